// The monthly summary of a worker's time record, as the PDF she downloads and keeps.
import type { DiaRegistro, TotalesRegistro } from './jornada.js';
import { crearPdfTabla, type FilaPdf } from './pdf.js';
import { MESES } from './registros.js';

/**
 * Days and totals arrive already computed. The summary formats them and adds nothing up, so it
 * cannot disagree with the record.
 */
export interface RegistroDelMes {
  desde: string;
  hasta: string;
  trabajador: { idUsuario: number; nombre: string; empresa: string; centro: string };
  dias: DiaRegistro[];
  totales: TotalesRegistro;
}

/**
 * In the order of getUTCDay, where Sunday is 0.
 */
const DIAS_SEMANA = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'];

/** Hours and minutes of a duration: "7:04", "152:30". */
export function horasYMinutos(ms: number): string {
  // Drops the seconds instead of rounding, so the printed days may add up to slightly less than
  // the printed total.
  const minutos = Math.floor(ms / 60_000);
  // Hours do not wrap at 24, as a month's total needs: 2073 minutes give 34:33.
  return `${Math.floor(minutos / 60)}:${String(minutos % 60).padStart(2, '0')}`;
}

/** DD/MM/AAAA of a YYYY-MM-DD date. */
const fechaLarga = (dia: string) => `${dia.slice(8, 10)}/${dia.slice(5, 7)}/${dia.slice(0, 4)}`;

/** The wall-clock time as the device wrote it (the worker's own local time at the tap). */
const horaDe = (hora: string) => hora.slice(11, 16);

/**
 * Horizontal position of each column; the heading and the day rows share them, so they stay
 * aligned.
 */
const COLUMNAS = { dia: 0, tramos: 70, pausas: 330, trabajado: 400, notas: 460 } as const;
/**
 * More stretches than this would run into the pauses column, so the rest go on further lines.
 */
const TRAMOS_POR_LINEA = 3;

/**
 * Builds the rows from top to bottom and hands them to the table writer. `mes` must be a valid
 * YYYY-MM, since its number indexes the month names; `generado` is an instant in milliseconds.
 */
export function resumenMensualPdf(mes: string, r: RegistroDelMes, generado: number): Buffer {
  const [anio, numeroMes] = mes.split('-').map(Number);
  const nombreMes = `${MESES[numeroMes - 1]} de ${anio}`;
  const texto = (x: number, t: string) => [x, t] as const;
  const filas: FilaPdf[] = [
    { celdas: [texto(0, `Empresa: ${r.trabajador.empresa}`)] },
    { celdas: [texto(0, `Centro: ${r.trabajador.centro}`)] },
    { celdas: [texto(0, `Trabajador/a: ${r.trabajador.nombre} (código ${r.trabajador.idUsuario})`)] },
    { celdas: [texto(0, `Periodo: del ${fechaLarga(r.desde)} al ${fechaLarga(r.hasta)}`)] },
    { celdas: [] },
    {
      negrita: true,
      celdas: [
        texto(COLUMNAS.dia, 'Día'),
        texto(COLUMNAS.tramos, 'Entradas y salidas'),
        texto(COLUMNAS.pausas, 'Pausas'),
        texto(COLUMNAS.trabajado, 'Trabajado'),
        texto(COLUMNAS.notas, 'Notas'),
      ],
    },
  ];
  // An empty month still gets its totals and notes below this line.
  if (!r.dias.length) filas.push({ celdas: [texto(0, 'Sin fichajes en este mes.')] });
  for (const d of r.dias) {
    // Read and asked in UTC, so the server's time zone cannot shift the weekday: 2026-03-10 gives
    // 2, "mar".
    const semana = DIAS_SEMANA[new Date(`${d.dia}T00:00:00Z`).getUTCDay()];
    // A stretch without an exit ends in "ahora" while the shift is in progress, otherwise in
    // "24:00", the midnight up to which it was counted.
    const tramos = d.tramos.map(
      (t) => `${horaDe(t.entrada)}-${t.salida ? horaDe(t.salida) : d.enCurso ? 'ahora' : '24:00'}`,
    );
    // Both marks can meet: an open shift sent without coverage reads "* en curso".
    const notas = [
      d.fichajesSinCobertura ? '*' : '',
      d.abierta ? (d.enCurso ? 'en curso' : 'sin salida') : '',
    ]
      .filter(Boolean)
      .join(' ');
    // Seven stretches take three lines (from 0, 3 and 6). The minimum of one keeps a line for a
    // day without any stretch.
    for (let i = 0; i < Math.max(1, tramos.length); i += TRAMOS_POR_LINEA) {
      // Only the first line carries the date, times and notes, so no figure appears twice for a
      // day.
      const primera = i === 0;
      filas.push({
        celdas: [
          texto(COLUMNAS.dia, primera ? `${semana} ${d.dia.slice(8, 10)}/${d.dia.slice(5, 7)}` : ''),
          texto(COLUMNAS.tramos, tramos.slice(i, i + TRAMOS_POR_LINEA).join(', ')),
          texto(COLUMNAS.pausas, primera && d.msPausas ? horasYMinutos(d.msPausas) : ''),
          texto(COLUMNAS.trabajado, primera ? horasYMinutos(d.msTrabajados) : ''),
          texto(COLUMNAS.notas, primera ? notas : ''),
        ],
      });
    }
  }
  const t = r.totales;
  filas.push(
    { celdas: [] },
    {
      negrita: true,
      celdas: [
        texto(
          0,
          `Total del mes: ${horasYMinutos(t.msTrabajados)} h en ${t.diasTrabajados} ${t.diasTrabajados === 1 ? 'día' : 'días'}`,
        ),
      ],
    },
    { celdas: [texto(0, `Pausas del mes: ${horasYMinutos(t.msPausas)} h`)] },
  );
  // The section is left out when no operation was clocked. An operation without a name is shown by
  // its code.
  if (t.operaciones.length) {
    filas.push({ celdas: [texto(0, 'Tiempo por operación:')] });
    for (const o of t.operaciones)
      filas.push({
        celdas: [
          texto(
            16,
            `${o.nombreOperacion ?? `Operación ${o.operacion}`}${o.nombreSeccion ? ` (${o.nombreSeccion})` : ''}`,
          ),
          texto(COLUMNAS.trabajado, `${horasYMinutos(o.ms)} h`),
        ],
      });
  }
  // Unlike the dates of the days, this one is written in the server's local time zone.
  const g = new Date(generado);
  const dos = (n: number) => String(n).padStart(2, '0');
  filas.push(
    { celdas: [] },
    { celdas: [texto(0, 'Horas y duraciones en horas:minutos, a la hora local de cada fichaje.')] },
    { celdas: [texto(0, 'Un turno que pasa de medianoche cuenta en el día de su entrada.')] },
    { celdas: [texto(0, '* Con fichajes enviados sin cobertura: su hora es la del toque, corregida con')] },
    { celdas: [texto(8, 'el reloj del portal.')] },
    { celdas: [texto(0, 'En curso: cuenta hasta ahora. Sin salida: cuenta hasta la medianoche de su día;')] },
    { celdas: [texto(8, 'pida la corrección a su empresa.')] },
    {
      celdas: [
        texto(
          0,
          `Generado el ${dos(g.getDate())}/${dos(g.getMonth() + 1)}/${g.getFullYear()} a las ${dos(g.getHours())}:${dos(g.getMinutes())}.`,
        ),
      ],
    },
  );
  const titulo = `Registro de jornada de ${nombreMes}`;
  return crearPdfTabla(titulo, `${r.trabajador.nombre}, ${r.trabajador.empresa}`, filas);
}
