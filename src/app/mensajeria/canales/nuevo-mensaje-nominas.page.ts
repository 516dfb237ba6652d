import type { Aplicacion } from '../../aplicacion';
import { NuevoMensajePage } from '../nuevo-mensaje.page';
import type { NominasService } from './canales.service';

/**
 * Answers to payslips: a payslip that offers answer buttons is answered like a contract, in a
 * composer of its own, rather than ending in a failed navigation.
 */
export class NuevoMensajeNominasPage extends NuevoMensajePage {
  override idPagina = 'nuevo-mensaje-nominas';
  override tituloPagina = 'Responder nómina';

  constructor(app: Aplicacion, servicio: NominasService) {
    super(app, servicio);
  }

  override get mostrarDatosAdicionales(): boolean {
    return false;
  }
}
