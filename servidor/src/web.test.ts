/*
 * Tests the portal from its web side and its start: the cache, compression and fallback rules for
 * the built app, the refusal of paths outside it, the migrations and the one-time seed, the
 * reading of settings and the choice of encoding. Requests go in through inject, without a network
 * port. The tests that need files share one temporary folder, each under a name of its own, and it
 * is removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirBaseDeDatos, migrar } from './bd.js';
import { leerAjustes, carpetaServidor } from './ajustes.js';
import { migraciones } from './migraciones.js';
import { portalDePrueba } from './prueba.js';
import { construirServidor } from './app.js';
import { codificacionAceptada } from './compresion.js';

let tmp: string;
beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-'));
});
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe('serving the built app', () => {
  it('hashed files are cached for long, index.html is not, and client routes get index.html', async () => {
    const web = path.join(tmp, 'www');
    fs.mkdirSync(path.join(web, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title><app-root></app-root>');
    // Besides carrying a hash in its name, this file is only 14 bytes long, which serves the check
    // further down that small files are not compressed.
    fs.writeFileSync(path.join(web, 'main-AB12CD34.js'), 'console.log(1)');
    fs.writeFileSync(path.join(web, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    const app = await portalDePrueba({ carpetaWeb: web });

    const raiz = await app.inject({ url: '/' });
    expect(raiz.statusCode).toBe(200);
    expect(raiz.body).toContain('<app-root>');
    expect(raiz.headers['cache-control']).toBe('no-cache');
    expect((await app.inject({ url: '/index.html' })).headers['cache-control']).toBe('no-cache');
    expect((await app.inject({ url: '/main-AB12CD34.js' })).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    expect((await app.inject({ url: '/assets/logo.svg' })).headers['cache-control']).toBe(
      'public, max-age=3600',
    );

    // Paths that belong to the client's router have no file behind them, yet a reload must still
    // open the app. The last one shows that a query string does not disturb this.
    for (const ruta of ['/menu/tabs/trabajadores-home', '/login', '/menu/tabs/mensajeria?x=1']) {
      const r = await app.inject({ url: ruta });
      expect(r.statusCode, ruta).toBe(200);
      expect(r.body).toContain('<app-root>');
      expect(r.headers['cache-control']).toBe('no-cache');
    }
    // Text files travel compressed, as the client asks; small ones and other types as they are.
    const grande = `console.log(${JSON.stringify('x'.repeat(5000))});`;
    // Written after the portal has started, so this also needs files to be found at request time.
    fs.writeFileSync(path.join(web, 'chunk-ZX98YW76.js'), grande);
    const br = await app.inject({
      url: '/chunk-ZX98YW76.js',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    // br wins although the client names gzip first.
    expect(br.headers['content-encoding']).toBe('br');
    // A shared cache must keep one copy per encoding; without this header it could hand brotli
    // bytes to a client that cannot read them. The header must keep origin as well.
    expect(br.headers['vary']).toMatch(/accept-encoding/i);
    expect(br.headers['vary']).toMatch(/origin/i);
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(grande);
    // The length must count the compressed bytes sent, not the size of the file on disk.
    expect(Number(br.headers['content-length'])).toBe(br.rawPayload.length);
    const gz = await app.inject({ url: '/chunk-ZX98YW76.js', headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(grande);
    const plano = await app.inject({ url: '/chunk-ZX98YW76.js', headers: { 'accept-encoding': 'identity' } });
    expect(plano.headers['content-encoding']).toBeUndefined();
    expect(plano.body).toBe(grande);
    expect(
      (await app.inject({ url: '/main-AB12CD34.js', headers: { 'accept-encoding': 'br' } })).headers[
        'content-encoding'
      ],
    ).toBeUndefined();
    // A rebuilt file under the same name is compressed again, never served stale.
    fs.writeFileSync(path.join(web, 'chunk-ZX98YW76.js'), `${grande}\n// v2`);
    const nuevo = await app.inject({ url: '/chunk-ZX98YW76.js', headers: { 'accept-encoding': 'br' } });
    expect(zlib.brotliDecompressSync(nuevo.rawPayload).toString()).toBe(`${grande}\n// v2`);

    // A missing file with an extension gets a 404 and not index.html, or the browser would receive
    // HTML where it expects a script. Unknown paths under both API prefixes get the same JSON
    // answer.
    const faltan: [string, number][] = [
      ['/no-existe.js', 404],
      ['/api/1/no-existe', 404],
      ['/local/api/1/nada', 404],
    ];
    for (const [ruta, estado] of faltan) {
      const r = await app.inject({ url: ruta });
      expect(r.statusCode, ruta).toBe(estado);
      expect(r.json()).toEqual({ mensaje: 'No existe el recurso solicitado.' });
    }
    // A path climbing out of the bundle is refused, in Spanish, without reaching any file.
    const fuera = await app.inject({ url: '/assets/..%2F..%2Fetc%2Fpasswd' });
    // The slashes are percent-encoded so that the climbing part reaches the portal as sent; plain
    // ../ steps could be resolved away while the URL is parsed.
    expect(fuera.statusCode).toBe(403);
    expect(fuera.json()).toEqual({ mensaje: 'No tiene acceso a este recurso.' });
    await app.close();
  });

  it('without a build the API still answers and the pages say how to build the app', async () => {
    // Nothing creates this folder, so the portal starts with no app to serve.
    const app = await portalDePrueba({ carpetaWeb: path.join(tmp, 'no-hay-www') });
    expect((await app.inject({ url: '/api/1' })).statusCode).toBe(200);
    const r = await app.inject({ url: '/menu/tabs/trabajadores-home' });
    expect(r.statusCode).toBe(503);
    expect(r.body).toContain('npm run build');
    await app.close();
  });
});

describe('database file, migrations and seed', () => {
  it('migrations run once, in order', () => {
    const bd = abrirBaseDeDatos(':memory:');
    // An empty answer means nothing was left to apply: opening the database has already run the
    // migrations.
    expect(migrar(bd)).toEqual([]);
    const hechas = bd.prepare('SELECT version FROM migraciones ORDER BY version').all() as {
      version: number;
    }[];
    // The rows are read by version and compared with the declared list, so that list must stay in
    // ascending order.
    expect(hechas.map((m) => m.version)).toEqual(migraciones.map((m) => m.version));
    // The number must stay unused by the real migrations. migrar answers the versions it applied:
    // [99] the first time, nothing the second.
    const nueva = { version: 99, nombre: 'prueba', sql: 'CREATE TABLE prueba (x INTEGER)' };
    expect(migrar(bd, [...migraciones, nueva])).toEqual([99]);
    expect(migrar(bd, [...migraciones, nueva])).toEqual([]);
    bd.close();
  });

  it('the seed is written on the first start only, and a deleted file gives a fresh seed', async () => {
    const fichero = path.join(tmp, 'datos', 'portal.db');
    // Counts through a connection of its own, so it is called only after the portal has been
    // closed.
    const contar = (f: string) => {
      const bd = abrirBaseDeDatos(f);
      const n = (bd.prepare('SELECT COUNT(*) AS n FROM mensajes').get() as { n: number }).n;
      bd.close();
      return n;
    };
    let app = await construirServidor({ baseDeDatos: fichero, nivelLog: 'silent' });
    const login = {
      method: 'POST' as const,
      url: '/api/1/login',
      payload: { usuario: 'admin@demo.test', clave: 'admin-demo-2026' },
    };
    const { token } = (await app.inject(login)).json();
    // One message on top of the seed marks the file as used: the count becomes the seed's plus
    // one.
    await app.inject({
      method: 'POST',
      url: `/api/1/mensajes?ins=demo&token=${token}`,
      payload: { asunto: 'Persistente', canales: ['todos'] },
    });
    await app.close();
    const tras = contar(fichero);

    app = await construirServidor({ baseDeDatos: fichero, nivelLog: 'silent' });
    await app.ready();
    await app.close();
    // A second seeding would raise the count, and a file made anew would lose the added message;
    // equality rules out both.
    expect(contar(fichero)).toBe(tras);

    // SQLite may keep recent writes in the -wal and -shm files beside the database, so a clean
    // start removes all three. force allows for those that are not there.
    for (const f of [fichero, `${fichero}-wal`, `${fichero}-shm`]) fs.rmSync(f, { force: true });
    app = await construirServidor({ baseDeDatos: fichero, nivelLog: 'silent' });
    await app.close();
    // One less than before: the seed is back and the message sent above is gone. This needs the
    // seed to write the same number of messages on each run.
    expect(contar(fichero)).toBe(tras - 1);
  });

  it('settings: PORT, HOST, PORTAL_DB relative to servidor/ or :memory:, PORTAL_LOG, PORTAL_HOSTS', () => {
    expect(leerAjustes({})).toEqual({
      puerto: 3000,
      host: '127.0.0.1',
      baseDeDatos: path.join(carpetaServidor, 'datos', 'portal.db'),
      nivelLog: 'info',
      hostsPermitidos: [],
    });
    // Port 0 must be kept as given, though it is falsy in JavaScript; it lets the system choose a
    // free port.
    expect(leerAjustes({ PORT: '0', HOST: '127.0.0.1', PORTAL_DB: ':memory:', PORTAL_LOG: 'warn' })).toEqual({
      puerto: 0,
      host: '127.0.0.1',
      baseDeDatos: ':memory:',
      nivelLog: 'warn',
      hostsPermitidos: [],
    });
    expect(leerAjustes({ HOST: '0.0.0.0' }).host).toBe('0.0.0.0');
    // The list is split at commas, the space after the comma is dropped and a port stays part of
    // its entry.
    expect(leerAjustes({ PORTAL_HOSTS: 'portal.empresa.test, 10.0.2.2:3000' }).hostsPermitidos).toEqual([
      'portal.empresa.test',
      '10.0.2.2:3000',
    ]);
    // A port that is no number and an unknown log level fall back to the defaults instead of
    // failing, while an absolute database path is taken as it is.
    expect(leerAjustes({ PORT: 'abc', PORTAL_DB: '/tmp/x.db', PORTAL_LOG: 'mucho' })).toMatchObject({
      puerto: 3000,
      baseDeDatos: '/tmp/x.db',
      nivelLog: 'info',
    });
  });
});

describe('accepted encodings', () => {
  // q=0 rules an encoding out, so the second case falls to gzip. A bare * gives gzip, not br. null
  // means the body is sent uncompressed, as for identity or a missing header.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['identity', null],
    ['*', 'gzip'],
    [undefined, null],
  ])('Accept-Encoding %s gives %s', (cabecera, esperado) => {
    expect(codificacionAceptada(cabecera)).toBe(esperado);
  });
});
