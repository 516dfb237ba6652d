import type { Aplicacion } from '../../aplicacion';
import { PaginaAbstractaPage } from '../../paginas/pagina-abstracta.page';

/** Frame of the tabbed area: no tab buttons of its own, children only while signed in. */
export class TabsPage extends PaginaAbstractaPage {
  override idPagina = 'tabs';
  override tituloPagina = '';

  constructor(app: Aplicacion) {
    super(app);
  }

  get autenticado(): boolean {
    return this.app.autenticacion.isAuthenticated();
  }

  override ionViewWillEnter(): void {
    this.plataforma.menu.habilitar(true).catch((e: unknown) => this.consola.error(e));
  }
}
