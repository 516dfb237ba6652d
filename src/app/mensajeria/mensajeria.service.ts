import { segmento } from '../core/api.peticiones';
import { esRegistro } from '../core/registros';
import type { ControlScrollInfinito } from '../paginas/controles';
import {
  DatosService,
  type AjustesDatos,
  type DependenciasDatos,
  type Documento,
} from '../paginas/datos.service';
import type { OpcionesEspera } from '../plataforma/puertos';
import type { EntradaDestinatario, Mensaje, MensajeSaliente } from './mensajeria.tipos';

/**
 * How a channel whose records are not messages makes one ready for its card, given the date for
 * display of one of its fields.
 */
export type ProcesadoElemento = (
  registro: Record<string, unknown>,
  fecha: (valor: unknown) => string,
) => void;

/** The settings a channel changes; everything else is the inbox's. */
export interface AjustesMensajeria extends AjustesDatos {
  rutaMarcarComoLeido?: string;
  rutaMarcarComoBorrado?: string;
  mensajesPorPeticion?: number;
  rutaNuevoMensaje?: string;
  rutaRetornoTrasNuevoMensaje?: string;
  /** The item channels' processing, in place of the messages' (no recipients to find). */
  procesarElemento?: ProcesadoElemento;
}

export const FORMATO_FECHA_MENSAJE = 'dddd, D MMMM YYYY HH:mm';
/** Date format of the item cards. */
export const FORMATO_FECHA_ELEMENTO = 'D MMMM YYYY';

const AJUSTES_BANDEJA: Required<
  Pick<
    AjustesMensajeria,
    | 'idPagina'
    | 'rutaApi'
    | 'rutaMarcarComoLeido'
    | 'rutaMarcarComoBorrado'
    | 'mensajesPorPeticion'
    | 'rutaNuevoMensaje'
    | 'rutaRetornoTrasNuevoMensaje'
  >
> = {
  idPagina: 'mensajeria',
  rutaApi: '/mensajes',
  rutaMarcarComoLeido: '/mensaje-leido/',
  rutaMarcarComoBorrado: '/mensaje-borrado/',
  mensajesPorPeticion: 20,
  rutaNuevoMensaje: '/nuevo-mensaje',
  rutaRetornoTrasNuevoMensaje: '/mensajeria',
};

/** A text, or a finite number as text; undefined for anything else or "". */
export function textoNoVacio(valor: unknown): string | undefined {
  if (typeof valor === 'string' && valor !== '') return valor;
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  return undefined;
}

/**
 * The inbox's data service: the worker's messages twenty at a time, each with the worker's own
 * recipient entry found and its date formatted, the read and deleted marks, and the outgoing
 * message the composer edits. The channels are subclasses that pass their own settings.
 */
export class MensajeriaService extends DatosService {
  // Set from the settings by the base's constructor: the inbox's, under a channel's own.
  declare rutaMarcarComoLeido: string;
  declare rutaMarcarComoBorrado: string;
  declare mensajesPorPeticion: number;
  declare rutaNuevoMensaje: string;
  declare rutaRetornoTrasNuevoMensaje: string;
  declare private readonly procesarElemento: ProcesadoElemento | undefined;

  /**
   * The settings are given here, not as overriding fields, so that the service registers under
   * its own page id.
   */
  constructor(dependencias: DependenciasDatos, ajustes: AjustesMensajeria = {}) {
    super(dependencias, { ...AJUSTES_BANDEJA, ...ajustes });
  }

  /** The outgoing message, as the composer edits it. */
  get mensajeEnEdicion(): MensajeSaliente | undefined {
    return this.documentoEnEdicion as MensajeSaliente | undefined;
  }

  // ------------------------------------------------------------ list

  override obtenerParametros(): string[] {
    return ['cantidad=' + this.mensajesPorPeticion];
  }

  override getDocumentos(): Mensaje[] {
    const docs = this.datos?.documentos;
    return Array.isArray(docs) ? (docs as Mensaje[]) : [];
  }

  override obtenerNumeroDocumentos(): number {
    return this.getDocumentos().length;
  }

  override hayMasPaginasDeDatos(): boolean {
    const hay = this.datos?.hayMasDocumentos;
    return hay === undefined || hay === null ? true : hay === true;
  }

  /**
   * The reply's records, or the stored copy read back, become the held messages. A card the
   * worker opened stays open in the records that replace it: a later page or refresh never
   * closes it under the finger.
   */
  override establecerObjetoDatos(valor?: unknown): void {
    if (valor === undefined || valor === null) {
      this.datos = { documentos: [] };
      return;
    }
    // Anything but a list is a broken reply: refusing it keeps the messages held until now.
    if (!Array.isArray(valor)) throw new Error('La respuesta no es una lista de mensajes');
    // An element that is no record is no message: a card could draw nothing of it.
    const registros = valor.filter(esRegistro) as Mensaje[];
    const nuevos = new Set<unknown>(registros);
    const abiertos = this.idsAbiertos((m) => !nuevos.has(m));
    for (const r of registros) if (this.sigueAbierto(r, abiertos)) r.expandido = true;
    this.abiertosAlLlegar = abiertos;
    this.volverAEnlazar(registros);
    this.datos = { documentos: registros as Documento[] };
  }

  /** The cards open in the list the last records replaced, until their processing. */
  private abiertosAlLlegar = new Set<string>();

  /** The ids of the held records whose card is open. */
  private idsAbiertos(incluir: (m: Mensaje) => boolean): Set<string> {
    const ids = new Set<string>();
    for (const m of this.getDocumentos()) {
      const id = textoNoVacio(m?._id);
      if (m?.expandido === true && id !== undefined && incluir(m)) ids.add(id);
    }
    return ids;
  }

  /**
   * The ids of the cards the worker has open, for the processing of arriving records: those of
   * the records they replaced and of the records held besides them. What the server sends in
   * the arriving records themselves does not count.
   */
  private abiertosAlProcesar(llegan: unknown[]): Set<string> {
    const nuevos = new Set(llegan);
    const abiertos = new Set([...this.abiertosAlLlegar, ...this.idsAbiertos((m) => !nuevos.has(m))]);
    this.abiertosAlLlegar = new Set();
    return abiertos;
  }

  /** Whether a record's card was open when it arrived (by its id). */
  private sigueAbierto(registro: { _id?: unknown }, abiertos: Set<string>): boolean {
    const id = textoNoVacio(registro._id);
    return id !== undefined && abiertos.has(id);
  }

  override concatenarDocumentos(pagina: unknown): void {
    if (pagina !== undefined && pagina !== null && !Array.isArray(pagina))
      throw new Error('La respuesta no es una lista de mensajes');
    const nuevos = ((pagina ?? []) as unknown[]).filter(esRegistro) as Documento[];
    const lista = (this.datos ??= {});
    lista.documentos = [...this.getDocumentos(), ...nuevos];
    lista.ultimaCantidadRecibida = nuevos.length;
  }

  comprobarSiHayMasDocumentos(): void {
    const lista = (this.datos ??= {});
    lista.hayMasDocumentos = (lista.ultimaCantidadRecibida ?? 0) >= this.mensajesPorPeticion;
  }

  /** The held records; read back from storage they come without a time, so they count as recent. */
  protected override formaAlmacenada(): unknown {
    return this.getDocumentos();
  }

  // ------------------------------------------------------------ downloads

  /**
   * The first page, and the second at once when the first was full. A download asked for while
   * one is under way (the list start and the entry of a screen both ask) joins it: two at once
   * would each append their second page to the list the later first page left, and hold it twice.
   */
  override descargar(
    infiniteScroll?: ControlScrollInfinito | null,
    estilo?: string,
    opciones?: Partial<OpcionesEspera>,
    omitirCache = false,
  ): Promise<unknown> {
    if (this.descargaEnCurso) return this.descargaEnCurso;
    const descarga = this.descargarPrimerasPaginas(infiniteScroll, estilo, opciones, omitirCache).finally(
      () => {
        if (this.descargaEnCurso === descarga) this.descargaEnCurso = undefined;
      },
    );
    this.descargaEnCurso = descarga;
    return descarga;
  }

  private descargaEnCurso: Promise<unknown> | undefined;

  private async descargarPrimerasPaginas(
    infiniteScroll: ControlScrollInfinito | null | undefined,
    estilo: string | undefined,
    opciones: Partial<OpcionesEspera> | undefined,
    omitirCache: boolean,
  ): Promise<unknown> {
    const procesada = await super.descargar(infiniteScroll, estilo, opciones, omitirCache);
    this.comprobarSiHayMasDocumentos();
    if (this.datos?.hayMasDocumentos === true) await this.descargarMas(infiniteScroll);
    return procesada;
  }

  override async descargarMas(infiniteScroll?: ControlScrollInfinito | null): Promise<unknown> {
    if (!this.hayMasPaginasDeDatos()) return undefined;
    const procesada = await super.descargarMas(infiniteScroll);
    this.comprobarSiHayMasDocumentos();
    return procesada;
  }

  /**
   * Finds the worker's own entry in each record and formats its date. Every record that can be
   * processed is; one without destinatarios then fails the download.
   */
  override async manipularDocumentos(carga: unknown): Promise<unknown> {
    if (carga === undefined || carga === null) return carga;
    if (this.procesarElemento) return this.manipularElementos(carga, this.procesarElemento);
    if (!Array.isArray(carga)) throw new Error('La respuesta no es una lista de mensajes');
    const yo = this.idUsuario();
    const abiertos = this.abiertosAlProcesar(carga);
    let sinDestinatarios = 0;
    for (const registro of carga) {
      if (!esRegistro(registro) || !Array.isArray(registro['destinatarios'])) {
        sinDestinatarios++;
        continue;
      }
      this.procesarMensaje(registro as Mensaje, yo, abiertos);
    }
    if (sinDestinatarios > 0) {
      throw new Error(
        sinDestinatarios === 1
          ? 'Un mensaje llega sin destinatarios'
          : sinDestinatarios + ' mensajes llegan sin destinatarios',
      );
    }
    return carga;
  }

  /**
   * Records that are not messages: no recipient entries to find, only the card closed (unless the
   * worker has it open) and the date made ready. Records that are not objects are left as they came.
   */
  private manipularElementos(carga: unknown, procesar: ProcesadoElemento): unknown {
    if (!Array.isArray(carga)) throw new Error('La respuesta no es una lista de elementos');
    const abiertos = this.abiertosAlProcesar(carga);
    for (const elemento of carga) {
      if (!esRegistro(elemento)) continue;
      procesar(elemento, (fecha) => this.fechaElemento(fecha));
      // a card the worker opened stays open through the next page or refresh
      if (this.sigueAbierto(elemento, abiertos)) elemento['expandido'] = true;
    }
    return carga;
  }

  /**
   * A date for an item card: a record without one shows today, as it always has; one the date
   * parser cannot read shows no date rather than "Invalid Date".
   */
  private fechaElemento(fecha: unknown): string {
    if (fecha === undefined || fecha === null || fecha === '')
      return this.formateaFecha(this.ahora(), FORMATO_FECHA_ELEMENTO);
    if (typeof fecha !== 'string' && typeof fecha !== 'number') return '';
    if (Number.isNaN(new Date(fecha).getTime())) return '';
    return this.formateaFecha(fecha, FORMATO_FECHA_ELEMENTO);
  }

  private procesarMensaje(mensaje: Mensaje, yo: string | undefined, abiertos: Set<string>): void {
    if (yo === undefined) return;
    for (const entrada of mensaje.destinatarios ?? []) {
      if (!esRegistro(entrada) || textoNoVacio(entrada._id) !== yo) continue;
      mensaje.misDatosDestinatario = entrada;
      mensaje.expandido = this.sigueAbierto(mensaje, abiertos);
      entrada.noMostrar = true;
      const fecha = this.fechaParaMostrar(mensaje.fecha);
      if (fecha !== undefined) mensaje.fechaTLS = fecha;
    }
  }

  private fechaParaMostrar(fecha: unknown): string | undefined {
    if (fecha === undefined || fecha === null || fecha === '') return undefined;
    if (typeof fecha !== 'string' && typeof fecha !== 'number' && !(fecha instanceof Date)) return undefined;
    // A date the parser does not understand shows no date line rather than "Invalid Date".
    if (Number.isNaN(new Date(fecha).getTime())) return undefined;
    return this.formateaFecha(fecha, FORMATO_FECHA_MENSAJE);
  }

  /** The signed-in worker's id as text; undefined when the user record has none. */
  protected idUsuario(): string | undefined {
    return textoNoVacio((this.api.datosUsuario as Record<string, unknown> | undefined)?.['_id']);
  }

  /**
   * A stored copy comes back with the worker's entry twice, as two objects: the entry in the list
   * becomes the one the record points at again, so a mark shows through both.
   */
  private volverAEnlazar(registros: unknown[]): void {
    for (const r of registros) {
      if (!esRegistro(r)) continue;
      const mio = r['misDatosDestinatario'];
      const lista = r['destinatarios'];
      if (!esRegistro(mio) || !Array.isArray(lista)) continue;
      const i = lista.findIndex((e) => esRegistro(e) && e['_id'] === mio['_id']);
      if (i >= 0 && lista[i] !== mio) lista[i] = mio;
    }
  }

  // ------------------------------------------------------------ marks

  /** Read mark: the flag is set only once the server has taken it. */
  marcarComoLeido(mensaje: Mensaje): Promise<unknown> {
    return this.marcar(mensaje, this.rutaMarcarComoLeido, 'leido');
  }

  /** Deleted mark: the flag is set only once the server has taken it. */
  marcarComoBorrado(mensaje: Mensaje): Promise<unknown> {
    return this.marcar(mensaje, this.rutaMarcarComoBorrado, 'borrado');
  }

  private async marcar(mensaje: Mensaje, ruta: string, campo: 'leido' | 'borrado'): Promise<unknown> {
    const id = textoNoVacio(mensaje?._id);
    if (id === undefined) throw new Error('El mensaje no tiene identificador');
    const respuesta = await this.api.put({}, ruta + segmento(id));
    const entrada: EntradaDestinatario | undefined = mensaje.misDatosDestinatario;
    if (entrada) entrada[campo] = true;
    return respuesta;
  }
}
