import { RUTA_MI_REGISTRO } from '../core/app.component';
import type { IndicadorEspera } from '../core/esperando.service';
import { PaginaAbstractaPage } from '../paginas/pagina-abstracta.page';
import type { VistaMapa } from '../plataforma/puertos';
import type { Aplicacion } from '../aplicacion';
import { PROYECTO_NO_EXISTE, type FichajesService } from './fichajes.service';
import { AVISO_PENDIENTE, AVISO_SIN_GUARDAR, describirFichaje, type FichajeRechazado } from './pendientes';
import { opcionesPosicion, type GeoposicionService } from './geoposicion.service';
import { escaparHtml } from './html';
import { horaConfirmada, textoConfirmacion, type FichajeConfirmado } from './registro/confirmacion-fichaje';
import {
  esOperacion,
  mismoCodigo,
  type Codigo,
  type DatosTrabajador,
  type Operacion,
  type Proyecto,
  type Seccion,
} from './trabajador';

export const INTERVALO_POSICION_MS = 600000;
export const INTERVALO_TEXTO_POSICION_MS = 60000;
export const RETARDO_MAPA_MS = 50;
export const RETARDO_FOCO_PROYECTO_MS = 100;
export const ZOOM_MAPA = 15;
export const ICONO_MAPA = 'assets/images/fichajes/ubicacion.svg';
export const FONDO_SIN_GPS = 'assets/images/fichajes/fondo-sin-gps.svg';
/** The screen's own credit, and the one the OpenStreetMap tiles' licence asks for. */
export const ATRIBUCION_MAPA =
  'Orvalia | © <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">colaboradores de OpenStreetMap</a>';

/** What the screen needs of the project field: the view passes Ionic's input. */
export interface CampoEnfocable {
  setFocus(): unknown;
}

/**
 * The personal clocking screen: the worker's state, clocking in and out with the position, the
 * project and the operation she works on.
 */
export class FichajesPage extends PaginaAbstractaPage {
  override idPagina = 'fichajes';
  override tituloPagina = 'Fichajes';
  override botonScrollArribaActivo = false;

  comprobandoDatos = true;
  mapaVisible = false;
  idProyecto = '';
  dialogoProyectoAbierto = false;
  /** A clocking (presence or operation) is on its way: further taps send nothing. */
  enviandoFichaje = false;
  mapa: VistaMapa | undefined = undefined;
  campoProyecto: CampoEnfocable | undefined = undefined;
  /** The position request started on the last entry; tests and the benchmark wait for it. */
  posicionEntrada: Promise<void> = Promise.resolve();

  readonly fichajes: FichajesService;
  readonly geoposicion: GeoposicionService;
  private temporizadorPosicion: ReturnType<typeof setInterval> | undefined;
  private temporizadorTexto: ReturnType<typeof setInterval> | undefined;
  private dibujoMapa = 0;

  constructor(app: Aplicacion) {
    super(app, app.fichajes);
    this.fichajes = app.fichajes;
    this.geoposicion = app.geoposicion;
  }

  // ------------------------------------------------------------ what the view shows

  get trabajador(): DatosTrabajador {
    return this.fichajes.datosTrabajador;
  }

  get proyecto(): Proyecto {
    return this.fichajes.proyectoSeleccionado;
  }

  get textoPosicion(): string {
    return this.geoposicion.textoHoraUltimaLocalizacion;
  }

  get enLinea(): boolean {
    return this.api.onLine;
  }

  /** The company lets her clock without coverage: taps are kept on the device and sent once. */
  get sinCobertura(): boolean {
    return this.fichajes.sinCobertura;
  }

  /** The clocking buttons work: with network, or without it when the company allows it. */
  get puedeFichar(): boolean {
    return this.enLinea || this.sinCobertura;
  }

  /** Her clockings tapped on this device and not yet registered by the portal. */
  get pendientes(): number {
    return this.fichajes.pendientes?.pendientes.filter((f) => !f.cuerpo.tarjeta).length ?? 0;
  }

  /** Her clockings the portal refused, each with its reason. */
  get rechazados(): readonly FichajeRechazado[] {
    return this.fichajes.pendientes?.rechazados.filter((f) => !f.cuerpo.tarjeta) ?? [];
  }

  describirRechazado(f: FichajeRechazado): string {
    return describirFichaje(f);
  }

  /** "Entendido" under a refused clocking: she has read it, it leaves the list. */
  async descartarRechazado(f: FichajeRechazado): Promise<void> {
    await this.fichajes.pendientes?.descartarRechazado(f.clave);
    this.refrescarVista();
  }

  /** A change the view is told of (the queue moved after an await or a timer). */
  protected refrescarVista(): void {}

  get conProyectos(): boolean {
    return this.app.autenticacion.fichajesConProyectosActivo === true;
  }

  /** The portal offers the worker her own time record: the card leads to it. */
  get registroActivo(): boolean {
    return this.app.registroJornada.activo;
  }

  /** Without the wait indicator: the record shows at once from storage, and its entry has its own. */
  abrirRegistro(): Promise<void> {
    return this.navegarRutaSinEsperando(RUTA_MI_REGISTRO).catch((e: unknown) =>
      this.error('Error al abrir ' + RUTA_MI_REGISTRO, e),
    );
  }

  get subtitulo(): string {
    const centro = this.trabajador.nombreCentro;
    return 'Trabajador | ' + (centro ? centro : 'Sin centro asociado');
  }

  get textoEstado(): string {
    return this.trabajador.estaPresente ? 'Presente' : 'No presente';
  }

  get textoOperacion(): string {
    return esOperacion(this.trabajador.idOperacionActual) ? this.trabajador.nombreOperacionActual : '-';
  }

  get secciones(): Seccion[] {
    return this.trabajador.secciones ?? [];
  }

  get mostrarOperaciones(): boolean {
    return this.trabajador.estaPresente && (this.trabajador.operaciones?.length ?? 0) > 0;
  }

  esOperacionActual(seccion: Seccion, operacion: Operacion): boolean {
    const t = this.trabajador;
    return (
      t.seccionActual !== undefined &&
      mismoCodigo(seccion.id, t.seccionActual) &&
      esOperacion(t.idOperacionActual) &&
      mismoCodigo(operacion.tra_tip, t.idOperacionActual)
    );
  }

  // ------------------------------------------------------------ entry and leaving

  private dejarDeSeguir: (() => void) | undefined;
  private pendientesVistos = 0;

  override ['ngOnInit'](): void | Promise<void> {
    this.dejarDeSeguir = this.fichajes.pendientes?.alCambiar(() => this.alCambiarPendientes());
    return super.ngOnInit();
  }

  /**
   * The queue moved: the card shows its count at once, and once her last waiting clocking has
   * reached the portal her state is read again from it.
   */
  private alCambiarPendientes(): void {
    const ahora = this.pendientes;
    const antes = this.pendientesVistos;
    this.pendientesVistos = ahora;
    this.refrescarVista();
    if (antes > 0 && ahora === 0 && this.enLinea && !this.enviandoFichaje) {
      this.fichajes.comprobarEstadoTrabajador().then(
        () => this.refrescarVista(),
        (e: unknown) => this.log('Estado no leído tras enviar los fichajes pendientes', e),
      );
    }
  }

  override async ionViewWillEnter(): Promise<void> {
    this.comprobandoDatos = true;
    let espera: IndicadorEspera;
    try {
      espera = await this.crearMensajeEspera();
    } catch (e) {
      this.error('Error al crear esperando comprobando datos del usuario', e);
      // nothing is read; the card shows what it held rather than staying hidden
      this.comprobandoDatos = false;
      return;
    }
    try {
      await this.fichajes.comprobarEstadoTrabajador();
    } catch (e) {
      this.comprobandoDatos = false;
      this.error('Error al comprobar el estado del trabajador', e);
      // without coverage she may still clock: her taps take the last known position
      if (this.sinCobertura) this.posicionEntrada = this.obtenerPosicion().then(() => undefined);
      await this.destruirMensajeEspera(espera);
      this.programarTemporizadores();
      return;
    }
    this.posicionEntrada = this.obtenerPosicion().then(() => {
      const t = this.trabajador;
      if (t.lat !== '' && t.lng !== '' && this.mapaVisible) this.dibujarMapa();
    });
    this.comprobandoDatos = false;
    await this.destruirMensajeEspera(espera);
    this.programarTemporizadores();
  }

  override ionViewWillLeave(): void {
    this.pararTemporizadores();
  }

  override ['ngOnDestroy'](): void {
    this.dejarDeSeguir?.();
    this.dejarDeSeguir = undefined;
    this.pararTemporizadores();
    this.dibujoMapa++;
    this.mapa?.destruir();
    this.mapa = undefined;
    super.ngOnDestroy();
  }

  /** One pair at most: an entry replaces the pair of the entry before. */
  private programarTemporizadores(): void {
    this.pararTemporizadores();
    this.temporizadorPosicion = setInterval(() => {
      void this.obtenerPosicion().then((ok) =>
        ok ? this.log('Ubicación actualizada') : this.error('Error al establecer ubicación'),
      );
    }, INTERVALO_POSICION_MS);
    this.temporizadorTexto = setInterval(() => {
      this.geoposicion.actualizarTextoUltimaLocalizacion();
      this.plataforma.redibujo.pedir();
    }, INTERVALO_TEXTO_POSICION_MS);
  }

  private pararTemporizadores(): void {
    clearInterval(this.temporizadorPosicion);
    clearInterval(this.temporizadorTexto);
    this.temporizadorPosicion = undefined;
    this.temporizadorTexto = undefined;
  }

  get temporizadoresActivos(): number {
    return (this.temporizadorPosicion ? 1 : 0) + (this.temporizadorTexto ? 1 : 0);
  }

  // ------------------------------------------------------------ position and map

  /** A fix with the user's options; reports whether it came, and never fails. */
  async obtenerPosicion(): Promise<boolean> {
    const opciones = opcionesPosicion(this.api.datosUsuario.configuracionObtencionCoordenadasGPS);
    try {
      const geo = await this.geoposicion.cargarLocalizacion(opciones);
      const t = this.trabajador;
      t.lat = geo.latitud;
      t.lng = geo.longitud;
      this.log('Hemos obtenido posición GPS, activamos el mapa');
      this.mapaVisible = true;
      this.mapa?.centrar(Number(geo.latitud), Number(geo.longitud), ZOOM_MAPA);
      return true;
    } catch (e) {
      this.log('NO hemos obtenido posición GPS, desactivamos el mapa', e);
      this.mapaVisible = false;
      this.toast('No se pueden obtener las coordenadas GPS.');
      return false;
    }
  }

  /** Draws the map 50 ms later, when the map element exists. */
  dibujarMapa(): Promise<void> {
    const turno = ++this.dibujoMapa;
    return new Promise((resolver) => {
      setTimeout(() => void this.crearMapa(turno).finally(resolver), RETARDO_MAPA_MS);
    });
  }

  private async crearMapa(turno: number): Promise<void> {
    this.mapa?.destruir();
    this.mapa = undefined;
    const latitud = Number(this.trabajador.lat);
    const longitud = Number(this.trabajador.lng);
    if (!Number.isFinite(latitud) || !Number.isFinite(longitud)) return;
    let mapa: VistaMapa;
    try {
      mapa = await this.plataforma.mapas.crear('map', {
        latitud,
        longitud,
        zoom: ZOOM_MAPA,
        urlTeselas: this.app.configuracion.urlTeselas,
        atribucion: ATRIBUCION_MAPA,
        icono: { url: ICONO_MAPA, tamano: [50, 50], ancla: [25, 50] },
        controlZoom: false,
      });
    } catch (e) {
      this.error('Error al dibujar el mapa', e);
      return;
    }
    // a later drawing, or leaving the screen, took its place meanwhile
    if (turno !== this.dibujoMapa) {
      mapa.destruir();
      return;
    }
    mapa.marcador(latitud, longitud);
    mapa.centrar(latitud, longitud, ZOOM_MAPA);
    this.mapa = mapa;
  }

  /** The header's locate button. */
  async actualizarPosicion(): Promise<void> {
    if (await this.obtenerPosicion()) this.toast('Ubicación actualizada', 100);
  }

  // ------------------------------------------------------------ clocking in and out

  entrar(): Promise<void> {
    return this.fichar(false);
  }

  salir(): Promise<void> {
    if (this.enviandoFichaje) return Promise.resolve();
    this.content?.scrollToTop(600).catch((e: unknown) => this.consola.error(e));
    return this.fichar(true);
  }

  async fichar(esSalida: boolean): Promise<void> {
    if (this.enviandoFichaje) return;
    // without the portal in reach the tap is only kept: nothing to wait for
    if (this.sinCobertura && !this.fichajes.pendientes?.conectado) return this.anotarFichaje(esSalida);
    this.enviandoFichaje = true;
    // The indicator comes up while the fix and the clocking already run: on a slow phone its
    // entrance takes longer than the clocking itself. The clocking matters more than its indicator.
    const espera = this.crearMensajeEspera().catch((e: unknown) => {
      this.error('Error al crear mensaje esperando', e);
      return undefined;
    });
    try {
      this.log('Vamos a enviar el fichaje');
      if (await this.obtenerPosicion()) this.log('Cargamos posición GPS antes del fichaje');
      else this.log('Error al cargar posición GPS antes del fichaje');
      let registro: unknown;
      if (this.sinCobertura) {
        registro = await this.enviarConCola(esSalida);
        if (registro === undefined) return;
      } else {
        try {
          registro = await this.fichajes.enviarFichaje(esSalida);
        } catch (e) {
          this.toast('No se ha podido registrar el fichaje');
          this.error('No se ha podido registrar el fichaje en el servidor', e);
          return;
        }
      }
      this.confirmarFichaje({ clase: esSalida ? 'salida' : 'entrada' }, registro);
      this.log('Fichaje enviado correctamente, vamos a volver a comprobar el estado');
      try {
        const presente = await this.fichajes.comprobarEstadoTrabajador();
        this.log('Comprobado el estado tras el fichaje, Presente = ' + presente);
        const desplazamiento = presente
          ? this.content?.scrollToPoint(0, 140, 600)
          : this.content?.scrollToTop(600);
        desplazamiento?.catch((e: unknown) => this.consola.error(e));
      } catch (e) {
        this.toast('Error al comprobar su estado');
        this.error('Error al comprobar su estado tras realizar un fichaje', e);
      }
    } finally {
      this.enviandoFichaje = false;
      await this.destruirMensajeEspera(await espera);
    }
  }

  /**
   * A clocking with the portal in reach and work without coverage allowed: kept on the device, then
   * sent at once. The body it went with once the portal has registered it; a refusal says so as a failed clocking
   * does (and stays in her list with its reason); with no word from the portal it waits on her card.
   */
  private async enviarConCola(esSalida: boolean): Promise<object | undefined> {
    let desenlace: Awaited<ReturnType<FichajesService['ficharEnLinea']>>;
    try {
      desenlace = await this.fichajes.ficharEnLinea(esSalida);
    } catch (e) {
      this.toast('No se ha podido registrar el fichaje');
      this.error('No se ha podido registrar el fichaje en el servidor', e);
      return undefined;
    }
    if (!desenlace.anotado.guardado) this.toast(AVISO_SIN_GUARDAR);
    if (desenlace.tipo === 'registrado') return desenlace.registro ?? desenlace.anotado.fichaje.cuerpo;
    if (desenlace.tipo === 'rechazado') {
      this.toast('No se ha podido registrar el fichaje');
      this.error('No se ha podido registrar el fichaje en el servidor', desenlace.mensaje);
    } else {
      this.toast(AVISO_PENDIENTE);
      this.log('Fichaje sin respuesta del servidor: pendiente de enviar');
    }
    return undefined;
  }

  /**
   * A tap without coverage allowed: written to the device first, with her last known position, and
   * her card changed at once under «Pendiente de enviar»; it goes to the portal when it can.
   */
  private async anotarFichaje(esSalida: boolean): Promise<void> {
    this.enviandoFichaje = true;
    try {
      this.log('Vamos a anotar el fichaje');
      let guardado: boolean;
      try {
        guardado = (await this.fichajes.anotarFichaje(esSalida)).guardado;
      } catch (e) {
        this.toast('No se ha podido registrar el fichaje');
        this.error('No se ha podido anotar el fichaje', e);
        return;
      }
      if (!guardado) this.toast(AVISO_SIN_GUARDAR);
      const presente = this.trabajador.estaPresente;
      const desplazamiento = presente
        ? this.content?.scrollToPoint(0, 140, 600)
        : this.content?.scrollToTop(600);
      desplazamiento?.catch((e: unknown) => this.consola.error(e));
    } finally {
      this.enviandoFichaje = false;
      this.pendientesVistos = this.pendientes;
      this.refrescarVista();
    }
  }

  // ------------------------------------------------------------ projects

  abrirDialogoProyecto(): void {
    this.dialogoProyectoAbierto = true;
  }

  /** The view tells when the sheet is on screen; the field takes the focus 100 ms later. */
  dialogoProyectoPresentado(): void {
    setTimeout(() => {
      try {
        Promise.resolve(this.campoProyecto?.setFocus()).catch((e: unknown) => this.consola.error(e));
      } catch (e) {
        this.consola.error(e);
      }
    }, RETARDO_FOCO_PROYECTO_MS);
  }

  /** "Volver": the typed code stays and is checked at the next operation change. */
  volverDialogoProyecto(): void {
    this.dialogoProyectoAbierto = false;
  }

  async aceptarDialogoProyecto(): Promise<void> {
    this.dialogoProyectoAbierto = false;
    const codigo = this.idProyecto.trim();
    if (codigo === '') {
      this.limpiarProyecto();
      return;
    }
    try {
      const proyecto = await this.fichajes.obtenerDatosProyecto(codigo);
      this.toast('Proyecto ' + proyecto.name);
    } catch {
      this.toast('Código de proyecto incorrecto');
      this.limpiarProyecto();
    }
  }

  borrarProyectoActual(): void {
    this.limpiarProyecto();
    this.dialogoProyectoAbierto = false;
  }

  limpiarProyecto(): void {
    this.idProyecto = '';
    this.fichajes.proyectoSeleccionado = {};
  }

  // ------------------------------------------------------------ operations

  /**
   * An operation change with work without coverage allowed: kept, and sent at once when the portal
   * is in reach. Fails as a failed send does when the portal refuses it.
   */
  private async cambioConCola(
    termina: boolean,
    codigo: Codigo,
    proyecto: string,
    seccion: Codigo | undefined,
    nombre: string,
  ): Promise<object | undefined> {
    const enLinea = this.fichajes.pendientes?.conectado === true;
    const desenlace = enLinea
      ? await this.fichajes.ficharEnLinea(termina, codigo, proyecto, seccion, nombre)
      : {
          tipo: 'pendiente' as const,
          anotado: await this.fichajes.anotarFichaje(termina, codigo, proyecto, seccion, nombre),
        };
    if (!desenlace.anotado.guardado) this.toast(AVISO_SIN_GUARDAR);
    if (desenlace.tipo === 'rechazado') throw desenlace.mensaje;
    return desenlace.tipo === 'registrado'
      ? (desenlace.registro ?? desenlace.anotado.fichaje.cuerpo)
      : undefined;
  }

  mensajeCambioOperacion(operacion: Operacion): string {
    const t = this.trabajador;
    const elegida = '<b>' + escaparHtml(operacion.tra_tip_name) + '</b>';
    if (!esOperacion(t.idOperacionActual))
      return 'Va a comenzar con la operación ' + elegida + '. ¿Desea continuar?';
    if (mismoCodigo(operacion.tra_tip, t.idOperacionActual)) return '¿Terminamos con la operación actual?';
    return (
      'Vamos a cambiar de <b>' +
      escaparHtml(t.nombreOperacionActual) +
      '</b> a ' +
      elegida +
      '. ¿Desea continuar?'
    );
  }

  /** A tap on an operation row: start it, end it when it is the current one, or change to it. */
  async cambiarOperacion(operacion: Operacion, seccion: Codigo | undefined): Promise<void> {
    if (this.enviandoFichaje) return;
    const proyecto = this.conProyectos ? this.idProyecto.trim() : '';
    if (proyecto !== '') {
      try {
        await this.fichajes.obtenerDatosProyecto(proyecto);
      } catch (e) {
        // without an answer the code goes as typed: the portal checks it when the clocking arrives
        const sinRespuesta = (e as { mensaje?: unknown } | undefined)?.mensaje !== PROYECTO_NO_EXISTE;
        if (!this.sinCobertura || !sinRespuesta) {
          this.toast('El proyecto ya no está disponible, por favor cambie de proyecto.');
          return;
        }
        this.log('Proyecto sin comprobar, sin conexión con el servidor', proyecto);
      }
    }
    let aceptado = false;
    try {
      const r = await this.plataforma.superposiciones.dialogo({
        cabecera: 'Cambio de operación',
        subcabecera: 'Seleccione una opción',
        mensaje: this.mensajeCambioOperacion(operacion),
        botones: [{ texto: 'Cancelar', rol: 'cancel' }, { texto: 'Aceptar' }],
      });
      aceptado = r.boton === 'Aceptar';
    } catch (e) {
      this.error('Error al mostrar el cambio de operación', e);
    }
    if (!aceptado || this.enviandoFichaje) return;
    await this.enviarCambioOperacion(operacion, seccion, proyecto);
  }

  private async enviarCambioOperacion(operacion: Operacion, seccion: Codigo | undefined, proyecto: string) {
    const t = this.trabajador;
    const codigo = operacion.tra_tip;
    // An operation without a code would go out as a presence entry: nothing is sent for it.
    if (!esOperacion(codigo)) {
      this.toast('No se ha podido enviar el cambio de operación.');
      this.error('Error al enviar un cambio de tarea', 'operación sin código');
      return;
    }
    const habia = esOperacion(t.idOperacionActual);
    const termina = habia && mismoCodigo(codigo, t.idOperacionActual);
    const nombre = typeof operacion.tra_tip_name === 'string' ? operacion.tra_tip_name : '';
    const anterior = t.nombreOperacionActual;
    this.enviandoFichaje = true;
    let registro: unknown;
    try {
      if (this.sinCobertura) registro = await this.cambioConCola(termina, codigo, proyecto, seccion, nombre);
      else registro = await this.fichajes.enviarFichaje(termina, codigo, proyecto, seccion);
    } catch (e) {
      this.toast('No se ha podido enviar el cambio de operación.');
      this.error('Error al enviar un cambio de tarea', e);
      return;
    } finally {
      this.enviandoFichaje = false;
    }
    t.seccionActual = seccion;
    if (termina) {
      t.idOperacionActual = 0;
      t.nombreOperacionActual = '';
      if (!this.confirmarFichaje({ clase: 'fin', operacion: nombre }, registro))
        this.toast('Has finalizado con la operación ' + nombre + '.');
    } else {
      t.idOperacionActual = codigo;
      t.nombreOperacionActual = nombre;
      const clase = habia ? 'cambio' : 'inicio';
      if (!this.confirmarFichaje({ clase, operacion: nombre, anterior }, registro))
        this.toast(
          (habia ? 'Has cambiado de operación a ' : 'Has comenzado con la operación ') + nombre + '.',
        );
    }
    void this.api.almacenarDatosUsuario();
    this.refrescarVista();
  }

  /**
   * Where the portal offers the own time record, a clocking it accepted is told with the time it
   * stored; elsewhere the screen's notices stay as they were. Says whether it told it.
   */
  private confirmarFichaje(f: Omit<FichajeConfirmado, 'hora'>, registro: unknown): boolean {
    // a tap still waiting on the device has no accepted time yet: it keeps its own notices
    if (!this.app.registroJornada.activo || registro === undefined) return false;
    this.toast(textoConfirmacion({ ...f, hora: horaConfirmada(registro, this.plataforma.reloj.ahora()) }));
    return true;
  }
}
