import type { ErrorPosicion, Geolocalizacion, OpcionesPosicion, Posicion } from '../puertos';

/** Room left to the browser's own time-out before the port gives up by itself. */
export const MARGEN_TIEMPO_POSICION_MS = 1000;

/**
 * A fix asked of `pedir`, of which only the first answer counts; the port gives up by itself a
 * little after the time-out, since the device starts its own only once the prompt is answered.
 */
export function posicionConGuarda(
  opciones: OpcionesPosicion,
  pedir: (resolver: (p: Posicion) => void, rechazar: (e: ErrorPosicion) => void) => void,
): Promise<Posicion> {
  return new Promise((resolver, rechazar) => {
    let hecho = false;
    const limite = opciones.timeout;
    const guarda =
      typeof limite === 'number' && Number.isFinite(limite)
        ? setTimeout(
            () => terminar(() => rechazar({ code: 3, message: 'Timeout expired' } satisfies ErrorPosicion)),
            limite + MARGEN_TIEMPO_POSICION_MS,
          )
        : undefined;
    const terminar = (f: () => void) => {
      if (hecho) return;
      hecho = true;
      clearTimeout(guarda);
      f();
    };
    pedir(
      (p) => terminar(() => resolver(p)),
      (e) => terminar(() => rechazar(e)),
    );
  });
}

/** A fix as the port gives it, from the W3C shape both the browser and the plugin answer. */
export function posicionDe(p: {
  timestamp: number;
  coords: { latitude: number; longitude: number; accuracy: number; altitude?: number | null };
}): Posicion {
  return {
    latitud: p.coords.latitude,
    longitud: p.coords.longitude,
    precision: p.coords.accuracy,
    altitud: p.coords.altitude ?? null,
    fecha: p.timestamp,
  };
}

/**
 * The browser's geolocation with the W3C options. A refusal and a time-out reject with the
 * browser's codes (1 and 3). The browser starts its time-out only once the user has answered the
 * permission prompt; a clocking waits for its fix, so the port gives up by itself a little after
 * the time-out even while the prompt is open.
 */
export class GeolocalizacionWeb implements Geolocalizacion {
  constructor(private readonly geo: Geolocation | undefined) {}

  posicionActual(opciones: OpcionesPosicion): Promise<Posicion> {
    const geo = this.geo;
    if (!geo)
      return Promise.reject({ code: 2, message: 'Geolocalización no disponible' } satisfies ErrorPosicion);
    return posicionConGuarda(opciones, (resolver, rechazar) => {
      try {
        geo.getCurrentPosition(
          (p) => resolver(posicionDe(p)),
          (e) => rechazar({ code: e.code, message: e.message }),
          opciones,
        );
      } catch (e) {
        rechazar({ code: 2, message: String(e) });
      }
    });
  }
}
