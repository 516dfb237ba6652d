/*
 * Drives PruebaServidoresService with a scripted HTTP fake that answers by address and records
 * each request. The probe writes its progress into the entries it is given, so the tests check
 * three things together: the entry returned, the `estado` left on each entry and the requests
 * sent. Only the time limit test needs fake timers, which is why they are switched on there and
 * restored after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { crearPlataformaDePrueba, type RespuestaGuion } from '../plataforma/prueba';
import type { EntradaServidor } from './api.tipos';
import { PruebaServidoresService } from './prueba-servidores.service';

const LIMITE = 4000;

/**
 * Entries start as 'Disponible', so a final 'Sin datos' proves that the probe reset them all
 * before its first request.
 */
function lista(n: number): EntradaServidor[] {
  return Array.from({ length: n }, (_, i) => ({
    url: `https://s${i}.example.com/api/1`,
    nombre: 'S' + i,
    estado: 'Disponible',
  }));
}

function crear() {
  const p = crearPlataformaDePrueba();
  return { p, prueba: new PruebaServidoresService(p.http, LIMITE) };
}

describe('PruebaServidoresService', () => {
  afterEach(() => vi.useRealTimers());

  it.each<[string, RespuestaGuion]>([
    ['an error status', { status: 500, json: { mensaje: 'caído' } }],
    ['no connection', { fallo: 'sin-conexion' }],
    ['a reply that is not JSON', { status: 200, texto: '<html>aparcado</html>' }],
  ])('skips a server answering with %s and takes the next one', async (_, fallo) => {
    const { p, prueba } = crear();
    const servidores = lista(5);
    p.http.cuando((r) => r.url === servidores[0].url, fallo);
    // An empty body with status 200 counts as an answer: the probe only needs `test` not to fail
    // and ignores its value.
    p.http.cuando((r) => r.url === servidores[1].url, { status: 200, texto: '' });
    // `toBe` asks for the very object of the list, not a copy.
    await expect(prueba.testDeServidores(servidores)).resolves.toBe(servidores[1]);
    expect(servidores.map((s) => s.estado)).toEqual([
      'Inacesible',
      'Disponible',
      'Sin datos',
      'Sin datos',
      'Sin datos',
    ]);
    // Two requests for five servers: the first success returns and ends the loop.
    expect(p.http.peticiones.map((r) => [r.metodo, r.url, r.cabeceras, r.cuerpo, r.limiteMs])).toEqual([
      ['GET', servidores[0].url, {}, undefined, LIMITE],
      ['GET', servidores[1].url, {}, undefined, LIMITE],
    ]);
  });

  it('tries at most four, one after the other, then fails with its text', async () => {
    const { p, prueba } = crear();
    const servidores = lista(6);
    // States are copied as each request arrives, since the entries are changed in place and would
    // later show only their final values.
    const estadosAlLlegar: string[][] = [];
    p.http.responder(() => {
      estadosAlLlegar.push(servidores.map((s) => s.estado));
      return { status: 404, texto: '' };
    });
    // The rejection value is the text itself, not an Error around it.
    await expect(prueba.testDeServidores(servidores)).rejects.toBe(
      'No se ha podido acceder a ningún servidor',
    );
    // Six entries cut by `slice(0, 4)`: the fifth and sixth are never requested and stay at 'Sin
    // datos'.
    expect(p.http.peticiones.map((r) => r.url)).toEqual(servidores.slice(0, 4).map((s) => s.url));
    expect(estadosAlLlegar[1]).toEqual([
      'Inacesible',
      'Comprobando...',
      'Sin datos',
      'Sin datos',
      'Sin datos',
      'Sin datos',
    ]);
    expect(servidores.map((s) => s.estado)).toEqual([
      'Inacesible',
      'Inacesible',
      'Inacesible',
      'Inacesible',
      'Sin datos',
      'Sin datos',
    ]);
  });

  it('gives up on a server that never answers after its time limit', async () => {
    vi.useFakeTimers();
    const { p, prueba } = crear();
    const servidores = lista(2);
    p.http.cuando((r) => r.url === servidores[0].url, { sinRespuesta: true });
    p.http.cuando((r) => r.url === servidores[1].url, { json: { ok: true } });
    // Not awaited yet: the first request stays pending until the fake clock is advanced below.
    const resultado = prueba.testDeServidores(servidores);
    // At 3999 ms the first server is still being checked; the next millisecond reaches 4000, the
    // request fails and the loop moves on to the second. The service sets no timer of its own, it
    // only passes `limiteMs` with the request.
    await vi.advanceTimersByTimeAsync(LIMITE - 1);
    expect(servidores[0].estado).toBe('Comprobando...');
    await vi.advanceTimersByTimeAsync(1);
    await expect(resultado).resolves.toBe(servidores[1]);
    expect(servidores[0].estado).toBe('Inacesible');
  });

  it('test answers the parsed reply of a bare GET', async () => {
    const { p, prueba } = crear();
    p.http.cuando('/api/1', { json: { version: 3, nombre: 'portal' } });
    await expect(prueba.test('https://s.example.com/api/1')).resolves.toEqual({
      version: 3,
      nombre: 'portal',
    });
    expect(p.http.direcciones()).toEqual(['GET https://s.example.com/api/1']);
  });
});
