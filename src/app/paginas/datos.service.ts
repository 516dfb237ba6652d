/*
 * Keeps one screen's list in memory, fills it from the API in pages and mirrors it to storage
 * under the page id. A screen usually enters through obtenerDatosDeAlmacenamientoLocalOServidor,
 * which installs the stored list and downloads afresh when that is missing or too old. descargar
 * replaces the list and restarts the offset at 1; descargarMas relies on that offset and on the
 * counts to add the next page. Both write the list before and after manipularDocumentos, the hook
 * where a subclass processes a payload. The offset, counts and update time live inside datos, so
 * they are stored and restored with it.
 */
import type { ApiService } from '../core/api.service';
import { esRegistro, type Registro } from '../core/registros';
import type { AlmacenamientoService } from '../core/almacenamiento.service';
import type { EsperandoService } from '../core/esperando.service';
import type { OpcionesEspera, Plataforma } from '../plataforma/puertos';
import type { ControlScrollInfinito } from './controles';
import * as fmt from './formato';

/** A document of a list; its fields belong to each concrete service. */
export interface Documento {
  encabezado?: { semana?: number; [clave: string]: unknown } | null;
  expandido?: boolean;
  localizador?: unknown;
  [clave: string]: unknown;
}

/** The list a data service holds for its screen. */
export interface ListaDocumentos {
  datos?: Documento[];
  documentos?: Documento[];
  /**
   * Total the server holds, as against numeroDocumentos, the number counted as held here; paging
   * goes on while this one is greater.
   */
  totalDocumentos?: number;
  numeroDocumentos?: number;
  /**
   * Number of the last page held, counted from 1; the next request asks for this plus one.
   */
  desplazamiento?: number;
  ultimaCantidadRecibida?: number;
  /**
   * A Date after a download, but text once the list has been through JSON in storage, so readers
   * convert it with new Date.
   */
  ultimaActualizacionDatos?: Date | string | number;
  hayMasDocumentos?: boolean;
  [clave: string]: unknown;
}

export interface DependenciasDatos {
  api: ApiService;
  almacenamiento: AlmacenamientoService;
  esperando: EsperandoService;
  plataforma: Pick<Plataforma, 'superposiciones' | 'consola' | 'reloj'>;
}

/**
 * The names must match the fields of DatosService, because the constructor copies them across by
 * name.
 */
export interface AjustesDatos {
  idPagina?: string;
  rutaApi?: string;
  parametros?: string[];
  caducidadDatos?: number;
  servidorLocal?: boolean;
  imgBackgroundTitle?: string;
  imgBackgroundSubtitle?: string;
}

const RUTA_PLANTILLAS = 'assets/images/plantillas/';
const RUTA_ARTICULOS = 'assets/images/plantillas/articulos/';

/** A reply reduced to its payload: the first server entry of the envelope, else the whole reply. */
export function cargaDeRespuesta(respuesta: unknown): unknown {
  // An envelope whose "servidores" is empty or not an array gives undefined, which
  // establecerObjetoDatos turns into an empty list.
  if (esRegistro(respuesta) && 'servidores' in respuesta) {
    const servidores = respuesta['servidores'];
    return Array.isArray(servidores) ? servidores[0] : undefined;
  }
  return respuesta;
}

/**
 * Works on a copy, since callers pass in the service's own parameter array. The first "pagina="
 * term is removed: ['cantidad=6', 'pagina=4', 'x=1'] gives ['cantidad=6', 'x=1'].
 */
function sinPrimerTerminoPagina(terminos: string[]): string[] {
  const lista = [...terminos];
  const i = lista.findIndex((t) => typeof t === 'string' && t.startsWith('pagina='));
  if (i >= 0) lista.splice(i, 1);
  return lista;
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- the formatting helpers of ./formato, set on the prototype below the class
export interface DatosService extends fmt.AyudantesFormato {}

/** Base of every data service: downloads, holds, pages and stores one screen's list. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the interface above
export class DatosService {
  idPagina = '';
  /**
   * An empty record means a list with nothing in it; undefined means no list at all, whose age is
   * NaN and which therefore counts as out of date.
   */
  datos: ListaDocumentos | undefined = {};
  rutaApi = '';
  parametros: string[] = ['cantidad=6'];
  /**
   * In minutes; a list of exactly this age is already too old.
   */
  caducidadDatos = 60;
  servidorLocal = false;
  imgBackgroundTitle = '';
  imgBackgroundSubtitle = '';
  listaHorizontal = false;
  estadisticas: Registro | undefined = undefined;
  documentoEnEdicionOriginal: Registro | undefined = undefined;
  documentoEnEdicion: Registro | undefined = undefined;

  protected readonly api: ApiService;
  protected readonly almacenamiento: AlmacenamientoService;
  protected readonly esperando: EsperandoService;
  protected readonly plataforma: DependenciasDatos['plataforma'];

  constructor(dependencias: DependenciasDatos, ajustes: AjustesDatos = {}) {
    this.api = dependencias.api;
    this.almacenamiento = dependencias.almacenamiento;
    this.esperando = dependencias.esperando;
    this.plataforma = dependencias.plataforma;
    // Settings replace the defaults set by the field initialisers above. A subclass that
    // initialises one of these fields itself does so after this constructor ends: its value wins,
    // but the registration below has already used the earlier idPagina.
    Object.assign(this, ajustes);
    // Takes its own copy, so a later change to the caller's array does not alter the requests.
    if (ajustes.parametros) this.parametros = [...ajustes.parametros];
    // Has to follow the settings, because the entry records idPagina at this moment.
    this.registrar();
    // At start-up: the first number formatter costs the device's number data, too much inside a first render.
    fmt.prepararFormatoNumerosAparte();
  }

  get id(): string {
    return this.idPagina;
  }

  /** Adds this service to the API client's list, which the session reset walks. */
  protected registrar(): void {
    this.api.serviciosRegistrados.push({ id: this.idPagina, servicio: this });
    this.api.log('Registrado el servicio ' + this.idPagina);
    this.api.log(this.api.serviciosRegistrados.length + ' servicios registrados');
  }

  protected ahora(): Date {
    return this.plataforma.reloj.ahora();
  }

  // ------------------------------------------------------------ hooks

  obtenerParametros(): string[] {
    // Hands out the service's own array, not a copy; the downloads copy it before they add or
    // remove terms.
    return this.parametros;
  }

  /** Makes a payload or a stored list the held list; nothing clears it. */
  establecerObjetoDatos(valor?: unknown): void {
    // A record is held as it is, not copied, so marks written to datos also appear on the payload
    // given to manipularDocumentos. An array is wrapped in a new record, which is why marks set on
    // an earlier wrapper are lost when the same array is installed again.
    if (esRegistro(valor)) this.datos = valor as ListaDocumentos;
    else if (Array.isArray(valor)) this.datos = { datos: valor as Documento[] };
    else this.datos = {};
  }

  /**
   * Processing hook for subclasses. descargar installs whatever it resolves to, so an override
   * that resolves to nothing empties the list. descargarMas just returns the result, so there an
   * override must change the documents in place to affect what is held.
   */
  manipularDocumentos(carga: unknown): Promise<unknown> {
    return Promise.resolve(carga);
  }

  /**
   * Adds the page's documents to the list held at this moment. A page without a "datos" array adds
   * nothing, and the joined list is a new array, so one taken earlier from getDocumentos does not
   * grow.
   */
  concatenarDocumentos(pagina: unknown): void {
    const nuevos =
      esRegistro(pagina) && Array.isArray(pagina['datos']) ? (pagina['datos'] as Documento[]) : [];
    const lista = (this.datos ??= {});
    lista.datos = [...(Array.isArray(lista.datos) ? lista.datos : []), ...nuevos];
  }

  hayMasPaginasDeDatos(): boolean {
    // A missing count is read as 0, so a bare list, which has no total, has no further pages.
    return (this.obtenerTotalDocumentos() ?? 0) > (this.obtenerNumeroDocumentos() ?? 0);
  }

  getDocumentos(): Documento[] {
    const docs = this.datos?.datos;
    return Array.isArray(docs) ? docs : [];
  }

  obtenerNumeroDocumentos(): number | undefined {
    return this.datos?.numeroDocumentos;
  }

  valoresPorDefecto(): Registro {
    return {};
  }

  establecerDatosCabecera(): void {
    // Services that show header data from their statistics override this.
  }

  /** The value stored under the page id: read back, establecerObjetoDatos installs it as the whole list. */
  protected formaAlmacenada(): unknown {
    return this.datos;
  }

  // ------------------------------------------------------------ held list

  objetoDatos(): ListaDocumentos | undefined {
    // Replaces the missing list but still returns undefined this once; the next call returns the
    // new empty record.
    if (this.datos === undefined || this.datos === null) {
      this.api.warn('No existe el objeto datos, se establece un objeto vacio ' + this.idPagina);
      this.datos = {};
      return undefined;
    }
    return this.datos;
  }

  existenDatos(): boolean {
    return this.datos !== undefined && this.datos !== null;
  }

  existenDatosLocales(): boolean {
    return this.almacenamiento.existe(this.idPagina);
  }

  fechaUltimaActualizacionDatos(): Date | string | number | undefined {
    return this.existenDatos() ? this.datos?.ultimaActualizacionDatos : undefined;
  }

  /** Whole minutes since the last full download; a list without a time is 0 old, no list is NaN. */
  minutosAntiguedadDatos(): number {
    if (!this.existenDatos()) return NaN;
    const fecha = this.datos?.ultimaActualizacionDatos;
    // No time means age 0, and so recent. That is why descargar takes care to keep the update time
    // on a list it installs anew.
    if (fecha === undefined || fecha === null || fecha === '') return 0;
    const ms = this.ahora().getTime() - new Date(fecha).getTime();
    return Math.floor(ms / 60000);
  }

  tenemosDatosRecientes(): boolean {
    return this.minutosAntiguedadDatos() < this.caducidadDatos;
  }

  actualizarFechaUltimaActualizacionDatos(): void {
    (this.datos ??= {}).ultimaActualizacionDatos = this.ahora();
  }

  obtenerTotalDocumentos(): number | undefined {
    return this.datos?.totalDocumentos;
  }

  obtenerDesplazamiento(): number | undefined {
    return this.datos?.desplazamiento;
  }

  establecerNumeroDocumentos(n: number): void {
    (this.datos ??= {}).numeroDocumentos = n;
  }

  establecerDesplazamiento(n: number): void {
    (this.datos ??= {}).desplazamiento = n;
  }

  // ------------------------------------------------------------ storage

  async almacenarDatosLocalmente(clave: string, valor: unknown): Promise<void> {
    await this.guardarDatos(clave, valor);
    await this.almacenarEstadisciasLocalmente();
  }

  async almacenarEstadisciasLocalmente(): Promise<void> {
    // Undefined statistics are skipped, but the empty record left by borrarTodosLosDatos is
    // written and so overwrites the stored ones.
    if (this.estadisticas) await this.guardarDatos(this.idPagina + '-estadisticas', this.estadisticas);
  }

  async guardarDatos(clave: string, valor: unknown): Promise<void> {
    // Passes on text, not the object, and so obtenerDatos and obtenerEstadisticas parse any string
    // they read back.
    await this.almacenamiento.almacenar(clave, JSON.stringify(valor));
  }

  async obtenerEstadisticas(): Promise<Registro | undefined> {
    const valor = await this.almacenamiento.obtener(this.idPagina + '-estadisticas');
    // With nothing stored, the statistics already held stay as they are and the header hook is not
    // called.
    if (valor === null || valor === undefined) return undefined;
    const leido = typeof valor === 'string' ? JSON.parse(valor) : valor;
    this.estadisticas = esRegistro(leido) ? leido : {};
    this.establecerDatosCabecera();
    return this.estadisticas;
  }

  /** Reads the stored list and installs it; completes with the stored text, or nothing. */
  async obtenerDatos(): Promise<string | undefined> {
    // Statistics are read even when no list turns out to be stored, and before the list is
    // replaced.
    await this.obtenerEstadisticas();
    const valor = await this.almacenamiento.obtener(this.idPagina);
    if (valor === null || valor === undefined) return undefined;
    if (typeof valor === 'string') {
      this.establecerObjetoDatos(JSON.parse(valor));
      return valor;
    }
    // A record stored as it is (the user record under "user") reads back unparsed.
    this.establecerObjetoDatos(valor);
    return JSON.stringify(valor);
  }

  /** The stored list while it is recent, else a full download. */
  async obtenerDatosDeAlmacenamientoLocalOServidor(): Promise<unknown> {
    if (this.existenDatosLocales()) {
      const texto = await this.obtenerDatos();
      // An outdated list stays installed while the download runs, so the screen still has it if
      // the request fails. With the default limit, 59 min 59 s counts as 59 and is used; 60 min
      // leads to a download.
      if (texto !== undefined && this.tenemosDatosRecientes()) return texto;
      this.api.log('Descargamos datos ya que son antiguos', this.rutaApi);
    }
    return this.descargar();
  }

  /** Stores the held list and its statistics; a failed write is not reported, the list stays held. */
  protected async almacenarLista(): Promise<void> {
    // The page id is the storage key, so without one the list is held in memory alone.
    if (!this.idPagina) return;
    try {
      await this.almacenarDatosLocalmente(this.idPagina, this.formaAlmacenada());
    } catch (e) {
      this.plataforma.consola.warn('No se ha podido almacenar ' + this.idPagina, e);
    }
  }

  // ------------------------------------------------------------ downloads

  /** Full download: always the first page, optionally past the server's cache. */
  async descargar(
    infiniteScroll?: ControlScrollInfinito | null,
    estilo?: string,
    opciones?: Partial<OpcionesEspera>,
    omitirCache = false,
  ): Promise<unknown> {
    // Leaving out the page term is what makes the server answer with the first page, whatever page
    // the parameters name.
    const terminos = sinPrimerTerminoPagina([
      ...this.obtenerParametros(),
      ...(omitirCache ? ['omitircache=true'] : []),
    ]);
    let respuesta: unknown;
    try {
      respuesta = await this.api.get(this.rutaApi, terminos, { servidorLocal: this.servidorLocal });
    } catch (e) {
      this.plataforma.consola.error(e);
      // Thrown on before any field is touched, so the previous list and its offset survive a
      // failed download.
      throw e;
    }
    const carga = cargaDeRespuesta(respuesta);
    this.establecerObjetoDatos(carga);
    if (infiniteScroll) {
      // Sets the control both ways, so one disabled at the end of an earlier list works again: 14
      // in total with 6 held enables it, 3 with 3 disables it.
      infiniteScroll.disabled = !(
        (this.obtenerTotalDocumentos() ?? 0) > (this.obtenerNumeroDocumentos() ?? 0)
      );
    }
    this.establecerDesplazamiento(1);
    (this.datos ??= {}).ultimaCantidadRecibida = this.obtenerNumeroDocumentos();
    this.actualizarFechaUltimaActualizacionDatos();
    // Taken now because manipularDocumentos may lead to a different list object that has none of
    // these values.
    const marcas = {
      desplazamiento: this.datos.desplazamiento,
      ultimaCantidadRecibida: this.datos.ultimaCantidadRecibida,
      ultimaActualizacionDatos: this.datos.ultimaActualizacionDatos,
    };
    // Stored before processing, so the downloaded list is already saved if manipularDocumentos
    // fails.
    await this.almacenarLista();
    const procesada = await this.manipularDocumentos(carga);
    this.establecerObjetoDatos(procesada);
    // A list installed anew (a bare list wrapped again) keeps the marks of this download: without
    // its update time it would count as recent for ever.
    if (this.datos && typeof this.datos === 'object' && !Array.isArray(this.datos)) {
      // Fills gaps only: a mark that the processed list carries itself is kept.
      for (const [k, v] of Object.entries(marcas)) if (this.datos[k] === undefined) this.datos[k] = v;
    }
    await this.almacenarLista();
    return procesada;
  }

  /** Further page: appends page desplazamiento + 1 to the held list. */
  async descargarMas(infiniteScroll?: ControlScrollInfinito | null): Promise<unknown> {
    if (!this.existenDatos() || !this.hayMasPaginasDeDatos()) return undefined;
    // A list without an offset is taken to hold page 1, so page 2 is asked for. The number is
    // fixed before the request goes out.
    const pagina = (this.obtenerDesplazamiento() ?? 1) + 1;
    const terminos = [...sinPrimerTerminoPagina(this.obtenerParametros()), 'pagina=' + pagina];
    // A failure goes straight to the caller with list and offset unchanged, so the same page can
    // be asked for again.
    const respuesta = await this.api.get(this.rutaApi, terminos, { servidorLocal: this.servidorLocal });
    const carga = cargaDeRespuesta(respuesta);
    const antes = this.getDocumentos().length;
    this.concatenarDocumentos(carga);
    const lista = (this.datos ??= {});
    // Measured by the growth of the list, not read from the reply: going from 12 to 14 gives 2.
    lista.ultimaCantidadRecibida = this.getDocumentos().length - antes;
    // Counts up from the offset in the list as it is now, not from the page requested. If a full
    // download finished meanwhile, the offset restarted at 1 and becomes 2.
    lista.desplazamiento = (lista.desplazamiento ?? 1) + 1;
    lista.numeroDocumentos = this.getDocumentos().length;
    await this.almacenarLista();
    if (infiniteScroll) {
      infiniteScroll.complete();
      if (this.obtenerTotalDocumentos() === this.obtenerNumeroDocumentos()) infiniteScroll.disabled = true;
    }
    // The page is already in the list, so the result is not installed; the second write saves
    // changes made to the documents in place.
    const procesada = await this.manipularDocumentos(carga);
    await this.almacenarLista();
    return procesada;
  }

  borrarTodosLosDatos(): void {
    // Clears memory without touching storage, so a stored list can still be read back.
    this.establecerObjetoDatos(undefined);
    this.estadisticas = {};
  }

  // ------------------------------------------------------------ editing

  establecerDocumentoEnEdicion(documento?: Registro | null): void {
    try {
      const original = documento ?? {};
      // Going through JSON gives a deep copy, with dates turned into text. Both fields are
      // assigned after it succeeds, so a document that cannot be converted, such as a circular
      // one, leaves the previous pair in place.
      const copia = JSON.parse(JSON.stringify(original)) as Registro;
      this.documentoEnEdicionOriginal = original;
      this.documentoEnEdicion = copia;
    } catch (e) {
      this.plataforma.consola.error(e);
    }
  }

  haCambiadoDocumentoEnEdicion(): boolean {
    // Compares JSON text, so a date and its converted copy count as equal, while the same
    // properties in another order count as a change.
    return JSON.stringify(this.documentoEnEdicionOriginal) !== JSON.stringify(this.documentoEnEdicion);
  }

  // ------------------------------------------------------------ images and layout

  rutaImagenesPlantillas(): string {
    return RUTA_PLANTILLAS;
  }

  rutaImagenesProductos(): string {
    return RUTA_ARTICULOS;
  }

  imagenDePlantilla(codigo: string | number | null | undefined): string {
    const c = codigo === null || codigo === undefined || codigo === '' ? '0' : String(codigo);
    return RUTA_PLANTILLAS + 'art_pla_' + c + '.jpg';
  }

  imagenDeArticulo(codigo: string | number | null | undefined, idArticulo?: string | number | null): string {
    if (idArticulo !== undefined && idArticulo !== null && idArticulo !== '') {
      const usuario = this.api.datosUsuario as Registro;
      // Each level of the user's data is checked before going deeper, so a missing or malformed
      // part ends in the template image instead of an error.
      const personalizados = esRegistro(usuario?.['datosPersonalizados'])
        ? usuario['datosPersonalizados']
        : {};
      const articulos = esRegistro(personalizados['articulos']) ? personalizados['articulos'] : {};
      const articulo = articulos[String(idArticulo)];
      const imagen = esRegistro(articulo) ? articulo['imagen'] : undefined;
      if (typeof imagen === 'string' && imagen !== '') return RUTA_ARTICULOS + imagen;
    }
    return this.imagenDePlantilla(codigo);
  }

  listaVerticalHorizontal(): void {
    this.listaHorizontal = !this.listaHorizontal;
  }

  esListaHorizontal(): boolean {
    return this.listaHorizontal === true;
  }

  esListaVertical(): boolean {
    return this.listaHorizontal === false;
  }
}

// Puts the helpers on the prototype, where all instances share them and a subclass can override
// them. A method of the same name in the class above would be replaced here.
Object.assign(DatosService.prototype, fmt.AYUDANTES_FORMATO);
