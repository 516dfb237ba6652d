/*
 * Runs MensajeriaService on an app built by `montar`, with replies scripted through `http.cuando`
 * and the requests read back from `http.peticiones`. A typical case scripts the list, awaits
 * `descargar`, and then looks at the records the service holds, which it changes in place while
 * processing them. Order matters: the worker's own entry, the open cards and the formatted date
 * exist only once a download or `manipularDocumentos` has processed the records. Page storage is
 * checked beside the held list, since a second service on the same app can start from it. The
 * cases that need an app each build their own, so no list, open card or request count passes from
 * one to the next.
 */
import { describe, expect, it, vi } from 'vitest';

import { BASE, COLA, montar, type Montaje } from '../paginas/montaje-prueba';
import { MensajeriaService, type AjustesMensajeria } from './mensajeria.service';
import type { Mensaje } from './mensajeria.tipos';
import { respuestaA } from './respuesta';

/**
 * The same id as the second recipient in `mensaje`, so the worker's own entry is at index 1 unless
 * a case replaces the recipients.
 */
const YO = 'u1';
const FECHA = 'martes, 5 marzo 2024 09:07';

/**
 * Each call makes a new service with its own list, while the api and the storage stay those of the
 * mounted app. Two calls on one `m` therefore act like two sessions over the same stored copy.
 */
function servicio(m: Montaje, ajustes: AjustesMensajeria = {}): MensajeriaService {
  const { api, almacenamiento, esperando, plataforma } = m.app;
  return new MensajeriaService({ api, almacenamiento, esperando, plataforma }, ajustes);
}

/**
 * Passing `{}` gives a user record without an id; leaving the argument out gives `u1`.
 */
function preparar(usuario: Record<string, unknown> = { _id: YO }) {
  const m = montar({}, usuario);
  return { m, s: servicio(m), http: m.plataforma.http };
}

/**
 * `extra` is spread last, so `{ fecha: undefined }` removes the default date and a given
 * `destinatarios` replaces the whole list rather than adding to it.
 */
const mensaje = (n: number, extra: Partial<Mensaje> = {}): Mensaje => ({
  _id: 'm' + n,
  asunto: 'Asunto ' + n,
  fecha: '2024-03-05T09:07:00',
  destinatarios: [{ _id: 'otro' }, { _id: YO, leido: false, borrado: false }],
  ...extra,
});
const mensajes = (desde: number, n: number) => Array.from({ length: n }, (_, i) => mensaje(desde + i));

/** A portal holding `total` messages, served by "cantidad=" and "pagina=". */
function portal(m: Montaje, total: number): void {
  m.plataforma.http.cuando('GET /mensajes', (p) => {
    const cantidad = Number(/[?&]cantidad=(\d+)/.exec(p.url)?.[1]);
    // The service sends no "pagina=" for the first page, so a missing number counts as page 1.
    const pagina = Number(/[?&]pagina=(\d+)/.exec(p.url)?.[1] ?? 1);
    // With 45 messages and pages of 20, page 3 starts at 40 and returns min(20, 5) = 5 records,
    // m40 to m44. Past the end the difference is negative and the clamp to 0 gives an empty page.
    const desde = (pagina - 1) * cantidad;
    return { json: mensajes(desde, Math.max(0, Math.min(cantidad, total - desde))) };
  });
}

/**
 * The stored value is JSON text encoded a second time as a JSON string, hence the two parses. A
 * key that was never stored comes out as null.
 */
const guardado = (m: Montaje, clave = 'mensajeria') =>
  JSON.parse(JSON.parse(m.plataforma.almacenPagina.getItem(clave) ?? 'null'));
/**
 * Strips what every inbox list request has in common, leaving only the paging terms the service
 * added.
 */
const terminos = (m: Montaje) =>
  m.plataforma.http.peticiones.map((p) => p.url.replace(BASE + '/mensajes' + COLA, ''));

describe('MensajeriaService: paging', () => {
  // Columns: messages in the portal, requests expected, records held, more pages offered. A page
  // counts as full when it brings at least 20 records. With exactly 20, the second page is
  // fetched, brings 0 and ends the paging; with 45, the download stops after two pages, holds 40
  // and still offers more.
  it.each([
    ['an empty reply', 0, ['&cantidad=20'], 0, false],
    ['a short first page', 19, ['&cantidad=20'], 19, false],
    [
      'a full first page fetches the second at once',
      20,
      ['&cantidad=20', '&cantidad=20&pagina=2'],
      20,
      false,
    ],
    ['two full pages and more', 45, ['&cantidad=20', '&cantidad=20&pagina=2'], 40, true],
  ])('%s', async (_caso, total, pedidos, retenidos, hayMas) => {
    const { m, s } = preparar();
    portal(m, total);
    await s.descargar();
    expect(terminos(m)).toEqual(pedidos);
    expect(s.getDocumentos()).toHaveLength(retenidos);
    expect(s.hayMasPaginasDeDatos()).toBe(hayMas);
  });

  it('offers more pages until the first download ends, and sends nothing once there are none', async () => {
    const { m, s } = preparar();
    // Before any download the "more" flag is unset, and unset counts as true; otherwise a list
    // could never ask for its first pages by scrolling.
    expect(s.hayMasPaginasDeDatos()).toBe(true);
    m.plataforma.http.cuando('GET /mensajes', { texto: '' });
    await s.descargar();
    expect(s.getDocumentos()).toEqual([]);
    expect(s.hayMasPaginasDeDatos()).toBe(false);
    // `descargarMas` returns before reaching the base class once the flag is false, so the request
    // count below stays at one.
    await expect(s.descargarMas()).resolves.toBeUndefined();
    expect(m.plataforma.http.peticiones).toHaveLength(1);
  });

  it('asks for "pagina=5" after the first page and three more, and stores every held record', async () => {
    const { m, s } = preparar();
    portal(m, 200);
    // With 200 messages this call already fetches pages 1 and 2, because the first is full. The
    // next two calls bring pages 3 and 4, so the measured one asks for page 5 and the list reaches
    // 5 × 20 = 100.
    await s.descargar();
    await s.descargarMas();
    await s.descargarMas();
    // Emptied in place so that `terminos` shows only the request of the next call.
    m.plataforma.http.peticiones.length = 0;
    await s.descargarMas();
    expect(terminos(m)).toEqual(['&cantidad=20&pagina=5']);
    expect(s.obtenerDesplazamiento()).toBe(5);
    expect(s.datos?.ultimaCantidadRecibida).toBe(20);
    expect(guardado(m).map((r: Mensaje) => r._id)).toEqual(s.getDocumentos().map((r) => r._id));
    expect(guardado(m)).toHaveLength(100);
  });

  it('rebuilds "cantidad=" on every call from the records per request', () => {
    const { s } = preparar();
    expect(s.obtenerParametros()).toEqual(['cantidad=20']);
    // The same field is also the threshold for a full page, so changing it alters both the request
    // and the decision to offer more.
    s.mensajesPorPeticion = 500;
    expect(s.obtenerParametros()).toEqual(['cantidad=500']);
  });

  it('accepts the list inside an envelope', async () => {
    const { m, s } = preparar();
    // `establecerObjetoDatos` accepts only an array, so the envelope has to be opened before the
    // reply gets there.
    m.plataforma.http.cuando('GET /mensajes', { json: { servidores: [[mensaje(1), mensaje(2)]] } });
    await s.descargar();
    expect(s.getDocumentos().map((r) => r._id)).toEqual(['m1', 'm2']);
  });

  // The list is replaced only after the reply has proved to be an array, so either failure leaves
  // both the held records and the stored copy as they were.
  it.each([
    ['a failed request', { status: 500, json: { mensaje: 'caído' } }],
    ['a reply that is not a list', { json: { mensajes: 'no' } }],
  ])('%s fails the download and keeps the held list', async (_caso, respuesta) => {
    const { m, s } = preparar();
    m.plataforma.http.cuando('GET /mensajes', { json: [mensaje(1)] }, 1);
    await s.descargar();
    m.plataforma.http.cuando('GET /mensajes', respuesta);
    await expect(s.descargar()).rejects.toBeDefined();
    expect(s.getDocumentos().map((r) => r._id)).toEqual(['m1']);
    expect(guardado(m).map((r: Mensaje) => r._id)).toEqual(['m1']);
  });

  // The first page is stored in the list and processed before the second is requested, so its
  // dates are already there when the 503 rejects the whole download.
  it('keeps the first page when the automatic second one fails', async () => {
    const { m, s } = preparar();
    m.plataforma.http.cuando('GET /mensajes?', (p) =>
      p.url.includes('pagina=2') ? { status: 503, texto: '' } : { json: mensajes(0, 20) },
    );
    await expect(s.descargar()).rejects.toMatchObject({ status: 503 });
    expect(s.getDocumentos()).toHaveLength(20);
    expect(s.getDocumentos()[0].fechaTLS).toBeDefined();
  });
});

describe('MensajeriaService: processing', () => {
  it("makes the worker's own entry the record's, the same object, and closes the card", async () => {
    const { m, s } = preparar();
    // The server's own `expandido: true` must not open a card: processing overwrites it with
    // whether the worker had that id open, here false.
    m.plataforma.http.cuando('GET /mensajes', { json: [mensaje(1, { expandido: true })] });
    await s.descargar();
    const [r] = s.getDocumentos();
    // Identity matters, not just equality: a mark is written through `misDatosDestinatario` and
    // has to show in `destinatarios` too.
    expect(r.misDatosDestinatario).toBe(r.destinatarios![1]);
    expect(r.misDatosDestinatario).toEqual({ _id: YO, leido: false, borrado: false, noMostrar: true });
    expect(r.destinatarios![0]).toEqual({ _id: 'otro' });
    expect(r.expandido).toBe(false);
    r.destinatarios![1].leido = true;
    expect(r.misDatosDestinatario!.leido).toBe(true);
  });

  // Open cards are carried over by id, since a refresh or a read from storage brings new objects.
  // The stored copy was written before m3 was opened, so its open state can only come from the
  // list being replaced.
  it.each([
    ['a refresh of the first page', (s: MensajeriaService) => s.descargar()],
    ['the next page', (s: MensajeriaService) => s.descargarMas()],
    ['the stored copy read back', (s: MensajeriaService) => s.obtenerDatos().then(() => undefined)],
  ])('a card the worker opened stays open through %s; the others stay closed', async (_caso, luego) => {
    const { m, s } = preparar();
    portal(m, 45);
    await s.descargar();
    const abierta = s.getDocumentos()[3]!;
    abierta.expandido = true;
    await luego(s);
    const abiertas = s.getDocumentos().filter((r) => r.expandido);
    expect(abiertas.map((r) => r._id)).toEqual(['m3']);
    // Closing the card must hold through the next refresh: the ids remembered from the earlier
    // replacement may not open it again.
    abiertas[0]!.expandido = false;
    await s.descargar();
    expect(s.getDocumentos().filter((r) => r.expandido)).toEqual([]);
  });

  it('the automatic second page of a refresh leaves open what the worker opened meanwhile', async () => {
    const { m, s } = preparar();
    portal(m, 45);
    await s.descargar();
    let soltar!: () => void;
    // Holds back only the second page. Returning undefined leaves the reply itself to the portal
    // set up above.
    m.plataforma.http.cuando('GET /mensajes?', async (q) => {
      if (q.url.includes('pagina=2')) await new Promise<void>((r) => (soltar = r));
      return undefined;
    });
    const refresco = s.descargar();
    // Once `soltar` exists, the second page has been requested, which means the refreshed first
    // page is already held and processed. The card opened next is thus one of the new records.
    await vi.waitFor(() => expect(soltar).toBeTypeOf('function'));
    s.getDocumentos()[0]!.expandido = true;
    soltar();
    await refresco;
    expect(
      s
        .getDocumentos()
        .filter((r) => r.expandido)
        .map((r) => r._id),
    ).toEqual(['m0']);
  });

  it('after a reset nothing is open', async () => {
    const { m, s } = preparar();
    portal(m, 5);
    await s.descargar();
    s.getDocumentos()[0]!.expandido = true;
    // With the list emptied there are no open ids to carry over, so m0 arrives closed although the
    // same id was open before.
    s.borrarTodosLosDatos();
    await s.descargar();
    expect(s.getDocumentos().filter((r) => r.expandido)).toEqual([]);
  });

  it('formats the date as "dddd, D MMMM YYYY HH:mm" in Spanish', async () => {
    const { m, s } = preparar();
    m.plataforma.http.cuando('GET /mensajes', { json: [mensaje(1)] });
    await s.descargar();
    expect(s.getDocumentos()[0].fechaTLS).toBe('martes, 5 marzo 2024 09:07');
  });

  // Columns: changes to the record, user id, index of the entry expected (null for none),
  // formatted date. The date is formatted only on finding the worker's entry, so a valid `fecha`
  // without one gives no `fechaTLS`. The search does not stop at the first match, which is why
  // index 1 wins for a duplicate.
  it.each([
    ['no fecha', { fecha: undefined }, YO, 1, undefined],
    ['a fecha the parser does not take', { fecha: 'ayer' }, YO, 1, undefined],
    ['no entry of the worker', { destinatarios: [{ _id: 'otro' }] }, YO, null, undefined],
    ['the worker twice: the last entry wins', { destinatarios: [{ _id: YO }, { _id: YO }] }, YO, 1, FECHA],
    ['a numeric id, compared as text', { destinatarios: [{ _id: 7 }] }, '7', 0, FECHA],
  ])('a record with %s', async (_caso, extra, usuario, entrada, fechaTLS) => {
    const { m, s } = preparar({ _id: usuario });
    m.plataforma.http.cuando('GET /mensajes', { json: [mensaje(1, extra as Partial<Mensaje>)] });
    await s.descargar();
    const [r] = s.getDocumentos();
    if (entrada === null) expect(r.misDatosDestinatario).toBeUndefined();
    else expect(r.misDatosDestinatario).toBe(r.destinatarios![entrada]);
    // Tests for the key itself, because `expandido` is not even added to a record in which the
    // worker has no entry.
    expect('expandido' in r).toBe(entrada !== null);
    expect(r.fechaTLS).toBe(fechaTLS);
  });

  // Without the early return for a missing user id, the recipient `{}` would match, undefined
  // being equal to undefined. The entry with the text "undefined" covers an id turned into a
  // string by mistake.
  it('matches no one when the user record has no _id', async () => {
    const { m, s } = preparar({});
    m.plataforma.http.cuando('GET /mensajes', {
      json: [mensaje(1, { destinatarios: [{}, { _id: 'undefined' }] })],
    });
    await s.descargar();
    expect(s.getDocumentos()[0].misDatosDestinatario).toBeUndefined();
  });

  // Faulty records are counted and the error is thrown after the loop, so the record behind the
  // faulty one is processed as well. The faulty one stays in the list without an own entry.
  it('fails the download on a record without destinatarios, after processing the others', async () => {
    const { m, s } = preparar();
    m.plataforma.http.cuando('GET /mensajes', {
      json: [mensaje(1), { _id: 'roto', asunto: 'Sin destinatarios' }, mensaje(3)],
    });
    await expect(s.descargar()).rejects.toThrow('Un mensaje llega sin destinatarios');
    expect(s.getDocumentos().map((r) => r.misDatosDestinatario?._id)).toEqual([YO, undefined, YO]);
    expect(m.plataforma.http.peticiones).toHaveLength(1);
  });

  it('reads its stored copy back with the entry shared again', async () => {
    const { m, s } = preparar();
    m.plataforma.http.cuando('GET /mensajes', { json: [mensaje(1)] });
    await s.descargar();
    // A fresh service with an empty list, so what it holds below can come only from storage. JSON
    // has split the shared entry into two objects, and reading back joins them again by `_id`.
    const otro = servicio(m);
    await otro.obtenerDatos();
    const [r] = otro.getDocumentos();
    expect(r.fechaTLS).toBe('martes, 5 marzo 2024 09:07');
    expect(r.misDatosDestinatario).toBe(r.destinatarios![1]);
    expect(otro.tenemosDatosRecientes()).toBe(true);
  });

  it('holds only the records of a list, from the portal and from storage, and still fails for the rest', async () => {
    const { m, s } = preparar();
    m.plataforma.http.cuando('GET /mensajes', { json: [null, mensaje(1), 7, 'x', [mensaje(2)]] });
    // The count is taken over the reply as it came: null, 7, "x" and the nested list make 4. The
    // held list is filtered separately and keeps only m1.
    await expect(s.descargar()).rejects.toThrow('4 mensajes llegan sin destinatarios');
    expect(s.getDocumentos().map((r) => r._id)).toEqual(['m1']);
    m.plataforma.almacenPagina.sembrar(
      'mensajeria',
      JSON.stringify(JSON.stringify([[null], mensaje(3), false])),
    );
    await s.obtenerDatos();
    expect(s.getDocumentos().map((r) => r._id)).toEqual(['m3']);
  });

  it('empties its list on logout', async () => {
    const { m, s } = preparar();
    m.plataforma.http.cuando('GET /mensajes', { json: [mensaje(1)] });
    await s.descargar();
    s.borrarTodosLosDatos();
    expect(s.getDocumentos()).toEqual([]);
    expect(s.obtenerNumeroDocumentos()).toBe(0);
  });
});

describe('MensajeriaService: marks', () => {
  it.each([
    ['marcarComoLeido', '/mensaje-leido/', 'leido'],
    ['marcarComoBorrado', '/mensaje-borrado/', 'borrado'],
  ] as const)(
    '%s sends PUT with an empty body and sets the flag once the server takes it',
    async (op, ruta, campo) => {
      const { m, s } = preparar();
      // The slash and the space show that the id is encoded as a single path segment; a bare slash
      // would address a different route.
      m.plataforma.http.cuando('GET /mensajes', { json: [mensaje(1, { _id: 'a/b c' })] });
      await s.descargar();
      const [r] = s.getDocumentos();
      m.plataforma.http.cuando('PUT ' + ruta + 'a%2Fb%20c', {
        json: { servidores: [{ datos: { ok: true } }] },
      });
      await s[op](r);
      const put = m.plataforma.http.ultima()!;
      expect(put.metodo).toBe('PUT');
      expect(put.url).toBe(BASE + ruta + 'a%2Fb%20c' + COLA);
      expect(put.cuerpo).toEqual({});
      expect(r.misDatosDestinatario![campo]).toBe(true);
      expect(r.destinatarios![1][campo]).toBe(true);
    },
  );

  it('leaves leido false when the server refuses the mark, and sends nothing without an id', async () => {
    const { m, s } = preparar();
    const r = mensaje(1);
    // Processes the record directly, without a download, so the refused PUT is the only request
    // counted at the end. The message without an id is rejected before anything is sent.
    await s.manipularDocumentos([r]);
    m.plataforma.http.cuando('PUT /mensaje-leido/m1', { status: 403, json: { mensaje: 'No' } });
    await expect(s.marcarComoLeido(r)).rejects.toMatchObject({ status: 403 });
    expect(r.misDatosDestinatario!.leido).toBe(false);
    await expect(s.marcarComoLeido({ asunto: 'sin id' })).rejects.toThrow(
      'El mensaje no tiene identificador',
    );
    expect(m.plataforma.http.peticiones).toHaveLength(1);
  });
});

describe('MensajeriaService: settings and the outgoing message', () => {
  it('a channel registers under its own id and lists, stores and marks with its settings', async () => {
    const m = montar({}, { _id: YO });
    const canal = servicio(m, {
      idPagina: 'vacacioness',
      rutaApi: '/mensajes-especificos/vacaciones',
      rutaRetornoTrasNuevoMensaje: '/vacaciones',
      rutaNuevoMensaje: '/nuevo-mensaje-vacaciones',
    });
    // The app registers services of its own first, so the channel is the last entry. Its page id
    // also serves as its storage key, as the end of the case shows.
    expect(m.app.api.serviciosRegistrados.at(-1)).toEqual({ id: 'vacacioness', servicio: canal });
    // The read mark's route was not given, so it keeps the inbox's value.
    expect([canal.rutaNuevoMensaje, canal.rutaRetornoTrasNuevoMensaje, canal.rutaMarcarComoLeido]).toEqual([
      '/nuevo-mensaje-vacaciones',
      '/vacaciones',
      '/mensaje-leido/',
    ]);
    m.plataforma.http.cuando('GET /mensajes-especificos/vacaciones', { json: [mensaje(1)] });
    await canal.descargar();
    expect(m.plataforma.http.direcciones()).toEqual([
      'GET ' + BASE + '/mensajes-especificos/vacaciones' + COLA + '&cantidad=20',
    ]);
    expect(guardado(m, 'vacacioness')).toHaveLength(1);
  });

  it("the app holds the inbox's service, registered under its page id", () => {
    const { app } = montar();
    const registrados = app.api.serviciosRegistrados.filter((r) => r.id === 'mensajeria');
    // Comparing with a one-element list also proves that the id is registered just once.
    expect(registrados.map((r) => r.servicio)).toEqual([app.mensajeria]);
    expect(app.mensajeria.rutaApi).toBe('/mensajes');
  });

  // A caption is joined to the subject after a colon, and without one the subject stays as it is.
  // Missing user fields are replaced by fixed texts, so the sender is never left undefined.
  it.each([
    [
      'a full user record and a caption',
      { _id: YO, nombreEntidad: 'Ana García', nombreUsuario: 'ana' },
      'Sí',
      { asunto: 'Reunión: Sí', de: { _id: YO, nombre: 'Ana García', usuario: 'ana' } },
    ],
    [
      'an empty user record and no caption',
      {},
      undefined,
      {
        asunto: 'Reunión',
        de: { _id: 'sin id de usuario', nombre: 'sin nombre de usuario', usuario: 'sin usuario' },
      },
    ],
  ])('an answer with %s', (_caso, usuario, boton, esperado) => {
    const origen = mensaje(1, { asunto: 'Reunión', canalRespuesta: 'rrhh' });
    const r = respuestaA(origen, boton, usuario);
    expect(r).toEqual({ ...esperado, mensajeOrigen: origen, canales: ['rrhh'] });
    // The answer points at the original message itself, not at a copy.
    expect(r.mensajeOrigen).toBe(origen);
  });

  // The composer edits its own object, so changes to it do not replace fields of the message
  // passed in. Calling without an argument gives `{}` to fill in, not undefined.
  it('holds a deep copy of the outgoing message, or an empty one', () => {
    const { s } = preparar();
    const origen = { asunto: 'x', canales: ['a'] };
    s.establecerDocumentoEnEdicion(origen);
    expect(s.mensajeEnEdicion).toEqual(origen);
    expect(s.mensajeEnEdicion).not.toBe(origen);
    s.establecerDocumentoEnEdicion();
    expect(s.mensajeEnEdicion).toEqual({});
  });
});
