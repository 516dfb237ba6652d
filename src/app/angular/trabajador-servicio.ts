// The web build's service worker (src/sw.js over Angular's): registered once the first screen is
// up, so that its downloads of the whole app never compete with that screen's; never in
// development (ng serve builds no worker) nor inside the device app, whose files are on the device.
// Its code (Angular's client of the worker and the version watch) loads then too, out of the first
// download.
import {
  EnvironmentInjector,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, take } from 'rxjs';

import { esPlataforma } from './nucleo-ionic';
import { APLICACION } from './proveedores';

/** After the first screen has been shown: time for it to draw and fetch its pictures. */
const ESPERA_REGISTRO_MS = 2000;

export function proveerTrabajadorDeServicio(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const navegador = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
      const enDispositivo = esPlataforma(window, 'capacitor') || esPlataforma(window, 'cordova');
      if (isDevMode() || enDispositivo || !navegador) return;
      const inyector = inject(EnvironmentInjector);
      inject(Router)
        .events.pipe(
          filter((e) => e instanceof NavigationEnd),
          take(1),
        )
        .subscribe(() =>
          setTimeout(() => {
            import('./registro-trabajador').then(
              (m) => m.registrarTrabajador(inyector, navegador, inyector.get(APLICACION)),
              // without network the next start tries again
              (e: unknown) =>
                inyector.get(APLICACION).api.warn('No se ha podido cargar el service worker: ' + String(e)),
            );
          }, ESPERA_REGISTRO_MS),
        );
    }),
  ]);
}
