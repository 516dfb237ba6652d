// The Content-Security-Policy of the app the portal serves, built from the app's own configuration:
// it may connect to itself and to the servers of its list, show map tiles from its tile server and
// frame the web pages it opens in its in-app browser.
import { createHash } from 'node:crypto';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { carpetaServidor } from './ajustes.js';

/** What of the app's build settings the policy needs. */
export interface OrigenesApp {
  /** Base addresses of the server list (relative ones are the app's own origin). */
  servidores: string[];
  /** Raster tile address with {s}, {z}, {x} and {y}. */
  urlTeselas: string;
}

/** The app's default build settings (src/app/configuracion.ts), read once at start. */
export async function origenesDeLaApp(): Promise<OrigenesApp> {
  // Loaded by path at run time: the app's sources are not part of the server's compilation.
  const ruta = path.resolve(carpetaServidor, '..', 'src', 'app', 'configuracion.ts');
  const modulo = (await import(pathToFileURL(ruta).href)) as {
    configuracionPorDefecto: { servidores: readonly { url: string }[]; urlTeselas: string };
  };
  const c = modulo.configuracionPorDefecto;
  return { servidores: c.servidores.map((s) => s.url), urlTeselas: c.urlTeselas };
}

/** "scheme://host:port" of an absolute address; null for relative ones (the app's own origin). */
function origen(url: string): string | null {
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(url)) return null;
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The source of a tile template: "{s}" as the first label becomes "*."; any other placeholder in
 * the host leaves only the scheme.
 */
export function fuenteDeTeselas(plantilla: string): string | null {
  const m = /^(https?:)\/\/([^/?#]+)/i.exec(plantilla);
  if (!m) return null;
  const [, esquema, host] = m;
  const anfitrion = host.replace(/^\{s\}\./, '*.');
  return /[{}]/.test(anfitrion) ? esquema.toLowerCase() : `${esquema.toLowerCase()}//${anfitrion}`;
}

// The built index.html loads its stylesheet with media="print" and switches it on from this
// handler once loaded; this one attribute handler is allowed by its hash, nothing else inline.
const MANEJADOR_HOJA_ESTILOS = "this.media='all'";
const hash = (codigo: string) => `'sha256-${createHash('sha256').update(codigo).digest('base64')}'`;

export function directivasApp(origenes: OrigenesApp): Record<string, string[]> {
  const servidores = [...new Set(origenes.servidores.map(origen).filter((o): o is string => o !== null))];
  const teselas = fuenteDeTeselas(origenes.urlTeselas);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'unsafe-hashes'", hash(MANEJADOR_HOJA_ESTILOS)],
    // Angular adds <style> elements and Ionic sets style attributes at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...(teselas ? [teselas] : [])],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...servidores],
    // The in-app browser frames the survey pages of this portal and any web page a record points to.
    'frame-src': ["'self'", 'http:', 'https:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}
