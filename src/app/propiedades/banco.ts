// What every property of this folder needs: the whole app over the test platform with a scripted
// portal, a watch on failures nobody handles, and the places the session token must never reach.
import { vi } from 'vitest';

import { crearAplicacion, type Aplicacion } from '../aplicacion';
import {
  crearPlataformaDePrueba,
  type OpcionesPlataformaDePrueba,
  type PeticionRecibida,
  type PlataformaDePrueba,
  type RespuestaGuion,
} from '../plataforma/prueba';
import { guion, type Respuesta } from './generadores';

export const HOME = '/menu/tabs/trabajadores-home';
export const LOGIN = '/login';

/** Fake clocks for the app's timers; setImmediate stays real, so Node can report lost rejections. */
export function relojesFalsos(): void {
  vi.useFakeTimers({
    now: new Date('2026-03-05T08:15:00Z'),
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
}

/**
 * Starts a case afresh: the timers of the case before (the debug report's interval, the overlays'
 * limits) die here, or they would pile up and fire through every later case.
 */
export function cerrarCaso(): void {
  vi.clearAllTimers();
}

/** One real turn of the event loop: promise callbacks run, and Node reports rejections nobody took. */
export function vuelta(): Promise<void> {
  return new Promise((r) => setImmediate(r));
}

/** Lets the app's pending work run on the fake clock, then one real turn. */
export async function asentar(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await vuelta();
}

/**
 * Waits for an operation of a screen on the fake clock, a few seconds at a time: a request that
 * never answers ends at its time limit. An operation still running after `limiteMs` is a hang.
 */
export async function terminar(trabajo: Promise<unknown>, limiteMs = 180_000): Promise<void> {
  let hecho = false;
  trabajo.then(
    () => (hecho = true),
    () => (hecho = true),
  );
  await vuelta();
  for (let t = 0; !hecho && t < limiteMs; t += 5_000) await asentar(5_000);
  if (!hecho) throw new Error(`La operación sigue en marcha tras ${limiteMs} ms`);
  await trabajo;
}

/**
 * Collects failures that no one handles while `trabajo` runs (a rejected promise left alone, an
 * exception out of a callback), and fails with the first one.
 */
export async function sinFallosSueltos<T>(trabajo: () => Promise<T>): Promise<T> {
  const sueltos: unknown[] = [];
  const alRechazo = (motivo: unknown) => sueltos.push(motivo);
  process.on('unhandledRejection', alRechazo);
  process.on('uncaughtException', alRechazo);
  try {
    const resultado = await trabajo();
    await vuelta();
    await vuelta();
    if (sueltos.length > 0) throw new FalloSuelto(sueltos[0]);
    return resultado;
  } finally {
    process.off('unhandledRejection', alRechazo);
    process.off('uncaughtException', alRechazo);
  }
}

export class FalloSuelto extends Error {
  constructor(readonly motivo: unknown) {
    super('Fallo sin atender: ' + describir(motivo));
  }
}

function describir(v: unknown): string {
  if (v instanceof Error) return `${v.name}: ${v.message}\n${v.stack ?? ''}`;
  try {
    return JSON.stringify(v)?.slice(0, 500) ?? String(v);
  } catch {
    return String(v);
  }
}

/** Replies by route: each request takes the next reply of its route, and the last one repeats. */
export type Guiones = Record<string, Respuesta[]>;

/** A request the scripted portal answered, with the reply it got. */
export interface Contestada {
  peticion: PeticionRecibida;
  respuesta: RespuestaGuion;
}

/**
 * Scripts the portal: for each route (as the fake's filters read it, "GET /mensajes") its replies
 * in order. Unscripted requests answer as the fake does (404, empty body). Answers the list of
 * the requests answered so far, with their replies.
 */
export function servir(p: PlataformaDePrueba, guiones: Guiones): Contestada[] {
  const contestadas: Contestada[] = [];
  for (const [filtro, lista] of Object.entries(guiones)) {
    let i = 0;
    p.http.cuando(filtro, (peticion) => {
      const r = lista[Math.min(i, lista.length - 1)];
      i++;
      if (r === undefined) return undefined;
      const respuesta = guion(r, peticion);
      contestadas.push({ peticion, respuesta });
      return respuesta;
    });
  }
  return contestadas;
}

/**
 * What the app makes of a reply: a failure (an error status, text that is not JSON, no answer),
 * or the parsed body of a success (null when it has none).
 */
export function lectura(r: RespuestaGuion): { fallo: true } | { fallo: false; cuerpo: unknown } {
  if ('sinRespuesta' in r || 'fallo' in r) return { fallo: true };
  const status = r.status ?? 200;
  if (status < 200 || status >= 300) return { fallo: true };
  const texto = 'json' in r ? (JSON.stringify(r.json) ?? '') : r.texto;
  if (texto.trim() === '') return { fallo: false, cuerpo: null };
  try {
    return { fallo: false, cuerpo: JSON.parse(texto) };
  } catch {
    return { fallo: true };
  }
}

export interface MontajePropiedad {
  plataforma: PlataformaDePrueba;
  app: Aplicacion;
}

/** The whole app; `preparar` may change the platform first (its services read it as they are built). */
export function montarApp(
  opciones: OpcionesPlataformaDePrueba = {},
  preparar: (p: PlataformaDePrueba) => void = () => undefined,
): MontajePropiedad {
  const plataforma = crearPlataformaDePrueba(opciones);
  preparar(plataforma);
  return { plataforma, app: crearAplicacion(plataforma) };
}

// ------------------------------------------------------------ the token

/** JSON that survives cycles and depth (what a panel or a report would show), never throwing. */
export function aTexto(v: unknown): string {
  try {
    return (
      JSON.stringify(v, (_k, x: unknown) =>
        x instanceof Error ? { name: x.name, message: x.message, stack: x.stack } : x,
      ) ?? String(v)
    );
  } catch {
    // too deep or circular for JSON: walk it by hand, without recursion
    const partes: string[] = [];
    const pendientes: unknown[] = [v];
    const vistos = new Set<unknown>();
    while (pendientes.length > 0 && partes.length < 1_000_000) {
      const x = pendientes.pop();
      if (typeof x === 'string') partes.push(x);
      else if (typeof x === 'object' && x !== null && !vistos.has(x)) {
        vistos.add(x);
        if (x instanceof Error) partes.push(x.message, x.stack ?? '');
        for (const [k, y] of Object.entries(x)) {
          partes.push(k);
          pendientes.push(y);
        }
      } else partes.push(String(x));
    }
    return partes.join(' ');
  }
}

/**
 * Where a token shows: every console line (its arguments as a console would print them), the
 * four debug lists, the navigation ring and any extra text given (debug panels). Empty when none.
 */
export function dondeApareceToken(
  m: MontajePropiedad,
  token: string,
  paneles: Record<string, () => string> = {},
): string[] {
  const lugares: string[] = [];
  for (const [i, linea] of m.plataforma.consola.lineas.entries()) {
    if (linea.argumentos.some((a) => aTexto(a).includes(token)) || linea.texto.includes(token))
      lugares.push(`consola[${i}] ${linea.nivel}: ${linea.texto.slice(0, 200)}`);
  }
  const d = m.app.api.datosDepuracion;
  for (const lista of ['debug', 'log', 'advertencias', 'errores'] as const) {
    const i = (d[lista] as unknown[]).findIndex((e) => aTexto(e).includes(token));
    if (i >= 0) lugares.push(`datosDepuracion.${lista}[${i}]: ${aTexto(d[lista][i]).slice(0, 200)}`);
  }
  if (aTexto(m.app.api.logDeEventos).includes(token)) lugares.push('logDeEventos');
  if (m.plataforma.superposiciones.alertas.some((a) => a.includes(token))) lugares.push('alertas');
  if (m.plataforma.superposiciones.textosAvisos().some((a) => String(a).includes(token)))
    lugares.push('avisos');
  for (const [nombre, texto] of Object.entries(paneles)) if (texto().includes(token)) lugares.push(nombre);
  return lugares;
}

/**
 * Cases a property runs in `npm test`; PROPIEDADES_FACTOR=20 multiplies them for a longer hunt
 * (every property prints nothing more, and a failure still shows its seed and shrunk case).
 */
export function casos(n: number): number {
  return Math.max(1, Math.round(n * factorCasos()));
}

/** Time a property may take: a minute at the usual count, a loaded machine included, and more for more cases. */
export function plazo(): number {
  return 60_000 * Math.max(1, factorCasos());
}

function factorCasos(): number {
  const factor = Number(process.env['PROPIEDADES_FACTOR'] ?? '1');
  return Number.isFinite(factor) && factor > 0 ? factor : 1;
}
