import { esErrorApi } from '../core/api.peticiones';
import { esKiosco } from '../core/app.component';
import type { IndicadorEspera } from '../core/esperando.service';
import { esRegistro } from '../core/registros';
import { PaginaAbstractaPage } from '../paginas/pagina-abstracta.page';
import type { Desuscribir } from '../plataforma/puertos';
import type { Aplicacion } from '../aplicacion';
import { escaparHtml } from './html';
import { AVISO_SIN_GUARDAR, describirFichaje, type FichajeRechazado } from './pendientes';
import { horaConfirmada, textoConfirmacion } from './registro/confirmacion-fichaje';
import type { PresenciasService, TitularTarjeta, UsuarioAutorizado } from './presencias.service';
import { esOperacion, mismoCodigo, type Operacion } from './trabajador';

export const FasePresencias = {
  ESPERANDO: 1,
  ERROR_USUARIO: 2,
  FICHAR: 3,
  OPERACIONES: 4,
  DEPURACION: 5,
} as const;
export type FasePresencias = (typeof FasePresencias)[keyof typeof FasePresencias];

export const INTERVALO_CONTADOR_MS = 1000;

/** Texts of signing out of a kiosk. */
export const TEXTOS_CIERRE = {
  cabecera: 'Cerrar sesión del terminal',
  mensaje: 'Escriba la clave de la cuenta del terminal para cerrar la sesión.',
  etiqueta: 'Clave de la cuenta',
  cancelar: 'Cancelar',
  aceptar: 'Cerrar sesión',
  sinClave: 'Escriba la clave de la cuenta del terminal.',
  claveIncorrecta: 'La clave no es correcta. La sesión del terminal sigue abierta.',
  sinComprobar: 'No se ha podido comprobar la clave. La sesión del terminal sigue abierta.',
} as const;

/** The phase shown and the switches between phases. */
export class InterfacePresencias {
  faseActual: FasePresencias = FasePresencias.ESPERANDO;

  constructor(private readonly pagina: PresenciasPage) {}

  mostrarDatosUsuario(): void {
    this.faseActual = FasePresencias.FICHAR;
    this.pagina.fnTrasInactividad = () => this.pagina.volverAEsperar();
  }

  mostrarUsuarioErroneo(): void {
    this.faseActual = FasePresencias.ERROR_USUARIO;
    this.pagina.fnTrasInactividad = () => this.pagina.volverAEsperar();
  }
}

/** What the worker does on the keypad, the inactivity counter and the debug switch. */
export class AccionesUsuario {
  /** The phase to return to when the debug phase is left. */
  faseAnterior: FasePresencias | undefined = undefined;

  constructor(private readonly pagina: PresenciasPage) {}

  reiniciarTiempoSinActividad(): void {
    this.pagina.tiempoSinActividad = 0;
    this.pagina.log('Riniciamos tiempo sin actividad');
  }

  teclearCodigoSecreto(): void {
    this.reiniciarTiempoSinActividad();
    this.pagina.tecladoVisible = true;
  }

  ocultarTecladoCodigoSecreto(): void {
    this.reiniciarTiempoSinActividad();
    this.pagina.tecladoVisible = false;
  }

  codigoIntroducido(codigo: string): Promise<void> {
    this.reiniciarTiempoSinActividad();
    this.pagina.codigoTecleado = codigo;
    this.pagina.tecladoVisible = false;
    return this.pagina.buscarDatosUsuario(codigo);
  }

  alternarModoDepuracion(): void {
    const interfaz = this.pagina.interfaz;
    if (interfaz.faseActual !== FasePresencias.DEPURACION) {
      this.faseAnterior = interfaz.faseActual;
      interfaz.faseActual = FasePresencias.DEPURACION;
      this.pagina.log('Pasamos a fase de depuración para luego volver a ' + this.faseAnterior);
    } else {
      const anterior = this.faseAnterior ?? FasePresencias.ESPERANDO;
      this.pagina.log('Pasamos a fase ' + anterior + ' depués de fase de depuración');
      interfaz.faseActual = anterior;
    }
    this.reiniciarTiempoSinActividad();
  }
}

/** The card holder shown in the clocking frame. */
export interface TitularEnTerminal {
  usuario: UsuarioAutorizado;
  /** Her state as the portal knows it; missing while it is read or when it could not be read. */
  estado?: TitularTarjeta;
  leyendo: boolean;
  /** The state could not be read: she cannot clock until her card is read again. */
  sinEstado: boolean;
  /** What her last clocking here gave, for the frame. */
  resultado?: { correcto: boolean; texto: string };
  /**
   * Read while the portal was out of reach (work without coverage): her record comes from the card
   * list and her clockings still waiting here, so whether she is in may be unknown.
   */
  sinConexion?: boolean;
}

/**
 * The shared presence and production terminal: a worker identifies with her card (reader or
 * keypad), sees her name and state, and clocks herself in or out or changes operation.
 */
export class PresenciasPage extends PaginaAbstractaPage {
  override idPagina = 'presencias';
  override tituloPagina = 'Terminal de presencia / producción';
  override botonScrollArribaActivo = false;

  readonly fases = FasePresencias;
  tiempoSinActividad = 0;
  tiempoMaximoSinActividad = 10;
  fnTrasInactividad: () => void = () => {};
  tecladoVisible = false;
  codigoTecleado = '';
  teclasRecibidasPorPulsacion = '';
  comprobandoDatos = true;
  titular: TitularEnTerminal | undefined = undefined;
  /** A clocking is on its way: further taps and reads of her card send nothing. */
  fichando = false;
  /** The sign-out asks for the account's key: what is typed then is no card code. */
  pidiendoClave = false;

  readonly interfaz: InterfacePresencias;
  readonly acciones: AccionesUsuario;
  readonly presencias: PresenciasService;
  private contador: ReturnType<typeof setInterval> | undefined;
  /** The card download of the last entry, wait indicator included. */
  private comprobacion: Promise<void> | undefined;
  private readonly suscripciones: Desuscribir[] = [];
  private lecturas = 0;

  constructor(app: Aplicacion) {
    super(app, app.presencias);
    this.presencias = app.presencias;
    this.interfaz = new InterfacePresencias(this);
    this.acciones = new AccionesUsuario(this);
  }

  // ------------------------------------------------------------ what the view shows

  get faseActual(): FasePresencias {
    return this.interfaz.faseActual;
  }

  /** A presence-terminal account: no way back off this screen, and sign-out behind its key. */
  get kiosco(): boolean {
    return esKiosco(this.app.autenticacion);
  }

  get etiquetaContador(): string {
    return this.tiempoSinActividad + '" F' + this.interfaz.faseActual;
  }

  get textoDepuracion(): string {
    return (
      'tiempoSinActividad ' +
      this.tiempoSinActividad +
      ', tiempoMaximoSinActividad ' +
      this.tiempoMaximoSinActividad +
      ', Total tarjetas descargadas ' +
      this.presencias.datosUsuariosAutorizados().numeroTarjetas()
    );
  }

  /**
   * The card list for the debug panel, only in debug mode: anyone at the terminal can open the
   * panel, and a listed code clocks its holder. A server that echoes the session token shows it
   * hidden.
   */
  get tarjetasJson(): string {
    if (!this.modoDepuracion) return '';
    let texto: string;
    try {
      texto = JSON.stringify(this.presencias.usuariosAutorizados, null, 2) ?? '';
    } catch {
      // nested past what JSON can write: the panel shows nothing rather than breaking the screen
      return '';
    }
    const token = this.api.datosUsuario.token;
    return typeof token === 'string' && token.length >= 4 ? texto.split(token).join('***') : texto;
  }

  /** The holder's name: the portal's, else the card list's. */
  get nombreTitular(): string {
    const t = this.titular;
    return t?.estado?.trabajador.nombre || t?.usuario.nombre || '';
  }

  /** Without coverage, whether she is in is known only from her clockings waiting here. */
  get estadoDesconocido(): boolean {
    const t = this.titular;
    return !!t?.sinConexion && !!t.estado && this.pendientesTitular === 0;
  }

  /** Her clockings tapped here and not yet registered by the portal. */
  get pendientesTitular(): number {
    const estado = this.titular?.estado;
    return estado ? this.presencias.pendientesDeTarjeta(estado).pendientes : 0;
  }

  /** Her clockings the portal refused, with its reasons: shown to her alone, while her card is read. */
  get rechazadosTitular(): readonly FichajeRechazado[] {
    const estado = this.titular?.estado;
    return estado ? this.presencias.pendientesDeTarjeta(estado).rechazados : [];
  }

  describirRechazado(f: FichajeRechazado): string {
    return describirFichaje(f);
  }

  async descartarRechazado(f: FichajeRechazado): Promise<void> {
    this.acciones.reiniciarTiempoSinActividad();
    await this.presencias.pendientes?.descartarRechazado(f.clave);
    this.refrescarVista();
  }

  /** A change the view is told of (after an await or a timer). */
  protected refrescarVista(): void {}

  get textoEstadoTitular(): string {
    const t = this.titular;
    if (!t || t.leyendo) return 'Comprobando su estado...';
    const estado = t.estado?.trabajador;
    if (!estado) return 'No se ha podido comprobar su estado. Vuelva a pasar la tarjeta.';
    if (this.estadoDesconocido) return 'Sin conexión: no se puede comprobar su estado.';
    if (!estado.estaPresente) return 'No presente';
    return 'Presente desde las ' + estado.horaInicioPresencia + 'h';
  }

  get operacionTitular(): string {
    const estado = this.titular?.estado?.trabajador;
    return estado?.estaPresente && esOperacion(estado.idOperacionActual) ? estado.nombreOperacionActual : '';
  }

  get puedeEntrar(): boolean {
    const estado = this.titular?.estado?.trabajador;
    return !!estado && (!estado.estaPresente || this.estadoDesconocido) && !this.fichando;
  }

  get puedeSalir(): boolean {
    const estado = this.titular?.estado?.trabajador;
    return !!estado && (estado.estaPresente || this.estadoDesconocido) && !this.fichando;
  }

  /** Her record has a production point with operations and she is in. */
  get operacionesTitular(): Operacion[] {
    const estado = this.titular?.estado?.trabajador;
    return estado?.estaPresente ? (estado.operaciones ?? []) : [];
  }

  esOperacionActualTitular(operacion: Operacion): boolean {
    const estado = this.titular?.estado?.trabajador;
    return (
      !!estado &&
      esOperacion(estado.idOperacionActual) &&
      mismoCodigo(operacion.tra_tip, estado.idOperacionActual)
    );
  }

  // ------------------------------------------------------------ lifecycle

  override async ['ngOnInit'](): Promise<void> {
    await super.ngOnInit();
    this.programarContadorSegundosInactividad();
    this.suscripciones.push(this.plataforma.shell.alPulsarTecla((tecla) => this.handleKeyboardEvent(tecla)));
    const pendientes = this.presencias.pendientes;
    if (pendientes) this.suscripciones.push(pendientes.alCambiar(() => this.refrescarVista()));
  }

  override ['ngOnDestroy'](): void {
    clearInterval(this.contador);
    this.contador = undefined;
    for (const d of this.suscripciones.splice(0)) d();
    super.ngOnDestroy();
  }

  override ionViewWillEnter(): Promise<void> {
    this.comprobacion = this.comprobarDatos();
    return this.comprobacion;
  }

  private async comprobarDatos(): Promise<void> {
    this.comprobandoDatos = true;
    let espera: IndicadorEspera;
    try {
      espera = await this.crearMensajeEspera();
    } catch (e) {
      this.error('Error al crear esperando comprobando datos del usuario', e);
      this.comprobandoDatos = false;
      return;
    }
    try {
      await this.actualizarDatos();
    } catch (e) {
      this.error('Error al comprobar el estado del trabajador', e);
    }
    await this.destruirMensajeEspera(espera);
    this.comprobandoDatos = false;
  }

  /** Downloads the card list; a failure shows its notice and keeps the list held before. */
  async actualizarDatos(): Promise<void> {
    try {
      await this.presencias.descargarUsuariosAutorizados();
    } catch (e) {
      this.toast('Error al descargar los usuarios autorizados.');
      throw e;
    }
  }

  /** The header's reload button. */
  recargar(): Promise<void> {
    return this.actualizarDatos().catch((e: unknown) => this.consola.error(e));
  }

  /** Counts idle seconds; past the limit the inactivity action runs and counting starts again. */
  programarContadorSegundosInactividad(): void {
    if (this.contador !== undefined) return;
    this.contador = setInterval(() => {
      this.tiempoSinActividad++;
      if (this.tiempoSinActividad > this.tiempoMaximoSinActividad) {
        this.tiempoSinActividad = 0;
        this.fnTrasInactividad();
      }
      // the count is on screen
      this.plataforma.redibujo.pedir();
    }, INTERVALO_CONTADOR_MS);
  }

  /** The inactivity action: back to waiting, and the holder's data and her code off the screen. */
  volverAEsperar(): void {
    this.interfaz.faseActual = FasePresencias.ESPERANDO;
    this.codigoTecleado = '';
    if (!this.fichando) this.titular = undefined;
  }

  // ------------------------------------------------------------ card codes

  handleKeyboardEvent(tecla: string): void {
    this.pulsacionTecladoRecibida(tecla);
  }

  /** A reader types the code and ends it with Enter; keys that are no character are left out. */
  pulsacionTecladoRecibida(tecla: string): void {
    if (this.pidiendoClave) return;
    if (tecla === 'Enter') {
      void this.pulsacionTeclaEnter();
      return;
    }
    if (typeof tecla === 'string' && [...tecla].length === 1) this.teclasRecibidasPorPulsacion += tecla;
  }

  /** A card read is activity, as a key press is: her frame gets its whole time. */
  pulsacionTeclaEnter(): Promise<void> {
    this.acciones.reiniciarTiempoSinActividad();
    this.codigoTecleado = this.teclasRecibidasPorPulsacion;
    this.teclasRecibidasPorPulsacion = '';
    return this.buscarDatosUsuario(this.codigoTecleado);
  }

  codigoIntroducido(codigo: string): Promise<void> {
    return this.acciones.codigoIntroducido(codigo);
  }

  /** Looks the card up; its holder's frame shows at once and her state is read for it. */
  async buscarDatosUsuario(codigo: string): Promise<void> {
    let usuario = await this.presencias.datosUsuarioAutorizado(codigo);
    // A card read while the entry still brings the card list is looked up again in that list.
    if (usuario.idUsuario === undefined && this.comprobandoDatos && this.comprobacion) {
      await this.comprobacion;
      usuario = await this.presencias.datosUsuarioAutorizado(codigo);
    }
    // her own card again while her clocking is on its way: the frame already shows her
    if (this.fichando && this.titular && this.titular.usuario.tarjeta === usuario.tarjeta) {
      this.log('Tarjeta leída de nuevo mientras se envía su fichaje');
      return;
    }
    const lectura = ++this.lecturas;
    if (usuario.idUsuario === undefined) {
      this.titular = { usuario, leyendo: false, sinEstado: true };
      this.interfaz.mostrarUsuarioErroneo();
      return;
    }
    const titular: TitularEnTerminal = { usuario, leyendo: true, sinEstado: false };
    this.titular = titular;
    this.interfaz.mostrarDatosUsuario();
    try {
      titular.estado = await this.presencias.leerEstadoTitular(usuario.tarjeta);
    } catch (e) {
      this.error('Error al comprobar el estado de la tarjeta ' + usuario.tarjeta, e);
      // without coverage allowed, a card of the held list still clocks
      const sinConexion = this.presencias.sinCobertura
        ? await this.presencias.titularSinConexion(usuario)
        : undefined;
      if (sinConexion) {
        titular.estado = sinConexion;
        titular.sinConexion = true;
      } else {
        titular.sinEstado = true;
        if (lectura === this.lecturas) this.toast('Error al comprobar su estado');
      }
    } finally {
      titular.leyendo = false;
      this.refrescarVista();
    }
  }

  // ------------------------------------------------------------ clocking

  entrar(): Promise<void> {
    return this.fichar(false);
  }

  salir(): Promise<void> {
    if (this.content) this.content.scrollToTop().catch((e: unknown) => this.consola.error(e));
    return this.fichar(true);
  }

  /** A presence clocking for the holder on screen; no position is taken at a fixed terminal. */
  async fichar(esSalida: boolean): Promise<void> {
    const titular = this.titular;
    if (this.fichando || !titular?.estado) return;
    this.fichando = true;
    this.acciones.reiniciarTiempoSinActividad();
    let espera: IndicadorEspera | undefined;
    try {
      const sinCobertura = this.presencias.sinCobertura;
      // a tap only kept on the device waits for nothing: no indicator
      if (sinCobertura && !this.presencias.pendientes?.conectado) {
        await this.anotarFichaje(titular, esSalida);
        return;
      }
      try {
        espera = await this.crearMensajeEspera();
      } catch (e) {
        this.error('Error al crear mensaje esperando', e);
      }
      let registro: unknown;
      try {
        if (sinCobertura) {
          const desenlace = await this.presencias.ficharEnLinea(esSalida, titular.estado);
          if (!desenlace.anotado.guardado) this.toast(AVISO_SIN_GUARDAR);
          if (desenlace.tipo === 'rechazado')
            throw { status: desenlace.status, error: { mensaje: desenlace.mensaje }, url: '' };
          if (desenlace.tipo === 'pendiente') {
            this.mostrarAnotado(titular, esSalida, desenlace.anotado.fichaje.cuerpo.horaInicioFichaje);
            return;
          }
          registro = desenlace.registro ?? desenlace.anotado.fichaje.cuerpo;
        } else registro = await this.presencias.enviarFichaje(esSalida, 0, titular.estado);
      } catch (e) {
        titular.resultado = { correcto: false, texto: textoRechazo(e) };
        this.toast('No se ha podido registrar el fichaje');
        this.error('No se ha podido registrar el fichaje en el servidor', e);
        return;
      }
      // the frame says so until it returns to waiting, and the notice is announced
      const texto = textoConfirmacion({
        clase: esSalida ? 'salida' : 'entrada',
        hora: horaConfirmada(registro, this.plataforma.reloj.ahora()),
      });
      titular.resultado = { correcto: true, texto };
      this.toast(texto);
      await this.releerTitular(titular);
    } finally {
      this.fichando = false;
      this.refrescarVista();
      await this.destruirMensajeEspera(espera);
    }
  }

  /**
   * A holder's tap without coverage allowed: written to the device first and shown on her frame at
   * once, «Pendiente de enviar» until the portal has it.
   */
  private async anotarFichaje(titular: TitularEnTerminal, esSalida: boolean): Promise<void> {
    const estado = titular.estado;
    if (!estado) return;
    let anotado;
    try {
      anotado = await this.presencias.anotarFichaje(esSalida, estado);
    } catch (e) {
      titular.resultado = { correcto: false, texto: 'No se ha podido registrar el fichaje' };
      this.toast('No se ha podido registrar el fichaje');
      this.error('No se ha podido anotar el fichaje', e);
      return;
    }
    this.mostrarAnotado(titular, esSalida, anotado.fichaje.cuerpo.horaInicioFichaje);
    if (!anotado.guardado) this.toast(AVISO_SIN_GUARDAR);
  }

  /** Her frame tells the tap is kept, to be sent, at the hour it carries. */
  private mostrarAnotado(titular: TitularEnTerminal, esSalida: boolean, hora: string): void {
    titular.resultado = {
      correcto: true,
      texto: (esSalida ? 'Salida anotada a las ' : 'Entrada anotada a las ') + hora.slice(11, 16) + 'h',
    };
  }

  private async releerTitular(titular: TitularEnTerminal): Promise<void> {
    try {
      titular.estado = await this.presencias.leerEstadoTitular(titular.usuario.tarjeta);
    } catch (e) {
      this.toast('Error al comprobar su estado');
      this.error('Error al comprobar su estado tras realizar un fichaje', e);
    }
  }

  // ------------------------------------------------------------ signing out of a kiosk

  /**
   * Signs the terminal out once its account's key has been given and the portal has accepted it;
   * a wrong key, or no answer, leaves the session as it is.
   */
  async cerrarSesion(): Promise<void> {
    if (this.pidiendoClave) return;
    const clave = await this.pedirClave();
    if (clave === undefined) return;
    if (clave === '') {
      this.toast(TEXTOS_CIERRE.sinClave);
      return;
    }
    let espera: IndicadorEspera | undefined;
    try {
      espera = await this.crearMensajeEspera('detalle');
    } catch (e) {
      this.error('Error al crear mensaje esperando', e);
    }
    try {
      let token: string;
      try {
        token = await this.presencias.comprobarClaveCuenta(clave);
      } catch (e) {
        this.error('Clave del terminal no aceptada', e);
        this.toast(textoClaveNoAceptada(e));
        return;
      }
      await this.presencias
        .cerrarSesionComprobacion(token)
        .catch((e: unknown) =>
          this.error('No se ha podido cerrar la sesión de la comprobación de la clave', e),
        );
      this.log('Hacemos un logout');
      try {
        await this.app.autenticacion.logout();
      } catch (e) {
        // the session service has shown its notice; the terminal stays signed in
        this.error('Error a hacer logout', e);
        return;
      }
      try {
        await this.plataforma.navegacion.navegar(this.app.version.loginApp);
        this.plataforma.barraEstado
          .color(this.api.appColorToolbar)
          .catch((e: unknown) => this.consola.error(e));
      } catch (e) {
        this.error('Error en app.component > 348', e);
      }
    } finally {
      await this.destruirMensajeEspera(espera);
    }
  }

  /** The key typed in the dialog; undefined when it was cancelled or could not be shown. */
  private async pedirClave(): Promise<string | undefined> {
    this.pidiendoClave = true;
    this.teclasRecibidasPorPulsacion = '';
    try {
      const r = await this.plataforma.superposiciones.dialogo({
        cabecera: TEXTOS_CIERRE.cabecera,
        mensaje: TEXTOS_CIERRE.mensaje,
        campos: [{ nombre: 'clave', tipo: 'password', etiqueta: TEXTOS_CIERRE.etiqueta }],
        botones: [{ texto: TEXTOS_CIERRE.cancelar, rol: 'cancel' }, { texto: TEXTOS_CIERRE.aceptar }],
      });
      return r.boton === TEXTOS_CIERRE.aceptar ? (r.valores['clave'] ?? '') : undefined;
    } catch (e) {
      this.error('Error al pedir la clave del terminal', e);
      return undefined;
    } finally {
      this.pidiendoClave = false;
      this.teclasRecibidasPorPulsacion = '';
    }
  }

  // ------------------------------------------------------------ operations

  mostrarOperaciones(): void {
    if (this.operacionesTitular.length === 0) return;
    this.acciones.reiniciarTiempoSinActividad();
    this.interfaz.faseActual = FasePresencias.OPERACIONES;
  }

  volverAFichar(): void {
    this.acciones.reiniciarTiempoSinActividad();
    this.interfaz.faseActual = FasePresencias.FICHAR;
  }

  /** Starts an operation, or ends the current one, for the holder on screen. */
  async cambiarOperacion(operacion: Operacion): Promise<void> {
    const titular = this.titular;
    const estado = titular?.estado?.trabajador;
    if (this.fichando || !titular?.estado || !estado) return;
    this.acciones.reiniciarTiempoSinActividad();
    const codigo = operacion.tra_tip;
    const habia = esOperacion(estado.idOperacionActual);
    const termina = habia && mismoCodigo(codigo, estado.idOperacionActual);
    const nombre = typeof operacion.tra_tip_name === 'string' ? operacion.tra_tip_name : '';
    const elegida = '<b>' + escaparHtml(nombre) + '</b>';
    const mensaje = !habia
      ? 'Va a comenzar con la operación ' + elegida + '. ¿Desea continuar?'
      : termina
        ? '¿Terminamos con la operación actual?'
        : 'Vamos a cambiar de <b>' +
          escaparHtml(estado.nombreOperacionActual) +
          '</b> a ' +
          elegida +
          '. ¿Desea continuar?';
    let aceptado = false;
    try {
      const r = await this.plataforma.superposiciones.dialogo({
        cabecera: 'Cambio de operación',
        subcabecera: 'Seleccione una opción',
        mensaje,
        botones: [{ texto: 'Cancelar', rol: 'cancel' }, { texto: 'Aceptar' }],
      });
      aceptado = r.boton === 'Aceptar';
    } catch (e) {
      this.error('Error al mostrar el cambio de operación', e);
    }
    this.acciones.reiniciarTiempoSinActividad();
    if (!aceptado || this.fichando) return;
    if (!esOperacion(codigo)) {
      this.toast('No se ha podido enviar el cambio de operación.');
      return;
    }
    this.fichando = true;
    const anterior = estado.nombreOperacionActual;
    let registro: unknown;
    try {
      if (!this.presencias.sinCobertura)
        registro = await this.presencias.enviarFichaje(termina, codigo, titular.estado);
      else if (!this.presencias.pendientes?.conectado)
        await this.presencias.anotarFichaje(termina, titular.estado, codigo);
      else {
        const desenlace = await this.presencias.ficharEnLinea(termina, titular.estado, codigo);
        if (desenlace.tipo === 'rechazado') throw desenlace.mensaje;
        if (desenlace.tipo === 'registrado')
          registro = desenlace.registro ?? desenlace.anotado.fichaje.cuerpo;
      }
    } catch (e) {
      this.toast('No se ha podido enviar el cambio de operación.');
      this.error('Error al enviar un cambio de tarea', e);
      return;
    } finally {
      this.fichando = false;
    }
    if (termina) {
      estado.idOperacionActual = 0;
      estado.nombreOperacionActual = '';
      this.toast('Has finalizado con la operación ' + nombre + '.');
    } else {
      estado.idOperacionActual = codigo;
      estado.nombreOperacionActual = nombre;
      estado.estaPresenteProduccion = true;
      this.toast((habia ? 'Has cambiado de operación a ' : 'Has comenzado con la operación ') + nombre + '.');
    }
    // a change still waiting on the device has no accepted time yet
    titular.resultado = {
      correcto: true,
      texto:
        registro === undefined
          ? termina
            ? 'Operación finalizada'
            : 'Operación: ' + nombre
          : textoConfirmacion({
              clase: termina ? 'fin' : habia ? 'cambio' : 'inicio',
              operacion: nombre,
              anterior,
              hora: horaConfirmada(registro, this.plataforma.reloj.ahora()),
            }),
    };
    if (this.titular === titular && this.interfaz.faseActual === FasePresencias.OPERACIONES) {
      this.interfaz.faseActual = FasePresencias.FICHAR;
    }
  }
}

/** A refused key, or a portal that could not say. */
function textoClaveNoAceptada(e: unknown): string {
  if (!esErrorApi(e)) return TEXTOS_CIERRE.sinComprobar;
  if (e.status === 401 || e.status === 403) return TEXTOS_CIERRE.claveIncorrecta;
  // the attempt brake: the portal says how long to wait
  const mensaje = esRegistro(e.error) ? e.error['mensaje'] : undefined;
  if (e.status === 429 && typeof mensaje === 'string' && mensaje !== '') return mensaje;
  return TEXTOS_CIERRE.sinComprobar;
}

/** The portal's reason for a refused clocking, or the screen's own text. */
function textoRechazo(e: unknown): string {
  const cuerpo = esErrorApi(e) ? e.error : undefined;
  const mensaje = esRegistro(cuerpo) ? cuerpo['mensaje'] : undefined;
  return typeof mensaje === 'string' && mensaje !== ''
    ? 'No se ha podido registrar el fichaje: ' + mensaje
    : 'No se ha podido registrar el fichaje';
}
