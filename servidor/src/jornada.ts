// The worker's own time record: her clockings grouped into days, with the worked time, the time in
// each operation and the pauses. Pure: rows in, record out; the routes read the rows and the clock.

/** A clocking as the record reads it, names already joined. */
export interface FichajeLeido {
  id: number;
  /** The tap time as the device wrote it, with its offset. */
  hora: string;
  /** The same instant in milliseconds, for ordering across offsets. */
  instante: number;
  esSalida: boolean;
  tipoFichaje: '1' | '2';
  operacion: number | null;
  nombreOperacion: string | null;
  seccion: number | null;
  nombreSeccion: string | null;
  proyecto: string | null;
  nombreProyecto: string | null;
  puntoFichaje: number;
  nombrePuntoFichaje: string | null;
  enTerminal: boolean;
  sinCobertura: boolean;
  horaDispositivo: string | null;
  msDesdeContacto: number | null;
  recibido: string;
}

export interface Tramo {
  entrada: string;
  salida: string | null;
  ms: number;
}

export interface Pausa {
  desde: string;
  hasta: string;
  ms: number;
}

export interface TiempoOperacion {
  operacion: number;
  nombreOperacion: string | null;
  seccion: number | null;
  nombreSeccion: string | null;
  ms: number;
}

export interface DiaRegistro {
  /** YYYY-MM-DD: the date of the day's entry, in the offset it was written in. */
  dia: string;
  primeraEntrada: string | null;
  ultimaSalida: string | null;
  msTrabajados: number;
  msPausas: number;
  tramos: Tramo[];
  pausas: Pausa[];
  operaciones: TiempoOperacion[];
  /** The day's last entry has no exit yet. */
  abierta: boolean;
  /** Open and counted up to the portal's now (its exit may still come). */
  enCurso: boolean;
  /** For an open day: the instant its last stretch is counted up to. */
  cuentaHasta: string | null;
  fichajesSinCobertura: number;
  /** The day's clockings, in time order; the instant stays inside the portal. */
  fichajes: (Omit<FichajeLeido, 'instante'> & { dia: string })[];
}

export interface TotalesRegistro {
  msTrabajados: number;
  msPausas: number;
  diasTrabajados: number;
  diasAbiertos: number;
  fichajesSinCobertura: number;
  operaciones: TiempoOperacion[];
}

/**
 * An entry without exit is counted up to now while its exit can still be clocked (the clocking
 * window reaches 24 h back); after that, up to the midnight that ends its day.
 */
export const PLAZO_SALIDA_MS = 24 * 3600_000;

const OFFSET = /(Z|[+-]\d{2}:\d{2})$/;

/** The offset a time was written in ("+01:00", "Z"). */
export function offsetDe(hora: string): string {
  return OFFSET.exec(hora)?.[1] ?? 'Z';
}

function minutosDeOffset(offset: string): number {
  if (offset === 'Z') return 0;
  const signo = offset.startsWith('-') ? -1 : 1;
  return signo * (Number(offset.slice(1, 3)) * 60 + Number(offset.slice(4, 6)));
}

/** An instant written in the given offset, to the second: "2026-03-02T09:00:00+01:00". */
export function escribirEn(ms: number, offset: string): string {
  const local = new Date(ms + minutosDeOffset(offset) * 60_000).toISOString().slice(0, 19);
  return `${local}${offset}`;
}

/** YYYY-MM-DD plus some days, by the calendar alone. */
export function sumarDias(dia: string, dias: number): string {
  const d = new Date(`${dia}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + dias);
  return d.toISOString().slice(0, 10);
}

/** The midnight that ends a day, in the offset of the time given. */
function medianocheTras(dia: string, offset: string): number {
  return Date.parse(`${sumarDias(dia, 1)}T00:00:00${offset}`);
}

interface Acumulado {
  dia: DiaRegistro;
  operaciones: Map<number, TiempoOperacion>;
}

function nuevoDia(dia: string): Acumulado {
  return {
    dia: {
      dia,
      primeraEntrada: null,
      ultimaSalida: null,
      msTrabajados: 0,
      msPausas: 0,
      tramos: [],
      pausas: [],
      operaciones: [],
      abierta: false,
      enCurso: false,
      cuentaHasta: null,
      fichajesSinCobertura: 0,
      fichajes: [],
    },
    operaciones: new Map(),
  };
}

function sumarOperacion(mapa: Map<number, TiempoOperacion>, f: FichajeLeido, ms: number): void {
  const codigo = f.operacion ?? 0;
  const previa = mapa.get(codigo);
  if (previa) previa.ms += ms;
  else
    mapa.set(codigo, {
      operacion: codigo,
      nombreOperacion: f.nombreOperacion,
      seccion: f.seccion,
      nombreSeccion: f.nombreSeccion,
      ms,
    });
}

/**
 * Walks the clockings in time order. A presence entry opens a stretch and the next presence exit
 * closes it; an operation start while out opens one too (the portal clocks her in with it). An
 * operation runs until the next start, its end or the exit. Every clocking belongs to the day of
 * the entry of its stretch, so a shift past midnight stays on the day it began; a clocking outside
 * any stretch belongs to its own date.
 */
export function calcularRegistro(
  filas: readonly FichajeLeido[],
  ahora: number,
  periodo?: { desde: string; hasta: string },
): { dias: DiaRegistro[]; totales: TotalesRegistro } {
  const ordenadas = [...filas].sort((a, b) => a.instante - b.instante || a.id - b.id);
  const dias = new Map<string, Acumulado>();
  const diaDe = (d: string) => {
    let a = dias.get(d);
    if (!a) dias.set(d, (a = nuevoDia(d)));
    return a;
  };
  let tramo: { acumulado: Acumulado; entrada: FichajeLeido } | null = null;
  let operacion: FichajeLeido | null = null;

  const terminarOperacion = (hasta: number) => {
    if (operacion && tramo)
      sumarOperacion(tramo.acumulado.operaciones, operacion, hasta - operacion.instante);
    operacion = null;
  };
  const cerrarTramo = (hasta: number, salida: string | null) => {
    if (!tramo) return;
    terminarOperacion(hasta);
    const d = tramo.acumulado.dia;
    const ms = Math.max(0, hasta - tramo.entrada.instante);
    const anterior = d.tramos[d.tramos.length - 1];
    if (anterior?.salida) {
      const pausa = tramo.entrada.instante - Date.parse(anterior.salida);
      d.pausas.push({ desde: anterior.salida, hasta: tramo.entrada.hora, ms: pausa });
      d.msPausas += pausa;
    }
    d.tramos.push({ entrada: tramo.entrada.hora, salida, ms });
    d.msTrabajados += ms;
    d.primeraEntrada ??= tramo.entrada.hora;
    if (salida) d.ultimaSalida = salida;
    tramo = null;
  };

  for (const f of ordenadas) {
    const presencia = f.tipoFichaje === '1';
    if (!tramo && !f.esSalida) tramo = { acumulado: diaDe(f.hora.slice(0, 10)), entrada: f };
    const acumulado = tramo?.acumulado ?? diaDe(f.hora.slice(0, 10));
    const { instante: _instante, ...publico } = f;
    acumulado.dia.fichajes.push({ dia: acumulado.dia.dia, ...publico });
    if (f.sinCobertura) acumulado.dia.fichajesSinCobertura++;
    if (presencia) {
      // A second entry while in (older data) keeps the first one's time.
      if (f.esSalida) cerrarTramo(f.instante, f.hora);
    } else {
      terminarOperacion(f.instante);
      if (!f.esSalida) operacion = f;
    }
  }
  if (tramo) {
    const { entrada, acumulado } = tramo;
    const offset = offsetDe(entrada.hora);
    const enCurso = ahora - entrada.instante < PLAZO_SALIDA_MS;
    const hasta = enCurso ? Math.max(ahora, entrada.instante) : medianocheTras(acumulado.dia.dia, offset);
    cerrarTramo(hasta, null);
    Object.assign(acumulado.dia, { abierta: true, enCurso, cuentaHasta: escribirEn(hasta, offset) });
  }

  // Clockings read around the span only to find where its stretches begin and end.
  const lista = [...dias.values()]
    .filter((a) => !periodo || (a.dia.dia >= periodo.desde && a.dia.dia <= periodo.hasta))
    .sort((a, b) => (a.dia.dia < b.dia.dia ? -1 : 1));
  const operacionesTotales = new Map<number, TiempoOperacion>();
  const totales: TotalesRegistro = {
    msTrabajados: 0,
    msPausas: 0,
    diasTrabajados: 0,
    diasAbiertos: 0,
    fichajesSinCobertura: 0,
    operaciones: [],
  };
  for (const { dia, operaciones } of lista) {
    dia.operaciones = [...operaciones.values()];
    for (const o of dia.operaciones) {
      const previa = operacionesTotales.get(o.operacion);
      if (previa) previa.ms += o.ms;
      else operacionesTotales.set(o.operacion, { ...o });
    }
    totales.msTrabajados += dia.msTrabajados;
    totales.msPausas += dia.msPausas;
    if (dia.tramos.length) totales.diasTrabajados++;
    if (dia.abierta) totales.diasAbiertos++;
    totales.fichajesSinCobertura += dia.fichajesSinCobertura;
  }
  totales.operaciones = [...operacionesTotales.values()];
  return { dias: lista.map((a) => a.dia), totales };
}
