// Where attachments are kept: a folder of the store per installation, worker and attachment id,
// under one folder that the session reset removes whole. Small and loaded with the app, so the
// reset clears a browser's folder without loading the attachment code.
import type { ClienteHttp, FicheroDescargado, UbicacionFichero } from '../puertos';

/** What the store needs of a directory of the origin-private file system (structural, for tests). */
export interface DirectorioPrivado {
  getDirectoryHandle(nombre: string, opciones?: { create?: boolean }): Promise<DirectorioPrivado>;
  getFileHandle(nombre: string, opciones?: { create?: boolean }): Promise<FicheroPrivado>;
  removeEntry(nombre: string, opciones?: { recursive?: boolean }): Promise<void>;
}

export interface FicheroPrivado {
  getFile(): Promise<Blob>;
  createWritable(): Promise<{
    write(datos: Uint8Array): Promise<void>;
    close(): Promise<void>;
    abort?(reason?: unknown): Promise<void>;
  }>;
}

/** The folder every stored attachment lies in. */
export const CARPETA_ADJUNTOS = 'adjuntos';
/** Where a browser build of an earlier version stored every worker's attachments by name alone. */
const CARPETA_ANTIGUA = 'externo';

/** A name that stays one file inside the area: no folders, nothing hidden behind "." or "..". */
export function esNombreValido(nombre: string): boolean {
  return nombre !== '' && nombre !== '.' && nombre !== '..' && !/[/\\\0]/.test(nombre);
}

/** A folder name from a server text: percent-encoded down to letters, digits and "-._". */
function carpeta(texto: unknown): string {
  return encodeURIComponent(String(texto ?? '')).replace(
    /[!'()*~]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/**
 * The attachment's path under the attachments folder: installation, worker and id as folders,
 * then the file's name; null when any part would not be one entry of its folder.
 */
export function rutaFichero(u: UbicacionFichero): string[] | null {
  const partes = [carpeta(u.instalacion), carpeta(u.usuario), carpeta(u.id), String(u.nombre ?? '')];
  return partes.every(esNombreValido) ? partes : null;
}

/** An attachment's bytes; rejects when no answer comes or the status is not a success. */
export async function descargarAdjunto(
  http: ClienteHttp,
  url: string,
  limiteMs?: number,
): Promise<FicheroDescargado> {
  const r = await http.descargar(url, limiteMs);
  if (r.status < 200 || r.status >= 300) {
    throw new Error(r.status === 0 ? 'Sin respuesta del servidor' : 'El servidor respondió ' + r.status);
  }
  return r;
}

export function noEncontrado(e: unknown): boolean {
  const nombre = (e as { name?: unknown } | null)?.name;
  return nombre === 'NotFoundError' || nombre === 'TypeMismatchError';
}

async function raizPrivada(navegador: Navigator | undefined): Promise<DirectorioPrivado | null> {
  const gestor = navegador?.storage;
  if (!gestor || typeof gestor.getDirectory !== 'function') return null;
  try {
    return (await gestor.getDirectory()) as unknown as DirectorioPrivado;
  } catch {
    return null;
  }
}

async function quitar(directorio: DirectorioPrivado, nombre: string): Promise<void> {
  try {
    await directorio.removeEntry(nombre, { recursive: true });
  } catch (e) {
    if (!noEncontrado(e)) throw e;
  }
}

/**
 * The attachments folder inside the browser's origin-private file system, or null where the
 * browser cannot write there (no private file system, no writable streams, an insecure address,
 * private browsing). What an earlier version stored by name alone goes first: it was found for
 * whoever asked for the name next.
 */
export async function areaPrivada(navegador: Navigator | undefined): Promise<DirectorioPrivado | null> {
  const fichero = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  if (!fichero || !('createWritable' in fichero.prototype)) return null;
  const raiz = await raizPrivada(navegador);
  if (!raiz) return null;
  try {
    await quitar(raiz, CARPETA_ANTIGUA).catch(() => undefined);
    return await raiz.getDirectoryHandle(CARPETA_ADJUNTOS, { create: true });
  } catch {
    return null;
  }
}

/** Removes the attachments folder and the earlier versions' one; rejects when they stay. */
export async function borrarAreaPrivada(navegador: Navigator | undefined): Promise<void> {
  const raiz = await raizPrivada(navegador);
  if (!raiz) return;
  await quitar(raiz, CARPETA_ADJUNTOS);
  await quitar(raiz, CARPETA_ANTIGUA);
}
