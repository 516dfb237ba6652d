// What every route file shares: the session check that runs before a route and the session it leaves.
import type { FastifyRequest } from 'fastify';
import { comprobarSesion, type Sesion } from '../acceso.js';
import type { Contexto } from '../contexto.js';

/** The preHandler of routes that need a session: checks ?token= and ?ins= and keeps the session. */
export function autenticador(ctx: Contexto): (req: FastifyRequest) => Promise<void> {
  const { bd, ahora } = ctx;
  return async (req: FastifyRequest) => {
    req.sesion = comprobarSesion(bd, req, ahora());
  };
}

/** The session the preHandler kept on the request. */
export const sesion = (req: FastifyRequest): Sesion => req.sesion as Sesion;
