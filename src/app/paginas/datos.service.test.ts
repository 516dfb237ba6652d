/*
 * Checks the list service against a fake portal, clock and page storage: which requests it sends,
 * how pages add up, when a stored list is still fresh enough, and how editing and the helpers
 * behave. Each test mounts its own application with montar and wraps it with servicio, so no held
 * list or stored value leaks from one test to the next. portalPaginado answers the list route in
 * pages. Tests that need another reply register it on the mounted http fake, some of them after a
 * first download has filled the list.
 */
import { describe, expect, it } from 'vitest';

import { DatosService, type AjustesDatos } from './datos.service';
import { AYUDANTES_FORMATO } from './formato';
import { BASE, COLA, montar, type Montaje } from './montaje-prueba';

/**
 * Builds the service from the mounted application's own parts, so the test can look at the same
 * storage, log and requests through m. The settings given come last and therefore replace the
 * default page id or route.
 */
function servicio(m: Montaje, ajustes: AjustesDatos = {}): DatosService {
  const { api, almacenamiento, esperando, plataforma } = m.app;
  return new DatosService(
    { api, almacenamiento, esperando, plataforma },
    { idPagina: 'nominas', rutaApi: '/lista', ...ajustes },
  );
}

/**
 * Makes n documents numbered in sequence, which lets a test see order, gaps and repeats: docs(6,
 * 6) carries localizador 6 to 11.
 */
const docs = (desde: number, n: number) => Array.from({ length: n }, (_, i) => ({ localizador: desde + i }));

/** A portal holding `total` documents, served `cantidad` at a time by the "pagina=" term. */
function portalPaginado(m: Montaje, total: number, cantidad = 6): void {
  // A request without the "pagina=" term counts as page 1. With 14 documents, page 3 starts at 12
  // and min(6, 2) leaves two; past the end the max with 0 gives an empty page. numeroDocumentos is
  // the size of this page, not a running total, so the service has to do its own counting.
  m.plataforma.http.cuando('GET /lista', (p) => {
    const pagina = Number(/[?&]pagina=(\d+)/.exec(p.url)?.[1] ?? 1);
    const desde = (pagina - 1) * cantidad;
    const trozo = docs(desde, Math.max(0, Math.min(cantidad, total - desde)));
    return {
      json: { servidores: [{ datos: trozo, totalDocumentos: total, numeroDocumentos: trozo.length }] },
    };
  });
}

describe('DatosService: downloads', () => {
  // Columns: test name, settings, skip-cache flag, operation, and the query text expected after
  // the common tail. In the last two rows the position of "pagina=" matters: the old term is
  // removed where it stood and the new one goes to the end.
  it.each([
    ['default terms', {}, false, 'descargar', '&cantidad=6'],
    ['skip-cache flag', {}, true, 'descargar', '&cantidad=6&omitircache=true'],
    [
      'a "pagina=" term is dropped from a full download',
      { parametros: ['cantidad=6', 'pagina=4', 'x=1'] },
      false,
      'descargar',
      '&cantidad=6&x=1',
    ],
    [
      'a "pagina=" term is replaced in a further page',
      { parametros: ['pagina=4', 'cantidad=6'] },
      false,
      'descargarMas',
      '&cantidad=6&pagina=2',
    ],
  ] as const)('%s', async (_caso, ajustes, omitir, operacion, cola) => {
    const m = montar();
    portalPaginado(m, 14);
    const s = servicio(m, ajustes as AjustesDatos);
    // A further page needs a held list whose total exceeds its count; without this first download
    // descargarMas would return before sending anything.
    if (operacion === 'descargarMas') await s.descargar();
    // Forgets the preparatory request, so the comparison below sees just the operation under test.
    m.plataforma.http.peticiones.length = 0;
    await (operacion === 'descargar' ? s.descargar(null, undefined, undefined, omitir) : s.descargarMas());
    expect(m.plataforma.http.direcciones()).toEqual(['GET ' + BASE + '/lista' + COLA + cola]);
  });

  it('pages 14 documents as 6, 6 and 2, then disables the control and asks for no more', async () => {
    const m = montar();
    portalPaginado(m, 14);
    const s = servicio(m);
    // Stands in for the infinite-scroll element and counts the calls to complete().
    const control = {
      disabled: false,
      completados: 0,
      complete() {
        this.completados++;
      },
    };

    await s.descargar(control);
    // 14 in total against 6 held leaves more to fetch, so the control stays enabled.
    expect(control.disabled).toBe(false);
    expect(s.objetoDatos()).toMatchObject({
      desplazamiento: 1,
      numeroDocumentos: 6,
      ultimaCantidadRecibida: 6,
    });

    await s.descargarMas(control);
    await s.descargarMas(control);
    // The count is taken from the held list, 6 + 6 + 2 = 14, although the last reply itself says
    // 2.
    expect(s.objetoDatos()).toMatchObject({
      desplazamiento: 3,
      numeroDocumentos: 14,
      ultimaCantidadRecibida: 2,
    });
    expect(s.getDocumentos().map((d) => d.localizador)).toEqual(docs(0, 14).map((d) => d.localizador));
    // The two completions come from the two further pages; the full download does not call
    // complete().
    expect(control).toMatchObject({ disabled: true, completados: 2 });

    // With 14 of 14 held the call ends before the request, and the control is not completed again.
    const antes = m.plataforma.http.peticiones.length;
    await expect(s.descargarMas(control)).resolves.toBeUndefined();
    expect(m.plataforma.http.peticiones.length).toBe(antes);
  });

  it('uses a reply without "servidores" whole', async () => {
    const m = montar();
    m.plataforma.http.cuando('GET /lista', {
      json: { datos: docs(0, 2), totalDocumentos: 2, numeroDocumentos: 2 },
    });
    const s = servicio(m);
    await s.descargar();
    expect(s.getDocumentos()).toHaveLength(2);
  });

  it('a bare list reply keeps the marks of the download, so it ages', async () => {
    const ahora = new Date('2026-03-05T12:00:00Z');
    const m = montar({ ahora });
    // An array has no place for an offset or an update time, so the service wraps it, and wraps it
    // again after processing. The checks below fail if the second wrapping loses the marks.
    m.plataforma.http.cuando('GET /lista', { json: docs(0, 3) });
    const s = servicio(m);
    await s.descargar();
    expect(s.getDocumentos()).toHaveLength(3);
    expect(s.obtenerDesplazamiento()).toBe(1);
    // 61 minutes is past the default limit of 60; a list without its update time would count as 0
    // minutes old and still pass as recent.
    m.plataforma.reloj.avanzar(61 * 60000);
    expect(s.tenemosDatosRecientes()).toBe(false);
  });

  it('keeps the held list when a download fails', async () => {
    const m = montar();
    portalPaginado(m, 14);
    const s = servicio(m);
    await s.descargar();
    // From here the route fails. The further page is still requested, because 14 in total against
    // 6 held says there is more.
    m.plataforma.http.cuando('GET /lista', { status: 500, json: { mensaje: 'caído' } });
    await expect(s.descargar()).rejects.toMatchObject({ status: 500 });
    await expect(s.descargarMas()).rejects.toMatchObject({ status: 500 });
    expect(s.getDocumentos()).toHaveLength(6);
    expect(s.obtenerDesplazamiento()).toBe(1);
  });

  it('appends a page that arrives after a newer full download to the new list', async () => {
    const m = montar();
    portalPaginado(m, 14);
    const s = servicio(m);
    await s.descargar();
    // Holds back the reply for page 2 until the test lets it go, which fixes the order in which
    // the two downloads finish.
    let soltar!: () => void;
    const retenida = new Promise<void>((r) => (soltar = r));
    m.plataforma.http.cuando(
      /pagina=2/,
      async () => {
        await retenida;
        return { json: { servidores: [{ datos: docs(6, 6) }] } };
      },
      1,
    );
    // Deliberately not awaited: the page number is worked out and the request started before the
    // full download below begins.
    const pagina = s.descargarMas();
    await s.descargar();
    soltar();
    await pagina;
    // The full download put 6 fresh documents and offset 1 in place; the late page then adds 6 and
    // raises that offset to 2.
    expect(s.getDocumentos()).toHaveLength(12);
    expect(s.obtenerDesplazamiento()).toBe(2);
  });
});

describe('DatosService: stored list and age', () => {
  it('stores the list as JSON text encoded once more, and reads two pages back as both', async () => {
    const m = montar();
    portalPaginado(m, 14);
    const s = servicio(m);
    await s.descargar();
    await s.descargarMas();

    // The service turns the list into text and the storage encodes that text again, so one parse
    // gives a string and not an object.
    const crudo = m.plataforma.almacenPagina.getItem('nominas')!;
    expect(typeof JSON.parse(crudo)).toBe('string');

    // A second service on the same storage starts with an empty list, so what it shows can only
    // come from the stored text.
    const otro = servicio(m);
    const texto = await otro.obtenerDatos();
    expect(typeof texto).toBe('string');
    expect(otro.getDocumentos().map((d) => d.localizador)).toEqual(docs(0, 12).map((d) => d.localizador));
    expect(otro.obtenerDesplazamiento()).toBe(2);
  });

  // The extra 59 seconds show that age is cut to whole minutes: 59:59 counts as 59 and is recent,
  // 60:59 counts as 60 and is not, since the age must be below 60.
  it.each([
    [59, 0],
    [60, 1],
  ])('a stored list %i minutes old leads to %i requests', async (minutos, peticiones) => {
    const ahora = new Date('2026-03-05T12:00:00Z');
    const m = montar({ ahora }, { modoDepuracion: true });
    portalPaginado(m, 3);
    const guardada = {
      datos: docs(0, 3),
      ultimaActualizacionDatos: new Date(ahora.getTime() - minutos * 60000 - 59000),
    };
    // Encoded twice, to match what the service itself leaves in storage. The Date becomes ISO text
    // on the way, so this also covers reading the update time from a string.
    m.plataforma.almacenPagina.setItem('nominas', JSON.stringify(JSON.stringify(guardada)));
    const s = servicio(m);
    await s.obtenerDatosDeAlmacenamientoLocalOServidor();
    expect(m.plataforma.http.peticiones).toHaveLength(peticiones);
    const antiguos = m.app.api.datosDepuracion.log.some(
      (l) => l.mensaje === 'Descargamos datos ya que son antiguos',
    );
    expect(antiguos).toBe(peticiones === 1);
  });

  it('counts a stored bare list without update time as recent, and no list as never recent', async () => {
    const m = montar();
    m.plataforma.almacenPagina.setItem('nominas', JSON.stringify(JSON.stringify(docs(0, 2))));
    const s = servicio(m);
    await s.obtenerDatosDeAlmacenamientoLocalOServidor();
    expect(m.plataforma.http.peticiones).toHaveLength(0);
    expect(s.minutosAntiguedadDatos()).toBe(0);
    // Without a list the age is NaN, and NaN compares false with any limit.
    s.datos = undefined;
    expect(s.tenemosDatosRecientes()).toBe(false);
  });

  it('fails on a stored list that is not JSON and leaves it stored', async () => {
    const m = montar();
    // The outer encoding is valid and the inner text is broken, so the error arises in the
    // service's own JSON.parse. It stops the call before any download could overwrite the stored
    // value.
    m.plataforma.almacenPagina.setItem('nominas', JSON.stringify('{roto'));
    const s = servicio(m);
    await expect(s.obtenerDatosDeAlmacenamientoLocalOServidor()).rejects.toBeInstanceOf(SyntaxError);
    expect(m.plataforma.http.peticiones).toHaveLength(0);
    expect(m.plataforma.almacenPagina.getItem('nominas')).toBe(JSON.stringify('{roto'));
  });

  it('registers itself with the API client and is cleared by borrarTodosLosDatos', async () => {
    const m = montar();
    portalPaginado(m, 3);
    const s = servicio(m);
    expect(m.app.api.serviciosRegistrados.at(-1)).toEqual({ id: 'nominas', servicio: s });
    await s.descargar();
    s.borrarTodosLosDatos();
    expect(s.getDocumentos()).toEqual([]);
    expect(s.estadisticas).toEqual({});
  });
});

describe('DatosService: editing and helpers', () => {
  // The change is made in a nested line because a shallow copy would share that line with the
  // original: the original would change too and no difference would show.
  it('edits a deep copy and tells when it changed', () => {
    const s = servicio(montar());
    const original = { asunto: 'Hola', lineas: [{ n: 1 }] };
    s.establecerDocumentoEnEdicion(original);
    expect(s.haCambiadoDocumentoEnEdicion()).toBe(false);
    (s.documentoEnEdicion!['lineas'] as { n: number }[])[0].n = 2;
    expect(s.haCambiadoDocumentoEnEdicion()).toBe(true);
    expect(original.lineas[0].n).toBe(1);
    // Without a document, editing starts from an empty record.
    s.establecerDocumentoEnEdicion();
    expect(s.documentoEnEdicionOriginal).toEqual({});
  });

  it('keeps the formatting helpers as its own members', () => {
    const s = servicio(montar());
    // Built from local parts, with months counted from 0 (2 is March), so the expected texts hold
    // in whatever time zone the test runs.
    const fecha = new Date(2026, 2, 5, 15, 40);
    expect([
      s.formateaFecha(fecha),
      s.formateaFecha(fecha, 'dddd'),
      s.formateaFechaHoraMinuto(fecha),
      s.hayFechaInformada('1970-01-01T00:00:00Z'),
      s.redondear(1.25, 10),
      s.formatoKgs(12.6),
      s.formatoNumero0D(7.4),
      s.textoCapitalizado('JUAN pérez'),
    ]).toEqual(['5 marzo 2026', 'jueves', '5 marzo 2026 15:40h', false, 1.3, '13 kg', '7', 'Juan Pérez']);
  });

  it.each([
    'formateaFecha',
    'formateaFechaHora',
    'formateaFechaHoraMinuto',
    'fechaGMT2FechaLocal',
    'fechaLocal2FechaGMT',
    'hayFechaInformada',
    'redondear',
    'TLS',
    'formatoMoneda',
    'formatoKgs',
    'formatoRendimiento',
    'formatoNumero0D',
    'formatoNumero1D',
    'formatoNumero2D',
    'formatoNumero3D',
    'textoCapitalizado',
    'ajustesNombreArticulo',
  ] as const)('offers %s, the helper of the same name', (nombre) => {
    // Compares identity, not results: the member has to be the very function from the helper
    // table, so a wrapper or a copy would fail.
    expect(servicio(montar())[nombre]).toBe(AYUDANTES_FORMATO[nombre]);
  });

  // An empty code falls back to template 0. For an article, the user's own image wins over the
  // code, and an article without one ("otro") falls back to the template of its code, 3.
  it('builds template and article image paths', () => {
    const m = montar({}, { datosPersonalizados: { articulos: { a7: { imagen: 'tomate.png' } } } });
    const s = servicio(m);
    expect(s.imagenDePlantilla('')).toBe(s.imagenDePlantilla('0'));
    expect(s.imagenDePlantilla('')).toBe('assets/images/plantillas/art_pla_0.jpg');
    expect(s.imagenDeArticulo('3', 'a7')).toBe('assets/images/plantillas/articulos/tomate.png');
    expect(s.imagenDeArticulo('3', 'otro')).toBe('assets/images/plantillas/art_pla_3.jpg');
  });
});
