/*
 * Checks the headers of replies from one portal instance, built once over a temporary web folder
 * and shared by the tests with a signed-in session and an attachment id. A table of requests runs
 * through one set of assertions, and a row brings its request and the cache-control it expects.
 * Further tests look closer at the policy of the app shell and at the survey pages, which carry
 * their own. The last ones call fuenteDeTeselas and directivasApp directly, without a request.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { directivasApp, fuenteDeTeselas } from './politica.js';
import { entrar, portalDePrueba, type Sesion } from './prueba.js';
import { cuentasDemo } from './semilla.js';

let tmp: string;
let app: FastifyInstance;
let ana: Sesion;
let adjunto: string;
beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-cabeceras-'));
  // The folder is filled before the portal is created over it.
  fs.writeFileSync(path.join(tmp, 'index.html'), '<!doctype html><title>app</title><app-root></app-root>');
  // The 5000 characters put this script above the 1024-byte minimum of esComprimible, so the
  // table's request with accept-encoding br is for a file that qualifies for compression.
  fs.writeFileSync(path.join(tmp, 'main-AB12CD34.js'), `console.log(${JSON.stringify('x'.repeat(5000))});`);
  app = await portalDePrueba({ carpetaWeb: tmp });
  ana = await entrar(app, cuentasDemo.trabajadora);
  // The attachment id comes from the first payslip message of this account. If the demo data had
  // no such message, or one without attachments, the next line would throw and the whole suite
  // would fail in its setup.
  const nominas = (await ana.get('/api/1/mensajes-especificos/nominas', 'cantidad=1')).json();
  adjunto = nominas[0].adjuntos[0].id;
});
afterAll(async () => {
  // The server is closed before its web folder is removed, so nothing is still being served from
  // it.
  await app.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** The policy as a map of directive → sources. */
function politica(cabecera: unknown): Record<string, string[]> {
  // "default-src 'self'; object-src 'none'" becomes { 'default-src': ["'self'"], 'object-src':
  // ["'none'"] }. The filter drops the empty piece that a trailing semicolon leaves. A missing
  // header does not throw here: it is read as the text "undefined", and the later comparison of a
  // directive fails instead.
  return Object.fromEntries(
    String(cabecera)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([nombre, ...fuentes]) => [nombre, fuentes]),
  );
}

// The table holds functions, not replies, because it is built while the tests are being collected,
// when app, ana and adjunto are still unset. They are read when a row runs, after beforeAll.
describe('security headers and the date of every reply', () => {
  it.each<[string, () => Promise<{ headers: Record<string, unknown>; statusCode: number }>, string | RegExp]>(
    [
      ['the app shell', () => app.inject({ url: '/' }), 'no-cache'],
      ['a client route of the app', () => app.inject({ url: '/menu/tabs/trabajadores-home' }), 'no-cache'],
      [
        'a hashed bundle',
        () => app.inject({ url: '/main-AB12CD34.js', headers: { 'accept-encoding': 'br' } }),
        'public, max-age=31536000, immutable',
      ],
      ['the API probe', () => app.inject({ url: '/api/1' }), 'no-store'],
      [
        'the sign-in reply',
        () =>
          app.inject({
            method: 'POST',
            url: '/api/1/login',
            payload: { usuario: cuentasDemo.soloNominas.usuario, clave: cuentasDemo.soloNominas.clave },
          }),
        'no-store',
      ],
      ['the user record', () => ana.get('/api/1/usuario-id', 'cantidad=6'), 'no-store'],
      ['a list', () => ana.get('/api/1/mensajes', 'cantidad=5'), 'no-store'],
      ['the clocking state', () => ana.get('/api/1/fichajes/estado', 'ent=E-1001'), 'no-store'],
      [
        'a clocking refused',
        () => ana.enviar('POST', '/api/1/fichajes', { idUsuario: 101, horaDispositivo: 1 }),
        'no-store',
      ],
      [
        'the own time record',
        () => ana.get('/api/1/fichajes/registro', 'desde=2026-01-01', 'hasta=2026-01-31'),
        'no-store',
      ],
      ['the monthly summary', () => ana.get('/api/1/fichajes/registro.pdf', 'mes=2026-01'), 'no-store'],
      [
        'an attachment',
        () => app.inject({ url: `/api/1/fichero-adjunto/${adjunto}?ins=demo&token=${ana.token}` }),
        /no-store/,
      ],
      ['a refusal of the API', () => app.inject({ url: '/api/1/mensajes?ins=demo' }), 'no-store'],
      ['an API address spelt with escapes', () => ana.get('/%61pi/1/mensajes', 'cantidad=1'), 'no-store'],
      ['the local server', () => app.inject({ url: '/local/api/1' }), 'no-store'],
      ['an address the router cannot decode', () => app.inject({ url: '/api/1/%E0%A4%A' }), 'no-store'],
      ['an unknown API address', () => ana.get('/api/1/no-existe'), 'no-store'],
      ['an unknown API address spelt with escapes', () => ana.get('/%61pi/1/no-existe'), 'no-store'],
      ['an unknown local server address', () => app.inject({ url: '/local/api/1/no-existe' }), 'no-store'],
      [
        'a request with a foreign Host',
        () => app.inject({ url: '/api/1', headers: { host: 'rebind.attacker.test' } }),
        'no-store',
      ],
    ],
  )('%s', async (_caso, pedir, cache) => {
    const r = await pedir();
    // Refusals are welcome in the table, since 4xx replies must carry the same headers; a 5xx
    // would mean the request broke instead of being answered.
    expect(r.statusCode).toBeLessThan(500);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('no-referrer');
    expect(r.headers['x-frame-options']).toBe('DENY');
    expect(r.headers['strict-transport-security']).toBeUndefined();
    // The device measures its clock against the portal's at every reply.
    expect(Math.abs(Date.parse(String(r.headers['date'])) - Date.now())).toBeLessThan(60_000);
    // A text must equal the whole header, while a regular expression accepts further directives
    // around the match, as the attachment row does with no-store.
    if (typeof cache === 'string') expect(r.headers['cache-control']).toBe(cache);
    else expect(r.headers['cache-control']).toMatch(cache);
    const p = politica(r.headers['content-security-policy']);
    // Scripts only from the app itself (or none at all, for an answer that is no page of it).
    expect(p['script-src'] ?? p['default-src']).toEqual([expect.stringMatching(/^'(self|none)'$/)]);
    // A policy without object-src falls back to default-src, as browsers do. The same does not
    // hold for frame-ancestors, which has no fallback and so is read on its own.
    expect(p['object-src'] ?? p['default-src']).toEqual(["'none'"]);
    expect(p['frame-ancestors']).toEqual(["'none'"]);
  });

  it('the policy lets the app reach itself, its configured servers and tile server, and frame web pages', async () => {
    const r = await app.inject({ url: '/' });
    const p = politica(r.headers['content-security-policy']);
    expect(p['default-src']).toEqual(["'self'"]);
    // arrayContaining asks for these sources and tolerates others, so the bare * needs its own
    // check below.
    expect(p['connect-src']).toEqual(
      expect.arrayContaining([
        "'self'",
        'http://localhost:3000',
        'https://reserva.portal-empresa.example.com',
      ]),
    );
    expect(p['connect-src']).not.toContain('*');
    expect(p['img-src']).toEqual(expect.arrayContaining(["'self'", 'https://*.tile.openstreetmap.org']));
    expect(p['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    // Only the stylesheet switch of the built index.html runs inline, matched by its hash.
    expect(p['script-src-attr']).toEqual(["'unsafe-hashes'", expect.stringMatching(/^'sha256-[\w+/=]+'$/)]);
    expect(p['frame-src']).toEqual(["'self'", 'http:', 'https:']);
    // That directive would make the browser turn the page's http: requests into https:, which
    // would miss a server configured with an http: address.
    expect(r.headers['content-security-policy']).not.toMatch(/upgrade-insecure-requests/);
  });

  it('a survey address the route refuses keeps the policy of the app', async () => {
    // The route answers 400 to this name, whereas the unknown but accepted name no-existe in the
    // next test gets the survey policy.
    const r = await app.inject({ url: '/encuesta/NO_VALE' });
    expect(r.statusCode).toBe(400);
    const p = politica(r.headers['content-security-policy']);
    expect(p['script-src'] ?? p['default-src']).toEqual(["'self'"]);
    expect(p['object-src']).toEqual(["'none'"]);
    expect(p['frame-ancestors']).toEqual(["'none'"]);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it('survey pages keep their own policy, so the app may frame them', async () => {
    for (const url of ['/encuesta/no-existe', '/encuesta/comedor', '/encuesta/comedor/gracias']) {
      const r = await app.inject({ url });
      const p = politica(r.headers['content-security-policy']);
      // The second argument of expect names the address in a failure, as the loop runs several
      // through the same checks.
      expect(p['frame-ancestors'], url).toEqual(['*']);
      expect(p['default-src'], url).toEqual(["'none'"]);
      // DENY here would contradict frame-ancestors * and could stop the app from showing the
      // survey in a frame.
      expect(r.headers['x-frame-options'], url).toBeUndefined();
    }
    const r = await app.inject({ url: '/encuesta/no-existe' });
    expect(r.headers['content-security-policy']).toMatch(/frame-ancestors \*/);
    expect(r.headers['x-frame-options']).toBeUndefined();
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('no-referrer');
  });

  // A {s} that fills a whole host label becomes the wildcard *. In {s}-{r} the placeholders share
  // a label, which a policy wildcard cannot express, so the source widens to the scheme https:. A
  // relative template needs no source of its own and gives null.
  it.each([
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['https://teselas.example.com:8443/{z}/{x}/{y}.png', 'https://teselas.example.com:8443'],
    ['https://{s}-{r}.example.com/{z}/{x}/{y}.png', 'https:'],
    ['/teselas/{z}/{x}/{y}.png', null],
  ])('tile template %s allows %s', (plantilla, fuente) => {
    expect(fuenteDeTeselas(plantilla)).toBe(fuente);
  });

  it('relative server addresses are the app itself; the others are allowed by origin', () => {
    // The two absolute addresses differ only in their path, so they collapse into one origin, and
    // /api/1 is covered by 'self'. The relative tile template likewise adds nothing to img-src.
    const d = directivasApp({
      servidores: ['/api/1', 'http://192.0.2.10:3000/api/1', 'http://192.0.2.10:3000/otra/api/1'],
      urlTeselas: '/t/{z}/{x}/{y}.png',
    });
    expect(d['connect-src']).toEqual(["'self'", 'http://192.0.2.10:3000']);
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:']);
  });
});
