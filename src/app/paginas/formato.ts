// How the screens write dates, numbers and names: dates in Spanish, numbers in the device's
// language. Pure functions, which every data service offers as members of the same names
// (AYUDANTES_FORMATO) and every screen some of them.
import dayjs from 'dayjs';
import 'dayjs/locale/es';

// One formatter for the device language: building one per call is costly in long lists.
let formatoNumeros: Intl.NumberFormat | undefined;

/** Builds the number formatter now: the first one costs the device's number data. */
export function prepararFormatoNumeros(): void {
  formatoNumeros ??= new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 });
}

let preparacion: ReturnType<typeof setTimeout> | undefined;

/**
 * Builds it in a task of its own, after the one under way: at start-up that is while the server
 * probe is on the network, neither inside the app's own set-up nor inside a list's first render.
 */
export function prepararFormatoNumerosAparte(): void {
  if (formatoNumeros || preparacion) return;
  preparacion = setTimeout(prepararFormatoNumeros, 0);
}

export function formateaFecha(fecha: unknown, formato = 'D MMMM YYYY'): string {
  return dayjs(fecha as Date)
    .locale('es')
    .format(formato);
}

export function formateaFechaHora(fecha: unknown): string {
  return formateaFecha(fecha, 'D MMMM YYYY h') + 'h';
}

export function formateaFechaHoraMinuto(fecha: unknown): string {
  return formateaFecha(fecha, 'D MMMM YYYY HH:mm') + 'h';
}

export function fechaGMT2FechaLocal(fecha: unknown): string {
  if (fecha === undefined || fecha === null || fecha === '') return '';
  return dayjs(fecha as Date).format();
}

export function fechaLocal2FechaGMT(fecha: unknown): string {
  return fechaGMT2FechaLocal(fecha);
}

/** The year 1970 stands for a date never set. */
export function hayFechaInformada(fecha: unknown): boolean {
  if (fecha === undefined || fecha === null || fecha === '') return false;
  if (typeof fecha === 'string') return !fecha.startsWith('1970');
  if (fecha instanceof Date) return fecha.getFullYear() !== 1970;
  return true;
}

export function redondear(valor: number, factor = 1): number {
  return Math.round(valor * factor) / factor;
}

export function TLS(valor: number | null | undefined): string {
  if (valor === null || valor === undefined || Number.isNaN(Number(valor))) return '';
  prepararFormatoNumeros();
  return formatoNumeros!.format(Number(valor));
}

export function formatoMoneda(valor: number | null | undefined): string {
  return TLS(valor);
}

export function formatoKgs(valor: number | null | undefined): string {
  return TLS(valor === null || valor === undefined ? valor : redondear(valor)) + ' kg';
}

function formatoDecimales(valor: number | null | undefined, decimales: number): string {
  if (valor === null || valor === undefined) return '';
  return TLS(redondear(valor, 10 ** decimales));
}

export function formatoRendimiento(valor: number | null | undefined): string {
  return formatoDecimales(valor, 1);
}

export function formatoNumero0D(valor: number | null | undefined): string {
  return formatoDecimales(valor, 0);
}

export function formatoNumero1D(valor: number | null | undefined): string {
  return formatoDecimales(valor, 1);
}

export function formatoNumero2D(valor: number | null | undefined): string {
  return formatoDecimales(valor, 2);
}

export function formatoNumero3D(valor: number | null | undefined): string {
  return formatoDecimales(valor, 3);
}

export function textoCapitalizado(texto: string | null | undefined): string {
  // a stored or received field of another kind (a date line that is a number) shows nothing
  if (typeof texto !== 'string' || texto === '') return '';
  return texto
    .toLowerCase()
    .split(' ')
    .map((p) => p.charAt(0).toUpperCase() + p.slice(1))
    .join(' ');
}

export function ajustesNombreArticulo(nombre: string | null | undefined): string | undefined {
  if (!nombre) return undefined;
  const texto = (nombre + ' ').replace(' I ', '').replace('GG', '');
  return texto
    .split(/\s+/)
    .filter((p) => p !== '')
    .map((p) => p.charAt(0).toUpperCase() + p.slice(1))
    .join(' ');
}

/** The formatting helpers, as members of every data service. */
export const AYUDANTES_FORMATO = {
  formateaFecha,
  formateaFechaHora,
  formateaFechaHoraMinuto,
  fechaGMT2FechaLocal,
  fechaLocal2FechaGMT,
  hayFechaInformada,
  redondear,
  TLS,
  formatoMoneda,
  formatoKgs,
  formatoRendimiento,
  formatoNumero0D,
  formatoNumero1D,
  formatoNumero2D,
  formatoNumero3D,
  textoCapitalizado,
  ajustesNombreArticulo,
};

export type AyudantesFormato = typeof AYUDANTES_FORMATO;
