/*
 * Closes itself through the dialog it is shown in, whether the user goes back or leaves to change
 * the password, and offers a short help text. Both exits share one closing step that logs a
 * failure instead of throwing it.
 */
import type { Aplicacion } from '../aplicacion';
import type { DialogoModal } from './controles';
import type { DatosService } from './datos.service';
import { PaginaAbstractaPage } from './pagina-abstracta.page';

/** The user's settings, shown as a modal dialog over the home screen. */
export class ConfiguracionAbstractaPage extends PaginaAbstractaPage {
  override idPagina = 'configuracion-abstracta';
  override tituloPagina = 'Configuración';
  /** The dialog this screen is shown in; the view sets it. */
  modal: DialogoModal | undefined = undefined;

  constructor(app: Aplicacion, dataService?: DatosService) {
    super(app, dataService);
  }

  /**
   * Deliberately empty body: the inherited initialisation does not run for this dialog.
   */
  override ['ngOnInit'](): void {}

  override async anterior(): Promise<void> {
    await this.cerrar();
  }

  async ayuda(): Promise<void> {
    await this.plataforma.superposiciones.dialogo({
      cabecera: 'Ayuda',
      subcabecera: 'Configuración',
      mensaje: 'Aquí puede editar su configuración de usuario.',
      botones: [{ texto: 'Aceptar' }],
    });
  }

  /**
   * Closes first, so the dialog does not stay over the new screen. A failure to disable the menu
   * skips the navigation and raises the alert.
   */
  async cambiarClave(): Promise<void> {
    await this.cerrar();
    try {
      await this.plataforma.menu.habilitar(false);
      await this.plataforma.navegacion.navegar('/cambiar-clave');
    } catch (e) {
      this.plataforma.superposiciones.alerta('Error en app.component > 354');
      this.error('Error en app.component > 354', e);
    }
  }

  /**
   * Does nothing when no dialog has been set.
   */
  private async cerrar(): Promise<void> {
    try {
      await this.modal?.dismiss({ dismissed: true });
    } catch (e) {
      this.consola.error(e);
    }
  }
}
