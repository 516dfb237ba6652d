/*
 * Checks the worker's time record from the portal's raw days to the texts shown on screen and in a
 * correction request. Fixture days pass through leerDia or leerDias first, so the grouping,
 * counting and text functions receive the normalised shape those readers produce. Queued taps are
 * merged by conPendientes before agruparEnSemanas builds the weeks. The clock is passed in as a
 * fixed instant with its offset; Date.now() appears only with days that no longer count on, where
 * it cannot alter the result. Other blocks cover the spans requested, duration texts and the
 * confirmation after a clocking.
 */
import { describe, expect, it } from 'vitest';

import { horaConfirmada, textoConfirmacion, type FichajeConfirmado } from './confirmacion-fichaje';
import { diaPortal, jornada } from './prueba-registro';
import {
  agruparEnSemanas,
  asuntoCorreccion,
  conPendientes,
  cuerpoCorreccion,
  msTrabajadosA,
  tituloSemana,
  totalMes,
  totalSemana,
} from './registro-jornada';
import {
  DIAS_MAXIMOS_PERIODO,
  formatoDuracion,
  lunesDe,
  periodoAnterior,
  periodoInicial,
  sumarDias,
} from './periodos';
import { leerDia, leerDias, type DiaRegistro } from './registro-jornada.tipos';

const H = 3600_000;
const M = 60_000;

/**
 * Throws when leerDia rejects the fixture, so a mistyped date fails here instead of surfacing
 * later as an undefined day.
 */
function dia(r: Record<string, unknown>): DiaRegistro {
  const d = leerDia(r);
  if (!d) throw new Error('día no válido');
  return d;
}

/**
 * Unlike dia, this drops an unreadable fixture silently. leerDias also sorts by date and keeps the
 * last of two days with the same date, so the argument order does not reach the tests.
 */
function dias(...r: Record<string, unknown>[]): DiaRegistro[] {
  return leerDias(r);
}

/**
 * Date-only strings parse as UTC midnight, so a change to summer time cannot yield a fraction. The
 * result is one less than the days covered: 2026-02-23 to 2026-04-05 gives 41 for six whole weeks,
 * 42 days.
 */
const diasEntre = (p: { desde: string; hasta: string }) =>
  (Date.parse(p.hasta) - Date.parse(p.desde)) / (24 * H);

describe('formatoDuracion', () => {
  // Leftover milliseconds are cut, never rounded up: 59_999 is still 0 min. Hours do not roll over
  // into days, and negative or NaN input reads as zero.
  it.each([
    [0, '0 min'],
    [59_999, '0 min'],
    [45 * M, '45 min'],
    [8 * H, '8 h'],
    [7 * H + 30 * M, '7 h 30 min'],
    [7 * H + 30 * M + 59_999, '7 h 30 min'],
    [125 * H + 5 * M, '125 h 5 min'],
    [-5 * M, '0 min'],
    [NaN, '0 min'],
  ])('%d ms: %s', (ms, texto) => {
    expect(formatoDuracion(ms)).toBe(texto);
  });
});

describe('spans asked for', () => {
  it.each([
    // today, the first span (whole weeks from the one holding the 1st to the current one)
    ['2026-03-13', '2026-02-23', '2026-03-15'],
    // the 1st on a Monday
    ['2026-06-01', '2026-06-01', '2026-06-07'],
    // the 1st on a Sunday, today the 31st: the longest first span
    ['2026-03-31', '2026-02-23', '2026-04-05'],
    ['2026-01-02', '2025-12-29', '2026-01-04'],
  ])('on %s the screen asks for %s to %s', (hoy, desde, hasta) => {
    const p = periodoInicial(hoy);
    expect(p).toEqual({ desde, hasta });
    expect(diasEntre(p)).toBeLessThanOrEqual(DIAS_MAXIMOS_PERIODO);
  });

  it('earlier blocks are eight whole weeks, Monday to Sunday, right before the span held', () => {
    const p = periodoAnterior('2026-02-23');
    expect(p).toEqual({ desde: '2025-12-29', hasta: '2026-02-22' });
    // A date that is its own Monday proves the block starts on one; the next check does the same
    // for Sunday, six days after its Monday.
    expect(lunesDe(p.desde)).toBe(p.desde);
    expect(sumarDias(lunesDe(p.hasta), 6)).toBe(p.hasta);
    expect(diasEntre(p)).toBeLessThanOrEqual(DIAS_MAXIMOS_PERIODO);
  });
});

describe('weeks on screen', () => {
  const hoy = '2026-03-13'; // a Friday
  const ahora = Date.parse('2026-03-13T12:00:00+01:00');
  const registro = dias(
    jornada('2026-02-27'), // Friday, two weeks before: one week without clockings in between
    jornada('2026-03-09', '08:00', '15:30'),
    diaPortal('2026-03-10', [
      { hora: '08:00' },
      { hora: '13:00', salida: true },
      { hora: '15:00' },
      { hora: '19:00', salida: true },
    ]),
    diaPortal('2026-03-13', [{ hora: '08:00', sinCobertura: true }], { enCurso: true, cuentaHasta: '11:00' }),
  );

  it('the current week comes first with its days newest first, then earlier weeks, empty ones kept', () => {
    const semanas = agruparEnSemanas(registro, hoy, ahora);
    // The current total is 7 h 30 min on Monday, 9 h on Tuesday and 4 h today: 3 h counted by the
    // portal up to 11:00 plus the hour to `ahora`. The empty week appears because the loop steps
    // back seven days at a time to the oldest day's week, whether or not a week has days.
    expect(semanas.map((s) => [s.titulo, s.total, s.dias.map((d) => d.titulo)])).toEqual([
      ['Esta semana', '20 h 30 min', ['Viernes 13 de marzo (hoy)', 'Martes 10 de marzo', 'Lunes 9 de marzo']],
      ['Semana del 2 al 8 de marzo', '0 min', []],
      ['Semana del 23 de febrero al 1 de marzo', '7 h', ['Viernes 27 de febrero']],
    ]);
  });

  it('a day shows its stretches, pauses, state and late clockings', () => {
    // Relies on newest first: today is at index 0 and Tuesday at index 1.
    const [hoyVista, martes] = agruparEnSemanas(registro, hoy, ahora)[0]!.dias;
    expect(martes).toMatchObject({
      horario: '08:00–13:00, 15:00–19:00',
      trabajado: '9 h',
      pausas: '2 h',
      estado: '',
    });
    expect(hoyVista).toMatchObject({
      horario: '08:00–ahora',
      trabajado: '4 h',
      estado: 'En curso',
      avisoSinCobertura: '1 fichaje sin cobertura',
    });
  });

  it('a week with nothing yet is shown alone', () => {
    // Without days the oldest week stays equal to the current one, so the loop runs exactly once.
    expect(agruparEnSemanas([], hoy, ahora).map((s) => [s.titulo, s.dias.length])).toEqual([
      ['Esta semana', 0],
    ]);
  });

  // One row per branch of tituloSemana. Years are compared before months, because 29 December to 4
  // January differs in both and would otherwise lose its years.
  it.each([
    ['2026-03-02', 'Semana del 2 al 8 de marzo'],
    ['2026-03-30', 'Semana del 30 de marzo al 5 de abril'],
    ['2025-12-29', 'Semana del 29 de diciembre de 2025 al 4 de enero de 2026'],
  ])('week of %s: «%s»', (lunes, titulo) => {
    expect(tituloSemana(lunes)).toBe(titulo);
  });
});

describe("taps still in the device's queue", () => {
  const hoy = '2026-03-13';
  const ahora = Date.parse('2026-03-13T12:00:00+01:00');
  const registro = dias(
    jornada('2026-03-10', '08:00', '15:00'),
    // Thursday night, still in at midnight
    diaPortal('2026-03-12', [{ hora: '22:00' }], { enCurso: true, cuentaHasta: '11:00+1' }),
  );
  // Naming an operation makes the tap type "2"; without a name it is presence, "1". The difference
  // decides where conPendientes puts it: a presence entry goes to its own date, while exits and
  // operations look for an open day first.
  const toque = (hora: string, esSalida: boolean, nombreOperacion = '') => ({
    hora: hora + ':00+01:00',
    esSalida,
    tipoFichaje: nombreOperacion ? '2' : '1',
    nombreOperacion,
  });

  it("show on the day they continue or on their own, marked, leaving the portal's times as they are", () => {
    // The taps are out of order on purpose to exercise the sort by instant. The 06:00 exit must be
    // handled first: it closes Thursday, so the 08:05 operation finds no open day and gets a new
    // one on the 13th. In the given order, that operation would land on Thursday.
    const conCola = conPendientes(registro, [
      toque('2026-03-13T08:05', false, 'Envasado'),
      // the night's exit after midnight belongs to Thursday
      toque('2026-03-13T06:00', true),
      toque('2026-03-10T16:00', false),
    ]);
    const vistas = agruparEnSemanas(conCola, hoy, ahora)[0]!.dias;
    // Thursday's 14 h are 13 h from 22:00 to 11:00 plus one more to `ahora`: the queued 06:00 exit
    // does not stop the count. The day created for the 13th has no portal time, hence 0 min.
    expect(vistas.map((d) => [d.dia.dia, d.avisoPendientes, d.pendientes, d.trabajado])).toEqual([
      ['2026-03-13', 'Pendiente de enviar: 08:05 Inicio de Envasado', 1, '0 min'],
      ['2026-03-12', 'Pendiente de enviar: 06:00 Salida', 1, '14 h'],
      ['2026-03-10', 'Pendiente de enviar: 16:00 Entrada', 1, '7 h'],
    ]);
    expect(agruparEnSemanas(conCola, hoy, ahora)[0]!.total).toBe('21 h');
    // the held record itself is not changed
    expect(registro.flatMap((d) => d.fichajes).some((f) => f.pendiente)).toBe(false);
    // The tap is listed under Thursday but dated the 13th, so its line carries its own date.
    expect(
      cuerpoCorreccion(
        conCola.find((d) => d.dia === '2026-03-12')!,
        ahora,
      ),
    ).toContain('- 06:00 del 13/03/2026 Salida [pendiente de enviar]');
  });

  it('an empty queue leaves the days as they came', () => {
    expect(agruparEnSemanas(conPendientes(registro, []), hoy, ahora)).toEqual(
      agruparEnSemanas(registro, hoy, ahora),
    );
  });
});

describe('counting on and totals', () => {
  const abierto = dia(diaPortal('2026-03-13', [{ hora: '08:00' }], { enCurso: true, cuentaHasta: '11:00' }));

  // The extra is min(now, entry + 24 h) minus 11:00, added to the 3 h already counted. At 12:00 it
  // is 1 h; at 10:00 it is negative and dropped; on the 15th the cap of 08:00 on the 14th leaves
  // 21 h, giving 24 h.
  it.each([
    ['the portal counted it to 11:00; at 12:00 it is one hour more', '2026-03-13T12:00:00+01:00', 4 * H],
    ['a clock behind the portal adds nothing', '2026-03-13T10:00:00+01:00', 3 * H],
    ['never past 24 h from the entry', '2026-03-15T09:00:00+01:00', 24 * H],
  ])('%s', (_caso, ahora, ms) => {
    expect(msTrabajadosA(abierto, Date.parse(ahora))).toBe(ms);
  });

  it('an open day the portal no longer counts (no exit after 24 h) stays as it came', () => {
    // The stretch has no exit, yet enCurso is false, and that flag alone makes msTrabajadosA
    // return the portal's figure whatever the clock says.
    const olvidado = dia(
      diaPortal('2026-03-11', [{ hora: '08:00' }], { enCurso: false, cuentaHasta: '24:00' }),
    );
    expect(olvidado.enCurso).toBe(false);
    expect(msTrabajadosA(olvidado, Date.parse('2026-03-13T12:00:00+01:00'))).toBe(olvidado.msTrabajados);
    expect(agruparEnSemanas([olvidado], '2026-03-13', Date.now())[0]!.dias[0]).toMatchObject({
      horario: '08:00–sin salida',
      estado: 'Sin salida',
    });
  });

  it("the month counts its own days, the week its own, today's running day in both", () => {
    const registro = dias(
      jornada('2026-02-27'), // in the first week, not in March
      jornada('2026-03-02'),
      jornada('2026-03-09'),
      diaPortal('2026-03-13', [{ hora: '08:00' }], { enCurso: true, cuentaHasta: '11:00' }),
    );
    const ahora = Date.parse('2026-03-13T12:30:00+01:00');
    // Today gives 4.5 h, from 08:00 to 12:30. The month adds the 2nd and the 9th at 7 h each; the
    // week adds only the 9th, since the 2nd falls in the week before.
    expect(totalMes(registro, '2026-03-13', ahora)).toEqual({ ms: 14 * H + 4.5 * H, dias: 3 });
    expect(totalSemana(registro, '2026-03-13', ahora)).toEqual({ ms: 7 * H + 4.5 * H, dias: 2 });
  });
});

describe('what the portal sends, read field by field', () => {
  it('a malformed day falls back to defaults; a day without a date is left out', () => {
    // '9h' is not a number and 'x' is not a list, so they become 0 and empty, and the clocking at
    // 'ayer' is dropped. The last day claims to be running but has no cuentaHasta to count from,
    // so enCurso reads false.
    const leidos = leerDias([
      {
        dia: '2026-03-10',
        msTrabajados: '9h',
        tramos: 'x',
        fichajes: [{ hora: 'ayer' }, { hora: '2026-03-10T08:00:00+01:00' }],
      },
      { dia: '10/03/2026', msTrabajados: 1000 },
      null,
      { dia: '2026-03-09', enCurso: true, abierta: true },
    ]);
    expect(leidos.map((d) => [d.dia, d.msTrabajados, d.tramos.length, d.fichajes.length, d.enCurso])).toEqual(
      [
        ['2026-03-09', 0, 0, 0, false],
        ['2026-03-10', 0, 0, 1, false],
      ],
    );
  });
});

describe('a correction request', () => {
  // A night shift belongs to the date of its entry, so the exit on the 13th stays in the record of
  // the 12th.
  const noche = dia(
    diaPortal(
      '2026-03-12',
      [
        { hora: '22:00', enTerminal: true },
        { hora: '22:05', operacion: 'Envasado', seccion: 'Almacén', proyecto: 'PRY-001', sinCobertura: true },
        { hora: '06:00+1', salida: true },
      ],
      null,
    ),
  );

  it('names the day in its subject', () => {
    expect(asuntoCorreccion(noche)).toBe('Corrección del registro del 12/03/2026');
  });

  it("lists the day's clockings, the next day's exit with its date, and leaves room for the request", () => {
    // Presence lines name the clocking point, operation lines the section and project. The final
    // empty string ends the body with a line break, where the worker starts writing.
    expect(cuerpoCorreccion(noche, Date.now())).toBe(
      [
        'Solicito la corrección del registro de jornada del jueves 12/03/2026.',
        '',
        'Fichajes registrados ese día:',
        '- 22:00 Entrada (Entrada principal) [en el terminal]',
        '- 22:05 Inicio de Envasado (Almacén), proyecto PRY-001 Riego finca norte [enviado sin cobertura]',
        '- 06:00 del 13/03/2026 Salida (Entrada principal)',
        'Tiempo trabajado: 8 h',
        '',
        'Lo que hay que corregir:',
        '',
      ].join('\n'),
    );
  });
});

describe('the confirmation after a clocking', () => {
  // The row type ties each `clase` to FichajeConfirmado at compile time. The last row has an empty
  // operation name, which must leave no gap or double space in the sentence.
  it.each<[FichajeConfirmado, string]>([
    [{ clase: 'entrada', hora: '08:00' }, 'Entrada registrada a las 08:00'],
    [{ clase: 'salida', hora: '14:05' }, 'Salida registrada a las 14:05'],
    [
      { clase: 'inicio', operacion: 'Recolección', hora: '08:05' },
      'Operación Recolección iniciada a las 08:05',
    ],
    [
      { clase: 'cambio', operacion: 'Envasado', anterior: 'Recolección', hora: '10:30' },
      'Operación Envasado iniciada a las 10:30 (termina Recolección)',
    ],
    [{ clase: 'fin', operacion: 'Envasado', hora: '12:00' }, 'Operación Envasado terminada a las 12:00'],
    [{ clase: 'inicio', operacion: '', hora: '08:05' }, 'Operación iniciada a las 08:05'],
  ])('%o: «%s»', (f, texto) => {
    expect(textoConfirmacion(f)).toBe(texto);
  });

  it('tells the time the portal stored, as the device wrote it, else the device clock', () => {
    // Months count from zero, so 2 is March. These parts are local time, which keeps the fallback
    // at 09:41 in whatever time zone the tests run.
    const respaldo = new Date(2026, 2, 13, 9, 41);
    expect(horaConfirmada({ horaInicioFichaje: '2026-03-13T08:02:41+01:00' }, respaldo)).toBe('08:02');
    // A reply without horaInicioFichaje and no reply at all both fall back to the device clock.
    expect(horaConfirmada({ idUsuario: 101 }, respaldo)).toBe('09:41');
    expect(horaConfirmada(undefined, respaldo)).toBe('09:41');
  });
});
