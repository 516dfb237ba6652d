/*
 * Keeps the three typed keys, checks them on the device and hands the change to
 * autenticacion.cambiarClave, then reports the outcome as a toast. The same conditions stand
 * twice: in puedeCambiar as one yes or no, and in cambiarClave, whose notice tells which of them
 * failed. Only an accepted change leaves the screen.
 */
import type { Aplicacion } from '../../aplicacion';
import { PaginaAbstractaPage } from '../../paginas/pagina-abstracta.page';

/** Change of the access key; the fields are emptied after every answer of the server. */
export class CambiarClavePage extends PaginaAbstractaPage {
  override idPagina = 'cambiar-clave';
  override tituloPagina = 'Cambiar clave';
  claveActual = '';
  nuevaClave1 = '';
  nuevaClave2 = '';

  constructor(app: Aplicacion) {
    super(app);
  }

  get puedeCambiar(): boolean {
    return (
      this.claveActual !== '' &&
      this.nuevaClave1 !== '' &&
      this.nuevaClave2 !== '' &&
      this.nuevaClave1 === this.nuevaClave2
    );
  }

  private vaciar(): void {
    this.claveActual = '';
    this.nuevaClave1 = '';
    this.nuevaClave2 = '';
  }

  async cambiarClave(): Promise<void> {
    if (!this.claveActual || !this.nuevaClave1 || !this.nuevaClave2) {
      this.toast('No ha indicado los datos necesarios');
      return;
    }
    if (this.nuevaClave1 !== this.nuevaClave2) {
      this.toast('Las nuevas claves son diferentes');
      return;
    }
    // With no user data loaded the name is undefined, and the request is still made.
    const usuario = (this.api.datosUsuario as { nombreUsuario?: unknown } | undefined)?.nombreUsuario;
    try {
      await this.app.autenticacion.cambiarClave({
        usuario,
        claveActual: this.claveActual,
        nuevaClave: this.nuevaClave1,
      });
    } catch (e) {
      this.toast('No se ha podido actualizar su clave, su clave actual no será correcta..');
      this.error('Error al intentar cambiar la clave', e);
      this.vaciar();
      return;
    }
    this.toast('Su clave de acceso ha sido actualizada correctamente');
    // Emptied before leaving, so the screen holds no key while anterior() is awaited.
    this.vaciar();
    await this.anterior();
  }
}
