/*
 * Checks what callers rely on in named locks: one holder per name, waiting in order, and release
 * after a failure. The same cases run against the page's locks and the test locks; separate ones
 * cover closing a tab and choosing between the browser's locks and the page's own. Tasks that
 * finish only on command, together with a few turns of the microtask queue, fix the order of
 * events without timers.
 */
import { describe, expect, it } from 'vitest';

import { CerrojosDePrueba } from '../prueba/cerrojos';
import type { Cerrojos } from '../puertos';
import { CerrojosDeLaPagina, CerrojosWeb, crearCerrojosWeb, type GestorDeCerrojos } from './cerrojos';

/** A task that stays inside its lock until `soltar` runs, recording when it ran. */
function tarea(orden: string[], nombre: string) {
  let soltar!: () => void;
  // The promise runs its executor at once, so `soltar` is assigned before the object is returned.
  const hecha = new Promise<void>((r) => (soltar = r));
  return {
    f: async () => {
      orden.push(nombre + ' empieza');
      await hecha;
      orden.push(nombre + ' termina');
      return nombre;
    },
    soltar: () => soltar(),
  };
}

async function vueltas(n = 10): Promise<void> {
  // Each await lets already queued promise callbacks run, so a task that could start has started
  // by the end.
  for (let i = 0; i < n; i++) await Promise.resolve();
}

describe.each<[string, () => Cerrojos]>([
  ['the page’s own locks', () => new CerrojosDeLaPagina()],
  ['the test locks', () => new CerrojosDePrueba()],
])('%s', (_nombre, crear) => {
  it('one holder per name, waiters in the order they asked, other names free, the value handed back', async () => {
    const cerrojos = crear();
    const orden: string[] = [];
    const a = tarea(orden, 'a');
    const b = tarea(orden, 'b');
    const c = tarea(orden, 'c');
    const pa = cerrojos.conCerrojo('x', a.f);
    const pb = cerrojos.conCerrojo('x', b.f);
    const pc = cerrojos.conCerrojo('y', c.f);
    await vueltas();
    expect(orden).toEqual(['a empieza', 'c empieza']);
    // Released before `a` on purpose: `b` has not started, so its release alone must not let it
    // overtake the holder.
    b.soltar();
    a.soltar();
    c.soltar();
    expect(await Promise.all([pa, pb, pc])).toEqual(['a', 'b', 'c']);
    // `c` holds another name, so its place relative to the others is left out of the check.
    expect(orden.filter((o) => !o.startsWith('c'))).toEqual([
      'a empieza',
      'a termina',
      'b empieza',
      'b termina',
    ]);
  });

  it('a failing holder frees the lock for the next and hands its failure to its caller', async () => {
    const cerrojos = crear();
    const fallo = cerrojos.conCerrojo('x', () => Promise.reject(new Error('roto')));
    // Asked for while the failing holder is still unsettled, so it really has to go through the
    // queue.
    const siguiente = cerrojos.conCerrojo('x', async () => 'sigue');
    await expect(fallo).rejects.toThrow('roto');
    await expect(siguiente).resolves.toBe('sigue');
  });
});

describe('CerrojosDePrueba: tabs', () => {
  it('a second tab waits for the first, and a tab that closes frees what it held and runs nothing more', async () => {
    const uno = new CerrojosDePrueba();
    const dos = uno.otraPestana();
    const orden: string[] = [];
    const a = tarea(orden, 'a');
    void uno.conCerrojo('envio', a.f);
    // Waits behind `a` in the same tab; closing that tab must drop it, so its text may not appear
    // in `orden`.
    const enEspera = uno.conCerrojo('envio', async () => orden.push('uno otra vez'));
    const deDos = dos.conCerrojo('envio', async () => orden.push('dos'));
    await vueltas();
    expect([dos.ocupado('envio'), orden]).toEqual([true, ['a empieza']]);

    // `a` has not been released yet, so only the closing can let the second tab in.
    uno.cerrar();
    await deDos;
    await vueltas();
    expect(orden).toEqual(['a empieza', 'dos']);
    let resuelta = false;
    // Watched through a flag, since awaiting a promise that is expected to stay pending would hang
    // the test.
    void enEspera.then(() => (resuelta = true));
    a.soltar();
    await vueltas();
    expect([resuelta, dos.ocupado('envio')]).toEqual([false, false]);
  });
});

describe('crearCerrojosWeb', () => {
  it('takes the browser’s Web Locks where it has them, shared with the other tabs', async () => {
    const pedidos: string[] = [];
    const gestor: GestorDeCerrojos = {
      // Runs the task at once and records the name, which shows that both the name and the result
      // pass through unchanged.
      request: (nombre, f) => {
        pedidos.push(nombre);
        return f();
      },
    };
    const cerrojos = crearCerrojosWeb({ locks: gestor });
    expect(cerrojos).toBeInstanceOf(CerrojosWeb);
    expect(cerrojos.compartidos).toBe(true);
    await expect(cerrojos.conCerrojo('envio', async () => 7)).resolves.toBe(7);
    expect(pedidos).toEqual(['envio']);
  });

  // Three ways to lack the locks: no navigator at all, one without `locks`, and a `locks` without
  // a request function.
  it.each([[undefined], [{}], [{ locks: {} }]])('falls back to the page’s own locks for %j', (navegador) => {
    const cerrojos = crearCerrojosWeb(navegador);
    expect(cerrojos).toBeInstanceOf(CerrojosDeLaPagina);
    expect(cerrojos.compartidos).toBe(false);
  });
});
