// The clockings a device keeps until the portal has them: their stored form, what a failed send
// means for them, and how they change the worker's card before the portal knows of them.
import { esErrorApi } from '../core/api.peticiones';
import { esRegistro, type Registro } from '../core/registros';
import {
  codigoTipoFichajeProduccion,
  esOperacion,
  mismoCodigo,
  type Codigo,
  type CuerpoFichaje,
  type DatosTrabajador,
} from './trabajador';

/** The clocking body of a queued tap: the usual fields, its hour the corrected tap time, and its key. */
export type CuerpoPendiente = CuerpoFichaje & { claveIdempotencia: string };

/** One tap waiting to reach the portal. */
export interface FichajePendiente {
  /** The idempotency key, made on the device at the tap; also the entry's name. */
  clave: string;
  /** Device time (ms) of the tap. */
  toque: number;
  /** What goes to the portal; `horaInicioFichaje` is the device time corrected by the portal's offset. */
  cuerpo: CuerpoPendiente;
  /** The device clock at the tap, uncorrected, in the same form as `horaInicioFichaje`. */
  horaDispositivo: string;
  /** Ms from the portal's last answer to the tap; absent when the device knew of none. */
  msDesdeContacto?: number;
  /** Tapped while the device had no connection with the portal. */
  sinConexion: boolean;
  /**
   * Whether it goes as sent late (with `horaDispositivo` and `msDesdeContacto`). Decided and stored
   * before its first send and never changed after, since a retry must repeat that body exactly.
   */
  tardio?: boolean;
  /** Name of its operation, for the worker's card and lists. */
  nombreOperacion?: string;
  /** Sends started so far. */
  intentos: number;
}

/** A tap the portal refused, with its reason, kept for the worker to see. */
export interface FichajeRechazado extends FichajePendiente {
  status: number;
  /** The portal's `mensaje`, or the app's own text when it gave none. */
  mensaje: string;
  /** Device time (ms) of the refusal. */
  rechazado: number;
}

/** What a device keeps for one user of one installation. */
export interface BandejaFichajes {
  pendientes: FichajePendiente[];
  rechazados: FichajeRechazado[];
}

export function bandejaVacia(): BandejaFichajes {
  return { pendientes: [], rechazados: [] };
}

/** A tap the device could not store: it goes while the app stays open, not after a restart. */
export const AVISO_SIN_GUARDAR =
  'El fichaje no se ha podido guardar en el dispositivo: no cierre la app hasta que se haya enviado.';

/** A tap sent with coverage that got no word from the portal: kept, and sent again later. */
export const AVISO_PENDIENTE = 'Sin respuesta del servidor: el fichaje queda pendiente de enviar.';

/** Whether a queued clocking still goes out as sent late once the tap is this old (ms) at its first send. */
export const TARDIO_DESDE_MS = 60_000;

/** The body sent for an entry: late entries add the device's own time and the time since contact. */
export function cuerpoAEnviar(f: FichajePendiente): Record<string, unknown> {
  if (!f.tardio || f.msDesdeContacto === undefined) return { ...f.cuerpo };
  return { ...f.cuerpo, horaDispositivo: f.horaDispositivo, msDesdeContacto: f.msDesdeContacto };
}

// ------------------------------------------------------------ the stored form

const CLAVE_VALIDA = /^[\x21-\x7e]{8,128}$/;

function esPendiente(v: unknown): v is FichajePendiente {
  if (!esRegistro(v)) return false;
  const cuerpo = v['cuerpo'];
  return (
    typeof v['clave'] === 'string' &&
    CLAVE_VALIDA.test(v['clave']) &&
    typeof v['toque'] === 'number' &&
    Number.isFinite(v['toque']) &&
    typeof v['horaDispositivo'] === 'string' &&
    typeof v['sinConexion'] === 'boolean' &&
    typeof v['intentos'] === 'number' &&
    (v['msDesdeContacto'] === undefined ||
      (typeof v['msDesdeContacto'] === 'number' && Number.isInteger(v['msDesdeContacto']))) &&
    (v['tardio'] === undefined || typeof v['tardio'] === 'boolean') &&
    esRegistro(cuerpo) &&
    cuerpo['claveIdempotencia'] === v['clave'] &&
    typeof cuerpo['horaInicioFichaje'] === 'string'
  );
}

function esRechazado(v: unknown): v is FichajeRechazado {
  if (!esPendiente(v)) return false;
  const r: Registro = v as unknown as Registro;
  return (
    typeof r['status'] === 'number' && typeof r['mensaje'] === 'string' && typeof r['rechazado'] === 'number'
  );
}

/**
 * The stored value read back: entries of another shape are left out (and reported), so one bad
 * entry never keeps the others from going out.
 */
export function leerBandeja(
  valor: unknown,
  alDescartar: (entrada: unknown) => void = () => undefined,
): BandejaFichajes {
  if (!esRegistro(valor)) return bandejaVacia();
  const filtrar = <T>(lista: unknown, valida: (v: unknown) => v is T): T[] => {
    if (!Array.isArray(lista)) return [];
    const buenas: T[] = [];
    for (const v of lista) {
      if (valida(v)) buenas.push(v);
      else alDescartar(v);
    }
    return buenas;
  };
  return {
    pendientes: filtrar(valor['pendientes'], esPendiente),
    rechazados: filtrar(valor['rechazados'], esRechazado),
  };
}

// ------------------------------------------------------------ what a reply means

/** What becomes of an entry after one send. */
export type DesenlaceEnvio =
  /** With the portal's record of it, as it stored it. */
  | { tipo: 'registrado'; registro?: Registro }
  | { tipo: 'rechazado'; status: number; mensaje: string }
  /** No word from the portal (no answer, time limit, a failing portal, the brake): later. */
  | { tipo: 'reintentar' }
  /** The portal refused the session itself: nothing more goes out with it. */
  | { tipo: 'sesion' };

export const TEXTO_SIN_CONFIRMAR =
  'El portal no ha confirmado este fichaje. Compruebe su registro o pida a su empresa que lo revise.';

function textoRechazo(status: number): string {
  return 'El portal no ha aceptado este fichaje (código ' + status + ').';
}

/**
 * 4xx statuses that are no word of the portal on the clocking: the path not found on the way (a
 * proxy, a captive network), a proxy asking for its key, time limits and brakes. They pass.
 */
const ESPERAS = new Set([404, 407, 408, 425, 429]);

/** A send that failed: refused for good (the portal's 4xx but the session's), or worth another try. */
export function desenlaceDeFallo(e: unknown): DesenlaceEnvio {
  if (!esErrorApi(e)) return { tipo: 'reintentar' };
  const { status } = e;
  if (status === 401) return { tipo: 'sesion' };
  if (status < 400 || status >= 500 || ESPERAS.has(status) || e.fallo !== undefined)
    return { tipo: 'reintentar' };
  const mensaje = esRegistro(e.error) ? e.error['mensaje'] : undefined;
  return {
    tipo: 'rechazado',
    status,
    mensaje: typeof mensaje === 'string' && mensaje.trim() !== '' ? mensaje : textoRechazo(status),
  };
}

/** A success reply: registered when its first record names the same worker, else refused with a text. */
export function desenlaceDeRespuesta(respuesta: unknown, idUsuario: unknown): DesenlaceEnvio {
  const servidores = esRegistro(respuesta) ? respuesta['servidores'] : undefined;
  const datos = Array.isArray(servidores) && esRegistro(servidores[0]) ? servidores[0]['datos'] : undefined;
  const lista = esRegistro(datos) ? datos['datos'] : undefined;
  const registro = Array.isArray(lista) ? lista[0] : undefined;
  if (esRegistro(registro) && mismoCodigo(registro['idUsuario'], idUsuario))
    return { tipo: 'registrado', registro };
  return { tipo: 'rechazado', status: 200, mensaje: TEXTO_SIN_CONFIRMAR };
}

// ------------------------------------------------------------ the worker's card before the portal knows

/** Whether an entry is a clocking of this worker (and, at a terminal, of this card). */
export function esDe(f: FichajePendiente, idUsuario: Codigo | undefined, tarjeta?: string): boolean {
  return mismoCodigo(f.cuerpo.idUsuario, idUsuario) && (f.cuerpo.tarjeta ?? '') === (tarjeta ?? '');
}

/**
 * The worker's record as it will be once the portal has these entries, each in tap order on top
 * of what it knew: an entry clocks her in at its hour, an exit out, an operation start puts her
 * in (the portal clocks her in with it) on that operation, its end off it.
 */
export function aplicarPendientes(t: DatosTrabajador, pendientes: readonly FichajePendiente[]): void {
  for (const f of pendientes) {
    const c = f.cuerpo;
    const hora = c.horaInicioFichaje;
    const entrar = () => {
      t.estaPresente = true;
      t.horaInicioPresencia = hora.slice(11, 16);
      t.fecha = hora.slice(8, 10) + '/' + hora.slice(5, 7);
    };
    if (c.tipoFichaje !== codigoTipoFichajeProduccion) {
      if (c.esSalida === 1) {
        t.estaPresente = false;
        t.estaPresenteProduccion = false;
        t.idOperacionActual = 0;
        t.nombreOperacionActual = '';
        t.horaInicioPresencia = hora.slice(11, 16);
        t.fecha = hora.slice(8, 10) + '/' + hora.slice(5, 7);
      } else if (!t.estaPresente) entrar();
      continue;
    }
    const operacion = c.tarea ?? c.tra_tip;
    if (c.sec !== undefined) t.seccionActual = c.sec;
    if (c.esSalida === 1) {
      t.idOperacionActual = 0;
      t.nombreOperacionActual = '';
      t.estaPresenteProduccion = false;
    } else if (esOperacion(operacion)) {
      if (!t.estaPresente) entrar();
      t.idOperacionActual = operacion;
      t.nombreOperacionActual = f.nombreOperacion ?? '';
      t.estaPresenteProduccion = true;
    }
  }
}

/** A line for the lists of waiting and refused clockings: what was tapped, on which day and hour. */
export function describirFichaje(f: FichajePendiente): string {
  const c = f.cuerpo;
  const hora = c.horaInicioFichaje;
  const cuando = ' del ' + hora.slice(8, 10) + '/' + hora.slice(5, 7) + ' a las ' + hora.slice(11, 16);
  if (c.tipoFichaje !== codigoTipoFichajeProduccion)
    return (c.esSalida === 1 ? 'Salida' : 'Entrada') + cuando;
  const nombre = f.nombreOperacion ? ' ' + f.nombreOperacion : '';
  return (c.esSalida === 1 ? 'Fin de la operación' : 'Comienzo de la operación') + nombre + cuando;
}
