import type { Aplicacion } from '../../aplicacion';
import { PaginaAbstractaPage } from '../../paginas/pagina-abstracta.page';

/** An empty screen: nothing in the app opens it. */
export class DatosUsuarioPage extends PaginaAbstractaPage {
  override idPagina = 'datos-usuario';
  override tituloPagina = 'Datos de usuario';
  readonly tecladoTitulo = 'Introduzca código de empleado';

  constructor(app: Aplicacion) {
    super(app);
  }
}
