/*
 * Starts the application shell on a scripted platform and checks what it leaves behind: routes,
 * requests, notices, indicators, alerts and stored records. A test scripts the HTTP answers first,
 * then builds the application and the shell component, whose construction begins start-up, and
 * awaits its `arranque` promise before pressing buttons or raising device events. Tests about the
 * time before the server probe answers hold that answer back with a promise and release it by
 * hand. Time is simulated, so delays such as the closing of an indicator or a periodic report pass
 * only when a test moves the clock. Each start gets its own platform, so the recorded lists begin
 * empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppComponent,
  desvioKiosco,
  RUTA_TERMINAL,
  type AplicacionShell,
  type FuncionMenu,
} from './app.component';
import { crearAplicacion, type Aplicacion } from '../aplicacion';
import { configuracionPorDefecto } from '../configuracion';
import { FLAGS } from './autenticacion.service';
import {
  crearPlataformaDePrueba,
  type OpcionesPlataformaDePrueba,
  type PlataformaDePrueba,
  type RespuestaGuion,
} from '../plataforma/prueba';

/**
 * Query string of a session's requests, built from the values in USUARIO: the first entry of
 * `servidores`, the user name and the token. The two constants must change together, or each
 * address check that uses COLA fails.
 */
const COLA = '?ins=ins1&emisor=ana&token=tk1&app=trabajadores';
const USUARIO = { nombreUsuario: 'ana', token: 'tk1', servidores: ['ins1'], datosEnvio: { nom_fis: 'Ana' } };
const HOME = '/menu/tabs/trabajadores-home';

interface Arranque {
  /** Stored user record, or raw text. */
  usuario?: Record<string, unknown> | string;
  /** Answer of "/app-inicializada". */
  inicializada?: unknown;
  /** Whether the portal answers the probe. */
  servidor?: boolean;
  /**
   * Members laid over the built application last, so they win over the real ones.
   */
  extra?: Partial<AplicacionShell>;
}

/**
 * Runs a whole start-up and returns once it has settled. The HTTP answers are scripted before the
 * component is built, because the constructor already starts sending requests.
 */
async function arrancar(opciones: OpcionesPlataformaDePrueba = {}, a: Arranque = {}) {
  // Copied so that adding the user below does not change the object the caller passed in.
  const almacen: Record<string, string> = { ...(opciones.almacenPagina ?? {}) };
  // A string is stored as it stands, which lets a test keep text that is not a valid record. An
  // object is stored as JSON, the form the application reads.
  if (a.usuario !== undefined)
    almacen['user'] = typeof a.usuario === 'string' ? a.usuario : JSON.stringify(a.usuario);
  const plataforma = crearPlataformaDePrueba({ ...opciones, almacenPagina: almacen });
  const { http } = plataforma;
  // With no server, each request fails as unconnected. Otherwise the probe is matched by its exact
  // address, because the session requests also begin with "/api/1" and must get their own answers.
  if (a.servidor === false) http.responder(() => ({ fallo: 'sin-conexion' }));
  else
    http
      .cuando((p) => p.metodo === 'GET' && p.url === '/api/1', { json: { ok: true } })
      .cuando('GET /app-inicializada', { json: a.inicializada ?? { ok: true } })
      .cuando('GET /datos-aplicacion', { json: {} })
      .cuando('POST /logout', { json: {} })
      .cuando('POST /datos-depuracion', { json: {} });
  // A new object takes the application's members, so a replacement given in `extra` is seen by the
  // shell alone. The services inside are still shared with the original, which is why tests can
  // change flags through `app`.
  const app: AplicacionShell = { ...crearAplicacion(plataforma), ...(a.extra ?? {}) };
  const shell = new AppComponent(app);
  await shell.arranque;
  // Start-up may leave work running that it does not await; this lets its promise steps finish
  // before the test looks at the records.
  await drenar();
  return { plataforma, app, shell, avisos: () => plataforma.superposiciones.textosAvisos() };
}

/**
 * Lets pending promise callbacks run without moving the clock. Each turn carries a chain one step
 * further, so work that needs more than twenty steps, or a timer, is still unfinished afterwards.
 */
async function drenar(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Counts the indicators on screen now. The `esperas` list also keeps those already closed, so a
 * test can find one entry there and still get 0 here.
 */
function visibles(p: PlataformaDePrueba) {
  return p.superposiciones.esperasVisibles().length;
}

// The clock stands still at a fixed moment, so a limit such as 1999 ms against 2000 ms can be
// checked exactly and no test waits in real time.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-05T08:15:00Z') });
});
// Without this the simulated clock would stay installed after the test that asked for it.
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('without a stored user applies the theme and opens the login screen with no token check', async () => {
    const { plataforma, app } = await arrancar();

    expect(plataforma.estiloRaiz.leerVariable('--ion-color-primary')).toBe('#046D8B');
    // The probe is the sole request: with no stored session there is no token to check, so
    // "/app-inicializada" is not asked.
    expect(plataforma.http.direcciones()).toEqual(['GET /api/1']);
    expect(app.api.url).toBe('/api/1');
    expect(plataforma.navegacion.rutas()).toEqual(['/login']);
    // The indicator was created and has already closed, so it is looked up in the full list while
    // the visible count is 0.
    expect(plataforma.superposiciones.esperas[0].opciones.cssClass).toBe('detalle');
    expect(visibles(plataforma)).toBe(0);
    expect(plataforma.barraEstado.llamadas).toEqual([]);
  });

  // Columns: the stored record, the device, the routes expected while the probe is still open, and
  // the indicators visible at the end. The last is 1 where the home opens, since its indicator
  // closes 2 s later and the clock is not moved here.
  it.each([
    ['no stored user', undefined, {}, ['/login'], 0],
    ['a stored record without its token', { nombreUsuario: 'ana' }, {}, ['/login'], 0],
    // the token check decides after the probe, in its order
    ['a stored session', USUARIO, {}, [], 1],
    // the native store is read by the token check only: page storage says nothing of it
    ['a session in the native store', undefined, { nativa: true, nativo: USUARIO }, [], 1],
  ])(
    'with %s the login opens while the probe runs, or waits for the token check',
    async (_, usuario, dispositivo: { nativa?: boolean; nativo?: typeof USUARIO }, mientras, esperas) => {
      const plataforma = crearPlataformaDePrueba({
        almacenPagina: usuario ? { user: JSON.stringify(usuario) } : {},
        ...(dispositivo.nativa ? { nativa: true } : {}),
      });
      // Written before the component exists, because start-up reads the store as soon as it is
      // constructed.
      if (dispositivo.nativo) await plataforma.almacenNativo.set('user', dispositivo.nativo);
      let contestar!: () => void;
      // Keeps the resolver outside the promise, so the probe's answer arrives exactly when the
      // test calls `contestar`.
      const contestada = new Promise<void>((r) => (contestar = r));
      plataforma.http
        .cuando(
          (p) => p.url === '/api/1',
          async () => (await contestada, { json: { ok: true } }),
        )
        .cuando('GET /app-inicializada', { json: { ok: true } })
        .cuando('GET /datos-aplicacion', { json: {} });
      // Browser rows use page storage alone. The native row turns that off, so the session placed
      // in the native store can be found by the token check.
      const configuracion = { ...configuracionPorDefecto, soloAlmacenPagina: !dispositivo.nativa };
      const app = crearAplicacion(plataforma, configuracion);
      const shell = new AppComponent(app);
      // Everything that can happen before the probe answers has happened after this, so the checks
      // that follow describe the waiting state.
      await drenar();
      expect(plataforma.navegacion.rutas()).toEqual(mientras);
      // a login opened early keeps its form back until start-up ends
      expect(app.api.loginEnArranque).toBe(mientras.length > 0);
      // No indicator is created until the probe has answered, whether or not the login is already
      // open.
      expect(plataforma.superposiciones.esperas).toHaveLength(0);
      contestar();
      await shell.arranque;
      expect(app.api.loginEnArranque).toBe(false);
      // one way to the first screen, and start-up's indicator after the probe, closed or closing
      expect(plataforma.navegacion.rutas()).toEqual(esperas ? [HOME] : ['/login']);
      expect(plataforma.superposiciones.esperas).toHaveLength(1);
      expect(visibles(plataforma)).toBe(esperas);
    },
  );

  // Both rows open the login early; they differ in the state it ends in. An answering server gives
  // its address and the credentials title, while none leaves the address empty and the title says
  // there is no connection.
  it.each([
    ['a server answers', { json: { ok: true } }, '/api/1', 'Comprobando credenciales'],
    ['none answers', { fallo: 'sin-conexion' as const }, '', '¡Sin conexión!'],
  ])(
    'without a stored user the login waits through the probe and start-up, then ends as it decided (%s)',
    async (_, respuesta, url, titulo) => {
      const plataforma = crearPlataformaDePrueba();
      let contestar!: () => void;
      const contestada = new Promise<void>((r) => (contestar = r));
      // The same held answer serves every request, so in the second row no address tried by the
      // probe can succeed.
      plataforma.http.responder(async () => (await contestada, respuesta));
      const app = crearAplicacion(plataforma);
      const shell = new AppComponent(app);
      await drenar();
      expect(plataforma.navegacion.rutas()).toEqual(['/login']);
      expect(app.api.loginEnArranque).toBe(true);
      contestar();
      // The clock does not move by itself, so if start-up is waiting on a probe timer the
      // `arranque` await below would hang. Five times the limit leaves room for more than one
      // wait.
      await vi.advanceTimersByTimeAsync(app.configuracion.limites.pruebaServidorMs * 5);
      await shell.arranque;
      expect(app.api.loginEnArranque).toBe(false);
      expect(app.api.url).toBe(url);
      expect(app.api.tituloPaginaLogin).toBe(titulo);
      // The login is opened once: the end of start-up updates the screen that is already there and
      // does not navigate to it again.
      expect(plataforma.navegacion.rutas()).toEqual(['/login']);
      expect(visibles(plataforma)).toBe(0);
    },
  );

  // A stored session is not enough here, because its record lacks the switch for work without
  // coverage. With that switch on, the same failure leaves the user on the home under a banner.
  it('with no server reachable still ends on the login screen with the status texts', async () => {
    const { plataforma, app } = await arrancar({}, { servidor: false, usuario: USUARIO });
    expect(plataforma.navegacion.rutas()).toEqual(['/login']);
    expect(app.api.url).toBe('');
    expect(app.api.tituloPaginaLogin).toBe('¡Sin conexión!');
  });

  it('C1: a refused session gives the notice, a logout and the login screen', async () => {
    // `{ ok: false }` is a normal HTTP answer whose content refuses the session, which is the case
    // marked C1.
    const { plataforma, avisos } = await arrancar({}, { usuario: USUARIO, inicializada: { ok: false } });
    expect(avisos()).toContain('No hemos podido autenticar sus datos, por favor registrese nuevamente (C1).');
    // The logout address still carries the session's token, so it has to be built before the
    // stored record is wiped.
    expect(plataforma.http.direcciones()).toContain(`POST /api/1/logout${COLA}`);
    expect(plataforma.navegacion.rutas()).toEqual(['/login']);
    // Page storage ends with no keys at all, so the next start finds no session to try again.
    expect(plataforma.almacenPagina.claves()).toEqual([]);
  });

  it('with a valid session opens the home, then closes the indicator 2 s later', async () => {
    const { plataforma, app } = await arrancar({}, { usuario: USUARIO });
    expect(plataforma.navegacion.rutas()).toEqual([HOME]);
    expect(app.autenticacion.isAuthenticated()).toBe(true);
    // In a browser the status bar receives just the colour set for a signed-in session; the device
    // set-up calls are absent.
    expect(plataforma.barraEstado.llamadas).toEqual(['color #046D8B']);
    expect(visibles(plataforma)).toBe(1);
    // One millisecond short of the 2 s delay the indicator must still be there, and the next
    // millisecond closes it. Together the two steps fix the delay at exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(visibles(plataforma)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(visibles(plataforma)).toBe(0);
  });

  it('on an Android device sets up the status bar and hides the splash screen', async () => {
    const { plataforma } = await arrancar({ tipo: 'android' }, { usuario: USUARIO });
    // Order matters: the device set-up applies the light style and the first colour, then the
    // opened session replaces that colour with its own.
    expect(plataforma.barraEstado.llamadas).toEqual(['estiloClaro', 'color #00A0A3', 'color #046D8B']);
    expect(plataforma.pantallaInicio.ocultada).toBe(1);
  });

  it('on iOS also hides the status bar', async () => {
    const { plataforma } = await arrancar({ tipo: 'ios' });
    // No user is stored here, so the session colour is not applied and hiding the bar is the last
    // call.
    expect(plataforma.barraEstado.llamadas).toEqual(['estiloClaro', 'color #00A0A3', 'ocultar']);
    expect(plataforma.pantallaInicio.ocultada).toBe(1);
  });

  it('opens the default function of the user instead of the home', async () => {
    // The default function is read from the stored record, so it can replace the home as the first
    // route without an answer from the portal naming it.
    const usuario = {
      ...USUARIO,
      funcionalidades: { trabajadores: { funcionalidadPorDefecto: '/menu/tabs/nominas' } },
    };
    const { plataforma } = await arrancar({}, { usuario });
    expect(plataforma.navegacion.rutas()).toEqual(['/menu/tabs/nominas']);
  });

  it('in debug mode shows the notice and posts a report every five minutes', async () => {
    const { plataforma, avisos } = await arrancar({}, { usuario: { ...USUARIO, modoDepuracion: true } });
    expect(avisos()).toEqual(['Modo depuración']);
    expect(plataforma.superposiciones.ultimoAviso()).toMatchObject({ duracion: 500, translucido: false });
    // A function, so that each call counts the reports sent up to that moment.
    const informes = () =>
      plataforma.http.direcciones().filter((d) => d === `POST /api/1/datos-depuracion${COLA}`).length;

    // The first report comes at 300000 ms, not at start-up and not a millisecond sooner. The
    // further 300000 ms below show that it repeats.
    await vi.advanceTimersByTimeAsync(299999);
    expect(informes()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(informes()).toBe(1);
    await vi.advanceTimersByTimeAsync(300000);
    expect(informes()).toBe(2);
  });

  it('a failed navigation to the home shows both alerts', async () => {
    // With "login" as the one known route, the navigation to the home is rejected although the
    // session itself is valid.
    const { plataforma, app } = await arrancar({ rutasConocidas: ['login'] }, { usuario: USUARIO });
    // The first alert names the place that failed and the second carries the router's own error
    // text; their order is part of the check.
    expect(plataforma.superposiciones.alertas).toEqual([
      'Error en pagina-abstracta > navegar a tiles',
      "Error: NG04002: Cannot match any routes. URL Segment: 'menu/tabs/trabajadores-home'",
    ]);
    expect(app.api.datosDepuracion.errores.map((e) => e.mensaje)).toContain(
      'Error en pagina-abstracta > navegar a tiles',
    );
  });

  it('a failed navigation to the login screen shows its alert', async () => {
    // Not even the login route exists, so the last screen start-up can fall back on fails as well.
    const { plataforma } = await arrancar({ rutasConocidas: [] });
    expect(plataforma.superposiciones.alertas).toEqual(['Error en app.component > navegar a login']);
  });

  it.each([
    // with a stored session nothing is shown before the token check
    ['a stored session', { user: JSON.stringify(USUARIO) }, []],
    // without one the login opened as the probe started, and stays
    ['no stored session', {}, ['/login']],
  ])(
    'a wait indicator that cannot be shown stops start-up with the error recorded (%s)',
    async (_, almacenPagina, rutas) => {
      const plataforma = crearPlataformaDePrueba({ almacenPagina });
      plataforma.http.cuando('GET /api/1', { json: {} });
      // Must be set before the component is constructed, since start-up creates its indicator
      // without any further call from the test.
      plataforma.superposiciones.fallarCrearEspera = true;
      const app = crearAplicacion(plataforma);
      // `arranque` resolves even though start-up stopped. The failure goes into the recorded
      // errors and is not thrown to whoever awaits the promise.
      await new AppComponent(app).arranque;
      expect(plataforma.navegacion.rutas()).toEqual(rutas);
      // a login already open shows its form, in the state the probe decided
      expect(app.api.loginEnArranque).toBe(false);
      // Just the probe went out: the indicator comes before the session check, so its failure
      // keeps the stored token from being checked.
      expect(plataforma.http.direcciones()).toEqual(['GET /api/1']);
      expect(app.api.datosDepuracion.errores.map((e) => e.mensaje)).toEqual(['app.component > Error: ']);
    },
  );
});

/**
 * The part of a user record that lets the home open before any server has answered. The value must
 * be the boolean true; a row below shows that the text 'true' counts as off.
 */
const SIN_COBERTURA = { trabajadores: { sinCobertura: { activo: true } } };
/**
 * C1 marks an answer that arrives and says `ok: false`; C2 marks a refusal by HTTP status, such as
 * 403. The user sees the same sentence with a different code.
 */
const C1 = 'No hemos podido autenticar sus datos, por favor registrese nuevamente (C1).';
const C2 = 'No hemos podido autenticar sus datos, por favor registrese nuevamente (C2).';

/** Start-up with a stored session whose probe answers only once `soltar` is called. */
function arrancarConSondeoRetenido(
  usuario: Record<string, unknown>,
  portal: { inicializada?: unknown; respuesta?: RespuestaGuion; arriba?: boolean; cargaMs?: number } = {},
) {
  const plataforma = crearPlataformaDePrueba({ almacenPagina: { user: JSON.stringify(usuario) } });
  let soltar!: () => void;
  const retenido = new Promise<void>((r) => (soltar = r));
  // One function answers each request, so the probe can be held while later requests are answered
  // at once.
  plataforma.http.responder(async (p) => {
    if (p.metodo === 'GET' && p.url === '/api/1') {
      await retenido;
      // With `arriba` false the probe fails when released, not before; until then the application
      // cannot tell which of the two outcomes it will get.
      return portal.arriba === false ? { fallo: 'sin-conexion' } : { json: { ok: true } };
    }
    if (portal.arriba === false) return { fallo: 'sin-conexion' };
    // A complete `respuesta`, with its own status, takes precedence over `inicializada`, which
    // only replaces the content of a successful answer. The address is matched by a part of it
    // because a query follows.
    if (p.url.includes('/app-inicializada'))
      return portal.respuesta ?? { json: portal.inicializada ?? { ok: true } };
    if (p.url.includes('/datos-aplicacion')) return { json: { nominas: { activo: true } } };
    if (p.url.includes('/logout') || p.url.includes('/datos-depuracion')) return { json: {} };
    // Other addresses get no scripted answer. The clocking state request reaches this point, and
    // its test looks only at whether and where it was sent.
    return undefined;
  });
  const app = crearAplicacion(plataforma);
  if (portal.cargaMs) {
    // the first screen's code still downloading
    const navegar = plataforma.navegacion.navegar.bind(plataforma.navegacion);
    // The original method was bound beforehand because it is called here apart from its object.
    // The delayed version has to be in place before the component is built, or the first
    // navigation would escape it.
    plataforma.navegacion.navegar = async (...a) => {
      await new Promise((r) => setTimeout(r, portal.cargaMs));
      return navegar(...a);
    };
  }
  const shell = new AppComponent(app);
  // Releases the probe and waits for what follows. Checks running behind an already open home may
  // outlast `arranque`, so timers due now and the remaining promise steps are run too.
  const soltarYEsperar = async () => {
    soltar();
    await shell.arranque;
    await vi.advanceTimersByTimeAsync(0);
    await drenar();
  };
  return {
    plataforma,
    app,
    shell,
    soltar: soltarYEsperar,
    avisos: () => plataforma.superposiciones.textosAvisos(),
  };
}

describe('start-up with work without coverage', () => {
  // Columns: the functions stored with the user, the routes open while the probe is held, and the
  // indicators visible after it. A home opened from the record shows no indicator, so that row
  // expects 0; the others expect 1.
  it.each([
    ['on: the home from the stored record at once, with no indicator', SIN_COBERTURA, [HOME], 0],
    ['off: nothing until the probe answers, then the indicator', undefined, [], 1],
    ['on, another value: as off', { trabajadores: { sinCobertura: { activo: 'true' } } }, [], 1],
  ])('with the switch %s', async (_caso, funcionalidades, mientras, indicadores) => {
    // An undefined `funcionalidades` is dropped by JSON.stringify, so the "off" row stores a
    // record without that key.
    const usuario = { ...USUARIO, funcionalidades };
    const { plataforma, app, shell, soltar } = arrancarConSondeoRetenido(usuario);
    await drenar();
    expect(plataforma.navegacion.rutas()).toEqual(mientras);
    // With the switch on, the user counts as signed in before the portal has confirmed anything;
    // the confirmation or refusal comes after the probe.
    expect(app.autenticacion.isAuthenticated()).toBe(mientras.length > 0);
    expect(plataforma.http.direcciones()).toEqual(['GET /api/1']);
    // While the probe is open the connection is unknown, not lost, so the banner stays hidden.
    expect(shell.sinConexion).toBe(false);

    await soltar();
    // verified behind, in the same order either way: the session check, then the application data
    expect(plataforma.http.direcciones()).toEqual([
      'GET /api/1',
      `GET /api/1/app-inicializada${COLA}`,
      `GET /api/1/datos-aplicacion${COLA}`,
    ]);
    // The home appears once in either order of events: a successful check behind an open home does
    // not navigate to it a second time.
    expect(plataforma.navegacion.rutas()).toEqual([HOME]);
    expect(app.autenticacion.isAuthenticated()).toBe(true);
    // Set from the answer of "/datos-aplicacion", which shows that the application data is applied
    // even when the screen was opened from storage.
    expect(app.autenticacion.nominasActivo).toBe(true);
    expect(shell.sinConexion).toBe(false);
    expect(visibles(plataforma)).toBe(indicadores);
  });

  it.each([
    ['ok: false (C1)', { inicializada: { ok: false } }, C1],
    ["the portal's own refusal (C2)", { respuesta: { status: 403, json: { error: 'token' } } }, C2],
  ])(
    'a session refused behind the home, %s, ends in the reset and the login',
    async (_caso, portal, aviso) => {
      const { plataforma, app, shell, soltar, avisos } = arrancarConSondeoRetenido(
        { ...USUARIO, funcionalidades: SIN_COBERTURA },
        portal,
      );
      await drenar();
      expect(plataforma.navegacion.rutas()).toEqual([HOME]);
      await soltar();
      expect(avisos()).toEqual([aviso]);
      // The user has already seen the home, so the login follows it in the list. Had the switch
      // been off, the home would not have opened at all.
      expect(plataforma.navegacion.rutas()).toEqual([HOME, '/login']);
      expect([app.autenticacion.isAuthenticated(), shell.sinConexion]).toEqual([false, false]);
      expect(plataforma.almacenPagina.claves()).toEqual([]);
    },
  );

  it('with no server answering the probe, the banner shows over the home and the session stays', async () => {
    const { plataforma, app, shell, soltar, avisos } = arrancarConSondeoRetenido(
      { ...USUARIO, funcionalidades: SIN_COBERTURA },
      { arriba: false },
    );
    await drenar();
    expect(shell.sinConexion).toBe(false);
    await soltar();
    // Only a failed probe turns the banner on. The session is neither refused nor cleared, because
    // no portal has said anything against it.
    expect(shell.sinConexion).toBe(true);
    expect(plataforma.navegacion.rutas()).toEqual([HOME]);
    expect(app.autenticacion.isAuthenticated()).toBe(true);
    expect(avisos()).toEqual([]);
    // nobody to ask: only the probe went out
    expect(plataforma.http.direcciones().filter((d) => !d.endsWith('/api/1'))).toEqual([]);
    // The stored record must survive, or the next start without coverage would have no session to
    // open the home from.
    expect(plataforma.almacenPagina.getItem('user')).not.toBeNull();
  });

  it.each([
    ['goes to the server it found', true],
    ['fails as unanswered when it found none', false],
  ])('a request of the opened screen waits for the probe and %s', async (_caso, arriba) => {
    const { plataforma, app, soltar } = arrancarConSondeoRetenido(
      { ...USUARIO, funcionalidades: SIN_COBERTURA },
      { arriba },
    );
    await drenar();
    // Sent while the probe is held, so there is no server address to use yet and the request has
    // to wait.
    const pedida = app.api.get('/datos-aplicacion', []);
    // In the failing case the promise rejects inside `soltar`, before the test awaits it. This
    // handler keeps that from being reported as an unhandled rejection; `pedida` itself still
    // rejects for the check below.
    pedida.catch(() => undefined);
    await drenar();
    expect(plataforma.http.direcciones()).toEqual(['GET /api/1']);
    await soltar();
    if (arriba) {
      await expect(pedida).resolves.toEqual({ nominas: { activo: true } });
      expect(plataforma.http.direcciones()).toContain(`GET /api/1/datos-aplicacion${COLA}`);
    } else {
      // A request that waited in vain fails like any unconnected one, with status 0, so its caller
      // needs no separate case for the wait.
      await expect(pedida).rejects.toMatchObject({ status: 0, fallo: 'sin-conexion' });
      // never to the page's own host
      expect(plataforma.http.direcciones().filter((d) => !d.endsWith('/api/1'))).toEqual([]);
    }
  });

  it('the clocking state kept for offline taps, asked while the home still loads, waits for the probe', async () => {
    // Clocking is switched on in the stored record itself, so the application can want the
    // clocking state before the portal has sent any data.
    const usuario = {
      ...USUARIO,
      funcionalidades: SIN_COBERTURA,
      aplicaciones: { trabajadores: { fichajes: { activo: true } } },
    };
    const { plataforma, soltar } = arrancarConSondeoRetenido(usuario, { cargaMs: 1000 });
    // The home takes 1000 ms to load, so it is recorded as open only now, with the probe still
    // unanswered.
    await vi.advanceTimersByTimeAsync(1000);
    await drenar();
    expect(plataforma.navegacion.rutas()).toEqual([HOME]);
    expect(plataforma.http.direcciones()).toEqual(['GET /api/1']);
    await soltar();
    const pedidas = plataforma.http.direcciones();
    // Exactly one request, sent to the server the probe found. `ent` is empty because this user's
    // record lists no `entidades`.
    expect(pedidas.filter((d) => d.includes('/fichajes/estado'))).toEqual([
      `GET /api/1/fichajes/estado${COLA}&ent=`,
    ]);
    expect(pedidas.filter((d) => !d.startsWith('GET /api/1'))).toEqual([]);
  });

  it('a record without its token (a session the device has reset) opens nothing and ends on the login', async () => {
    // The switch is on but the token is empty: the switch alone must not open the home.
    const { plataforma, app, soltar } = arrancarConSondeoRetenido({
      ...USUARIO,
      token: '',
      funcionalidades: SIN_COBERTURA,
    });
    await drenar();
    // the login may open while the probe runs; nothing of the session does
    expect(plataforma.navegacion.rutas()).not.toContain(HOME);
    expect(app.autenticacion.isAuthenticated()).toBe(false);
    await soltar();
    expect(plataforma.navegacion.rutas()).toEqual(['/login']);
    expect(app.autenticacion.isAuthenticated()).toBe(false);
    expect(plataforma.almacenPagina.claves()).toEqual([]);
  });
});

describe('user data in the start address', () => {
  // Both forms of the parameter must work. The "%" in "Mayor 50%" makes the second a real case:
  // encoded it travels as "%25", but in plain text it is followed by a quote, which is no valid
  // escape, so decoding that text blindly would throw.
  it.each([
    ['percent-encoded', encodeURIComponent],
    ['already decoded', (t: string) => t],
  ])('is merged into the default record and stored (%s)', async (_c, forma) => {
    const recibido = {
      nombreUsuario: 'luis',
      token: 'tk5',
      datosEnvio: { nom_fis: 'Luis SL', calle: 'Mayor 50%' },
    };
    // No user is stored beforehand, so the session can come only from the address.
    const { plataforma, app } = await arrancar({ parametros: { usuario: forma(JSON.stringify(recibido)) } });
    expect(app.api.datosUsuarioPorURL).toEqual(recibido);
    // the stored record is then verified as any stored session
    expect(plataforma.http.direcciones()).toContain(
      'GET /api/1/app-inicializada?ins=&emisor=luis&token=tk5&app=trabajadores',
    );
    // Values absent from the address, such as `trabajador`, come from the default record. The
    // street is kept as received, while `nom_fis` ends empty in storage although "Luis SL" stays
    // in `datosUsuarioPorURL`.
    expect(plataforma.almacenPagina.leerJson('user')).toMatchObject({
      nombreUsuario: 'luis',
      token: 'tk5',
      trabajador: {},
      datosEnvio: { nom_fis: '', calle: 'Mayor 50%' },
    });
    // The address carries a token, and it must not reach the console by way of a log of the
    // received data.
    expect(plataforma.consola.contiene('tk5')).toBe(false);
  });

  // Three ways to fail: text that decodes but does not parse, JSON that parses into an array, and
  // an escape sequence cut short, which decodeURIComponent rejects with an error.
  it.each([
    ['not JSON', '%7Bno-json'],
    ['not a record', encodeURIComponent('[1,2]')],
    ['badly encoded', '%E0%A4%A'],
  ])('that is %s gives the alert, then a normal start', async (_caso, valor) => {
    const { plataforma } = await arrancar({ parametros: { usuario: valor } });
    expect(plataforma.superposiciones.alertas).toEqual(['Error al parsear los datos recibidos por URL']);
    expect(plataforma.consola.contiene('Error al parsear datos por la URL')).toBe(true);
    expect(plataforma.navegacion.rutas()).toEqual(['/login']);
  });
});

describe('shell events', () => {
  it('the back button opens the home from any screen', async () => {
    const { plataforma } = await arrancar({}, { usuario: USUARIO });
    await plataforma.navegacion.navegar('/menu/tabs/eweb');
    // True tells the platform that the shell has dealt with the button.
    expect(plataforma.shell.pulsarVolver()).toBe(true);
    await drenar();
    expect(plataforma.navegacion.rutaActual()).toBe(HOME);
    expect(plataforma.superposiciones.esperas.at(-1)!.opciones.cssClass).toBe('detalle');
    expect(plataforma.menu.cierres).toBeGreaterThan(0);
  });

  it('on a presence terminal the back button leaves the terminal where it is, and there is no side menu', async () => {
    // The terminal screen is the user's default function, so start-up itself opens it and the list
    // of routes begins there.
    const terminal = {
      ...USUARIO,
      dispositivoPresencia: true,
      funcionalidades: { trabajadores: { funcionalidadPorDefecto: RUTA_TERMINAL } },
    };
    const { plataforma, shell } = await arrancar({}, { usuario: terminal });
    expect([plataforma.navegacion.rutaActual(), shell.kiosco]).toEqual([RUTA_TERMINAL, true]);
    // Counted after start-up, so the check below shows that the back button did not even create an
    // indicator.
    const esperas = plataforma.superposiciones.esperas.length;
    plataforma.shell.pulsarVolver();
    await drenar();
    expect(plataforma.navegacion.rutas()).toEqual([RUTA_TERMINAL]);
    expect(plataforma.superposiciones.esperas).toHaveLength(esperas);
  });

  // The last column is the route to take instead, or undefined to let the navigation go on. The
  // terminal's own screen, with or without a query, must give undefined, or it would be sent to
  // itself again. A signed-out terminal must be able to reach the login.
  it.each([
    ['a terminal, to the home', true, true, '/menu/tabs/trabajadores-home', RUTA_TERMINAL],
    ['a terminal, to the login over its session', true, true, '/login', RUTA_TERMINAL],
    ['a terminal, to the change of key', true, true, '/cambiar-clave', RUTA_TERMINAL],
    ['a terminal, to the tab area itself', true, true, '/menu', RUTA_TERMINAL],
    ['a terminal, to its own screen', true, true, RUTA_TERMINAL, undefined],
    ['a terminal, to its own screen with a query', true, true, RUTA_TERMINAL + '?a=1', undefined],
    ['a terminal signed out, to the login', true, false, '/login', undefined],
    ['a worker, to the home', false, true, '/menu/tabs/trabajadores-home', undefined],
  ])('a navigation of %s goes to %s', (_caso, dispositivoPresencia, autenticado, url, desvio) => {
    // The decision needs only these two members, so a plain object stands for the session and no
    // application is started.
    const sesion = { dispositivoPresencia, isAuthenticated: () => autenticado };
    expect(desvioKiosco(sesion, url)).toBe(desvio);
  });

  it('shows the connectivity notices for half a second', async () => {
    const { plataforma, avisos } = await arrancar();
    plataforma.shell.ponerEnLinea(false);
    plataforma.shell.ponerEnLinea(true);
    await drenar();
    expect(avisos()).toEqual(['Has perdido la conexión', 'Has recuperado la conexión']);
    expect(plataforma.superposiciones.avisos.every((a) => a.duracion === 500 && a.posicion === 'top')).toBe(
      true,
    );
  });

  it('pause and resume follow primerPlano', async () => {
    const { plataforma, app } = await arrancar();
    plataforma.shell.pausar();
    expect(app.api.primerPlano).toBe(false);
    plataforma.shell.reanudar();
    expect(app.api.primerPlano).toBe(true);
  });

  it("on resume the clocking service reads the worker's state again, while clocking is on", async () => {
    const { plataforma, app, avisos } = await arrancar({}, { usuario: { ...USUARIO, entidades: ['E-1'] } });
    const estados = () => plataforma.http.direcciones().filter((d) => d.includes('/fichajes/estado'));
    // The scripted application data is empty, so the flag is set by hand after start-up; setting
    // it earlier could be undone by that answer.
    app.autenticacion.fichajesActivo = true;
    // the start-up indicator closes 2 s after the home opens
    await vi.advanceTimersByTimeAsync(2000);
    // This failure is for the first resume only; the answer scripted further down serves the
    // second.
    plataforma.http.cuando('GET /fichajes/estado', { status: 503, json: {} }, 1);
    plataforma.shell.reanudar();
    await vi.advanceTimersByTimeAsync(10);
    expect(estados()).toEqual([`GET /api/1/fichajes/estado${COLA}&ent=E-1`]);
    expect(avisos()).toEqual(['Error al comprobar presencia']);
    // The indicator of a failed refresh must close as well, or it would stay over the screen.
    expect(visibles(plataforma)).toBe(0);

    plataforma.http.cuando('GET /fichajes/estado', {
      json: { servidores: [{ datos: { api_retornos: [{ usr_fch: 101, b_presente: true }] } }] },
    });
    plataforma.shell.reanudar();
    await vi.advanceTimersByTimeAsync(10);
    // The shell's type does not expose the clocking service, but the object was spread from the
    // full application and does hold it, hence the cast.
    expect((app as Aplicacion).fichajes.datosTrabajador.estaPresente).toBe(true);

    app.autenticacion.fichajesActivo = false;
    plataforma.shell.reanudar();
    await vi.advanceTimersByTimeAsync(10);
    // Still the two requests of the earlier resumes: with the flag off, the third one asks
    // nothing.
    expect(estados()).toHaveLength(2);
  });
});

describe('without a session', () => {
  it.each([
    ['at first start', undefined],
    ['after the stored session was refused (C1)', { ...USUARIO, entidades: ['E-1'] }],
  ])('coming back to the app on the login screen refreshes nothing %s', async (_caso, usuario) => {
    const { plataforma, app, avisos } = await arrancar(
      {},
      { usuario, inicializada: usuario ? { ok: false } : undefined },
    );
    expect(plataforma.navegacion.rutaActual()).toBe('/login');
    // Start-up has already sent requests, and in the refused case has shown a notice, so the
    // totals are compared with these counts and not with zero.
    const antes = { peticiones: plataforma.http.peticiones.length, avisos: avisos().length };
    // Turned on so that the lack of a session is the only thing left that can stop the refresh.
    app.autenticacion.fichajesActivo = true;

    plataforma.shell.reanudar();
    await vi.advanceTimersByTimeAsync(10);

    expect(plataforma.http.peticiones).toHaveLength(antes.peticiones);
    expect(avisos()).toHaveLength(antes.avisos);
    // The one indicator is start-up's own; coming back to the app creates no other.
    expect(plataforma.superposiciones.esperas).toHaveLength(1);
  });
});

describe('a session the portal refuses mid-use', () => {
  const C1 = 'No hemos podido autenticar sus datos, por favor registrese nuevamente (C1).';

  it('the presence refresh on resume ends on the login with the C1 notice alone', async () => {
    const { plataforma, app, avisos } = await arrancar({}, { usuario: { ...USUARIO, entidades: ['E-1'] } });
    // Lets the start-up indicator close first, so the final count of 0 speaks of the refresh and
    // the logout.
    await vi.advanceTimersByTimeAsync(2000);
    app.autenticacion.fichajesActivo = true;
    plataforma.http.cuando('GET /fichajes/estado', { status: 401, json: { mensaje: 'Sesión caducada' } });

    plataforma.shell.reanudar();
    await vi.advanceTimersByTimeAsync(10);

    // An exact list: a 401 ends the session with its own notice, and the general "Error al
    // comprobar presencia" of a failed refresh must not appear beside it.
    expect(avisos()).toEqual([C1]);
    expect(plataforma.navegacion.rutas()).toEqual([HOME, '/login']);
    expect(plataforma.http.direcciones().at(-1)).toBe(`POST /api/1/logout${COLA}`);
    expect(plataforma.almacenPagina.claves()).toEqual([]);
    expect(app.autenticacion.isAuthenticated()).toBe(false);
    // The status bar goes back to the colour used before a session opens.
    expect(plataforma.barraEstado.llamadas.at(-1)).toBe('color #00A0A3');
    expect(visibles(plataforma)).toBe(0);

    // the shell's own notices come back with the login
    plataforma.shell.ponerEnLinea(false);
    expect(avisos()).toEqual([C1, 'Has perdido la conexión']);
  });
});

describe('side menu', () => {
  it('lists the entries whose flag is on, in order', async () => {
    const { app, shell } = await arrancar();
    for (const f of FLAGS) app.autenticacion[f] = true;
    expect(shell.entradasMenu.map((e) => [e.titulo, e.funcion, e.icono])).toEqual([
      ['Fichajes', 'fichajes', 'time-outline'],
      ['Mensajes', 'mensajeria', 'mail-outline'],
      ['Nóminas', 'nominas', 'cash-outline'],
      ['Encuestas', 'encuestas', 'clipboard-outline'],
      ['Epis', 'epis', 'shield-checkmark-outline'],
      ['Formación', 'formacion', 'school-outline'],
      ['Sugerencias', 'sugerencias', 'bulb-outline'],
      ['Vacaciones', 'vacaciones', 'airplane-outline'],
      ['Contratos', 'contratos', 'document-text-outline'],
    ]);
    // The list is worked out again on each read, so a flag changed later shows at once and the
    // remaining entries keep their order.
    app.autenticacion.mensajeriaActivo = false;
    app.autenticacion.contratosActivo = false;
    expect(shell.entradasMenu.map((e) => e.titulo)).toEqual([
      'Fichajes',
      'Nóminas',
      'Encuestas',
      'Epis',
      'Formación',
      'Sugerencias',
      'Vacaciones',
    ]);
  });

  it.each(['fichajes', 'mensajeria'] as const)(
    '"%s" without network gives the notice whatever the flag',
    async (funcion) => {
      const { plataforma, shell, avisos } = await arrancar();
      plataforma.shell.ponerEnLinea(false);
      // Removes the notice of the lost connection. Setting the length empties the same array the
      // platform writes to; assigning a new one could leave the two apart.
      plataforma.superposiciones.avisos.length = 0;
      const antes = plataforma.navegacion.navegaciones.length;
      await shell[funcion]();
      expect(avisos()).toEqual(['Sin conexión, inténtelo más tarde']);
      expect(plataforma.navegacion.navegaciones.length).toBe(antes);
    },
  );

  // Columns: the menu function, its flag, the route and the style of the indicator. Clocking is
  // the one with the transparent style.
  it.each<[FuncionMenu, string, string, string]>([
    ['fichajes', 'fichajesActivo', '/menu/tabs/fichajes', 'transparente'],
    ['mensajeria', 'mensajeriaActivo', '/menu/tabs/mensajeria', 'detalle'],
    ['nominas', 'nominasActivo', '/menu/tabs/nominas', 'detalle'],
    ['formacion', 'formacionActivo', '/menu/tabs/formacion', 'detalle'],
    ['epis', 'episActivo', '/menu/tabs/epis', 'detalle'],
    ['encuestas', 'encuestasActivo', '/menu/tabs/encuestas', 'detalle'],
    ['sugerencias', 'sugerenciasActivo', '/menu/tabs/sugerencias', 'detalle'],
    ['vacaciones', 'vacacionesActivo', '/menu/tabs/vacaciones', 'detalle'],
    ['contratos', 'contratosActivo', '/menu/tabs/contratos', 'detalle'],
  ])('"%s" with %s navigates to %s with style %s', async (funcion, flag, ruta, estilo) => {
    const { plataforma, app, shell } = await arrancar();
    // The table holds the flag as a plain string, so the cast is what allows it to index the
    // service.
    app.autenticacion[flag as (typeof FLAGS)[number]] = true;
    await shell[funcion]();
    expect(plataforma.navegacion.rutaActual()).toBe(ruta);
    expect(plataforma.superposiciones.esperas.at(-1)!.opciones.cssClass).toBe(estilo);
  });

  it.each<[FuncionMenu, string]>([
    ['fichajes', 'No tiene activada la gestión de fichajes'],
    ['mensajeria', 'No tiene activada la gestión de mensajeria'],
    ['nominas', 'No tiene activada la consulta de nóminas'],
    ['formacion', 'No tiene activada la consulta de formación'],
    ['epis', 'No tiene activada la consulta de epis'],
    ['encuestas', 'No tiene activada la consulta de encuestas'],
    ['sugerencias', 'No tiene activada la consulta de sugerencias'],
    ['vacaciones', 'No tiene activada la consulta de vacaciones'],
    ['contratos', 'No tiene activada la consulta de contratos'],
  ])('"%s" with its flag off gives "%s"', async (funcion, texto) => {
    const { plataforma, app, shell, avisos } = await arrancar();
    // All are switched off explicitly, so the result does not depend on what start-up left in
    // them.
    for (const f of FLAGS) app.autenticacion[f] = false;
    await shell[funcion]();
    expect(avisos()).toEqual([texto]);
    // The route list still holds only the login: the flag is checked before any navigation starts.
    expect(plataforma.navegacion.rutas()).toEqual(['/login']);
  });

  // The entry needs two things at once: clocking on, and `registro.activo` true in the user's
  // functions. A record that says nothing about it counts as off, so an older portal shows no
  // entry.
  it.each<[string, boolean, Record<string, unknown> | undefined, boolean]>([
    ['the portal offers the own record', true, { registro: { activo: true } }, true],
    ['the record switched off', true, { registro: { activo: false } }, false],
    ['a portal that does not know it', true, undefined, false],
    ['clocking off', false, { registro: { activo: true } }, false],
  ])('«Mi registro» under «Fichajes»: %s', async (_caso, fichajes, flag, visible) => {
    const { plataforma, app, shell } = await arrancar();
    app.autenticacion.fichajesActivo = fichajes;
    app.api.datosUsuario = {
      ...app.api.datosUsuario,
      funcionalidades: { trabajadores: flag ? { fichajes: flag } : {} },
    };
    expect(shell.entradaMiRegistro).toBe(visible);
    // A snapshot of the routes so far, used for both outcomes: one more route when the entry is
    // visible, the same list when it is not.
    const antes = plataforma.navegacion.rutas();
    // offline too: the record shows from storage
    plataforma.shell.ponerEnLinea(false);
    await shell.miRegistro();
    // The method applies the same condition as the menu entry, so calling it directly while the
    // entry is hidden goes nowhere.
    expect(plataforma.navegacion.rutas()).toEqual(visible ? [...antes, '/menu/tabs/registro'] : antes);
  });

  it('a screen that does not exist leaves the error recorded and the indicator closed', async () => {
    const { plataforma, app, shell } = await arrancar({ rutasConocidas: ['login'] });
    await shell.nominas();
    // The failed navigation is recorded and not thrown, so `nominas` resolves, and the indicator
    // it opened is closed all the same.
    expect(app.api.datosDepuracion.errores.map((e) => e.mensaje)).toContain('navegarRuta');
    expect(visibles(plataforma)).toBe(0);
  });

  it('two header taps send two reports and leave the marks "D::" with debug mode off', async () => {
    const { plataforma, app, shell } = await arrancar();
    // Each tap switches debug mode and sends a report, so the mode is on after the first and off
    // after the second, with two reports in total. The calls are not awaited, hence the `drenar`
    // before counting.
    shell.enviarDatosDepuracion();
    expect(app.api.esModoDepuracion()).toBe(true);
    shell.enviarDatosDepuracion();
    await drenar();
    expect(
      plataforma.http.direcciones().filter((d) => d.startsWith('POST /api/1/datos-depuracion')),
    ).toHaveLength(2);
    expect(app.api.notifDepuracion).toBe('D::');
    expect(app.api.esModoDepuracion()).toBe(false);
  });

  it('"Cambiar clave" disables the menu and opens its screen; a failure gives the alert', async () => {
    const { plataforma, shell } = await arrancar();
    await shell.cambiarClave();
    expect(plataforma.menu.habilitado).toBe(false);
    expect(plataforma.navegacion.rutaActual()).toBe('/cambiar-clave');

    // Affects the next navigation only; the earlier call had to succeed for the first half of the
    // test.
    plataforma.navegacion.fallarSiguiente();
    await shell.cambiarClave();
    expect(plataforma.superposiciones.alertas).toEqual(['Error en app.component > 354']);
  });

  it('"Cerrar sesión" signs out and opens the login screen', async () => {
    const { plataforma, app, shell } = await arrancar({}, { usuario: USUARIO });
    await shell.logout();
    // As in the refused session, the request still carries the user's token, so it is built before
    // the session data is cleared.
    expect(plataforma.http.direcciones().at(-1)).toBe(`POST /api/1/logout${COLA}`);
    expect(plataforma.navegacion.rutaActual()).toBe('/login');
    expect(app.autenticacion.isAuthenticated()).toBe(false);
    expect(plataforma.almacenPagina.claves()).toEqual([]);
    expect(plataforma.barraEstado.llamadas.at(-1)).toBe('color #00A0A3');
    // The indicator may close with a delay, so the clock is moved before the visible count is
    // read.
    await vi.advanceTimersByTimeAsync(2000);
    expect(visibles(plataforma)).toBe(0);
  });

  it('"Cerrar sesión" without network keeps the user signed in on the same screen', async () => {
    const { plataforma, app, shell, avisos } = await arrancar({}, { usuario: USUARIO });
    await vi.advanceTimersByTimeAsync(2000);
    plataforma.shell.ponerEnLinea(false);
    // Without network the portal cannot be told, so nothing is cleared locally either: the route,
    // the session and the stored token stay as they were.
    await shell.logout();
    expect(avisos()).toContain('No se puede cerrar la sesión, por favor inténtelo más tarde');
    expect(plataforma.navegacion.rutaActual()).toBe(HOME);
    expect(app.autenticacion.isAuthenticated()).toBe(true);
    expect(plataforma.almacenPagina.leerJson('user')).toMatchObject({ token: 'tk1' });
    expect(visibles(plataforma)).toBe(0);
  });
});

describe('push notifications and demonstration mode', () => {
  const SIN_ID = 'Atención: No obtenemos id del usuario del servicio de notificaciones.';

  it('on a device start-up sets push up without waiting for the ids; in a browser it does not', async () => {
    const movil = await arrancar({ tipo: 'android' }, { usuario: USUARIO });
    expect(movil.plataforma.push.llamadas).toContain('setAppId ' + movil.app.api.oneSignalAppId);
    expect(movil.plataforma.navegacion.rutas()).toEqual([HOME]);
    // The home is open and no id has been asked for yet, which proves that start-up does not wait
    // for the notification service.
    expect(movil.plataforma.push.consultasEstado).toEqual([]);
    // The queries run on timers: within 13 s there are three, and as none brings an id, one alert
    // is shown.
    await vi.advanceTimersByTimeAsync(13000);
    expect(movil.plataforma.push.consultasEstado).toHaveLength(3);
    expect(movil.plataforma.superposiciones.alertas).toEqual([SIN_ID]);

    // A second start with a platform of its own, so the calls recorded for the device do not mix
    // in. The 20 s go well past the 13 s the device needed, so a late set-up would show.
    const navegador = await arrancar({}, { usuario: USUARIO });
    await vi.advanceTimersByTimeAsync(20000);
    expect(navegador.plataforma.push.llamadas).toEqual([]);
  });

  it('an opened notification opens its channel through the shell, with the wait indicator', async () => {
    // An id is already in page storage, and `arrancar` adds the user record next to it without
    // replacing it.
    const { plataforma, app } = await arrancar(
      { tipo: 'android', almacenPagina: { sistema_notificaciones: '{"identificacion":{"userId":"u1"}}' } },
      { usuario: USUARIO },
    );
    app.autenticacion.nominasActivo = true;
    // Start-up may have closed the menu too, so only the difference of one is checked later.
    const cierres = plataforma.menu.cierres;

    const evento = plataforma.push.abrirNotificacion('Nóminas marzo 2026', 'Ya puede consultarla');
    await drenar();

    expect(plataforma.navegacion.rutas()).toEqual([HOME, '/menu/tabs/nominas']);
    const espera = plataforma.superposiciones.esperas.at(-1)!;
    expect(espera.opciones.cssClass).toBe('detalle');
    expect(espera.cerrada).toBe(true);
    expect(plataforma.menu.cierres).toBe(cierres + 1);
    // Compared by identity: the very event that was delivered is kept, not a copy with the same
    // content.
    expect(app.api.datosDepuracion.ultimaNotificacionAbierta).toBe(evento);
  });

  it('"Configurar mensajería" runs the set-up again and keeps one handler in use', async () => {
    const { plataforma, app, shell } = await arrancar(
      { tipo: 'android', almacenPagina: { sistema_notificaciones: '{"identificacion":{"userId":"u1"}}' } },
      { usuario: USUARIO },
    );
    app.autenticacion.formacionActivo = true;
    await shell.configurarMensajeria();
    // Start-up installed one handler and the repeated set-up another.
    expect(plataforma.push.manejadoresInstalados).toBe(2);

    plataforma.push.abrirNotificacion('Formación: carretillas');
    await drenar();
    // The channel is opened once. If both handlers still reacted, the route would appear twice.
    expect(plataforma.navegacion.rutas()).toEqual([HOME, '/menu/tabs/formacion']);
  });

  it('a user with the mode gets the menu entry; a replay swaps it for the label until stopped', async () => {
    const { plataforma, shell } = await arrancar({}, { usuario: { ...USUARIO, simulacionActiva: true } });
    expect([shell.entradaDemostracion, shell.etiquetaSimulacion]).toEqual([true, false]);

    // The answer is prepared before the dialog exists, because the call below waits for the user's
    // choice.
    plataforma.superposiciones.responderDialogo({ boton: 'Ok', valores: { tipo: '1', intervalo: '1' } });
    await shell.simulacionUsuario();
    expect(plataforma.superposiciones.ultimoDialogo()?.opciones.cabecera).toBe('Modo demostración');
    expect(plataforma.menu.cierres).toBeGreaterThan(0);
    expect([shell.entradaDemostracion, shell.etiquetaSimulacion]).toEqual([false, true]);
    // The interval is entered in seconds and kept in milliseconds, so "1" becomes 1000. The chosen
    // type gives a replay of 7 steps.
    expect([shell.totalIteracionesSimulacion, shell.intervaloSimulacion]).toEqual([7, 1000]);
    // After a single interval the notice already counts step 2 of 7.
    await vi.advanceTimersByTimeAsync(1000);
    expect(plataforma.superposiciones.textosAvisos()).toContain('2/7. Click en tilesAlbaranes. ');

    shell.detenerSimulacion();
    expect([shell.entradaDemostracion, shell.etiquetaSimulacion]).toEqual([true, false]);
    // Stopping also empties the list of pending timers, so no later step of the replay is left
    // waiting in it.
    expect(shell.timeoutsSimulacion).toEqual([]);
  });

  it('a user without the mode sees neither the entry nor the label', async () => {
    const { shell } = await arrancar({}, { usuario: USUARIO });
    expect([shell.simulacionActiva, shell.entradaDemostracion, shell.etiquetaSimulacion]).toEqual([
      false,
      false,
      false,
    ]);
  });
});
