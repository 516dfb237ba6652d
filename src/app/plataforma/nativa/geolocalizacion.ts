import type { PositionOptions } from '@capacitor/geolocation';
import type { ErrorPosicion, Geolocalizacion, OpcionesPosicion, Posicion } from '../puertos';
import { posicionConGuarda, posicionDe } from '../web/geolocalizacion';

/** The member of @capacitor/geolocation the adapter uses. */
export interface PluginPosicion {
  getCurrentPosition(o: PositionOptions): Promise<{
    timestamp: number;
    coords: { latitude: number; longitude: number; accuracy: number; altitude: number | null };
  }>;
}

// The plugin's codes, as the browser numbers them: 1 denied, 2 unavailable, 3 time-out.
const CODIGOS: Readonly<Record<string, number>> = {
  'OS-PLUG-GLOC-0003': 1, // the permission was refused
  'OS-PLUG-GLOC-0008': 1, // location use is restricted on this device (iOS)
  'OS-PLUG-GLOC-0010': 3, // no fix within the time-out
};

export function errorPosicion(e: unknown): ErrorPosicion {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  const numero =
    typeof code === 'number' && code >= 1 && code <= 3
      ? code
      : typeof code === 'string'
        ? (CODIGOS[code] ?? 2)
        : 2;
  return { code: numero, message: typeof message === 'string' ? message : String(e) };
}

/**
 * One fix from the device's location services with the W3C options, handed on unchanged; the
 * plugin asks for the permission itself when it has none. The device starts its time-out only
 * once the worker has answered that prompt; a clocking waits for its fix, so the port gives up
 * by itself a little after the time-out even while the prompt is open.
 */
export class GeolocalizacionCapacitor implements Geolocalizacion {
  constructor(private readonly plugin: PluginPosicion) {}

  posicionActual(opciones: OpcionesPosicion): Promise<Posicion> {
    return posicionConGuarda(opciones, (resolver, rechazar) => {
      let fix: ReturnType<PluginPosicion['getCurrentPosition']>;
      try {
        fix = this.plugin.getCurrentPosition({ ...opciones });
      } catch (e) {
        fix = Promise.reject(e);
      }
      fix.then(
        (p) => resolver(posicionDe(p)),
        (e) => rechazar(errorPosicion(e)),
      );
    });
  }
}
