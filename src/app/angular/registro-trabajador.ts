// Loaded after the first screen (see trabajador-servicio.ts): registers the worker and watches for
// new versions through Angular's client of it.
import { createEnvironmentInjector, type EnvironmentInjector } from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { NEVER } from 'rxjs';

import type { Aplicacion } from '../aplicacion';
import { VigilanteVersiones } from './versiones';

/** src/sw.js, at the root of the build: its scope is the whole app. */
const GUION_TRABAJADOR = 'sw.js';

export async function registrarTrabajador(
  padre: EnvironmentInjector,
  navegador: ServiceWorkerContainer,
  app: Aplicacion,
): Promise<void> {
  // Angular's client of the worker, registered here rather than by its own start-up hook
  const inyector = createEnvironmentInjector(
    [provideServiceWorker(GUION_TRABAJADOR, { enabled: true, registrationStrategy: () => NEVER })],
    padre,
  );
  // what Angular's hook does as well: a worker that takes over starts at once
  navegador.addEventListener('controllerchange', () =>
    navegador.controller?.postMessage({ action: 'INITIALIZE' }),
  );
  new VigilanteVersiones({
    sw: inyector.get(SwUpdate),
    alReanudar: (f) => app.plataforma.shell.alReanudar(f),
    registro: app.api,
    recargar: () => location.reload(),
  }).iniciar();
  try {
    await navegador.register(GUION_TRABAJADOR);
  } catch (e) {
    app.api.warn('No se ha podido registrar el service worker: ' + String(e));
  }
}
