import { inject } from '@angular/core';
import { Router, type CanActivateChildFn, type CanActivateFn } from '@angular/router';

import { desvioKiosco } from '../core/app.component';
import { APLICACION } from './proveedores';

/** The tabbed area opens only with an established session; otherwise the current screen stays. */
export const authGuard: CanActivateFn & CanActivateChildFn = () =>
  inject(APLICACION).autenticacion.isAuthenticated();

/** On a presence terminal's kiosk every other screen, the login included, leads back to the terminal. */
export const kioscoGuard: CanActivateFn & CanActivateChildFn = (_ruta, estado) => {
  const desvio = desvioKiosco(inject(APLICACION).autenticacion, estado.url);
  return desvio === undefined ? true : inject(Router).parseUrl(desvio);
};
