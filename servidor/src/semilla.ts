// Demo data, written on the first start of an empty database: the accounts first, then one section
// after another (servidor/src/semilla/*.ts). A new section is a function of `Semilla` added to the
// list below; the data of the existing sections does not move.
import type { BaseDeDatos } from './bd.js';
import type { Semilla } from './semilla/comun.js';
import { sembrarEpis, sembrarFormacion, sembrarSugerencias } from './semilla/datos-canales.js';
import { sembrarFichajes } from './semilla/fichajes.js';
import { sembrarJornadas } from './semilla/jornadas.js';
import { sembrarCanales, sembrarMensajes } from './semilla/mensajeria.js';
import { sembrarUsuarios } from './semilla/usuarios.js';

export {
  cuentasDemo,
  empresaDemo,
  encuestasDemo,
  proyectosDemo,
  tarjetasDemo,
  type CodigoEncuesta,
  type CuentaDemo,
} from './semilla/demo.js';

/** The sections in the order they write (row ids follow it). */
const secciones: readonly ((s: Semilla) => void)[] = [
  // Clocking: points, operations, projects, workers, cards.
  sembrarFichajes,
  // Messaging: channels, then messages with their recipients and attachments.
  sembrarCanales,
  sembrarMensajes,
  // What the document channels list besides messages.
  sembrarEpis,
  sembrarFormacion,
  sembrarSugerencias,
  // Ana's working days of the last two months, for her own time record.
  sembrarJornadas,
];

/** True when the database holds no seed yet. */
export function faltaSemilla(bd: BaseDeDatos): boolean {
  return (bd.prepare('SELECT COUNT(*) AS n FROM instalaciones').get() as { n: number }).n === 0;
}

export function sembrar(bd: BaseDeDatos, ahora: Date = new Date()): void {
  bd.transaction(() => {
    const t0 = ahora.getTime();
    const ids = sembrarUsuarios(bd, t0);
    for (const seccion of secciones) seccion({ bd, t0, ids });
  })();
}
