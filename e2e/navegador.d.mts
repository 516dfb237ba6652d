/** Where the browser came from, the executable, and what its process needs besides. */
export interface Navegador {
  origen: 'CHROMIUM_PATH' | 'playwright' | 'sistema' | '@sparticuz/chromium';
  ruta: string;
  /** Extra environment of the browser process (added to the runner's own). */
  entorno: Record<string, string>;
  /** Extra command-line switches. */
  argumentos: string[];
}

/** The machine as the lookup sees it; tests replace it. */
export interface OpcionesBusqueda {
  env?: Record<string, string | undefined>;
  existe?: (ruta: string) => boolean;
  /** Playwright's own installed browser (it may not exist). */
  playwright?: () => string | undefined;
  /** The packaged Chromium, unpacked; undefined where it cannot run. */
  paquete?: () => Omit<Navegador, 'origen'> | undefined;
}

export const NOMBRES_SISTEMA: readonly string[];

export function buscarNavegador(opciones?: OpcionesBusqueda): Navegador;
