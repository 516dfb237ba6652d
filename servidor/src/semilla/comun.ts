// What every section of the seed receives.
import type { BaseDeDatos } from '../bd.js';
import type { cuentasDemo } from './demo.js';

/** The user id of each demo account. */
export type IdsDemo = Record<keyof typeof cuentasDemo, string>;

export interface Semilla {
  bd: BaseDeDatos;
  /** The moment of seeding: the demo dates count back from it. */
  t0: number;
  ids: IdsDemo;
}

export const DIA = 24 * 3600_000;

export const iso = (ms: number) => new Date(ms).toISOString();
