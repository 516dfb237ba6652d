// What the route files receive from the server that mounts them.
import type { BaseDeDatos } from './bd.js';
import type { Limites } from './limites.js';
import type { Frenos } from './seguridad.js';

export interface Contexto {
  bd: BaseDeDatos;
  /** Clock of sessions, of the attempt brakes and of the quotas (tests move it). */
  ahora: () => number;
  frenos: Frenos;
  limites: Limites;
}
