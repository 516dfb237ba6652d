// Settings of the demo portal, read from the environment once at start.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The servidor/ folder: relative database paths are taken from here. */
export const carpetaServidor = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The built web bundle, written by `ng build`. */
export const carpetaWeb = path.resolve(carpetaServidor, '..', 'www');

export interface Ajustes {
  puerto: number;
  host: string;
  /** SQLite file (absolute, or relative to servidor/), or ":memory:" for a throw-away database. */
  baseDeDatos: string;
  nivelLog: string;
  /** Host names the portal answers besides `localhost` and its listening address (PORTAL_HOSTS). */
  hostsPermitidos: string[];
}

const nivelesLog = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']);

export function leerAjustes(env: NodeJS.ProcessEnv = process.env): Ajustes {
  const puerto = Number(env['PORT'] ?? 3000);
  const bd = env['PORTAL_DB'] || 'datos/portal.db';
  const nivel = env['PORTAL_LOG'] ?? 'info';
  return {
    puerto: Number.isInteger(puerto) && puerto >= 0 && puerto < 65536 ? puerto : 3000,
    // Only this machine by default: the demo accounts have published passwords.
    host: env['HOST'] || '127.0.0.1',
    baseDeDatos: bd === ':memory:' ? bd : path.resolve(carpetaServidor, bd),
    nivelLog: nivelesLog.has(nivel) ? nivel : 'info',
    hostsPermitidos: (env['PORTAL_HOSTS'] ?? '').split(/[\s,]+/).filter(Boolean),
  };
}
