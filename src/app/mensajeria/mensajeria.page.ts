import { ocultarToken, segmento } from '../core/api.peticiones';
import type { Aplicacion } from '../aplicacion';
import { CANALES, type IdCanal, type TarjetaCanal } from '../canales';
import type { IndicadorEspera } from '../core/esperando.service';
import { esRegistro } from '../core/registros';
import { ListaAbstractaPage } from '../paginas/lista-abstracta.page';
import type { AvisoAbierto, Desuscribir, OpcionesCompartir, UbicacionFichero } from '../plataforma/puertos';
import type { MensajeriaService } from './mensajeria.service';
import type { Adjunto, Mensaje, MensajeSaliente } from './mensajeria.tipos';
import { respuestaA } from './respuesta';

const SIN_NOMBRE = 'sin-nombre.pdf';
const CLAVES_SECRETAS = new Set(['token', 'clave', 'password', 'claveActual', 'nuevaClave']);

/** The name a stored attachment gets: its own, else its id, kept to one file of the area. */
export function nombreFicheroAdjunto(adjunto: Adjunto): string {
  const propio = [adjunto.fichero, adjunto.id].find(
    (v) => (typeof v === 'string' && v !== '') || typeof v === 'number',
  );
  if (propio === undefined) return SIN_NOMBRE;
  // A name from the server never reaches outside the storage area.
  const nombre = String(propio).replace(/[/\\\0-\x1f]/g, '_');
  return nombre === '.' || nombre === '..' ? SIN_NOMBRE : nombre;
}

/** JSON for the debug panel with the session token and any key hidden. */
export function jsonSinSecretos(valor: unknown, token?: string): string {
  const ocultar = (clave: string, v: unknown): unknown => {
    if (CLAVES_SECRETAS.has(clave) && v !== '' && v !== null && v !== undefined) return '***';
    if (typeof v !== 'string') return v;
    const oculto = ocultarToken(v);
    return token && token.length >= 4 ? oculto.split(token).join('***') : oculto;
  };
  try {
    return JSON.stringify(valor, ocultar, 2) ?? '';
  } catch {
    // A record that holds itself: each object is written once.
    const vistos = new WeakSet<object>();
    try {
      return (
        JSON.stringify(
          valor,
          (clave, v: unknown) => {
            if (typeof v === 'object' && v !== null) {
              if (vistos.has(v)) return '[repetido]';
              vistos.add(v);
            }
            return ocultar(clave, v);
          },
          2,
        ) ?? ''
      );
    } catch {
      return '';
    }
  }
}

/** The embedded web page, where a survey opens. */
export const RUTA_EWEB = '/menu/tabs/eweb';

/** Only absolute web addresses may open as a survey; anything else could run in the app's name. */
export function esEnlaceWeb(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** How long a deleted message waits for «Deshacer» before its mark is sent. */
export const ESPERA_DESHACER_BORRADO_MS = 5000;

/** A deletion waiting for its undo: the card is gone, the mark not yet sent. */
interface BorradoPendiente {
  id: string;
  mensaje: Mensaje;
  temporizador: ReturnType<typeof setTimeout>;
  aviso: Promise<AvisoAbierto | undefined>;
}

function idMensaje(mensaje: Mensaje): string | undefined {
  const id = mensaje?._id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return typeof id === 'string' && id !== '' ? id : undefined;
}

function textoError(e: unknown): string {
  if (e instanceof Error) return jsonSinSecretos({ name: e.name, message: e.message });
  return jsonSinSecretos(e);
}

/**
 * The worker's inbox: cards that open on a tap, read and deleted marks, answers, attachments
 * stored on the device and handed to the share sheet. Given a document channel, it is that
 * channel's screen: its texts, pictures and cards come from the channel's row (canales.ts).
 */
export class MensajeriaPage extends ListaAbstractaPage {
  override idPagina = 'mensajeria';
  override tituloPagina = 'Sus mensajes';
  override imgBackgroundHome = 'assets/images/background/mensajeria_dark.svg';
  override imgBackgroundIcon = 'assets/images/tiles/mensajeria.svg';
  textoVerMensajesAnteriores = 'Ver mensajes anteriores';
  textoNoHayMasDocumentos = 'No hay más mensajes';
  textoNuevoMensaje = 'Nuevo mensaje';
  /** Whether attachments can be downloaded on this platform (set by comprobarTipoDescarga). */
  descargaFicherosAvanzada = true;
  esPlataforma = '';
  identificacionPlataformas: string[] = [];
  /** How a record is drawn: the inbox's cards are messages. */
  tarjeta: TarjetaCanal = 'mensaje';
  /** The caption as the workers know it, apostrophe and blank included. */
  readonly textoIrALaEncuesta = "Ir a la encuesta' ";

  readonly mensajeria: MensajeriaService;

  /** The deletion whose «Deshacer» is on screen; one at a time. */
  private borradoPendiente: BorradoPendiente | undefined;
  /** Messages deleted here whose mark waits or is on its way: their cards stay hidden. */
  private readonly ocultos = new Set<string>();
  private readonly suscripciones: Desuscribir[];

  constructor(
    app: Aplicacion,
    servicio: MensajeriaService = app.mensajeria,
    /** The document channel this screen shows; none for the inbox. */
    readonly canal?: IdCanal,
  ) {
    super(app, servicio);
    this.mensajeria = servicio;
    if (canal) {
      const c = CANALES[canal];
      this.idPagina = canal;
      this.tituloPagina = c.titulo;
      this.imgBackgroundHome = c.imgBackgroundHome;
      this.imgBackgroundIcon = c.imgBackgroundIcon;
      this.textoVerMensajesAnteriores = c.textoVerMensajesAnteriores ?? this.textoVerMensajesAnteriores;
      this.textoNoHayMasDocumentos = c.textoNoHayMasDocumentos ?? this.textoNoHayMasDocumentos;
      this.textoNuevoMensaje = c.textoNuevoMensaje ?? this.textoNuevoMensaje;
      this.tarjeta = c.tarjeta;
    }
    this.suscripciones = [
      // signing out leaves the screen: the deletion goes while the session still stands
      app.autenticacion.antesDeCerrarSesion(() => this.enviarBorradoPendiente()),
      // so does leaving the app, which may never run the timer again
      app.plataforma.shell.alPausar(() => void this.enviarBorradoPendiente()),
      // a session that ended has nobody to send it for
      app.autenticacion.seguirAutenticacion((dentro) => {
        if (!dentro) this.olvidarBorrados();
      }),
    ];
  }

  /** A channel's band shows its title. */
  override get imgBackgroundTitle(): string {
    return this.canal ? this.tituloPagina : 'Mensajeria';
  }

  /**
   * The new-message button: in the inbox for super-administrators only; in a channel for every
   * worker when the channel has one (suggestions), else for nobody.
   */
  get permiteCrearMensajes(): boolean {
    if (this.canal) return CANALES[this.canal].textoNuevoMensaje !== undefined;
    return this.api.datosUsuario.superAdministrador === true;
  }

  get mensajes(): Mensaje[] {
    return this.mensajeria.getDocumentos();
  }

  hayMasPaginasDeDatos(): boolean {
    return this.mensajeria.hayMasPaginasDeDatos();
  }

  // ------------------------------------------------------------ lifecycle

  /** The list start of the screen's creation; it reports its own failures. */
  private inicioLista: Promise<void> = Promise.resolve();

  override async ['ngOnInit'](): Promise<void> {
    this.inicioLista = super.ngOnInit();
    await this.inicioLista;
    this.comprobarTipoDescarga();
  }

  /**
   * Every entry brings the list afresh, after the list start when that is still running: two
   * downloads at once would only race to replace the list, and their wait overlays, closing
   * together, leave the toolkit's screen hidden from assistive technology.
   */
  override async ionViewWillEnter(): Promise<void> {
    await this.inicioLista;
    try {
      await this.descargar();
    } catch {
      this.toast('No se han podido actualizar los datos');
    }
  }

  override ionViewDidEnter(): void {
    this.comprobarTipoDescarga();
  }

  /** Leaving the screen sends a deletion waiting for its undo at once. */
  override ionViewWillLeave(): Promise<void> {
    return this.enviarBorradoPendiente();
  }

  override ['ngOnDestroy'](): void {
    void this.enviarBorradoPendiente();
    for (const desuscribir of this.suscripciones) desuscribir();
    super.ngOnDestroy();
  }

  /** Whether this platform may download attachments, from the user record's switches. */
  comprobarTipoDescarga(): void {
    const shell = this.plataforma.shell;
    const tipo = shell.tipo();
    this.identificacionPlataformas = [tipo, shell.esNativa() ? 'nativa' : 'navegador'];
    this.esPlataforma = tipo === 'ios' || tipo === 'android' ? tipo : 'web';
    const usuario = this.api.datosUsuario as Record<string, unknown>;
    const switches = [
      'funcionalidades',
      'trabajadores',
      'mensajeria',
      'descargaFicherosAvanzada',
      this.esPlataforma,
    ].reduce<unknown>((v, clave) => (esRegistro(v) ? v[clave] : undefined), usuario);
    this.descargaFicherosAvanzada = switches === undefined || switches === null ? true : switches !== false;
    this.log('comprobarTipoDescarga > esPlataforma: ' + this.esPlataforma, this.descargaFicherosAvanzada);
  }

  // ------------------------------------------------------------ cards

  leer(mensaje: Mensaje): void {
    this.mostrarDetalle(mensaje);
  }

  estaLeido(mensaje: Mensaje): boolean {
    return mensaje.misDatosDestinatario?.leido === true;
  }

  estaBorrado(mensaje: Mensaje): boolean {
    const id = idMensaje(mensaje);
    return mensaje.misDatosDestinatario?.borrado === true || (id !== undefined && this.ocultos.has(id));
  }

  /** A record without the worker's own entry has nothing to mark. */
  tieneMarcas(mensaje: Mensaje): boolean {
    return mensaje.misDatosDestinatario !== undefined && mensaje.misDatosDestinatario !== null;
  }

  /** The date line with every word capitalised, "" when the record has none. */
  fechaMensaje(mensaje: Mensaje): string {
    return this.dataService.textoCapitalizado(mensaje.fechaTLS);
  }

  /** The attachment entries of a message; anything else in the list is left out. */
  adjuntosDe(mensaje: Mensaje): Adjunto[] {
    const lista = mensaje.adjuntos;
    return Array.isArray(lista) ? lista.filter((a) => esRegistro(a)) : [];
  }

  ofreceDescarga(adjunto: Adjunto): boolean {
    const id = adjunto.id;
    return this.descargaFicherosAvanzada && id !== undefined && id !== null && id !== '';
  }

  textoBotonAdjunto(adjunto: Adjunto): string {
    if (adjunto.uri) return 'Compartir fichero';
    // a caption of another kind (a list, a record) is no caption: the button says what it does
    const texto = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
    return texto(adjunto.descripcion) || texto(adjunto.nombre) || 'Descargar';
  }

  marcarComoLeido(mensaje: Mensaje): Promise<void> {
    return this.mensajeria.marcarComoLeido(mensaje).then(
      () => undefined,
      (e: unknown) => this.consola.log(e),
    );
  }

  /**
   * «Borrar» takes the card away and shows «Mensaje borrado» with «Deshacer»: the deleted mark
   * goes five seconds later, or at once when the screen or the app is left, another message is
   * deleted or the worker signs out; undone, nothing is sent. Completes when the previous deletion, sent
   * now, has been answered.
   */
  marcarComoBorrado(mensaje: Mensaje): Promise<void> {
    const id = idMensaje(mensaje);
    // without an id there is nothing to undo: the mark fails as it is
    if (id === undefined) return this.enviarBorrado(mensaje, undefined);
    if (this.ocultos.has(id)) return Promise.resolve();
    const anterior = this.enviarBorradoPendiente();
    this.ocultos.add(id);
    const pendiente: BorradoPendiente = {
      id,
      mensaje,
      temporizador: setTimeout(() => {
        if (this.borradoPendiente === pendiente) void this.enviarBorradoPendiente();
      }, ESPERA_DESHACER_BORRADO_MS),
      aviso: Promise.resolve(undefined),
    };
    this.borradoPendiente = pendiente;
    pendiente.aviso = this.plataforma.superposiciones
      .avisoConAccion({
        mensaje: 'Mensaje borrado',
        accion: 'Deshacer',
        alPulsar: () => this.deshacerBorrado(pendiente),
        duracion: ESPERA_DESHACER_BORRADO_MS,
        posicion: 'top',
        translucido: false,
        clase: 'tarsemo',
      })
      .catch((e: unknown) => {
        this.consola.error(e);
        return undefined;
      });
    return anterior;
  }

  /** «Deshacer»: the card comes back and nothing is sent. */
  private deshacerBorrado(pendiente: BorradoPendiente): void {
    if (this.borradoPendiente !== pendiente) return;
    this.borradoPendiente = undefined;
    clearTimeout(pendiente.temporizador);
    this.ocultos.delete(pendiente.id);
  }

  /** Sends the deletion waiting for its undo, if any, and takes its notice away. */
  enviarBorradoPendiente(): Promise<void> {
    const pendiente = this.borradoPendiente;
    if (!pendiente) return Promise.resolve();
    this.borradoPendiente = undefined;
    clearTimeout(pendiente.temporizador);
    void pendiente.aviso.then((a) => a?.cerrar()).catch(() => undefined);
    return this.enviarBorrado(pendiente.mensaje, pendiente.id);
  }

  /**
   * The deleted mark, on the record now held (a download may have replaced it meanwhile). A
   * refused one brings the card back and says so.
   */
  private enviarBorrado(mensaje: Mensaje, id: string | undefined): Promise<void> {
    const actual = (id !== undefined && this.mensajes.find((m) => idMensaje(m) === id)) || mensaje;
    return this.mensajeria.marcarComoBorrado(actual).then(
      () => {
        if (id === undefined) return;
        for (const m of this.mensajes) {
          if (idMensaje(m) === id && m.misDatosDestinatario) m.misDatosDestinatario.borrado = true;
        }
        this.ocultos.delete(id);
      },
      (e: unknown) => {
        if (id !== undefined) this.ocultos.delete(id);
        this.error('mensajeria.page > marcarComoBorrado', e);
        this.toast('No se ha podido borrar el mensaje');
      },
    );
  }

  /** The session ended: nothing waits to be sent, nothing stays hidden. */
  private olvidarBorrados(): void {
    const pendiente = this.borradoPendiente;
    this.borradoPendiente = undefined;
    if (pendiente) {
      clearTimeout(pendiente.temporizador);
      void pendiente.aviso.then((a) => a?.cerrar()).catch(() => undefined);
    }
    this.ocultos.clear();
  }

  /** Opens the composer: empty, or with the answer to a message through one of its buttons. */
  async nuevoMensaje(mensaje?: Mensaje, boton?: string): Promise<void> {
    const saliente: MensajeSaliente = mensaje ? respuestaA(mensaje, boton, this.api.datosUsuario) : {};
    this.mensajeria.establecerDocumentoEnEdicion(saliente);
    const ruta = this.mensajeria.rutaNuevoMensaje;
    try {
      await this.navegarRuta(ruta);
    } catch (e) {
      this.error('Error al acceder a ' + ruta, e);
      this.plataforma.superposiciones.alerta('Error al acceder a ' + ruta);
    }
  }

  // ------------------------------------------------------------ survey link

  tieneEnlace(mensaje: Mensaje): boolean {
    return typeof mensaje.url === 'string' && mensaje.url !== '';
  }

  /** Hands the whole message to the embedded web page, which opens its address under its title. */
  async abrirEnlace(mensaje: Mensaje): Promise<void> {
    if (!esEnlaceWeb(mensaje.url)) {
      this.error('encuestas.page > abrirEnlace > dirección no web', mensaje.url);
      this.toast('La dirección de la encuesta no es válida');
      return;
    }
    this.app.eweb.entregar(mensaje);
    try {
      await this.navegarRuta(RUTA_EWEB);
    } catch (e) {
      // Not reported to the worker: the screen stays as it was.
      this.log('encuestas.page > abrirEnlace > no se ha abierto ' + RUTA_EWEB, e);
    }
  }

  // ------------------------------------------------------------ attachments

  /** The download address: it carries only the installation and the token. */
  urlFichero(adjunto: Adjunto): string {
    const id = adjunto.id === undefined || adjunto.id === null ? '' : String(adjunto.id);
    return (
      this.api.url +
      '/fichero-adjunto/' +
      segmento(id) +
      '?ins=' +
      encodeURIComponent(this.api.codigoInstalacion()) +
      '&token=' +
      encodeURIComponent(String(this.api.datosUsuario.token ?? ''))
    );
  }

  verURIFichero(adjunto: Adjunto): void {
    this.plataforma.superposiciones.alerta('El fichero se encuentra almacenado en ' + (adjunto.uri ?? ''));
  }

  /**
   * Stores an attachment in the external area and hands it to the share sheet; a file already
   * stored is shared again without a new download.
   */
  async descargarFichero(adjunto: Adjunto): Promise<void> {
    const fichero = this.ubicacionFichero(adjunto);
    let espera: IndicadorEspera;
    try {
      espera = await this.crearMensajeEspera('', { message: '', duration: 30000 });
    } catch (e) {
      this.log('mensajeria.page > descargarFichero > no se puede crear la espera', e);
      this.toast('ERR2: ' + textoError(e));
      return;
    }
    try {
      await this.comprobarPermisosFicheros();
      const uri = await this.buscarFichero(fichero);
      if (uri) {
        adjunto.uri = uri;
        this.api.debugAlert('El fichero ya se había descargado previamente en su dispositivo.');
        this.log('mensajeria.page > descargarFichero > ya descargado ' + uri);
        await this.compartirFichero({
          titulo: 'Documento descargado',
          texto: 'Aquí tiene el fichero descargado',
          url: uri,
          tituloDialogo: 'Compartir documento ya descargado',
        });
        return;
      }
      adjunto.uri = '';
      await this.descargarYCompartir(adjunto, fichero);
    } finally {
      await this.destruirMensajeEspera(espera);
    }
  }

  private get ficheros() {
    return this.plataforma.ficheros;
  }

  /**
   * Where the attachment is kept: with the signed-in worker's other files, under its own id, so
   * a shared phone never finds one worker's file for the next, nor one attachment for another of
   * the same name.
   */
  ubicacionFichero(adjunto: Adjunto): UbicacionFichero {
    const texto = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
    const usuario = this.api.datosUsuario as Record<string, unknown>;
    return {
      instalacion: this.api.codigoInstalacion(),
      usuario: texto(usuario['_id']) || texto(usuario['nombreUsuario']),
      id: texto(adjunto.id),
      nombre: nombreFicheroAdjunto(adjunto),
    };
  }

  /** Neither the answer nor a failure stops the flow: the file store decides what follows. */
  private async comprobarPermisosFicheros(): Promise<void> {
    this.api.debugAlert('vamos a comprobar acceso a documentos');
    try {
      const estado = await this.ficheros.comprobarPermisos();
      this.log('mensajeria.page > descargarFichero > permiso de acceso a ficheros', estado);
      try {
        const pedido = await this.ficheros.solicitarPermisos();
        this.log('mensajeria.page > descargarFichero > permiso solicitado', pedido);
        if (pedido !== 'granted') {
          this.api.debugAlert(
            'mensajeria.page > descargarFichero > El usuario no da acceso a ficheros y tenemos estado ' +
              JSON.stringify(pedido),
          );
        }
      } catch (e) {
        this.log('mensajeria.page > descargarFichero > Error al solicitar permisos', e);
        this.api.debugAlert('Error al solicitar permisos de acceso a disco.', e);
      }
    } catch (e) {
      this.log('mensajeria.page > descargarFichero > Error al comprobar permisos', e);
      this.api.debugAlert('Error al comprobar permisos de acceso a disco.', e);
    }
  }

  /** The stored file's address, or "" when it is not there or the store cannot say. */
  private async buscarFichero(fichero: UbicacionFichero): Promise<string> {
    const nombre = fichero.nombre;
    this.api.debugAlert('Tenemos acceso, vamos a descargar el fichero');
    const area = this.ficheros.areaExterna;
    this.api.debugAlert('Vamos a comprobar si existe el fichero ' + nombre + ' en ' + area);
    try {
      const estado = await this.ficheros.estado(fichero);
      const uri = estado && typeof estado.uri === 'string' ? estado.uri : '';
      this.log('mensajeria.page > descargarFichero > estado del fichero ' + nombre, estado);
      this.api.debugAlert(uri ? 'El fichero ya está en el disco' : 'El fichero NO existe en disco');
      return uri;
    } catch (e) {
      this.log('mensajeria.page > descargarFichero > Error en la consulta del estado de ' + nombre, e);
      this.api.debugAlert('Error en la consulta del estado (stat) del fichero ' + nombre + ' en ' + area, e);
      return '';
    }
  }

  private async descargarYCompartir(adjunto: Adjunto, fichero: UbicacionFichero): Promise<void> {
    const area = this.ficheros.areaExterna;
    this.api.debugAlert('Vamos a descargar en ' + area + ' el fichero ' + fichero.nombre);
    let uri: string;
    try {
      const id = adjunto.id;
      if (id === undefined || id === null || id === '') throw new Error('El adjunto no tiene identificador');
      const resultado = await this.ficheros.descargar(
        this.urlFichero(adjunto),
        fichero,
        this.app.configuracion.limites.descargaMs,
      );
      this.api.debugAlert('fichero descargado, resultado', resultado);
      adjunto.resultadoDescarga = resultado;
      uri = 'file://' + resultado.path;
      adjunto.uri = uri;
      this.log('mensajeria.page > descargarFichero > fichero descargado en ' + uri);
      this.api.debugAlert('fichero descargado en ' + uri);
    } catch (e) {
      this.plataforma.superposiciones.alerta(
        'Lo sentimos pero se ha producido un error al descargar el fichero.',
      );
      this.error('mensajeria.page > descargarFichero > Error al descargar el fichero', e);
      this.api.debugAlert('Error al descargar el fichero en ' + area + ' ' + textoError(e));
      return;
    }
    await this.compartirFichero({
      titulo: 'Documento descargado',
      texto: 'Indique qué desea hacer con el fichero descargado',
      url: uri,
      tituloDialogo: 'Compartir documento',
    });
  }

  /** A sheet that closes or cannot open ends the flow alike. */
  private async compartirFichero(opciones: OpcionesCompartir): Promise<void> {
    try {
      await this.plataforma.compartir.compartir(opciones);
      this.log('mensajeria.page > descargarFichero > compartido', opciones.url);
    } catch (e) {
      this.log('mensajeria.page > descargarFichero > no se ha compartido', e);
    }
  }

  // ------------------------------------------------------------ debug panel

  enviarDatosDepuracion(): Promise<void> {
    return this.api.enviarDatosDepuracion();
  }

  salir(): void {
    this.api.cerrarApp();
  }

  private get token(): string | undefined {
    const t = this.api.datosUsuario.token;
    return typeof t === 'string' ? t : undefined;
  }

  get textoSistemaNotificaciones(): string {
    return jsonSinSecretos(this.api.sistemaNotificaciones, this.token);
  }

  get textoDatosDepuracion(): string {
    return jsonSinSecretos(this.api.datosDepuracion, this.token);
  }

  /** The editions table, without the development users' keys. */
  get textoVersiones(): string {
    return jsonSinSecretos(this.api.versiones, this.token);
  }

  get textoDatosUsuario(): string {
    return jsonSinSecretos(this.api.datosUsuario, this.token);
  }

  get textoDocumentos(): string {
    return jsonSinSecretos(this.documentos, this.token);
  }
}
