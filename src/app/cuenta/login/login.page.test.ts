/*
 * Drives LoginPage without rendering it, in a real application built on a test platform that
 * scripts the HTTP replies and records requests, routes, notices and wait indicators. A typical
 * case mounts the page, scripts a reply, fills the fields, awaits one page action and compares
 * what was recorded. Time is faked around every test, so the page's timers and the probes' time
 * limits move only when a test advances them. The groups cover the states of the screen, signing
 * in, the links with the retry, and registration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aplicarAjustes, configuracionPorDefecto } from '../../configuracion';
import { crearAplicacion } from '../../aplicacion';
import {
  crearPlataformaDePrueba,
  type OpcionesPlataformaDePrueba,
  type RespuestaGuion,
} from '../../plataforma/prueba';
import { LoginPage } from './login.page';

const BASE = 'https://portal.test/api/1';
/**
 * The accepted answer for sign-in and for registration alike; cases that need more user data
 * spread it and add to it.
 */
const RESPUESTA = { token: 'tk1', datos: { nombreUsuario: 'ana', servidores: ['ins1'] } };

/**
 * Calls by hand the two hooks that Angular and Ionic would call, in their order, since nothing is
 * rendered here. The server address is set first, so a page starts with a known server unless the
 * test empties it.
 */
function montar(opciones: OpcionesPlataformaDePrueba = {}, configuracion = configuracionPorDefecto) {
  const plataforma = crearPlataformaDePrueba(opciones);
  const app = crearAplicacion(plataforma, configuracion);
  app.api.url = BASE;
  const pagina = new LoginPage(app);
  pagina.ngOnInit();
  pagina.ionViewWillEnter();
  const avisos = () => plataforma.superposiciones.textosAvisos();
  return { plataforma, app, pagina, avisos };
}

/**
 * Lets pending promise chains move on without advancing the faked clock. Twenty turns is a bound,
 * not a condition: a chain that needs more awaits than that would still be unfinished.
 */
async function drenar(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

// Must come before a test mounts its page, because a timer created on the real clock would not
// obey the advances below.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('LoginPage states', () => {
  it('has no form while no server is known, the form when one is, and only the waiting symbol while signing in', () => {
    const { app, pagina } = montar();
    expect(pagina.estado).toBe('listo');
    app.api.url = '';
    // The state is worked out when it is read: emptying the address is enough to change it, with
    // no call to the page.
    expect(pagina.estado).toBe('sinServidor');
    pagina.estaCargando = true;
    // Loading wins over the missing server, as the address is still empty at this point.
    expect(pagina.estado).toBe('cargando');
    // Entering the screen again drops a loading state left over from an earlier sign-in.
    pagina.ionViewWillEnter();
    expect(pagina.estaCargando).toBe(false);
  });

  it.each([
    ['a server answers', { json: {} }, 'listo'],
    ['none answers', { fallo: 'sin-conexion' as const }, 'sinServidor'],
  ])(
    'opened by start-up, shows neither the form nor «Conectar» until start-up has ended (%s)',
    async (_, respuesta, despues) => {
      const { plataforma, app, pagina } = montar();
      app.api.url = '';
      app.api.loginEnArranque = true;
      // The promise's executor runs at once, so contestar is assigned before the line that calls
      // it.
      let contestar!: () => void;
      const contestada = new Promise<void>((r) => (contestar = r));
      // The comma expression waits for contestar() and then yields the reply of the row, which
      // holds the probe open while the state is read.
      plataforma.http.responder(async () => (await contestada, respuesta));
      // Not awaited yet: the state has to be read while the probe is still running.
      const sondeo = app.api.inicializaApi();
      expect(pagina.estado).toBe('arrancando');
      contestar();
      await sondeo;
      // start-up's wait indicator is still to close
      expect(pagina.estado).toBe('arrancando');
      // The flag, not the end of the probe, is what ends "arrancando". After it the result counts:
      // a server that answered gives "listo", none gives "sinServidor".
      app.api.loginEnArranque = false;
      expect(pagina.estado).toBe(despues);
    },
  );

  it('follows the keyboard and takes the edition background', () => {
    const { plataforma, pagina } = montar();
    expect(pagina.imagenFondo).toBe('assets/images/login/login-trabajadores.svg');
    plataforma.shell.abrirTeclado();
    expect(pagina.tecladoAbierto).toBe(true);
    plataforma.shell.cerrarTeclado();
    expect(pagina.tecladoAbierto).toBe(false);
    pagina.ngOnDestroy();
    // Leaving the page has to release both keyboard subscriptions, or the shell would go on
    // calling a destroyed screen.
    expect(plataforma.shell.suscriptores()).toMatchObject({ tecladoAbierto: 0, tecladoCerrado: 0 });
  });

  it('labels the sign-in button by the network', () => {
    const { plataforma, pagina } = montar();
    expect(pagina.textoBotonEntrar).toBe('Entrar');
    plataforma.shell.ponerEnLinea(false);
    expect(pagina.textoBotonEntrar).toBe('¡Sin conexión!');
    expect(pagina.enLinea).toBe(false);
  });

  it('pre-fills the first development user in development mode, and keeps it after signing in', async () => {
    // Both parts matter: the development mode and a profile that lists at least one user.
    const desarrollo = aplicarAjustes(configuracionPorDefecto, {
      enDesarrollo: true,
      perfil: { datosDesarrollo: { usuarios: [{ usuario: 'dev', clave: 'pw' }] } },
    });
    const { plataforma, pagina } = montar({}, desarrollo);
    expect([pagina.usuario, pagina.clave]).toEqual(['dev', 'pw']);
    plataforma.http.cuando('POST /login', { json: RESPUESTA });
    await pagina.ocultarCamposYLoguear();
    // In this mode the key survives a successful sign-in, whereas an ordinary sign-in empties it.
    expect([pagina.usuario, pagina.clave]).toEqual(['dev', 'pw']);
    // With the default configuration nothing is filled in.
    expect([montar().pagina.usuario, montar().pagina.clave]).toEqual(['', '']);
  });
});

describe('LoginPage sign-in', () => {
  it.each([
    ['', 'x'],
    ['ana', ''],
  ])('with user "%s" and password "%s" only gives the notice', async (usuario, clave) => {
    const { plataforma, pagina, avisos } = montar();
    Object.assign(pagina, { usuario, clave });
    await pagina.ocultarCamposYLoguear();
    expect(avisos()).toEqual(['No ha indicado el código de usuario o la clave']);
    expect(plataforma.http.peticiones).toHaveLength(0);
    // The form must stay usable: a sign-in stopped by the check does not enter the loading state.
    expect(pagina.estaCargando).toBe(false);
  });

  it('signs in, opens the home and returns the form 20 s later', async () => {
    const { plataforma, pagina } = montar();
    plataforma.http.cuando('POST /login', { json: RESPUESTA });
    Object.assign(pagina, { usuario: 'ana', clave: 'secreta' });

    await pagina.ocultarCamposYLoguear();

    // The typed name goes twice, as usuario and as emisor.
    expect(plataforma.http.ultima()!.cuerpo).toMatchObject({
      usuario: 'ana',
      clave: 'secreta',
      emisor: 'ana',
    });
    expect(plataforma.navegacion.rutas()).toEqual(['/menu/tabs/trabajadores-home']);
    expect(plataforma.barraEstado.llamadas).toEqual(['color #046D8B']);
    // the screen is kept for the next sign-in, on a shared phone another worker's
    expect([pagina.usuario, pagina.clave]).toEqual(['ana', '']);
    // The page is still loading after the home has opened, so the form does not flash up behind
    // the change of screen; only the timer brings it back.
    expect(pagina.estaCargando).toBe(true);
    // 19999 ms and then 1 ms more make the 20000 ms, so the test fails if the form returns either
    // sooner or later.
    await vi.advanceTimersByTimeAsync(19999);
    expect(pagina.estaCargando).toBe(true);
    // Counted just before the last millisecond, so that the difference of one below belongs to the
    // timer and not to the sign-in.
    const redibujos = plataforma.redibujo.veces;
    await vi.advanceTimersByTimeAsync(1);
    expect(pagina.estaCargando).toBe(false);
    // a timer of the screen's own: the form comes back on screen only if it asks for the redraw
    expect(plataforma.redibujo.veces).toBe(redibujos + 1);
  });

  // The route comes from the user data in the sign-in answer. "menu/tabs/presencias" is opened
  // with a leading slash, and an empty text counts as no choice.
  it.each([
    [
      'a presence terminal opens its default function, its only screen',
      'menu/tabs/presencias',
      '/menu/tabs/presencias',
    ],
    ['an empty default function opens the home', '', '/menu/tabs/trabajadores-home'],
  ])('%s', async (_caso, funcionalidadPorDefecto, ruta) => {
    const { plataforma, pagina } = montar();
    plataforma.http.cuando('POST /login', {
      json: {
        ...RESPUESTA,
        datos: { ...RESPUESTA.datos, funcionalidades: { trabajadores: { funcionalidadPorDefecto } } },
      },
    });
    Object.assign(pagina, { usuario: 'terminal', clave: 'secreta' });
    await pagina.ocultarCamposYLoguear();
    expect(plataforma.navegacion.rutas()).toEqual([ruta]);
  });

  // The number after the two underscores is an index from zero into servidores: "ana__2" gives the
  // name "ana" and servidores[2], the third entry.
  it('"__2" signs in against the third server with the bare name', async () => {
    const { plataforma, app, pagina, avisos } = montar();
    plataforma.http.cuando('POST /login', { json: RESPUESTA });
    Object.assign(pagina, { usuario: 'ana__2', clave: 'secreta' });
    const reserva = app.api.servidores[2];
    expect(reserva.nombre).toBe('Reserva');

    await pagina.ocultarCamposYLoguear();

    expect(plataforma.http.ultima()!.url).toBe(reserva.url + '/login');
    // The suffix must not reach the server, which would otherwise look for a user called "ana__2".
    expect((plataforma.http.ultima()!.cuerpo as { usuario: string }).usuario).toBe('ana');
    expect(pagina.usuario).toBe('ana');
    // The choice outlasts the request: the application goes on with that server.
    expect(app.api.url).toBe(reserva.url);
    expect(avisos()[0]).toBe('Trabajamos con el servidor ' + reserva.url);
  });

  it('"__42" gives the notice and signs in against the current server', async () => {
    const { plataforma, app, pagina, avisos } = montar();
    plataforma.http.cuando('POST /login', { json: RESPUESTA });
    // Cut at the double underscores this gives "ana", "42" and "x": the first is the name, the
    // second the index, and the third changes nothing.
    Object.assign(pagina, { usuario: 'ana__42__x', clave: 'secreta' });

    await pagina.ocultarCamposYLoguear();

    expect(avisos()[0]).toBe('No existe definición de servidor para 42');
    expect(plataforma.http.ultima()!.url).toBe(BASE + '/login');
    // An index without an entry leaves the current address alone, and the sign-in goes on after
    // the notice.
    expect(app.api.url).toBe(BASE);
    expect(pagina.usuario).toBe('ana');
  });

  // A refused sign-in gives two notices. A text from the server replaces both; without one, each
  // has its own wording, hence two different texts in the second row.
  it.each([
    ['a server text', { mensaje: 'Clave incorrecta' }, ['Clave incorrecta', 'Clave incorrecta']],
    ['no text', {}, ['Usuario y/o clave incorrectos', 'Error durante el inicio de sesión']],
  ])(
    'a refusal with %s shows both notices and the form returns with the typed values',
    async (_c, cuerpo, textos) => {
      const { plataforma, pagina, avisos } = montar();
      plataforma.http.cuando('POST /login', { status: 401, json: cuerpo });
      Object.assign(pagina, { usuario: 'ana', clave: 'mala' });

      await pagina.ocultarCamposYLoguear();

      expect(avisos()).toEqual(textos);
      expect(pagina.estado).toBe('listo');
      // The key is kept after a refusal, so a slip can be corrected without typing everything
      // again; only a successful sign-in empties it.
      expect([pagina.usuario, pagina.clave]).toEqual(['ana', 'mala']);
      expect(plataforma.navegacion.navegaciones).toEqual([]);
    },
  );

  // The second row does get an answer, but a 502 speaks for the way to the portal and not for the
  // key, so its "Bad gateway" must not be shown to the user.
  it.each<[string, RespuestaGuion]>([
    ['does not answer', { fallo: 'sin-conexion' }],
    ['fails with its own text', { status: 502, json: { mensaje: 'Bad gateway' } }],
  ])('a portal that %s is no wrong key: both notices say it could not be reached', async (_c, guion) => {
    const { plataforma, pagina, avisos } = montar();
    plataforma.http.cuando('POST /login', guion);
    Object.assign(pagina, { usuario: 'ana', clave: 'buena' });

    await pagina.ocultarCamposYLoguear();

    const texto = 'No se ha podido contactar con el servidor. Inténtelo más tarde.';
    expect(avisos()).toEqual([texto, texto]);
    expect(pagina.estado).toBe('listo');
  });

  it('a failed navigation to the home gives the alert and falls back to the login route', async () => {
    // Only the login route is known here, so opening the home after an accepted sign-in fails.
    const { plataforma, app, pagina } = montar({ rutasConocidas: ['login'] });
    plataforma.http.cuando('POST /login', { json: RESPUESTA });
    Object.assign(pagina, { usuario: 'ana', clave: 'secreta' });

    await pagina.ocultarCamposYLoguear();

    expect(plataforma.superposiciones.alertas).toEqual(['Error en la página principal (tiles)']);
    expect(plataforma.navegacion.rutas()).toEqual(['/login']);
    // Two entries for one failure, in this order: the one with the alert's text, then the one for
    // the navigation itself.
    expect(app.api.datosDepuracion.errores.map((e) => e.mensaje)).toEqual([
      'Error en la página principal (tiles)',
      'error al navegar a tiles',
    ]);
  });
});

describe('LoginPage links and retry', () => {
  it('"Conectar" retries the probe and gives the notice when still no server answers', async () => {
    const { plataforma, app, pagina, avisos } = montar();
    app.api.url = '';
    plataforma.http.responder(() => ({ fallo: 'sin-conexion' }));
    await pagina.reintentarConexion();
    expect(avisos()).toEqual(['Lo sentimos, no hay conexión. Inténtelo más tarde.']);
    expect(pagina.estado).toBe('sinServidor');

    // Drops the rule that fails every request; without this the second try could not find a
    // server.
    plataforma.http.reiniciar();
    // The probe asks for the bare address of a server, so a rule on that exact address makes just
    // that one answer.
    plataforma.http.cuando((p) => p.url === '/api/1', { json: {} });
    await pagina.reintentarConexion();
    expect(pagina.estado).toBe('listo');
    // Still the single notice of the first try: a retry that succeeds says nothing.
    expect(avisos()).toHaveLength(1);
  });

  it('"Conectar" shows the wait indicator while its probe runs and ignores the taps meanwhile', async () => {
    const { plataforma, app, pagina, avisos } = montar();
    app.api.url = '';
    // no server ever answers: each probe waits for its time limit
    plataforma.http.responder(() => ({ sinRespuesta: true }));
    const probes = () => plataforma.http.peticiones.length;

    // Kept as a promise and not awaited, since it can settle only after the clock has been
    // advanced further down.
    const primera = pagina.reintentarConexion();
    await drenar();
    expect(plataforma.superposiciones.esperasVisibles()).toHaveLength(1);
    expect(pagina.conectando).toBe(true);
    // its own probe keeps the «Conectar» card on screen
    expect(pagina.estado).toBe('sinServidor');
    // A second tap during the probe returns at once. If it waited for the first, this await would
    // never end, as nothing is advancing the clock.
    await pagina.reintentarConexion();
    await vi.advanceTimersByTimeAsync(app.configuracion.limites.pruebaServidorMs * 2);
    await pagina.reintentarConexion();
    // The servers are tried one after another. The first probe starts at once, and two time limits
    // later two have expired and the third is running: three requests, none of them from the extra
    // taps.
    expect(probes()).toBe(3);
    expect(plataforma.superposiciones.esperas).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(app.configuracion.limites.pruebaServidorMs * 2);
    await primera;
    // Two more limits end the third and the fourth probe. Four requests in total make one full
    // round, and only then does the notice come.
    expect(probes()).toBe(4);
    expect(plataforma.superposiciones.esperasVisibles()).toHaveLength(0);
    expect(avisos()).toEqual(['Lo sentimos, no hay conexión. Inténtelo más tarde.']);

    // once it is over, a tap probes again
    plataforma.http.cuando((p) => p.url === '/api/1', { json: {} });
    await pagina.reintentarConexion();
    expect(pagina.estado).toBe('listo');
    // The list keeps closed indicators too: one from the first round and one from this tap.
    expect(plataforma.superposiciones.esperas).toHaveLength(2);
  });

  it('"No recuerdo mi clave" opens its screen and the privacy policy opens in the device browser', async () => {
    const { plataforma, app, pagina } = montar();
    await pagina.noRecuerdoMiClave();
    expect(plataforma.navegacion.rutas()).toEqual(['/nueva-clave']);
    pagina.politicaPrivacidad();
    // politicaPrivacidad() is called without an await, so the opening of the browser needs a few
    // promise turns before it can be checked.
    await drenar();
    expect(plataforma.navegadorExterno.abiertas).toEqual([app.configuracion.urlPoliticaPrivacidad]);
  });
});

describe('LoginPage registration mode', () => {
  // A form that passes every check with the company data left empty. Each refusal below changes
  // only what it needs, so the notice can be put down to that change.
  const completo = {
    usuario: 'eva@example.com',
    clave: 'a',
    claveRepetida: 'a',
    app_ref: '',
    ent_ref: '',
    ent_clave: '',
  };

  // In the last row the company's key stays empty while the other two values are given: the three
  // company fields go all together or not at all.
  it.each([
    ['a missing repetition', { claveRepetida: '' }, 'No ha indicado el código de usuario o la clave.'],
    ['different passwords', { claveRepetida: 'b' }, 'Las claves no coinciden.'],
    ['a name that is no e-mail', { usuario: 'eva' }, 'No se ha detectado un formato de email.'],
    [
      'half the company data',
      { app_ref: 'ins1', ent_ref: 'r' },
      'Se está registrando como usuario de una empresa, complete todos los datos.',
    ],
  ])('refuses %s', async (_c, cambios, texto) => {
    const { plataforma, pagina, avisos } = montar();
    Object.assign(pagina, completo, cambios);
    await pagina.registrarse();
    expect(avisos()).toEqual([texto]);
    expect(plataforma.http.peticiones).toHaveLength(0);
  });

  it('registers with the company data at the installation and opens the home', async () => {
    const { plataforma, pagina } = montar();
    plataforma.http.cuando('POST /loteria/registro', { json: RESPUESTA });
    // The last argument of Object.assign wins, so these values replace the empty company fields of
    // completo.
    Object.assign(pagina, completo, { app_ref: 'ins9', ent_ref: 'r', ent_clave: 'k' });
    await pagina.registrarse();
    const peticion = plataforma.http.ultima()!;
    // The installation "ins9" appears three times: in the ins parameter here, and in app_ref and
    // the servidores list of the body.
    expect(peticion.url).toBe(BASE + '/loteria/registro?ins=ins9');
    // The e-mail typed as the user serves as both nombreUsuario and nombre. The match is exact, so
    // a field added to the request makes this fail.
    expect(peticion.cuerpo).toEqual({
      nombreUsuario: 'eva@example.com',
      nombre: 'eva@example.com',
      clave: 'a',
      claveRepetida: 'a',
      app_ref: 'ins9',
      ent_ref: 'r',
      ent_clave: 'k',
      servidores: ['ins9'],
    });
    expect(plataforma.navegacion.rutas()).toEqual(['/menu/tabs/trabajadores-home']);
  });
});
