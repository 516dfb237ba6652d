// The worker's clocking record and the records around it, read from the portal's replies.
import dayjs from 'dayjs';

import { esRegistro, type Registro } from '../core/registros';

/** A server id or code: the portal sends numbers, some installations send texts. */
export type Codigo = number | string;

/** One element of the operations reply, held as received. */
export interface Operacion {
  tra_tip?: Codigo;
  tra_tip_name?: string;
  sec?: Codigo;
  sec_name?: string;
  [clave: string]: unknown;
}

export interface Seccion {
  id: Codigo | undefined;
  name: string | undefined;
  operaciones: Operacion[];
}

export interface Proyecto {
  id?: Codigo;
  name?: string;
  cliente?: string;
}

/** The worker's clocking state, held in memory by each clocking service. */
export interface DatosTrabajador {
  idUsuario?: Codigo;
  puntoDeFichajePresencia?: Codigo;
  puntoDeFichajeProduccion?: Codigo;
  estaPresente: boolean;
  estaPresenteProduccion?: boolean;
  nombre: string;
  nombreEmpresa?: string;
  nombreCentro?: string;
  /** "HH:mm" of the presence entry; the current hour when not present. */
  horaInicioPresencia: string;
  /** "DD/MM" of the presence entry; today when not present. */
  fecha: string;
  idOperacionActual: Codigo;
  nombreOperacionActual: string;
  lat: string;
  lng: string;
  operaciones?: Operacion[];
  secciones?: Seccion[];
  seccionActual?: Codigo;
}

/** Clocking type codes, sent as text. */
export const codigoTipoFichajePresencia = '1';
export const codigoTipoFichajeProduccion = '2';

export function trabajadorPorDefecto(): DatosTrabajador {
  return {
    estaPresente: false,
    nombre: '',
    horaInicioPresencia: '',
    fecha: '',
    idOperacionActual: 0,
    nombreOperacionActual: '',
    lat: '',
    lng: '',
  };
}

/** Codes compared as values: 3 and "3" are the same operation; anything else only as itself. */
export function mismoCodigo(a: unknown, b: unknown): boolean {
  const valor = (v: unknown) => typeof v === 'string' || typeof v === 'number';
  if (!valor(a) || !valor(b)) return a === b;
  return String(a) === String(b);
}

/** A code that names something: not missing, not empty, not 0. */
export function hayCodigo(valor: unknown): valor is Codigo {
  if (typeof valor === 'number') return valor !== 0 && Number.isFinite(valor);
  if (typeof valor === 'string') return valor.trim() !== '' && valor.trim() !== '0';
  return false;
}

/** An operation code above 0. */
export function esOperacion(valor: unknown): valor is Codigo {
  return hayCodigo(valor) && Number(valor) > 0;
}

function codigo(valor: unknown, porDefecto: Codigo): Codigo {
  return typeof valor === 'number' || (typeof valor === 'string' && valor !== '') ? valor : porDefecto;
}

function textoDe(valor: unknown, porDefecto = ''): string {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  return porDefecto;
}

function booleano(valor: unknown): boolean {
  return valor === true || valor === 1 || valor === '1' || valor === 'true';
}

/** The first record of `servidores[0].datos.<lista>`, or undefined when the reply lacks it. */
export function primerRegistro(respuesta: unknown, lista: string): Registro | undefined {
  const datos = datosDeSobre(respuesta);
  const elementos = datos?.[lista];
  const primero = Array.isArray(elementos) ? elementos[0] : undefined;
  return esRegistro(primero) ? primero : undefined;
}

/** The payload `servidores[0].datos` of the portal's envelope. */
export function datosDeSobre(respuesta: unknown): Registro | undefined {
  const servidores = esRegistro(respuesta) ? respuesta['servidores'] : undefined;
  const primero = Array.isArray(servidores) ? servidores[0] : undefined;
  const datos = esRegistro(primero) ? primero['datos'] : undefined;
  return esRegistro(datos) ? datos : undefined;
}

/**
 * Steps 2 to 4 of a state read: each field from the state record, or its default when missing.
 * Hour and day are those of the entry when present, of now otherwise, both in local time.
 */
export function aplicarEstado(t: DatosTrabajador, estado: Registro | undefined, ahora: Date): void {
  const e = estado ?? {};
  t.idUsuario = codigo(e['usr_fch'], 0);
  t.puntoDeFichajePresencia = codigo(e['pto_fch_pre'], 0);
  t.puntoDeFichajeProduccion = codigo(e['pto_fch_prd'], 0);
  t.estaPresente = booleano(e['b_presente']);
  t.estaPresenteProduccion = booleano(e['b_en_prod']);
  t.nombre = textoDe(e['name']);
  t.nombreEmpresa = textoDe(e['ctr_nombre']);
  t.nombreCentro = textoDe(e['emp_nombre']);
  t.nombreOperacionActual = '';
  if (t.estaPresente) {
    const inicio = e['ini_tim_pre'];
    const fecha = typeof inicio === 'string' || typeof inicio === 'number' ? dayjs(inicio) : undefined;
    // An entry time that cannot be read shows nothing rather than a wrong hour.
    const valida = fecha !== undefined && fecha.isValid();
    t.horaInicioPresencia = valida ? fecha.format('HH:mm') : '';
    t.fecha = valida ? fecha.format('DD/MM') : '';
  } else {
    t.horaInicioPresencia = dayjs(ahora).format('HH:mm');
    t.fecha = dayjs(ahora).format('DD/MM');
  }
  t.idOperacionActual = codigo(e['tra_tip'], 0);
}

/** The operation records of a reply; anything that is not a record is left out. */
export function operacionesDe(respuesta: unknown): Operacion[] {
  const lista = datosDeSobre(respuesta)?.['datos'];
  return Array.isArray(lista) ? (lista.filter(esRegistro) as Operacion[]) : [];
}

/** Sections in order of first appearance, operations in list order within each. */
export function agruparEnSecciones(operaciones: readonly Operacion[]): Seccion[] {
  const secciones: Seccion[] = [];
  for (const o of operaciones) {
    const seccion = secciones.find((s) => mismoCodigo(s.id, o.sec));
    if (seccion) seccion.operaciones.push(o);
    else secciones.push({ id: o.sec, name: o.sec_name, operaciones: [o] });
  }
  return secciones;
}

/** The clocking body, its fields in the order the portal documents them. */
export interface CuerpoFichaje {
  idUsuario: Codigo | undefined;
  horaInicioFichaje: string;
  esSalida: 0 | 1;
  puntoFichaje: Codigo | undefined;
  coordenadaLatitud: string;
  coordenadaLongitud: string;
  tipoFichaje: string;
  obs: string;
  tarea?: Codigo;
  tra_tip?: Codigo;
  pry_crm?: string;
  sec?: Codigo;
  /** Card of the holder a shared terminal clocks for. */
  tarjeta?: string;
}

export interface DatosCuerpo {
  trabajador: DatosTrabajador;
  esSalida: boolean;
  operacion: Codigo;
  proyecto?: string;
  seccion?: Codigo;
  hora: string;
  horaUltimaLocalizacion: string;
}

export function construirCuerpo(d: DatosCuerpo): CuerpoFichaje {
  const t = d.trabajador;
  const produccion = esOperacion(d.operacion);
  const cuerpo: CuerpoFichaje = {
    idUsuario: t.idUsuario,
    horaInicioFichaje: d.hora,
    esSalida: d.esSalida ? 1 : 0,
    puntoFichaje:
      produccion && hayCodigo(t.puntoDeFichajeProduccion)
        ? t.puntoDeFichajeProduccion
        : t.puntoDeFichajePresencia,
    coordenadaLatitud: t.lat ?? '',
    coordenadaLongitud: t.lng ?? '',
    tipoFichaje: produccion ? codigoTipoFichajeProduccion : codigoTipoFichajePresencia,
    obs: 'Ubicación obtenida: ' + d.horaUltimaLocalizacion,
  };
  if (produccion) {
    cuerpo.tarea = d.operacion;
    cuerpo.tra_tip = d.operacion;
    if (typeof d.proyecto === 'string' && d.proyecto !== '') cuerpo.pry_crm = d.proyecto;
    if (d.seccion !== undefined && d.seccion !== null && d.seccion !== '') cuerpo.sec = d.seccion;
  }
  return cuerpo;
}

/** The fields of a state read kept on the device (never the position). */
const CAMPOS_GUARDADOS = [
  'idUsuario',
  'puntoDeFichajePresencia',
  'puntoDeFichajeProduccion',
  'estaPresente',
  'estaPresenteProduccion',
  'nombre',
  'nombreEmpresa',
  'nombreCentro',
  'horaInicioPresencia',
  'fecha',
  'idOperacionActual',
  'nombreOperacionActual',
  'operaciones',
] as const;

/** What is kept of a state read, to show the card after a restart without network. */
export function estadoParaGuardar(t: DatosTrabajador): Registro {
  const guardado: Registro = {};
  for (const campo of CAMPOS_GUARDADOS) if (t[campo] !== undefined) guardado[campo] = t[campo];
  return guardado;
}

/** A kept state read back into the worker record: each field only in its own kind. */
export function tomarEstadoGuardado(t: DatosTrabajador, valor: unknown): void {
  if (!esRegistro(valor)) return;
  const esCodigo = (v: unknown): v is Codigo => typeof v === 'number' || typeof v === 'string';
  const v = valor;
  if (esCodigo(v['idUsuario'])) t.idUsuario = v['idUsuario'];
  if (esCodigo(v['puntoDeFichajePresencia'])) t.puntoDeFichajePresencia = v['puntoDeFichajePresencia'];
  if (esCodigo(v['puntoDeFichajeProduccion'])) t.puntoDeFichajeProduccion = v['puntoDeFichajeProduccion'];
  if (esCodigo(v['idOperacionActual'])) t.idOperacionActual = v['idOperacionActual'];
  if (typeof v['estaPresente'] === 'boolean') t.estaPresente = v['estaPresente'];
  if (typeof v['estaPresenteProduccion'] === 'boolean')
    t.estaPresenteProduccion = v['estaPresenteProduccion'];
  for (const campo of ['nombre', 'horaInicioPresencia', 'fecha', 'nombreOperacionActual'] as const)
    if (typeof v[campo] === 'string') t[campo] = v[campo];
  for (const campo of ['nombreEmpresa', 'nombreCentro'] as const)
    if (typeof v[campo] === 'string') t[campo] = v[campo];
  if (Array.isArray(v['operaciones'])) t.operaciones = v['operaciones'].filter(esRegistro) as Operacion[];
}
