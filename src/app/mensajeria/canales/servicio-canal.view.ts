import { inject } from '@angular/core';

import { APLICACION } from '../../angular/proveedores';
import type { Aplicacion } from '../../aplicacion';
import type { Canal } from './canales.service';

/**
 * The app and a channel's own service, for a channel view's constructor. Reading the contracts
 * service from the app record is what creates it, the first time its screen needs it.
 */
export function servicioCanal<C extends Canal>(canal: C): [Aplicacion, Aplicacion[C]] {
  const app = inject(APLICACION);
  return [app, app[canal]];
}
