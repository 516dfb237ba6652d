/*
 * Exercises the fake platform through its public controls, so that logic tests built on it can
 * rely on its timing, matching and recording. Each test builds its own platform with
 * crearPlataformaDePrueba, so rules, histories and stores do not carry over. A test scripts a
 * fake, calls the port method the logic would call, then checks both the result and what the fake
 * recorded. Suites that depend on time limits or durations swap in fake timers and advance them by
 * hand; the rest settle on promises alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearPlataformaDePrueba } from './index';

describe('HTTP de prueba', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a never-answering request ends with status 0 when its time limit passes', async () => {
    const p = crearPlataformaDePrueba();
    p.http.cuando('GET /app-inicializada', { sinRespuesta: true });
    let respuesta: unknown;
    // Not awaited: with fake timers the promise cannot settle until the clock is advanced below,
    // so awaiting here would hang. The callback captures the result instead.
    void p.http
      .enviar({ metodo: 'GET', url: 'https://x/api/1/app-inicializada?token=t', limiteMs: 4000 })
      .then((r) => (respuesta = r));
    // One millisecond short of the 4000 limit, which proves that nothing but the timer ends the
    // request.
    await vi.advanceTimersByTimeAsync(3999);
    expect(respuesta).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(respuesta).toEqual({ status: 0, texto: '', tipo: '', fallo: 'tiempo-agotado' });
  });

  it('a slow answer past the limit is dropped, one within the limit arrives', async () => {
    const p = crearPlataformaDePrueba();
    // Builds a handler whose delay starts when the request reaches it, not when the rule is
    // registered.
    const tarde = (ms: number) => () =>
      new Promise<{ json: unknown }>((r) => setTimeout(() => r({ json: { ok: ms } }), ms));
    p.http.cuando('/lento', tarde(5000)).cuando('/rapido', tarde(100));
    const lento = p.http.enviar({ metodo: 'GET', url: 'https://x/lento', limiteMs: 1000 });
    const rapido = p.http.enviar({ metodo: 'GET', url: 'https://x/rapido', limiteMs: 1000 });
    // Runs past the 5000 ms answer too, so it really arrives after the 1000 ms limit has settled
    // the promise and has to be ignored.
    await vi.advanceTimersByTimeAsync(6000);
    expect((await lento).fallo).toBe('tiempo-agotado');
    expect(JSON.parse((await rapido).texto)).toEqual({ ok: 100 });
  });

  it('records what the server receives and answers by rule, newest first', async () => {
    const p = crearPlataformaDePrueba();
    p.http.cuando('POST /login', { status: 401, json: { mensaje: 'Clave incorrecta' } });
    // Registered last, so tried first. Its single use is spent on the first request, and the
    // second falls through to the 401 rule.
    p.http.cuando('POST /login', { texto: '<html>caído</html>', status: 502 }, 1);
    const peticion = {
      metodo: 'POST' as const,
      url: 'https://x/api/1/login',
      cuerpo: { usuario: 'ana', nada: undefined },
    };
    const primera = await p.http.enviar(peticion);
    const segunda = await p.http.enviar(peticion);
    // Same path but another method, so neither rule matches and the default 404 answers.
    const otra = await p.http.enviar({ metodo: 'GET', url: 'https://x/api/1/login' });
    expect([primera.status, primera.tipo]).toEqual([502, 'text/html; charset=utf-8']);
    expect([segunda.status, JSON.parse(segunda.texto)]).toEqual([401, { mensaje: 'Clave incorrecta' }]);
    expect(otra.status).toBe(404);
    // The JSON round trip drops the undefined field, and the content type is added because the
    // request set none.
    expect(p.http.peticiones[0]).toMatchObject({
      url: 'https://x/api/1/login',
      cuerpo: { usuario: 'ana' },
      cuerpoTexto: '{"usuario":"ana"}',
      cabeceras: { 'Content-Type': 'application/json' },
    });
  });

  it('fails every request while offline', async () => {
    const p = crearPlataformaDePrueba({ enLinea: false });
    p.http.cuando('/x', { json: {} });
    expect(await p.http.enviar({ metodo: 'GET', url: 'https://h/x' })).toMatchObject({
      status: 0,
      fallo: 'sin-conexion',
    });
    // Requests are recorded before the connection is checked, so a failed one still counts as an
    // attempt.
    expect(p.http.peticiones).toHaveLength(1);
  });
});

describe('almacén de página de prueba', () => {
  it('rejects writes like a full store and keeps what it held', () => {
    const p = crearPlataformaDePrueba({ almacenPagina: { user: '{"id":1}' } });
    p.almacenPagina.fallarAlEscribir = true;
    expect(() => p.almacenPagina.setItem('user', '{"id":2}')).toThrow(
      expect.objectContaining({ name: 'QuotaExceededError' }),
    );
    expect(p.almacenPagina.getItem('user')).toBe('{"id":1}');
    p.almacenPagina.removeItem('user');
    expect(p.almacenPagina.claves()).toEqual([]);
  });

  it('fills up at its capacity, counting keys and text', () => {
    const p = crearPlataformaDePrueba();
    p.almacenPagina.capacidad = 10;
    // Key and text take 1 + 9 = 10, exactly the capacity. The next write fits only because it
    // replaces the old value, leaving 9 used; adding 'b' and '1' would make 11.
    p.almacenPagina.setItem('a', '123456789');
    p.almacenPagina.setItem('a', '12345678');
    expect(() => p.almacenPagina.setItem('b', '1')).toThrow();
    expect(p.almacenPagina.contenido()).toEqual({ a: '12345678' });
  });

  it('keeps values as text and holds seeded bad text', () => {
    const p = crearPlataformaDePrueba();
    p.almacenPagina.setItem('n', 5 as unknown as string);
    p.almacenPagina.sembrar('user', '{roto');
    expect(p.almacenPagina.getItem('n')).toBe('5');
    expect(p.almacenPagina.getItem('user')).toBe('{roto');
    expect(p.almacenPagina.getItem('nada')).toBeNull();
  });
});

describe('navegación de prueba', () => {
  // The query is cut off before matching, so ':url' takes just 'abc'. '/menu' fails because a
  // pattern's leading segments alone are not a match.
  it.each([
    ['/menu/tabs/trabajadores-home', true],
    ['menu/tabs/eweb/abc?x=1', true],
    ['/menu/tabs/fichajes', false],
    ['/menu', false],
  ])('%s exists: %s', async (ruta, existe) => {
    const p = crearPlataformaDePrueba({
      rutasConocidas: ['login', 'menu/tabs/trabajadores-home', 'menu/tabs/eweb/:url'],
    });
    const intento = p.navegacion.navegar(ruta);
    if (existe) await expect(intento).resolves.toBe(true);
    else
      await expect(intento).rejects.toThrow(
        `NG04002: Cannot match any routes. URL Segment: '${ruta.replace(/^\//, '')}'`,
      );
    // A successful address keeps its query and gains a leading slash; a rejected one leaves the
    // history at its initial '/'.
    expect(p.navegacion.rutaActual()).toBe(existe ? '/' + ruta.replace(/^\//, '') : '/');
  });

  it('fails only the next navigation when asked', async () => {
    const p = crearPlataformaDePrueba();
    p.navegacion.fallarSiguiente(new Error('roto'));
    await expect(p.navegacion.navegar('/login')).rejects.toThrow('roto');
    // The forced failure is cleared as soon as one navigation consumes it, and rutas() leaves out
    // the failed attempt.
    await expect(p.navegacion.navegar('/login')).resolves.toBe(true);
    expect(p.navegacion.rutas()).toEqual(['/login']);
  });
});

describe('superposiciones de prueba', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a wait overlay closes itself after its duration; a late close does nothing', async () => {
    const p = crearPlataformaDePrueba();
    const espera = await p.superposiciones.crearEspera({
      duration: 30000,
      spinner: 'dots',
      cssClass: 'detalle',
      message: '',
    });
    await espera.presentar();
    expect(p.superposiciones.esperasVisibles()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(30000);
    expect(p.superposiciones.esperas[0]).toMatchObject({ cerrada: true, cerradaPorTiempo: true });
    // Closing by hand after the timeout must not overwrite the record that time closed it.
    await espera.cerrar();
    expect(p.superposiciones.esperas[0].cerradaPorTiempo).toBe(true);
  });

  it('answers a dialog from the script; an action answering false keeps it open', async () => {
    const p = crearPlataformaDePrueba();
    let intentos = 0;
    const opciones = {
      campos: [{ nombre: 'clave', valor: 'x' }, { nombre: 'codigo' }],
      botones: [
        { texto: 'Cancelar', rol: 'cancel' },
        { texto: 'Aceptar', accion: (v: Record<string, string>) => (intentos++, v['codigo'] !== '') },
      ],
    };
    // The empty code makes the action return false, so this scripted press counts as an attempt
    // but leaves the dialog open.
    p.superposiciones.responderDialogo({ boton: 'Aceptar', valores: { codigo: '' } });
    const abierto = p.superposiciones.dialogo(opciones);
    // Gives the scripted press a microtask to run; awaiting the dialog itself would block, since
    // it is still open.
    await Promise.resolve();
    expect(p.superposiciones.dialogosAbiertos()).toHaveLength(1);
    p.superposiciones.ultimoDialogo()!.pulsar('Aceptar', { codigo: '42' });
    // 'clave' keeps its initial 'x' because neither press supplied a value for it.
    expect(await abierto).toEqual({
      boton: 'Aceptar',
      rol: undefined,
      valores: { clave: 'x', codigo: '42' },
    });
    expect(intentos).toBe(2);
  });
});

describe('shell de prueba', () => {
  it('runs only the highest-priority back handler, the latest among equals', () => {
    const p = crearPlataformaDePrueba();
    const llamadas: string[] = [];
    p.shell.alBotonVolver(10, () => llamadas.push('a'));
    p.shell.alBotonVolver(100, () => llamadas.push('b'));
    const quitar = p.shell.alBotonVolver(100, () => llamadas.push('c'));
    p.shell.pulsarVolver();
    // With 'c' removed, the second press goes to 'b', the remaining handler at priority 100; 'a'
    // at 10 stays subscribed but never runs.
    quitar();
    p.shell.pulsarVolver();
    expect(llamadas).toEqual(['c', 'b']);
    expect(p.shell.suscriptores().volver).toBe(2);
  });
});
