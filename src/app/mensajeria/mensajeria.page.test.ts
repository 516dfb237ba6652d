/*
 * Drives the inbox page, with a real message service under it, over a simulated platform that
 * records requests, notices, alerts and file calls. The helpers script the inbox reply, download
 * it through the service and hand over the held record, so a case starts from a message processed
 * as in use. The groups cover entering the screen, the cards and their marks, deletions held back
 * for an undo, the composer, attachments and the debug panel. The deletion cases run on fake
 * timers, so the wait passes only when they advance the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { TipoPlataforma } from '../plataforma/puertos';
import { BASE, montar, type Montaje } from '../paginas/montaje-prueba';
import {
  ESPERA_DESHACER_BORRADO_MS,
  MensajeriaPage,
  jsonSinSecretos,
  nombreFicheroAdjunto,
} from './mensajeria.page';
import { MensajeriaService } from './mensajeria.service';
import type { Adjunto, Mensaje } from './mensajeria.tipos';

const YO = 'u1';

function preparar(
  opciones: { tipo?: TipoPlataforma; usuario?: Record<string, unknown>; rutas?: string[] } = {},
) {
  // The case's user fields are spread last, so they can replace the defaults. Known routes are
  // limited only when a case lists them; navigation to a route outside the list then fails.
  const m = montar(
    { tipo: opciones.tipo, rutasConocidas: opciones.rutas ?? null },
    { _id: YO, nombreEntidad: 'Ana García', ...(opciones.usuario ?? {}) },
  );
  const { api, almacenamiento, esperando, plataforma } = m.app;
  // The same service goes to the page and to the case: what a case downloads through servicio
  // appears in p.mensajes.
  const servicio = new MensajeriaService({ api, almacenamiento, esperando, plataforma });
  return { m, servicio, p: new MensajeriaPage(m.app, servicio), http: m.plataforma.http };
}

/**
 * extra is spread last and not merged: a case that gives destinatarios replaces the whole list,
 * the worker's entry included.
 */
const mensaje = (n: number, extra: Partial<Mensaje> = {}): Mensaje => ({
  _id: 'm' + n,
  asunto: 'Asunto ' + n,
  contenido: '<p>Texto</p>',
  fecha: '2024-03-05T09:07:00',
  destinatarios: [{ _id: YO, leido: false }],
  ...extra,
});

function bandeja(m: Montaje, lista: Mensaje[]): void {
  m.plataforma.http.cuando('GET /mensajes', { json: lista });
}

/** A message held by the page, processed as a download would. */
async function conMensaje(extra: Partial<Mensaje> = {}, opciones: Parameters<typeof preparar>[0] = {}) {
  const c = preparar(opciones);
  bandeja(c.m, [mensaje(1, extra)]);
  await c.servicio.descargar();
  // Read after the download, since the page holds nothing before it. A later download puts new
  // objects in the list, so r is the current record only until then.
  return { ...c, r: c.p.mensajes[0] };
}

const avisos = (m: Montaje) => m.plataforma.superposiciones.textosAvisos();
const errores = (m: Montaje) => m.app.api.datosDepuracion.errores.map((e) => e.mensaje);

describe('MensajeriaPage: screen', () => {
  it('shows the inbox texts and opens with the stored list or a download, then checks the platform', async () => {
    const { m, p } = preparar();
    bandeja(m, [mensaje(1)]);
    expect([
      p.tituloPagina,
      p.imgBackgroundTitle,
      p.textoVerMensajesAnteriores,
      p.textoNoHayMasDocumentos,
    ]).toEqual(['Sus mensajes', 'Mensajeria', 'Ver mensajes anteriores', 'No hay más mensajes']);
    expect(p.imgBackgroundSubtitle).toBe('');
    await p.ngOnInit();
    expect(p.mensajes.map((r) => r._id)).toEqual(['m1']);
    expect(p.esPlataforma).toBe('web');
    expect(p.identificacionPlataformas).toEqual(['escritorio', 'navegador']);
    // One message is less than a full page, so nothing more is offered.
    expect(p.hayMasPaginasDeDatos()).toBe(false);
  });

  // Only the switch of the platform in use counts: android set to false closes downloads on
  // Android and leaves iOS and the browser alone. A switch that is absent counts as on.
  it.each([
    ['an Android device with android off', 'android', { android: false }, 'android', false],
    ['an iOS device with android off', 'ios', { android: false }, 'ios', true],
    ['a browser with android off', 'escritorio', { android: false }, 'web', true],
    ['a browser with web off', 'escritorio', { web: false }, 'web', false],
    ['a browser and no switches at all', 'escritorio', undefined, 'web', true],
  ] as const)('platform check on %s', (_caso, tipo, switches, plataforma, descarga) => {
    const usuario =
      switches === undefined
        ? {}
        : { funcionalidades: { trabajadores: { mensajeria: { descargaFicherosAvanzada: switches } } } };
    const { p } = preparar({ tipo, usuario });
    p.comprobarTipoDescarga();
    expect([p.esPlataforma, p.descargaFicherosAvanzada]).toEqual([plataforma, descarga]);
    expect(p.ofreceDescarga({ id: 'a1' })).toBe(descarga);
  });

  it('reads the switches again after every entry', async () => {
    const { m, p } = preparar();
    bandeja(m, []);
    await p.ionViewDidEnter();
    expect(p.descargaFicherosAvanzada).toBe(true);
    // Changed between two entries, as a renewed user record would be; a value kept from the first
    // entry would fail the last check.
    m.app.api.datosUsuario.funcionalidades = {
      trabajadores: { mensajeria: { descargaFicherosAvanzada: { web: false } } },
    };
    await p.ionViewDidEnter();
    expect(p.descargaFicherosAvanzada).toBe(false);
  });

  it.each([
    ['a failed download', true, ['Error al descargar datos', 'No se han podido actualizar los datos']],
    [
      'no connection',
      false,
      ['Sin conexión, por favor inténtelo más tarde.', 'No se han podido actualizar los datos'],
    ],
  ])('entering with %s keeps the list and tells the worker', async (_caso, enLinea, textos) => {
    const { m, p, servicio } = preparar();
    bandeja(m, [mensaje(1)]);
    // A good download first, so there is a list to lose; the failing reply then takes over the
    // same route.
    await servicio.descargar();
    m.plataforma.http.cuando('GET /mensajes', { status: 500, texto: '' });
    // The connection state alone decides the first notice. The second one, that the data was not
    // updated, appears in both cases.
    m.plataforma.shell.ponerEnLinea(enLinea);
    await p.ionViewWillEnter();
    expect(avisos(m)).toEqual(textos);
    expect(p.mensajes.map((r) => r._id)).toEqual(['m1']);
  });

  it('on the first entry waits for the list start, so the two downloads never overlap', async () => {
    const { m, p } = preparar();
    let enVuelo = 0;
    let maximo = 0;
    m.plataforma.http.cuando('GET /mensajes', async () => {
      // Counts the requests in progress and keeps the highest figure. The short wait holds each
      // reply back, so two overlapping downloads would raise it to 2.
      maximo = Math.max(maximo, ++enVuelo);
      await new Promise((r) => setTimeout(r, 5));
      enVuelo--;
      return { json: [mensaje(1)] };
    });
    // Neither call is awaited before the other starts: the entry runs while the list start is
    // still downloading and has to wait for it by itself.
    const inicio = p.ngOnInit();
    const entrada = p.ionViewWillEnter();
    await Promise.all([inicio, entrada]);
    // Both downloads do take place, one after the other; the entry does not skip its own.
    expect(m.plataforma.http.peticiones).toHaveLength(2);
    expect(maximo).toBe(1);
  });

  it('downloads afresh on every entry', async () => {
    const { m, p } = preparar();
    bandeja(m, [mensaje(1)]);
    await p.ionViewWillEnter();
    await p.ionViewWillEnter();
    expect(m.plataforma.http.peticiones).toHaveLength(2);
    expect(avisos(m)).toEqual([]);
  });

  // Only an explicit true gives the button; a user record without the field is treated like false.
  it.each([
    [{ superAdministrador: true }, true],
    [{ superAdministrador: false }, false],
    [{}, false],
  ])('a user record %j offers the new-message button: %s', (usuario, ofrece) => {
    expect(preparar({ usuario }).p.permiteCrearMensajes).toBe(ofrece);
  });
});

describe('MensajeriaPage: cards', () => {
  it('opens and closes a card, and capitalises every word of its date', async () => {
    const { p, r } = await conMensaje();
    // The service's text has small initials, "martes, 5 marzo 2024 09:07"; the page raises each
    // word's first letter for display.
    expect(p.fechaMensaje(r)).toBe('Martes, 5 Marzo 2024 09:07');
    p.leer(r);
    expect(r.expandido).toBe(true);
    p.leer(r);
    expect(r.expandido).toBe(false);
    expect(p.fechaMensaje({})).toBe('');
  });

  // one date in each month, whose weekdays cover the whole week: accented names included
  it.each([
    ['2026-01-05T08:00:00', 'Lunes, 5 Enero 2026 08:00'],
    ['2026-02-10T08:00:00', 'Martes, 10 Febrero 2026 08:00'],
    ['2026-03-11T08:00:00', 'Miércoles, 11 Marzo 2026 08:00'],
    ['2026-04-16T08:00:00', 'Jueves, 16 Abril 2026 08:00'],
    ['2026-05-15T08:00:00', 'Viernes, 15 Mayo 2026 08:00'],
    ['2026-06-20T08:00:00', 'Sábado, 20 Junio 2026 08:00'],
    ['2026-07-19T08:00:00', 'Domingo, 19 Julio 2026 08:00'],
    ['2026-08-01T08:00:00', 'Sábado, 1 Agosto 2026 08:00'],
    ['2026-09-30T23:59:00', 'Miércoles, 30 Septiembre 2026 23:59'],
    ['2026-10-04T00:00:00', 'Domingo, 4 Octubre 2026 00:00'],
    ['2026-11-23T12:30:00', 'Lunes, 23 Noviembre 2026 12:30'],
    ['2026-12-19T07:10:00', 'Sábado, 19 Diciembre 2026 07:10'],
  ])('a message of %s reads «%s» on its card', async (fecha, texto) => {
    // The whole text is compared, so an accented name such as "miércoles" must come out as
    // "Miércoles", with no capital after the accent.
    const { p, r } = await conMensaje({ fecha });
    expect(p.fechaMensaje(r)).toBe(texto);
  });

  it('shows a card read only once the server took the mark, then deleted once the deletion is sent', async () => {
    const { m, p, r } = await conMensaje();
    m.plataforma.http.cuando('PUT /mensaje-leido/m1', { json: {} });
    m.plataforma.http.cuando('PUT /mensaje-borrado/m1', { json: {} });
    // Unread, not deleted, and with marks to show, because the worker is among the recipients.
    expect([p.estaLeido(r), p.estaBorrado(r), p.tieneMarcas(r)]).toEqual([false, false, true]);
    await p.marcarComoLeido(r);
    expect(p.estaLeido(r)).toBe(true);
    await p.marcarComoBorrado(r);
    // Marking as deleted only starts the wait for an undo. This sends the held mark now, so the
    // case can use real time without waiting.
    await p.enviarBorradoPendiente();
    expect(r.misDatosDestinatario?.borrado).toBe(true);
    expect(p.estaBorrado(r)).toBe(true);
  });

  it('a refused read mark leaves the card unread and only reaches the console', async () => {
    const { m, p, r } = await conMensaje();
    m.plataforma.http.cuando((q) => q.metodo === 'PUT', { status: 403, json: { mensaje: 'No' } });
    await p.marcarComoLeido(r);
    expect(p.estaLeido(r)).toBe(false);
    expect(errores(m)).toEqual([]);
    // The failure is written at log level with an argument carrying status 403. The worker gets no
    // alert and the debug record no error entry, since an unsent read mark loses nothing.
    expect(
      m.plataforma.consola.lineas.some(
        (l) => l.nivel === 'log' && l.argumentos.some((a) => (a as { status?: number })?.status === 403),
      ),
    ).toBe(true);
    expect(m.plataforma.superposiciones.alertas).toEqual([]);
  });

  // The marks live in the worker's own recipient entry; without one there is nothing to show or
  // change, and the page must not fail on its absence.
  it("a record without the worker's entry has no marks", async () => {
    const { p, r } = await conMensaje({ destinatarios: [{ _id: 'otro' }] });
    expect([p.tieneMarcas(r), p.estaBorrado(r)]).toEqual([false, false]);
  });

  // The caption comes from the first that applies: a stored file's uri gives "Compartir fichero",
  // then the description, then the name, then "Descargar". Empty texts and values that are not
  // texts are passed over, so ['Nómina'] with 'n.pdf' reads "n.pdf". The offer depends on the id,
  // not on the caption.
  it.each([
    [{ id: 'a', descripcion: 'Nómina', nombre: 'n.pdf' }, 'Nómina', true],
    [{ id: 'a', descripcion: '', nombre: 'n.pdf' }, 'n.pdf', true],
    [{ id: 'a', descripcion: '', nombre: '' }, 'Descargar', true],
    [{ id: 'a', descripcion: 'Nómina', uri: 'file:///x/n.pdf' }, 'Compartir fichero', true],
    [{ descripcion: 'Sin id' }, 'Sin id', false],
    [{ id: 'a', descripcion: [], nombre: { n: 1 } }, 'Descargar', true],
    [{ id: 'a', descripcion: ['Nómina'], nombre: 'n.pdf' }, 'n.pdf', true],
  ] as unknown as [Adjunto, string, boolean][])(
    'attachment %j: caption %j, download offered %s',
    (adjunto, texto, ofrece) => {
      const { p } = preparar();
      expect(p.textoBotonAdjunto(adjunto)).toBe(texto);
      expect(p.ofreceDescarga(adjunto)).toBe(ofrece);
    },
  );
});

describe('MensajeriaPage: deleting, with «Deshacer»', () => {
  // Set before the page starts any wait, so that its timer belongs to the fake clock.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // The other groups use real promises and timeouts, which would hang on a fake clock left in
  // place.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Two read messages, the server taking every mark. */
  async function dosLeidos() {
    const c = preparar();
    // Both messages start out read, so the only marks sent in these cases are deletions.
    bandeja(c.m, [
      mensaje(1, { destinatarios: [{ _id: YO, leido: true }] }),
      mensaje(2, { destinatarios: [{ _id: YO, leido: true }] }),
    ]);
    // Logout is answered too, for the case that signs out with a deletion still waiting.
    c.m.plataforma.http.cuando((q) => q.metodo === 'PUT' || q.url.includes('/logout'), { json: {} });
    await c.servicio.descargar();
    const [m1, m2] = c.p.mensajes as [Mensaje, Mensaje];
    // Method, path without base or query, and body of each deletion sent, in order; evaluated on
    // each call, so a case can look before and after the wait.
    const borrados = () =>
      c.m.plataforma.http.peticiones
        .filter((q) => q.url.includes('/mensaje-borrado/'))
        .map((q) => [q.metodo, q.url.split('?')[0]!.replace(BASE, ''), q.cuerpo]);
    const superposiciones = c.m.plataforma.superposiciones;
    return { ...c, m1, m2, borrados, superposiciones };
  }

  it('«Borrar» takes the card away at once and sends the mark five seconds later', async () => {
    const { p, m1, m2, borrados, superposiciones } = await dosLeidos();
    await p.marcarComoBorrado(m1);
    // The card is gone although the server knows nothing yet: the page tracks the pending deletion
    // itself, and the record's own mark changes only after sending.
    expect([p.estaBorrado(m1), p.estaBorrado(m2)]).toEqual([true, false]);
    expect(superposiciones.avisosConAccionAbiertos().map((a) => a.opciones)).toEqual([
      expect.objectContaining({
        mensaje: 'Mensaje borrado',
        accion: 'Deshacer',
        duracion: ESPERA_DESHACER_BORRADO_MS,
      }),
    ]);
    // One millisecond short of the wait nothing has gone out; the next one sends the mark. The
    // notice lasts as long as the wait, so the undo is on offer until then.
    await vi.advanceTimersByTimeAsync(ESPERA_DESHACER_BORRADO_MS - 1);
    expect(borrados()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(borrados()).toEqual([['PUT', '/mensaje-borrado/m1', {}]]);
    expect(m1.misDatosDestinatario?.borrado).toBe(true);
    expect(superposiciones.avisosConAccionAbiertos()).toEqual([]);
  });

  it('«Deshacer» brings the card back and nothing is ever sent', async () => {
    const { p, m1, borrados, superposiciones } = await dosLeidos();
    await p.marcarComoBorrado(m1);
    // True means the notice was still open and took the tap.
    expect(superposiciones.avisosConAccion[0]!.pulsar()).toBe(true);
    expect(p.estaBorrado(m1)).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    // Leaving the screen sends a waiting deletion at once, so doing it here shows that the undo
    // left nothing behind, neither timer nor pending mark.
    p.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(0);
    expect(borrados()).toEqual([]);
    expect(m1.misDatosDestinatario?.borrado).not.toBe(true);
  });

  // Each of these may be the page's last chance to run, so the held deletion goes out without
  // waiting for its timer.
  it.each([
    ['leaving the screen', (p: MensajeriaPage) => p.ionViewWillLeave()],
    ['the screen going away', (p: MensajeriaPage) => p.ngOnDestroy()],
    ['signing out', (_p: MensajeriaPage, m: Montaje) => m.app.autenticacion.logout()],
    ['the app going to the background', (_p: MensajeriaPage, m: Montaje) => m.plataforma.shell.pausar()],
  ])('%s sends the mark at once and takes the notice away', async (_caso, accion) => {
    const { m, p, m1, borrados, superposiciones } = await dosLeidos();
    await p.marcarComoBorrado(m1);
    await accion(p, m);
    // Advancing by zero lets the started promises finish without reaching the end of the wait; a
    // mark seen below was sent by the action, not by the timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(borrados()).toEqual([['PUT', '/mensaje-borrado/m1', {}]]);
    expect(superposiciones.avisosConAccionAbiertos()).toEqual([]);
    // on signing out, the mark goes while the session stands: before the logout request
    const rutas = m.plataforma.http.peticiones.map((q) => q.url.split('?')[0]!.replace(BASE, ''));
    // Applies to the sign-out row alone. The order matters because the mark needs the session that
    // the logout ends.
    if (rutas.includes('/logout')) expect(rutas.slice(-2)).toEqual(['/mensaje-borrado/m1', '/logout']);
  });

  it('«Borrar» on a second message sends the first at once; «Deshacer» then brings back only the second', async () => {
    const { p, m1, m2, borrados, superposiciones } = await dosLeidos();
    await p.marcarComoBorrado(m1);
    // a second tap on the same place does nothing more
    await p.marcarComoBorrado(m1);
    expect(superposiciones.avisosConAccion).toHaveLength(1);
    await p.marcarComoBorrado(m2);
    // No time has passed, so the second deletion pushed the first one out. One deletion at most is
    // waiting, and the undo always refers to that one.
    expect(borrados()).toEqual([['PUT', '/mensaje-borrado/m1', {}]]);
    const [primero, segundo] = superposiciones.avisosConAccion;
    expect([primero!.abierto, segundo!.abierto]).toEqual([false, true]);
    // The first notice is already closed, so tapping it does nothing: its mark has been sent and
    // cannot be taken back.
    expect(primero!.pulsar()).toBe(false);
    segundo!.pulsar();
    await vi.advanceTimersByTimeAsync(60_000);
    // Still a single request after a minute: undoing the second also cancelled its timer, while
    // the first stays deleted.
    expect(borrados()).toEqual([['PUT', '/mensaje-borrado/m1', {}]]);
    expect([p.estaBorrado(m1), p.estaBorrado(m2)]).toEqual([true, false]);
  });

  it('a mark the server refuses brings the card back with a notice, and an error entry', async () => {
    const { m, p, m1, superposiciones } = await dosLeidos();
    // Scripted after the helper's general reply to every PUT, and takes over from it for this one
    // message.
    m.plataforma.http.cuando('PUT /mensaje-borrado/m1', { status: 403, json: { mensaje: 'No' } });
    await p.marcarComoBorrado(m1);
    expect(p.estaBorrado(m1)).toBe(true);
    await vi.advanceTimersByTimeAsync(ESPERA_DESHACER_BORRADO_MS);
    // The refusal arrives only after the card has been hidden for the whole wait, so the page has
    // to show it again and say why.
    expect(p.estaBorrado(m1)).toBe(false);
    expect(superposiciones.textosAvisos()).toEqual(['Mensaje borrado', 'No se ha podido borrar el mensaje']);
    expect(errores(m)).toEqual(['mensajeria.page > marcarComoBorrado']);
    expect(superposiciones.alertas).toEqual([]);
  });

  it('a refresh while the mark waits: the card stays away, and the new record shows the mark', async () => {
    const { p, servicio, m1, borrados } = await dosLeidos();
    await p.marcarComoBorrado(m1);
    // The server still lists the message as not deleted, because the mark is on hold.
    await servicio.descargar();
    const nuevo = p.mensajes.find((r) => r._id === 'm1')!;
    // The refresh built a new object, so the pending deletion has to be matched by id. Holding on
    // to m1 would bring the card back and put the mark on a record no longer shown.
    expect(nuevo).not.toBe(m1);
    expect(p.estaBorrado(nuevo)).toBe(true);
    await vi.advanceTimersByTimeAsync(ESPERA_DESHACER_BORRADO_MS);
    expect(borrados()).toHaveLength(1);
    expect(nuevo.misDatosDestinatario?.borrado).toBe(true);
  });

  it('a session that ends sends nothing it held back, and shows every card to the next session', async () => {
    const { m, p, m1, borrados, superposiciones } = await dosLeidos();
    m.plataforma.http.cuando('POST /login', {
      json: { token: 'tk1', datos: { _id: YO, servidores: ['ins1'], nombreUsuario: 'ana' } },
    });
    // Signs in first, so that the reset below ends a session begun in the usual way.
    await m.app.autenticacion.login({ usuario: 'ana', clave: 'x', emisor: 'ana' });
    await p.marcarComoBorrado(m1);
    // the portal refused the session (C1, or a 401 mid-use): the reset, without a logout
    await m.app.autenticacion.reiniciarApp();
    await vi.advanceTimersByTimeAsync(60_000);
    // Unlike signing out, the reset finds no usable session to send with. The deletion is dropped,
    // not kept, or it would go out under whoever signs in next.
    expect(borrados()).toEqual([]);
    expect(superposiciones.avisosConAccionAbiertos()).toEqual([]);
    expect(p.estaBorrado(m1)).toBe(false);
  });

  it('a notice that cannot show still lets the deletion go', async () => {
    const { p, m1, borrados, superposiciones } = await dosLeidos();
    // Only the notice fails; the wait has its own timer, so the deletion is neither lost nor sent
    // early.
    superposiciones.fallarAviso = true;
    await p.marcarComoBorrado(m1);
    expect(p.estaBorrado(m1)).toBe(true);
    await vi.advanceTimersByTimeAsync(ESPERA_DESHACER_BORRADO_MS);
    expect(borrados()).toHaveLength(1);
  });
});

describe('MensajeriaPage: composer', () => {
  it('answers a message through a button: subject, origin, channel and sender, then opens the composer', async () => {
    const { m, p, servicio, r } = await conMensaje({ canalRespuesta: 'rrhh', botonSi: 'Sí, asistiré' });
    await p.nuevoMensaje(r, 'Sí, asistiré');
    // The subject joins the original one and the button's text: "Asunto 1" and "Sí, asistiré" give
    // "Asunto 1: Sí, asistiré". The JSON round trip drops undefined fields, so the expected origin
    // has the shape of a copy made for sending.
    expect(servicio.mensajeEnEdicion).toEqual({
      asunto: 'Asunto 1: Sí, asistiré',
      mensajeOrigen: JSON.parse(JSON.stringify(r)),
      canales: ['rrhh'],
      de: { _id: YO, nombre: 'Ana García', usuario: 'ana' },
    });
    // The origin is a copy: work on the draft cannot alter the message shown in the list.
    expect(servicio.mensajeEnEdicion!.mensajeOrigen).not.toBe(r);
    expect(m.plataforma.navegacion.rutas()).toEqual(['/nuevo-mensaje']);
  });

  it('opens the composer empty for a new message', async () => {
    const { m, p, servicio } = preparar();
    // A draft left from before has to be cleared, or a new message would open with the old
    // subject.
    servicio.establecerDocumentoEnEdicion({ asunto: 'viejo' });
    await p.nuevoMensaje();
    expect(servicio.mensajeEnEdicion).toEqual({});
    expect(m.plataforma.navegacion.rutas()).toEqual(['/nuevo-mensaje']);
  });

  it('a composer route that does not exist ends in the system alert', async () => {
    // The list of known routes leaves the composer out, so the navigation fails as it would for a
    // channel without that screen.
    const { m, p, servicio } = preparar({ rutas: ['menu/tabs/mensajeria'] });
    servicio.rutaNuevoMensaje = '/nuevo-mensaje-nominas';
    await p.nuevoMensaje(mensaje(1), 'Sí');
    expect(m.plataforma.superposiciones.alertas).toEqual(['Error al acceder a /nuevo-mensaje-nominas']);
    expect(errores(m)).toEqual(['Error al acceder a /nuevo-mensaje-nominas']);
    // The failed navigation must also close its wait indicator, or it would stay over the screen.
    expect(m.plataforma.superposiciones.esperasVisibles()).toEqual([]);
  });
});

describe('MensajeriaPage: attachments', () => {
  const PDF = '%PDF-1.4';

  // The default id has a slash on purpose: it must appear as a%2F1 both in the address and in the
  // folder, where a bare slash would add a level.
  async function conAdjunto(
    adjunto: Adjunto = { id: 'a/1', fichero: 'circular-7.pdf', descripcion: 'Circular' },
  ) {
    const c = await conMensaje({ adjuntos: [adjunto] });
    c.http.manejadorDescarga = () => ({ datos: PDF, tipo: 'application/pdf' });
    return { ...c, a: c.r.adjuntos![0], f: c.m.plataforma.ficheros, sheet: c.m.plataforma.compartir };
  }

  it('builds the download address with the installation and the token only', async () => {
    const { p, a } = await conAdjunto();
    expect(p.urlFichero(a)).toBe(BASE + '/fichero-adjunto/a%2F1?ins=ins1&token=tk1');
  });

  // The name is the file's, else the id as text, else "sin-nombre.pdf". Slashes become
  // underscores, so "../../datos/x.pdf" stays one name, ".._.._datos_x.pdf", inside its folder; a
  // bare ".." would name the parent folder and gets the default.
  it.each([
    [{ fichero: 'nomina.pdf', id: 'x' }, 'nomina.pdf'],
    [{ id: 'x9' }, 'x9'],
    [{ id: 17 }, '17'],
    [{}, 'sin-nombre.pdf'],
    [{ fichero: '../../datos/x.pdf' }, '.._.._datos_x.pdf'],
    [{ fichero: '..' }, 'sin-nombre.pdf'],
  ] as [Adjunto, string][])('stores %j as %j', (adjunto, nombre) => {
    expect(nombreFicheroAdjunto(adjunto)).toBe(nombre);
  });

  it('downloads a file not yet stored into the external area and offers it to the share sheet', async () => {
    const { m, p, a, f, sheet } = await conAdjunto();
    await p.descargarFichero(a);
    // The order is the rule here: permissions first, then a look for a stored copy, then the
    // download. The path runs installation, user, attachment id, file name, which keeps equal
    // names apart.
    expect(f.llamadas).toEqual([
      'comprobarPermisos',
      'solicitarPermisos',
      'estado ins1/u1/a%2F1/circular-7.pdf',
      'descargar ins1/u1/a%2F1/circular-7.pdf',
    ]);
    // One download, limited to 60000 ms, from the same address urlFichero gives.
    expect(m.plataforma.http.descargas).toEqual([{ url: p.urlFichero(a), limiteMs: 60000 }]);
    expect(a.uri).toBe('file:///almacenamiento/externo/ins1/u1/a%2F1/circular-7.pdf');
    expect(a.resultadoDescarga).toMatchObject({
      path: '/almacenamiento/externo/ins1/u1/a%2F1/circular-7.pdf',
      status: 200,
    });
    // The uri set by the download changes the button: the next tap offers to share.
    expect(p.textoBotonAdjunto(a)).toBe('Compartir fichero');
    expect(sheet.comparticiones).toEqual([
      {
        titulo: 'Documento descargado',
        texto: 'Indique qué desea hacer con el fichero descargado',
        url: 'file:///almacenamiento/externo/ins1/u1/a%2F1/circular-7.pdf',
        tituloDialogo: 'Compartir documento',
      },
    ]);
    expect(
      m.plataforma.superposiciones.esperas.map((e) => [e.opciones.message, e.opciones.duration]),
    ).toEqual([['', 30000]]);
    // The wait indicator is closed by the flow itself once the share sheet has been offered.
    expect(m.plataforma.superposiciones.esperasVisibles()).toEqual([]);
    p.verURIFichero(a);
    expect(m.plataforma.superposiciones.alertas).toEqual([
      'El fichero se encuentra almacenado en file:///almacenamiento/externo/ins1/u1/a%2F1/circular-7.pdf',
    ]);
  });

  it('a second tap, after a refresh lost the address, shares the stored file without a new download', async () => {
    const { m, p, a, sheet } = await conAdjunto();
    await p.descargarFichero(a);
    // A refresh replaces the records and with them the uri, while the file stays on disk; clearing
    // it here gives the same situation.
    a.uri = undefined;
    await p.descargarFichero(a);
    // Still one: the status query found the file, set the uri again and went straight to sharing,
    // with the texts for a file already there.
    expect(m.plataforma.http.descargas).toHaveLength(1);
    expect(a.uri).toBe('file:///almacenamiento/externo/ins1/u1/a%2F1/circular-7.pdf');
    expect(sheet.comparticiones[1]).toEqual({
      titulo: 'Documento descargado',
      texto: 'Aquí tiene el fichero descargado',
      url: 'file:///almacenamiento/externo/ins1/u1/a%2F1/circular-7.pdf',
      tituloDialogo: 'Compartir documento ya descargado',
    });
  });

  // Each row breaks one step before the download and lists the calls that must come first.
  // Permission and status checks are attempts only: whatever they answer, the last file call is
  // the download, and the worker sees no alert.
  it.each([
    ['a failed permission query (no request follows)', { fallarComprobacion: true }, ['comprobarPermisos']],
    ['a refused permission', { permisoAlSolicitar: 'denied' }, ['comprobarPermisos', 'solicitarPermisos']],
    ['a failed permission request', { fallarSolicitud: true }, ['comprobarPermisos', 'solicitarPermisos']],
    ['a failed status query', { fallarEstado: true }, ['comprobarPermisos', 'solicitarPermisos']],
  ] as const)('%s does not stop the download', async (_caso, fallo, primeras) => {
    const { m, p, a, f, sheet } = await conAdjunto();
    Object.assign(f, fallo);
    await p.descargarFichero(a);
    expect(f.llamadas.slice(0, primeras.length)).toEqual(primeras);
    expect(f.llamadas.at(-1)).toBe('descargar ins1/u1/a%2F1/circular-7.pdf');
    expect(sheet.comparticiones).toHaveLength(1);
    expect(m.plataforma.superposiciones.alertas).toEqual([]);
  });

  // The first two rows fail on the network; in the third the reply is good and the writing fails.
  // All three must end alike for the worker, with no file offered and no wait indicator left.
  it.each([
    ['the server refuses the file', () => ({ status: 403, datos: '{}' }), false],
    ['no answer comes', () => ({ fallo: 'sin-conexion' as const }), false],
    ['the file cannot be written', () => ({ datos: PDF }), true],
  ])(
    'when %s: the alert, an error entry, no share, and the file is not marked stored',
    async (_caso, guion, escritura) => {
      const { m, p, a, f, sheet } = await conAdjunto();
      m.plataforma.http.manejadorDescarga = guion;
      f.fallarEscritura = escritura;
      await p.descargarFichero(a);
      expect(m.plataforma.superposiciones.alertas).toEqual([
        'Lo sentimos pero se ha producido un error al descargar el fichero.',
      ]);
      expect(errores(m)).toEqual(['mensajeria.page > descargarFichero > Error al descargar el fichero']);
      expect(sheet.comparticiones).toEqual([]);
      // The uri decides whether the button offers to share, so it must not point to a file that
      // was never completed.
      expect(a.uri).toBe('');
      expect(m.plataforma.superposiciones.esperasVisibles()).toEqual([]);
    },
  );

  it('an attachment without id is never downloaded, nor handed a stored file of the same name', async () => {
    const { m, p, f, sheet } = await conAdjunto();
    // A file of the wanted name exists under another attachment's id, so a search by name alone
    // would find it and share the wrong document.
    f.guardar({ instalacion: 'ins1', usuario: YO, id: 'a9', nombre: 'viejo.pdf' });
    await p.descargarFichero({ fichero: 'viejo.pdf' });
    expect(m.plataforma.http.descargas).toEqual([]);
    expect(sheet.comparticiones).toEqual([]);
    expect(m.plataforma.superposiciones.alertas).toEqual([
      'Lo sentimos pero se ha producido un error al descargar el fichero.',
    ]);
  });

  // Each row changes one part of the storage path, user, installation or attachment id, and keeps
  // the file name. A stored file counts as this one only if all the parts agree.
  it.each([
    ['another worker of the installation', { usuario: 'u2' }],
    ['a worker of another installation with the same id', { instalacion: 'ins2' }],
    ['another attachment of the same name', { id: 'a2' }],
  ])('a file stored for %s is not the one handed over: this one is fetched', async (_caso, otro) => {
    const { m, p, a, f, sheet } = await conAdjunto({ id: 'a1', fichero: 'nomina-2026-12.pdf' });
    const suyo = { instalacion: 'ins1', usuario: YO, id: 'a1', nombre: 'nomina-2026-12.pdf', ...otro };
    f.guardar(suyo, 'Trabajador: otra persona');
    await p.descargarFichero(a);
    expect(m.plataforma.http.descargas).toEqual([{ url: p.urlFichero(a), limiteMs: 60000 }]);
    expect(sheet.comparticiones.map((c) => c.url)).toEqual([
      'file:///almacenamiento/externo/ins1/u1/a1/nomina-2026-12.pdf',
    ]);
    // Checks the bytes as well as the path: the content is the one just fetched, not the text
    // stored for somebody else.
    expect(new TextDecoder().decode(f.ficheros.get('ins1/u1/a1/nomina-2026-12.pdf')!.datos)).toBe(PDF);
  });

  it('a share sheet that fails to open only closes the wait indicator', async () => {
    const { m, p, a, sheet } = await conAdjunto();
    sheet.fallar = true;
    await p.descargarFichero(a);
    // The download had finished before the sheet was opened, so the file stays marked as stored
    // and a later tap can share it.
    expect(a.uri).toBe('file:///almacenamiento/externo/ins1/u1/a%2F1/circular-7.pdf');
    expect(m.plataforma.superposiciones.alertas).toEqual([]);
    expect(m.plataforma.superposiciones.esperasVisibles()).toEqual([]);
  });

  it('without a wait indicator the flow stops with the "ERR2: " notice', async () => {
    const { m, p, a, f } = await conAdjunto();
    // The indicator is the first step; when it cannot be created the flow ends there, which the
    // empty list of file calls confirms.
    m.plataforma.superposiciones.fallarCrearEspera = true;
    await p.descargarFichero(a);
    // The notice carries the error's name and message as JSON indented by two spaces, after its
    // prefix.
    expect(avisos(m)).toEqual([
      'ERR2: ' + JSON.stringify({ name: 'Error', message: 'No se pudo crear la espera' }, null, 2),
    ]);
    expect(f.llamadas).toEqual([]);
  });

  it('in debug mode shows each step in a debug alert, without the token', async () => {
    const { m, p, a } = await conAdjunto();
    m.app.api.datosUsuario.modoDepuracion = true;
    await p.descargarFichero(a);
    // Only the first line of each alert is compared, since some go on with printed data; this is
    // why the result line ends in an open brace.
    const alertas = m.plataforma.superposiciones.alertas.map((t) => t.split('\n')[0]);
    expect(alertas).toEqual([
      'DEPURACIÓN: vamos a comprobar acceso a documentos',
      'DEPURACIÓN: Tenemos acceso, vamos a descargar el fichero',
      'DEPURACIÓN: Vamos a comprobar si existe el fichero circular-7.pdf en EXTERNAL',
      'DEPURACIÓN: El fichero NO existe en disco',
      'DEPURACIÓN: Vamos a descargar en EXTERNAL el fichero circular-7.pdf',
      'DEPURACIÓN: fichero descargado, resultado{',
      'DEPURACIÓN: fichero descargado en file:///almacenamiento/externo/ins1/u1/a%2F1/circular-7.pdf',
    ]);
    // The steps are also kept in the debug record, so the token must be absent there as well as
    // from the alerts.
    const registro = JSON.stringify(m.app.api.datosDepuracion);
    expect(registro).not.toContain('tk1');
  });

  it('in debug mode a refused permission says so', async () => {
    const { m, p, a, f } = await conAdjunto();
    m.app.api.datosUsuario.modoDepuracion = true;
    f.permisoAlSolicitar = 'denied';
    await p.descargarFichero(a);
    // Index 1, because the alert announcing the access check comes first. The status is quoted as
    // the platform returned it.
    expect(m.plataforma.superposiciones.alertas[1]).toBe(
      'DEPURACIÓN: mensajeria.page > descargarFichero > El usuario no da acceso a ficheros y tenemos estado "denied"',
    );
  });
});

describe('MensajeriaPage: debug panel', () => {
  it('shows the user record, the editions and the messages without the token or any key', async () => {
    const { m, p } = await conMensaje({}, { usuario: { modoDepuracion: true } });
    // Puts an address with the token into the log on purpose: the panel prints that log, so the
    // check below proves something only if a token was there to hide.
    m.app.api.log('petición ' + p.urlFichero({ id: 'a' }));
    const textos = [
      p.textoDatosUsuario,
      p.textoVersiones,
      p.textoDocumentos,
      p.textoDatosDepuracion,
      p.textoSistemaNotificaciones,
    ];
    for (const t of textos) {
      expect(t).not.toContain('tk1');
      // Matches a "clave" whose value begins with anything but an asterisk or the closing quote,
      // so a masked or empty value passes and a readable one fails.
      expect(t).not.toMatch(/"clave": "[^*"]/);
    }
    expect(p.textoDatosUsuario).toContain('"token": "***"');
    expect(p.textoDocumentos).toContain('"asunto": "Asunto 1"');
  });

  it('writes a shared object in full and a record that holds itself once', () => {
    const entrada = { _id: YO };
    // The same entry appears twice without containing itself. Both places must be written out, so
    // remembering every object already seen would be too strict a guard.
    expect(JSON.parse(jsonSinSecretos({ a: entrada, b: [entrada] }))).toEqual({ a: entrada, b: [entrada] });
    const ciclo: Record<string, unknown> = { n: 1 };
    ciclo['yo'] = ciclo;
    // Only an object met again inside itself is replaced, here by "[repetido]"; plain
    // JSON.stringify would throw on it.
    expect(JSON.parse(jsonSinSecretos(ciclo))).toEqual({ n: 1, yo: '[repetido]' });
  });

  it('"Salir" only shows the closing alert', () => {
    const { m, p } = preparar();
    // The alert is the whole effect checked: the page tells the worker and leaves the session as
    // it is.
    p.salir();
    expect(m.plataforma.superposiciones.alertas).toEqual(['Cerrando aplicación...']);
  });
});
