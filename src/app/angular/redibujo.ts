// Without zone.js, Angular checks the screen after a template's own events, a signal's change or
// a view's markForCheck, and after nothing else. The logic sets its state after awaiting the
// platform (a server reply, a stored value, an overlay that closed, a position fix) and in the
// callbacks the platform runs (network lost or back, keyboard, pause and resume, a card read, a
// notice's button, an in-app browser's page): here every port's completion and every callback
// it runs asks for a check; a timer of the logic's own asks through the redibujo port. The check comes after the awaiting logic has run (Angular holds it
// for the next frame or task), so one check draws what a whole reply changed.
import type { Plataforma } from '../plataforma/puertos';

/** Ports that neither wait nor call back: nothing of theirs changes the screen later. */
const SIN_ESPERA: ReadonlySet<string> = new Set([
  'consola',
  'reloj',
  'almacenPagina',
  'estiloRaiz',
  'redibujo',
]);

/** Port methods that hand back a handle whose calls and events change the screen as well. */
const DEVUELVEN_MANEJADOR: Partial<Record<keyof Plataforma, readonly string[]>> = {
  superposiciones: ['crearEspera', 'avisoConAccion'],
  navegadorInterno: ['abrir'],
};

type Funcion = (...argumentos: unknown[]) => unknown;

const esRegistroPlano = (v: unknown): v is Record<string, unknown> => {
  if (typeof v !== 'object' || v === null) return false;
  const prototipo: unknown = Object.getPrototypeOf(v);
  return prototipo === Object.prototype || prototipo === null;
};

/** A promise that asks for a check once settled; anything else as it is. */
function trasAsentarse<T>(valor: T, redibujar: () => void): T {
  if (!(valor instanceof Promise)) return valor;
  return valor.then(
    (v: unknown) => {
      redibujar();
      return v;
    },
    (e: unknown) => {
      redibujar();
      throw e;
    },
  ) as T;
}

/** A callback of the platform's: runs as given, then asks for a check (also when it fails). */
function avisando(f: Funcion, redibujar: () => void): Funcion {
  return function (this: unknown, ...argumentos) {
    let resultado: unknown;
    try {
      resultado = f.apply(this, argumentos);
    } finally {
      redibujar();
    }
    return trasAsentarse(resultado, redibujar);
  };
}

/**
 * What the logic hands a port: callbacks wrapped, and the callbacks inside an options record or
 * a list of them (a dialog's buttons, a notice's undo) as well, in a copy. A value with no
 * callback in it is handed on as it is.
 */
function argumento(valor: unknown, redibujar: () => void, hondura = 0): unknown {
  if (typeof valor === 'function') return avisando(valor as Funcion, redibujar);
  if (hondura >= 2 || !(Array.isArray(valor) || esRegistroPlano(valor))) return valor;
  const entradas = Object.entries(valor);
  const envueltas = entradas.map(([clave, v]) => [clave, argumento(v, redibujar, hondura + 1)] as const);
  if (envueltas.every(([, v], i) => v === entradas[i][1])) return valor;
  return Array.isArray(valor) ? envueltas.map(([, v]) => v) : Object.fromEntries(envueltas);
}

/** A port (or a handle of one) whose methods ask for a check after their completion. */
function puertoAvisando<T extends object>(
  puerto: T,
  redibujar: () => void,
  manejadores: readonly string[] = [],
): T {
  const hechas = new Map<PropertyKey, { original: Funcion; envuelta: Funcion }>();
  return new Proxy(puerto, {
    get(destino, clave) {
      const valor: unknown = Reflect.get(destino, clave, destino);
      if (typeof valor !== 'function') return valor;
      const hecha = hechas.get(clave);
      if (hecha?.original === valor) return hecha.envuelta;
      const original = valor as Funcion;
      const devuelveManejador = typeof clave === 'string' && manejadores.includes(clave);
      const envuelta: Funcion = (...argumentos) => {
        let resultado = original.apply(
          destino,
          argumentos.map((a) => argumento(a, redibujar)),
        );
        if (devuelveManejador) {
          const manejador = (m: unknown) =>
            typeof m === 'object' && m !== null ? puertoAvisando(m, redibujar) : m;
          resultado = resultado instanceof Promise ? resultado.then(manejador) : manejador(resultado);
        }
        return trasAsentarse(resultado, redibujar);
      };
      hechas.set(clave, { original, envuelta });
      return envuelta;
    },
  });
}

/** The platform with every port asking for a check after its calls complete and its callbacks run. */
export function conRedibujo(plataforma: Plataforma, redibujar: () => void): Plataforma {
  return Object.fromEntries(
    Object.entries(plataforma).map(([nombre, puerto]) => [
      nombre,
      SIN_ESPERA.has(nombre)
        ? puerto
        : puertoAvisando(puerto as object, redibujar, DEVUELVEN_MANEJADOR[nombre as keyof Plataforma]),
    ]),
  ) as unknown as Plataforma;
}
