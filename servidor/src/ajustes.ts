// Settings of the demo portal, read from the environment once at start.
export interface Ajustes {
  puerto: number;
  host: string;
  /** SQLite file, or ":memory:" for a throw-away database. */
  baseDeDatos: string;
  nivelLog: string;
}

export function leerAjustes(env: NodeJS.ProcessEnv = process.env): Ajustes {
  const puerto = Number(env['PORT'] ?? 3000);
  return {
    puerto: Number.isInteger(puerto) && puerto > 0 && puerto < 65536 ? puerto : 3000,
    host: env['HOST'] ?? '0.0.0.0',
    baseDeDatos: env['PORTAL_DB'] ?? 'datos/portal.db',
    nivelLog: env['PORTAL_LOG'] ?? 'info',
  };
}
