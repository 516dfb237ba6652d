// Attachments on the device: the file store over @capacitor/filesystem, in its External
// directory (the app's own folder on the shared storage on Android, its Documents folder on iOS),
// and the share sheet over @capacitor/share.
import { Directory } from '@capacitor/filesystem';
import type {
  AlmacenFicheros,
  ClienteHttp,
  Compartir,
  EstadoPermiso,
  OpcionesCompartir,
  ResultadoDescargaFichero,
  UbicacionFichero,
} from '../puertos';
import { CARPETA_ADJUNTOS, descargarAdjunto, esNombreValido, rutaFichero } from '../web/ficheros-area';

/** The members of @capacitor/filesystem the store uses. */
export interface PluginFicheros {
  checkPermissions(): Promise<{ publicStorage: string }>;
  requestPermissions(): Promise<{ publicStorage: string }>;
  stat(o: { path: string; directory: Directory }): Promise<{ uri: string; type: string }>;
  writeFile(o: {
    path: string;
    data: string;
    directory: Directory;
    recursive: boolean;
  }): Promise<{ uri: string }>;
  deleteFile(o: { path: string; directory: Directory }): Promise<void>;
  readdir(o: { path: string; directory: Directory }): Promise<{ files: { name: string; type: string }[] }>;
  rmdir(o: { path: string; directory: Directory; recursive: boolean }): Promise<void>;
}

const AREA = Directory.External;
/** The plugin's code for a file that is not there, on Android and iOS. */
const NO_EXISTE = 'OS-PLUG-FILE-0008';

const ESTADOS: readonly string[] = ['granted', 'denied', 'prompt', 'prompt-with-rationale'];

function estadoPermiso(r: { publicStorage?: unknown } | null | undefined): EstadoPermiso {
  const e = r?.publicStorage;
  // An answer without a known state is no grant.
  return typeof e === 'string' && ESTADOS.includes(e) ? (e as EstadoPermiso) : 'denied';
}

function noExiste(e: unknown): boolean {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  return code === NO_EXISTE || (typeof message === 'string' && /does not exist/i.test(message));
}

/** Where an attachment lies in the area, or null when its parts would not stay in their folders. */
function camino(fichero: UbicacionFichero): string | null {
  const ruta = rutaFichero(fichero);
  return ruta ? [CARPETA_ADJUNTOS, ...ruta].join('/') : null;
}

/**
 * The device's file store. A download goes through the app's HTTP client (its time limit, and a
 * status that must be a success) and is written whole, so a failed one leaves no file under the
 * name and the next tap fetches it again.
 */
export class AlmacenFicherosCapacitor implements AlmacenFicheros {
  readonly areaExterna: string = AREA;
  private antiguosBorrados: Promise<void> | undefined;

  constructor(
    private readonly plugin: PluginFicheros,
    private readonly http: ClienteHttp,
  ) {}

  async comprobarPermisos(): Promise<EstadoPermiso> {
    return estadoPermiso(await this.plugin.checkPermissions());
  }

  async solicitarPermisos(): Promise<EstadoPermiso> {
    return estadoPermiso(await this.plugin.requestPermissions());
  }

  async estado(fichero: UbicacionFichero): Promise<{ uri: string } | null> {
    const path = camino(fichero);
    if (!path) return null;
    await this.borrarAntiguos();
    try {
      const s = await this.plugin.stat({ path, directory: AREA });
      return s.type === 'file' && typeof s.uri === 'string' && s.uri !== '' ? { uri: s.uri } : null;
    } catch (e) {
      if (noExiste(e)) return null;
      throw e;
    }
  }

  async descargar(
    url: string,
    fichero: UbicacionFichero,
    limiteMs?: number,
  ): Promise<ResultadoDescargaFichero> {
    // The name comes from the server: it may not reach outside the area.
    const path = camino(fichero);
    if (!path) throw new Error('Nombre de fichero no válido: ' + fichero.nombre);
    await this.borrarAntiguos();
    const r = await descargarAdjunto(this.http, url, limiteMs);
    let uri: string;
    try {
      ({ uri } = await this.plugin.writeFile({
        path,
        data: enBase64(r.datos),
        directory: AREA,
        recursive: true,
      }));
    } catch (e) {
      await this.plugin.deleteFile({ path, directory: AREA }).catch(() => undefined);
      throw e;
    }
    return {
      path: uri.replace(/^file:\/\//, ''),
      status: r.status,
      tipo: r.tipo,
      bytes: r.datos.byteLength,
    };
  }

  async borrarTodos(): Promise<void> {
    try {
      await this.plugin.rmdir({ path: CARPETA_ADJUNTOS, directory: AREA, recursive: true });
    } catch (e) {
      if (!noExiste(e)) throw e;
    }
    this.antiguosBorrados = undefined;
    await this.borrarAntiguos();
  }

  /**
   * Earlier versions stored every worker's attachments at the top of the area by name alone, and
   * handed them to whoever asked for the name next: they go before the store is first used.
   * Folders stay (the attachments' own among them). Tried again on the next use when it fails.
   */
  private borrarAntiguos(): Promise<void> {
    return (this.antiguosBorrados ??= (async () => {
      const { files } = await this.plugin.readdir({ path: '', directory: AREA });
      for (const f of files ?? []) {
        if (f?.type === 'file' && typeof f.name === 'string' && esNombreValido(f.name)) {
          await this.plugin.deleteFile({ path: f.name, directory: AREA });
        }
      }
    })().catch(() => {
      this.antiguosBorrados = undefined;
    }));
  }
}

/** The plugin takes binary data as base64 text; converted in slices to keep the call stack small. */
export function enBase64(datos: Uint8Array): string {
  let binario = '';
  for (let i = 0; i < datos.length; i += 0x8000) {
    binario += String.fromCharCode(...datos.subarray(i, i + 0x8000));
  }
  return btoa(binario);
}

/** The members of @capacitor/share the sheet uses. */
export interface PluginCompartir {
  share(o: { title?: string; text?: string; url?: string; dialogTitle?: string }): Promise<unknown>;
}

/** The device's share sheet; a "file://" address shares the stored file itself. */
export class CompartirCapacitor implements Compartir {
  constructor(private readonly plugin: PluginCompartir) {}

  async compartir(o: OpcionesCompartir): Promise<void> {
    try {
      await this.plugin.share({
        ...(o.titulo !== undefined ? { title: o.titulo } : {}),
        ...(o.texto !== undefined ? { text: o.texto } : {}),
        ...(o.url !== undefined ? { url: o.url } : {}),
        ...(o.tituloDialogo !== undefined ? { dialogTitle: o.tituloDialogo } : {}),
      });
    } catch (e) {
      // Dismissing the sheet is a normal close, not a failure.
      if ((e as { message?: unknown } | null)?.message === 'Share canceled') return;
      throw e;
    }
  }
}
