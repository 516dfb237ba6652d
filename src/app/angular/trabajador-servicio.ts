// The web build's service worker (src/sw.js over Angular's): registered once the first screen is
// up, so its downloads of the whole app never compete with that screen's; never in development
// (ng serve builds no worker) nor inside the device app, whose files are already on the device.
import {
  EnvironmentInjector,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { provideServiceWorker, SwRegistrationOptions, SwUpdate } from '@angular/service-worker';
import { Platform } from '@ionic/angular/platform';
import { delay, filter, take } from 'rxjs';

import { APLICACION } from './proveedores';
import { VigilanteVersiones } from './versiones';

/** After the first screen has been shown: time for it to draw and fetch its pictures. */
const ESPERA_REGISTRO_MS = 2000;

export function proveerTrabajadorDeServicio(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('sw.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => {
        const router = inject(Router);
        const ionic = inject(Platform);
        return {
          enabled: !isDevMode() && !ionic.is('capacitor') && !ionic.is('cordova'),
          registrationStrategy: () => primeraPantalla(router).pipe(delay(ESPERA_REGISTRO_MS)),
        };
      },
    },
    provideAppInitializer(() => {
      const sw = inject(SwUpdate);
      if (!sw.isEnabled) return;
      const inyector = inject(EnvironmentInjector);
      // the app's services are built by the root view, not before it
      primeraPantalla(inject(Router)).subscribe(() => {
        const app = inyector.get(APLICACION);
        new VigilanteVersiones({
          sw,
          alReanudar: (f) => app.plataforma.shell.alReanudar(f),
          registro: app.api,
          recargar: () => location.reload(),
        }).iniciar();
      });
    }),
  ]);
}

function primeraPantalla(router: Router) {
  return router.events.pipe(
    filter((e) => e instanceof NavigationEnd),
    take(1),
  );
}
