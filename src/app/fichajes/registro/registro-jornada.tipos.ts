// The worker's own time record as the portal sends it ("/fichajes/registro"), read field by field:
// a missing or malformed field takes its default, a day without a readable date is left out.
import { esRegistro, type Registro } from '../../core/registros';

/** One stretch from an entry to its exit; `salida` is null while it is open. */
export interface TramoRegistro {
  entrada: string;
  salida: string | null;
  ms: number;
}

export interface PausaRegistro {
  desde: string;
  hasta: string;
  ms: number;
}

export interface TiempoOperacionRegistro {
  operacion: number | string | null;
  nombreOperacion: string;
  nombreSeccion: string;
  ms: number;
}

/** A clocking of the record, with what the screen and a correction request show of it. */
export interface FichajeRegistro {
  /** As the device wrote it, with its offset: its wall time is the worker's local time at the tap. */
  hora: string;
  esSalida: boolean;
  /** "1" presence, "2" operation. */
  tipoFichaje: string;
  nombreOperacion: string;
  nombreSeccion: string;
  proyecto: string;
  nombreProyecto: string;
  nombrePuntoFichaje: string;
  enTerminal: boolean;
  sinCobertura: boolean;
  /** Waiting in this device's outbox: the portal does not know it yet. */
  pendiente?: boolean;
}

// A type rather than an interface: a day is a document of the held list.
export type DiaRegistro = {
  /** YYYY-MM-DD: the date of the day's entry as it was written. */
  dia: string;
  primeraEntrada: string | null;
  ultimaSalida: string | null;
  msTrabajados: number;
  msPausas: number;
  tramos: TramoRegistro[];
  pausas: PausaRegistro[];
  operaciones: TiempoOperacionRegistro[];
  abierta: boolean;
  enCurso: boolean;
  cuentaHasta: string | null;
  fichajesSinCobertura: number;
  fichajes: FichajeRegistro[];
};

export interface TrabajadorRegistro {
  nombre: string;
  empresa: string;
  centro: string;
}

/** A reply of "/fichajes/registro" as the app reads it. */
export interface RespuestaRegistro {
  desde: string;
  hasta: string;
  /** The portal's now when it answered, in ms; NaN when it did not say. */
  ahoraMs: number;
  trabajador: TrabajadorRegistro;
  dias: DiaRegistro[];
}

const FECHA = /^\d{4}-\d{2}-\d{2}$/;
/** A time as the devices write them: date, T, hours and minutes, then seconds and offset. */
const HORA = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;

export function esFecha(valor: unknown): valor is string {
  return typeof valor === 'string' && FECHA.test(valor) && !Number.isNaN(Date.parse(valor + 'T00:00:00Z'));
}

export function esHora(valor: unknown): valor is string {
  return typeof valor === 'string' && HORA.test(valor) && !Number.isNaN(Date.parse(valor));
}

function texto(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  return '';
}

function ms(valor: unknown): number {
  return typeof valor === 'number' && Number.isFinite(valor) && valor > 0 ? Math.floor(valor) : 0;
}

function hora(valor: unknown): string | null {
  return esHora(valor) ? valor : null;
}

function lista(valor: unknown): Registro[] {
  return Array.isArray(valor) ? valor.filter(esRegistro) : [];
}

function codigo(valor: unknown): number | string | null {
  return typeof valor === 'number' || (typeof valor === 'string' && valor !== '') ? valor : null;
}

export function leerFichaje(f: Registro): FichajeRegistro | undefined {
  if (!esHora(f['hora'])) return undefined;
  return {
    hora: f['hora'],
    esSalida: f['esSalida'] === true || f['esSalida'] === 1,
    tipoFichaje: texto(f['tipoFichaje']) || '1',
    nombreOperacion: texto(f['nombreOperacion']),
    nombreSeccion: texto(f['nombreSeccion']),
    proyecto: texto(f['proyecto']),
    nombreProyecto: texto(f['nombreProyecto']),
    nombrePuntoFichaje: texto(f['nombrePuntoFichaje']),
    enTerminal: f['enTerminal'] === true,
    sinCobertura: f['sinCobertura'] === true,
    ...(f['pendiente'] === true ? { pendiente: true } : {}),
  };
}

export function leerDia(d: Registro): DiaRegistro | undefined {
  if (!esFecha(d['dia'])) return undefined;
  const tramos = lista(d['tramos'])
    .filter((t) => esHora(t['entrada']))
    .map((t) => ({ entrada: t['entrada'] as string, salida: hora(t['salida']), ms: ms(t['ms']) }));
  const pausas = lista(d['pausas'])
    .filter((p) => esHora(p['desde']) && esHora(p['hasta']))
    .map((p) => ({ desde: p['desde'] as string, hasta: p['hasta'] as string, ms: ms(p['ms']) }));
  const operaciones = lista(d['operaciones']).map((o) => ({
    operacion: codigo(o['operacion']),
    nombreOperacion: texto(o['nombreOperacion']),
    nombreSeccion: texto(o['nombreSeccion']),
    ms: ms(o['ms']),
  }));
  const fichajes = lista(d['fichajes'])
    .map(leerFichaje)
    .filter((f): f is FichajeRegistro => f !== undefined);
  const abierta = d['abierta'] === true;
  return {
    dia: d['dia'],
    primeraEntrada: hora(d['primeraEntrada']),
    ultimaSalida: hora(d['ultimaSalida']),
    msTrabajados: ms(d['msTrabajados']),
    msPausas: ms(d['msPausas']),
    tramos,
    pausas,
    operaciones,
    abierta,
    // only an open day counts on, and only from a time it was counted to
    enCurso: abierta && d['enCurso'] === true && esHora(d['cuentaHasta']),
    cuentaHasta: hora(d['cuentaHasta']),
    fichajesSinCobertura: ms(d['fichajesSinCobertura']),
    fichajes,
  };
}

/** Days by date, oldest first, one per date (a repeated date keeps its last reading). */
export function leerDias(valor: unknown): DiaRegistro[] {
  const porFecha = new Map<string, DiaRegistro>();
  for (const r of lista(valor)) {
    const dia = leerDia(r);
    if (dia) porFecha.set(dia.dia, dia);
  }
  return [...porFecha.values()].sort((a, b) => (a.dia < b.dia ? -1 : a.dia > b.dia ? 1 : 0));
}

/** The payload `datos` of a reply; undefined when it is no record of the time record. */
export function leerRespuestaRegistro(datos: unknown): RespuestaRegistro | undefined {
  if (!esRegistro(datos) || !Array.isArray(datos['dias'])) return undefined;
  const t = esRegistro(datos['trabajador']) ? datos['trabajador'] : {};
  const ahora = datos['ahora'];
  return {
    desde: esFecha(datos['desde']) ? datos['desde'] : '',
    hasta: esFecha(datos['hasta']) ? datos['hasta'] : '',
    ahoraMs: typeof ahora === 'string' ? Date.parse(ahora) : NaN,
    trabajador: { nombre: texto(t['nombre']), empresa: texto(t['empresa']), centro: texto(t['centro']) },
    dias: leerDias(datos['dias']),
  };
}

/**
 * A day as it is stored: its clockings without the fields that hold their default ("" or false),
 * which reading puts back. A year of days reads back in half the time.
 */
export function diaAlmacenado(d: DiaRegistro): Registro {
  return {
    ...d,
    fichajes: d.fichajes.map((f) =>
      Object.fromEntries(Object.entries(f).filter(([, v]) => v !== '' && v !== false)),
    ),
  };
}
