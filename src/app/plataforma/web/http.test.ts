/*
 * Exercises HttpWeb end to end against a Node server on the loopback address, then checks
 * nombreDeDisposicion by itself on a table of headers. The server chooses its reply from the
 * request path and records each request once its body has ended, so a test can compare both the
 * reply and what went over the wire. That record is shared by the tests and not emptied between
 * them, which is why they look at its last entry or at its length before and after.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpWeb, nombreDeDisposicion } from './http';

// A real server on a free port: the adapter is checked against the wire, not a mock of fetch.
let servidor: Server;
let base = '';
const recibidas: { metodo?: string; url?: string; tipo?: string; cuerpo: string }[] = [];

beforeAll(async () => {
  servidor = createServer((req, res) => {
    let cuerpo = '';
    req.on('data', (c) => (cuerpo += c));
    req.on('end', () => {
      recibidas.push({ metodo: req.method, url: req.url, tipo: req.headers['content-type'], cuerpo });
      // The request is already recorded and the response stays open, so only the client's own time
      // limit can end the call.
      if (req.url?.startsWith('/mudo')) return; // never answers
      if (req.url === '/html') {
        res.writeHead(500, { 'content-type': 'text/html' }).end('<h1>Error</h1>');
        return;
      }
      if (req.url === '/fichero') {
        res.writeHead(200, {
          'content-type': 'application/pdf',
          'content-disposition':
            'attachment; filename="nómina.pdf"; filename*=UTF-8\'\'n%C3%B3mina%20mayo.pdf',
        });
        res.end(Buffer.from([1, 2, 3]));
        return;
      }
      res
        .writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
        .end(JSON.stringify({ eco: cuerpo }));
    });
  });
  // Port 0 has the system pick a free port, known only once listening has begun; the base address
  // is therefore built after this wait.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close calls back only when no connection is left, so open ones are cut first.
  servidor.closeAllConnections();
  await new Promise((r) => servidor.close(r));
});

describe('HttpWeb', () => {
  const http = new HttpWeb();

  it('sends a JSON body and hands back the raw text and content type', async () => {
    const r = await http.enviar({
      metodo: 'POST',
      url: base + '/login?x=1',
      cuerpo: { usuario: 'ana' },
      limiteMs: 5000,
    });
    expect(r).toEqual({
      status: 200,
      texto: JSON.stringify({ eco: '{"usuario":"ana"}' }),
      tipo: 'application/json; charset=utf-8',
    });
    expect(recibidas.at(-1)).toMatchObject({ metodo: 'POST', url: '/login?x=1', tipo: 'application/json' });
  });

  it('answers status 0 for a body that cannot become JSON, sending nothing', async () => {
    const ciclo: Record<string, unknown> = {};
    ciclo['yo'] = ciclo;
    // JSON.stringify throws on the cycle before fetch is reached, so the count of recorded
    // requests must stay the same.
    const antes = recibidas.length;
    expect(await http.enviar({ metodo: 'PUT', url: base + '/x', cuerpo: ciclo })).toMatchObject({
      status: 0,
      fallo: 'sin-conexion',
    });
    expect(recibidas.length).toBe(antes);
  });

  it('passes a non-JSON error reply through with its status', async () => {
    const r = await http.enviar({ metodo: 'GET', url: base + '/html' });
    expect(r).toEqual({ status: 500, texto: '<h1>Error</h1>', tipo: 'text/html' });
  });

  it('gives up on a server that never answers when the time limit passes', async () => {
    const r = await http.enviar({ metodo: 'GET', url: base + '/mudo', limiteMs: 150 });
    expect(r).toEqual({ status: 0, texto: '', tipo: '', fallo: 'tiempo-agotado' });
  });

  it('ends a refused connection as status 0 without a connection', async () => {
    const cerrado = createServer();
    // Taking a port and releasing it gives an address where a connection is refused at once, well
    // inside the 5000 ms limit.
    await new Promise<void>((r) => cerrado.listen(0, '127.0.0.1', () => r()));
    const puerto = (cerrado.address() as AddressInfo).port;
    await new Promise((r) => cerrado.close(r));
    const r = await http.enviar({ metodo: 'DELETE', url: `http://127.0.0.1:${puerto}/x`, limiteMs: 5000 });
    expect(r).toEqual({ status: 0, texto: '', tipo: '', fallo: 'sin-conexion' });
  });

  it('downloads bytes with type and file name, and fails a silent server by its time limit', async () => {
    // The two names in the header differ on purpose: "nómina mayo.pdf" can only come from the
    // encoded filename*, not from the plain filename.
    expect(await http.descargar(base + '/fichero', 5000)).toEqual({
      status: 200,
      datos: new Uint8Array([1, 2, 3]),
      tipo: 'application/pdf',
      nombre: 'nómina mayo.pdf',
    });
    expect(await http.descargar(base + '/mudo', 150)).toMatchObject({ status: 0, nombre: '' });
  });
});

describe('nombreDeDisposicion', () => {
  // In the last row the cut-off escape %A makes decodeURIComponent throw, so the plain filename is
  // used. In the row before it, unescaping leaves one backslash, and only what follows it is kept.
  it.each([
    [null, ''],
    ['inline', ''],
    ['attachment; filename=informe.pdf', 'informe.pdf'],
    ['attachment; filename="con espacio.pdf"', 'con espacio.pdf'],
    ["attachment; filename*=UTF-8''a%C3%B1o.txt", 'año.txt'],
    ['attachment; filename="../../etc/passwd"', 'passwd'],
    ['attachment; filename="..\\\\secreto.txt"', 'secreto.txt'],
    ["attachment; filename*=UTF-8''%E0%A4%A; filename=simple.txt", 'simple.txt'],
  ])('%s gives "%s"', (cabecera, nombre) => {
    expect(nombreDeDisposicion(cabecera)).toBe(nombre);
  });
});
