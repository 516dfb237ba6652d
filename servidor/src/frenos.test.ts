import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { abrirBaseDeDatos } from './bd.js';
import { entrar, portalDePrueba } from './prueba.js';
import { HASHES_SIMULTANEOS } from './limites.js';
import { clienteDe } from './seguridad.js';
import { cuentasDemo, empresaDemo } from './semilla.js';

const { trabajadora: ana, soloNominas: luis } = cuentasDemo;
const ATACANTE = '203.0.113.66';
const DE_ANA = '198.51.100.7';
const EMPRESA = '192.0.2.50';

let app: FastifyInstance;
afterEach(() => app?.close());

// The brakes' clock stands still: on a loaded machine the burst itself may outlast a first wait.
const quieto = () => {
  const t = Date.now();
  return { ahora: () => t };
};

const login = (usuario: string, clave: string, remoteAddress: string) =>
  app.inject({ method: 'POST', url: '/api/1/login', payload: { usuario, clave }, remoteAddress });

/** A registration as the app sends it, with a company key that may be wrong. */
const registro = (ent_clave: string, nombreUsuario: string, remoteAddress: string) =>
  app.inject({
    method: 'POST',
    url: '/api/1/loteria/registro',
    payload: {
      nombreUsuario,
      nombre: nombreUsuario,
      clave: 'clave-nueva-1',
      claveRepetida: 'clave-nueva-1',
      app_ref: empresaDemo.instalacion,
      ent_ref: empresaDemo.referencia,
      ent_clave,
    },
    remoteAddress,
  });

/** How many answers of each status a burst of requests got. */
async function estados(peticiones: Promise<{ statusCode: number }>[]): Promise<Record<number, number>> {
  const cuenta: Record<number, number> = {};
  for (const r of await Promise.all(peticiones)) cuenta[r.statusCode] = (cuenta[r.statusCode] ?? 0) + 1;
  return cuenta;
}

interface Ataque {
  /** Addresses the owner signed in from before the attack. */
  conocidas: string[];
  intentos: { usuario: string; ip: string }[];
  /** What the burst of wrong attempts got. */
  rafaga: Record<number, number>;
  /** The right password of the account then, from the attacker's address and from others. */
  despues: [ip: string, estado: number][];
}

describe('the sign-in brake under parallel wrong attempts', () => {
  it.each<[string, Ataque]>([
    [
      '50 at once on one account from one address',
      {
        conocidas: [],
        intentos: Array.from({ length: 50 }, () => ({ usuario: ana.usuario, ip: ATACANTE })),
        // Each attempt is counted as it arrives, so only the first five reach the password check.
        rafaga: { 401: 5, 429: 45 },
        despues: [
          [ATACANTE, 429],
          [DE_ANA, 200],
        ],
      },
    ],
    [
      '200 at once over 200 names from one address',
      {
        conocidas: [],
        intentos: [
          { usuario: ana.usuario, ip: ATACANTE },
          ...Array.from({ length: 199 }, (_, i) => ({ usuario: `nadie${i}@demo.test`, ip: ATACANTE })),
        ],
        rafaga: { 401: 30, 429: 170 },
        despues: [
          [ATACANTE, 429],
          [DE_ANA, 200],
        ],
      },
    ],
    [
      'one account from 40 addresses, while its owner signs in from her usual one',
      {
        conocidas: [DE_ANA],
        intentos: Array.from({ length: 40 }, (_, i) => ({ usuario: ana.usuario, ip: `203.0.113.${i + 1}` })),
        // The account's own bucket engages after 20, for every address it has not succeeded from.
        rafaga: { 401: 20, 429: 20 },
        despues: [
          ['203.0.113.1', 429],
          ['203.0.113.200', 429],
          [DE_ANA, 200],
        ],
      },
    ],
    [
      "40 failures from a company's shared address, where the owner signed in before",
      {
        conocidas: [EMPRESA],
        intentos: Array.from({ length: 40 }, (_, i) => ({ usuario: `otro${i}@demo.test`, ip: EMPRESA })),
        rafaga: { 401: 30, 429: 10 },
        despues: [[EMPRESA, 200]],
      },
    ],
  ])('%s: 429 for the attacker, a token for the owner', async (_caso, ataque) => {
    app = await portalDePrueba(quieto());
    for (const ip of ataque.conocidas) expect((await login(ana.usuario, ana.clave, ip)).statusCode).toBe(200);
    const rafaga = await estados(ataque.intentos.map((a) => login(a.usuario, 'no-es-la-clave', a.ip)));
    expect(rafaga).toEqual(ataque.rafaga);
    for (const [ip, estado] of ataque.despues) {
      const r = await login(ana.usuario, ana.clave, ip);
      expect(r.statusCode, ip).toBe(estado);
      if (estado === 200) expect(typeof r.json().token).toBe('string');
      else expect(r.json().mensaje).toMatch(/^Demasiados intentos fallidos\. Espere \d+ segundos/);
    }
  });

  it('each operation has its own buckets: wrong current keys and company keys do not brake the login or others', async () => {
    app = await portalDePrueba(quieto());
    const sesion = await entrar(app, luis);
    const cambiar = (claveActual: string) =>
      app.inject({
        method: 'POST',
        url: `/api/1/cambiar-clave${sesion.q()}`,
        payload: { usuario: luis.usuario, claveActual, nuevaClave: 'otra-clave-9' },
        remoteAddress: ATACANTE,
      });
    expect(await estados(Array.from({ length: 8 }, () => cambiar('mala')))).toEqual({ 403: 5, 429: 3 });
    expect((await login(luis.usuario, luis.clave, ATACANTE)).statusCode).toBe(200);

    expect(
      await estados(Array.from({ length: 8 }, (_, i) => registro('mala', `x${i}@demo.test`, ATACANTE))),
    ).toEqual({ 403: 5, 429: 3 });
    // A worker of the company registers from elsewhere all the same.
    expect((await registro(empresaDemo.clave, 'nueva@demo.test', EMPRESA)).statusCode).toBe(200);
    expect((await login(ana.usuario, ana.clave, ATACANTE)).statusCode).toBe(200);
  });

  it('new-key requests: braked per client, and one e-mail address noted only a few times', async () => {
    const bd = abrirBaseDeDatos(':memory:');
    app = await portalDePrueba({ bd, ...quieto() });
    const pedir = (email: string, remoteAddress: string) =>
      app.inject({ method: 'POST', url: '/api/1/reestablecer-clave', payload: { email }, remoteAddress });
    const filas = () => (bd.prepare('SELECT COUNT(*) AS n FROM solicitudes_clave').get() as { n: number }).n;

    expect(await estados(Array.from({ length: 200 }, (_, i) => pedir(`p${i}@demo.test`, ATACANTE)))).toEqual({
      200: 10,
      429: 190,
    });
    expect(filas()).toBe(10);
    const r = await pedir(ana.usuario, ATACANTE);
    expect(r.statusCode).toBe(429);
    expect(r.json().mensaje).toMatch(/^Demasiadas solicitudes de clave\. Espere \d+ segundos/);

    // Many clients asking about one address: every one gets the usual answer, three are noted.
    const respuestas = await Promise.all(
      Array.from({ length: 6 }, (_, i) => pedir(ana.usuario, `198.51.100.${i + 10}`)),
    );
    expect(respuestas.map((x) => x.statusCode)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(new Set(respuestas.map((x) => x.body)).size).toBe(1);
    expect(filas()).toBe(13);
    expect((await pedir(luis.usuario, DE_ANA)).statusCode).toBe(200);
    expect(filas()).toBe(14);
  });

  it('a siege of wrong company keys from four addresses never keeps a genuine registration out', async () => {
    let t = Date.now();
    app = await portalDePrueba({ ahora: () => t });
    const sitiadores = ['203.0.113.11', '203.0.113.12', '203.0.113.13', '203.0.113.14'].map((ip) => ({
      ip,
      siguiente: t,
      comprobados: 0,
    }));
    const genuinos: number[] = [];
    // A minute, second by second: each address guesses again as soon as its wait is over, and
    // every third second a new worker registers from an address of her own.
    for (let s = 0; s < 60; s++) {
      for (const a of sitiadores) {
        while (a.siguiente <= t) {
          const r = await registro('no-es-la-clave', `sitio${a.comprobados}@demo.test`, a.ip);
          if (r.statusCode === 403) a.comprobados += 1;
          else {
            expect(r.statusCode).toBe(429);
            a.siguiente = t + Number(r.headers['retry-after']) * 1000;
          }
        }
      }
      if (s % 3 === 0) {
        const r = await registro(empresaDemo.clave, `nueva${s}@demo.test`, `198.51.100.${100 + s}`);
        genuinos.push(r.statusCode);
      }
      t += 1000;
    }
    expect(genuinos).toEqual(Array(20).fill(200));
    // The guessers are slowed all the same: five free guesses each, then one per doubling wait.
    for (const a of sitiadores) expect(a.comprobados).toBeLessThanOrEqual(9);
  });

  it('200 parallel company data changes from one worker leave another user a prompt sign-in', async () => {
    app = await portalDePrueba(quieto());
    const sesion = await entrar(app, luis);
    const orden: string[] = [];
    const cambios = Array.from({ length: 200 }, () =>
      sesion.enviar('PUT', '/api/1/datos-empresa', { referenciaEntidad: 'EMP-X', claveEntidad: 'clave-x' }),
    ).map((p) => p.then((r) => (orden.push(`cambio ${r.statusCode}`), r)));
    const entrada = login(ana.usuario, ana.clave, DE_ANA).then((r) => (orden.push('entrada'), r));
    const [r, ...respuestas] = await Promise.all([entrada, ...cambios]);
    expect(r.statusCode).toBe(200);
    // The hourly quota lets ten changes through and the queue takes five of them from one client:
    // the sign-in waited for no more than those five hashes, not for two hundred.
    expect(await estados(respuestas.map(async (x) => x))).toEqual({ 200: 5, 429: 195 });
    // Her hash starts once the two running ones end; the ones started before it may end first.
    const antes = orden.slice(0, orden.indexOf('entrada'));
    expect(antes.filter((x) => x === 'cambio 200').length).toBeLessThanOrEqual(HASHES_SIMULTANEOS + 2);
    const frenado = respuestas.find((x) => x.statusCode === 429);
    expect(frenado?.json().mensaje).toMatch(/^(Hay demasiadas peticiones suyas en curso|Demasiados cambios)/);
  });

  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:0:0:9', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('the client of address %s is %s', (ip, cliente) => {
    expect(clienteDe(ip)).toBe(cliente);
  });
});
