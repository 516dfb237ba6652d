// Session checks: every data request carries ?token= and ?ins=; the token must name an open
// session and the installation must be one of that user's.
import type { FastifyRequest } from 'fastify';
import type { BaseDeDatos } from './bd.js';
import { ErrorHttp, noAutenticado, prohibido } from './errores.js';
import { instalacionesDe, leerJson, type FilaUsuario } from './registros.js';
import { hashToken, nuevoToken } from './seguridad.js';

export interface Sesion {
  usuario: FilaUsuario;
  perfil: Record<string, unknown>;
  tokenHash: string;
  /** The installation of this request (the `ins` term), already checked. */
  instalacion: string;
  /** The user's entity ids in that installation. */
  entidades: string[];
}

declare module 'fastify' {
  interface FastifyRequest {
    sesion: Sesion | null;
  }
}

/** Sessions unused for this long are closed. */
export const CADUCIDAD_SESION_MS = 30 * 24 * 3600_000;

export function abrirSesion(bd: BaseDeDatos, usuarioId: string, ahora: number): string {
  const token = nuevoToken();
  bd.prepare('INSERT INTO sesiones (token_hash, usuario_id, creada, usada) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    usuarioId,
    ahora,
    ahora,
  );
  return token;
}

export function cerrarSesion(bd: BaseDeDatos, token: string, ahora: number): boolean {
  return (
    bd
      .prepare('UPDATE sesiones SET cerrada = ? WHERE token_hash = ? AND cerrada IS NULL')
      .run(ahora, hashToken(token)).changes > 0
  );
}

function texto(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The open session of the request's token, checked against its `ins`; throws a refusal otherwise. */
export function comprobarSesion(bd: BaseDeDatos, req: FastifyRequest, ahora: number): Sesion {
  const query = (req.query ?? {}) as Record<string, unknown>;
  const token = texto(query['token']);
  if (!token) throw noAutenticado('Falta el token de sesión. Inicie sesión de nuevo.');
  const tokenHash = hashToken(token);
  const fila = bd
    .prepare(
      `SELECT s.usada, u.id, u.nombre_usuario, u.clave_hash, u.nombre_entidad, u.perfil, u.aplicacion
       FROM sesiones s JOIN usuarios u ON u.id = s.usuario_id
       WHERE s.token_hash = ? AND s.cerrada IS NULL`,
    )
    .get(tokenHash) as (FilaUsuario & { usada: number }) | undefined;
  if (!fila) throw noAutenticado();
  if (ahora - fila.usada > CADUCIDAD_SESION_MS) {
    bd.prepare('UPDATE sesiones SET cerrada = ? WHERE token_hash = ?').run(ahora, tokenHash);
    throw noAutenticado('La sesión ha caducado. Inicie sesión de nuevo.');
  }
  const ins = texto(query['ins']);
  if (!ins) throw new ErrorHttp(400, 'Falta el código de instalación (ins) en la dirección.');
  const instalacion = instalacionesDe(bd, fila.id).find((i) => i.instalacion === ins);
  if (!instalacion) throw prohibido('La instalación indicada no corresponde a su usuario.');
  if (ahora - fila.usada > 60_000)
    bd.prepare('UPDATE sesiones SET usada = ? WHERE token_hash = ?').run(ahora, tokenHash);
  const { usada: _usada, ...usuario } = fila;
  return {
    usuario,
    perfil: leerJson(usuario.perfil),
    tokenHash,
    instalacion: ins,
    entidades: instalacion.entidad ? [instalacion.entidad] : [],
  };
}
