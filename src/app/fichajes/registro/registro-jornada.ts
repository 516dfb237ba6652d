// The time record as the worker reads it: weeks from Monday to Sunday, the current one first and
// each day with its stretches, worked time and operations; the week's and the month's totals; an
// open day counted on up to now. Pure: days and the clock in, texts out.
import dayjs from 'dayjs';
import 'dayjs/locale/es';

import { DIA_MS, fechaCorta, formatoDuracion, horaDe, lunesDe, sumarDias } from './periodos';
import type { DiaRegistro, FichajeRegistro } from './registro-jornada.tipos';

// ------------------------------------------------------------ dates

/** The device's local date of an instant. */
export function fechaLocal(instante: Date | number): string {
  return dayjs(instante).format('YYYY-MM-DD');
}

// ------------------------------------------------------------ texts

function mayuscula(texto: string): string {
  return texto.charAt(0).toUpperCase() + texto.slice(1);
}

function enEspanol(fecha: string, formato: string): string {
  return dayjs(fecha + 'T12:00:00')
    .locale('es')
    .format(formato);
}

/** «Lunes 9 de marzo». */
export function tituloDia(fecha: string): string {
  return mayuscula(enEspanol(fecha, 'dddd D [de] MMMM'));
}

/** «Semana del 2 al 8 de marzo», «... del 30 de marzo al 5 de abril», years named when they differ. */
export function tituloSemana(lunes: string): string {
  const domingo = sumarDias(lunes, 6);
  if (lunes.slice(0, 4) !== domingo.slice(0, 4))
    return (
      'Semana del ' +
      enEspanol(lunes, 'D [de] MMMM [de] YYYY') +
      ' al ' +
      enEspanol(domingo, 'D [de] MMMM [de] YYYY')
    );
  if (lunes.slice(5, 7) !== domingo.slice(5, 7))
    return 'Semana del ' + enEspanol(lunes, 'D [de] MMMM') + ' al ' + enEspanol(domingo, 'D [de] MMMM');
  return 'Semana del ' + enEspanol(lunes, 'D') + ' al ' + enEspanol(domingo, 'D [de] MMMM');
}

/** «marzo de 2026». */
export function nombreMes(mes: string): string {
  return enEspanol(mes + '-01', 'MMMM [de] YYYY');
}

// ------------------------------------------------------------ counting

/**
 * A day's worked time at an instant (the portal's clock): an open day still running counts its
 * open stretch on from where the portal counted it, at most 24 h from its entry (after that the
 * portal stops counting it and the company corrects it).
 */
export function msTrabajadosA(dia: DiaRegistro, ahoraMs: number): number {
  if (!dia.enCurso || dia.cuentaHasta === null || !Number.isFinite(ahoraMs)) return dia.msTrabajados;
  const contado = Date.parse(dia.cuentaHasta);
  const abierto = [...dia.tramos].reverse().find((t) => t.salida === null);
  const tope = abierto ? Date.parse(abierto.entrada) + DIA_MS : contado;
  const extra = Math.min(ahoraMs, tope) - contado;
  return dia.msTrabajados + (extra > 0 ? extra : 0);
}

export interface Total {
  ms: number;
  dias: number;
}

/** Worked time and days with clockings from `desde` to `hasta`, both included. */
export function totalEntre(
  dias: readonly DiaRegistro[],
  desde: string,
  hasta: string,
  ahoraMs: number,
): Total {
  let ms = 0;
  let n = 0;
  for (const d of dias) {
    if (d.dia < desde || d.dia > hasta) continue;
    ms += msTrabajadosA(d, ahoraMs);
    n++;
  }
  return { ms, dias: n };
}

export function totalSemana(dias: readonly DiaRegistro[], hoy: string, ahoraMs: number): Total {
  const lunes = lunesDe(hoy);
  return totalEntre(dias, lunes, sumarDias(lunes, 6), ahoraMs);
}

export function totalMes(dias: readonly DiaRegistro[], hoy: string, ahoraMs: number): Total {
  const mes = hoy.slice(0, 7);
  return totalEntre(dias, mes + '-01', mes + '-31', ahoraMs);
}

// ------------------------------------------------------------ weeks for the screen

export interface OperacionVista {
  nombre: string;
  tiempo: string;
}

export interface DiaVista {
  dia: DiaRegistro;
  titulo: string;
  esHoy: boolean;
  /** «08:00–13:00, 15:00–19:00»; an open stretch ends in «ahora» or «sin salida». */
  horario: string;
  msTrabajados: number;
  trabajado: string;
  pausas: string;
  operaciones: OperacionVista[];
  /** «En curso» while it counts on, «Sin salida» when its exit never came. */
  estado: string;
  /** «2 fichajes sin cobertura»: sent late from a device without network. */
  avisoSinCobertura: string;
  pendientes: number;
  /** «Pendiente de enviar: 14:05 Salida»: taps still on the device, not yet in the portal's times. */
  avisoPendientes: string;
}

export interface SemanaVista {
  lunes: string;
  titulo: string;
  msTrabajados: number;
  total: string;
  /** Newest first. */
  dias: DiaVista[];
}

function horario(d: DiaRegistro): string {
  return d.tramos
    .map(
      (t) =>
        horaDe(t.entrada) + '–' + (t.salida !== null ? horaDe(t.salida) : d.enCurso ? 'ahora' : 'sin salida'),
    )
    .join(', ');
}

function plural(n: number, uno: string, varios: string): string {
  return n + ' ' + (n === 1 ? uno : varios);
}

export function diaVista(d: DiaRegistro, hoy: string, ahoraMs: number): DiaVista {
  const ms = msTrabajadosA(d, ahoraMs);
  const enCola = d.fichajes.filter((f) => f.pendiente === true);
  const pendientes = enCola.length;
  return {
    dia: d,
    titulo: tituloDia(d.dia) + (d.dia === hoy ? ' (hoy)' : ''),
    esHoy: d.dia === hoy,
    horario: horario(d),
    msTrabajados: ms,
    trabajado: formatoDuracion(ms),
    pausas: d.msPausas > 0 ? formatoDuracion(d.msPausas) : '',
    operaciones: d.operaciones.map((o) => ({
      nombre: o.nombreOperacion || 'Operación ' + (o.operacion ?? ''),
      tiempo: formatoDuracion(o.ms),
    })),
    estado: d.abierta ? (d.enCurso ? 'En curso' : 'Sin salida') : '',
    avisoSinCobertura:
      d.fichajesSinCobertura > 0
        ? plural(d.fichajesSinCobertura, 'fichaje sin cobertura', 'fichajes sin cobertura')
        : '',
    pendientes,
    avisoPendientes:
      pendientes > 0
        ? 'Pendiente de enviar: ' + enCola.map((f) => horaDe(f.hora) + ' ' + queEs(f)).join(', ')
        : '',
  };
}

function queEs(f: FichajeRegistro): string {
  if (f.tipoFichaje !== '2') return f.esSalida ? 'Salida' : 'Entrada';
  return (f.esSalida ? 'Fin de ' : 'Inicio de ') + (f.nombreOperacion || 'la operación');
}

/** A tap still waiting in the device's queue, as the record shows it. */
export interface ToquePendiente {
  /** As written for the portal (the corrected tap time, with its offset). */
  hora: string;
  esSalida: boolean;
  tipoFichaje: string;
  nombreOperacion: string;
}

function diaVacio(dia: string): DiaRegistro {
  return {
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
  };
}

/**
 * The held days with the taps still waiting on the device: an exit or an operation on the open day
 * it continues (a night shift's exit after midnight) until an exit closes it, anything else on its
 * own date. The portal's times and totals stay as they are: the portal has not counted them yet.
 */
export function conPendientes(
  dias: readonly DiaRegistro[],
  pendientes: readonly ToquePendiente[],
): DiaRegistro[] {
  if (pendientes.length === 0) return [...dias];
  const porDia = new Map(dias.map((d) => [d.dia, { ...d, fichajes: [...d.fichajes] }]));
  const cerrados = new Set<string>();
  for (const p of [...pendientes].sort((a, b) => Date.parse(a.hora) - Date.parse(b.hora))) {
    const fecha = p.hora.slice(0, 10);
    const presencia = p.tipoFichaje !== '2';
    const abierto =
      presencia && !p.esSalida
        ? undefined
        : [...porDia.values()]
            .filter(
              (d) => d.abierta && !cerrados.has(d.dia) && d.dia <= fecha && d.dia >= sumarDias(fecha, -1),
            )
            .sort((a, b) => (a.dia < b.dia ? 1 : -1))[0];
    if (abierto && presencia) cerrados.add(abierto.dia);
    let dia = abierto ?? porDia.get(fecha);
    if (!dia) porDia.set(fecha, (dia = diaVacio(fecha)));
    dia.fichajes.push({
      hora: p.hora,
      esSalida: p.esSalida,
      tipoFichaje: p.tipoFichaje,
      nombreOperacion: p.nombreOperacion,
      nombreSeccion: '',
      proyecto: '',
      nombreProyecto: '',
      nombrePuntoFichaje: '',
      enTerminal: false,
      sinCobertura: false,
      pendiente: true,
    });
  }
  return [...porDia.values()];
}

/**
 * The weeks from the current one back to the one of the oldest day held, each with its days newest
 * first; weeks without clockings in between stay, empty. Days are those held, in any order.
 */
export function agruparEnSemanas(dias: readonly DiaRegistro[], hoy: string, ahoraMs: number): SemanaVista[] {
  const actual = lunesDe(hoy);
  const porSemana = new Map<string, DiaRegistro[]>();
  let primera = actual;
  for (const d of dias) {
    const lunes = lunesDe(d.dia);
    if (lunes > actual) continue;
    if (lunes < primera) primera = lunes;
    const lista = porSemana.get(lunes);
    if (lista) lista.push(d);
    else porSemana.set(lunes, [d]);
  }
  const semanas: SemanaVista[] = [];
  for (let lunes = actual; lunes >= primera; lunes = sumarDias(lunes, -7)) {
    const propios = (porSemana.get(lunes) ?? []).slice().sort((a, b) => (a.dia < b.dia ? 1 : -1));
    const vistas = propios.map((d) => diaVista(d, hoy, ahoraMs));
    const ms = vistas.reduce((s, v) => s + v.msTrabajados, 0);
    semanas.push({
      lunes,
      titulo: lunes === actual ? 'Esta semana' : tituloSemana(lunes),
      msTrabajados: ms,
      total: formatoDuracion(ms),
      dias: vistas,
    });
  }
  return semanas;
}

// ------------------------------------------------------------ a correction request

export function asuntoCorreccion(dia: DiaRegistro): string {
  return 'Corrección del registro del ' + fechaCorta(dia.dia);
}

function lineaFichaje(f: FichajeRegistro, dia: string): string {
  const fecha = f.hora.slice(0, 10);
  let linea = horaDe(f.hora) + (fecha !== dia ? ' del ' + fechaCorta(fecha) : '') + ' ';
  if (f.tipoFichaje === '2') {
    const operacion = [f.nombreOperacion, f.nombreSeccion ? '(' + f.nombreSeccion + ')' : '']
      .filter(Boolean)
      .join(' ');
    linea += (f.esSalida ? 'Fin de ' : 'Inicio de ') + (operacion || 'la operación');
    if (f.proyecto) linea += ', proyecto ' + [f.proyecto, f.nombreProyecto].filter(Boolean).join(' ');
  } else {
    linea += f.esSalida ? 'Salida' : 'Entrada';
    if (f.nombrePuntoFichaje) linea += ' (' + f.nombrePuntoFichaje + ')';
  }
  const marcas = [
    f.enTerminal ? 'en el terminal' : '',
    f.sinCobertura ? 'enviado sin cobertura' : '',
    f.pendiente ? 'pendiente de enviar' : '',
  ].filter(Boolean);
  return '- ' + linea + (marcas.length > 0 ? ' [' + marcas.join(', ') + ']' : '');
}

/** The day's clockings as the record holds them, and room for what the worker asks to correct. */
export function cuerpoCorreccion(dia: DiaRegistro, ahoraMs: number): string {
  const lineas = [
    'Solicito la corrección del registro de jornada del ' +
      enEspanol(dia.dia, 'dddd') +
      ' ' +
      fechaCorta(dia.dia) +
      '.',
    '',
    'Fichajes registrados ese día:',
    ...(dia.fichajes.length > 0 ? dia.fichajes.map((f) => lineaFichaje(f, dia.dia)) : ['- Ninguno']),
    'Tiempo trabajado: ' +
      formatoDuracion(msTrabajadosA(dia, ahoraMs)) +
      (dia.abierta ? ' (sin salida)' : ''),
    '',
    'Lo que hay que corregir:',
    '',
  ];
  return lineas.join('\n');
}
