// Builds the records the app reads from rows of the database.
import type { FastifyRequest } from 'fastify';
import type { BaseDeDatos } from './bd.js';

export interface FilaUsuario {
  id: string;
  nombre_usuario: string;
  clave_hash: string;
  nombre_entidad: string;
  perfil: string;
  aplicacion: string;
}

interface FilaInstalacion {
  instalacion: string;
  entidad: string | null;
}

export function instalacionesDe(bd: BaseDeDatos, usuarioId: string): FilaInstalacion[] {
  return bd
    .prepare(
      'SELECT instalacion, entidad FROM usuario_instalaciones WHERE usuario_id = ? ORDER BY orden, instalacion',
    )
    .all(usuarioId) as FilaInstalacion[];
}

export function leerJson(texto: string | null | undefined): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(texto ?? '{}');
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** "http://host:port" of the request, when its Host header is a plain host name or address. */
export function origenDe(req: FastifyRequest): string | null {
  const host = req.headers.host;
  if (!host || !/^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(host)) return null;
  return `${req.protocol}://${host}`;
}

/** Site-relative addresses become absolute for the device, which may not share the origin. */
export function direccionAbsoluta(req: FastifyRequest, ruta: string): string {
  if (!ruta.startsWith('/')) return ruta;
  const origen = origenDe(req);
  return origen ? `${origen}${ruta}` : ruta;
}

function canales(bd: BaseDeDatos, instalacion: string, tipo: 'mensajeria' | 'sugerencias') {
  return bd
    .prepare('SELECT id, nombre FROM canales WHERE instalacion = ? AND tipo = ? ORDER BY rowid')
    .all(instalacion, tipo) as { id: string; nombre: string }[];
}

/** The user record of the sign-in reply and of "/usuario-id". */
export function registroUsuario(
  bd: BaseDeDatos,
  fila: FilaUsuario,
  req: FastifyRequest,
): Record<string, unknown> {
  const perfil = leerJson(fila.perfil);
  const instalaciones = instalacionesDe(bd, fila.id);
  const servidores = instalaciones.map((i) => i.instalacion);
  const principal = servidores[0] ?? '';
  const trabajador = bd
    .prepare('SELECT usr_fch, nombre, tra_tip FROM trabajadores WHERE usuario_id = ?')
    .get(fila.id) as { usr_fch: number; nombre: string; tra_tip: number } | undefined;
  const { mensajeria, servidorLocal, funcionalidades, ...resto } = perfil;
  const funciones = leerJson(JSON.stringify(funcionalidades ?? {}));
  const delEdicion = leerJson(JSON.stringify(funciones['trabajadores'] ?? {}));
  delEdicion['sugerencias'] = {
    ...leerJson(JSON.stringify(delEdicion['sugerencias'] ?? {})),
    canales: canales(bd, principal, 'sugerencias'),
  };
  // The portal offers the own time record to every worker with clockings; a presence terminal
  // has none of its own.
  if (trabajador && perfil['dispositivoPresencia'] !== true)
    delEdicion['fichajes'] = {
      ...leerJson(JSON.stringify(delEdicion['fichajes'] ?? {})),
      registro: { activo: true },
    };
  funciones['trabajadores'] = delEdicion;
  const superAdministrador = perfil['superAdministrador'] === true;
  const local = leerJson(JSON.stringify(servidorLocal ?? {}));
  return {
    _id: fila.id,
    nombreUsuario: fila.nombre_usuario,
    nombreEntidad: fila.nombre_entidad,
    servidores,
    entidades: instalaciones.map((i) => i.entidad).filter((e): e is string => !!e),
    administrador: false,
    superAdministrador,
    dispositivoPresencia: false,
    modoDepuracion: false,
    simulacionActiva: false,
    enDesarrollo: false,
    datosEnvio: { nom_fis: '' },
    ...resto,
    trabajador: trabajador ? { idUsuario: trabajador.usr_fch, nombre: trabajador.nombre } : {},
    tra_tip: trabajador?.tra_tip ?? 0,
    canalesDisponibles: superAdministrador ? canales(bd, principal, 'mensajeria') : [],
    ...(typeof local['url'] === 'string'
      ? { servidorLocal: { ...local, url: direccionAbsoluta(req, local['url']) } }
      : {}),
    funcionalidades: funciones,
    aplicaciones: {
      trabajadores: leerJson(fila.aplicacion),
      gestion: { mensajeria: { activo: mensajeria === true } },
    },
  };
}

/** The envelope of data answers: servidores[0].datos. */
export function sobre(instalacion: string, datos: unknown) {
  return { servidores: [{ servidor: instalacion, datos }] };
}

/** The months' names, as dates are written in Spanish. */
export const MESES = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
] as const;

/** ISO-8601 week number of a date. */
export function semanaIso(fecha: Date): number {
  const d = new Date(Date.UTC(fecha.getUTCFullYear(), fecha.getUTCMonth(), fecha.getUTCDate()));
  const dia = d.getUTCDay() || 7;
  d.setUTCDate(d.getUTCDate() + 4 - dia);
  const inicio = new Date(Date.UTC(d.getUTCFullYear(), 0, 1));
  return Math.ceil(((d.getTime() - inicio.getTime()) / 86400000 + 1) / 7);
}

export interface Pagina {
  cantidad: number;
  pagina: number;
}

/**
 * Reads one page of a list ordered newest first, plus the record just before it, so that the
 * first record of the page knows whether it opens a new week.
 */
export function conSemanas<T extends Record<string, unknown>>(
  leer: (limite: number, desplazamiento: number) => T[],
  fechaDe: (fila: T) => string | null | undefined,
  { cantidad, pagina }: Pagina,
): (T & { encabezado?: { semana: number } })[] {
  const inicio = (pagina - 1) * cantidad;
  const filas = leer(cantidad + (inicio > 0 ? 1 : 0), Math.max(0, inicio - 1));
  const previa = inicio > 0 ? filas.shift() : undefined;
  let semanaAnterior = previa ? claveSemana(fechaDe(previa)) : undefined;
  return filas.map((f) => {
    const clave = claveSemana(fechaDe(f));
    const nueva = clave !== undefined && clave !== semanaAnterior;
    semanaAnterior = clave;
    return nueva ? { ...f, encabezado: { semana: Number(clave.split('-')[1]) } } : f;
  });
}

function claveSemana(fecha: string | null | undefined): string | undefined {
  if (!fecha) return undefined;
  const d = new Date(fecha);
  if (Number.isNaN(d.getTime())) return undefined;
  const semana = semanaIso(d);
  // The ISO year of the week is the year of its Thursday.
  const jueves = new Date(d.getTime() + (4 - (d.getUTCDay() || 7)) * 86400000);
  return `${jueves.getUTCFullYear()}-${semana}`;
}
