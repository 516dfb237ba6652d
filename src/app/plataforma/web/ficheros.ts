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
  UbicacionFichero,
} from '../puertos';
import {
  CARPETA_ADJUNTOS,
  descargarAdjunto,
  esNombreValido,
  noEncontrado,
  rutaFichero,
  type DirectorioPrivado,
  type FicheroPrivado,
} from './ficheros-area';

const RAIZ = '/' + CARPETA_ADJUNTOS + '/';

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
    /** Removes the area's folder from the private file system. */
    private readonly borrarArea: () => Promise<void> = async () => undefined,
  ) {}

  async comprobarPermisos(): Promise<EstadoPermiso> {
    return 'granted';
  }

  async solicitarPermisos(): Promise<EstadoPermiso> {
    return 'granted';
  }

  async estado(fichero: UbicacionFichero): Promise<{ uri: string } | null> {
    const ruta = rutaFichero(fichero);
    if (!ruta) return null;
    return (await this.leerBlob(ruta)) ? { uri: 'file://' + RAIZ + ruta.join('/') } : null;
  }

  async descargar(
    url: string,
    fichero: UbicacionFichero,
    limiteMs?: number,
  ): Promise<ResultadoDescargaFichero> {
    const ruta = rutaFichero(fichero);
    if (!ruta) throw new Error('Nombre de fichero no válido: ' + fichero.nombre);
    const r = await descargarAdjunto(this.http, url, limiteMs);
    const area = await this.directorio();
    if (area) await this.escribir(area, ruta, r.datos);
    else {
      const copia = new Uint8Array(r.datos.byteLength);
      copia.set(r.datos);
      this.enMemoria.set(
        ruta.join('/'),
        new Blob([copia], { type: r.tipo || tipoPorExtension(fichero.nombre) }),
      );
    }
    return { path: RAIZ + ruta.join('/'), status: r.status, tipo: r.tipo, bytes: r.datos.byteLength };
  }

  async borrarTodos(): Promise<void> {
    this.enMemoria.clear();
    // the folder goes: the next use opens it anew
    this.area = undefined;
    await this.borrarArea();
  }

  /** The stored file an address of this store names, with its content type; null when there is none. */
  async leer(uri: string): Promise<File | null> {
    const prefijo = 'file://' + RAIZ;
    if (!uri.startsWith(prefijo)) return null;
    const ruta = uri.slice(prefijo.length).split('/');
    if (ruta.length !== 4 || !ruta.every(esNombreValido)) return null;
    const blob = await this.leerBlob(ruta);
    if (!blob) return null;
    const nombre = ruta[3]!;
    return new File([blob], nombre, { type: blob.type || tipoPorExtension(nombre) });
  }

  private directorio(): Promise<DirectorioPrivado | null> {
    return (this.area ??= this.abrirArea().catch(() => null));
  }

  /** The folder that holds a path's file; made on the way when `crear`. */
  private async carpetaDe(
    area: DirectorioPrivado,
    ruta: string[],
    crear: boolean,
  ): Promise<DirectorioPrivado> {
    let carpeta = area;
    for (const nombre of ruta.slice(0, -1))
      carpeta = await carpeta.getDirectoryHandle(nombre, { create: crear });
    return carpeta;
  }

  private async leerBlob(ruta: string[]): Promise<Blob | null> {
    const area = await this.directorio();
    if (!area) return this.enMemoria.get(ruta.join('/')) ?? null;
    try {
      const carpeta = await this.carpetaDe(area, ruta, false);
      return await (await carpeta.getFileHandle(ruta[ruta.length - 1]!)).getFile();
    } catch (e) {
      if (noEncontrado(e)) return null;
      throw e;
    }
  }

  /** A write that fails part-way leaves no file behind, so the next tap downloads it again. */
  private async escribir(area: DirectorioPrivado, ruta: string[], datos: Uint8Array): Promise<void> {
    const carpeta = await this.carpetaDe(area, ruta, true);
    const nombre = ruta[ruta.length - 1]!;
    const fichero = await carpeta.getFileHandle(nombre, { create: true });
    let flujo: Awaited<ReturnType<FicheroPrivado['createWritable']>> | undefined;
    try {
      flujo = await fichero.createWritable();
      await flujo.write(datos);
      await flujo.close();
    } catch (e) {
      await flujo?.abort?.(e).catch(() => undefined);
      await carpeta.removeEntry(nombre).catch(() => undefined);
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
