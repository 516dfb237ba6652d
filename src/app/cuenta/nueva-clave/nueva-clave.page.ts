import type { Aplicacion } from '../../aplicacion';
import { PaginaAbstractaPage } from '../../paginas/pagina-abstracta.page';

/** Request of a new key by e-mail, for a user who forgot it. */
export class NuevaClavePage extends PaginaAbstractaPage {
  override idPagina = 'nueva-clave';
  override tituloPagina = 'Nueva clave';
  email = '';

  constructor(app: Aplicacion) {
    super(app);
  }

  get puedeSolicitar(): boolean {
    return this.email !== '';
  }

  /** Back to the login screen, without a request. */
  volver(): Promise<void> {
    return this.anterior(this.app.version.loginApp);
  }

  async btnNuevaClave(): Promise<void> {
    if (!this.email) {
      this.toast('No ha indicado los datos necesarios');
      return;
    }
    try {
      await this.app.autenticacion.nuevaClave(this.email);
    } catch (e) {
      this.toast('No se ha podido renovar su clave.');
      this.error('Error al intentar renovar la clave', e);
      this.email = '';
      return;
    }
    this.toast('Su clave de acceso ha sido renovada correctamente, compruebe su correo electrónico');
    this.email = '';
    // The route guard keeps a user who has not signed in on this screen.
    await this.anterior();
  }
}
