import { describe, expect, it } from 'vitest';
import {
  TEXTO_VERSION_FALLIDA,
  TEXTO_VERSION_IRRECUPERABLE,
  TEXTO_VERSION_LISTA,
  VigilanteVersiones,
  type ActualizadorSw,
} from './versiones';

/** A stream the test pushes values into. */
function corriente<T>() {
  const oyentes: ((v: T) => void)[] = [];
  // Listeners are called synchronously and nothing is replayed: a value emitted before subscribing
  // is lost, so iniciar has to run before a test emits.
  return {
    subscribe: (f: (v: T) => void) => oyentes.push(f),
    emitir: (v: T) => oyentes.forEach((f) => f(v)),
  };
}

function montar({ activo = true, comprobar = async () => false } = {}) {
  const versiones = corriente<{ type: string; error?: string }>();
  const irrecuperable = corriente<{ reason: string }>();
  const comprobaciones: number[] = [];
  const sw: ActualizadorSw = {
    isEnabled: activo,
    // The comma expression counts the call before running the supplied check, so a check that
    // rejects is counted as well.
    checkForUpdate: () => (comprobaciones.push(1), comprobar()),
    versionUpdates: versiones,
    unrecoverable: irrecuperable,
  };
  const reanudar: (() => void)[] = [];
  const lineas: string[] = [];
  let recargas = 0;
  new VigilanteVersiones({
    sw,
    alReanudar: (f) => (reanudar.push(f), () => undefined),
    registro: {
      debug: (m) => lineas.push('debug ' + m),
      warn: (m) => lineas.push('warn ' + m),
      // The reason is joined to the text with a space, which is the form the reload test expects.
      error: (m, e) => lineas.push(`error ${m} ${String(e)}`),
    },
    // Stands in for reloading the page; the count is read through a function because returning the
    // number itself would freeze it at 0.
    recargar: () => recargas++,
  }).iniciar();
  return {
    versiones,
    irrecuperable,
    comprobaciones,
    lineas,
    reanudar: () => reanudar.forEach((f) => f()),
    recargas: () => recargas,
    escuchaReanudar: () => reanudar.length,
  };
}

/**
 * A zero timer fires after the pending promise callbacks have run, so the catch inside comprobar
 * has written its line by then.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));

describe('VigilanteVersiones', () => {
  it('looks for a new version on every resume and notes a downloaded one for the next start, without reloading', async () => {
    const v = montar();
    v.reanudar();
    v.reanudar();
    // Counted without waiting, since comprobar reaches checkForUpdate before its first pause.
    expect(v.comprobaciones).toHaveLength(2);
    v.versiones.emitir({ type: 'VERSION_DETECTED' });
    v.versiones.emitir({ type: 'VERSION_READY' });
    v.versiones.emitir({ type: 'VERSION_INSTALLATION_FAILED', error: 'sin red' });
    v.versiones.emitir({ type: 'NO_NEW_VERSION_DETECTED' });
    await esperar();
    // Four events give two lines: the detected and the no-new-version types are passed over in
    // silence, and the failure's error text is appended after a colon.
    expect(v.lineas).toEqual(['debug ' + TEXTO_VERSION_LISTA, `warn ${TEXTO_VERSION_FALLIDA}: sin red`]);
    expect(v.recargas()).toBe(0);
  });

  it('a check that fails (no network) is noted and thrown to nobody', async () => {
    // The watcher discards the promise of its check, so a rejection that escaped comprobar would
    // surface as unhandled instead of reaching a caller.
    const v = montar({ comprobar: () => Promise.reject(new Error('Failed to fetch')) });
    v.reanudar();
    await esperar();
    expect(v.lineas).toEqual([
      'warn No se ha podido comprobar si hay una versión nueva de la app: Error: Failed to fetch',
    ]);
  });

  it('reloads only when the files of the running version are gone', () => {
    const v = montar();
    v.irrecuperable.emitir({ reason: 'Failed to retrieve hashed resource from the server.' });
    // No wait is needed here: the log line and the reload both happen inside the emit.
    expect(v.recargas()).toBe(1);
    expect(v.lineas).toEqual([
      `error ${TEXTO_VERSION_IRRECUPERABLE} Failed to retrieve hashed resource from the server.`,
    ]);
  });

  it('does nothing without a service worker (development, device app, old browser)', () => {
    const v = montar({ activo: false });
    v.reanudar();
    // With isEnabled false, iniciar returns before subscribing to anything, so the resume above
    // had no callback to run.
    expect([v.escuchaReanudar(), v.comprobaciones.length]).toEqual([0, 0]);
  });
});
