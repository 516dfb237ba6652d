/*
 * Exercises each channel service against a simulated platform: a case builds the service, scripts
 * the portal's replies, downloads, and then looks at the requests made, the records held and the
 * copy in page storage. Replies have to be scripted before the download that needs them. The
 * groups go from the settings each class passes on, through paging and overlapping downloads, to
 * the fields the item cards read and the open state that outlives a refresh. The clock is fixed,
 * so the dates expected of undated records never change.
 */
import { describe, expect, it } from 'vitest';

import type { DependenciasDatos } from '../../paginas/datos.service';
import { BASE, COLA, montar, type Montaje } from '../../paginas/montaje-prueba';
import type { MensajeriaService } from '../mensajeria.service';
import type { RegistroSugerencia } from '../mensajeria.tipos';
import {
  ContratosService,
  EncuestasService,
  EpisService,
  FormacionService,
  NominasService,
  SugerenciasService,
  VacacionesService,
} from './canales.service';

/**
 * Both the signed-in user's id and the recipient's id in mensaje(), so the service can pick that
 * entry out as misDatosDestinatario.
 */
const YO = 'u1';
/**
 * Months count from 0, so the 2 is March: an undated record is expected to read "5 marzo 2026".
 */
const HOY = new Date(2026, 2, 5, 10, 0);

type Constructor = new (d: DependenciasDatos) => MensajeriaService;

/**
 * Generic over the class, so s keeps the type of the service asked for. Each call mounts its own
 * platform, so loops over several services start without earlier requests or stored copies.
 */
function preparar<S extends MensajeriaService>(Tipo: new (d: DependenciasDatos) => S) {
  const m = montar({ ahora: HOY }, { _id: YO });
  const { api, almacenamiento, esperando, plataforma } = m.app;
  return { m, s: new Tipo({ api, almacenamiento, esperando, plataforma }), http: m.plataforma.http };
}

/**
 * The copy is JSON inside JSON: the first parse yields a text, the second the list. For a key
 * never written, 'null' goes through both parses and comes out as null instead of throwing.
 */
const guardado = (m: Montaje, clave: string) =>
  JSON.parse(JSON.parse(m.plataforma.almacenPagina.getItem(clave) ?? 'null'));

/** A portal holding `total` records at `ruta`, served by "cantidad=" and "pagina=". */
function portal(m: Montaje, ruta: string, total: number, registro: (i: number) => object): void {
  m.plataforma.http.cuando('GET ' + ruta, (p) => {
    const cantidad = Number(/[?&]cantidad=(\d+)/.exec(p.url)?.[1]);
    // The first request carries no page number, so its absence means page 1.
    const pagina = Number(/[?&]pagina=(\d+)/.exec(p.url)?.[1] ?? 1);
    const desde = (pagina - 1) * cantidad;
    // With 700 records and 500 a page, page 1 gives 500 and page 2 gives min(500, 200) = 200; page
    // 3 would be -300, which the lower bound turns into an empty list.
    const n = Math.max(0, Math.min(cantidad, total - desde));
    // The index runs across pages, so the first record of page 2 is number 500 and no id repeats.
    return { json: Array.from({ length: n }, (_, k) => registro(desde + k)) };
  });
}

const mensaje = (i: number) => ({
  _id: 'm' + i,
  asunto: 'Asunto ' + i,
  fecha: '2024-03-05T09:07:00',
  destinatarios: [{ _id: YO, leido: false }],
});
/**
 * The id is the index as text, so a list of ids shows a lost, repeated or misplaced record at
 * once.
 */
const epi = (i: number) => ({ _id: String(i), name: 'Guantes', fch: '2026-02-01T08:00:00', cnt: 2 });

describe('channel services: settings', () => {
  // Columns after the class: storage and registration key, path, records per request, return route
  // and composer route. The key is not always the channel's id: 'vacacioness' and 'formación' are
  // matched letter for letter, and under another spelling a stored copy would not be found.
  it.each([
    [
      'payslips',
      NominasService,
      'nominas',
      '/mensajes-especificos/nominas',
      20,
      '/nominas',
      '/nuevo-mensaje-nominas',
    ],
    [
      'contracts',
      ContratosService,
      'contratos',
      '/mensajes-especificos/contratos',
      20,
      '/contratos',
      '/nuevo-mensaje-contratos',
    ],
    [
      'surveys',
      EncuestasService,
      'encuestas',
      '/mensajes-especificos/encuestas',
      20,
      '/encuestas',
      '/nuevo-mensaje-encuestas',
    ],
    [
      'holidays',
      VacacionesService,
      'vacacioness',
      '/mensajes-especificos/vacaciones',
      20,
      '/vacaciones',
      '/nuevo-mensaje-vacaciones',
    ],
    ['equipment', EpisService, 'epis', '/epis', 500, '', ''],
    ['training', FormacionService, 'formación', '/formacion', 500, '', ''],
    [
      'suggestions',
      SugerenciasService,
      'sugerencias',
      '/sugerencias',
      20,
      '/sugerencias',
      '/nuevo-mensaje-sugerencias',
    ],
  ] as [string, Constructor, string, string, number, string, string][])(
    '%s: asks its own path, stores under its own key and registers under it',
    async (_canal, Tipo, clave, ruta, cantidad, retorno, composer) => {
      const { m, s, http } = preparar(Tipo);
      http.cuando('GET ' + ruta, { json: [] });
      await s.descargar();
      // The whole list is compared, so a second request would fail here too; an empty page is
      // shorter than the page size and ends the paging.
      expect(http.peticiones.map((p) => p.url)).toEqual([BASE + ruta + COLA + '&cantidad=' + cantidad]);
      expect(guardado(m, clave)).toEqual([]);
      expect([s.rutaRetornoTrasNuevoMensaje, s.rutaNuevoMensaje]).toEqual([retorno, composer]);
      // The same pair is expected for every row, because the channel settings leave the mark paths
      // to the inbox service.
      expect([s.rutaMarcarComoLeido, s.rutaMarcarComoBorrado]).toEqual([
        '/mensaje-leido/',
        '/mensaje-borrado/',
      ]);
      // Compares the instance as well as the id: another service registered under the same key
      // would not do.
      expect(m.app.api.serviciosRegistrados.some((r) => r.id === clave && r.servicio === s)).toBe(true);
    },
  );

  it('reads the holidays and training copies back under their own keys, without a request', async () => {
    for (const [Tipo, clave] of [
      [VacacionesService, 'vacacioness'],
      [FormacionService, 'formación'],
    ] as [Constructor, string][]) {
      const { m, s, http } = preparar(Tipo);
      // Encoded twice, the form guardado() reads, so the service finds the copy as it would have
      // written it.
      m.plataforma.almacenPagina.setItem(clave, JSON.stringify(JSON.stringify([{ _id: 'x', tit: 'Curso' }])));
      await s.obtenerDatosDeAlmacenamientoLocalOServidor();
      expect(s.getDocumentos().map((d) => d._id)).toEqual(['x']);
      // No reply was scripted for this platform; the empty request list shows that the stored copy
      // was enough.
      expect(http.peticiones).toEqual([]);
    }
  });
});

describe('channel services: message-type channels', () => {
  it('process payslips as the inbox does and mark them read on the inbox path', async () => {
    const { m, s, http } = preparar(NominasService);
    http.cuando('GET /mensajes-especificos/nominas', { json: [mensaje(1)] });
    http.cuando('PUT /mensaje-leido/m1', { json: { ok: true } });
    await s.descargar();
    const [nomina] = s.getDocumentos();
    expect(nomina.fechaTLS).toBe('martes, 5 marzo 2024 09:07');
    // Identity, not equality: the worker's data is the very entry in the recipients list, so a
    // mark made through one shows in the other.
    expect(nomina.misDatosDestinatario).toBe(nomina.destinatarios?.[0]);
    await s.marcarComoLeido(nomina);
    // Request 0 is the download; the mark is request 1.
    expect(http.peticiones[1]).toMatchObject({ metodo: 'PUT', url: BASE + '/mensaje-leido/m1' + COLA });
    expect(nomina.destinatarios?.[0].leido).toBe(true);
    expect(guardado(m, 'nominas')[0].misDatosDestinatario._id).toBe(YO);
  });
});

describe('channel services: equipment and training', () => {
  // Columns: records at the portal, requests expected, records held, and whether more pages
  // remain. A page shorter than 500 ends the paging: 700 stops after 500 + 200, while 1200 stops
  // at 1000 because a refresh takes two pages at most, and the full second page leaves more to ask
  // for.
  it.each([
    ['a page of 499 ends the paging', 499, ['&cantidad=500'], 499, false],
    [
      'a full page of 500 asks for "pagina=2" at once',
      700,
      ['&cantidad=500', '&cantidad=500&pagina=2'],
      700,
      false,
    ],
    [
      'a refresh brings at most two pages of 500',
      1200,
      ['&cantidad=500', '&cantidad=500&pagina=2'],
      1000,
      true,
    ],
  ])('%s', async (_caso, total, pedidos, retenidos, hayMas) => {
    const { m, s, http } = preparar(EpisService);
    portal(m, '/epis', total, epi);
    await s.descargar();
    expect(http.peticiones.map((p) => p.url.replace(BASE + '/epis' + COLA, ''))).toEqual(pedidos);
    expect(s.getDocumentos()).toHaveLength(retenidos);
    expect(s.hayMasPaginasDeDatos()).toBe(hayMas);
    expect(guardado(m, 'epis')).toHaveLength(retenidos);
  });

  it('two downloads asked for at once (opening and entering the screen) hold every record once', async () => {
    const { m, s, http } = preparar(EpisService);
    portal(m, '/epis', 1000, epi);
    // Both calls start before either reply arrives. Two requests in total, not four, show that the
    // second call shares the work of the first.
    const [a, b] = [s.descargar(), s.descargar()];
    await Promise.all([a, b]);
    expect(s.getDocumentos().map((r) => r._id)).toEqual(Array.from({ length: 1000 }, (_, i) => String(i)));
    expect(http.peticiones.map((p) => p.url.replace(BASE + '/epis' + COLA, ''))).toEqual([
      '&cantidad=500',
      '&cantidad=500&pagina=2',
    ]);
    expect(guardado(m, 'epis')).toHaveLength(1000);
    // Once it has ended, the next one asks again.
    await s.descargar();
    // Two requests from the shared download plus two from this one: the sharing ends with the
    // download.
    expect(http.peticiones).toHaveLength(4);
  });

  it('asks for the third page of 500 when more are wanted after two full ones', async () => {
    const { m, s, http } = preparar(EpisService);
    portal(m, '/epis', 1200, epi);
    await s.descargar();
    await s.descargarMas();
    expect(http.peticiones.at(-1)?.url).toBe(BASE + '/epis' + COLA + '&cantidad=500&pagina=3');
    // 500 + 500 + 200; the short third page also clears the sign that more remain.
    expect(s.getDocumentos()).toHaveLength(1200);
    expect(s.hayMasPaginasDeDatos()).toBe(false);
  });

  // Only a missing or empty date falls back to today. One that is present but unreadable gives an
  // empty text, so the card does not show a wrong day.
  it.each([
    ['a delivery date', { fch: '2026-02-01T08:00:00' }, '1 febrero 2026'],
    ['no date: today', {}, '5 marzo 2026'],
    ['an empty date: today', { fch: '' }, '5 marzo 2026'],
    ['a date that cannot be read: no date', { fch: 'ayer' }, ''],
  ])('an item with %s', async (_caso, campos, fecha) => {
    for (const [Tipo, ruta] of [
      [EpisService, '/epis'],
      [FormacionService, '/formacion'],
    ] as [Constructor, string][]) {
      const { s, http } = preparar(Tipo);
      // The reply claims an open card on purpose; processing has to overwrite it with closed.
      http.cuando('GET ' + ruta, { json: [{ _id: '1', ...campos, expandido: true }] });
      await s.descargar();
      expect(s.getDocumentos()[0]).toMatchObject({ fchTLS: fecha, expandido: false });
    }
  });

  it('processes records without recipients and holds no entry that is not a record', async () => {
    const { s, http } = preparar(FormacionService);
    // The one real record lacks both id and recipients, which must not break the processing; null
    // and the text are dropped, not held as empty cards.
    http.cuando('GET /formacion', { json: [{ tit: 'PRL', fch: '2026-01-10' }, null, 'x'] });
    await s.descargar();
    // a card could draw nothing of null or of a text
    expect(s.getDocumentos()).toEqual([
      { tit: 'PRL', fch: '2026-01-10', expandido: false, fchTLS: '10 enero 2026' },
    ]);
  });

  it('a reply that is not a list fails the download and keeps the held records', async () => {
    const { m, s, http } = preparar(EpisService);
    http.cuando('GET /epis', { json: [epi(1)] }, 1);
    await s.descargar();
    http.cuando('GET /epis', { json: { epis: 'no' } });
    // The failure must reach the caller, and must come before the held list or its stored copy is
    // replaced; the two checks below cover one each.
    await expect(s.descargar()).rejects.toThrow();
    expect(s.getDocumentos()).toHaveLength(1);
    expect(guardado(m, 'epis')).toHaveLength(1);
  });
});

describe('channel services: suggestions', () => {
  // The state is taken from estado, then from 'sit.name' (one key with a dot in it, not a nested
  // field), then the default. An empty text counts as missing at each step, and the colour falls
  // back on its own.
  it.each([
    [
      'its own state and colour',
      { estado: 'Aceptada', color: 'success', 'sit.name': 'Otra' },
      'Aceptada',
      'success',
    ],
    ['no state: the state name', { 'sit.name': 'En estudio' }, 'En estudio', 'primary'],
    [
      'an empty state: the state name',
      { estado: '', 'sit.name': 'En estudio', color: '' },
      'En estudio',
      'primary',
    ],
    ['neither: "Pendiente"', { 'sit.name': '' }, 'Pendiente', 'primary'],
    ['nothing at all', {}, 'Pendiente', 'primary'],
  ] as [string, Partial<RegistroSugerencia>, string, string][])(
    'a suggestion with %s',
    async (_caso, campos, estado, color) => {
      const { s, http } = preparar(SugerenciasService);
      http.cuando('GET /sugerencias', {
        json: [{ name: 'Más cajas', alt_tim: '2026-02-20T12:00:00', ...campos }],
      });
      await s.descargar();
      expect(s.getDocumentos()[0]).toMatchObject({
        estado,
        color,
        fchTLS: '20 febrero 2026',
        expandido: false,
      });
    },
  );

  it('a suggestion without a date shows today', async () => {
    const { s, http } = preparar(SugerenciasService);
    http.cuando('GET /sugerencias', { json: [{ name: 'Sin fecha' }] });
    await s.descargar();
    expect(s.getDocumentos()[0].fchTLS).toBe('5 marzo 2026');
  });
});

describe('channel services: open cards', () => {
  it('an opened suggestion stays open through a refresh; what the server sends opens nothing', async () => {
    const { s, http } = preparar(SugerenciasService);
    const sugerencia = (i: number, extra: object = {}) => ({ _id: String(i), name: 'S' + i, ...extra });
    // Record 2 arrives marked as open and still starts closed: only the worker's own action opens
    // a card.
    http.cuando('GET /sugerencias', { json: [sugerencia(1), sugerencia(2, { expandido: true })] });
    await s.descargar();
    expect(s.getDocumentos().map((e) => e.expandido)).toEqual([false, false]);
    // Set on the held record, as a tap would. The reply says nothing of record 1 being open, so
    // the true after the refresh can only have been carried over from here.
    s.getDocumentos()[0].expandido = true;
    await s.descargar();
    expect(s.getDocumentos().map((e) => e.expandido)).toEqual([true, false]);
  });
});
