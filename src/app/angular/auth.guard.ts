import { inject } from '@angular/core';
import type { CanActivateChildFn, CanActivateFn } from '@angular/router';

import { APLICACION } from './proveedores';

/** The tabbed area opens only with an established session; otherwise the current screen stays. */
export const authGuard: CanActivateFn & CanActivateChildFn = () =>
  inject(APLICACION).autenticacion.isAuthenticated();
