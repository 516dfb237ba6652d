/*
 * Drives a complete portal through Fastify's `inject`, without a listening port, and checks
 * sign-in, sessions, registration, logging and cross-origin answers. The first two groups build
 * one portal each and share it among their cases; the logging and CORS cases build and close their
 * own. Most requests for a signed-in account go through the object `entrar` returns, which holds
 * the token and the user record and sends GET or body requests. In the second group the cases also
 * share a movable clock and a database, so sessions, failed attempts and changed keys carry over
 * from one case to the next and their order matters.
 */
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entrar, portalDePrueba } from './prueba.js';
import { cuentasDemo, empresaDemo } from './semilla.js';
import { hashToken } from './seguridad.js';
import { abrirBaseDeDatos } from './bd.js';

const { trabajadora, soloNominas, nat, superAdministrador } = cuentasDemo;

describe('inicio de sesión y sesiones', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await portalDePrueba();
  });
  afterAll(() => app.close());

  it('the probe and the local probe answer JSON', async () => {
    for (const url of ['/api/1', '/api/1/', '/local/api/1']) {
      const r = await app.inject({ url });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toMatch(/application\/json/);
      expect(r.json()).toMatchObject({ ok: true });
    }
  });

  it('login answers a random token and the user record with flags the app reads', async () => {
    const r = await app.inject({
      method: 'POST',
      url: '/api/1/login',
      payload: { usuario: trabajadora.usuario, clave: trabajadora.clave, emisor: 'x' },
    });
    expect(r.statusCode).toBe(200);
    const { token, datos } = r.json();
    // The token is decoded before it is measured: 16 bytes are 128 bits of randomness, whereas the
    // length of the text would overstate it, as base64url spends 22 characters on 16 bytes.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);
    expect(datos).toMatchObject({
      nombreUsuario: trabajadora.usuario,
      nombreEntidad: trabajadora.nombre,
      servidores: ['demo'],
      entidades: ['E-1001'],
      datosEnvio: { nom_fis: 'Ana García Ruiz' },
      aplicaciones: {
        trabajadores: {
          fichajes: { activo: true, proyectos: { activo: true } },
          contratos: { activo: true },
        },
        gestion: { mensajeria: { activo: true } },
      },
      funcionalidades: {
        trabajadores: {
          sugerencias: {
            canales: expect.arrayContaining([{ id: 'sug-prl', nombre: 'Prevención de riesgos' }]),
          },
        },
      },
    });
    expect(typeof datos._id).toBe('string');
    // Only the token's hash is kept; a second login gets another token.
    const otro = (
      await app.inject({
        method: 'POST',
        url: '/api/1/login',
        payload: { usuario: trabajadora.usuario, clave: trabajadora.clave },
      })
    ).json();
    expect(otro.token).not.toBe(token);
    // 64 hexadecimal digits are a 32-byte digest. This checks the shape of what `abrirSesion`
    // stores; that the plain token is absent from the tables is checked in the second group, which
    // can read the database.
    expect(hashToken(token)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('the super-administrator gets the channels and the terminal its local server and default route', async () => {
    const admin = await entrar(app, superAdministrador);
    expect(admin.datos).toMatchObject({
      superAdministrador: true,
      canalesDisponibles: expect.arrayContaining([{ id: 'rrhh', nombre: 'Recursos humanos' }]),
    });
    const terminal = await entrar(app, cuentasDemo.terminal);
    expect(terminal.datos).toMatchObject({
      dispositivoPresencia: true,
      servidorLocal: { url: 'http://localhost:80/local/api/1' },
      funcionalidades: { trabajadores: { funcionalidadPorDefecto: '/menu/tabs/presencias' } },
    });
  });

  // A wrong key and an unknown user must give the same status and text, so the answer doesn't tell
  // whether an account exists. The last case sends an object because the validator runs with
  // `coerceTypes`: a number would be turned into a string and pass, but an object cannot be, so it
  // ends in 400.
  it.each([
    [
      'wrong key',
      { usuario: trabajadora.usuario, clave: 'no-es-la-clave' },
      401,
      'Usuario y/o clave incorrectos',
    ],
    [
      'unknown user',
      { usuario: 'nadie@demo.test', clave: 'lo-que-sea' },
      401,
      'Usuario y/o clave incorrectos',
    ],
    [
      'missing key',
      { usuario: trabajadora.usuario },
      400,
      'Falta el campo «clave» en el cuerpo de la petición.',
    ],
    [
      'key of the wrong type',
      { usuario: trabajadora.usuario, clave: { $ne: '' } },
      400,
      'El campo «clave» del cuerpo de la petición no es del tipo esperado (string).',
    ],
  ])('login refuses a %s with a Spanish text', async (_caso, payload, estado, mensaje) => {
    const r = await app.inject({ method: 'POST', url: '/api/1/login', payload });
    expect(r.statusCode).toBe(estado);
    // `toEqual` and not `toMatchObject`: the body must hold `mensaje` and nothing else, so an
    // added error code or stack would fail here.
    expect(r.json()).toEqual({ mensaje });
  });

  // These bodies are turned down before the login itself looks at any account. The oversize one
  // carries 300 * 1024 = 307200 filler characters against a `LIMITE_CUERPO` of 256 * 1024 = 262144
  // bytes; if that limit is raised above the filler, this case stops testing it.
  it.each([
    [
      'malformed JSON',
      '{"usuario": "a",',
      'application/json',
      400,
      'El cuerpo de la petición no es un JSON válido.',
    ],
    [
      'an oversize body',
      JSON.stringify({ usuario: 'a', clave: 'b', relleno: 'x'.repeat(300 * 1024) }),
      'application/json',
      413,
      'El cuerpo de la petición es demasiado grande.',
    ],
    [
      'a list instead of a record',
      '[1,2]',
      'application/json',
      400,
      'El cuerpo de la petición no es del tipo esperado (object).',
    ],
    [
      'a prototype-polluting key',
      '{"__proto__":{"x":1},"usuario":"a","clave":"b"}',
      'application/json',
      400,
      'El cuerpo de la petición no es un JSON válido.',
    ],
    [
      'a body that is not JSON',
      'usuario=a&clave=b',
      'application/x-www-form-urlencoded',
      415,
      'Tipo de contenido no admitido: envíe JSON (content-type: application/json).',
    ],
  ])(
    'a request with %s gets a 4xx with mensaje, never a 500',
    async (_caso, payload, tipo, estado, mensaje) => {
      const r = await app.inject({
        method: 'POST',
        url: '/api/1/login',
        payload,
        headers: { 'content-type': tipo },
      });
      expect(r.statusCode).toBe(estado);
      expect(r.json()).toEqual({ mensaje });
    },
  );

  // `%E0%A4` starts a three-byte UTF-8 character and `%A` is a cut-off escape, so the router
  // cannot decode the path. The answer comes from `frameworkErrors` in the portal's construction,
  // not from the error handler or a route.
  it('an address that cannot be decoded is refused in Spanish', async () => {
    const r = await app.inject({ url: '/api/1/%E0%A4%A' });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ mensaje: 'La dirección de la petición no es válida.' });
  });

  it("data requests need a valid token and one of the caller's installations", async () => {
    const ana = await entrar(app, trabajadora);
    // The cases follow the order of checks in `comprobarSesion`: token present, session open,
    // `ins` present, `ins` among the user's installations. A request lacking several things gets
    // the first refusal, so each case is right up to the point it tests; the one without `ins`,
    // for instance, needs Ana's real token to reach the 400.
    const casos: [string, number, RegExp][] = [
      ['/api/1/mensajes?ins=demo&cantidad=20', 401, /Falta el token/],
      ['/api/1/mensajes?ins=demo&token=inventado&cantidad=20', 401, /no es válida/],
      [`/api/1/mensajes?ins=nat&token=${ana.token}&cantidad=20`, 403, /instalación indicada no corresponde/],
      [`/api/1/mensajes?token=${ana.token}&cantidad=20`, 400, /Falta el código de instalación/],
      [`/local/api/1/tarjetas?ins=demo`, 401, /Falta el token/],
    ];
    for (const [url, estado, mensaje] of casos) {
      const r = await app.inject({ url });
      expect(r.statusCode, url).toBe(estado);
      expect(r.json().mensaje).toMatch(mensaje);
    }
    // The same route with a good token and installation answers 200, which shows that the refusals
    // above come from the session check and not from the route or its other terms.
    expect((await ana.get('/api/1/mensajes', 'cantidad=1')).statusCode).toBe(200);
  });

  it('logout ends the token: the session check refuses it and data requests get 401', async () => {
    const ana = await entrar(app, trabajadora);
    expect((await ana.get('/api/1/app-inicializada')).json()).toEqual({ ok: true });
    const fuera = await ana.enviar('POST', '/api/1/logout', {
      sistemaNotificaciones: {},
      datosUsuario: ana.datos,
      datosDepuracion: { errores: [] },
    });
    expect(fuera.statusCode).toBe(200);
    // `app-inicializada` reports a closed session as `ok: false` in its body, while data routes
    // such as `mensajes` answer 401 for the same token. The two behaviours are checked side by
    // side because a client has to read them differently.
    expect((await ana.get('/api/1/app-inicializada')).json()).toMatchObject({ ok: false });
    expect((await ana.get('/api/1/mensajes', 'cantidad=20')).statusCode).toBe(401);
    // A second logout of the same token still succeeds, so the app can always reset itself.
    expect((await ana.enviar('POST', '/api/1/logout', {})).statusCode).toBe(200);
  });

  it('application data and the user record follow each account', async () => {
    const luis = await entrar(app, soloNominas);
    const aplicacion = (await luis.get('/api/1/datos-aplicacion')).json();
    expect(aplicacion.nominas).toEqual({ activo: true });
    // Each channel must be present with `activo: false`: one left out of the answer would make
    // this loop throw on `.activo`. The name is passed to `expect` so a failure says which channel
    // it was.
    for (const canal of [
      'fichajes',
      'presencias',
      'encuestas',
      'epis',
      'formacion',
      'sugerencias',
      'vacaciones',
      'contratos',
    ]) {
      expect(aplicacion[canal].activo, canal).toBe(false);
    }
    expect(luis.datos).toMatchObject({ aplicaciones: { gestion: { mensajeria: { activo: false } } } });
    const usuario = (await luis.get('/api/1/usuario-id', 'cantidad=6')).json();
    // The `_id` must equal the one handed out at login, so the record read later is that of the
    // token's own user.
    expect(usuario.datos).toMatchObject({ _id: luis.datos._id, nombreUsuario: soloNominas.usuario });
    const marta = await entrar(app, nat);
    expect(marta.datos.servidores).toEqual(['nat']);
  });
});

describe('sign-in brake, key changes and registration', () => {
  let app: FastifyInstance;
  // The portal gets a function that reads this variable at each call, so adding to it moves time
  // for sessions and for the sign-in brake at once. It is never set back between cases, and
  // sessions opened in an earlier case age with it.
  let reloj = Date.parse('2026-03-02T10:00:00Z');
  // Opened here and handed in, so a case can query the tables directly. `construirServidor` closes
  // on shutdown only a database it opened itself.
  const bd = abrirBaseDeDatos(':memory:');
  beforeAll(async () => {
    app = await portalDePrueba({ ahora: () => reloj, bd });
  });
  afterAll(() => app.close());

  // Returns the raw response, so refused sign-ins can be checked by status, headers and text.
  const login = (usuario: string, clave: string) =>
    app.inject({ method: 'POST', url: '/api/1/login', payload: { usuario, clave } });

  it('repeated failures brake the account from that address, also for the right key, until the wait is over', async () => {
    // Five wrong keys still get 401 each; the fifth starts the wait, so the next attempt is
    // refused with 429 even though its key is right. The keys differ, so repeating one same
    // mistake is not what triggers the brake.
    for (let i = 0; i < 5; i++) expect((await login(soloNominas.usuario, `mala-${i}`)).statusCode).toBe(401);
    const frenado = await login(soloNominas.usuario, soloNominas.clave);
    expect(frenado.statusCode).toBe(429);
    expect(frenado.headers['retry-after']).toBe('2');
    expect(frenado.json().mensaje).toBe(
      'Demasiados intentos fallidos. Espere 2 segundos antes de volver a intentarlo.',
    );
    // Another user is not braked.
    expect((await login(trabajadora.usuario, trabajadora.clave)).statusCode).toBe(200);
    // One millisecond past the 2-second wait. The braked attempt above must not count as a
    // failure: if it did, the wait would already be 4 seconds and the next sign-in would get 429
    // instead of 401.
    reloj += 2_001;
    // The upper-case name must land on the same counter, otherwise changing the case of letters
    // would get round the wait. As the sixth failure it raises the wait from 2 to 4 seconds.
    expect((await login(soloNominas.usuario.toUpperCase(), 'otra-mala')).statusCode).toBe(401);
    // The wait doubles with each further failure.
    expect((await login(soloNominas.usuario, soloNominas.clave)).headers['retry-after']).toBe('4');
    reloj += 4_001;
    expect((await login(soloNominas.usuario, soloNominas.clave)).statusCode).toBe(200);
    expect((await login(soloNominas.usuario, 'mala')).statusCode).toBe(401);
  });

  it('a session unused for 30 days has expired', async () => {
    const luis = await entrar(app, soloNominas);
    // The limit counts from the last use, not from sign-in. After 29 days the request passes and,
    // as more than a minute has gone by, `comprobarSesion` writes the new time of use; after
    // another 29 days the session is 58 days old but only 29 unused, so it passes again.
    reloj += 29 * 24 * 3600_000;
    expect((await luis.get('/api/1/datos-aplicacion')).statusCode).toBe(200);
    reloj += 29 * 24 * 3600_000;
    expect((await luis.get('/api/1/datos-aplicacion')).statusCode).toBe(200);
    // The comparison is strictly greater, so a session idle for exactly 30 days is still accepted;
    // the extra millisecond makes it expire.
    reloj += 30 * 24 * 3600_000 + 1;
    const r = await luis.get('/api/1/datos-aplicacion');
    expect(r.statusCode).toBe(401);
    expect(r.json()).toEqual({ mensaje: 'La sesión ha caducado. Inicie sesión de nuevo.' });
    // The refused request also closed the session in the database, so this check now finds no open
    // session for the token.
    expect((await luis.get('/api/1/app-inicializada')).json()).toMatchObject({ ok: false });
  });

  it('changing the key needs the current one, is only for oneself and ends the other sessions', async () => {
    const marta = await entrar(app, nat);
    // A second session of the same account, there to be ended by the key change, while the one
    // that asks for the change must stay open.
    const otroDispositivo = await entrar(app, nat);
    const cambiar = (cuerpo: object) => marta.enviar('POST', '/api/1/cambiar-clave', cuerpo);
    expect(
      (
        await cambiar({ usuario: nat.usuario, claveActual: 'equivocada', nuevaClave: 'nueva-clave-1' })
      ).json(),
    ).toEqual({ mensaje: 'La clave actual no es correcta.' });
    // Marta's own current key is correct here, so the 403 is due only to the other account's name
    // in the body.
    expect(
      (await cambiar({ usuario: trabajadora.usuario, claveActual: nat.clave, nuevaClave: 'nueva-clave-1' }))
        .statusCode,
    ).toBe(403);
    expect(
      (await cambiar({ usuario: nat.usuario, claveActual: nat.clave, nuevaClave: 'corta' })).statusCode,
    ).toBe(400);
    // Still sends the original key as the current one, which works only if none of the refused
    // attempts above changed it. From here on, this database no longer accepts `nat.clave`, so
    // later cases of the group cannot sign in with the demo key of that account.
    expect(
      (await cambiar({ usuario: nat.usuario, claveActual: nat.clave, nuevaClave: 'nueva-clave-1' }))
        .statusCode,
    ).toBe(200);
    expect((await login(nat.usuario, nat.clave)).statusCode).toBe(401);
    expect((await login(nat.usuario, 'nueva-clave-1')).statusCode).toBe(200);
    expect((await marta.get('/api/1/app-inicializada')).json()).toEqual({ ok: true });
    expect((await otroDispositivo.get('/api/1/app-inicializada')).json()).toMatchObject({ ok: false });
  });

  it('registration with the company data signs the new user in to that installation', async () => {
    const cuerpo = {
      nombreUsuario: 'nueva@demo.test',
      nombre: 'nueva@demo.test',
      clave: 'clave-nueva-1',
      claveRepetida: 'clave-nueva-1',
      app_ref: empresaDemo.instalacion,
      ent_ref: empresaDemo.referencia,
      ent_clave: empresaDemo.clave,
    };
    const r = await app.inject({
      method: 'POST',
      url: `/api/1/loteria/registro?ins=${empresaDemo.instalacion}`,
      payload: { ...cuerpo, servidores: ['demo'] },
    });
    expect(r.statusCode).toBe(200);
    const { token, datos } = r.json();
    expect(datos).toMatchObject({ nombreUsuario: 'nueva@demo.test', servidores: ['demo'] });
    // The token from the registration answer is used straight away, with no login in between:
    // registering has already opened a session.
    expect((await app.inject({ url: `/api/1/app-inicializada?ins=demo&token=${token}` })).json()).toEqual({
      ok: true,
    });

    // The first case repeats the name registered above and so gets 409. The others take a name not
    // yet registered and spoil one thing each, so the refusal can only come from that; a case that
    // succeeded by mistake would take the name and disturb the ones after it. In the last,
    // `ins=nat` in the address contradicts the `app_ref` in the body.
    const casos: [object, string, number, string][] = [
      [cuerpo, '/api/1/registro', 409, 'Ya existe un usuario con ese email.'],
      [
        { ...cuerpo, nombreUsuario: 'otra@demo.test', ent_clave: 'mala' },
        '/api/1/registro',
        403,
        'Los datos de su empresa no son correctos.',
      ],
      [
        { ...cuerpo, nombreUsuario: 'otra@demo.test', claveRepetida: 'distinta-1' },
        '/api/1/registro',
        400,
        'Las claves no coinciden.',
      ],
      [
        { ...cuerpo, nombreUsuario: 'otra@demo.test', app_ref: '' },
        '/api/1/registro',
        400,
        'Para registrarse indique la instalación, la referencia y la clave de su empresa.',
      ],
      [
        { ...cuerpo, nombreUsuario: 'otra@demo.test' },
        '/api/1/loteria/registro?ins=nat',
        400,
        'La instalación de la dirección no coincide con la del registro.',
      ],
    ];
    for (const [payload, url, estado, mensaje] of casos) {
      const res = await app.inject({ method: 'POST', url, payload });
      expect(res.statusCode, mensaje).toBe(estado);
      expect(res.json()).toEqual({ mensaje });
    }
  });

  it('account requests: new-key request without session, company data and debug report kept without the token', async () => {
    const nueva = await app.inject({
      method: 'POST',
      url: '/api/1/reestablecer-clave?ins=&emisor=&token=&app=trabajadores',
      payload: { email: 'quien@demo.test' },
    });
    expect(nueva.statusCode).toBe(200);
    const ana = await entrar(app, trabajadora);
    expect(
      (await ana.enviar('PUT', '/api/1/datos-empresa', { referenciaEntidad: 'EMP-1', claveEntidad: 'k' }))
        .statusCode,
    ).toBe(200);
    expect((await ana.enviar('PUT', '/api/1/datos-empresa', { referenciaEntidad: 'EMP-1' })).statusCode).toBe(
      400,
    );
    // The token is put inside `datosUsuario` on purpose, to check that it is removed before the
    // report is stored.
    const informe = {
      fecha: '2026-03-02T11:00:00+01:00',
      datosUsuario: { ...ana.datos, token: ana.token },
      errores: [],
      log: [],
      advertencias: [],
      debug: [],
      almacenamientoLocal: ['2.0.00', null],
      versionApp: '4565869',
      versionDatos: '2.0.00',
    };
    expect((await ana.enviar('POST', '/api/1/datos-depuracion', informe)).statusCode).toBe(200);
    expect(
      (await app.inject({ method: 'POST', url: '/api/1/datos-depuracion?ins=demo', payload: informe }))
        .statusCode,
    ).toBe(401);
    const guardados = bd.prepare('SELECT usuario_id, cuerpo FROM informes_depuracion').all() as {
      usuario_id: string;
      cuerpo: string;
    }[];
    // Exactly one row: the report sent without a token must be refused before anything is written.
    // Another case of this group that files a report earlier would break this count.
    expect(guardados).toHaveLength(1);
    expect(guardados[0].usuario_id).toBe(ana.datos._id);
    expect(JSON.parse(guardados[0].cuerpo)).toMatchObject({
      versionApp: '4565869',
      datosUsuario: { nombreUsuario: trabajadora.usuario },
    });
    // Searches the whole stored text, so a copy of the token under some other property would be
    // found too; the following check covers the property itself.
    expect(guardados[0].cuerpo).not.toContain(ana.token);
    expect(JSON.parse(guardados[0].cuerpo).datosUsuario).not.toHaveProperty('token');
    // Keys and session tokens are kept only as hashes.
    const filas =
      JSON.stringify(bd.prepare('SELECT * FROM sesiones').all()) +
      JSON.stringify(bd.prepare('SELECT * FROM usuarios').all());
    expect(filas).not.toContain(ana.token);
    expect(filas).not.toContain(trabajadora.clave);
    // Guards the two absences above: the hash being there shows that the dump does include Ana's
    // session, so the plain token is missing from real rows and not from an empty result.
    expect(filas).toContain(hashToken(ana.token));
  });
});

describe('logs and cross-origin calls', () => {
  it('log lines never carry the session token or the key', async () => {
    const destino = new PassThrough();
    let salida = '';
    destino.on('data', (b: Buffer) => (salida += b.toString()));
    // Level `info` is needed because Fastify writes its request lines at that level; with a
    // quieter one there would be no addresses to inspect.
    const app = await portalDePrueba({ nivelLog: 'info', destinoLog: destino });
    const ana = await entrar(app, trabajadora);
    await ana.get('/api/1/mensajes', 'cantidad=20');
    await app.inject({
      method: 'POST',
      url: '/api/1/login',
      payload: { usuario: trabajadora.usuario, clave: 'clave-equivocada' },
    });
    await app.close();
    // Without this the absences below would also hold for an empty log. It shows that addresses
    // with a token were written and had it masked.
    expect(salida).toContain('token=***');
    expect(salida).not.toContain(ana.token);
    expect(salida).not.toContain(trabajadora.clave);
    expect(salida).not.toContain('clave-equivocada');
  });

  it('every spelling of the token term is masked in the log, and a failed login logs a mark of the name and the client', async () => {
    const destino = new PassThrough();
    let salida = '';
    destino.on('data', (b: Buffer) => (salida += b.toString()));
    const app = await portalDePrueba({ nivelLog: 'info', destinoLog: destino });
    const ana = await entrar(app, trabajadora);
    const t = encodeURIComponent(ana.token);
    // Spellings that could slip past a plain search for `token=`: `%74` is "t" and `%65` is "e",
    // `+` stands for a space, `%00` is a null character, and the rest use another separator,
    // capitals or a second question mark.
    const variantes = [
      `?ins=demo&%74oken=${t}`,
      `?ins=demo&tok%65n=${t}`,
      `?ins=demo;token=${t}`,
      `?ins=demo&+token=${t}`,
      `?ins=demo&token%00=${t}`,
      `?ins=demo&TOKEN=${t}`,
      `?ins=demo&a=1?token=${t}`,
    ];
    // Each spelling goes to a real route, an unknown one and an undecodable path, since these are
    // answered by different parts of the portal: 7 spellings by 3 addresses make 21 requests.
    for (const v of variantes) {
      await app.inject({ url: `/api/1/mensajes${v}&cantidad=1` });
      await app.inject({ url: `/api/1/no-existe${v}` });
      await app.inject({ url: `/api/1/%E0%A4%A${v}` });
    }
    // People sometimes type their key into the name field, so the name of a failed login must not
    // appear in the log as written.
    const nombre = 'mi-clave-secreta-en-el-campo';
    await app.inject({
      method: 'POST',
      url: '/api/1/login',
      payload: { usuario: nombre, clave: 'lo-que-sea' },
      remoteAddress: '198.51.100.23',
    });
    await app.close();
    expect(salida).toContain('token=***');
    expect(salida).not.toContain(ana.token);
    expect(salida).not.toContain(t);
    expect(salida).not.toContain(nombre);
    // The log is one JSON object per line; `filter(Boolean)` drops the empty piece after the last
    // line break, which `JSON.parse` would reject.
    const rechazo = salida
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      .find((l) => l['msg'] === 'inicio de sesión rechazado');
    // The name is replaced by a mark of 12 hexadecimal digits, and `cliente` must be the address
    // given as `remoteAddress` in the request.
    expect(rechazo).toMatchObject({
      usuario: expect.stringMatching(/^[0-9a-f]{12}$/),
      cliente: '198.51.100.23',
    });
  });

  it('CORS is granted only to the development origin of the app, with the headers the app sends', async () => {
    const app = await portalDePrueba();
    // Sends the preflight a browser makes before a JSON POST from another origin. Permission is
    // read from the answer's headers, which are what the browser goes by.
    const desde = (origin: string, url = '/api/1/login') =>
      app.inject({
        method: 'OPTIONS',
        url,
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type, idempotency-key',
        },
      });
    expect((await desde('http://localhost:4200')).headers['access-control-allow-origin']).toBe(
      'http://localhost:4200',
    );
    // A clocking may carry the key of its tap in a header.
    const fichaje = await desde('http://localhost:4200', '/api/1/fichajes?ins=demo');
    // Compares the exact list in its order, so a header added to `allowedHeaders` has to be added
    // here as well. Lower-casing and splitting on commas with optional spaces keep the check
    // independent of how the header is written.
    expect(String(fichaje.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toEqual([
      'content-type',
      'idempotency-key',
    ]);
    expect((await desde('https://ajeno.example')).headers['access-control-allow-origin']).toBeUndefined();
    // The app reads the portal's clock from Date, also from the development origin.
    const sonda = await app.inject({ url: '/api/1', headers: { origin: 'http://localhost:4200' } });
    expect(String(sonda.headers['access-control-expose-headers']).toLowerCase()).toBe('date');
    expect(sonda.headers['date']).toBeDefined();
    await app.close();
  });
});
