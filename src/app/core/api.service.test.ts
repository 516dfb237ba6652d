/*
 * Drives ApiService through a fake platform: each test scripts HTTP replies, sets url and
 * datosUsuario directly, makes a call and then reads the recorded requests, alerts, console lines
 * or stored text. Storage, server probing and version are the app's own classes, so the results
 * cover their work together with the service's. crear() builds a new service and, unless given
 * one, a new platform, so no recorded state passes from one test to the next. The blocks go from
 * start-up and addresses to replies, the event log, the debug report and the stored records. Tests
 * that need time limits to pass switch to fake timers, which afterEach undoes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aplicarAjustes, configuracionPorDefecto, type Configuracion } from '../configuracion';
import { crearPlataformaDePrueba, type PlataformaDePrueba } from '../plataforma/prueba';
import { AlmacenamientoService } from './almacenamiento.service';
import { codificarTermino, fechaLocalIso, segmento } from './api.peticiones';
import { ApiService } from './api.service';
import type { DatosUsuario, OpcionesPeticion } from './api.tipos';
import { PruebaServidoresService } from './prueba-servidores.service';
import { VersionService } from './version.service';

/**
 * BASE and LOCAL differ in host, scheme and path, so an expected address shows at once which of
 * the two a request was built on.
 */
const BASE = 'https://portal.example.com/api/1';
const LOCAL = 'http://192.0.2.50:8080/local/api/1';
/**
 * Holds only characters that percent-encoding leaves alone, so expected addresses can contain it
 * as it is. It is also longer than the four characters below which sinTokenEnEco leaves a reply's
 * text untouched.
 */
const TOKEN = 'tok.EN-123';

/**
 * Tests that need another configuration pass it in; the returned p is the same platform the
 * service uses, so scripting a reply on p after this call still takes effect.
 */
function crear(
  configuracion: Configuracion = configuracionPorDefecto,
  plataforma: PlataformaDePrueba = crearPlataformaDePrueba(),
) {
  // With soloAlmacenPagina true, usaAlmacenNativo is false, so every value goes through page
  // storage as JSON text. That is why tests seed and inspect almacenPagina and not the native
  // store.
  const almacenamiento = new AlmacenamientoService(
    plataforma.almacenPagina,
    plataforma.almacenNativo,
    plataforma.consola,
    {
      soloAlmacenPagina: true,
      esNativa: false,
    },
  );
  // The probe gets its own time limit, separate from the peticionMs that ordinary requests carry.
  const prueba = new PruebaServidoresService(plataforma.http, configuracion.limites.pruebaServidorMs);
  const api = new ApiService(
    plataforma,
    configuracion,
    new VersionService(configuracion),
    almacenamiento,
    prueba,
  );
  return { api, p: plataforma };
}

/**
 * Fields in extra replace whole fields and are not merged into them. An explicit undefined also
 * counts: usuario({ servidores: undefined }) gives a user without installation codes, not one with
 * the two default codes.
 */
function usuario(extra: Partial<DatosUsuario> = {}): DatosUsuario {
  return {
    nombreUsuario: 'pepe',
    token: TOKEN,
    servidores: ['INS1', 'INS2'],
    datosEnvio: { nom_fis: '' },
    trabajador: {},
    ...extra,
  };
}

/**
 * The part of the query that follows ins for the default user. Expected addresses put it after
 * "?ins=INS1", or after "?ins=" when there is no code, and extra terms come after it.
 */
const COLA = `&emisor=pepe&token=${TOKEN}&app=trabajadores`;
/** As the session service sends the lottery registration. */
const REGISTRO_LOTERIA: OpcionesPeticion = { sinQuery: true, instalacionDelCuerpo: true };

describe('ApiService: edition and profile', () => {
  it('reads the workers profile from the configuration and starts with the initial client state', () => {
    const { api } = crear();
    expect(api.app).toBe('trabajadores');
    expect(api.appNombre).toBe('Trabajadores');
    expect(api.ecosistemaNombre).toBe('Tarsemo');
    expect(api.appColorToolbar).toBe('#00A0A3');
    expect(api.appColorToolbar2).toBe('#046D8B');
    expect(api.appLogo).toBe('assets/images/logo/tarsemo-app.png');
    // toBe checks for the very same object, so the service must hand out the configuration's entry
    // and not a copy of it.
    expect(api.datosVersionApp).toBe(configuracionPorDefecto.versiones.trabajadores);
    expect(api.datosDesarrollo.servidor).toBe(3);
    expect(api.versionApp).toBe('4565869');
    expect(api.versionDatos).toBe('2.0.00');
    expect(api.url).toBe('');
    // Before sign-in the record already has datosEnvio and trabajador, so code that reads inside
    // them finds an object; there is no name, token or installation code yet.
    expect(api.datosUsuario).toEqual({ datosEnvio: { nom_fis: '' }, trabajador: {} });
    expect([api.tituloPaginaLogin, api.subtituloPaginaLogin]).toEqual([
      'Comprobando conexión',
      'Por favor espere',
    ]);
    // No probe has run at this point, so the whole list still carries its starting state.
    expect(api.servidores).toHaveLength(9);
    expect(api.servidores.every((s) => s.estado === 'Sin datos')).toBe(true);
    expect(api.parametroAplicacion()).toBe('&app=trabajadores');
    expect(api.GetHttpHeaders()).toEqual({ 'content-type': 'application/json' });
  });
});

describe('ApiService: inicializaApi', () => {
  afterEach(() => vi.useRealTimers());

  it('uses the first server that answers and updates the status text', async () => {
    const { api, p } = crear();
    // A probe that gets an HTTP reply can still fail: 503 leaves the entry as "Inacesible" and the
    // search goes on to the next one.
    p.http.cuando((r) => r.url === configuracionPorDefecto.servidores[0].url, { status: 503, texto: '' });
    p.http.cuando((r) => r.url === configuracionPorDefecto.servidores[1].url, { json: { ok: true } });
    await api.inicializaApi();
    expect(api.url).toBe(configuracionPorDefecto.servidores[1].url);
    // The search stops at the first success. With nine entries, one refused and one accepted, the
    // other seven keep "Sin datos" and receive no request, which the list of two addresses below
    // confirms.
    expect(api.servidores.map((s) => s.estado)).toEqual([
      'Inacesible',
      'Disponible',
      ...Array(7).fill('Sin datos'),
    ]);
    expect(api.tituloPaginaLogin).toBe('Comprobando credenciales');
    expect(p.http.direcciones()).toEqual(
      configuracionPorDefecto.servidores.slice(0, 2).map((s) => 'GET ' + s.url),
    );
  });

  it('completes normally with no server, leaving url empty and the offline texts', async () => {
    // No reply is scripted here, so no probe can succeed.
    const { api, p } = crear();
    // Start-up must not reject when offline. Whoever awaits it learns the outcome from url and
    // from the two login texts.
    await expect(api.inicializaApi()).resolves.toBeUndefined();
    expect(api.url).toBe('');
    expect(api.tituloPaginaLogin).toBe('¡Sin conexión!');
    expect(api.subtituloPaginaLogin).toBe('Vuelva a iniciar la aplicación cuando tenga conexión');
    expect(api.datosDepuracion.errores).toEqual([
      {
        fecha: expect.any(Date),
        mensaje: 'No se ha podido acceder a ninguno de los servidores para el login',
        error: 'No se ha podido acceder a ningún servidor',
      },
    ]);
    // Nine servers are configured, yet a normal start gives up after four probes; the remaining
    // entries are not tried.
    expect(p.http.peticiones).toHaveLength(4);
  });

  // Development mode can come from the build settings or from the user record, and either one
  // alone is enough. Each row therefore sets one and leaves the other at its default.
  it.each([
    ['the build', aplicarAjustes(configuracionPorDefecto, { enDesarrollo: true }), {}],
    ['the user record', configuracionPorDefecto, { enDesarrollo: true }],
  ])(
    'in development mode set by %s tries only entries 3 to 6, with url preset to entry 3',
    async (_, conf, extra) => {
      const { api, p } = crear(conf);
      // Spreading the initial record keeps datosEnvio and trabajador in place while the row's flag
      // is added.
      api.datosUsuario = { ...api.datosUsuario, ...extra };
      await api.inicializaApi();
      const s = configuracionPorDefecto.servidores;
      expect(p.http.direcciones()).toEqual([3, 4, 5, 6].map((i) => 'GET ' + s[i].url));
      // None of the four probes succeeds, yet url holds entry 3. That differs from a normal start,
      // which leaves url empty when every probe fails.
      expect(api.url).toBe(s[3].url);
      expect(p.consola.textos('warn')).toContain('****** EN DESARROLLO *******');
    },
  );

  it('moves on from a server that never answers once the probe time limit passes', async () => {
    // The fake clock must be in place before the probe starts its timer; otherwise advancing the
    // time would not end the wait.
    vi.useFakeTimers();
    const { api, p } = crear();
    p.http.cuando((r) => r.url === configuracionPorDefecto.servidores[0].url, { sinRespuesta: true });
    p.http.cuando((r) => r.url === configuracionPorDefecto.servidores[1].url, { json: {} });
    const inicio = api.inicializaApi();
    await vi.advanceTimersByTimeAsync(configuracionPorDefecto.limites.pruebaServidorMs - 1);
    // One millisecond before the limit the first probe is still pending and the second server has
    // not been contacted, so probes run one after another and not side by side.
    expect(p.http.peticiones).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await inicio;
    expect(api.url).toBe(configuracionPorDefecto.servidores[1].url);
    // The limit also travels with the request itself, so the HTTP port is told how long it may
    // take.
    expect(p.http.peticiones[0].limiteMs).toBe(configuracionPorDefecto.limites.pruebaServidorMs);
  });
});

describe('ApiService: request addresses', () => {
  let api: ApiService;
  let p: PlataformaDePrueba;

  // Both bases are set, so a request sent to the wrong one shows up as a wrong address and not as
  // a missing server. The reply is the same for every request, because only what was sent matters
  // here.
  beforeEach(() => {
    ({ api, p } = crear());
    api.url = BASE;
    api.datosUsuario = usuario({ servidorLocal: { url: LOCAL } });
    p.http.responder(() => ({ json: { ok: true } }));
  });

  // Each row gives a title, the call, and the expected method, address and body. In "buscar=a
  // b&c=d" only the first "=" separates key from value, so the rest becomes a%20b%26c%3Dd and
  // cannot start a new term. For the lottery registration, "LOT 9" in app_ref becomes ins=LOT%209
  // and also replaces servidores in the sent body; an empty app_ref leaves both the address and
  // the body as they were.
  it.each<[string, (a: ApiService) => Promise<unknown>, string, string, unknown]>([
    [
      'GET without extra terms',
      (a) => a.get('/app-inicializada'),
      'GET',
      `${BASE}/app-inicializada?ins=INS1${COLA}`,
      undefined,
    ],
    [
      'GET with extra terms in order',
      (a) => a.get('/fichajes/estado', ['ent=7', 'cantidad=6']),
      'GET',
      `${BASE}/fichajes/estado?ins=INS1${COLA}&ent=7&cantidad=6`,
      undefined,
    ],
    [
      'GET with a term value needing encoding',
      (a) => a.get('/mensajes', ['buscar=a b&c=d', 'omitircache=true']),
      'GET',
      `${BASE}/mensajes?ins=INS1${COLA}&buscar=a%20b%26c%3Dd&omitircache=true`,
      undefined,
    ],
    [
      'GET to the local server',
      (a) => a.get('/tarjetas', [], { servidorLocal: true }),
      'GET',
      `${LOCAL}/tarjetas?ins=INS1${COLA}`,
      undefined,
    ],
    [
      'POST /login: no query even with a token',
      (a) => a.post({ usuario: 'u', clave: 'c' }, '/login', { sinQuery: true }),
      'POST',
      `${BASE}/login`,
      { usuario: 'u', clave: 'c' },
    ],
    [
      'POST /registro: no query',
      (a) => a.post({ x: 1 }, '/registro', { sinQuery: true }),
      'POST',
      `${BASE}/registro`,
      { x: 1 },
    ],
    [
      'POST /loteria/registro without app_ref',
      (a) => a.post({ app_ref: '', servidores: ['z'] }, '/loteria/registro', REGISTRO_LOTERIA),
      'POST',
      `${BASE}/loteria/registro`,
      { app_ref: '', servidores: ['z'] },
    ],
    [
      'POST /loteria/registro with app_ref',
      (a) => a.post({ app_ref: 'LOT 9', servidores: ['x', 'y'] }, '/loteria/registro', REGISTRO_LOTERIA),
      'POST',
      `${BASE}/loteria/registro?ins=LOT%209`,
      { app_ref: 'LOT 9', servidores: ['LOT 9'] },
    ],
    [
      'POST to a data path',
      (a) => a.post({ a: 1 }, '/fichajes'),
      'POST',
      `${BASE}/fichajes?ins=INS1${COLA}`,
      { a: 1 },
    ],
    [
      'POST with a base override',
      (a) => a.post({}, '/fichajes', { urlBase: 'https://otro.example.com/api/1', servidorLocal: true }),
      'POST',
      `https://otro.example.com/api/1/fichajes?ins=INS1${COLA}`,
      {},
    ],
    [
      'POST to the local server',
      (a) => a.post({}, '/tarjetas', { servidorLocal: true }),
      'POST',
      `${LOCAL}/tarjetas?ins=INS1${COLA}`,
      {},
    ],
    [
      'PUT with an encoded path segment',
      (a) => a.put({}, '/mensaje-leido/' + segmento('a/b c')),
      'PUT',
      `${BASE}/mensaje-leido/a%2Fb%20c?ins=INS1${COLA}`,
      {},
    ],
    [
      'PUT to the local server',
      (a) => a.put({ v: 1 }, '/x', { servidorLocal: true }),
      'PUT',
      `${LOCAL}/x?ins=INS1${COLA}`,
      { v: 1 },
    ],
  ])('%s', async (_, llamar, metodo, url, cuerpo) => {
    await expect(llamar(api)).resolves.toEqual({ ok: true });
    // ultima() is the latest recorded request; the non-null assertion holds because the line above
    // has already awaited a reply to it.
    const r = p.http.ultima()!;
    expect({ metodo: r.metodo, url: r.url, cuerpo: r.cuerpo }).toEqual({ metodo, url, cuerpo });
    expect(r.limiteMs).toBe(configuracionPorDefecto.limites.peticionMs);
    // A GET carries no headers at all, so the comparison is exact. For POST and PUT only the
    // content type is required, and further headers would not fail the test.
    if (metodo === 'GET') expect(r.cabeceras).toEqual({});
    else expect(r.cabeceras).toMatchObject({ 'content-type': 'application/json' });
  });

  // The sent body has servidores replaced by the app_ref value, so the service has to work on a
  // copy. Otherwise the caller's object would change from ["x"] to ["L1"] behind its back.
  it('does not change the caller body of a lottery registration', async () => {
    const cuerpo = { app_ref: 'L1', servidores: ['x'] };
    await api.post(cuerpo, '/loteria/registro', REGISTRO_LOTERIA);
    expect(cuerpo.servidores).toEqual(['x']);
  });

  it('percent-encodes the values it inserts and leaves ordinary ones unchanged', async () => {
    // Each value holds a character that would break the query if left raw: "&" would start a new
    // term, "#" would cut the address short, and "+" may be read as a space.
    api.datosUsuario = usuario({ nombreUsuario: 'ana&co', token: 'a+b/c=', servidores: ['I#1'] });
    await api.get('/x');
    await api.post({}, '/y');
    expect(p.http.direcciones()).toEqual([
      `GET ${BASE}/x?ins=I%231&emisor=ana%26co&token=a%2Bb%2Fc%3D&app=trabajadores`,
      `POST ${BASE}/y?ins=I%231&emisor=ana%26co&token=a%2Bb%2Fc%3D&app=trabajadores`,
    ]);
    // A term without "=" has no value to encode and comes back whole.
    expect([segmento('ABC-12_x.y'), codificarTermino('pagina=2'), codificarTermino('sinvalor')]).toEqual([
      'ABC-12_x.y',
      'pagina=2',
      'sinvalor',
    ]);
  });

  it('sends an empty ins and warns when the user has no installation codes', async () => {
    // The request still goes out with the ins key present and nothing after it, so a user without
    // codes is not stopped from calling the server.
    api.datosUsuario = usuario({ servidores: undefined });
    await api.get('/app-inicializada');
    await api.post({}, '/logout');
    await api.put({}, '/datos-empresa');
    expect(p.http.direcciones()).toEqual([
      `GET ${BASE}/app-inicializada?ins=${COLA}`,
      `POST ${BASE}/logout?ins=${COLA}`,
      `PUT ${BASE}/datos-empresa?ins=${COLA}`,
    ]);
    // Three requests leave a single warning, and its text names get: neither the POST nor the PUT
    // adds one to this list.
    expect(api.datosDepuracion.advertencias).toEqual([
      'Atención en api.service > get: No existen servidores para indicar en el parámetro ins de la URL',
    ]);
    expect(api.codigoInstalacion()).toBe('');
  });

  it('sends no installation for a code that is a record, rather than failing to build the address', async () => {
    // Turning this object into text throws a TypeError, since neither toString nor valueOf is a
    // function. The cast gets it past the type checker, as stored or received data could hold such
    // a value at run time.
    api.datosUsuario = usuario({ servidores: [{ toString: 'x', valueOf: 1 }] as never });
    await api.get('/x');
    await api.post({}, '/y');
    expect(p.http.direcciones()).toEqual([`GET ${BASE}/x?ins=${COLA}`, `POST ${BASE}/y?ins=${COLA}`]);
  });

  // Rows differ only in the notification data added to the user. The push id is used when it is a
  // non-empty text; a missing path, an empty id or an object in its place falls back to the user
  // name, so the sender is not left blank.
  it.each<[string, Partial<DatosUsuario>, string]>([
    ['the push user id', { sistemaNotificaciones: { identifiacion: { userId: 'push-9' } } }, 'push-9'],
    ['the user name when the path is missing', {}, 'pepe'],
    [
      'the user name when only the correctly spelled path exists',
      { sistemaNotificaciones: { identificacion: { userId: 'push-9' } } },
      'pepe',
    ],
    [
      'the user name when the id is empty',
      { sistemaNotificaciones: { identifiacion: { userId: '' } } },
      'pepe',
    ],
    [
      'the user name when the id is a record',
      { sistemaNotificaciones: { identifiacion: { userId: { toString: 'x' } as never } } },
      'pepe',
    ],
  ])('the sender is %s', async (_, extra, emisor) => {
    api.datosUsuario = usuario(extra);
    expect(api.obtenerEmisor()).toBe(emisor);
    await api.get('/x');
    // The "&" on both sides makes the check cover the whole value, so an emisor that merely begins
    // with the expected text does not pass.
    expect(p.http.ultima()!.url).toContain(`&emisor=${emisor}&`);
  });

  // All three verbs must refuse in the same way, since each of them accepts the servidorLocal
  // option.
  it.each<[string, (a: ApiService) => Promise<unknown>]>([
    ['GET', (a) => a.get('/tarjetas', [], { servidorLocal: true })],
    ['POST', (a) => a.post({}, '/tarjetas', { servidorLocal: true })],
    ['PUT', (a) => a.put({}, '/tarjetas', { servidorLocal: true })],
  ])('%s flagged for a local server the user lacks: alert, console line, nothing sent', async (_, llamar) => {
    api.datosUsuario = usuario();
    // The promise rejects with undefined, not with an ErrorApi. A caller that reads status from
    // the caught value has to allow for this case; the user has already been told by the alert.
    await expect(llamar(api)).rejects.toBeUndefined();
    expect(p.http.peticiones).toEqual([]);
    expect(p.superposiciones.alertas).toEqual(['Error: El usuario no tiene informado un servidor local']);
    expect(p.consola.textos('log')).toContain('El usuario no tiene informado un servidor local');
  });

  it('reads url and user at composition time', async () => {
    // Deliberately not awaited. The url and the user change while this call is pending, and its
    // address must still show the old ones: it is composed during the call itself, before anything
    // asynchronous. The second call then picks up the new values.
    const primera = api.get('/a');
    api.url = 'https://nuevo.example.com/api/1';
    api.datosUsuario = usuario({ token: 'otro' });
    await primera;
    await api.get('/a');
    expect(p.http.direcciones()).toEqual([
      `GET ${BASE}/a?ins=INS1${COLA}`,
      `GET https://nuevo.example.com/api/1/a?ins=INS1&emisor=pepe&token=otro&app=trabajadores`,
    ]);
  });
});

// Runs each option through GET, POST and PUT, so that an option handled in one verb and forgotten
// in another is noticed.
describe('ApiService: what each request option changes on the wire', () => {
  const OTRA = 'https://otra.example.com/api/1';
  // Only GET takes a list of extra terms, so it alone sends cantidad=6; the other two send a body
  // instead.
  const verbos: [string, (a: ApiService, o: OpcionesPeticion) => Promise<unknown>][] = [
    ['GET', (a, o) => a.get('/ruta', ['cantidad=6'], o)],
    ['POST', (a, o) => a.post({ a: 1 }, '/ruta', o)],
    ['PUT', (a, o) => a.put({ a: 1 }, '/ruta', o)],
  ];

  // The columns are title, options, expected base and expected query. When urlBase and
  // servidorLocal are both given, urlBase wins. A given token is percent-encoded like the record's
  // own, so the space in "tk-otra sesion" becomes %20.
  it.each<[string, OpcionesPeticion, string, string]>([
    ['no option: the portal in use with the usual query', {}, BASE, `?ins=INS1${COLA}`],
    ['the local server: its base, the same query', { servidorLocal: true }, LOCAL, `?ins=INS1${COLA}`],
    [
      'a base address: that base, also over the local server',
      { urlBase: OTRA, servidorLocal: true },
      OTRA,
      `?ins=INS1${COLA}`,
    ],
    ['no query: base and path alone, no token', { sinQuery: true }, BASE, ''],
    [
      'a given token: that token in place of the user record one',
      { token: 'tk-otra sesion' },
      BASE,
      '?ins=INS1&emisor=pepe&token=tk-otra%20sesion&app=trabajadores',
    ],
    [
      'a given token to the local server',
      { servidorLocal: true, token: 'tk2' },
      LOCAL,
      '?ins=INS1&emisor=pepe&token=tk2&app=trabajadores',
    ],
  ])('%s', async (_, opciones, base, consulta) => {
    const { api, p } = crear();
    api.url = BASE;
    api.datosUsuario = usuario({ servidorLocal: { url: LOCAL } });
    p.http.responder(() => ({ json: {} }));
    for (const [, llamar] of verbos) await llamar(api, opciones);
    // With sinQuery the standard terms are gone, but a GET's own terms are still sent. The first
    // of them must then open the query with "?" instead of continuing it with "&".
    const extra = consulta === '' ? '?cantidad=6' : '&cantidad=6';
    expect(p.http.direcciones()).toEqual([
      `GET ${base}/ruta${consulta}${extra}`,
      `POST ${base}/ruta${consulta}`,
      `PUT ${base}/ruta${consulta}`,
    ]);
    // The first request is the GET, which has no body, so it is skipped here.
    expect(p.http.peticiones.slice(1).map((r) => r.cuerpo)).toEqual([{ a: 1 }, { a: 1 }]);
    // the option was for those requests only
    expect(api.datosUsuario.token).toBe(TOKEN);
    // A plain request afterwards goes back to the usual base and the record's token, which shows
    // that nothing from the options was kept in the service.
    await api.get('/despues');
    expect(p.http.ultima()!.url).toBe(`${BASE}/despues?ins=INS1${COLA}`);
  });

  // A follower that ends the session on a refusal needs to know which token was refused. Here the
  // user record still holds TOKEN, and reporting that one would condemn a session the server never
  // rejected.
  it('a refusal of a given token tells the follower that token, not the user record one', async () => {
    const { api, p } = crear();
    api.url = BASE;
    api.datosUsuario = usuario();
    const rechazados: string[] = [];
    api.alRechazarToken((t) => rechazados.push(t));
    p.http.cuando('POST /logout', { status: 401, json: {} });
    await expect(api.post({}, '/logout', { token: 'tk-comprobacion' })).rejects.toMatchObject({
      status: 401,
    });
    expect(rechazados).toEqual(['tk-comprobacion']);
  });
});

describe('ApiService: replies and failures', () => {
  let api: ApiService;
  let p: PlataformaDePrueba;

  beforeEach(() => {
    // The parentheses are needed because a statement that starts with a brace would be read as a
    // block and not as a destructuring assignment.
    ({ api, p } = crear());
    api.url = BASE;
    api.datosUsuario = usuario();
  });
  afterEach(() => vi.useRealTimers());

  // Nested lists, nulls and accented text arrive as the server sent them; the service does not
  // unwrap the servidores envelope for its callers.
  it('passes a reply through unchanged', async () => {
    const respuesta = {
      servidores: [{ datos: { datos: [{ id: 1, t: 'á' }], extra: null } }, { otro: true }],
    };
    p.http.cuando('GET /mensajes', { json: respuesta });
    await expect(api.get('/mensajes')).resolves.toEqual(respuesta);
  });

  it('answers null for a success without body', async () => {
    // An empty text is not valid JSON, so it has to be recognised before parsing; otherwise a 204
    // would end up as a "no-json" failure.
    p.http.cuando('PUT /x', { status: 204, texto: '' });
    await expect(api.put({}, '/x')).resolves.toBeNull();
  });

  // Each row gives a title, the scripted reply and the fields the error must have. A body that is
  // not JSON is kept as text, and a 200 with such a body still rejects while keeping its status of
  // 200. The reply written as a function builds its text from the request's own address, as a
  // server echoing the path would, so the token really is in what comes back.
  it.each<[string, Parameters<PlataformaDePrueba['http']['cuando']>[1], object]>([
    [
      'a 4xx carries status and parsed body',
      { status: 401, json: { mensaje: 'Token caducado' } },
      { status: 401, error: { mensaje: 'Token caducado' } },
    ],
    [
      'a 500 with an HTML page carries its text',
      { status: 500, texto: '<h1>Error</h1>' },
      { status: 500, error: '<h1>Error</h1>' },
    ],
    [
      'a 200 that is not JSON is a failure',
      { status: 200, texto: '<html>portal</html>' },
      { status: 200, fallo: 'no-json' },
    ],
    [
      'no connection is status 0',
      { fallo: 'sin-conexion' },
      { status: 0, error: null, fallo: 'sin-conexion' },
    ],
    [
      'a 404 that echoes the address carries it with the token hidden',
      (r) => ({ status: 404, json: { message: `Route GET:${r.url.slice(BASE.length)} not found` } }),
      {
        status: 404,
        error: { message: 'Route GET:/x?ins=INS1&emisor=pepe&token=***&app=trabajadores not found' },
      },
    ],
    [
      'a page that echoes the token elsewhere shows it hidden',
      { status: 500, texto: `<p>sesión ${TOKEN} (${encodeURIComponent(TOKEN)})</p>` },
      { status: 500, error: '<p>sesión *** (***)</p>' },
    ],
  ])('%s', async (_, guion, esperado) => {
    p.http.cuando('/x', guion);
    // Catching into a value lets the assertion look at the plain error object. If the call
    // succeeded, the reply would land here and the comparison would fail.
    const error = await api.get('/x').catch((e: unknown) => e);
    // Whatever the failure, the error's url has the token masked while the installation, sender
    // and app stay readable for diagnosis.
    expect(error).toMatchObject({
      ...esperado,
      url: `${BASE}/x?ins=INS1&emisor=pepe&token=***&app=trabajadores`,
    });
  });

  it('tells its followers of a 401 for a token before the caller hears of it; the sign-in and the probe tell nothing', async () => {
    // The follower and the caller's own catch write to the same list, so the order of its entries
    // shows which of them heard first.
    const vistos: string[] = [];
    api.alRechazarToken((token) => vistos.push('rechazado ' + token));
    // The rules cover a 401 on a request with a token, a 403, a 401 at sign-in and a 401 to a
    // probe. Only the first kind says that a session token is no longer accepted.
    p.http
      .cuando('/x', { status: 401, json: { mensaje: 'La sesión ha caducado.' } })
      .cuando('/prohibido', { status: 403, json: {} })
      .cuando('POST /login', { status: 401, json: { mensaje: 'Usuario y/o clave incorrectos' } })
      .cuando((r) => r.url === BASE, { status: 401, json: {} });

    await api.get('/x').catch(() => vistos.push('fallo de la llamada'));
    // Sent to another base through urlBase, yet its 401 is announced too: what counts is that the
    // request carried a token, not which server refused it.
    await api.post({}, '/x', { urlBase: LOCAL }).catch(() => undefined);
    await api.get('/prohibido').catch(() => undefined);
    await api.post({ usuario: 'pepe', clave: 'x' }, '/login', { sinQuery: true }).catch(() => undefined);
    // Leaves the probe a single server, whose address matches the exact-URL rule above, so
    // inicializaApi meets a 401 as well.
    api.servidores = [{ url: BASE, nombre: 'Principal', estado: 'Sin datos' }];
    await api.inicializaApi();
    // Five refusals give just two notices, one for the GET and one for the POST to the other base;
    // the middle entry is the caller's own.
    expect(vistos).toEqual([`rechazado ${TOKEN}`, 'fallo de la llamada', `rechazado ${TOKEN}`]);
  });

  it('ends a request that never answers at the request time limit', async () => {
    vi.useFakeTimers();
    p.http.cuando('/lento', { sinRespuesta: true });
    // The catch is attached before the clock moves. Otherwise the rejection would happen with
    // nobody handling it and would be reported as an unhandled error.
    const peticion = api.post({}, '/lento').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(configuracionPorDefecto.limites.peticionMs);
    // Running out of time has status 0, like a lost connection, and only fallo tells the two
    // apart.
    await expect(peticion).resolves.toMatchObject({ status: 0, fallo: 'tiempo-agotado' });
  });
});

describe('ApiService: event log', () => {
  let api: ApiService;
  let p: PlataformaDePrueba;

  beforeEach(() => {
    ({ api, p } = crear());
    api.url = BASE;
    api.datosUsuario = usuario();
    p.http.responder(() => ({ json: {} }));
  });
  afterEach(() => vi.useRealTimers());

  // The switch to debug mode comes halfway, so one run shows both behaviours. Turning it on does
  // not bring back a message logged earlier: "fuera" stays out of the list and the console.
  it('records log only in debug mode; debug, warn and error always', () => {
    api.log('fuera');
    api.debug('d1', { a: 1 });
    api.warn('w1');
    api.error('e1', 'causa');
    expect(api.datosDepuracion.log).toEqual([]);
    expect(p.consola.contiene('fuera')).toBe(false);
    api.cambiarModoDepuracion();
    // The mode is kept in the user record, which has no modoDepuracion at first; the first change
    // therefore turns it on.
    expect(api.datosUsuario.modoDepuracion).toBe(true);
    api.log('dentro', [1]);
    api.log('sin datos');
    expect(api.datosDepuracion.log).toEqual([
      { fecha: expect.any(Date), mensaje: 'dentro', datos: [1] },
      { fecha: expect.any(Date), mensaje: 'sin datos' },
    ]);
    expect(api.datosDepuracion.debug).toEqual([{ fecha: expect.any(Date), mensaje: 'd1', datos: { a: 1 } }]);
    expect(api.datosDepuracion.advertencias).toEqual(['w1']);
    expect(api.datosDepuracion.errores).toEqual([{ fecha: expect.any(Date), mensaje: 'e1', error: 'causa' }]);
    // Lines appear in the order of the calls, with data appended as JSON. Debug entries go out at
    // the console's "log" level, not at one of their own.
    expect(p.consola.lineas.map((l) => [l.nivel, l.texto])).toEqual([
      ['log', 'd1 {"a":1}'],
      ['warn', 'w1'],
      ['error', 'e1 causa'],
      ['log', 'dentro [1]'],
      ['log', 'sin datos'],
    ]);
  });

  // Data is added to the alert as JSON indented by two spaces; with no data the message stands
  // alone.
  it('debugAlert records always and alerts only in debug mode', () => {
    api.debugAlert('antes', { x: 1 });
    expect(p.superposiciones.alertas).toEqual([]);
    api.cambiarModoDepuracion();
    api.debugAlert('ahora', { x: 1 });
    api.debugAlert('solo texto');
    expect(p.superposiciones.alertas).toEqual(['DEPURACIÓN: ahora{\n  "x": 1\n}', 'DEPURACIÓN: solo texto']);
    expect(api.datosDepuracion.debug.map((e) => e.mensaje)).toEqual(['antes', 'ahora', 'solo texto']);
  });

  // The stack goes out as a line of its own after the message and the error. A plain object such
  // as { status: 404 } has no stack and gives one line only.
  it('writes the stack trace of an error that has one', () => {
    const conPila = new Error('roto');
    api.error('falló', conPila);
    api.error('otro', { status: 404 });
    expect(p.consola.lineas.map((l) => l.argumentos)).toEqual([
      ['falló', conPila],
      [conPila.stack],
      ['otro', { status: 404 }],
    ]);
  });

  it('keeps the token out of console lines and debug lists', async () => {
    // Debug mode is needed here because request addresses are written with log, which records
    // nothing outside it.
    api.cambiarModoDepuracion();
    await api.get('/x');
    await api.post({}, '/y');
    api.debug('usuario', api.datosUsuario);
    // The same record appears twice in one value, and both places must be masked. The token
    // "viejo" is not the session's, so it can be recognised only by the name of the field that
    // holds it.
    api.debug('dos veces', { a: api.datosUsuario, b: api.datosUsuario, lista: [{ token: 'viejo' }] });
    // Here the token sits inside free text, in the message and in the error, where no field name
    // gives it away.
    api.error('fallo en ' + TOKEN, new Error('token ' + TOKEN));
    api.warn(`aviso ${BASE}?token=${TOKEN}`);
    // Errors are turned into text first because JSON.stringify writes an Error as {}, which would
    // drop its message from the check.
    const volcado = JSON.stringify({
      lineas: p.consola.lineas.map((l) => l.argumentos),
      d: [
        api.datosDepuracion.log,
        api.datosDepuracion.debug,
        api.datosDepuracion.errores.map((e) => [e.mensaje, String(e.error)]),
        api.datosDepuracion.advertencias,
      ],
    });
    expect(volcado).not.toContain(TOKEN);
    expect(volcado).not.toContain('viejo');
    expect(api.datosDepuracion.log.map((e) => e.mensaje)).toEqual([
      `Realizando petición GET ${BASE}/x?ins=INS1&emisor=pepe&token=***&app=trabajadores`,
      `Realizando POST a ${BASE}/y?ins=INS1&emisor=pepe&token=***&app=trabajadores`,
    ]);
    // Masking must work on copies. If it wrote "***" into the live record, the next request would
    // be sent with that as its token.
    expect(api.datosUsuario.token).toBe(TOKEN);
    expect(api.datosUsuarioJSON()).not.toContain(TOKEN);
    expect(JSON.parse(api.datosUsuarioJSON())).toMatchObject({ nombreUsuario: 'pepe', token: '***' });
  });

  it('keeps the last 50 navigation events with time and gap', () => {
    const reloj = p.reloj;
    reloj.fijar('2026-03-05T08:00:00Z');
    // Fifty-one events at 10 ms intervals are one more than the list holds, so exactly the first
    // must be dropped.
    for (let i = 1; i <= 51; i++) {
      api.agregarEventoAlLog({ tipo: 'navegarRuta', ruta: '/r' + i });
      reloj.avanzar(10);
    }
    expect(api.logDeEventos).toHaveLength(50);
    // "/r1" is gone, so index 0 is "/r2", recorded 10 ms after the start. Its gap still counts
    // from "/r1", since it was worked out on arrival and is not recalculated when older events
    // leave.
    expect(api.logDeEventos[0]).toEqual({
      tipo: 'navegarRuta',
      ruta: '/r2',
      hora: new Date('2026-03-05T08:00:00.010Z'),
      msDesdeUltimoLog: 10,
    });
    expect(api.logDeEventos[49].ruta).toBe('/r51');
    // A new service has no earlier event to measure from, so the gap of its first one is 0.
    const solo = crear().api;
    solo.agregarEventoAlLog({ tipo: 'anterior', ruta: '/x' });
    expect(solo.logDeEventos[0].msDesdeUltimoLog).toBe(0);
  });

  it('clears the four lists', () => {
    api.debug('a');
    api.warn('b');
    api.borrarDatosDepuracion();
    // The four lists are emptied but still present, so later calls can go on adding to them.
    expect(api.datosDepuracion).toEqual({ debug: [], errores: [], log: [], advertencias: [] });
  });
});

describe('ApiService: debug report', () => {
  let api: ApiService;
  let p: PlataformaDePrueba;

  beforeEach(() => {
    ({ api, p } = crear());
    api.url = BASE;
    // Debug mode comes from the record here, without a call to cambiarModoDepuracion, so the log
    // call in the next test is recorded.
    api.datosUsuario = usuario({ modoDepuracion: true });
    // A fixed clock makes every date in the report predictable; the 250 ms show which of them keep
    // their fraction.
    p.reloj.fijar('2026-03-05T08:15:30.250Z');
  });

  it('posts the exact report body and marks the success', async () => {
    // Stored values are JSON text, so the version needs its inner quotes; without them reading it
    // would fail and no report would be sent.
    p.almacenPagina.sembrar('version', '"2.0.00"');
    p.http.cuando('POST /datos-depuracion', { json: {} });
    api.debug('d', { n: 1 });
    api.warn('w');
    api.error('e', { status: 500 });
    api.log('l');
    await api.enviarDatosDepuracion();

    const r = p.http.ultima()!;
    expect(r.url).toBe(`${BASE}/datos-depuracion?ins=INS1${COLA}`);
    const cuerpo = r.cuerpo as Record<string, unknown>;
    // Object.keys returns the names in the order they were added, so this pins the order of the
    // fields as well as their presence.
    expect(Object.keys(cuerpo)).toEqual([
      'fecha',
      'datosUsuario',
      'errores',
      'log',
      'advertencias',
      'debug',
      'almacenamientoLocal',
      'versionApp',
      'versionDatos',
    ]);
    // The report's own date is local time with its offset and no fraction, whereas the entries in
    // the lists carry UTC dates with milliseconds.
    expect(cuerpo.fecha).toBe(fechaLocalIso(new Date('2026-03-05T08:15:30.250Z')));
    expect(cuerpo.fecha).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    // almacenamientoLocal starts with the seeded version, and its null stands for a key with
    // nothing stored. Such a key does not prevent the report from being sent.
    expect(cuerpo).toMatchObject({
      datosUsuario: usuario({ modoDepuracion: true }),
      errores: [{ fecha: '2026-03-05T08:15:30.250Z', mensaje: 'e', error: { status: 500 } }],
      // The lists go as they are when sent, so the report's own address line is in it.
      log: [
        { fecha: '2026-03-05T08:15:30.250Z', mensaje: 'l' },
        {
          fecha: '2026-03-05T08:15:30.250Z',
          mensaje: `Realizando POST a ${BASE}/datos-depuracion?ins=INS1&emisor=pepe&token=***&app=trabajadores`,
        },
      ],
      advertencias: ['w'],
      debug: [{ fecha: '2026-03-05T08:15:30.250Z', mensaje: 'd', datos: { n: 1 } }],
      almacenamientoLocal: ['2.0.00', null],
      versionApp: '4565869',
      versionDatos: '2.0.00',
    });
    expect(p.superposiciones.alertas).toEqual(['App Trabajadores']);
    expect(api.notifDepuracion).toBe(':');
    // This line is logged after the reply arrives, so it is in the list now but was not part of
    // the body that was sent.
    expect(api.datosDepuracion.log.at(-1)?.mensaje).toBe('Datos depuración enviados al servidor');
    // Sending does not empty the lists; only borrarDatosDepuracion is shown doing that, so a
    // second report would repeat these entries.
    expect(api.datosDepuracion.debug).toHaveLength(1);
  });

  // The refusal is not thrown to the caller: the await completes normally, and the mark is what
  // tells of the failure.
  it('marks a refused report with E and shows nothing', async () => {
    p.http.cuando('POST /datos-depuracion', { status: 500, json: {} });
    await api.enviarDatosDepuracion();
    expect(api.notifDepuracion).toBe('E');
    expect(p.superposiciones.alertas).toEqual([]);
  });

  it('sends nothing when a stored key cannot be read', async () => {
    // Broken JSON makes the storage read reject before any request is built. Neither the success
    // nor the failure mark is set, and the console gets a single error line.
    p.almacenPagina.sembrar('sistema_notificaciones', '{roto');
    await api.enviarDatosDepuracion();
    expect(p.http.peticiones).toEqual([]);
    expect(api.notifDepuracion).toBe('');
    expect(p.consola.textos('error').length).toBe(1);
  });
});

describe('ApiService: user record and push identification', () => {
  it('stores the user record, logging a storage failure without failing', async () => {
    const { api, p } = crear();
    api.datosUsuario = usuario();
    await api.almacenarDatosUsuario();
    expect(p.almacenPagina.leerJson('user')).toEqual(usuario());
    // From here on writes to page storage fail. The caller is not stopped by that, so a full store
    // cannot break the flow that was saving the user; the console line is the only trace.
    p.almacenPagina.fallarAlEscribir = true;
    await expect(api.almacenarDatosUsuario()).resolves.toBeUndefined();
    expect(p.consola.contiene('almacenarDatosUsuario')).toBe(true);
  });

  it('reads and writes the push identification', async () => {
    const { api, p } = crear();
    // The "no data" message is written with log, so it would not be recorded without debug mode.
    api.cambiarModoDepuracion();
    await expect(api.obtenerDatosSistemaNotificaciones()).resolves.toBeNull();
    expect(api.datosDepuracion.log.map((e) => e.mensaje)).toContain(
      'api.service > obtenerDatosSistemaNotificaciones > No hay datos en almacenamiento local',
    );
    p.almacenPagina.sembrar('sistema_notificaciones', '{"identificacion":{"userId":"u1"}}');
    await api.obtenerDatosSistemaNotificaciones();
    expect(api.sistemaNotificaciones).toEqual({ identificacion: { userId: 'u1' } });
    // The change is made directly on the object in memory, and saving writes that whole object
    // back under the same key.
    api.sistemaNotificaciones.identificacion.pushToken = 'p';
    await api.guardarDatosSistemaNotificaciones();
    expect(p.almacenPagina.leerJson('sistema_notificaciones')).toEqual({
      identificacion: { userId: 'u1', pushToken: 'p' },
    });
    p.almacenPagina.sembrar('sistema_notificaciones', 'no es json');
    // Unlike a failed write of the user record, unreadable data does reach the caller as a
    // SyntaxError, after being added to the error list.
    await expect(api.obtenerDatosSistemaNotificaciones()).rejects.toBeInstanceOf(SyntaxError);
    expect(api.datosDepuracion.errores.at(-1)?.mensaje).toBe(
      'api.service > Error en obtenerDatosSistemaNotificaciones',
    );
    // A failed read leaves the identification already in memory untouched, so the last good value
    // stays usable.
    expect(api.sistemaNotificaciones).toEqual({ identificacion: { userId: 'u1', pushToken: 'p' } });
  });

  it('answers the session helpers from the record and the platform', () => {
    const { api, p } = crear();
    // A new service has no session and no administrator flag, while the fake platform starts
    // online.
    expect([api.estamosLogueados(), api.esAdministrador(), api.onLine]).toEqual([false, false, true]);
    api.datosUsuario = usuario();
    api.appAdministrador = true;
    // onLine is asked of the platform on each read, so a change in the shell shows at once without
    // telling the service.
    p.shell.ponerEnLinea(false);
    expect([api.estamosLogueados(), api.esAdministrador(), api.onLine]).toEqual([true, true, false]);
    api.cerrarApp();
    expect(p.superposiciones.alertas).toEqual(['Cerrando aplicación...']);
  });
});
