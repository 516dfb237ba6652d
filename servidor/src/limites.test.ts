/*
 * Runs the fair queue and the sliding-window quota without real hashes or real waiting. Queue jobs
 * are promises the test ends by hand, and the empezados array keeps the order in which the queue
 * started them. The quota reads a variable as its clock, so waits can be checked to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest';
import { ColaJusta, CupoVentanas } from './limites.js';

/** A job that ends when the test says so, and says when it started. */
function trabajo(nombre: string, empezados: string[]) {
  let terminar = () => {};
  const hecho = new Promise<void>((r) => (terminar = r));
  return {
    ejecutar: async () => {
      empezados.push(nombre);
      await hecho;
      return nombre;
    },
    terminar: () => terminar(),
  };
}

/**
 * Promise callbacks run before a timer does, so after this the queue has freed the places of ended
 * jobs and started the next ones.
 */
const vuelta = () => new Promise((r) => setTimeout(r, 0));

describe('the fair queue of key hashes', () => {
  it.each<[string, [cliente: string, cuenta: string][], string]>([
    [
      'a client flooding one account, then another client',
      [...Array.from({ length: 8 }, () => ['A', 'x'] as [string, string]), ['B', 'y']],
      'B/y',
    ],
    [
      'a client flooding many accounts, then another client',
      [...Array.from({ length: 8 }, (_, i) => ['A', `x${i}`] as [string, string]), ['B', 'y']],
      'B/y',
    ],
    [
      'one account flooded from a shared address, then a colleague there',
      [...Array.from({ length: 8 }, () => ['A', 'x'] as [string, string]), ['A', 'y']],
      'A/y',
    ],
  ])('%s: the latecomer starts once the two running jobs end', async (_caso, llegadas, ultimo) => {
    const cola = new ColaJusta({ simultaneas: 2, porClienteYCuenta: 100, porCliente: 100 });
    const empezados: string[] = [];
    const trabajos = llegadas.map(([c, u]) => trabajo(`${c}/${u}`, empezados));
    const promesas = llegadas.map(([c, u], i) => cola.turno(c, u, trabajos[i].ejecutar));
    await vuelta();
    expect(empezados).toHaveLength(2);
    // With six A jobs waiting and then B, the first free place goes to A, which moves to the back,
    // and the second to B; accounts of one client rotate the same way.
    for (const t of trabajos.slice(0, 2)) t.terminar();
    await vuelta();
    expect(empezados.slice(2)).toContain(ultimo);
    for (const t of trabajos) t.terminar();
    expect(await Promise.all(promesas)).toEqual(llegadas.map(([c, u]) => `${c}/${u}`));
  });

  it('refuses a client past its share, for one account and over all, until its jobs end', async () => {
    const cola = new ColaJusta({ simultaneas: 1, porClienteYCuenta: 2, porCliente: 3 });
    const empezados: string[] = [];
    const t = Array.from({ length: 3 }, (_, i) => trabajo(String(i), empezados));
    const a = cola.turno('A', 'x', t[0].ejecutar);
    cola.turno('A', 'x', t[1].ejecutar);
    // A/x holds 2 of 2 here while A holds 2 of 3; at A/z below it is the client's total, 3 of 3,
    // that refuses.
    expect(cola.turno('A', 'x', async () => 'no')).toBeUndefined();
    cola.turno('A', 'y', t[2].ejecutar);
    expect(cola.turno('A', 'z', async () => 'no')).toBeUndefined();
    expect(cola.turno('B', 'x', async () => 'sí')).toBeDefined();
    t[0].terminar();
    await a;
    // The caller's promise settles before the queue's finally gives the place back, so one more
    // turn passes before asking again.
    await vuelta();
    expect(cola.turno('A', 'x', async () => 'otra vez')).toBeDefined();
    for (const x of t) x.terminar();
  });

  it('a job that fails frees its place and fails its caller only', async () => {
    const cola = new ColaJusta({ simultaneas: 1, porClienteYCuenta: 1, porCliente: 1 });
    await expect(
      cola.turno('A', 'x', async () => {
        throw new Error('roto');
      }),
    ).rejects.toThrow('roto');
    // Both shares are 1, so this job is taken only if the failed one gave back its counts for the
    // account and for the client.
    expect(await cola.turno('A', 'x', async () => 'bien')).toBe('bien');
  });
});

describe('quotas over time windows', () => {
  it('counts uses per key in every window and answers the wait until the oldest one leaves', () => {
    let t = 0;
    const cupo = new CupoVentanas(
      [
        { maximo: 3, ventanaMs: 1000 },
        { maximo: 5, ventanaMs: 10_000 },
      ],
      () => t,
    );
    const esperas: number[] = [];
    // At 300 the wait is 0 + 1000 - 300 = 700 and nothing is counted; at 1000 the use at 0 is
    // exactly one window old and no longer counts.
    for (const paso of [0, 100, 200, 300, 1000, 1100, 1200, 1300]) {
      t = paso;
      esperas.push(cupo.usar('ana'));
    }
    // 3 in the first second; then the ten-second window is full and waits for the use at 0.
    expect(esperas).toEqual([0, 0, 0, 700, 0, 0, 8800, 8700]);
    expect(cupo.usar('luis')).toBe(0);
    t = 10_000;
    expect(cupo.usar('ana')).toBe(0);
  });
});
