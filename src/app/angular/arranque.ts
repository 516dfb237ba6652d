// Boots the app; the browser entry (main.ts) and the device entry (main.dispositivo.ts) differ
// only in the providers they add, so both builds start the same way.
import { provideZonelessChangeDetection, type EnvironmentProviders, type Provider } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  RouteReuseStrategy,
  provideRouter,
  withDisabledInitialNavigation,
  withInMemoryScrolling,
  withRouterConfig,
} from '@angular/router';
// Ionic from its own entry points, so the first download carries only what the shell uses.
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { AppView } from '../core/app.view';
import { CLAVES_ALMACENAMIENTO } from '../core/claves-almacenamiento';
import { proveerIonic } from './ionic';
import { enlazarPrecargas } from './precargas';
import { precargarPrimeraPantalla, rutas } from './rutas';

export function arrancar(proveedores: (Provider | EnvironmentProviders)[]): void {
  // The first screen's code downloads while Angular boots and start-up probes the servers.
  const conSesion = haySesionGuardada();
  enlazarPrecargas(conSesion);
  precargarPrimeraPantalla(conSesion);

  // Booting Angular in a task of its own, after the code has been evaluated: two shorter tasks
  // block the page less than one long one.
  setTimeout(() => {
    bootstrapApplication(AppView, {
      providers: [
        provideZonelessChangeDetection(),
        { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
        // dialogs draw their bold names (server texts escaped first); notices stay text (plataforma/web)
        proveerIonic({ mode: 'md', innerHTMLTemplatesEnabled: true }),
        provideRouter(
          rutas,
          // every screen starts scrolled to the top; child routes see their parents' parameters
          withInMemoryScrolling({ scrollPositionRestoration: 'top' }),
          withRouterConfig({ paramsInheritanceStrategy: 'always' }),
          // Start-up opens the first screen itself (home or login, whatever the address): routing the
          // start address first would only be refused by the guard, inside Angular's boot.
          withDisabledInitialNavigation(),
        ),
        ...proveedores,
      ],
    }).catch((e) => console.error(e));
  });
}

function haySesionGuardada(): boolean {
  try {
    return localStorage.getItem(CLAVES_ALMACENAMIENTO.usuario) !== null;
  } catch {
    return false;
  }
}
