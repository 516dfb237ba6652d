// What the route files receive from the server that mounts them.
import type { BaseDeDatos } from './bd.js';
import type { FrenoIntentos } from './seguridad.js';

export interface Contexto {
  bd: BaseDeDatos;
  /** Clock of sessions and of the sign-in brake (tests move it). */
  ahora: () => number;
  frenoUsuarios: FrenoIntentos;
  frenoDirecciones: FrenoIntentos;
}
