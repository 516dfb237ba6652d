/*
 * Drives the queue of clockings from tap to registration, over a simulated platform and a
 * simulated portal. A tap goes through `anotar` into the page store, `enviar` posts the head of
 * the queue, and the reply decides whether the entry leaves, moves to the refused list or waits
 * for a timer. Store, locks, network and clock are all simulated, so a test can cut coverage, fill
 * the store, open a second tab or jump an hour ahead. Each test checks up to three places that
 * must agree: the service's lists, the stored text under the user's key, and the rows the portal
 * made. Time moves only when a test advances it, so retries fire exactly where a test lets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { fechaLocalIso } from '../core/api.peticiones';
import { ContactoPortalService } from '../core/contacto-portal';
import { crearPlataformaDePrueba, type PlataformaDePrueba } from '../plataforma/prueba';
import { BASE, drenar, montar, montarEn, type MontajeFichajes } from './montaje-prueba';
import { TEXTO_SIN_CONFIRMAR, type BandejaFichajes } from './pendientes';
import {
  ESPERAS_REINTENTO_MS,
  FichajesPendientesService,
  REINTENTO_MS,
  segmentoDeClave,
} from './pendientes.service';
import { PortalDeFichajes } from './portal-prueba';
import { construirCuerpo, trabajadorPorDefecto, type CuerpoFichaje } from './trabajador';

/**
 * Built from local date parts (month 2 is March), because the expected hours are written with
 * `fechaLocalIso`, which is local too; the tests then hold in any time zone.
 */
const T0 = new Date(2026, 2, 5, 8, 0, 0);
/**
 * What `claveDelUsuario` yields for this session: prefix, installation, a colon and the user. The
 * `_id` wins over `nombreUsuario`, hence "u-ana" and not "ana".
 */
const CLAVE = 'fichajes-pendientes:ins1:u-ana';
/**
 * The user record is where `activo` reads the switch. Without this branch `cargar` leaves the
 * queue unread unless the store already holds one under the key.
 */
const CON_SWITCH = { _id: 'u-ana', funcionalidades: { trabajadores: { sinCobertura: { activo: true } } } };

// Only timers and `Date` are simulated. Promises still settle by themselves, so a test must both
// advance the clock and let pending promises run, which is what `asentar` does.
beforeEach(() => {
  vi.useFakeTimers({
    now: T0,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
});
afterEach(() => vi.useRealTimers());

interface Banco extends MontajeFichajes {
  contacto: ContactoPortalService;
  pendientes: FichajesPendientesService;
  portal: PortalDeFichajes;
  red: { portal: boolean };
}

/**
 * Shared by every queue built here and not reset between tests, so two tabs, or an app and its
 * restart, can't make the same key and pass for a single row.
 */
let claves = 0;

/** The app signed in as Ana with the switch on, a portal with its clocking route, and the queue. */
function banco(usuario: Record<string, unknown> = CON_SWITCH, p?: PlataformaDePrueba): Banco {
  // Given a platform, the app is built over it with whatever its store already holds; otherwise a
  // new platform is made.
  const m = p ? montarEn(p, usuario) : montar({}, usuario);
  return { ...m, ...cola(m) };
}

/**
 * Apart from `banco` so that a second tab, mounted by hand over a shared store, can get a queue of
 * its own. No `alVolverLaConexion` is passed: going back online sends nothing by itself, so tests
 * call `enviar` or let a retry timer fire.
 */
function cola(m: MontajeFichajes) {
  const { app, plataforma } = m;
  const red = { portal: true };
  const contacto = new ContactoPortalService({
    almacenamiento: app.almacenamiento,
    reloj: plataforma.reloj,
    consola: plataforma.consola,
    guardar: () => true,
  });
  const pendientes = new FichajesPendientesService({
    api: app.api,
    almacenamiento: app.almacenamiento,
    cerrojos: plataforma.cerrojos,
    reloj: plataforma.reloj,
    consola: plataforma.consola,
    contacto,
    autenticacion: app.autenticacion,
    // Evaluated at each call, so a change of `red.portal` or of the shell's state counts from the
    // next tap on.
    conectado: () => red.portal && plataforma.shell.enLinea(),
    // The ids of the registered services double as the storage keys of their lists; these are the
    // candidates to drop when the store is full.
    prescindibles: () => app.api.serviciosRegistrados.map((s) => s.id),
    nuevaClave: () => 'clave-' + String(++claves).padStart(4, '0'),
  });
  const portal = new PortalDeFichajes(plataforma.http);
  return { contacto, pendientes, portal, red };
}

/**
 * `hora` can stay empty because `anotar` overwrites `horaInicioFichaje` with the corrected hour of
 * the tap. Operation 0 gives a body of `tipoFichaje` '1'; operation 3 gives '2'.
 */
function cuerpo(esSalida = false, operacion = 0): CuerpoFichaje {
  const t = {
    ...trabajadorPorDefecto(),
    idUsuario: 101,
    puntoDeFichajePresencia: 11,
    lat: '37.1',
    lng: '-3.6',
  };
  return construirCuerpo({ trabajador: t, esSalida, operacion, hora: '', horaUltimaLocalizacion: '' });
}

/**
 * Reads the page store directly instead of asking the service, so a test can tell what was written
 * from what is only held in memory.
 */
function guardada(b: Banco, clave = CLAVE): BandejaFichajes | undefined {
  return b.plataforma.almacenPagina.leerJson(clave) as BandejaFichajes | undefined;
}

/**
 * Advances the clock first and then drains promises, since a timer that fires starts a send whose
 * steps each need further turns to finish.
 */
async function asentar(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await drenar(20);
}

describe('FichajesPendientesService: a tap', () => {
  it('is stored under the installation and user before it goes, and goes once with its key', async () => {
    const b = banco();
    // The reply's date is 90 s ahead of the device, which gives an offset of 90,500 ms once half a
    // second is added for the header's whole seconds.
    b.contacto.anotarRespuesta(new Date(T0.getTime() + 90_000).toUTCString(), T0.getTime(), T0.getTime());
    let guardadaAlEnviar: unknown;
    // Looks at the store while the request is in flight, which proves that the write came first.
    // Returning undefined leaves the answer to the portal's own route, so the row is still made.
    b.plataforma.http.cuando('POST /fichajes', () => {
      guardadaAlEnviar = guardada(b)?.pendientes.map((f) => f.clave);
      return undefined;
    });
    // Puts the tap 10 s after the contact, so the expected hour is T0 + 10 s + 90.5 s: the offset
    // is applied to the tap, not to the moment of contact.
    vi.advanceTimersByTime(10_000);

    const { fichaje, guardado } = await b.pendientes.anotar(cuerpo());
    await asentar();

    expect(guardado).toBe(true);
    expect(guardadaAlEnviar).toEqual([fichaje.clave]);
    expect(b.portal.filas).toHaveLength(1);
    // the device's time corrected by the portal's (90 s ahead, the Date header counts whole seconds)
    const hora = fechaLocalIso(new Date(T0.getTime() + 10_000 + 90_500));
    expect(b.portal.filas[0].cuerpo).toEqual({
      ...cuerpo(),
      horaInicioFichaje: hora,
      claveIdempotencia: fichaje.clave,
    });
    // tapped with the portal in reach: no late marks
    expect(b.portal.filas[0].cuerpo).not.toHaveProperty('horaDispositivo');
    // An emptied queue removes its key instead of storing an empty record.
    expect(b.plataforma.almacenPagina.getItem(CLAVE)).toBeNull();
    expect(b.pendientes.pendientes).toEqual([]);
  });

  it('made without coverage keeps its order and goes late, marked, once the portal answers', async () => {
    const b = banco();
    // Here the portal is 120 s behind, so the offset is -120,000 + 500 = -119,500 ms, the figure
    // used for the first row's hour below.
    b.contacto.anotarRespuesta(new Date(T0.getTime() - 120_000).toUTCString(), T0.getTime(), T0.getTime());
    b.plataforma.shell.ponerEnLinea(false);
    vi.advanceTimersByTime(60_000);
    await b.pendientes.anotar(cuerpo(false));
    vi.advanceTimersByTime(3_600_000);
    await b.pendientes.anotar(cuerpo(false, 3), { nombreOperacion: 'Envasado' });
    vi.advanceTimersByTime(3_600_000);
    await b.pendientes.anotar(cuerpo(true));
    expect(guardada(b)?.pendientes).toHaveLength(3);
    expect(b.portal.recibidos).toHaveLength(0);

    b.plataforma.shell.ponerEnLinea(true);
    // Each entry was tapped offline with a known contact, so its first attempt fixes `tardio` as
    // true and the late fields travel. `msDesdeContacto` was taken at the tap: 60,000, then
    // 3,600,000 more for each of the next two.
    await b.pendientes.enviar();

    expect(
      b.portal.filas.map((f) => [f.cuerpo['esSalida'], f.cuerpo['tipoFichaje'], f.cuerpo['msDesdeContacto']]),
    ).toEqual([
      [0, '1', 60_000],
      [0, '2', 3_660_000],
      [1, '1', 7_260_000],
    ]);
    const primera = b.portal.filas[0].cuerpo;
    expect(primera['horaDispositivo']).toBe(fechaLocalIso(new Date(T0.getTime() + 60_000)));
    expect(primera['horaInicioFichaje']).toBe(fechaLocalIso(new Date(T0.getTime() + 60_000 - 119_500)));
    expect(b.plataforma.almacenPagina.getItem(CLAVE)).toBeNull();
  });

  it('goes one at a time: the next leaves only once the portal has answered the one before', async () => {
    const b = banco();
    b.plataforma.shell.ponerEnLinea(false);
    for (let i = 0; i < 3; i++) await b.pendientes.anotar(cuerpo(i % 2 === 1));
    b.plataforma.shell.ponerEnLinea(true);
    const enVuelo: number[] = [];
    let abiertas = 0;
    b.plataforma.http.cuando('POST /fichajes', async (p) => {
      // Records how many requests are open as each one arrives, itself included; a 2 anywhere
      // would mean that two overlapped.
      enVuelo.push(++abiertas);
      await new Promise((r) => setTimeout(r, 1000));
      abiertas--;
      return b.portal.atender(p);
    });
    const envio = b.pendientes.enviar();
    // A call during a send returns the same promise and sets `otraVez`, so the queue is looked at
    // once more at the end. It is empty by then, and no fourth request goes out.
    void b.pendientes.enviar();
    await vi.advanceTimersByTimeAsync(5000);
    await envio;
    expect(enVuelo).toEqual([1, 1, 1]);
    expect(b.portal.filas).toHaveLength(3);
  });

  it('a reply lost on the way back and its retry make one row, the retry with the same body', async () => {
    const b = banco();
    let perdidas = 1;
    // True for the first request only: 1 > 0, then 0 > 0 is false.
    b.portal.perderRespuesta = () => perdidas-- > 0;
    b.plataforma.shell.ponerEnLinea(false);
    await b.pendientes.anotar(cuerpo());
    b.plataforma.shell.ponerEnLinea(true);
    await b.pendientes.enviar();
    // The portal has its row but the device can't know it, so the entry has to stay queued.
    expect(b.pendientes.pendientes).toHaveLength(1);
    expect(b.portal.filas).toHaveLength(1);

    // One failure makes the wait 5 s, so advancing by the longest wait, 60 s, is more than enough
    // for the retry.
    await asentar(REINTENTO_MS);
    // The texts must match exactly. `tardio` is decided once, at the first attempt, so a retry
    // made much later doesn't gain late marks that the first body lacked.
    expect(b.portal.recibidos.map((p) => p.cuerpoTexto)).toEqual([
      b.portal.recibidos[0].cuerpoTexto,
      b.portal.recibidos[0].cuerpoTexto,
    ]);
    expect(b.portal.filas).toHaveLength(1);
    expect(b.pendientes.pendientes).toEqual([]);
  });
});

describe('FichajesPendientesService: what the portal answers', () => {
  // Final answers: repeating the same body is not attempted. The last row has no `mensaje`, so the
  // text is made from the status code.
  it.each([
    [403, { mensaje: 'La tarjeta no es de ese trabajador.' }, 'La tarjeta no es de ese trabajador.'],
    [
      400,
      { mensaje: 'El fichaje del 01/03 a las 08:30 se hizo sin cobertura hace más de 24 horas…' },
      'El fichaje del 01/03 a las 08:30 se hizo sin cobertura hace más de 24 horas…',
    ],
    [409, { mensaje: 'Ya tiene una entrada sin salida.' }, 'Ya tiene una entrada sin salida.'],
    [422, {}, 'El portal no ha aceptado este fichaje (código 422).'],
  ])(
    '%i: the entry moves to the refused ones with the reason, and the next goes on',
    async (status, json, texto) => {
      const b = banco();
      b.plataforma.shell.ponerEnLinea(false);
      await b.pendientes.anotar(cuerpo());
      await b.pendientes.anotar(cuerpo(true));
      // The last argument limits this reply to one request; the second entry then reaches the
      // portal's own route.
      b.plataforma.http.cuando('POST /fichajes', { status, json }, 1);
      b.plataforma.shell.ponerEnLinea(true);
      await b.pendientes.enviar();

      expect(b.pendientes.rechazados.map((r) => [r.status, r.mensaje])).toEqual([[status, texto]]);
      // The reason is stored along with the entry, so it can still be shown after a restart.
      expect(guardada(b)?.rechazados.map((r) => r.mensaje)).toEqual([texto]);
      expect(b.pendientes.pendientes).toEqual([]);
      expect(b.portal.filas.map((f) => f.cuerpo['esSalida'])).toEqual([1]);

      await b.pendientes.descartarRechazado(b.pendientes.rechazados[0].clave);
      expect(b.pendientes.rechazados).toEqual([]);
      expect(b.plataforma.almacenPagina.getItem(CLAVE)).toBeNull();
    },
  );

  it('a success reply that names no worker is refused with a text for her, not dropped', async () => {
    const b = banco();
    // The reply succeeds but its list of records is empty, so nothing confirms worker 101's
    // clocking. It counts as a refusal, not as a registration or a retry.
    b.plataforma.http.cuando('POST /fichajes', { json: { servidores: [{ datos: { datos: [] } }] } });
    await b.pendientes.anotar(cuerpo());
    await asentar();
    expect(b.pendientes.rechazados.map((r) => r.mensaje)).toEqual([TEXTO_SIN_CONFIRMAR]);
  });

  // In none of these has the portal decided on the clocking, even when the status is 200 or 404,
  // so the entry must neither leave the queue nor be marked as refused.
  it.each([
    ['no answer', { fallo: 'sin-conexion' as const }],
    ['a failing portal', { status: 503, json: {} }],
    ['the brake', { status: 429, json: { mensaje: 'Espere 4 segundos' } }],
    ['a captive network page', { status: 200, texto: '<html>Acceda a la red</html>' }],
    ['a path not found on the way', { status: 404, texto: 'Not found' }],
  ])('%s: the entry waits for the next try, a few seconds later', async (_caso, respuesta) => {
    const b = banco();
    b.plataforma.http.cuando('POST /fichajes', respuesta, 1);
    await b.pendientes.anotar(cuerpo());
    await asentar();
    expect(b.pendientes.pendientes).toHaveLength(1);
    expect(b.pendientes.rechazados).toEqual([]);
    await asentar(ESPERAS_REINTENTO_MS[0]);
    expect(b.pendientes.pendientes).toEqual([]);
    expect(b.portal.filas).toHaveLength(1);
  });

  it('tries again less and less often while the portal gives no word, at most once a minute', async () => {
    const b = banco();
    b.portal.caido = true;
    await b.pendientes.anotar(cuerpo());
    await asentar();
    const intentos: number[] = [];
    // Waits after failures 1 to 5: the index is failures minus one, capped at 3, so the last value
    // repeats. Counting 1 ms before each wait ends shows that no try comes early, and the sixth
    // request shows that the last one does come.
    for (const ms of [5_000, 15_000, 30_000, 60_000, 60_000]) {
      await asentar(ms - 1);
      intentos.push(b.portal.recibidos.length);
      await asentar(1);
    }
    expect(intentos).toEqual([1, 2, 3, 4, 5]);
    expect(b.portal.recibidos).toHaveLength(6);
  });

  it('401: nothing more goes out with a session the portal refused, and the entries stay', async () => {
    const b = banco();
    b.plataforma.shell.ponerEnLinea(false);
    await b.pendientes.anotar(cuerpo());
    await b.pendientes.anotar(cuerpo(true));
    b.plataforma.http.cuando('POST /fichajes', { status: 401, json: { mensaje: 'Sesión no válida' } });
    b.plataforma.shell.ponerEnLinea(true);
    // A 401 ends the run without scheduling a retry or touching the entry. The second clocking is
    // not even tried, since it would go with the same session.
    await b.pendientes.enviar();
    expect(b.plataforma.http.peticiones.filter((p) => p.url.includes('/fichajes'))).toHaveLength(1);
    expect(guardada(b)?.pendientes).toHaveLength(2);
  });
});

describe('FichajesPendientesService: storage', () => {
  it('the queue outlives a restart: a new app on the same storage sends it', async () => {
    const b = banco();
    b.plataforma.shell.ponerEnLinea(false);
    await b.pendientes.anotar(cuerpo());
    await b.pendientes.anotar(cuerpo(true));

    const p2 = crearPlataformaDePrueba();
    // Only the stored text passes to the new platform; the first app's memory, locks and timers do
    // not.
    p2.almacenPagina.sembrar(CLAVE, b.plataforma.almacenPagina.getItem(CLAVE) as string);
    const b2 = banco(CON_SWITCH, p2);
    // `montarEn` sets the user directly, without a change of authentication, so the queue has not
    // been read yet, and `enviar` does nothing until a key is loaded.
    await b2.pendientes.cargar();
    expect(b2.pendientes.pendientes).toHaveLength(2);
    await b2.pendientes.enviar();
    expect(b2.portal.filas.map((f) => f.cuerpo['esSalida'])).toEqual([0, 1]);
  });

  it('a store full of lists makes room for a tap by dropping lists, never the session', async () => {
    const b = banco();
    const almacen = b.plataforma.almacenPagina;
    almacen.setItem('user', JSON.stringify(b.app.api.datosUsuario));
    almacen.setItem('mensajeria', JSON.stringify('x'.repeat(4000)));
    almacen.setItem('nominas', JSON.stringify('x'.repeat(4000)));
    // The capacity is set to exactly what is stored, counting the characters of keys and values,
    // so the tap can't be written until something goes.
    almacen.capacidad = Object.entries(almacen.contenido()).reduce((n, [k, v]) => n + k.length + v.length, 0);
    b.plataforma.shell.ponerEnLinea(false);

    const { guardado } = await b.pendientes.anotar(cuerpo());

    expect(guardado).toBe(true);
    expect(guardada(b)?.pendientes).toHaveLength(1);
    // Dropping `mensajeria` frees 10 + 4,002 characters, enough for the tap, so `nominas` is
    // spared: room is made only as far as it is needed.
    expect(almacen.claves().sort()).toEqual([CLAVE, 'nominas', 'user']);
  });

  it('a store that refuses every write keeps the tap in memory and sends it all the same', async () => {
    const b = banco();
    b.plataforma.almacenPagina.fallarAlEscribir = true;
    b.plataforma.shell.ponerEnLinea(false);
    const { guardado } = await b.pendientes.anotar(cuerpo());
    // The caller is told that the tap is not stored. The entry lives in `sinGuardar`, which
    // `conMemoria` lays over whatever the store returns at each read.
    expect(guardado).toBe(false);
    expect(b.pendientes.pendientes).toHaveLength(1);
    b.plataforma.shell.ponerEnLinea(true);
    await b.pendientes.enviar();
    expect(b.portal.filas).toHaveLength(1);
    // registered, though the store never heard of it: nothing goes twice
    await asentar(REINTENTO_MS * 3);
    expect(b.portal.recibidos).toHaveLength(1);
  });

  it('an entry stored in another shape is left out, and the others still go', async () => {
    const b = banco();
    b.plataforma.shell.ponerEnLinea(false);
    await b.pendientes.anotar(cuerpo());
    const texto = JSON.parse(b.plataforma.almacenPagina.getItem(CLAVE) as string) as {
      pendientes: unknown[];
    };
    // Placed at the head on purpose: sending takes the first entry, so a malformed one left in the
    // list would hold up the valid one behind it.
    texto.pendientes.unshift({ clave: 'rota' }, 'nada');
    // No reload is needed, because each change of the queue rereads the store inside the lock.
    b.plataforma.almacenPagina.sembrar(CLAVE, JSON.stringify(texto));
    b.plataforma.shell.ponerEnLinea(true);
    await b.pendientes.enviar();
    expect(b.portal.filas).toHaveLength(1);
  });

  it('two tabs share one queue: taps of both go in tap order, never two at once', async () => {
    const b1 = banco();
    const p2 = crearPlataformaDePrueba();
    // The two tabs share the store, the locks and the network, while each has its own app and its
    // own memory, as two real tabs would.
    p2.almacenPagina = b1.plataforma.almacenPagina;
    p2.cerrojos = b1.plataforma.cerrojos.otraPestana();
    p2.http = b1.plataforma.http;
    const b2 = { ...montarEn(p2, CON_SWITCH) };
    const cola2 = cola(b2);
    let abiertas = 0;
    let maximo = 0;
    // `cola` gave the second tab a portal of its own on the shared network. This handler sends
    // every request to the first one, so all the rows land in a single list.
    b1.plataforma.http.cuando('POST /fichajes', async (p) => {
      maximo = Math.max(maximo, ++abiertas);
      await new Promise((r) => setTimeout(r, 500));
      abiertas--;
      return b1.portal.atender(p);
    });
    await b1.pendientes.anotar(cuerpo(false));
    vi.advanceTimersByTime(10);
    await cola2.pendientes.anotar(cuerpo(true));
    vi.advanceTimersByTime(10);
    await b1.pendientes.anotar(cuerpo(false, 3));
    await asentar(5000);
    await Promise.all([b1.pendientes.enviando, cola2.pendientes.enviando]);
    await asentar(5000);

    expect(maximo).toBe(1);
    // The second tab's exit sits between the first tab's two entrances: each tap is appended to
    // the stored queue under the shared lock, whichever tab ends up sending it.
    expect(b1.portal.filas.map((f) => [f.cuerpo['esSalida'], f.cuerpo['tipoFichaje']])).toEqual([
      [0, '1'],
      [1, '1'],
      [0, '2'],
    ]);
    expect(b1.plataforma.almacenPagina.getItem(CLAVE)).toBeNull();
  });
});

describe('FichajesPendientesService: session resets', () => {
  // Goes through the real session check, which sets off the queue's own subscription: `cargar` and
  // then `enviar`. Setting `datosUsuario` alone would not.
  async function conSesion(b: Banco): Promise<void> {
    b.plataforma.http.cuando('GET /app-inicializada', { json: { ok: true } });
    b.plataforma.http.cuando('GET /datos-aplicacion', { json: {} });
    b.plataforma.almacenPagina.setItem('user', JSON.stringify(b.app.api.datosUsuario));
    await b.app.autenticacion.checkToken();
    await asentar();
  }

  it('a refused session keeps the waiting entries under her key, unseen, for her next sign-in', async () => {
    const b = banco();
    await conSesion(b);
    b.plataforma.shell.ponerEnLinea(false);
    await b.pendientes.anotar(cuerpo());
    await b.app.autenticacion.reiniciarApp();
    await asentar();

    expect(b.pendientes.pendientes).toEqual([]);
    // The reset clears the session record, but the queue's prefix was registered with
    // `conservarAlLimpiar`, and `alReiniciar` writes the waiting entry back under the same key.
    expect(b.plataforma.almacenPagina.claves()).toEqual([CLAVE]);

    // another worker signs in on this device, with coverage: her queue is not his to see or send
    b.plataforma.shell.ponerEnLinea(true);
    // Another `_id` means another storage key, so her entry is neither loaded nor sent although
    // the portal is now in reach.
    b.app.api.datosUsuario = { ...b.app.api.datosUsuario, _id: 'u-luis', nombreUsuario: 'luis' };
    await conSesion(b);
    expect(b.pendientes.pendientes).toEqual([]);
    expect(b.portal.recibidos).toEqual([]);
    await b.app.autenticacion.reiniciarApp();

    // she signs in again: it goes
    b.app.api.datosUsuario = { ...b.app.api.datosUsuario, _id: 'u-ana', nombreUsuario: 'ana' };
    await conSesion(b);
    await b.pendientes.enviando;
    expect(b.portal.filas).toHaveLength(1);
    expect(b.plataforma.almacenPagina.getItem(CLAVE)).toBeNull();
  });

  it('a sign-out she confirmed takes her refused clockings with the reset', async () => {
    const b = banco();
    await conSesion(b);
    b.plataforma.http.cuando('POST /fichajes', {
      status: 409,
      json: { mensaje: 'Ya tiene una entrada sin salida.' },
    });
    await b.pendientes.anotar(cuerpo());
    await asentar();
    expect(b.pendientes.rechazados).toHaveLength(1);
    // Must come before the reset, which reads this mark once and clears it. Without it the refused
    // entry would be kept under her key.
    b.pendientes.descartarAlCerrarSesion();
    await b.app.autenticacion.reiniciarApp();
    await asentar();
    expect(b.plataforma.almacenPagina.claves()).toEqual([]);
  });

  it.each([
    ['the portal takes the queue first', 'arriba', undefined, { cerrar: true }],
    [
      'a clocking still waits',
      'caido',
      undefined,
      {
        cerrar: false,
        aviso: 'Hay 1 fichaje pendiente de enviar. Podrá cerrar la sesión cuando se haya enviado.',
      },
    ],
    ['a refused one, and she cancels', 'rechaza', 'Cancelar', { cerrar: false }],
    ['a refused one, and she confirms', 'rechaza', 'Cerrar sesión', { cerrar: true }],
  ] as const)('before a sign-out: %s', async (_caso, portal, boton, esperado) => {
    const b = banco();
    await conSesion(b);
    b.plataforma.shell.ponerEnLinea(false);
    await b.pendientes.anotar(cuerpo());
    // Coming back online sends nothing here, so the entry is still waiting when the sign-out
    // begins and it is `antesDeCerrarSesion` that has to send it.
    b.plataforma.shell.ponerEnLinea(true);
    if (portal === 'caido') b.portal.caido = true;
    if (portal === 'rechaza')
      b.portal.rechazar = () => ({ status: 409, mensaje: 'Ya tiene una entrada sin salida.' });
    if (boton) b.plataforma.superposiciones.responderDialogo({ boton });
    // Bound because the method is handed over as a plain function and would otherwise lose its
    // object.
    const dialogo = b.plataforma.superposiciones.dialogo.bind(b.plataforma.superposiciones);

    expect(await b.pendientes.antesDeCerrarSesion(dialogo)).toEqual(esperado);
    // The question appears only when refused clockings remain. With one still waiting, the
    // sign-out is turned down by the notice alone.
    expect(b.plataforma.superposiciones.dialogos.map((d) => d.opciones.mensaje)).toEqual(
      boton
        ? [
            'El portal no ha aceptado 1 fichaje de esta sesión (los motivos están en Fichajes). Si cierra la sesión, se borrará de este dispositivo.',
          ]
        : [],
    );
    // The reset runs even where the sign-out was not allowed, to show that the waiting clocking,
    // or the refused one she did not agree to lose, survives it.
    await b.app.autenticacion.reiniciarApp();
    await asentar();
    // what stays on the device after a reset: only what was neither sent nor confirmed away
    expect(b.plataforma.almacenPagina.claves()).toEqual(esperado.cerrar ? [] : [CLAVE]);
  });

  it('without the switch nothing is stored, locked or asked for at sign-in and reset', async () => {
    const b = banco({ _id: 'u-ana' });
    await conSesion(b);
    await b.app.autenticacion.reiniciarApp();
    await asentar();
    expect(b.pendientes.activo).toBe(false);
    // With the switch off and nothing stored, `cargar` returns before taking a lock; no key is
    // loaded, so the reset returns early as well.
    expect(b.plataforma.cerrojos.tomados).toEqual([]);
    expect(b.plataforma.consola.textos().some((t) => t.includes('fichajes-pendientes'))).toBe(false);
    expect(b.plataforma.http.direcciones().some((d) => d.includes('POST'))).toBe(false);
  });
});

describe('segmentoDeClave', () => {
  // The colon has to be encoded because it separates installation from user in the key. A lone
  // surrogate, high or low, would make `encodeURIComponent` throw, so it becomes U+FFFD
  // (%EF%BF%BD), while a proper pair such as the emoji is kept.
  it.each([
    ['ins1', 'ins1'],
    ['a:b/c', 'a%3Ab%2Fc'],
    ['\ud800', '%EF%BF%BD'],
    ['x\udc00y', 'x%EF%BF%BDy'],
    ['😀', '%F0%9F%98%80'],
  ])('%j: %s', (texto, segmento) => {
    expect(segmentoDeClave(texto)).toBe(segmento);
  });
});

describe('FichajesPendientesService: no server found yet', () => {
  it('sends nothing while no server of the list has answered, and goes once one has', async () => {
    const b = banco();
    // An empty address makes the send stop before touching the entry and set the timer again. This
    // isn't counted as a failure, so the wait stays at 5 s and the clocking leaves soon after an
    // address appears.
    b.app.api.url = '';
    await b.pendientes.anotar(cuerpo());
    await asentar(REINTENTO_MS);
    expect(b.plataforma.http.peticiones).toEqual([]);
    b.app.api.url = BASE;
    await asentar(REINTENTO_MS);
    expect(b.portal.filas).toHaveLength(1);
  });
});
