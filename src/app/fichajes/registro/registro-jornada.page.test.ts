/*
 * Exercises the page of a worker's own time record against a simulated portal, with the clock
 * fixed on one Friday. A mounting helper answers the record query with the sample days inside the
 * asked span, and another runs the page's two opening steps in order. The tests then read the
 * page's texts and what the simulated platform noted: requests, notices, downloads, shares and
 * routes. They cover opening and refreshing the record, sharing the month's PDF, and starting a
 * correction message. Some mount a second page on the storage left by a first one, to see what
 * shows before or without an answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { BASE, COLA, montar } from '../montaje-prueba';
import { diaPortal, jornada, respuestaRegistro } from './prueba-registro';
import { RegistroJornadaPage } from './registro-jornada.page';

// Friday 13 March 2026, 11:00 at +01:00, on the device and on the portal alike.
const AHORA = '2026-03-13T10:00:00.000Z';
const CON_REGISTRO = { funcionalidades: { trabajadores: { fichajes: { registro: { activo: true } } } } };

// The mounting helper installs fake timers; without this they would stay in force for the next
// test.
afterEach(() => {
  vi.useRealTimers();
});

/** Days of the seeded kind: a plain day, a split day, and today still open. */
const DIAS = [
  jornada('2026-03-02', '08:00', '15:00'),
  diaPortal('2026-03-10', [
    { hora: '08:00' },
    { hora: '13:00', salida: true },
    { hora: '15:00' },
    { hora: '19:00', salida: true },
  ]),
];

/**
 * Passing the page storage of an earlier mount starts this one with the record that mount stored;
 * leaving it out starts without one.
 */
function montaje(usuario: Record<string, unknown> = CON_REGISTRO, almacenPagina?: Record<string, string>) {
  vi.useFakeTimers();
  // The clock is set before the app and the page are built, so "this week", "today" and the
  // default month follow from 13 March 2026.
  vi.setSystemTime(new Date(AHORA));
  // The user id comes back in the path of the downloaded PDF that the share test expects.
  const m = montar({ almacenPagina }, { _id: 'u-ana', ...usuario });
  // today's open day, counted up to the portal's now
  const hoy = diaPortal('2026-03-13', [{ hora: '07:00' }], { enCurso: true, cuentaHasta: '11:00' });
  m.plataforma.http.cuando('GET /fichajes/registro', (p) => {
    const q = new URL(p.url).searchParams;
    const [desde, hasta] = [q.get('desde')!, q.get('hasta')!];
    // Dates written YYYY-MM-DD sort as text in calendar order, so string comparison is enough;
    // both ends of the span are included.
    const dias = [...DIAS, hoy].filter((d) => (d['dia'] as string) >= desde && (d['dia'] as string) <= hasta);
    return { json: respuestaRegistro(desde, hasta, dias, AHORA) };
  });
  return { m, p: new RegistroJornadaPage(m.app), avisos: () => m.plataforma.superposiciones.textosAvisos() };
}

/**
 * The order counts: the first step shows what is stored, the second asks the portal for fresh
 * data.
 */
async function abrir(p: RegistroJornadaPage): Promise<void> {
  await p.ngOnInit();
  await p.ionViewWillEnter();
}

/**
 * Flattens weeks and days to the texts on screen, so one comparison checks headings, order and
 * totals together.
 */
const vista = (p: RegistroJornadaPage) => ({
  semana: p.textoSemana,
  mes: p.textoMes + ', ' + p.textoDiasMes,
  semanas: p.semanas.map((s) => [
    s.titulo,
    s.total,
    s.dias.map((d) => d.titulo + ' ' + d.horario + ' ' + d.trabajado),
  ]),
});

describe('«Mi registro»', () => {
  // With the record off not even the storage key is written, so nothing is left behind for a later
  // opening.
  it('without the record on the portal the screen asks for nothing and shows nothing', async () => {
    const { m, p } = montaje({});
    await abrir(p);
    expect(p.activo).toBe(false);
    expect(p.semanas).toEqual([]);
    expect(m.plataforma.http.peticiones).toEqual([]);
    expect(m.plataforma.almacenPagina.getItem('registro-jornada')).toBeNull();
  });

  it('shows the current week first, with the week and month totals, today counting on', async () => {
    const { m, p } = montaje();
    // 1 March 2026 is a Sunday, so its week starts on Monday 23 February; the current week ends on
    // Sunday 15 March. The second request takes the eight weeks before, 56 days ending on 22
    // February.
    await abrir(p);
    // a screen not yet full brings the weeks before at once: a list that does not scroll never would
    expect(m.plataforma.http.peticiones.map((r) => r.url)).toEqual([
      BASE + '/fichajes/registro' + COLA + '&desde=2026-02-23&hasta=2026-03-15',
      BASE + '/fichajes/registro' + COLA + '&desde=2025-12-29&hasta=2026-02-22',
    ]);
    // The second block holds no sample days, and the list counts as exhausted after it: no third
    // request goes out.
    expect(p.agotado).toBe(true);
    // The week adds Tuesday's 9 h (5 + 4) to today's 4 h so far; the month adds the 7 h of 2
    // March, making 20 h over three days. Weeks and days run newest first, and weeks without
    // clockings get no heading.
    expect(vista(p)).toEqual({
      semana: '13 h',
      mes: '20 h, 3 días con fichajes',
      semanas: [
        [
          'Esta semana',
          '13 h',
          ['Viernes 13 de marzo (hoy) 07:00–ahora 4 h', 'Martes 10 de marzo 08:00–13:00, 15:00–19:00 9 h'],
        ],
        ['Semana del 2 al 8 de marzo', '7 h', ['Lunes 2 de marzo 08:00–15:00 7 h']],
      ],
    });
    // Half an hour passes with no new request: the open day and the week total both grow by 30
    // minutes from the device's clock.
    await vi.advanceTimersByTimeAsync(30 * 60000);
    expect([p.textoSemana, p.semanas[0]!.dias[0]!.trabajado]).toEqual(['13 h 30 min', '4 h 30 min']);
    // Leaving the view must stop the count, so the next half hour changes nothing.
    p.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(30 * 60000);
    expect(p.textoSemana).toBe('13 h 30 min');
  });

  it('the stored record shows at once, before the refresh answers; offline it stays with the notices', async () => {
    const primera = montaje();
    await abrir(primera.p);
    const { m, p, avisos } = montaje(CON_REGISTRO, primera.m.plataforma.almacenPagina.contenido());
    m.plataforma.shell.ponerEnLinea(false);
    await p.ngOnInit();
    // Checked between the two opening steps, so these two days can only come from storage.
    expect(p.semanas[0]!.dias).toHaveLength(2);
    await p.ionViewWillEnter();
    expect(avisos()).toEqual([
      'Sin conexión, por favor inténtelo más tarde.',
      'No se han podido actualizar los datos',
    ]);
    expect([p.textoMes, p.textoDiasMes]).toEqual(['20 h', '3 días con fichajes']);
    expect(m.plataforma.http.peticiones).toEqual([]);
  });

  it('a failed refresh says so and keeps what it showed', async () => {
    const primera = montaje();
    await abrir(primera.p);
    const { m, p, avisos } = montaje(CON_REGISTRO, primera.m.plataforma.almacenPagina.contenido());
    // Replaces the working answer that the mounting helper registered for the same route.
    m.plataforma.http.cuando('GET /fichajes/registro', { status: 500, json: {} });
    await abrir(p);
    expect(avisos()).toEqual(['Error al descargar datos', 'No se han podido actualizar los datos']);
    expect(p.textoSemana).toBe('13 h');
  });
});

describe('«Descargar resumen del mes»', () => {
  it("fetches this month's summary and hands it to the share sheet", async () => {
    const { m, p } = montaje();
    m.plataforma.http.manejadorDescarga = () => ({ datos: '%PDF-1.4', tipo: 'application/pdf' });
    await abrir(p);
    // With no argument the month is the current one, 2026-03, which appears in the query, the
    // shared text and the file name.
    await p.descargarResumen();
    expect(m.plataforma.http.descargas.map((d) => d.url)).toEqual([
      BASE + '/fichajes/registro.pdf' + COLA + '&mes=2026-03',
    ]);
    expect(m.plataforma.compartir.comparticiones).toEqual([
      {
        titulo: 'Resumen del registro de jornada',
        texto: 'Registro de jornada de marzo de 2026',
        url: 'file:///almacenamiento/externo/ins1/u-ana/registro-jornada-2026-03/registro-2026-03.pdf',
        tituloDialogo: 'Compartir resumen del mes',
      },
    ]);
    // The waiting indicator must be gone once the file is shared; the failing cases below check
    // the same.
    expect(m.plataforma.superposiciones.esperasVisibles()).toEqual([]);
  });

  // The last column is the number of downloads tried: a refusal comes after one request, while
  // being offline stops the work before any.
  it.each([
    ['a refusal', true, 'No se ha podido descargar el resumen del mes.', 1],
    ['no network', false, 'Sin conexión, por favor inténtelo más tarde.', 0],
  ])('%s: a notice, nothing shared', async (_caso, enLinea, aviso, descargas) => {
    const { m, p, avisos } = montaje();
    m.plataforma.http.manejadorDescarga = () => ({ status: 403, datos: '' });
    m.plataforma.shell.ponerEnLinea(enLinea);
    await p.descargarResumen('2026-02');
    expect(avisos()).toEqual([aviso]);
    expect(m.plataforma.http.descargas).toHaveLength(descargas);
    expect(m.plataforma.compartir.comparticiones).toEqual([]);
    expect(m.plataforma.superposiciones.esperasVisibles()).toEqual([]);
  });

  it('a second tap while the first is on its way fetches nothing more', async () => {
    const { m, p } = montaje();
    m.plataforma.http.manejadorDescarga = () => ({ datos: '%PDF-1.4' });
    // Both calls start before either is awaited, so the second finds the first still pending.
    await Promise.all([p.descargarResumen(), p.descargarResumen()]);
    expect(m.plataforma.http.descargas).toHaveLength(1);
  });
});

describe('«Solicitar corrección»', () => {
  const SUGERENCIAS = { sugerencias: { canales: [{ id: 'sug-rrhh', nombre: 'Recursos humanos' }] } };
  // The first argument adds fields to the user itself, the second adds features beside the
  // clocking one.
  const conRegistro = (extra: Record<string, unknown> = {}, trabajadores: Record<string, unknown> = {}) => ({
    ...extra,
    funcionalidades: { trabajadores: { fichajes: { registro: { activo: true } }, ...trabajadores } },
  });

  // The first case also has a suggestions department, which proves that the answer channel wins
  // over it; the third has that department alone.
  it.each([
    [
      'the answer channel the portal names',
      conRegistro({ canalRespuesta: 'rrhh' }, SUGERENCIAS),
      'mensajeria',
      'rrhh',
    ],
    [
      'else the first channel she may write to',
      conRegistro({ canalesDisponibles: [{ id: 'todos' }] }),
      'mensajeria',
      'todos',
    ],
    ['else the first department of her suggestions', conRegistro({}, SUGERENCIAS), 'sugerencias', 'sug-rrhh'],
  ])(
    'goes to %s, with the day in its subject and its clockings in its body',
    async (_caso, usuario, servicio, canal) => {
      const { m, p } = montaje(usuario);
      await abrir(p);
      // Looked up by date because today's open day comes first in the week.
      const martes = p.semanas[0]!.dias.find((d) => d.dia.dia === '2026-03-10')!;
      await p.solicitarCorreccion(martes);
      const destino = servicio === 'mensajeria' ? m.app.mensajeria : m.app.canales.sugerencias;
      // The draft is left in the chosen service for its composer to pick up. Its body lists the
      // split day's four clockings and 9 h, the sum of 08:00 to 13:00 and 15:00 to 19:00.
      expect(destino.documentoEnEdicion).toEqual({
        asunto: 'Corrección del registro del 10/03/2026',
        contenido: expect.stringContaining(
          '- 08:00 Entrada (Entrada principal)\n- 13:00 Salida (Entrada principal)\n- 15:00 Entrada (Entrada principal)\n- 19:00 Salida (Entrada principal)\nTiempo trabajado: 9 h',
        ),
        canales: [canal],
      });
      expect(m.plataforma.navegacion.rutas().at(-1)).toBe(destino.rutaNuevoMensaje);
    },
  );

  it('with no channel to write to, a notice and no composer', async () => {
    // The default user has the record on but no answer channel, writable channel or suggestions
    // department, so every choice of the cases above is ruled out.
    const { m, p, avisos } = montaje();
    await abrir(p);
    await p.solicitarCorreccion(p.semanas[0]!.dias[0]!);
    expect(avisos()).toContain(
      'No tiene ningún canal al que enviar la corrección. Pida a su empresa que la anote.',
    );
    expect(m.plataforma.navegacion.rutas()).toEqual([]);
  });
});
