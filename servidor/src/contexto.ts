// What the route files receive from the server that mounts them.
import type { BaseDeDatos } from './bd.js';
import type { Frenos } from './seguridad.js';

export interface Contexto {
  bd: BaseDeDatos;
  /** Clock of sessions and of the attempt brakes (tests move it). */
  ahora: () => number;
  frenos: Frenos;
}
