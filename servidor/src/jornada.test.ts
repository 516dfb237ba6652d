/*
 * Checks how clockings become worked days and totals, and how those are printed in the month's
 * PDF. Small builders make the clockings, `calcularRegistro` groups them against a fixed clock,
 * and the results are compared either as reduced day objects or as text read back from the PDF.
 * Expected figures are written as sums of hours and minutes, so that each can be checked by hand
 * against the times above it.
 */
import { describe, expect, it } from 'vitest';
import { calcularRegistro, type DiaRegistro, type FichajeLeido } from './jornada.js';
import { crearPdfTabla } from './pdf.js';
import { textoDePdf } from './prueba.js';
import { resumenMensualPdf } from './resumen-pdf.js';

// The portal's clock in these cases: Tuesday 10 March 2026, noon in Spain.
const AHORA = Date.parse('2026-03-10T12:00:00+01:00');
/**
 * Durations are in milliseconds throughout; `7 * H + 3 * M` is 7:03.
 */
const H = 3600_000;
const M = 60_000;

/**
 * Ids grow in the order the clockings are built, which stands for their order of arrival. The
 * counter runs on across tests, so expectations should not depend on a particular id.
 */
let siguiente = 1;
/** A clocking at a time of "+01:00" unless the text gives its own offset. */
function f(
  hora: string,
  extra: Partial<Pick<FichajeLeido, 'esSalida' | 'operacion' | 'sinCobertura' | 'horaDispositivo'>> = {},
): FichajeLeido {
  // A text of up to 16 characters, such as 2026-03-02T07:58, gets seconds and the winter offset; a
  // longer one is used as it stands, which the clock-change case needs.
  const texto = hora.length > 16 ? hora : `${hora}:00+01:00`;
  const operacion = extra.operacion ?? null;
  // Giving an operation switches the type, section and clocking point together. `recibido` is one
  // second after the clocking's own time even without coverage, so late arrival shows only in the
  // id and the position in the list.
  return {
    id: siguiente++,
    hora: texto,
    instante: Date.parse(texto),
    esSalida: extra.esSalida ?? false,
    tipoFichaje: operacion ? '2' : '1',
    operacion,
    nombreOperacion: operacion ? `Operación ${operacion}` : null,
    seccion: operacion ? 1 : null,
    nombreSeccion: operacion ? 'Campo' : null,
    proyecto: null,
    nombreProyecto: null,
    puntoFichaje: operacion ? 12 : 11,
    nombrePuntoFichaje: null,
    enTerminal: false,
    sinCobertura: extra.sinCobertura ?? false,
    horaDispositivo: extra.horaDispositivo ?? null,
    msDesdeContacto: extra.sinCobertura ? 45 * M : null,
    recibido: new Date(Date.parse(texto) + 1000).toISOString(),
  };
}
/**
 * With an operation it ends that operation alone and the worker stays in; without one it ends the
 * working stretch. In the operation-change case, the 14:00 exit stops operation 1 while worked
 * time runs on to 14:30.
 */
const salida = (hora: string, operacion?: number) =>
  f(hora, { esSalida: true, ...(operacion ? { operacion } : {}) });
/**
 * Starts an operation, which also ends the one running: 3 from 08:10 and 1 from 11:10 leave three
 * hours on operation 3.
 */
const op = (hora: string, operacion: number) => f(hora, { operacion });

/** What the worker reads of a day. */
const resumen = (d: DiaRegistro) => ({
  dia: d.dia,
  trabajado: d.msTrabajados,
  pausas: d.pausas.map((p) => [p.desde.slice(11, 16), p.hasta.slice(11, 16), p.ms]),
  primeraEntrada: d.primeraEntrada?.slice(11, 16) ?? null,
  ultimaSalida: d.ultimaSalida?.slice(11, 16) ?? null,
  operaciones: Object.fromEntries(d.operaciones.map((o) => [o.operacion, o.ms])),
  abierta: d.abierta,
  enCurso: d.enCurso,
  cuentaHasta: d.cuentaHasta,
  sinCobertura: d.fichajesSinCobertura,
  fichajes: d.fichajes.length,
});
/**
 * Fills in what a plain closed day has, so a case names only what differs; `d` is spread last to
 * win over the defaults. `trabajado` and `fichajes` have no default and must be given, or the
 * comparison fails.
 */
const dia = (d: Partial<ReturnType<typeof resumen>> & { dia: string }) => ({
  pausas: [],
  primeraEntrada: null,
  ultimaSalida: null,
  operaciones: {},
  abierta: false,
  enCurso: false,
  cuentaHasta: null,
  sinCobertura: 0,
  ...d,
});

describe('the days of a time record', () => {
  // Worked time and operation time are separate sums: in the first case 07:58 to 15:01 gives 7:03,
  // but the operation starts at 08:03 and gets 6:58. On the night of the clock change, 22:00+01:00
  // to 06:00+02:00 is seven real hours, though the wall clock suggests eight. An open shift counts
  // up to now while it is still running, and otherwise only up to the midnight ending its day.
  it.each<[string, FichajeLeido[], ReturnType<typeof dia>[]]>([
    [
      'a morning shift on one operation',
      [f('2026-03-02T07:58'), op('2026-03-02T08:03', 3), salida('2026-03-02T15:01')],
      [
        dia({
          dia: '2026-03-02',
          trabajado: 7 * H + 3 * M,
          primeraEntrada: '07:58',
          ultimaSalida: '15:01',
          operaciones: { 3: 6 * H + 58 * M },
          fichajes: 3,
        }),
      ],
    ],
    [
      'a split day with a lunch pause',
      [f('2026-03-03T08:00'), salida('2026-03-03T13:00'), f('2026-03-03T15:00'), salida('2026-03-03T19:00')],
      [
        dia({
          dia: '2026-03-03',
          trabajado: 9 * H,
          pausas: [['13:00', '15:00', 2 * H]],
          primeraEntrada: '08:00',
          ultimaSalida: '19:00',
          fichajes: 4,
        }),
      ],
    ],
    [
      'an operation change, an end and the exit later',
      [
        f('2026-03-04T08:00'),
        op('2026-03-04T08:10', 3),
        op('2026-03-04T11:10', 1),
        salida('2026-03-04T14:00', 1),
        salida('2026-03-04T14:30'),
      ],
      [
        dia({
          dia: '2026-03-04',
          trabajado: 6 * H + 30 * M,
          primeraEntrada: '08:00',
          ultimaSalida: '14:30',
          operaciones: { 3: 3 * H, 1: 2 * H + 50 * M },
          fichajes: 5,
        }),
      ],
    ],
    [
      'an overnight shift across midnight, on the day of its entry',
      [
        f('2026-03-05T22:00'),
        op('2026-03-05T22:05', 4),
        op('2026-03-06T02:05', 5),
        salida('2026-03-06T06:00'),
      ],
      [
        dia({
          dia: '2026-03-05',
          trabajado: 8 * H,
          primeraEntrada: '22:00',
          ultimaSalida: '06:00',
          operaciones: { 4: 4 * H, 5: 3 * H + 55 * M },
          fichajes: 4,
        }),
      ],
    ],
    [
      'a night of the clock change, written in two offsets',
      [f('2026-03-28T22:00:00+01:00'), salida('2026-03-29T06:00:00+02:00')],
      [
        dia({
          dia: '2026-03-28',
          trabajado: 7 * H,
          primeraEntrada: '22:00',
          ultimaSalida: '06:00',
          fichajes: 2,
        }),
      ],
    ],
    [
      'a day with no exit yet: counted up to now',
      [f('2026-03-10T08:00'), op('2026-03-10T09:00', 3)],
      [
        dia({
          dia: '2026-03-10',
          trabajado: 4 * H,
          primeraEntrada: '08:00',
          operaciones: { 3: 3 * H },
          abierta: true,
          enCurso: true,
          cuentaHasta: '2026-03-10T12:00:00+01:00',
          fichajes: 2,
        }),
      ],
    ],
    [
      "last night's shift still running: counted up to now, on the day it began",
      [f('2026-03-09T22:00')],
      [
        dia({
          dia: '2026-03-09',
          trabajado: 14 * H,
          primeraEntrada: '22:00',
          abierta: true,
          enCurso: true,
          cuentaHasta: '2026-03-10T12:00:00+01:00',
          fichajes: 1,
        }),
      ],
    ],
    [
      'a past day never clocked out: counted up to its midnight',
      [f('2026-03-05T08:00'), op('2026-03-05T08:30', 2)],
      [
        dia({
          dia: '2026-03-05',
          trabajado: 16 * H,
          primeraEntrada: '08:00',
          operaciones: { 2: 15 * H + 30 * M },
          abierta: true,
          cuentaHasta: '2026-03-06T00:00:00+01:00',
          fichajes: 2,
        }),
      ],
    ],
    [
      'a late entry sent without coverage, received after the taps that followed it',
      // The late entry reached the portal last: the highest id, the earliest time.
      [op('2026-03-06T07:36', 1), salida('2026-03-06T14:00'), f('2026-03-06T07:30', { sinCobertura: true })],
      [
        dia({
          dia: '2026-03-06',
          trabajado: 6 * H + 30 * M,
          primeraEntrada: '07:30',
          ultimaSalida: '14:00',
          operaciones: { 1: 6 * H + 24 * M },
          sinCobertura: 1,
          fichajes: 3,
        }),
      ],
    ],
    [
      'an operation started while out clocks her in',
      [op('2026-03-02T08:00', 3), salida('2026-03-02T12:00')],
      [
        dia({
          dia: '2026-03-02',
          trabajado: 4 * H,
          primeraEntrada: '08:00',
          ultimaSalida: '12:00',
          operaciones: { 3: 4 * H },
          fichajes: 2,
        }),
      ],
    ],
    [
      'an exit without entry (older data) counts nothing, on its own date',
      [salida('2026-03-02T15:00')],
      [dia({ dia: '2026-03-02', trabajado: 0, fichajes: 1 })],
    ],
  ])('%s', (_caso, fichajes, esperado) => {
    // The clockings go in by arrival, not by time, so the late 07:30 entry must be put in order by
    // the calculation. Passing `AHORA` keeps the open days the same whenever the tests run.
    expect(calcularRegistro(fichajes, AHORA).dias.map(resumen)).toEqual(esperado);
  });

  it('totals add up the days of the span only; a shift ending inside it from the day before is not in it', () => {
    // Sunday's entry is included although it lies outside the span, so that the 06:00 exit finds
    // its pair and those eight hours stay on 1 March.
    const filas = [
      // Sunday night into the span's first day: Sunday's, so outside.
      f('2026-03-01T22:00'),
      salida('2026-03-02T06:00'),
      f('2026-03-02T08:00'),
      op('2026-03-02T08:00', 3),
      salida('2026-03-02T13:00'),
      f('2026-03-02T14:00'),
      op('2026-03-02T14:00', 1),
      salida('2026-03-02T17:00'),
      f('2026-03-03T07:30', { sinCobertura: true }),
      op('2026-03-03T07:30', 1),
      salida('2026-03-03T14:00'),
      f('2026-03-10T08:00'),
    ];
    // The span selects by the day a shift belongs to, not by the date of each clocking. The last
    // day is today, open since 08:00, hence four hours at noon.
    const { dias, totales } = calcularRegistro(filas, AHORA, { desde: '2026-03-02', hasta: '2026-03-10' });
    expect(dias.map((d) => [d.dia, d.msTrabajados])).toEqual([
      ['2026-03-02', 8 * H],
      ['2026-03-03', 6 * H + 30 * M],
      ['2026-03-10', 4 * H],
    ]);
    // 8:00, 6:30 and 4:00 make 18:30, and the only pause is 13:00 to 14:00. Operations are
    // expected in the order they were first clocked: 3 comes before 1 although 1 has more time,
    // 9:30 against 5:00. Their remaining fields are not compared.
    expect(totales).toEqual({
      msTrabajados: 18 * H + 30 * M,
      msPausas: H,
      diasTrabajados: 3,
      diasAbiertos: 1,
      fichajesSinCobertura: 1,
      operaciones: [
        expect.objectContaining({ operacion: 3, ms: 5 * H }),
        expect.objectContaining({ operacion: 1, ms: 3 * H + 6 * H + 30 * M }),
      ],
    });
  });
});

describe("the month's summary", () => {
  it("shows each day's stretches, pauses, worked time and marks, then the month's totals", () => {
    // Each group exercises one kind of line in the summary. The night shift ends at 06:00 on the
    // 6th and a new entry follows at 07:30, so that date holds clockings of two different days of
    // work.
    const filas = [
      f('2026-03-02T07:58'),
      op('2026-03-02T08:03', 3),
      salida('2026-03-02T15:01'),
      // a split day
      f('2026-03-03T08:00'),
      salida('2026-03-03T13:00'),
      f('2026-03-03T15:00'),
      salida('2026-03-03T19:00'),
      // an operation change, its end, the exit
      f('2026-03-04T08:00'),
      op('2026-03-04T08:10', 3),
      op('2026-03-04T11:10', 1),
      salida('2026-03-04T14:00', 1),
      salida('2026-03-04T14:30'),
      // overnight, on the day of its entry
      f('2026-03-05T22:00'),
      op('2026-03-05T22:05', 4),
      salida('2026-03-06T06:00'),
      // the morning after, in late without coverage
      f('2026-03-06T07:30', { sinCobertura: true }),
      salida('2026-03-06T14:00'),
      // never clocked out, more than a day ago
      f('2026-03-09T08:00'),
      op('2026-03-09T08:30', 2),
    ];
    // today, late as well, and still in
    const hoy = [...filas, salida('2026-03-09T23:59'), f('2026-03-10T08:00', { sinCobertura: true })];
    // The span is the full month although the clock stands at the 10th; days without clockings get
    // no line.
    const mes = { desde: '2026-03-01', hasta: '2026-03-31' };
    const trabajador = { idUsuario: 101, nombre: 'Ana', empresa: 'Agrícola', centro: 'Lomas' };
    // The same clock goes to the calculation and to the document, so the hours counted and the
    // wording for a shift in progress agree.
    const texto = (de: FichajeLeido[]) =>
      textoDePdf(
        resumenMensualPdf('2026-03', { ...mes, trabajador, ...calcularRegistro(de, AHORA, mes) }, AHORA),
      );

    const abierto = texto(filas);
    const desde = abierto.indexOf('lun 02/03');
    // The text comes back as one flat list of strings. A day without a pause gives no string for
    // that column, which is why Tuesday has four and the plain days three. The open Monday is
    // closed at 24:00 with 16:00 hours, and the six days add up to 53:03.
    expect(abierto.slice(desde, abierto.indexOf('Tiempo por operación:'))).toEqual([
      ...['lun 02/03', '07:58-15:01', '7:03'],
      ...['mar 03/03', '08:00-13:00, 15:00-19:00', '2:00', '9:00'],
      ...['mié 04/03', '08:00-14:30', '6:30'],
      ...['jue 05/03', '22:00-06:00', '8:00'],
      ...['vie 06/03', '07:30-14:00', '6:30', '*'],
      ...['lun 09/03', '08:00-24:00', '16:00', 'sin salida'],
      'Total del mes: 53:03 h en 6 días',
      'Pausas del mes: 2:00 h',
    ]);
    const operaciones = abierto.indexOf('Tiempo por operación:');
    // Eight strings are four pairs of name and time. Operation 3 adds up two days, 6:58 and 3:00,
    // to give 9:58; operation 2 runs from 08:30 to midnight, 15:30.
    expect(abierto.slice(operaciones + 1, operaciones + 9)).toEqual([
      ...['Operación 3 (Campo)', '9:58 h'],
      ...['Operación 1 (Campo)', '2:50 h'],
      ...['Operación 4 (Campo)', '7:55 h'],
      ...['Operación 2 (Campo)', '15:30 h'],
    ]);

    // Monday closed a minute before midnight; today counts up to now
    const enCurso = texto(hoy);
    const lunes = enCurso.indexOf('lun 09/03');
    // With an exit at 23:59 Monday loses one minute and its mark. The next slice starts right
    // after these three strings, so a leftover mark would shift it and fail the test.
    expect(enCurso.slice(lunes, lunes + 3)).toEqual(['lun 09/03', '08:00-23:59', '15:59']);
    // An entry without coverage on a day still running puts both marks in a single string.
    expect(enCurso.slice(lunes + 3, lunes + 7)).toEqual(['mar 10/03', '08:00-ahora', '4:00', '* en curso']);
    // From 53:03, one minute less on Monday and four hours more today make 57:02.
    expect(enCurso).toContain('Total del mes: 57:02 h en 7 días');
  });
});

describe('the PDF of a table', () => {
  it('runs over as many pages as its rows need, numbered, and its text reads back in order', () => {
    // The accented letter makes the test cover text beyond plain ASCII as well as the page breaks.
    const filas = Array.from({ length: 100 }, (_x, i) => ({ celdas: [[0, `fila ${i + 1} (día)`] as const] }));
    const pdf = crearPdfTabla('Registro de jornada', 'Ana García Ruiz', filas);
    const texto = textoDePdf(pdf);
    // The title and the line below it must come before the first row, since a reader of the text
    // depends on that order.
    expect(texto.slice(0, 3)).toEqual(['Registro de jornada', 'Ana García Ruiz', 'fila 1 (día)']);
    // Counting all hundred rows shows that none is lost or printed twice where a page ends.
    expect(texto.filter((t) => t.startsWith('fila'))).toHaveLength(100);
    const paginas = texto.filter((t) => t.startsWith('Página'));
    // Each footer carries the total, so the number of pages has to be known before the first
    // footer is written.
    expect(paginas).toEqual(['Página 1 de 3', 'Página 2 de 3', 'Página 3 de 3']);
    // Latin-1 turns each byte into one character, so the raw file can be searched. The pattern
    // fixes the pages as objects 3, 4 and 5 in reading order; numbering the objects differently
    // would fail here even if the PDF still opened.
    expect(pdf.toString('latin1')).toMatch(/\/Type \/Pages \/Kids \[3 0 R 4 0 R 5 0 R\] \/Count 3/);
  });
});
