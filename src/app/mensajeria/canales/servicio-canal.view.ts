import { inject } from '@angular/core';

import { APLICACION } from '../../angular/proveedores';
import type { Aplicacion } from '../../aplicacion';
import type { MensajeriaService } from '../mensajeria.service';
import { servicioDeMensajes } from '../mensajeria.service';
import { AJUSTES_CANALES, type Canal } from './canales.service';

/** The app and a channel's own service, for a channel view's constructor. */
export function servicioCanal<S extends MensajeriaService>(
  canal: Canal,
  Tipo: abstract new (...a: never[]) => S,
): [Aplicacion, S] {
  const app = inject(APLICACION);
  const servicio = servicioDeMensajes(app.api, AJUSTES_CANALES[canal].idPagina);
  if (!(servicio instanceof Tipo)) throw new Error('El servicio ' + canal + ' no es el del canal');
  return [app, servicio];
}
