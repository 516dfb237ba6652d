/*
 * Holds the company's reference and its key typed twice, and sends the change through
 * autenticacion.actualizarDatosEmpresa. An accepted update gives its notice and goes back with
 * anterior(); a failed one gives its notice and stays, so the user can correct a value and try
 * again.
 */
import type { Aplicacion } from '../../aplicacion';
import { PaginaAbstractaPage } from '../../paginas/pagina-abstracta.page';

/** Change of the company's reference and key; the fields keep their values whatever the answer. */
export class ConfiguracionPage extends PaginaAbstractaPage {
  override idPagina = 'configuracion';
  override tituloPagina = 'Configuración';
  referenciaEntidad = '';
  claveEntidad = '';
  claveEntidad2 = '';

  constructor(app: Aplicacion) {
    super(app);
  }

  /**
   * With "EMP1", "k", "k" this is true; with "EMP1", "k", "x" the two keys differ and it is false.
   */
  get puedeActualizar(): boolean {
    return (
      this.referenciaEntidad !== '' &&
      this.claveEntidad !== '' &&
      this.claveEntidad2 !== '' &&
      this.claveEntidad === this.claveEntidad2
    );
  }

  async actualizar(): Promise<void> {
    if (!this.referenciaEntidad || !this.claveEntidad) {
      this.toast('No ha indicado los datos necesarios');
      return;
    }
    try {
      await this.app.autenticacion.actualizarDatosEmpresa({
        referenciaEntidad: this.referenciaEntidad,
        claveEntidad: this.claveEntidad,
      });
    } catch (e) {
      this.toast('No se han podido actualizar sus datos.');
      this.error('Error al intentar cambiar los datos de empresa', e);
      return;
    }
    this.toast('Sus datos han sido actualizados correctamente');
    await this.anterior();
  }
}
