// Dates as the portal's query writes them (YYYY-MM-DD) and worked time as the worker reads it.
// Plain arithmetic over whole days in UTC, so a change of summer time never moves a day.

export const DIA_MS = 24 * 3600_000;
/** The portal answers at most this many days at once. */
export const DIAS_MAXIMOS_PERIODO = 62;
/** How far back a record is kept, and so how far back the screen asks for it. */
export const ANOS_CONSERVACION = 4;
/** Earlier weeks are asked for in blocks of this many. */
export const SEMANAS_POR_BLOQUE = 8;

function utc(fecha: string): number {
  return Date.UTC(Number(fecha.slice(0, 4)), Number(fecha.slice(5, 7)) - 1, Number(fecha.slice(8, 10)));
}

export function sumarDias(fecha: string, dias: number): string {
  return new Date(utc(fecha) + dias * DIA_MS).toISOString().slice(0, 10);
}

/** The Monday of a date's week. */
export function lunesDe(fecha: string): string {
  const diaSemana = (new Date(utc(fecha)).getUTCDay() + 6) % 7;
  return sumarDias(fecha, -diaSemana);
}

/** A span of whole days, as the portal's query takes it. */
export interface Periodo {
  desde: string;
  hasta: string;
}

/**
 * What the screen asks for first: whole weeks from the one that holds the 1st of the month to the
 * current one, so both totals at the top are complete (at most 43 days).
 */
export function periodoInicial(hoy: string): Periodo {
  const primero = hoy.slice(0, 8) + '01';
  return { desde: lunesDe(primero), hasta: sumarDias(lunesDe(hoy), 6) };
}

/** The block of whole weeks just before a span that starts on a Monday. */
export function periodoAnterior(desde: string): Periodo {
  const hasta = sumarDias(lunesDe(desde), -1);
  return { desde: sumarDias(hasta, -(SEMANAS_POR_BLOQUE * 7 - 1)), hasta };
}

/** The oldest date the screen asks for. */
export function limiteConservacion(hoy: string): string {
  return String(Number(hoy.slice(0, 4)) - ANOS_CONSERVACION) + hoy.slice(4);
}

// ------------------------------------------------------------ texts

/** Worked time in hours and minutes, cut to the whole minute: «7 h 30 min», «45 min», «8 h». */
export function formatoDuracion(ms: number): string {
  const minutos = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 60000) : 0;
  const horas = Math.floor(minutos / 60);
  const resto = minutos % 60;
  if (horas === 0) return resto + ' min';
  return resto === 0 ? horas + ' h' : horas + ' h ' + resto + ' min';
}

/** The wall time a device wrote («08:05»): the worker's own time at the tap, whatever the viewer's zone. */
export function horaDe(hora: string | null | undefined): string {
  return typeof hora === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(hora) ? hora.slice(11, 16) : '';
}

/** «DD/MM/AAAA». */
export function fechaCorta(fecha: string): string {
  return fecha.slice(8, 10) + '/' + fecha.slice(5, 7) + '/' + fecha.slice(0, 4);
}
