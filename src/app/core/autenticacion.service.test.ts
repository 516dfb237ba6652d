/*
 * Checks how a session begins, is verified, is refused and ends, by running the real application
 * on a scripted platform. Each test builds its own application with montar, scripts the portal's
 * answers, calls the session service and then compares requests, storage, menu, flags and notices.
 * Storage holds the record between starts, while the API client holds the one in memory that
 * request addresses are built from, so many tests prepare both. Several failures start a logout
 * that is not awaited by the caller; those tests drain the pending promises before looking at the
 * result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearAplicacion } from '../aplicacion';
import { FLAGS, SIN_CONTACTO, type FlagFuncionalidad } from './autenticacion.service';
import {
  crearPlataformaDePrueba,
  type OpcionesPlataformaDePrueba,
  type RespuestaGuion,
} from '../plataforma/prueba';

const BASE = 'https://portal.test/api/1';
/**
 * The query a signed-in request carries, built from USUARIO: ins is the first of servidores, then
 * come nombreUsuario and token. Changing USUARIO means changing this text too. The login request
 * goes out without it.
 */
const COLA = '?ins=ins1&emisor=ana&token=tk1&app=trabajadores';
const USUARIO = { nombreUsuario: 'ana', token: 'tk1', servidores: ['ins1'], datosEnvio: { nom_fis: 'Ana' } };

/**
 * No shell is created, so nothing starts by itself and a test calls checkToken or login when it is
 * ready. The helpers avisos and guardado are functions because they must read the state at the
 * moment of the assertion.
 */
function montar(opciones: OpcionesPlataformaDePrueba = {}) {
  const plataforma = crearPlataformaDePrueba(opciones);
  const app = crearAplicacion(plataforma);
  app.api.url = BASE;
  const auth = app.autenticacion;
  const avisos = () => plataforma.superposiciones.textosAvisos();
  const guardado = (clave: string) => plataforma.almacenPagina.leerJson(clave);
  return { plataforma, app, auth, avisos, guardado };
}

/** Lets the logouts started in the background run to their end. */
async function drenar(): Promise<void> {
  // Only promise turns are given and no timer moves, so work waiting for a time limit stays
  // pending. Twenty turns is a bound that has to cover the longest chain of awaits in a background
  // logout.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeEach(() => {
  // A fixed instant in UTC, so the date sent at login can be compared exactly whatever the local
  // time zone.
  vi.useFakeTimers({ now: new Date('2026-03-05T08:15:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('checkToken', () => {
  it('without a stored user fails, resets and sends no request', async () => {
    // The unrelated 'menu-principal' key shows that the reset empties the whole storage, not just
    // the user record.
    const { plataforma, auth } = montar({ almacenPagina: { 'menu-principal': '[]' } });
    await expect(auth.checkToken()).rejects.toBeUndefined();
    expect(plataforma.http.peticiones).toHaveLength(0);
    expect(plataforma.almacenPagina.claves()).toEqual([]);
    expect(plataforma.menu.habilitado).toBe(false);
    expect(auth.isAuthenticated()).toBe(false);
  });

  // A usable record is an object whose token is a non-empty text. The last row is valid JSON but
  // not a record, so parsing without an error is not enough. Only the unreadable row expects a
  // console line.
  it.each([
    ['not JSON', '{roto', 'No existen datos locales, vamos al login'],
    ['a record without token', JSON.stringify({ nombreUsuario: 'ana' }), undefined],
    ['a record whose token is false', JSON.stringify({ ...USUARIO, token: false }), undefined],
    ['a record whose token is empty', JSON.stringify({ ...USUARIO, token: '' }), undefined],
    ['a record whose token is a number', JSON.stringify({ ...USUARIO, token: 0 }), undefined],
    ['a text', JSON.stringify('ana'), undefined],
  ])('with a stored user that is %s it fails without a request', async (_caso, texto, linea) => {
    const { plataforma, auth } = montar({ almacenPagina: { user: texto } });
    await expect(auth.checkToken()).rejects.toBeUndefined();
    expect(plataforma.http.peticiones).toHaveLength(0);
    expect(plataforma.almacenPagina.claves()).toEqual([]);
    if (linea) expect(plataforma.consola.contiene(linea)).toBe(true);
  });

  it('verifies the stored session, loads the application data and sets the flags', async () => {
    const { plataforma, app, auth, guardado } = montar({
      almacenPagina: { user: JSON.stringify(USUARIO), version: '"2.0.00"' },
    });
    plataforma.http.cuando('GET /app-inicializada', { json: { ok: true } }).cuando('GET /datos-aplicacion', {
      json: { fichajes: { activo: true, proyectos: { activo: true } }, nominas: { activo: true } },
    });
    // Disabled beforehand, so that finding it enabled later proves that the check did it.
    plataforma.menu.habilitado = false;

    await auth.checkToken();

    // The order matters: the session is verified first, and the application data is asked for once
    // the portal has accepted it.
    expect(plataforma.http.direcciones()).toEqual([
      `GET ${BASE}/app-inicializada${COLA}`,
      `GET ${BASE}/datos-aplicacion${COLA}`,
    ]);
    expect(auth.isAuthenticated()).toBe(true);
    expect(plataforma.menu.habilitado).toBe(true);
    expect(auth.fichajesActivo).toBe(true);
    expect(auth.fichajesConProyectosActivo).toBe(true);
    expect(auth.nominasActivo).toBe(true);
    // This flag starts as true in a new service, so false here shows that an application missing
    // from the reply is switched off rather than left as it was.
    expect(auth.mensajeriaActivo).toBe(false);
    // The reply is filed under the 'trabajadores' key of aplicaciones, both in memory and in the
    // stored record. A later start can then read the flags without asking.
    expect(app.api.datosUsuario.aplicaciones?.['trabajadores']).toEqual({
      fichajes: { activo: true, proyectos: { activo: true } },
      nominas: { activo: true },
    });
    expect((guardado('user') as { aplicaciones: unknown }).aplicaciones).toEqual(
      app.api.datosUsuario.aplicaciones,
    );
  });

  // The two values are opposites decided by the installation code: 'nat' turns ejercicioNatural on
  // and hayCultivos off, and 'ins1' does the reverse. The empty verification reply also counts as
  // accepted, since it does not say ok: false.
  it.each([
    ['nat', false, true],
    ['ins1', true, false],
  ])('installation "%s" gives hayCultivos %s and ejercicioNatural %s', async (ins, cultivos, natural) => {
    const { plataforma, app, auth } = montar({
      almacenPagina: { user: JSON.stringify({ ...USUARIO, servidores: [ins] }) },
    });
    plataforma.http
      .cuando('GET /app-inicializada', { json: {} })
      .cuando('GET /datos-aplicacion', { json: {} });
    await auth.checkToken();
    expect(app.api.datosUsuario.hayCultivos).toBe(cultivos);
    expect(app.api.datosUsuario.ejercicioNatural).toBe(natural);
  });

  it('gives a stored record without datosEnvio an empty one and takes administrador over', async () => {
    // Picks the members one by one to leave datosEnvio out. The default here is an empty object,
    // whereas a login reply without it gets one with an empty nom_fis.
    const { nombreUsuario, token, servidores } = USUARIO;
    const { plataforma, app, auth } = montar({
      almacenPagina: { user: JSON.stringify({ nombreUsuario, token, servidores, administrador: true }) },
    });
    plataforma.http
      .cuando('GET /app-inicializada', { json: { ok: true } })
      .cuando('GET /datos-aplicacion', { json: {} });
    await auth.checkToken();
    expect(app.api.datosUsuario.datosEnvio).toEqual({});
    expect(app.api.appAdministrador).toBe(true);
  });

  it('C1: a refused session shows the notice, starts a logout and fails', async () => {
    const { plataforma, auth, avisos } = montar({ almacenPagina: { user: JSON.stringify(USUARIO) } });
    plataforma.http
      .cuando('GET /app-inicializada', { json: { ok: false } })
      .cuando('POST /logout', { json: {} });

    await expect(auth.checkToken()).rejects.toBeUndefined();
    // checkToken rejects without waiting for the logout it started. Without this drain the request
    // and the emptied storage below might not be there yet.
    await drenar();

    expect(avisos()).toEqual(['No hemos podido autenticar sus datos, por favor registrese nuevamente (C1).']);
    expect(plataforma.superposiciones.ultimoAviso()).toMatchObject({
      duracion: 3000,
      posicion: 'top',
      translucido: true,
    });
    // The logout still carries the refused session's user and token, so the record in memory must
    // not be dropped before the address is built.
    expect(plataforma.http.direcciones()).toEqual([
      `GET ${BASE}/app-inicializada${COLA}`,
      `POST ${BASE}/logout${COLA}`,
    ]);
    expect(plataforma.almacenPagina.claves()).toEqual([]);
    expect(auth.isAuthenticated()).toBe(false);
  });

  // Two notices in order: the failed check first, then the failed logout. Storage is cleared only
  // after the portal takes the logout, so a portal that is down for a while does not cost the
  // worker the stored session.
  it('C2: a failed check shows its notice and starts a logout; when that fails too the session stays stored', async () => {
    const { plataforma, auth, avisos } = montar({ almacenPagina: { user: JSON.stringify(USUARIO) } });
    plataforma.http
      .cuando('GET /app-inicializada', { status: 500, json: { mensaje: 'caído' } })
      .cuando('POST /logout', { status: 500, json: {} });

    await expect(auth.checkToken()).rejects.toBeUndefined();
    await drenar();

    expect(avisos()).toEqual([
      'No hemos podido autenticar sus datos, por favor registrese nuevamente (C2).',
      'No se puede cerrar la sesión, por favor inténtelo más tarde',
    ]);
    expect(plataforma.consola.contiene('Error en autenticación get /app-iniciailza')).toBe(true);
    expect(plataforma.almacenPagina.leerJson('user')).toMatchObject({ token: 'tk1' });
  });

  // Verification decides whether the session is valid; the data download does not. A 503 there
  // must leave checkToken resolved and the flags untouched, which for a new service means all on
  // except fichajesConProyectosActivo.
  it('a failed application data download still completes the check and keeps the flags', async () => {
    const { plataforma, auth } = montar({ almacenPagina: { user: JSON.stringify(USUARIO) } });
    plataforma.http
      .cuando('GET /app-inicializada', { json: { otra: 1 } })
      .cuando('GET /datos-aplicacion', { status: 503, texto: '' });
    await auth.checkToken();
    expect(auth.isAuthenticated()).toBe(true);
    // the initial values of a first start
    expect(FLAGS.filter((f) => auth[f])).toEqual(FLAGS.filter((f) => f !== 'fichajesConProyectosActivo'));
  });
});

describe('establecerOpcionesMenu', () => {
  // Ten of the paths start at trabajadores, while mensajeria hangs from gestion. The proyectos
  // switch sits inside fichajes and has an activo of its own.
  const rutas: [FlagFuncionalidad, string][] = [
    ['fichajesActivo', 'trabajadores.fichajes'],
    ['fichajesConProyectosActivo', 'trabajadores.fichajes.proyectos'],
    ['presenciasActivo', 'trabajadores.presencias'],
    ['mensajeriaActivo', 'gestion.mensajeria'],
    ['nominasActivo', 'trabajadores.nominas'],
    ['encuestasActivo', 'trabajadores.encuestas'],
    ['episActivo', 'trabajadores.epis'],
    ['formacionActivo', 'trabajadores.formacion'],
    ['sugerenciasActivo', 'trabajadores.sugerencias'],
    ['vacacionesActivo', 'trabajadores.vacaciones'],
    ['contratosActivo', 'trabajadores.contratos'],
  ];

  it.each(rutas)('%s is read from aplicaciones.%s.activo and nothing else', (flag, ruta) => {
    const { app, auth } = montar();
    const aplicaciones: Record<string, unknown> = {};
    let nodo = aplicaciones;
    // Walks the path and creates the nodes that are missing. For 'trabajadores.fichajes.proyectos'
    // the result is { trabajadores: { fichajes: { proyectos: { activo: true } } } }, with no
    // activo on fichajes itself.
    for (const paso of ruta.split('.')) nodo = (nodo[paso] ??= {}) as Record<string, unknown>;
    nodo['activo'] = true;
    app.api.datosUsuario = { aplicaciones } as never;

    auth.establecerOpcionesMenu();

    // Comparing the whole list catches both mistakes: a flag read from a wrong path, and a flag
    // that stays on from its initial value. It also shows that proyectos does not switch fichajes
    // on.
    expect(FLAGS.filter((f) => auth[f])).toEqual([flag]);
    expect(auth.dispositivoPresencia).toBe(false);
  });

  it('sets dispositivoPresencia from the record', () => {
    const { app, auth } = montar();
    // The member is at the top of the record, outside aplicaciones. The record has no aplicaciones
    // at all, and reading the options must cope with that.
    app.api.datosUsuario = { dispositivoPresencia: true };
    auth.establecerOpcionesMenu();
    expect(auth.dispositivoPresencia).toBe(true);
  });
});

describe('login', () => {
  // A function rather than a constant, so each call hands over a new object and nothing added to
  // it can reach another test.
  const credenciales = () => ({ usuario: 'ana', clave: 'secreta', emisor: 'ana' });

  it('posts the credentials with the push record and keeps the record with its token', async () => {
    const { plataforma, app, auth, guardado } = montar();
    plataforma.http.cuando('POST /login', {
      json: {
        token: 'tk9',
        datos: {
          nombreUsuario: 'ana',
          servidores: ['ins7'],
          administrador: true,
          aplicaciones: { trabajadores: { nominas: { activo: true } } },
        },
      },
    });

    await auth.login(credenciales());

    // The last request is still the login: signing in does not download the application data
    // afterwards, and the flags come from the record in the reply.
    const peticion = plataforma.http.ultima()!;
    expect(peticion.url).toBe(`${BASE}/login`);
    const fecha = new Date('2026-03-05T08:15:00Z');
    expect(peticion.cuerpo).toEqual({
      usuario: 'ana',
      clave: 'secreta',
      emisor: 'ana',
      sistemaNotificaciones: {
        identificacion: {},
        versiones: { app: '4565869', datos: '2.0.00', fecha: expect.any(String) },
      },
    });
    const enviada = (peticion.cuerpo as { sistemaNotificaciones: { versiones: { fecha: string } } })
      .sistemaNotificaciones.versiones.fecha;
    // Compared as instants because the text is in local time. In a zone one hour ahead, 08:15 UTC
    // is sent as 2026-03-05T09:15:00+01:00, and the pattern below requires that numeric offset
    // instead of a Z.
    expect(new Date(enviada).getTime()).toBe(fecha.getTime());
    expect(enviada).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    // the API client's own push record keeps the versions
    expect(app.api.sistemaNotificaciones['versiones']).toMatchObject({ app: '4565869' });

    expect(guardado('version')).toBe('2.0.00');
    // The stored record is the reply's datos plus three additions: the token from the top level of
    // the reply, idInstalacion from the first of servidores, and the default datosEnvio.
    expect(guardado('user')).toEqual({
      nombreUsuario: 'ana',
      servidores: ['ins7'],
      administrador: true,
      aplicaciones: { trabajadores: { nominas: { activo: true } } },
      // a reply without datosEnvio gets the empty legal name
      datosEnvio: { nom_fis: '' },
      idInstalacion: 'ins7',
      token: 'tk9',
    });
    // The same object is required, not an equal one. The logout sends both, and separate copies
    // could drift apart when the record changes.
    expect(app.api.datosUsuario).toBe(app.api.datosDepuracion.datosUsuario);
    expect(app.api.appAdministrador).toBe(true);
    expect(auth.nominasActivo).toBe(true);
    expect(auth.fichajesActivo).toBe(false);
    expect(auth.isAuthenticated()).toBe(true);
    expect(plataforma.menu.cambios.at(-1)).toBe(true);
  });

  // The notice takes the text from mensaje, error or message, whichever the body has, and falls
  // back to the fixed one. The caller receives the request's error with its status and body, so it
  // can still tell a refusal from other failures.
  it.each([
    ['the server text', { mensaje: 'Clave caducada' }, 'Clave caducada'],
    ['its error member', { error: 'Usuario bloqueado' }, 'Usuario bloqueado'],
    ['its message member', { message: 'Bad gateway' }, 'Bad gateway'],
    ['the fixed text without a body text', { otra: 1 }, 'Usuario y/o clave incorrectos'],
  ])('a refusal shows %s', async (_caso, cuerpo, texto) => {
    const { plataforma, auth, avisos } = montar();
    plataforma.http.cuando('POST /login', { status: 401, json: cuerpo });
    await expect(auth.login(credenciales())).rejects.toMatchObject({ status: 401, error: cuerpo });
    expect(avisos()).toEqual([texto]);
    expect(auth.isAuthenticated()).toBe(false);
    expect(plataforma.almacenPagina.claves()).toEqual([]);
  });

  // None of these says anything about the credentials, so the notice must not blame them. The text
  // inside a 500 is not shown, and a 200 whose body is HTML, as a Wi-Fi sign-in page gives, counts
  // as no contact.
  it.each<[string, RespuestaGuion]>([
    ['no answer', { fallo: 'sin-conexion' }],
    ['its time limit', { sinRespuesta: true }],
    ['a 500 with a text of its own', { status: 500, json: { mensaje: 'Error interno' } }],
    ['a 503 without body', { status: 503, texto: '' }],
    ['a page that is not the portal', { status: 200, texto: '<html>Wi-Fi</html>' }],
  ])('a sign-in or registration that meets %s says the portal could not be reached', async (_caso, guion) => {
    const { plataforma, app, auth, avisos } = montar();
    plataforma.http.cuando('POST /login', guion).cuando('POST /registro', guion);
    // Both requests start before the clock moves, so that one advance reaches the time limit of
    // each. The catch handlers are attached at once, which keeps a rejection during the advance
    // from being reported as unhandled.
    const intentos = [
      auth.login(credenciales()).catch((e: unknown) => e),
      auth.registro({ nombreUsuario: 'eva' }).catch((e: unknown) => e),
    ];
    await vi.advanceTimersByTimeAsync(app.configuracion.limites.peticionMs);
    for (const fallo of await Promise.all(intentos)) expect(fallo).toMatchObject({ url: expect.any(String) });
    expect(avisos()).toEqual([SIN_CONTACTO, SIN_CONTACTO]);
    expect(auth.isAuthenticated()).toBe(false);
  });

  // A reply signs in only with a non-empty text as token and a user record beside it. Numbers and
  // objects are refused too, even when they are truthy, as 123456 is.
  it.each([
    ['no token', { datos: { nombreUsuario: 'ana' } }],
    ['the token false', { token: false, datos: { nombreUsuario: 'ana' } }],
    ['the token 0', { token: 0, datos: { nombreUsuario: 'ana' } }],
    ['an empty token', { token: '', datos: { nombreUsuario: 'ana' } }],
    ['a number for token', { token: 123456, datos: { nombreUsuario: 'ana' } }],
    ['a record for token', { token: { valor: 'tk9' }, datos: { nombreUsuario: 'ana' } }],
    ['no user record', { token: 'tk9' }],
    ['an empty reply', null],
  ])('C6: a reply with %s shows the notice and starts a logout', async (_caso, respuesta) => {
    const { plataforma, auth, avisos } = montar();
    plataforma.http.cuando('POST /login', { json: respuesta });
    await expect(auth.login(credenciales())).rejects.toBeUndefined();
    await drenar();
    // The exact list also shows that the logout started in the background adds no notice of its
    // own.
    expect(avisos()).toEqual(['Error en la identificación (C6)']);
    expect(auth.isAuthenticated()).toBe(false);
    expect(plataforma.almacenPagina.claves()).toEqual([]);
  });

  it('a user record without servidores signs in with a console warning and no installation code', async () => {
    const { plataforma, app, auth } = montar();
    plataforma.http.cuando('POST /login', { json: { token: 'tk9', datos: { nombreUsuario: 'ana' } } });
    await auth.login(credenciales());
    expect(
      plataforma.consola.contiene('Atención, no tenemos id de instalación en los datos de usuario'),
    ).toBe(true);
    // Here toEqual treats a member set to undefined like a missing one, so what is checked is that
    // idInstalacion has no value.
    expect(app.api.datosUsuario).toEqual({ nombreUsuario: 'ana', datosEnvio: { nom_fis: '' }, token: 'tk9' });
    expect(auth.isAuthenticated()).toBe(true);
  });

  it('C5: storing the version fails', async () => {
    const { plataforma, auth, avisos } = montar();
    plataforma.http.cuando('POST /login', { json: { token: 'tk9', datos: { nombreUsuario: 'ana' } } });
    // Set after the application is built, so the writes that fail are those of the login itself.
    // The portal has accepted the credentials by then, yet without stored data the session must
    // not count as open.
    plataforma.almacenPagina.fallarAlEscribir = true;
    // Unlike C6, this failure rejects with a value, which toBeDefined tells apart from a bare
    // rejection.
    await expect(auth.login(credenciales())).rejects.toBeDefined();
    expect(avisos()).toEqual(['Error al guardar el usuario (C5)']);
    expect(auth.isAuthenticated()).toBe(false);
  });
});

describe('registro', () => {
  it('signs in with the reply, without push record nor datosEnvio default', async () => {
    const { plataforma, app, auth, guardado } = montar();
    plataforma.http.cuando('POST /loteria/registro', {
      json: { token: 'tk3', datos: { nombreUsuario: 'eva', servidores: ['ins2'] } },
    });
    // The second argument replaces the default path, '/registro'. The body must arrive exactly as
    // given, with the empty app_ref kept and no sistemaNotificaciones added.
    await auth.registro({ nombreUsuario: 'eva', clave: 'x', app_ref: '' }, '/loteria/registro');
    expect(plataforma.http.ultima()!.cuerpo).toEqual({ nombreUsuario: 'eva', clave: 'x', app_ref: '' });
    expect(guardado('user')).toEqual({
      nombreUsuario: 'eva',
      servidores: ['ins2'],
      idInstalacion: 'ins2',
      token: 'tk3',
    });
    expect(app.api.appAdministrador).toBe(false);
    expect(auth.isAuthenticated()).toBe(true);
  });

  // Registration applies the same token rule as the login but shows its own code. The drain gives
  // background work time to run, so a late write to storage would be noticed.
  it.each([
    ['without token', { datos: {} }],
    ['with the token false', { token: false, datos: { nombreUsuario: 'eva' } }],
    ['with an empty token', { token: '', datos: { nombreUsuario: 'eva' } }],
    ['with a number for token', { token: 7, datos: { nombreUsuario: 'eva' } }],
  ])('C8: a reply %s: the notice, nothing stored, no session', async (_caso, respuesta) => {
    const { plataforma, auth, avisos } = montar();
    plataforma.http.cuando('POST /registro', { json: respuesta });
    await expect(auth.registro({ nombreUsuario: 'eva' })).rejects.toBeUndefined();
    await drenar();
    expect(avisos()).toEqual(['Error en la identificación (C8)']);
    expect(auth.isAuthenticated()).toBe(false);
    expect(plataforma.almacenPagina.claves()).toEqual([]);
  });
});

describe('logout and reset', () => {
  // Puts the user both in storage and in memory without going through a login, so isAuthenticated
  // is not set here. The clone is needed because a test below changes the record, and USUARIO is
  // shared by the whole file.
  function conSesion(almacen: Record<string, string> = {}) {
    const m = montar({
      almacenPagina: { user: JSON.stringify(USUARIO), 'menu-principal': '[]', ...almacen },
    });
    m.app.api.datosUsuario = structuredClone(USUARIO);
    return m;
  }

  it('tells the server and clears storage and every registered data service', async () => {
    const { plataforma, app, auth } = conSesion();
    plataforma.http.cuando('POST /logout', { json: { ok: true } });
    const borrados: string[] = [];
    // Each data service that registers itself is asked to delete its data at the reset. One that
    // is not in this list would keep the previous user's data in memory.
    app.api.serviciosRegistrados.push(
      { id: 'uno', servicio: { borrarTodosLosDatos: () => borrados.push('uno') } },
      { id: 'dos', servicio: { borrarTodosLosDatos: () => borrados.push('dos') } },
    );

    await expect(auth.logout()).resolves.toEqual({ ok: true });

    const peticion = plataforma.http.ultima()!;
    expect(peticion.url).toBe(`${BASE}/logout${COLA}`);
    expect(Object.keys(peticion.cuerpo as object)).toEqual([
      'sistemaNotificaciones',
      'datosUsuario',
      'datosDepuracion',
    ]);
    expect((peticion.cuerpo as { datosUsuario: unknown }).datosUsuario).toMatchObject({
      nombreUsuario: 'ana',
      token: 'tk1',
    });
    expect(plataforma.almacenPagina.claves()).toEqual([]);
    // The order in which the services are cleared is left open; what counts is that both were
    // reached.
    expect(borrados).toEqual(expect.arrayContaining(['uno', 'dos']));
    expect(plataforma.menu.habilitado).toBe(false);
    // the in-memory record stays for the shell's bindings
    expect(app.api.datosUsuario.nombreUsuario).toBe('ana');
  });

  it('without network shows the notice and leaves session and storage untouched', async () => {
    const { plataforma, auth, avisos } = conSesion();
    // Marks the session as open by hand, since the helper does not. Without it the later check for
    // true could not show that the failed logout left the session alone. Bracket access is what
    // TypeScript lets through for non-public members.
    auth['fijarAutenticacion'](true);
    plataforma.shell.ponerEnLinea(false);

    await expect(auth.logout()).rejects.toMatchObject({ status: 0 });

    expect(avisos()).toEqual(['No se puede cerrar la sesión, por favor inténtelo más tarde']);
    expect(auth.isAuthenticated()).toBe(true);
    // Both keys remain, so the reset did not begin: it may run only after the server has taken the
    // logout, otherwise the session would stay open there with nothing left here to close it.
    expect(plataforma.almacenPagina.claves().sort()).toEqual(['menu-principal', 'user']);
  });

  it('with no one signed in only resets', async () => {
    const { plataforma, app, auth } = montar({ almacenPagina: { x: '1' } });
    // Without a user there is no session to report, so the logout skips the request and goes
    // straight to the reset, which still empties the storage.
    app.api.datosUsuario = {};
    await auth.logout();
    expect(plataforma.http.peticiones).toHaveLength(0);
    expect(plataforma.almacenPagina.claves()).toEqual([]);
  });

  // Columns: the public switch, the stored basket text and the keys left. The basket survives when
  // the user is public and it has content: '["pan"]' stays, while '[]' and the unreadable text
  // leave nothing. The version key goes in each case.
  it.each([
    ['a public user keeps the basket as the only key', true, '["pan"]', ['cesta']],
    ['a public user with an empty basket keeps nothing', true, '[]', []],
    ['any other user loses the basket', false, '["pan"]', []],
    ['an unreadable basket does not stop the reset', true, '{roto', []],
  ])('reset: %s', async (_caso, publico, cesta, claves) => {
    const { plataforma, app, auth } = conSesion({ cesta, version: '"2.0.00"' });
    // The reset takes this switch from the record in memory; the stored user record does not have
    // it.
    app.api.datosUsuario.funcionalidades = { trabajadores: { usuarioPublico: publico } };
    await auth.reiniciarApp();
    expect(plataforma.almacenPagina.claves()).toEqual(claves);
    if (claves.length) expect(plataforma.almacenPagina.leerJson('cesta')).toEqual(['pan']);
  });
});

describe('the stored attachments at every reset', () => {
  const NOMINA = { instalacion: 'ins1', usuario: 'u-ana', id: 'a1', nombre: 'nomina-2026-12.pdf' };

  // Every row leads to the reset by a different way and supplies the storage it starts from and
  // the action. The catch calls are there because those checks are expected to reject, and the
  // test is about the files left behind.
  it.each([
    ['a logout', { user: JSON.stringify(USUARIO) }, (m: ReturnType<typeof montar>) => m.auth.logout()],
    [
      'a stored session the portal refuses (C1)',
      { user: JSON.stringify(USUARIO) },
      async (m: ReturnType<typeof montar>) => {
        m.plataforma.http.cuando('GET /app-inicializada', { json: { ok: false } });
        await m.auth.checkToken().catch(() => undefined);
        await drenar();
      },
    ],
    [
      'a session the portal refuses mid-use (a 401 for its token)',
      {},
      async (m: ReturnType<typeof montar>) => {
        m.plataforma.http
          .cuando('POST /login', { json: { token: 'tk1', datos: USUARIO } })
          .cuando('GET /mensajes', { status: 401, json: { mensaje: 'La sesión no es válida.' } });
        // A real login comes first here, so that the token the portal refuses is the one in force.
        // A 401 for another token would not end the session.
        await m.auth.login({ usuario: 'ana', clave: 'secreta', emisor: 'ana' });
        await m.app.api.get('/mensajes', []).catch(() => undefined);
        await drenar();
      },
    ],
    [
      'a stored session without a token',
      { user: JSON.stringify({ nombreUsuario: 'ana' }) },
      (m: ReturnType<typeof montar>) => m.auth.checkToken().catch(() => undefined),
    ],
    [
      'a stored session that cannot be read',
      { user: '{roto' },
      (m: ReturnType<typeof montar>) => m.auth.checkToken().catch(() => undefined),
    ],
  ])('%s removes them all', async (_caso, almacen, accion) => {
    const m = montar({ almacenPagina: almacen });
    // Set for all the rows, also those whose stored record is unusable, so that a logout has a
    // user to send.
    m.app.api.datosUsuario = structuredClone(USUARIO);
    m.plataforma.http.cuando('POST /logout', { json: { ok: true } });
    m.plataforma.ficheros.guardar(NOMINA, 'Trabajador: Ana García Ruiz');
    await accion(m);
    // One call and no more: even where a refusal starts a logout, the files are cleared once, and
    // the login in the third row does not clear them.
    expect(m.plataforma.ficheros.llamadas).toEqual(['borrarTodos']);
    expect(m.plataforma.ficheros.ficheros.size).toBe(0);
  });

  it('a logout the portal does not take keeps them, with the session', async () => {
    const m = montar({ almacenPagina: { user: JSON.stringify(USUARIO) } });
    m.app.api.datosUsuario = structuredClone(USUARIO);
    m.plataforma.shell.ponerEnLinea(false);
    m.plataforma.ficheros.guardar(NOMINA);
    await expect(m.auth.logout()).rejects.toMatchObject({ status: 0 });
    // The attachment stays because the session does. The user can go on working offline, and the
    // files go with the logout that succeeds later.
    expect(m.plataforma.ficheros.ficheros.size).toBe(1);
  });

  it('a store that cannot be cleared is an error entry, and the reset goes on', async () => {
    const m = montar({ almacenPagina: { user: JSON.stringify(USUARIO) } });
    // The deletion fails in the middle of the reset. It must be recorded and passed over, because
    // stopping there would leave the stored record and the open session behind.
    m.plataforma.ficheros.fallarBorrado = true;
    await m.auth.reiniciarApp();
    expect(m.app.api.datosDepuracion.errores.map((e) => e.mensaje)).toEqual(['Error al borrar los ficheros']);
    expect(m.plataforma.almacenPagina.claves()).toEqual([]);
    expect(m.auth.isAuthenticated()).toBe(false);
  });
});

describe('work that must reach the server before a logout', () => {
  it('runs before the logout request; its failure does not stop the logout', async () => {
    const m = montar({ almacenPagina: { user: JSON.stringify(USUARIO) } });
    m.app.api.datosUsuario = structuredClone(USUARIO);
    m.plataforma.http.cuando('POST /logout', { json: { ok: true } });
    const orden: string[] = [];
    m.auth.antesDeCerrarSesion(async () => {
      // Notes how many requests had gone out when the work ran. A 0 means that it ran before the
      // logout request, while the token could still be used for sending.
      orden.push('pendiente: ' + m.plataforma.http.peticiones.length);
    });
    const quitar = m.auth.antesDeCerrarSesion(() => Promise.reject(new Error('sin red')));
    // Registering returns a function that withdraws the work. This one is withdrawn before the
    // logout, so its text must not appear in orden.
    const fuera = m.auth.antesDeCerrarSesion(async () => void orden.push('no debe correr'));
    fuera();
    await m.auth.logout();
    quitar();
    // One entry proves three things: the pending work ran first, the rejected one did not stop the
    // logout, and the withdrawn one did not run.
    expect(orden).toEqual(['pendiente: 0']);
    expect(m.plataforma.http.direcciones()).toEqual([`POST ${BASE}/logout${COLA}`]);
  });
});

describe('a session the portal refuses mid-use', () => {
  const C1 = 'No hemos podido autenticar sus datos, por favor registrese nuevamente (C1).';
  const REFUSAL = { status: 401, json: { mensaje: 'La sesión no es válida o ha caducado.' } };

  /** Signed in as ana (token tk1), with something of hers stored. */
  async function conSesion() {
    const m = montar();
    m.plataforma.http
      .cuando('POST /login', { json: { token: 'tk1', datos: USUARIO } })
      .cuando('POST /logout', { json: { ok: true } });
    await m.auth.login({ usuario: 'ana', clave: 'secreta', emisor: 'ana' });
    // Gives the reset something personal to remove, beyond the user record and the version that
    // the login stores.
    await m.app.almacenamiento.almacenar('nominas', '{"documentos":[]}');
    return m;
  }

  /** Holds the answers of one path until let go, as a slow portal would. */
  function retener(m: Awaited<ReturnType<typeof conSesion>>, ruta: string) {
    let soltar!: () => void;
    // The executor runs at once, so soltar is assigned before the function returns; the
    // exclamation mark on its declaration tells the compiler so.
    const suelta = new Promise<void>((r) => (soltar = r));
    m.plataforma.http.cuando(ruta, async () => {
      await suelta;
      return REFUSAL;
    });
    return soltar;
  }

  it('ends with the C1 notice once, a logout, the reset and then its followers, whatever failed after it', async () => {
    const m = await conSesion();
    const { plataforma, app, auth, avisos } = m;
    const alTerminar: unknown[] = [];
    auth.alTerminarSesionRechazada(async () => {
      // Asked from inside a follower, callarAvisos(0) tells whether notices are being held back at
      // that moment. The stored keys are noted too, to show that the reset is already over.
      alTerminar.push({ guardado: plataforma.almacenPagina.claves(), callados: auth.callarAvisos(0) });
    });
    plataforma.http.cuando('GET /nominas', REFUSAL).cuando('GET /mensajes', REFUSAL);
    // as a screen does with a failed download
    const pantalla = (e: unknown) => {
      // The screen's own notice comes after the refusal and must be swallowed, or the worker would
      // see a download error on top of the C1 text. Returning the error lets Promise.all resolve
      // with both failures.
      auth.toast('Error al descargar datos');
      return e;
    };

    // Two requests with the same token are refused almost together. The second must join the
    // ending already in progress instead of starting another notice, logout and reset.
    const fallos = await Promise.all([
      app.api.get('/nominas').catch(pantalla),
      app.api.get('/mensajes').catch(pantalla),
    ]);
    await drenar();

    expect(fallos).toMatchObject([{ status: 401 }, { status: 401 }]);
    expect(avisos()).toEqual([C1]);
    expect(plataforma.http.direcciones().filter((d) => d.startsWith('POST'))).toEqual([
      `POST ${BASE}/login`,
      `POST ${BASE}/logout${COLA}`,
    ]);
    // A single entry means the follower ran once. It found the storage empty and the notices still
    // silenced.
    expect(alTerminar).toEqual([{ guardado: [], callados: true }]);
    expect(auth.isAuthenticated()).toBe(false);
    expect(plataforma.menu.habilitado).toBe(false);
    // The silence has to end with the ending itself. If it lasted, the next failed login would
    // show nothing.
    expect(auth.callarAvisos(0)).toBe(false);

    // the notices of whatever comes next show again
    auth.toast('Usuario y/o clave incorrectos');
    expect(avisos()).toEqual([C1, 'Usuario y/o clave incorrectos']);
  });

  // The last column is whether a session is open at the end. In the first row something is stored
  // after the sign-out, so that a second reset would be noticed.
  it.each([
    [
      'after the worker signed out',
      async (m: Awaited<ReturnType<typeof conSesion>>) => {
        await m.auth.logout();
        await m.app.almacenamiento.almacenar('menu-principal', []);
      },
      false,
    ],
    [
      'after another worker signed in',
      async (m: Awaited<ReturnType<typeof conSesion>>) => {
        await m.auth.logout();
        m.plataforma.http.cuando('POST /login', {
          json: { token: 'tk2', datos: { nombreUsuario: 'luis', servidores: ['ins1'] } },
        });
        await m.auth.login({ usuario: 'luis', clave: 'otra', emisor: 'luis' });
      },
      true,
    ],
  ])('a refusal of the earlier token that comes back %s changes nothing', async (_caso, despues, sesion) => {
    const m = await conSesion();
    const soltar = retener(m, 'GET /nominas');
    const tardia = m.app.api.get('/nominas').catch((e: unknown) => e);
    // The request must leave with tk1 before the session changes; the portal holds its answer
    // meanwhile.
    await drenar();
    await despues(m);
    // Taken after the change of session and before the answer is let go, so any difference later
    // comes from the late refusal alone.
    const claves = m.plataforma.almacenPagina.claves();
    const peticiones = m.plataforma.http.peticiones.length;

    soltar();
    // The caller still gets its 401. What must not follow is the ending of the session, because
    // the refusal concerns tk1 and the worker has signed out or holds tk2.
    await expect(tardia).resolves.toMatchObject({ status: 401 });
    await drenar();

    expect(m.avisos()).toEqual([]);
    expect(m.auth.isAuthenticated()).toBe(sesion);
    // In the second row these are the new worker's keys. Resetting for the old token would wipe
    // them and close a session that the portal accepts.
    expect(m.plataforma.almacenPagina.claves()).toEqual(claves);
    expect(m.plataforma.http.peticiones).toHaveLength(peticiones);
  });
});

describe('account forwards', () => {
  it('send their bodies to their paths and pass the reply through', async () => {
    const { plataforma, app, auth } = montar();
    plataforma.http.responder(() => ({ json: { hecho: true } }));
    // Setting the record in memory is enough for the addresses to carry the signed-in query; no
    // login is needed.
    app.api.datosUsuario = { nombreUsuario: 'ana', token: 'tk1', servidores: ['ins1'] };

    await expect(auth.cambiarClave({ usuario: 'ana', claveActual: 'a', nuevaClave: 'b' })).resolves.toEqual({
      hecho: true,
    });
    await auth.actualizarDatosEmpresa({ referenciaEntidad: 'r', claveEntidad: 'c' });
    await auth.nuevaClave('ana@example.com');

    // The company data goes by PUT and the two password requests by POST. nuevaClave receives a
    // plain text and wraps it as the email member, while the other two pass their object on
    // unchanged.
    expect(plataforma.http.peticiones.map((p) => [p.metodo + ' ' + p.url, p.cuerpo])).toEqual([
      [`POST ${BASE}/cambiar-clave${COLA}`, { usuario: 'ana', claveActual: 'a', nuevaClave: 'b' }],
      [`PUT ${BASE}/datos-empresa${COLA}`, { referenciaEntidad: 'r', claveEntidad: 'c' }],
      [`POST ${BASE}/reestablecer-clave${COLA}`, { email: 'ana@example.com' }],
    ]);
  });
});
