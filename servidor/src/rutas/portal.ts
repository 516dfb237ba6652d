// The portal API, mounted at /api/1: the probe and one route file per subsystem, registered in this
// order. A new subsystem gets a file of its own, `rutasX(api, ctx)`, added to the list.
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto.js';
import { rutasFichajes } from './fichajes.js';
import { rutasMensajeria } from './mensajeria.js';
import { rutasRegistro } from './registro.js';
import { rutasSesion } from './sesion.js';

export function rutasPortal(api: FastifyInstance, ctx: Contexto): void {
  // The probe: any JSON answer will do.
  const sonda = async () => ({ ok: true, servicio: 'Portal de demostración', version: '1' });
  api.get('/', sonda);

  rutasSesion(api, ctx);
  rutasFichajes(api, ctx);
  rutasRegistro(api, ctx);
  rutasMensajeria(api, ctx);
}
