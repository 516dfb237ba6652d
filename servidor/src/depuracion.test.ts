/*
 * Sends debug reports through the API and reads back what was stored, straight from the in-memory
 * database that the test shares with the portal. The first group covers the nesting limit and the
 * removal of secrets, the second the quota per user. Both use the same two sessions and database,
 * so reports of the first group are still there when the second begins.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirBaseDeDatos } from './bd.js';
import { CUOTA_INFORMES } from './depuracion.js';
import { entrar, portalDePrueba, type Sesion } from './prueba.js';
import { cuentasDemo } from './semilla.js';

/** `{"a":{"a":…{hoja}…}}`, `niveles` objects deep, written as text (no recursion to build it). */
const anidado = (niveles: number, hoja = '1') => `${'{"a":'.repeat(niveles)}${hoja}${'}'.repeat(niveles)}`;

describe('debug reports', () => {
  const bd = abrirBaseDeDatos(':memory:');
  let app: FastifyInstance;
  let ana: Sesion;
  let luis: Sesion;
  beforeAll(async () => {
    app = await portalDePrueba({ bd });
    ana = await entrar(app, cuentasDemo.trabajadora);
    luis = await entrar(app, cuentasDemo.soloNominas);
  });
  afterAll(() => app.close());

  const enviar = (s: Sesion, cuerpo: string) =>
    app.inject({
      method: 'POST',
      url: `/api/1/datos-depuracion${s.q()}`,
      payload: cuerpo,
      headers: { 'content-type': 'application/json' },
    });
  const guardados = (s: Sesion) =>
    (
      bd
        .prepare('SELECT cuerpo FROM informes_depuracion WHERE usuario_id = ? ORDER BY id')
        .all(s.datos._id) as { cuerpo: string }[]
    ).map((f) => f.cuerpo);

  // The limit falls between 64 and 65 objects. excedeProfundidad counts the outermost as level 0,
  // so the 65th sits at level 64 and is refused, while the 64th sits at level 63 and passes. In
  // the secrets row, 21 wrappers plus the object with the token make 22 levels.
  it.each<[string, () => string, number, (guardado: string | undefined) => void]>([
    ['nested 100,000 deep', () => `{"datos":${anidado(100_000)}}`, 400, (g) => expect(g).toBeUndefined()],
    ['nested 65 deep', () => anidado(65), 400, (g) => expect(g).toBeUndefined()],
    ['nested 64 deep', () => anidado(64), 200, (g) => expect(g).toContain('{"a":1}')],
    [
      'a token 22 deep, keys in a list 40 deep and an address with the token as text',
      () =>
        JSON.stringify({
          versionApp: '4565869',
          datosUsuario: JSON.parse(anidado(21, '{"token":"TOKEN-22","nombreUsuario":"ana"}')),
          log: [
            JSON.parse(
              anidado(39, '[{"clave":"CLAVE-40","ent_clave":"EMPRESA-40","passwordConf":"PW-40","x":2}]'),
            ),
            { mensaje: 'GET /api/1/mensajes?ins=demo&token=TOKEN-URL&cantidad=20' },
          ],
        }),
      200,
      (g) => {
        for (const secreto of ['TOKEN-22', 'CLAVE-40', 'EMPRESA-40', 'PW-40', 'TOKEN-URL'])
          expect(g).not.toContain(secreto);
        // Neighbours of the removed members must survive, which shows that the cleaning drops
        // single members and not the objects around them.
        expect(g).toContain('"nombreUsuario":"ana"');
        expect(g).toContain('"x":2');
        expect(g).toContain('token=***&cantidad=20');
      },
    ],
  ])('a report %s answers %i', async (_caso, cuerpo, estado, comprobar) => {
    // The count before sending tells a stored report from a refused one: without growth, comprobar
    // receives undefined instead of an older report.
    const antes = guardados(ana).length;
    const r = await enviar(ana, cuerpo());
    expect(r.statusCode).toBe(estado);
    if (estado === 400)
      expect(r.json()).toEqual({
        mensaje: 'El informe de depuración tiene más de 64 niveles de anidamiento.',
      });
    const ahora = guardados(ana);
    comprobar(ahora.length > antes ? ahora[ahora.length - 1] : undefined);
  });

  it("past the quota a user's oldest reports are dropped, and nobody else's", async () => {
    // This report is older than the ones ana sends next, so a quota counted over all users would
    // drop it first.
    await enviar(luis, JSON.stringify({ versionApp: 'de-luis' }));
    // 1 MB each: the byte quota (10 MB) is what drops them here.
    const relleno = 'x'.repeat(1024 * 1024);
    for (let i = 0; i < 14; i++) {
      const r = await enviar(ana, JSON.stringify({ numero: i, log: [relleno] }));
      expect(r.statusCode).toBe(200);
    }
    const deAna = guardados(ana);
    const bytes = deAna.reduce((t, c) => t + Buffer.byteLength(c), 0);
    expect(bytes).toBeLessThanOrEqual(CUOTA_INFORMES.bytes);
    // Each report is 1,048,576 bytes of filler plus its JSON wrapping, so ten exceed the
    // 10,485,760 of the quota and nine remain: 5 to 13 of the 14 sent.
    expect(deAna.map((c) => JSON.parse(c).numero)).toEqual([5, 6, 7, 8, 9, 10, 11, 12, 13]);
    // Small reports: the count quota.
    for (let i = 0; i < 25; i++) await enviar(ana, JSON.stringify({ numero: 100 + i }));
    const pequenos = guardados(ana).map((c) => JSON.parse(c).numero);
    expect(pequenos).toHaveLength(CUOTA_INFORMES.informes);
    // With 20 kept, the 25 small reports push out the large ones and their own first five, leaving
    // 105 to 124.
    expect(pequenos[pequenos.length - 1]).toBe(124);
    expect(guardados(luis).map((c) => JSON.parse(c).versionApp)).toEqual(['de-luis']);
  });
});
