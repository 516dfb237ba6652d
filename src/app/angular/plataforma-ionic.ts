import type { PlataformaIonic } from '../plataforma/web/shell';
import { esPlataforma } from './nucleo-ionic';

/** The detail of Ionic's `ionBackButton` event: handlers register with a priority. */
interface EventoVolver {
  register(prioridad: number, f: (siguiente: () => void) => void): void;
}

/**
 * What the shell asks of Ionic's Platform (readiness, the platform's kind, the device's back
 * button), as Ionic Angular's Platform answers it, without that class: it imports Ionic's whole
 * entry point into the first download. Ionic's navigation, loaded with the first screen, keeps its
 * own Platform over the same document events.
 */
export function plataformaIonic(ventana: Window): PlataformaIonic {
  const documento = ventana.document;
  // inside a device app with Cordova plugins the page is ready at Cordova's deviceready
  const listo: Promise<string> =
    'cordova' in ventana && ventana.cordova
      ? new Promise((resolver) =>
          documento.addEventListener('deviceready', () => resolver('cordova'), { once: true }),
        )
      : Promise.resolve('dom');
  return {
    ready: () => listo,
    is: (nombre) => esPlataforma(ventana, nombre),
    backButton: {
      subscribeWithPriority(prioridad, f) {
        const oyente = (e: Event) => (e as CustomEvent<EventoVolver>).detail?.register(prioridad, f);
        documento.addEventListener('ionBackButton', oyente);
        return { unsubscribe: () => documento.removeEventListener('ionBackButton', oyente) };
      },
    },
  };
}
