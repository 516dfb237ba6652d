// The app's own diagnostic record: the four debug lists, the ring of navigation events, and the
// hiding of the session token in everything written to them or to the console.
import type { Plataforma } from '../plataforma/puertos';
import { ocultarToken } from './api.peticiones';
import type { DatosUsuario } from './api.tipos';

export interface EntradaDepuracion {
  fecha: Date;
  mensaje: string;
  datos?: unknown;
}

export interface EntradaError {
  fecha: Date;
  mensaje: string;
  error: unknown;
}

export interface DatosDepuracion {
  debug: EntradaDepuracion[];
  log: EntradaDepuracion[];
  advertencias: string[];
  errores: EntradaError[];
  datosUsuario?: DatosUsuario;
  ultimaNotificacionAbierta?: unknown;
  [clave: string]: unknown;
}

export interface EventoNavegacion {
  tipo: string;
  [clave: string]: unknown;
}

export type EventoRegistrado = EventoNavegacion & { hora: Date; msDesdeUltimoLog: number };

const MAXIMO_LOGS = 50;

/**
 * The debug lists and the navigation ring, with their operations: the API client is built on it,
 * so they are the client's own members.
 */
export abstract class RegistroEventos {
  datosDepuracion: DatosDepuracion = { debug: [], log: [], advertencias: [], errores: [] };
  logDeEventos: EventoRegistrado[] = [];
  readonly maximoNumeroLogs = MAXIMO_LOGS;
  private ultimoEventoMs: number | undefined;

  constructor(private readonly salida: Pick<Plataforma, 'consola' | 'superposiciones' | 'reloj'>) {}

  /** Debug mode of the user record in use. */
  abstract esModoDepuracion(): boolean;

  /** The session token in use, "" when there is none: it never reaches a list or the console. */
  protected abstract tokenEnUso(): string;

  /** Kept and shown only in debug mode. */
  log(mensaje: string, datos?: unknown): void {
    if (!this.esModoDepuracion()) return;
    const entrada = this.entrada(mensaje, datos);
    this.datosDepuracion.log.push(entrada);
    this.consolaLog(entrada);
  }

  debug(mensaje: string, datos?: unknown): void {
    const entrada = this.entrada(mensaje, datos);
    this.datosDepuracion.debug.push(entrada);
    this.consolaLog(entrada);
  }

  debugAlert(mensaje: string, datos?: unknown): void {
    const entrada = this.entrada(mensaje, datos);
    this.datosDepuracion.debug.push(entrada);
    if (!this.esModoDepuracion()) return;
    this.consolaLog(entrada);
    let texto = 'DEPURACIÓN: ' + entrada.mensaje;
    if ('datos' in entrada) texto += aJson(entrada.datos);
    this.salida.superposiciones.alerta(texto);
  }

  warn(mensaje: string): void {
    const texto = this.sinToken(mensaje) as string;
    this.datosDepuracion.advertencias.push(texto);
    this.salida.consola.warn(texto);
  }

  error(mensaje: string, error?: unknown): void {
    const entrada: EntradaError = {
      fecha: this.ahora(),
      mensaje: this.sinToken(mensaje) as string,
      error: this.sinToken(error),
    };
    this.datosDepuracion.errores.push(entrada);
    this.salida.consola.error(entrada.mensaje, entrada.error);
    const pila = (entrada.error as { stack?: unknown } | null | undefined)?.stack;
    if (typeof pila === 'string' && pila !== '') this.salida.consola.error(pila);
  }

  borrarDatosDepuracion(): void {
    this.datosDepuracion = { debug: [], errores: [], log: [], advertencias: [] };
  }

  /** Adds a navigation event to the ring of the last 50. */
  agregarEventoAlLog(evento: EventoNavegacion): void {
    const hora = this.ahora();
    const ms = hora.getTime();
    const registrado: EventoRegistrado = {
      ...evento,
      hora,
      msDesdeUltimoLog: this.ultimoEventoMs === undefined ? 0 : ms - this.ultimoEventoMs,
    };
    this.ultimoEventoMs = ms;
    this.logDeEventos.push(registrado);
    while (this.logDeEventos.length > this.maximoNumeroLogs) this.logDeEventos.shift();
  }

  protected ahora(): Date {
    return this.salida.reloj.ahora();
  }

  private entrada(mensaje: string, datos: unknown): EntradaDepuracion {
    const entrada: EntradaDepuracion = { fecha: this.ahora(), mensaje: this.sinToken(mensaje) as string };
    if (datos !== undefined) entrada.datos = this.sinToken(datos);
    return entrada;
  }

  private consolaLog(entrada: EntradaDepuracion): void {
    if ('datos' in entrada) this.salida.consola.log(entrada.mensaje, entrada.datos);
    else this.salida.consola.log(entrada.mensaje);
  }

  /** The value with the session token hidden; the same value when it holds none. */
  private sinToken(valor: unknown): unknown {
    return ocultarEn(valor, this.tokenEnUso(), new WeakMap(), 0);
  }
}

function aJson(valor: unknown): string {
  try {
    return JSON.stringify(valor, null, 2) ?? String(valor);
  } catch {
    return String(valor);
  }
}

const PROFUNDIDAD_MAXIMA = 20;

/** Walks plain records, lists and errors; copies only what held the token. */
function ocultarEn(
  valor: unknown,
  token: string,
  vistos: WeakMap<object, unknown>,
  profundidad: number,
): unknown {
  if (typeof valor === 'string') {
    let texto = ocultarToken(valor);
    if (token.length >= 4 && texto.includes(token)) texto = texto.split(token).join('***');
    return texto;
  }
  if (
    typeof valor !== 'object' ||
    valor === null ||
    valor instanceof Date ||
    profundidad > PROFUNDIDAD_MAXIMA
  )
    return valor;
  if (vistos.has(valor)) return vistos.get(valor);
  // A cycle back to a value under way sees the original; a repeated reference sees the result.
  vistos.set(valor, valor);
  const resultado = ocultarObjeto(valor, token, vistos, profundidad);
  vistos.set(valor, resultado);
  return resultado;
}

function ocultarObjeto(
  valor: object,
  token: string,
  vistos: WeakMap<object, unknown>,
  profundidad: number,
): unknown {
  if (Array.isArray(valor)) {
    let cambiado = false;
    const copia = valor.map((v) => {
      const nuevo = ocultarEn(v, token, vistos, profundidad + 1);
      if (nuevo !== v) cambiado = true;
      return nuevo;
    });
    return cambiado ? copia : valor;
  }
  if (valor instanceof Error) {
    const mensaje = ocultarEn(valor.message, token, vistos, profundidad + 1) as string;
    const pila = ocultarEn(valor.stack, token, vistos, profundidad + 1);
    if (mensaje === valor.message && pila === valor.stack) return valor;
    const copia = new Error(mensaje);
    copia.name = valor.name;
    copia.stack = pila as string | undefined;
    return copia;
  }
  const proto = Object.getPrototypeOf(valor);
  if (proto !== Object.prototype && proto !== null) return valor;
  let cambiado = false;
  const copia: Record<string, unknown> = {};
  for (const [clave, v] of Object.entries(valor)) {
    const nuevo =
      clave === 'token' && typeof v === 'string' && v !== ''
        ? '***'
        : ocultarEn(v, token, vistos, profundidad + 1);
    if (nuevo !== v) cambiado = true;
    copia[clave] = nuevo;
  }
  return cambiado ? copia : valor;
}
