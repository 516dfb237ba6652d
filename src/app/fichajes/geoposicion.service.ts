import dayjs from 'dayjs';
import 'dayjs/locale/es';
import relativeTime from 'dayjs/plugin/relativeTime';

import { fechaLocalIso } from '../core/api.peticiones';
import { esRegistro } from '../core/registros';
import type { Geolocalizacion, OpcionesPosicion, Reloj } from '../plataforma/puertos';

dayjs.extend(relativeTime);

export const OPCIONES_POSICION_POR_DEFECTO: Readonly<OpcionesPosicion> = { timeout: 5000 };

/**
 * The W3C position options of a record (the user's `configuracionObtencionCoordenadasGPS`), or
 * the default 5-second time-out. Fields of the wrong type are left out, and options without a
 * time-out get the default one: the browser would otherwise wait for ever, and a clocking waits
 * for its fix.
 */
export function opcionesPosicion(valor: unknown): OpcionesPosicion {
  if (!esRegistro(valor)) return { ...OPCIONES_POSICION_POR_DEFECTO };
  const opciones: OpcionesPosicion = {};
  const { timeout, maximumAge, enableHighAccuracy } = valor;
  if (typeof timeout === 'number' && Number.isFinite(timeout) && timeout >= 0) opciones.timeout = timeout;
  else opciones.timeout = OPCIONES_POSICION_POR_DEFECTO.timeout;
  if (typeof maximumAge === 'number' && maximumAge >= 0) opciones.maximumAge = maximumAge;
  if (typeof enableHighAccuracy === 'boolean') opciones.enableHighAccuracy = enableHighAccuracy;
  return opciones;
}

export interface Geo {
  latitud: string;
  longitud: string;
}

/** One position fix on request; keeps the last one, its time and a text of it for the screen. */
export class GeoposicionService {
  geo: Geo = { latitud: '', longitud: '' };
  buscandoPosicion = false;
  textoHoraUltimaLocalizacion = '';
  fechaHoraUltimaLocalizacion = '';
  private fechaUltimaLocalizacion: Date | undefined;

  constructor(
    private readonly geolocalizacion: Geolocalizacion,
    private readonly reloj: Reloj,
  ) {}

  /** Yields the new fix; a failure keeps the last one and fails with the device's error. */
  async cargarLocalizacion(opciones?: OpcionesPosicion): Promise<Geo> {
    this.buscandoPosicion = true;
    this.textoHoraUltimaLocalizacion = 'Estableciendo ubicación...';
    try {
      const p = await this.geolocalizacion.posicionActual(opciones ?? { ...OPCIONES_POSICION_POR_DEFECTO });
      if (!Number.isFinite(p?.latitud) || !Number.isFinite(p?.longitud)) {
        throw { code: 2, message: 'Posición no válida' };
      }
      this.geo = { latitud: String(p.latitud), longitud: String(p.longitud) };
      this.buscandoPosicion = false;
      this.estableceHoraUltimaLocalizacion();
      return this.geo;
    } catch (e) {
      this.buscandoPosicion = false;
      this.textoHoraUltimaLocalizacion = 'Posición no establecida';
      throw e;
    }
  }

  actualizarTextoUltimaLocalizacion(): void {
    if (!this.fechaUltimaLocalizacion) return;
    this.textoHoraUltimaLocalizacion = 'Localización establecida ' + this.horaUltimaLocalizacion().desde();
  }

  estableceHoraUltimaLocalizacion(): void {
    this.fechaUltimaLocalizacion = this.reloj.ahora();
    this.fechaHoraUltimaLocalizacion = fechaLocalIso(this.fechaUltimaLocalizacion);
    this.actualizarTextoUltimaLocalizacion();
  }

  horaUltimaLocalizacion(): { fechaHora(): string; desde(): string } {
    const fecha = this.fechaUltimaLocalizacion;
    return {
      fechaHora: () => (fecha ? fechaLocalIso(fecha) : ''),
      desde: () => (fecha ? dayjs(fecha).locale('es').from(this.reloj.ahora()) : ''),
    };
  }
}
