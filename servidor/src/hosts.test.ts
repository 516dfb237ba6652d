/*
 * Checks which Host headers the portal answers, at three depths: the bare rule over a table of
 * headers, requests injected without a socket, and real requests to a listening port. The injected
 * and network tests share `app`, which is closed after each test. Only the network test has a real
 * local port, so it is the one that proves port matching end to end.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { hostAtendido, leerListaHosts } from './hosts.js';
import { portalDePrueba } from './prueba.js';
import { cuentasDemo } from './semilla.js';

let app: FastifyInstance | undefined;
// Clearing the variable matters because the table cases start no portal: the hook then finds
// undefined and does nothing.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** A request over the network with the Host header given (fetch does not let it be set). */
function pedir(
  puerto: number,
  host: string,
  ruta: string,
  cuerpo?: unknown,
): Promise<{ estado: number; cuerpo: Record<string, unknown>; cabeceras: http.IncomingHttpHeaders }> {
  // Resolves once the whole answer has arrived and rejects if the connection fails, so the answer
  // must be JSON or empty.
  return new Promise((resolver, rechazar) => {
    const datos = cuerpo === undefined ? undefined : JSON.stringify(cuerpo);
    // The connection goes to the loopback address whatever `host` says, as happens with a rebound
    // name. Passing a body turns the request into a JSON POST.
    const peticion = http.request(
      {
        host: '127.0.0.1',
        port: puerto,
        path: ruta,
        method: datos ? 'POST' : 'GET',
        headers: { host, ...(datos ? { 'content-type': 'application/json' } : {}) },
      },
      (res) => {
        let texto = '';
        res.on('data', (c: Buffer) => (texto += c.toString()));
        // An empty body is read as an empty object, so a status can be checked without one.
        res.on('end', () =>
          resolver({
            estado: res.statusCode ?? 0,
            cuerpo: JSON.parse(texto || '{}'),
            cabeceras: res.headers,
          }),
        );
      },
    );
    peticion.on('error', rechazar);
    peticion.end(datos);
  });
}

const terminal = { usuario: cuentasDemo.terminal.usuario, clave: cuentasDemo.terminal.clave };

describe('the Host names the portal answers', () => {
  // A Host without a port counts as port 80 for the portal's own names, so bare `localhost` fails
  // on 3100. A list entry without a port accepts either no port or the portal's own.
  it.each<[string, string | undefined, string[], boolean]>([
    ['its listening address and port', '127.0.0.1:3100', [], true],
    ['localhost on its port', 'localhost:3100', [], true],
    ['localhost in capitals', 'LOCALHOST:3100', [], true],
    ['its address on another port', '127.0.0.1:3101', [], false],
    ['localhost without a port, off port 80', 'localhost', [], false],
    ['a rebinding name', 'rebind.attacker.test:3100', [], false],
    ['a name that ends in localhost', 'localhost.attacker.test:3100', [], false],
    ['another loopback address', '127.0.0.2:3100', [], false],
    ['no Host at all', undefined, [], false],
    ['a Host with a path in it', '127.0.0.1:3100/x', [], false],
    ['a name of the list, on its port', 'portal.empresa.test:3100', ['portal.empresa.test'], true],
    [
      'a name of the list, without a port (a proxy in front)',
      'portal.empresa.test',
      ['portal.empresa.test'],
      true,
    ],
    ['a name of the list, on another port', 'portal.empresa.test:8080', ['portal.empresa.test'], false],
    ['a name and port of the list', 'portal.empresa.test:8443', ['portal.empresa.test:8443'], true],
    ['an IPv6 entry of the list', '[fd00::5]:3100', ['[fd00::5]'], true],
  ])('%s: %s', (_caso, host, lista, atendido) => {
    const conexion = { localAddress: '::ffff:127.0.0.1', localPort: 3100 };
    expect(hostAtendido(host, conexion, leerListaHosts(lista.join(',')))).toBe(atendido);
  });

  it('a rebinding name gets 421 for every kind of answer, with no token and no address built from it', async () => {
    app = await portalDePrueba();
    const host = 'rebind.attacker.test';
    // The credentials are right, as the last request here shows, so only the Host can cause the
    // refusal.
    const login = await app.inject({
      method: 'POST',
      url: '/api/1/login',
      payload: terminal,
      headers: { host },
    });
    expect(login.statusCode).toBe(421);
    // The exact comparison also rules out a token beside the message.
    expect(login.json()).toEqual({
      mensaje: 'Este portal no atiende peticiones dirigidas a ese nombre de servidor.',
    });
    expect(login.headers['cache-control']).toBe('no-store');
    expect(login.headers['x-content-type-options']).toBe('nosniff');
    for (const url of ['/api/1', '/local/api/1', '/', '/menu/tabs/trabajadores-home', '/encuesta/comedor']) {
      expect((await app.inject({ url, headers: { host } })).statusCode, url).toBe(421);
    }
    // The same request with the portal's own name goes in.
    expect((await app.inject({ method: 'POST', url: '/api/1/login', payload: terminal })).statusCode).toBe(
      200,
    );
  });

  it('over the network: its address and port and localhost answer, a foreign name or port does not', async () => {
    app = await portalDePrueba({ hostsPermitidos: ['portal.empresa.test'] });
    // Port 0 lets the system pick a free one, so it can be read only after listening.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    // The wrong port appears only in the header; `pedir` still connects to the real one.
    for (const [host, estado] of [
      [`127.0.0.1:${port}`, 200],
      [`localhost:${port}`, 200],
      [`127.0.0.1:${port + 1}`, 421],
      [`rebind.attacker.test:${port}`, 421],
    ] as const)
      expect((await pedir(port, host, '/api/1')).estado, host).toBe(estado);
    // The terminal's local server is built from the Host it came by, now only a name of its own.
    const r = await pedir(port, 'portal.empresa.test', '/api/1/login', terminal);
    expect(r.estado).toBe(200);
    // The URL has no port because the Host sent had none.
    expect((r.cuerpo['datos'] as { servidorLocal: { url: string } }).servidorLocal.url).toBe(
      'http://portal.empresa.test/local/api/1',
    );
  });
});
