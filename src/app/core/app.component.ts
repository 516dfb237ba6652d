import {
  flagDe,
  FUNCIONES_EDICION,
  funcionesEnOrden,
  IDS_FUNCIONES,
  type FlagFuncionalidad,
  type IdFuncion,
} from '../funciones';
import type { Plataforma } from '../plataforma/puertos';
import type { AlmacenamientoService } from './almacenamiento.service';
import type { ApiService } from './api.service';
import type { DatosUsuario } from './api.tipos';
import { tieneToken, type AutenticacionService } from './autenticacion.service';
import { CLAVES_ALMACENAMIENTO } from './claves-almacenamiento';
import type { EsperandoService, IndicadorEspera } from './esperando.service';
import type { VersionService } from './version.service';
import { esRegistro } from './registros';
import { DURACION_AVISO_SHELL, mostrarAviso } from './esperando.service';

/** The colour themes as the shell uses them: the edition's palette, applied at start-up. */
export interface TemasDelShell {
  getTema(nombre: string): object | undefined;
  setTema(paleta?: object | null): void;
}

/** How the push set-up opens the screen of a notification: the shell's navigation. */
export interface NavegacionDelShell {
  navegarRuta(ruta: string): Promise<void>;
}

/** The push set-up as the shell runs it. */
export interface NotificacionesDelShell {
  configurarMensajeria(shell: NavegacionDelShell): Promise<void>;
  solicitarIdsOneSignal(): Promise<string>;
}

/** The demonstration mode: its state, which the label reads, and its operations. */
export interface DemostracionDelShell {
  readonly simulacionActiva: boolean;
  readonly simulacionEnMarcha: boolean;
  readonly pilaFuncionesSimulacion: readonly unknown[];
  readonly timeoutsSimulacion: readonly unknown[];
  readonly iteracionesSimulacion: number;
  readonly totalIteracionesSimulacion: number;
  readonly intervaloSimulacion: number;
  readonly repeticionesSimulacion: number;
  readonly tipoSecuenciaSimulacion: number;
  simulacionUsuario(): Promise<void>;
  confirmarSimulacion(): Promise<void>;
  configurarSecuencias(): void;
  simularComportamientoHumano(): void;
  detenerSimulacion(): void;
}

/** The banner of a stored session opened without the portal, as the shell draws it. */
export interface BannerSinConexion {
  readonly activa: boolean;
  /** When the portal last answered, in words ("" when never). */
  readonly ultimoContacto: string;
  alCambiar(f: () => void): () => void;
}

/** Services of later functions the shell joins when the composition root has them. */
export interface ServiciosDelShell {
  /** The clocking service: refreshes the worker's presence on resume. */
  fichajes?: { comprobarEstadoTrabajador(): Promise<unknown> };
  /** Work without coverage: the banner of a session opened offline. */
  sinConexion?: BannerSinConexion;
  /** The worker's own time record: the menu leads to it where the portal offers it. */
  registroJornada?: { readonly activo: boolean };
  notificaciones: NotificacionesDelShell;
  demostracion: DemostracionDelShell;
}

/**
 * What the shell takes from the composition root. Declared here, not imported from it: the root
 * sits above the features, and the core never reaches up to them.
 */
export interface AplicacionShell extends ServiciosDelShell {
  plataforma: Plataforma;
  version: VersionService;
  api: ApiService;
  autenticacion: AutenticacionService;
  almacenamiento: AlmacenamientoService;
  esperando: EsperandoService;
  tema: TemasDelShell;
}

export type FuncionMenu = IdFuncion;

export interface EntradaMenu {
  titulo: string;
  funcion: FuncionMenu;
  icono: string;
  flag: FlagFuncionalidad;
}

/** Side menu entries in their order, each shown while its flag is on. */
export const ENTRADAS_MENU: readonly EntradaMenu[] = funcionesEnOrden('menu').map((funcion) => {
  const { menu } = FUNCIONES_EDICION[funcion];
  return { titulo: menu.titulo, funcion, icono: menu.icono, flag: flagDe(funcion) };
});

/**
 * Where a session opens, at start-up and after signing in: the user's default function when the
 * record names one (a presence terminal has no tile or menu entry to reach its screen), the
 * edition's home otherwise. Always an absolute path.
 */
export function rutaDeEntrada(api: Pick<ApiService, 'datosUsuario' | 'app'>, homeApp: string): string {
  const porDefecto = (
    api.datosUsuario.funcionalidades?.[api.app] as { funcionalidadPorDefecto?: unknown } | undefined
  )?.funcionalidadPorDefecto;
  const destino = typeof porDefecto === 'string' && porDefecto !== '' ? porDefecto : homeApp;
  return destino.startsWith('/') ? destino : '/' + destino;
}

/** The presence terminal's screen. */
export const RUTA_TERMINAL = '/menu/tabs/presencias';

/** The worker's own time record, under clocking in the menu and on the clocking screen. */
export const RUTA_MI_REGISTRO = '/menu/tabs/registro';

/** What the kiosk rule reads of the session. */
export type SesionKiosco = Pick<AutenticacionService, 'isAuthenticated' | 'dispositivoPresencia'>;

/**
 * A presence-terminal account, once signed in, is a kiosk: the terminal is its only screen, so
 * whoever stands at it cannot reach the side menu, another screen or the login over the session.
 */
export function esKiosco(sesion: SesionKiosco): boolean {
  return sesion.isAuthenticated() && sesion.dispositivoPresencia;
}

/** Where a navigation to `url` has to go instead on a kiosk; undefined when it may go ahead. */
export function desvioKiosco(sesion: SesionKiosco, url: string): string | undefined {
  if (!esKiosco(sesion)) return undefined;
  return url.split(/[?#]/)[0] === RUTA_TERMINAL ? undefined : RUTA_TERMINAL;
}

const INTERVALO_DEPURACION_MS = 300000;
const CIERRE_ESPERA_INICIO_MS = 2000;

/** Copies `origen` into `destino`, record by record; the values of `origen` win. */
function fundir(destino: Record<string, unknown>, origen: Record<string, unknown>): Record<string, unknown> {
  for (const [clave, valor] of Object.entries(origen)) {
    if (clave === '__proto__' || clave === 'constructor' || clave === 'prototype') continue;
    const actual = destino[clave];
    if (esRegistro(valor)) destino[clave] = fundir(esRegistro(actual) ? actual : {}, valor);
    else destino[clave] = valor;
  }
  return destino;
}

/** The browser hands the value already decoded; a value still percent-encoded is decoded here. */
function leerJsonDeUrl(valor: string): unknown {
  try {
    return JSON.parse(valor);
  } catch {
    return JSON.parse(decodeURIComponent(valor));
  }
}

/** The side menu's navigation, one operation per function of the table, named by its id. */
type NavegacionFunciones = { readonly [F in IdFuncion]: () => Promise<void> };

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- the operations are made in the constructor, from the table of functions
export interface AppComponent extends NavegacionFunciones {}

/** Root of the interface: start-up, pause and resume, connectivity, back button and the side menu. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the interface above
export class AppComponent {
  versionApp: string;
  versionDatos: string;
  /** The start-up sequence under way; tests wait for it. */
  readonly arranque: Promise<void>;
  private temporizadorDepuracion: ReturnType<typeof setInterval> | undefined;

  constructor(readonly app: AplicacionShell) {
    const navegacion = this as Record<IdFuncion, () => Promise<void>>;
    for (const funcion of IDS_FUNCIONES) navegacion[funcion] = () => this.navegarFuncion(funcion);
    this.configurarBotonVolver();
    this.versionApp = app.api.versionApp;
    this.versionDatos = app.api.versionDatos;
    this.recibirUsuarioPorUrl();
    app.plataforma.shell.alPausar(() => this.appPause());
    app.plataforma.shell.alReanudar(() => void this.appResume());
    app.autenticacion.alTerminarSesionRechazada(() => this.alRechazarSesion());
    this.arranque = this.initializeApp();
    this.inicializaMensajesConexion();
  }

  // ---------------------------------------------------------------- what the side menu reads

  get autenticacion() {
    return this.app.autenticacion;
  }

  get api() {
    return this.app.api;
  }

  get modoDepuracion(): boolean {
    return this.app.api.esModoDepuracion();
  }

  get notifDepuracion(): string {
    return this.app.api.notifDepuracion;
  }

  get url(): string {
    return this.app.api.url;
  }

  /** On a kiosk the shell draws no side menu at all. */
  get kiosco(): boolean {
    return esKiosco(this.app.autenticacion);
  }

  get entradasMenu(): EntradaMenu[] {
    return ENTRADAS_MENU.filter((e) => this.app.autenticacion[e.flag]);
  }

  /** «Mi registro» under «Fichajes», only where the portal offers it. */
  get entradaMiRegistro(): boolean {
    return this.app.autenticacion.fichajesActivo && this.app.registroJornada?.activo === true;
  }

  // ---------------------------------------------------------------- construction

  configurarBotonVolver(): void {
    this.app.plataforma.shell.alBotonVolver(10, () => {
      // the terminal of a kiosk is its home: the button leaves it where it is
      if (this.kiosco) return;
      void this.navegarRuta(this.app.version.homeApp);
    });
  }

  private recibirUsuarioPorUrl(): void {
    const { api, plataforma } = this.app;
    const crudo = plataforma.shell.parametrosInicio()['usuario'];
    if (crudo === undefined || crudo === null) return;
    let recibido: unknown;
    try {
      recibido = leerJsonDeUrl(crudo);
      if (!esRegistro(recibido)) throw new Error('usuario no es un registro');
    } catch {
      plataforma.consola.log('Error al parsear datos por la URL');
      plataforma.superposiciones.alerta('Error al parsear los datos recibidos por URL');
      return;
    }
    api.datosUsuarioPorURL = recibido;
    // the token stays out of the console
    plataforma.consola.log('Recibimos por URL', {
      ...recibido,
      ...('token' in recibido ? { token: '***' } : {}),
    });
    const usuario = fundir(structuredClone(recibido), api.datosUsuario as Record<string, unknown>);
    api.datosUsuario = usuario as DatosUsuario;
    void api.almacenarDatosUsuario();
  }

  // ---------------------------------------------------------------- start-up

  async initializeApp(): Promise<void> {
    try {
      await this.secuenciaArranque();
    } finally {
      // however start-up ended, a login it opened early shows its form now
      if (this.app.api.loginEnArranque) {
        this.app.api.loginEnArranque = false;
        this.app.plataforma.redibujo.pedir();
      }
    }
  }

  private async secuenciaArranque(): Promise<void> {
    const { api, plataforma, tema } = this.app;
    api.log('app.component > inicializeApp');
    let espera: IndicadorEspera;
    let loginAbierto: Promise<boolean> | undefined;
    try {
      await plataforma.shell.listo();
      tema.setTema(tema.getTema(api.app || 'estandar'));
      if (plataforma.shell.esNativa()) {
        this.ignorar(plataforma.barraEstado.estiloClaro());
        this.ignorar(plataforma.barraEstado.color(api.appColorToolbar));
        if (api.app === 'agricultores' || api.app === 'trabajadores')
          this.ignorar(this.configurarMensajeria());
        else api.log('No configuramos mensajería, app:', api.app);
      }
      if (plataforma.shell.tipo() === 'ios') this.ignorar(plataforma.barraEstado.ocultar());
      // Without a stored session the token check reads storage only and ends on the login: the
      // login opens now and draws its logo, picture and names while the probe runs; its form
      // shows once start-up has ended, in the state the probe decided.
      const sondeo = api.inicializaApi();
      const guardada = this.sesionGuardada();
      // with work without coverage a stored session opens at once, beside the probe; its check follows
      if (guardada && (await this.app.autenticacion.abrirSesionGuardada())) {
        await this.entrarEnSesion();
        await this.app.autenticacion.verificarAlAbrir(sondeo);
        return;
      }
      if (!guardada) {
        api.loginEnArranque = true;
        loginAbierto = this.abrirLogin();
      }
      await sondeo;
      espera = await this.app.esperando.crearMensajeEspera('detalle');
    } catch (e) {
      api.error('app.component > Error: ', e);
      return;
    }

    let sesion = true;
    try {
      await this.app.autenticacion.checkToken();
    } catch {
      sesion = false;
    }

    if (sesion) {
      await this.entrarEnSesion(espera);
      return;
    }

    if (!(await (loginAbierto ?? this.abrirLogin()))) return;
    await this.app.esperando.destruirMensajeEspera(espera);
    if (plataforma.shell.esNativa()) this.ignorar(plataforma.pantallaInicio.ocultar());
  }

  /** Whether storage may hold a user record with its token, which the token check will verify. */
  private sesionGuardada(): boolean {
    const { almacenamiento } = this.app;
    // the native store answers asynchronously: the token check decides, in its order
    if (almacenamiento.usaAlmacenNativo) return true;
    try {
      const texto = almacenamiento.leerTextoPagina(CLAVES_ALMACENAMIENTO.usuario);
      return texto !== null && tieneToken(JSON.parse(texto));
    } catch {
      // unreadable: likewise
      return true;
    }
  }

  /** Start-up's way to the login; false when the navigation failed (after its alert). */
  private async abrirLogin(): Promise<boolean> {
    const { api, plataforma, version } = this.app;
    try {
      await plataforma.navegacion.navegar(version.loginApp);
      return true;
    } catch (e) {
      const texto = 'Error en app.component > navegar a login';
      plataforma.superposiciones.alerta(texto);
      api.error(texto, e);
      return false;
    }
  }

  /** The session's first screen; the start-up's indicator, when there is one, closes 2 s later. */
  private async entrarEnSesion(espera?: IndicadorEspera): Promise<void> {
    const { api, plataforma, version } = this.app;
    this.app.autenticacion.establecerOpcionesMenu();
    const destino = rutaDeEntrada(api, version.homeApp);
    if (api.esModoDepuracion()) {
      this.toast('Modo depuración');
      this.temporizadorDepuracion ??= setInterval(
        () => void api.enviarDatosDepuracion(),
        INTERVALO_DEPURACION_MS,
      );
    }
    try {
      await plataforma.navegacion.navegar(destino);
    } catch (e) {
      const texto = 'Error en pagina-abstracta > navegar a tiles';
      api.error(texto, e);
      plataforma.superposiciones.alerta(texto);
      plataforma.superposiciones.alerta(String(e));
      return;
    }
    if (api.appColorToolbar2) this.ignorar(plataforma.barraEstado.color(api.appColorToolbar2));
    if (espera)
      setTimeout(() => void this.app.esperando.destruirMensajeEspera(espera), CIERRE_ESPERA_INICIO_MS);
    if (plataforma.shell.esNativa()) this.ignorar(plataforma.pantallaInicio.ocultar());
  }

  // ---------------------------------------------------------------- push notifications

  /** The push set-up; an opened notification shows its screen through navegarRuta. */
  configurarMensajeria(): Promise<void> {
    return this.app.notificaciones.configurarMensajeria(this);
  }

  /** The device's push ids, filled into the identification and stored; completes with the player id. */
  solicitarIdsOneSignal(): Promise<string> {
    return this.app.notificaciones.solicitarIdsOneSignal();
  }

  // ---------------------------------------------------------------- demonstration mode

  get simulacionActiva(): boolean {
    return this.app.demostracion.simulacionActiva;
  }
  get simulacionEnMarcha(): boolean {
    return this.app.demostracion.simulacionEnMarcha;
  }
  get pilaFuncionesSimulacion(): readonly unknown[] {
    return this.app.demostracion.pilaFuncionesSimulacion;
  }
  get timeoutsSimulacion(): readonly unknown[] {
    return this.app.demostracion.timeoutsSimulacion;
  }
  get iteracionesSimulacion(): number {
    return this.app.demostracion.iteracionesSimulacion;
  }
  get totalIteracionesSimulacion(): number {
    return this.app.demostracion.totalIteracionesSimulacion;
  }
  get intervaloSimulacion(): number {
    return this.app.demostracion.intervaloSimulacion;
  }
  get repeticionesSimulacion(): number {
    return this.app.demostracion.repeticionesSimulacion;
  }
  get tipoSecuenciaSimulacion(): number {
    return this.app.demostracion.tipoSecuenciaSimulacion;
  }

  /** The "Simulación activa" label: while a replay runs for a user with the mode. */
  get etiquetaSimulacion(): boolean {
    return this.simulacionActiva && this.simulacionEnMarcha;
  }

  /** The side-menu entry that starts the first replay; the label takes over once one runs. */
  get entradaDemostracion(): boolean {
    return this.simulacionActiva && !this.simulacionEnMarcha;
  }

  /** Opens the demonstration dialog (from the side menu, which closes, or from the label). */
  simulacionUsuario(): Promise<void> {
    this.ignorar(this.app.plataforma.menu.cerrar());
    return this.app.demostracion.simulacionUsuario();
  }

  confirmarSimulacion(): Promise<void> {
    return this.app.demostracion.confirmarSimulacion();
  }

  configurarSecuencias(): void {
    this.app.demostracion.configurarSecuencias();
  }

  simularComportamientoHumano(): void {
    this.app.demostracion.simularComportamientoHumano();
  }

  detenerSimulacion(): void {
    this.app.demostracion.detenerSimulacion();
  }

  // ---------------------------------------------------------------- pause, resume, connectivity

  appPause(): void {
    this.app.api.primerPlano = false;
  }

  async appResume(): Promise<void> {
    const { api, esperando, autenticacion } = this.app;
    api.primerPlano = true;
    const fichajes = this.app.fichajes;
    // signed out there is no worker to refresh: the request would carry a spent token, or none
    if (!fichajes || !autenticacion.isAuthenticated() || !autenticacion.fichajesActivo) return;
    // without coverage the card shows what the device holds; the session is verified instead
    if (autenticacion.sinCobertura && (!api.onLine || this.app.sinConexion?.activa)) return;
    let espera: IndicadorEspera | undefined;
    try {
      espera = await esperando.crearMensajeEspera('mostrarDetalle');
      await fichajes.comprobarEstadoTrabajador();
      api.log('Presencia actualizada');
    } catch (e) {
      api.error('Error al comprobar presencia', e);
      this.toast('Error al comprobar presencia');
    }
    await esperando.destruirMensajeEspera(espera);
  }

  inicializaMensajesConexion(): void {
    const { shell } = this.app.plataforma;
    shell.alPerderConexion(() => this.toast('Has perdido la conexión'));
    shell.alRecuperarConexion(() => this.toast('Has recuperado la conexión'));
  }

  // ---------------------------------------------------------------- navigation

  async navegarRuta(ruta: string, estilo = 'detalle'): Promise<void> {
    const { api, esperando, plataforma } = this.app;
    let espera: IndicadorEspera | undefined;
    try {
      espera = await esperando.crearMensajeEspera(estilo);
      await plataforma.navegacion.navegar(ruta.startsWith('/') ? ruta : '/' + ruta);
      api.log('NavegarRuta ' + ruta);
      await plataforma.menu.cerrar();
    } catch (e) {
      api.error('navegarRuta', e);
    } finally {
      // closed on failure as well, like the screens' own navigation: a blocking overlay would lock the app
      await esperando.destruirMensajeEspera(espera);
    }
  }

  /** The banner of a session opened offline shows. */
  get sinConexion(): boolean {
    return this.app.sinConexion?.activa === true;
  }

  get textoUltimoContacto(): string {
    return this.app.sinConexion?.ultimoContacto ?? '';
  }

  private navegarFuncion(funcion: FuncionMenu): Promise<void> {
    const { menu, aviso, ruta } = FUNCIONES_EDICION[funcion];
    // the clocking screen works without coverage when the company allows it
    const sinRed = funcion === 'fichajes' && this.app.autenticacion.sinCobertura;
    if (menu.red && !sinRed && !this.app.api.onLine) {
      this.toast('Sin conexión, inténtelo más tarde');
      return Promise.resolve();
    }
    if (!this.app.autenticacion[flagDe(funcion)]) {
      this.toast(aviso);
      return Promise.resolve();
    }
    return this.navegarRuta(ruta, menu.estilo);
  }

  /** Shown from storage at once, so it opens without network too. */
  miRegistro(): Promise<void> {
    if (!this.entradaMiRegistro) return Promise.resolve();
    return this.navegarRuta(RUTA_MI_REGISTRO, FUNCIONES_EDICION.fichajes.menu.estilo);
  }

  abrir(funcion: FuncionMenu): Promise<void> {
    return this[funcion]();
  }

  async cambiarClave(): Promise<void> {
    const { api, plataforma } = this.app;
    this.ignorar(plataforma.menu.habilitar(false));
    try {
      await plataforma.navegacion.navegar('/cambiar-clave');
    } catch (e) {
      const texto = 'Error en app.component > 354';
      plataforma.superposiciones.alerta(texto);
      api.error(texto, e);
    }
  }

  async logout(): Promise<void> {
    const { api, esperando, plataforma, autenticacion, version } = this.app;
    api.log('Hacemos un logout');
    let espera: IndicadorEspera | undefined;
    try {
      espera = await esperando.crearMensajeEspera();
      await autenticacion.logout();
    } catch (e) {
      // the session service has shown its notice; the user stays signed in
      api.error('Error al crear mensaje esperando', e);
      await esperando.destruirMensajeEspera(espera);
      return;
    }
    try {
      await plataforma.navegacion.navegar(version.loginApp);
      this.ignorar(plataforma.barraEstado.color(api.appColorToolbar));
    } catch (e) {
      api.error('Error en app.component > 348', e);
    }
    await esperando.destruirMensajeEspera(espera);
  }

  /** A session the portal refused mid-use has been reset: back to the login screen, as at sign-out. */
  private async alRechazarSesion(): Promise<void> {
    const { api, plataforma, version } = this.app;
    this.ignorar(plataforma.menu.cerrar());
    try {
      await plataforma.navegacion.navegar(version.loginApp);
      this.ignorar(plataforma.barraEstado.color(api.appColorToolbar));
    } catch (e) {
      api.error('app.component > alRechazarSesion', e);
    }
  }

  /** Header tap: send a report, then flip debug mode. */
  enviarDatosDepuracion(): void {
    const { api } = this.app;
    void api.enviarDatosDepuracion();
    api.cambiarModoDepuracion();
    if (api.esModoDepuracion()) api.notifDepuracion += 'D';
  }

  toast(texto: string, duracion = DURACION_AVISO_SHELL): void {
    if (this.app.autenticacion.callarAvisos(0)) return;
    void mostrarAviso(this.app.plataforma.superposiciones, texto, { duracion, translucido: false });
  }

  private ignorar(p: Promise<unknown> | undefined): void {
    p?.catch((e: unknown) => this.app.plataforma.consola.error(e));
  }
}
