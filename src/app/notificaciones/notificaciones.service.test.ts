/*
 * Exercises the notification set-up and the routing of opened notifications against a test
 * platform and a faked clock. Each case builds its own platform, application and service through
 * one helper, runs the set-up, then moves time forward by hand or fires a notification event.
 * Results are read back from what the test doubles recorded: push calls, state-request times,
 * alerts, notices, stored JSON and the debug lists. Because the waits run on fake timers, a set-up
 * that reaches the id requests must be started without awaiting it, and awaited once time has
 * advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aplicarAjustes, configuracionPorDefecto } from '../configuracion';
import { crearAplicacion } from '../aplicacion';
import type { FlagFuncionalidad } from '../funciones';
import { crearPlataformaDePrueba, estadoPushSinIds } from '../plataforma/prueba';
import { PushNoDisponible } from '../plataforma/web/no-disponibles';
import { NotificacionesService } from './notificaciones.service';

const SIN_ID = 'Atención: No obtenemos id del usuario del servicio de notificaciones.';
const ID_APP = '9d1b7e52-0c3a-4f6e-8b21-5a7c9e0d4f13';
const NUMERO = '507318264901';
/**
 * Whole minute on purpose: request times are compared as offsets from it, and the seconds of the
 * login stamp then equal the seconds elapsed.
 */
const INICIO = new Date('2026-03-05T08:15:00Z').getTime();

interface Montaje {
  /** Raw text stored under "sistema_notificaciones". */
  guardado?: string;
  flags?: Partial<Record<FlagFuncionalidad, boolean>>;
}

/**
 * Builds the service on the same api and authentication objects as the application, so flags set
 * and errors logged on one side are seen on the other. Call it after the fake clock is installed.
 * Leaving out guardado gives an empty store, which is the path that goes on to request ids.
 */
function montar(m: Montaje = {}) {
  const p = crearPlataformaDePrueba({
    tipo: 'android',
    almacenPagina: m.guardado === undefined ? {} : { sistema_notificaciones: m.guardado },
  });
  const configuracion = aplicarAjustes(configuracionPorDefecto, {
    perfil: { oneSignalAppId: ID_APP, googleProjectNumber: NUMERO },
  });
  const app = crearAplicacion(p, configuracion);
  // Overwrites just the flags a case names; the others keep the value the application gave them.
  // The service reads a flag when a notification opens, not at construction.
  Object.assign(app.autenticacion, m.flags ?? {});
  const servicio = new NotificacionesService({
    api: app.api,
    autenticacion: app.autenticacion,
    plataforma: p,
  });
  const rutas: string[] = [];
  // The route is recorded synchronously, as an async function runs up to its first await at once.
  // That lets a test check rutas right after firing the event.
  const shell = { navegarRuta: async (ruta: string) => void rutas.push(ruta) };
  // A function, so that it reads the error list at the moment of the check rather than at set-up.
  const errores = () => app.api.datosDepuracion.errores.map((e) => e.mensaje);
  return { p, app, servicio, shell, rutas, errores };
}

beforeEach(() => {
  vi.useFakeTimers({ now: INICIO });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening a notification', () => {
  // Columns: case name, title, text, flag overrides, expected tab. Where two rows match, the order
  // of the channel table decides, not whether the match was in the title or the text: "Contratos:
  // firma" as title with "Vacaciones: aprobadas" as text leads to vacaciones.
  it.each<
    [string, string | undefined, string | undefined, Partial<Record<FlagFuncionalidad, boolean>>, string]
  >([
    ['payslips by the title, no colon needed', 'Nóminas marzo 2026', 'Ya puede consultarla', {}, 'nominas'],
    ['payslips by the text', 'Aviso', 'Tiene nuevas Nóminas', {}, 'nominas'],
    ['lower-case "nóminas" is no match', 'Sus nóminas de marzo', '', {}, 'mensajeria'],
    ['protective equipment', 'EPIS: guantes', '', {}, 'epis'],
    [
      'protective equipment disabled falls to the inbox',
      'Aviso',
      'Entrega de EPIS: guantes',
      { episActivo: false },
      'mensajeria',
    ],
    ['holidays before contracts', 'Contratos: firma', 'Vacaciones: aprobadas', {}, 'vacaciones'],
    ['contracts', 'Contratos: nuevo contrato', '', {}, 'contratos'],
    ['suggestions', '', 'Sugerencias: respuesta', {}, 'sugerencias'],
    ['surveys', 'Encuestas: satisfacción', '', {}, 'encuestas'],
    ['training', 'Formación: curso de carretillas', '', {}, 'formacion'],
    [
      'a disabled row lets a later one match',
      'Nóminas y Contratos: pendientes',
      '',
      { nominasActivo: false },
      'contratos',
    ],
    ['a colon is part of the text', 'Vacaciones de verano', '', {}, 'mensajeria'],
    [
      'anything else, even with the inbox disabled',
      'Mañana cerrado',
      'Por obras',
      { mensajeriaActivo: false },
      'mensajeria',
    ],
    ['no title and no text', undefined, undefined, {}, 'mensajeria'],
  ])('%s', async (_caso, titulo, cuerpo, flags, destino) => {
    // A stored player id makes the set-up return right after registering the handler and asking
    // for permission, so it can be awaited here without advancing the clock.
    const { p, app, servicio, shell, rutas } = montar({
      guardado: '{"identificacion":{"userId":"u1"}}',
      flags,
    });
    await servicio.configurarMensajeria(shell);

    const evento = p.push.abrirNotificacion(titulo, cuerpo);

    expect(rutas).toEqual(['/menu/tabs/' + destino]);
    // Compared by identity: the event itself is kept for debugging, not a copy.
    expect(app.api.datosDepuracion.ultimaNotificacionAbierta).toBe(evento);
  });

  // Each of these shapes reduces title and text to empty strings, which contain none of the
  // routing texts, so the default destination is used. In the last one the word "Nóminas" sits
  // inside an object and must not be found.
  it.each([
    ['no event', undefined],
    ['no notification', {}],
    ['a notification without payload', { notification: null }],
    ['texts that are not text', { notification: { payload: { title: 7, body: { x: 'Nóminas' } } } }],
  ])('%s opens the inbox and throws nothing', async (_caso, evento) => {
    const { p, app, servicio, shell, rutas } = montar({ guardado: '{"identificacion":{"userId":"u1"}}' });
    await servicio.configurarMensajeria(shell);
    expect(() => p.push.abrirEvento(evento)).not.toThrow();
    expect(rutas).toEqual(['/menu/tabs/mensajeria']);
    expect(app.api.datosDepuracion.ultimaNotificacionAbierta).toBe(evento);
  });
});

describe('set-up', () => {
  it('with a stored player id sets the service up from the profile and asks for no ids', async () => {
    const { p, app, servicio, shell } = montar({ guardado: '{"identificacion":{"userId":"u1"}}' });

    await servicio.configurarMensajeria(shell);
    // Well past the 1 + 4 + 8 = 13 s an id search would take, so a request scheduled by mistake
    // would show up below.
    await vi.advanceTimersByTimeAsync(20000);

    // Order matters: the app id is set before the handler, and the handler is in place before the
    // permission prompt.
    expect(p.push.llamadas).toEqual([
      'setLogLevel 6 0',
      'setAppId ' + ID_APP,
      'setNotificationOpenedHandler',
      'promptForPushNotificationsWithUserResponse',
    ]);
    expect(p.push.consultasEstado).toEqual([]);
    const debug = app.api.datosDepuracion.debug;
    expect(debug.find((d) => d.datos === NUMERO)?.mensaje).toContain('googleProjectNumber');
    expect(debug.find((d) => d.mensaje.includes('permiso'))?.datos).toBe(true);
    expect(p.superposiciones.alertas).toEqual([]);
  });

  it.each([
    ['without ids', estadoPushSinIds()],
    ['that is not a record', null],
  ])(
    'a device state %s on every attempt: requests at 1, 5 and 13 s, then the alert',
    async (_caso, estado) => {
      const { p, app, servicio, shell, errores } = montar();
      // The cast lets null through the type; the service treats an answer that is not a record as
      // an empty state.
      p.push.estado = estado as never;

      // Not awaited yet: the promise settles only after the fake timers have fired, so awaiting it
      // here would hang.
      const fin = servicio.configurarMensajeria(shell);
      // One millisecond short of the third request, due at 1000 + 4000 + 8000 = 13000.
      await vi.advanceTimersByTimeAsync(12999);
      expect(p.push.consultasEstado.map((t) => t - INICIO)).toEqual([1000, 5000]);
      expect(p.superposiciones.alertas).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await fin;

      expect(p.push.consultasEstado.map((t) => t - INICIO)).toEqual([1000, 5000, 13000]);
      expect(p.superposiciones.alertas).toEqual([SIN_ID]);
      // Each empty answer logs the message, while the alert is raised once, after the last
      // attempt.
      expect(errores()).toEqual([SIN_ID, SIN_ID, SIN_ID]);
      // The identification is stored even with no id. Its empty userId does not count as known, so
      // a later set-up would ask again.
      const guardado = p.almacenPagina.leerJson('sistema_notificaciones') as {
        identificacion: Record<string, unknown>;
      };
      expect(guardado.identificacion).toMatchObject({ userId: '', app: 'trabajadores', desactivado: false });
      expect(app.api.sistemaNotificaciones).toEqual(guardado);
    },
  );

  it('in a browser (from the debug menu) it ends as on a device the service never registered', async () => {
    const { p, app, servicio, shell } = montar();
    // Works after construction because the service looks up the push port on each call, and relies
    // on app.plataforma being the same object as p.
    app.plataforma.push = new PushNoDisponible();

    const fin = servicio.configurarMensajeria(shell);
    await vi.advanceTimersByTimeAsync(13000);
    await fin;

    expect(p.superposiciones.alertas).toEqual([SIN_ID]);
    expect(app.api.datosDepuracion.debug.find((d) => d.mensaje.includes('permiso'))?.datos).toBe(false);
  });

  it('ids on the second attempt: the record is filled, stored, and sent at sign-in', async () => {
    const { p, app, servicio, shell } = montar();
    // The queued state answers the first request; the second gets p.push.estado, which carries the
    // ids.
    p.push.estados.push(estadoPushSinIds());
    p.push.estado = {
      ...estadoPushSinIds(),
      userId: 'player-7',
      pushToken: 'fcm-7',
      subscribed: true,
      hasNotificationPermission: true,
    };
    p.dispositivo.datos = {
      modelo: 'Pixel 8',
      plataforma: 'android',
      sistema: 'android',
      version: '15',
      fabricante: 'Google',
    };

    const fin = servicio.configurarMensajeria(shell);
    await vi.advanceTimersByTimeAsync(5000);
    await fin;

    expect(p.push.consultasEstado.map((t) => t - INICIO)).toEqual([1000, 5000]);
    expect(p.superposiciones.alertas).toEqual([]);
    // Seconds are pinned to 05 because the second request falls 5 s after the start; hour, minute
    // and offset stay open since the stamp is in local time. The null and false members come
    // unchanged from the device state.
    const identificacion = {
      userId: 'player-7',
      app: 'trabajadores',
      pushToken: 'fcm-7',
      emailUserId: null,
      emailAddress: null,
      smsUserId: null,
      smsNumber: null,
      subscribed: true,
      pushDisabled: false,
      emailSubscribed: false,
      smsSubscribed: false,
      hasNotificationPermission: true,
      fechaLogin: expect.stringMatching(/^2026-03-05T\d\d:\d\d:05[+-]\d\d:\d\d$/),
      desactivado: false,
      dispositivo: {
        manufacturer: 'Google',
        model: 'Pixel 8',
        platform: 'android',
        serial: '',
        uuid: p.dispositivo.identificador,
        version: '15',
      },
      versionDatos: '2.0.00',
    };
    expect(p.almacenPagina.leerJson('sistema_notificaciones')).toEqual({ identificacion });

    // The rejected sign-in is enough, as only the body of the request is examined.
    p.http.cuando('POST /login', { status: 401, json: { mensaje: 'Clave incorrecta' } });
    await app.autenticacion.login({ usuario: 'ana', clave: 'x', emisor: 'ana' }).catch(() => undefined);
    const cuerpo = p.http.peticiones.find((r) => r.url.endsWith('/login'))?.cuerpo as Record<string, unknown>;
    expect(cuerpo['sistemaNotificaciones']).toMatchObject({ identificacion, versiones: { app: '4565869' } });
  });

  it('a failed device-state request: its alert, and no further attempt', async () => {
    const { p, servicio, shell, errores } = montar();
    p.push.fallarEstado = true;

    const fin = servicio.configurarMensajeria(shell);
    await vi.advanceTimersByTimeAsync(20000);
    await fin;

    expect(p.push.consultasEstado).toHaveLength(1);
    expect(p.superposiciones.alertas).toEqual(['Error en la solicitud de id de notificaciones']);
    // Logged twice because the request method records the failure and rethrows it, and the retry
    // loop records it again before giving up. Storing comes after the request, hence the empty
    // store below.
    expect(errores()).toEqual(['Error en solicitarIdsOneSignal', 'solicitarIdsOneSignal error']);
    expect(p.almacenPagina.getItem('sistema_notificaciones')).toBeNull();
  });

  it('a failed permission request: its alert, and the set-up goes on', async () => {
    const { p, servicio, shell, errores } = montar();
    p.push.fallarPermiso = true;
    p.push.estado = { ...estadoPushSinIds(), userId: 'player-7' };

    const fin = servicio.configurarMensajeria(shell);
    // One second suffices: the first answer already has an id, which ends the loop.
    await vi.advanceTimersByTimeAsync(1000);
    await fin;

    expect(p.superposiciones.alertas).toEqual(['Error solicitando permiso de notificaciones']);
    expect(errores()).toEqual(['Error solicitando permiso de notificaciones']);
    expect(p.push.consultasEstado).toHaveLength(1);
  });

  it('a stored "sistema_notificaciones" that is not JSON stops the set-up before the push service', async () => {
    const { p, servicio, shell, errores } = montar({ guardado: '{roto' });

    // No timer has been started on this path, so the promise settles without advancing the clock.
    await expect(servicio.configurarMensajeria(shell)).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(20000);

    expect(errores()).toEqual([
      'api.service > Error en obtenerDatosSistemaNotificaciones',
      'Error en app.component > obtenerDatosSistemaNotificaciones',
    ]);
    expect(p.push.llamadas).toEqual([]);
    expect(p.superposiciones.alertas).toEqual([]);
  });

  it('any other failure of the push service shows the set-up notice', async () => {
    const { p, servicio, shell, errores } = montar();
    // The failure comes before the handler, the permission prompt and the id requests, so none of
    // them is reached.
    p.push.fallarAppId = true;

    await servicio.configurarMensajeria(shell);
    await vi.advanceTimersByTimeAsync(20000);

    expect(p.superposiciones.avisos).toEqual([
      expect.objectContaining({
        mensaje: 'Error al configurar el sistema de notificaciones',
        duracion: 500,
        translucido: false,
      }),
    ]);
    expect(errores()).toEqual(['app.component > configurarMensajeria error controlado por try/catch']);
    expect(p.push.consultasEstado).toEqual([]);
  });
});
