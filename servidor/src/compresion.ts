// Compressed copies of the app's text files (scripts, styles, HTML, SVG), made once per file
// version and kept in memory, so the bundle travels brotli- or gzip-compressed.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export type Codificacion = 'br' | 'gzip';

const comprimibles = /\.(?:js|mjs|css|html|svg|json|txt|map|webmanifest|xml|ico)$/i;
/** Small files gain nothing. */
const MINIMO = 1024;

export function esComprimible(ruta: string, tamano: number): boolean {
  return tamano >= MINIMO && comprimibles.test(ruta);
}

/** The best encoding the client accepts ("br" over "gzip"), or none. */
export function codificacionAceptada(cabecera: string | string[] | undefined): Codificacion | null {
  const valores = (Array.isArray(cabecera) ? cabecera.join(',') : (cabecera ?? ''))
    .split(',')
    .map((v) => v.trim().split(';'))
    .filter(([, q]) => !q || Number(q.trim().replace(/^q=/, '')) > 0)
    .map(([n]) => n.trim().toLowerCase());
  if (valores.includes('br')) return 'br';
  if (valores.includes('gzip') || valores.includes('*')) return 'gzip';
  return null;
}

interface Copias {
  br: Buffer;
  gzip: Buffer;
}

export class CopiasComprimidas {
  private readonly copias = new Map<string, { version: string; copias: Promise<Copias> }>();

  /** The compressed copies of one version (size and time) of a file. */
  obtener(ruta: string, stat: fs.Stats): Promise<Copias> {
    const version = `${stat.size}:${stat.mtimeMs}`;
    const previa = this.copias.get(ruta);
    if (previa && previa.version === version) return previa.copias;
    const copias = fs.promises.readFile(ruta).then(async (contenido) => ({
      br: await brotli(contenido, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: contenido.length,
        },
      }),
      gzip: await gzip(contenido, { level: 9 }),
    }));
    // A failed read is not kept: the next request tries again.
    copias.catch(() => this.copias.delete(ruta));
    this.copias.set(ruta, { version, copias });
    return copias;
  }

  /** Prepares every compressible file of a folder in the background. */
  async precalentar(carpeta: string): Promise<void> {
    let entradas: fs.Dirent[];
    try {
      entradas = await fs.promises.readdir(carpeta, { withFileTypes: true, recursive: true });
    } catch {
      return;
    }
    for (const e of entradas) {
      if (!e.isFile()) continue;
      const ruta = path.join(e.parentPath, e.name);
      try {
        const stat = await fs.promises.stat(ruta);
        if (esComprimible(ruta, stat.size)) await this.obtener(ruta, stat);
      } catch {
        // A file removed meanwhile is compressed, if ever, when it is asked for.
      }
    }
  }
}
