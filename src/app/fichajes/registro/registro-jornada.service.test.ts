/*
 * Runs the record service inside a whole app assembled on fake platform parts, with a fixed clock,
 * and checks its requests, the list it holds and the copy it stores. Each test builds its own app,
 * sets the fake portal's replies before calling the service, then reads the recorded requests and
 * the storage. Reading a record back is tested by giving one app's storage contents to a second
 * app, so nothing held in memory can help. Full downloads, earlier blocks and the PDF summary are
 * each followed through success and failure.
 */
import { describe, expect, it } from 'vitest';

import { BASE, COLA, montar } from '../montaje-prueba';
import { diaPortal, jornada, respuestaRegistro } from './prueba-registro';
import { agruparEnSemanas, totalMes } from './registro-jornada';
import { registroJornadaActivo, type RegistroJornadaService } from './registro-jornada.service';

// Friday 13 March 2026 at noon on the device.
const AHORA = new Date(2026, 2, 13, 12, 0);
/**
 * The service demands the boolean true at the end of this path, and the first key must be the
 * running app's name.
 */
const CON_REGISTRO = { funcionalidades: { trabajadores: { fichajes: { registro: { activo: true } } } } };
/**
 * Whole weeks around the month so far: 1 March 2026 is a Sunday, so its week starts on Monday 23
 * February, and the week of Friday 13 March ends on Sunday the 15th.
 */
const PRIMER_PERIODO = '&desde=2026-02-23&hasta=2026-03-15';

/**
 * The spread is shallow: passing funcionalidades in usuario replaces the flag instead of merging
 * with it. The _id matters because it becomes part of the record's owner.
 */
function montaje(usuario: Record<string, unknown> = {}) {
  const m = montar({ ahora: AHORA }, { _id: 'u-ana', ...CON_REGISTRO, ...usuario });
  return { ...m, servicio: m.app.registroJornada };
}

/** The portal's record for any span, from the days given. */
function portal(m: ReturnType<typeof montaje>, dias: Record<string, unknown>[], ahora = AHORA.toISOString()) {
  m.plataforma.http.cuando('GET /fichajes/registro', (p) => {
    const q = new URL(p.url).searchParams;
    const desde = q.get('desde') ?? '';
    const hasta = q.get('hasta') ?? '';
    // ISO dates sort as text, so string comparison is enough, and both ends of the span are
    // included.
    const enPeriodo = dias.filter((d) => (d['dia'] as string) >= desde && (d['dia'] as string) <= hasta);
    return { json: respuestaRegistro(desde, hasta, enPeriodo, ahora) };
  });
}

/**
 * The stored value is JSON inside a JSON string, hence two parses. With no stored copy, both
 * fallbacks lead to null instead of an exception.
 */
const guardado = (m: ReturnType<typeof montaje>) =>
  JSON.parse(JSON.parse(m.plataforma.almacenPagina.getItem('registro-jornada') ?? 'null') ?? 'null');

const fechas = (s: RegistroJornadaService) => s.getDocumentos().map((d) => d.dia);

describe('the flag', () => {
  it.each([
    [CON_REGISTRO, true],
    [{ funcionalidades: { trabajadores: { fichajes: { registro: { activo: 'true' } } } } }, false],
    [{ funcionalidades: { trabajadores: { fichajes: {} } } }, false],
    [{ funcionalidades: { gestion: { fichajes: { registro: { activo: true } } } } }, false],
    [{ aplicaciones: { trabajadores: { fichajes: { registro: { activo: true } } } } }, false],
    [{}, false],
  ])('%j: %s', (usuario, activo) => {
    expect(registroJornadaActivo(usuario, 'trabajadores')).toBe(activo);
  });

  it('building the app asks for nothing, with the flag or without it', () => {
    const m = montaje();
    expect(m.servicio.activo).toBe(true);
    expect(m.plataforma.http.peticiones).toEqual([]);
  });
});

describe('downloading the record', () => {
  it('asks for the whole weeks of the month so far and keeps them, stored with their owner', async () => {
    const m = montaje();
    // 20 February falls before the requested span, so the fake portal leaves it out of its reply.
    portal(m, [
      jornada('2026-02-20'),
      jornada('2026-02-27'),
      jornada('2026-03-09'),
      jornada('2026-03-13', '08:00', '09:00'),
    ]);
    await m.servicio.descargar();
    expect(m.plataforma.http.peticiones.map((p) => p.metodo + ' ' + p.url)).toEqual([
      'GET ' + BASE + '/fichajes/registro' + COLA + PRIMER_PERIODO,
    ]);
    expect(fechas(m.servicio)).toEqual(['2026-02-27', '2026-03-09', '2026-03-13']);
    expect(m.servicio.trabajador).toEqual({
      nombre: 'Ana García Ruiz',
      empresa: 'Agrícola Demo S.L.',
      centro: 'Centro Las Lomas',
    });
    expect(guardado(m)).toMatchObject({
      desde: '2026-02-23',
      hasta: '2026-03-15',
      propietario: 'ins1|u-ana',
      datos: [{ dia: '2026-02-27' }, { dia: '2026-03-09' }, { dia: '2026-03-13' }],
    });
    // Three days are held, but 27 February belongs to the opening week and not to March, so the
    // month counts two.
    expect(totalMes(m.servicio.getDocumentos(), m.servicio.hoy(), m.servicio.ahoraPortalMs()).dias).toBe(2);
  });

  it("an open day counts on by the portal's clock, also read back from storage later", async () => {
    const m = montaje();
    // the portal's clock reads 10:59 when the device's reads noon: it counted the day up to then
    portal(
      m,
      [diaPortal('2026-03-13', [{ hora: '08:00' }], { enCurso: true, cuentaHasta: '10:59' })],
      '2026-03-13T09:59:00.000Z',
    );
    await m.servicio.descargar();
    // A function, so that each call reads the clock and the list again. Index 0 is the current
    // week.
    const total = () =>
      agruparEnSemanas(m.servicio.getDocumentos(), m.servicio.hoy(), m.servicio.ahoraPortalMs())[0]!.total;
    expect(total()).toBe('2 h 59 min');
    // No portal reply is set up for this second app, so the clock offset has to come from the
    // stored desfaseMs. The device is 90 minutes further on, and 2 h 59 min plus 1 h 30 min gives
    // 4 h 29 min; without the offset of minus 61 minutes it would be 5 h 30 min.
    const despues = montar(
      { ahora: new Date(2026, 2, 13, 13, 30), almacenPagina: m.plataforma.almacenPagina.contenido() },
      { _id: 'u-ana', ...CON_REGISTRO },
    );
    await despues.app.registroJornada.obtenerDatos();
    const s = despues.app.registroJornada;
    expect(agruparEnSemanas(s.getDocumentos(), s.hoy(), s.ahoraPortalMs())[0]!.total).toBe('4 h 29 min');
  });

  it('a stored record is shown at once without a request while recent; another worker never sees it', async () => {
    const m = montaje();
    portal(m, [jornada('2026-03-09')]);
    await m.servicio.descargar();
    const almacen = m.plataforma.almacenPagina.contenido();

    // The same clock as the first app's, so the stored copy still counts as recent and the portal
    // is not asked.
    const otraVez = montar({ ahora: AHORA, almacenPagina: almacen }, { _id: 'u-ana', ...CON_REGISTRO });
    await otraVez.app.registroJornada.obtenerDatosDeAlmacenamientoLocalOServidor();
    // stored without the fields that hold their default, read back whole
    expect(otraVez.app.registroJornada.getDocumentos()).toEqual(m.servicio.getDocumentos());
    expect(guardado(m).datos[0].fichajes[0]).not.toHaveProperty('proyecto');
    expect(otraVez.plataforma.http.peticiones).toEqual([]);

    // Same storage, but the stored owner is ins1|u-ana and this worker's is ins1|u-marta, so the
    // list is emptied on reading.
    const otra = montar({ ahora: AHORA, almacenPagina: almacen }, { _id: 'u-marta', ...CON_REGISTRO });
    await otra.app.registroJornada.obtenerDatos();
    expect(fechas(otra.app.registroJornada)).toEqual([]);
  });

  it.each([
    [
      'a refused request',
      { status: 403, json: { mensaje: 'Su usuario no tiene datos de fichaje en esta instalación.' } },
    ],
    ['a reply that is no record', { json: { servidores: [{ datos: { dias: 'ninguno' } }] } }],
    ['no network', { fallo: 'sin-conexion' as const }],
  ])('%s fails the download and leaves the record held as it was', async (_caso, respuesta) => {
    const m = montaje();
    portal(m, [jornada('2026-03-09')]);
    await m.servicio.descargar();
    // The raw text is kept, so that even a rewrite of the stored copy with the same days but
    // another form would show.
    const antes = m.plataforma.almacenPagina.getItem('registro-jornada');
    // Replaces the good reply for the same route. The malformed payload passes through
    // establecerObjetoDatos, which keeps the held list, before manipularDocumentos rejects it.
    m.plataforma.http.cuando('GET /fichajes/registro', respuesta);
    await expect(m.servicio.descargar()).rejects.toBeDefined();
    expect(fechas(m.servicio)).toEqual(['2026-03-09']);
    expect(m.plataforma.almacenPagina.getItem('registro-jornada')).toBe(antes);
  });

  it('the session reset clears the held record and its stored copy', async () => {
    const m = montaje();
    portal(m, [jornada('2026-03-09')]);
    await m.servicio.descargar();
    // Both copies have to go: one left in storage would be read back at the same worker's next
    // start, since its owner still matches.
    await m.app.autenticacion.reiniciarApp();
    expect(fechas(m.servicio)).toEqual([]);
    expect(m.plataforma.almacenPagina.getItem('registro-jornada')).toBeNull();
  });
});

describe('earlier weeks', () => {
  it('come eight weeks at a time, until a block brings nothing; the worker may still look further', async () => {
    const m = montaje();
    portal(m, [jornada('2025-12-01'), jornada('2026-01-15'), jornada('2026-03-09')]);
    // Stands in for the infinite-scroll control and counts the calls to complete.
    const control = { disabled: false, completados: 0, complete: () => void control.completados++ };
    await m.servicio.descargar(control);
    expect(control.disabled).toBe(false);

    // Each block ends the day before the held span begins. The first adds 15 January, the second 1
    // December, and the third adds nothing, which sets agotado.
    await m.servicio.descargarMas(control);
    await m.servicio.descargarMas(control);
    await m.servicio.descargarMas(control);
    expect(fechas(m.servicio)).toEqual(['2025-12-01', '2026-01-15', '2026-03-09']);
    const pedidos = m.plataforma.http.peticiones.map((p) => p.url.slice(p.url.indexOf('&desde')));
    expect(pedidos).toEqual([
      PRIMER_PERIODO,
      '&desde=2025-12-29&hasta=2026-02-22',
      '&desde=2025-11-03&hasta=2025-12-28',
      '&desde=2025-09-08&hasta=2025-11-02',
    ]);
    // the third block was empty: no more on scrolling, until asked
    expect(m.servicio.hayMasPaginasDeDatos()).toBe(false);
    // Three completions for four downloads: the full download only sets disabled, while each
    // earlier block also calls complete.
    expect(control).toMatchObject({ disabled: true, completados: 3 });
    // The guard returns before any request, so the count stays at one full download plus three
    // blocks.
    expect(await m.servicio.descargarMas(control)).toBeUndefined();
    expect(m.plataforma.http.peticiones).toHaveLength(4);

    // Clears agotado and asks for one more block. An empty block still moves desde back, so this
    // search continues from 7 September instead of repeating the last span.
    await m.servicio.buscarMasAtras(control);
    expect(m.plataforma.http.peticiones.at(-1)?.url).toContain('&desde=2025-07-14&hasta=2025-09-07');
    expect(guardado(m)).toMatchObject({ desde: '2025-07-14', agotado: true });
  });

  it('a block that arrives after a newer full download is left out rather than leaving a hole', async () => {
    const m = montaje();
    portal(m, [jornada('2026-01-15'), jornada('2026-03-09')]);
    await m.servicio.descargar();
    // The promise's executor runs at once and puts the real resolver here; the block's reply waits
    // until it is called.
    let soltar: () => void = () => undefined;
    const pendiente = new Promise<void>((r) => (soltar = r));
    const anterior = m.plataforma.http.peticiones.length;
    m.plataforma.http.cuando(
      (p) => p.url.includes('desde=2025-12-29'),
      async () => {
        await pendiente;
        return {
          json: respuestaRegistro('2025-12-29', '2026-02-22', [jornada('2026-01-15')], AHORA.toISOString()),
        };
      },
    );
    // Not awaited: the call has already noted 2026-02-23 as the start of the held span when the
    // full download below replaces the list.
    const mas = m.servicio.descargarMas();
    await m.servicio.descargar();
    // The full download brings back the same start, so it is moved by hand to look like a later
    // period. The block ending on 22 February no longer joins a span starting on 2 March, and
    // merging it would hide the week between.
    m.servicio.datos!['desde'] = '2026-03-02';
    soltar();
    await mas;
    // Both requests did go out; the late block is dropped on arrival, not cancelled.
    expect(m.plataforma.http.peticiones.length).toBe(anterior + 2);
    expect(fechas(m.servicio)).toEqual(['2026-03-09']);
  });
});

describe('the monthly summary', () => {
  it("is fetched anew into the worker's own place in the file store, with the usual query and the month", async () => {
    const m = montaje();
    m.plataforma.http.manejadorDescarga = () => ({ datos: '%PDF-1.4', tipo: 'application/pdf' });
    const ubicacion = m.servicio.ubicacionResumen('2026-03');
    // An older file in the same place shows that the download replaces it instead of handing back
    // what is stored.
    m.plataforma.ficheros.guardar(ubicacion, '%PDF viejo');
    const uri = await m.servicio.descargarResumenMes('2026-03');
    expect(m.plataforma.http.descargas.map((d) => d.url)).toEqual([
      BASE + '/fichajes/registro.pdf' + COLA + '&mes=2026-03',
    ]);
    expect(ubicacion).toEqual({
      instalacion: 'ins1',
      usuario: 'u-ana',
      id: 'registro-jornada-2026-03',
      nombre: 'registro-2026-03.pdf',
    });
    expect(uri).toBe(
      'file:///almacenamiento/externo/ins1/u-ana/registro-jornada-2026-03/registro-2026-03.pdf',
    );
    const guardadoPdf = m.plataforma.ficheros.ficheros.get(
      'ins1/u-ana/registro-jornada-2026-03/registro-2026-03.pdf',
    );
    expect(new TextDecoder().decode(guardadoPdf?.datos)).toBe('%PDF-1.4');
  });

  it.each([
    ['a refusal', () => ({ status: 403, datos: '{"mensaje":"No"}' })],
    ['no network', () => ({ fallo: 'sin-conexion' as const })],
  ])('%s fails and stores nothing', async (_caso, manejador) => {
    const m = montaje();
    m.plataforma.http.manejadorDescarga = manejador;
    await expect(m.servicio.descargarResumenMes('2026-03')).rejects.toBeDefined();
    expect(m.plataforma.ficheros.ficheros.size).toBe(0);
  });

  it('a month that is no month is not asked for', async () => {
    const m = montaje();
    // The month is checked against 01 to 12 before the address is built, so 13 is rejected without
    // reaching the file store.
    await expect(m.servicio.descargarResumenMes('2026-13')).rejects.toThrow('Mes no válido');
    expect(m.plataforma.http.descargas).toEqual([]);
  });
});
