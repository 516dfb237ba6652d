// What every route file shares: the session check that runs before a route and the session it
// leaves, the quotas of a user and the turn of a key hash.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { comprobarSesion, type Sesion } from '../acceso.js';
import type { Contexto } from '../contexto.js';
import { demasiados, ErrorHttp } from '../errores.js';
import type { CupoVentanas } from '../limites.js';
import { clienteDe } from '../seguridad.js';

/** The preHandler of routes that need a session: checks ?token= and ?ins= and keeps the session. */
export function autenticador(ctx: Contexto): (req: FastifyRequest) => Promise<void> {
  const { bd, ahora } = ctx;
  return async (req: FastifyRequest) => {
    req.sesion = comprobarSesion(bd, req, ahora());
  };
}

/** The session the preHandler kept on the request. */
export const sesion = (req: FastifyRequest): Sesion => req.sesion as Sesion;

/** Counts one use of a quota, or refuses with 429 and the wait; what is already stored stays. */
export function gastarCupo(cupo: CupoVentanas, clave: string, reply: FastifyReply, motivo: string): void {
  const espera = cupo.usar(clave);
  if (espera > 0) throw demasiados(reply, espera, motivo);
}

/**
 * Runs a key hash in its turn of the server's queue, for one account from the request's client;
 * refused with 429 when that client already holds its share of the queue.
 */
export function hashEnTurno<T>(
  ctx: Contexto,
  req: FastifyRequest,
  reply: FastifyReply,
  cuenta: string,
  trabajo: () => Promise<T>,
): Promise<T> {
  const turno = ctx.limites.hashes.turno(clienteDe(req.ip), cuenta, trabajo);
  if (turno) return turno;
  req.log.warn({ cliente: req.ip }, 'cola de claves llena para el cliente');
  reply.header('retry-after', '1');
  throw new ErrorHttp(
    429,
    'Hay demasiadas peticiones suyas en curso. Espere un momento y vuelva a intentarlo.',
  );
}
