import type { Desuscribir } from '../plataforma/puertos';

/** What the watcher needs of Angular's SwUpdate (structural, so tests pass a small fake). */
export interface ActualizadorSw {
  readonly isEnabled: boolean;
  checkForUpdate(): Promise<boolean>;
  readonly versionUpdates: Suscribible<{ type: string; error?: string }>;
  readonly unrecoverable: Suscribible<{ reason: string }>;
}

interface Suscribible<T> {
  subscribe(f: (valor: T) => void): unknown;
}

export interface DependenciasVersiones {
  sw: ActualizadorSw;
  alReanudar(f: () => void): Desuscribir;
  registro: {
    debug(mensaje: string): void;
    warn(mensaje: string): void;
    error(m: string, e?: unknown): void;
  };
  recargar(): void;
}

export const TEXTO_VERSION_LISTA = 'Nueva versión de la app descargada: se usa en el próximo arranque';
export const TEXTO_VERSION_FALLIDA = 'No se ha podido descargar la nueva versión de la app';
export const TEXTO_VERSION_IRRECUPERABLE = 'La versión en uso de la app ya no está disponible: recargamos';

/**
 * A new version of the web build switches on at the next start, never under the worker's hands:
 * the service worker looks for one at every start (each navigation it serves) and this looks again
 * each time the app comes back to the foreground, so an app left open for days still downloads it.
 * The running page keeps the files of its own version. Only when those are gone (the browser
 * evicted them) is the page reloaded, since it could not open another screen otherwise.
 */
export class VigilanteVersiones {
  constructor(private readonly d: DependenciasVersiones) {}

  iniciar(): void {
    const { sw, registro } = this.d;
    if (!sw.isEnabled) return;
    sw.versionUpdates.subscribe((e) => {
      if (e.type === 'VERSION_READY') registro.debug(TEXTO_VERSION_LISTA);
      else if (e.type === 'VERSION_INSTALLATION_FAILED')
        registro.warn(TEXTO_VERSION_FALLIDA + (e.error ? ': ' + e.error : ''));
    });
    sw.unrecoverable.subscribe((e) => {
      registro.error(TEXTO_VERSION_IRRECUPERABLE, e.reason);
      this.d.recargar();
    });
    this.d.alReanudar(() => void this.comprobar());
  }

  /** Without network the check fails; the next resume or start tries again. */
  async comprobar(): Promise<void> {
    try {
      await this.d.sw.checkForUpdate();
    } catch (e) {
      this.d.registro.warn('No se ha podido comprobar si hay una versión nueva de la app: ' + String(e));
    }
  }
}
