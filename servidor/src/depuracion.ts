// Debug reports as they are kept: no deeper than a report can sensibly be, without secrets at any
// depth, within a quota per user. Both walks use a list of pending nodes instead of recursion, so
// no body, however deep, can exhaust the stack.
import type { BaseDeDatos } from './bd.js';
import { ocultarToken } from './seguridad.js';

/** The app's report (user record, lists of entries with their data) is nowhere near this deep. */
export const PROFUNDIDAD_MAXIMA = 64;
export const CUOTA_INFORMES = { informes: 20, bytes: 10 * 1024 * 1024 };

/** Whether a parsed JSON value nests objects or lists deeper than `maxima` levels. */
export function excedeProfundidad(valor: unknown, maxima = PROFUNDIDAD_MAXIMA): boolean {
  const pendientes: [unknown, number][] = [[valor, 0]];
  while (pendientes.length > 0) {
    const [v, nivel] = pendientes.pop() as [unknown, number];
    if (v === null || typeof v !== 'object') continue;
    if (nivel >= maxima) return true;
    for (const hijo of Object.values(v as object)) {
      if (hijo !== null && typeof hijo === 'object') pendientes.push([hijo, nivel + 1]);
    }
  }
  return false;
}

// Keys that hold a session token or a key of any kind (clave, claveActual, ent_clave, password…).
const secreta = /token|clave|passw|^pass$|pwd|contrase[ñn]a|secret/i;

/**
 * A copy of a parsed JSON value without the members whose names are secret, at every depth, and
 * with the token masked in addresses held as texts.
 */
export function sinSecretos(valor: unknown): unknown {
  const limpiar = (v: unknown) => (typeof v === 'string' ? ocultarToken(v) : v);
  if (valor === null || typeof valor !== 'object') return limpiar(valor);
  const raiz: unknown = Array.isArray(valor) ? [] : {};
  const pendientes: [object, Record<string, unknown> | unknown[]][] = [[valor, raiz as never]];
  while (pendientes.length > 0) {
    const [origen, copia] = pendientes.pop() as [object, Record<string, unknown> | unknown[]];
    const esLista = Array.isArray(origen);
    for (const [clave, v] of Object.entries(origen)) {
      if (!esLista && secreta.test(clave)) continue;
      let copiado: unknown = limpiar(v);
      if (v !== null && typeof v === 'object') {
        copiado = Array.isArray(v) ? [] : {};
        pendientes.push([v, copiado as never]);
      }
      if (esLista) (copia as unknown[]).push(copiado);
      // Defined, not assigned: a member named "__proto__" stays a plain member.
      else
        Object.defineProperty(copia, clave, {
          value: copiado,
          enumerable: true,
          writable: true,
          configurable: true,
        });
    }
  }
  return raiz;
}

/** Keeps a report and then drops the user's oldest ones past the quota (count and bytes). */
export function guardarInforme(bd: BaseDeDatos, usuarioId: string, recibido: string, cuerpo: string): void {
  bd.transaction(() => {
    bd.prepare('INSERT INTO informes_depuracion (usuario_id, recibido, cuerpo) VALUES (?, ?, ?)').run(
      usuarioId,
      recibido,
      cuerpo,
    );
    const filas = bd
      .prepare(
        'SELECT id, length(CAST(cuerpo AS BLOB)) AS bytes FROM informes_depuracion WHERE usuario_id = ? ORDER BY id DESC',
      )
      .all(usuarioId) as { id: number; bytes: number }[];
    let total = 0;
    const sobrantes = filas.filter((f, i) => {
      total += f.bytes;
      // The newest report always stays: one report fits the quota by the body limit.
      return i > 0 && (i >= CUOTA_INFORMES.informes || total > CUOTA_INFORMES.bytes);
    });
    const borrar = bd.prepare('DELETE FROM informes_depuracion WHERE id = ?');
    for (const f of sobrantes) borrar.run(f.id);
  })();
}
