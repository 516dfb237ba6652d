// Attachments in a browser: the origin-private file system stands for the device's external
// storage area, and the share sheet is the Web Share API with files where the browser has it,
// else an ordinary download of the stored file.
import type {
  AlmacenFicheros,
  ClienteHttp,
  Compartir,
  EstadoPermiso,
  OpcionesCompartir,
  ResultadoDescargaFichero,
} from '../puertos';

/** What the store needs of a directory of the origin-private file system (structural, for tests). */
export interface DirectorioPrivado {
  getFileHandle(nombre: string, opciones?: { create?: boolean }): Promise<FicheroPrivado>;
  removeEntry(nombre: string): Promise<void>;
}

export interface FicheroPrivado {
  getFile(): Promise<Blob>;
  createWritable(): Promise<{
    write(datos: Uint8Array): Promise<void>;
    close(): Promise<void>;
    abort?(reason?: unknown): Promise<void>;
  }>;
}

/** The folder of the area inside the origin-private file system. */
const CARPETA = 'externo';
const RAIZ = '/' + CARPETA + '/';

const TIPOS: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  txt: 'text/plain',
  csv: 'text/csv',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  zip: 'application/zip',
};

/** A file's content type by its extension ("" when unknown); the private file system keeps none. */
export function tipoPorExtension(nombre: string): string {
  const i = nombre.lastIndexOf('.');
  return i < 0 ? '' : (TIPOS[nombre.slice(i + 1).toLowerCase()] ?? '');
}

/** A name that stays one file inside the area: no folders, nothing hidden behind "." or "..". */
export function esNombreValido(nombre: string): boolean {
  return nombre !== '' && nombre !== '.' && nombre !== '..' && !/[/\\\0]/.test(nombre);
}

/**
 * The area inside the browser's origin-private file system, or null where the browser cannot
 * write there (no private file system, no writable streams, an insecure address, private browsing).
 */
export async function areaPrivada(navegador: Navigator | undefined): Promise<DirectorioPrivado | null> {
  const gestor = navegador?.storage;
  const fichero = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  if (!gestor || typeof gestor.getDirectory !== 'function') return null;
  if (!fichero || !('createWritable' in fichero.prototype)) return null;
  try {
    const raiz = await gestor.getDirectory();
    return (await raiz.getDirectoryHandle(CARPETA, { create: true })) as unknown as DirectorioPrivado;
  } catch {
    return null;
  }
}

function noEncontrado(e: unknown): boolean {
  const nombre = (e as { name?: unknown } | null)?.name;
  return nombre === 'NotFoundError' || nombre === 'TypeMismatchError';
}

/**
 * The file store of a browser build. Files live in the origin-private file system, so a file
 * once stored is found again on the next visit and shared without a new download; where the
 * browser has no such system they live in memory until the tab closes. A browser asks for no
 * storage permission: it is always granted.
 */
export class AlmacenFicherosWeb implements AlmacenFicheros {
  readonly areaExterna = 'EXTERNAL';
  private area: Promise<DirectorioPrivado | null> | undefined;
  private readonly enMemoria = new Map<string, Blob>();

  constructor(
    private readonly http: ClienteHttp,
    private readonly abrirArea: () => Promise<DirectorioPrivado | null>,
  ) {}

  async comprobarPermisos(): Promise<EstadoPermiso> {
    return 'granted';
  }

  async solicitarPermisos(): Promise<EstadoPermiso> {
    return 'granted';
  }

  async estado(nombre: string): Promise<{ uri: string } | null> {
    if (!esNombreValido(nombre)) return null;
    return (await this.leerBlob(nombre)) ? { uri: 'file://' + RAIZ + nombre } : null;
  }

  async descargar(url: string, nombre: string, limiteMs?: number): Promise<ResultadoDescargaFichero> {
    if (!esNombreValido(nombre)) throw new Error('Nombre de fichero no válido: ' + nombre);
    const r = await this.http.descargar(url, limiteMs);
    if (r.status < 200 || r.status >= 300) {
      throw new Error(r.status === 0 ? 'Sin respuesta del servidor' : 'El servidor respondió ' + r.status);
    }
    const area = await this.directorio();
    if (area) await this.escribir(area, nombre, r.datos);
    else {
      const copia = new Uint8Array(r.datos.byteLength);
      copia.set(r.datos);
      this.enMemoria.set(nombre, new Blob([copia], { type: r.tipo || tipoPorExtension(nombre) }));
    }
    return { path: RAIZ + nombre, status: r.status, tipo: r.tipo, bytes: r.datos.byteLength };
  }

  /** The stored file an address of this store names, with its content type; null when there is none. */
  async leer(uri: string): Promise<File | null> {
    const prefijo = 'file://' + RAIZ;
    if (!uri.startsWith(prefijo)) return null;
    const nombre = uri.slice(prefijo.length);
    if (!esNombreValido(nombre)) return null;
    const blob = await this.leerBlob(nombre);
    if (!blob) return null;
    return new File([blob], nombre, { type: blob.type || tipoPorExtension(nombre) });
  }

  private directorio(): Promise<DirectorioPrivado | null> {
    return (this.area ??= this.abrirArea().catch(() => null));
  }

  private async leerBlob(nombre: string): Promise<Blob | null> {
    const area = await this.directorio();
    if (!area) return this.enMemoria.get(nombre) ?? null;
    try {
      return await (await area.getFileHandle(nombre)).getFile();
    } catch (e) {
      if (noEncontrado(e)) return null;
      throw e;
    }
  }

  /** A write that fails part-way leaves no file behind, so the next tap downloads it again. */
  private async escribir(area: DirectorioPrivado, nombre: string, datos: Uint8Array): Promise<void> {
    const fichero = await area.getFileHandle(nombre, { create: true });
    let flujo: Awaited<ReturnType<FicheroPrivado['createWritable']>> | undefined;
    try {
      flujo = await fichero.createWritable();
      await flujo.write(datos);
      await flujo.close();
    } catch (e) {
      await flujo?.abort?.(e).catch(() => undefined);
      await area.removeEntry(nombre).catch(() => undefined);
      throw e;
    }
  }
}

/** What sharing needs of the browser (structural, for tests). */
export interface NavegadorCompartir {
  share?(datos: { title?: string; text?: string; files?: File[] }): Promise<void>;
  canShare?(datos: { files?: File[] }): boolean;
}

/**
 * The share sheet of a browser build: the Web Share API with the stored file where the browser
 * can share files; elsewhere, or when the browser refuses (no recent tap), an ordinary download
 * of the stored file. Dismissing the sheet is a normal close.
 */
export class CompartirWeb implements Compartir {
  constructor(
    private readonly navegador: NavegadorCompartir,
    private readonly documento: Document,
    private readonly almacen: AlmacenFicherosWeb,
    private readonly urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL,
  ) {}

  async compartir(opciones: OpcionesCompartir): Promise<void> {
    const fichero = await this.almacen.leer(opciones.url ?? '');
    if (!fichero) throw new Error('No hay ningún fichero almacenado en ' + (opciones.url ?? ''));
    const datos = { title: opciones.titulo, text: opciones.texto, files: [fichero] };
    if (typeof this.navegador.share === 'function' && this.puedeCompartir(fichero)) {
      try {
        await this.navegador.share(datos);
        return;
      } catch (e) {
        if ((e as { name?: unknown } | null)?.name === 'AbortError') return;
        // NotAllowedError (the tap is too long ago) and the like: the download still serves.
      }
    }
    this.descargarEnNavegador(fichero);
  }

  private puedeCompartir(fichero: File): boolean {
    try {
      return this.navegador.canShare?.({ files: [fichero] }) === true;
    } catch {
      return false;
    }
  }

  private descargarEnNavegador(fichero: File): void {
    const direccion = this.urls.createObjectURL(fichero);
    const enlace = this.documento.createElement('a');
    enlace.href = direccion;
    enlace.download = fichero.name;
    enlace.rel = 'noopener';
    enlace.style.display = 'none';
    this.documento.body.appendChild(enlace);
    enlace.click();
    enlace.remove();
    // Revoked later: some browsers still read the address after the click has returned.
    setTimeout(() => this.urls.revokeObjectURL(direccion), 60_000);
  }
}
