import { esErrorApi, fechaLocalIso } from './api.peticiones';
import type { ApiService } from './api.service';
import type { DatosUsuario } from './api.tipos';
import type { AlmacenamientoService } from './almacenamiento.service';
import { CLAVES_ALMACENAMIENTO } from './claves-almacenamiento';
import { esRegistro, type Registro } from './registros';
import { mostrarAviso } from './esperando.service';
import { sinCoberturaActivo } from './contacto-portal';
import type { ResultadoVerificacion } from './sin-conexion';
import type { Consola, Desuscribir, MenuLateral, Reloj, Superposiciones } from '../plataforma/puertos';
import { RUTAS_FLAGS, rutaDelFlag, type FlagFuncionalidad } from '../funciones';

export interface Credenciales {
  usuario: string;
  clave: string;
  emisor: string;
  [clave: string]: unknown;
}

/** What "/login" and the registration paths answer. */
export interface RespuestaIdentificacion {
  token: unknown;
  datos: Registro;
  [clave: string]: unknown;
}

export interface DependenciasAutenticacion {
  api: ApiService;
  almacenamiento: AlmacenamientoService;
  menu: MenuLateral;
  superposiciones: Superposiciones;
  consola: Consola;
  reloj: Reloj;
  /** The file store, whose stored attachments the reset removes. */
  ficheros: { borrarTodos(): Promise<void> };
  /** The banner of a stored session opened without the portal (work without coverage). */
  sinConexion?: SesionSinVerificar;
}

/** What the session service does with the banner of a session opened offline. */
export interface SesionSinVerificar {
  readonly activa: boolean;
  abrir(): void;
  cerrar(): void;
}

/**
 * Whether a failed check carries the portal's own word on the session: an error status with the
 * portal's JSON body. No answer, a failing portal, or a page of something else on the way (a
 * captive network) says nothing about it.
 */
export function palabraDelPortal(e: unknown): boolean {
  return esErrorApi(e) && !sinContactoConElPortal(e) && esRegistro(e.error);
}

/** The eleven feature flags, as the edition's function table gives them. */
export const FLAGS: readonly FlagFuncionalidad[] = RUTAS_FLAGS.map((r) => r.flag);

export type { FlagFuncionalidad };

/** A sign-in that never reached the portal: no answer, a time limit, a failing portal. */
export const SIN_CONTACTO = 'No se ha podido contactar con el servidor. Inténtelo más tarde.';

/**
 * Whether a failed request never got the portal's word: no answer, its time limit, a 5xx, or a
 * reply that is not the portal's JSON. Such a failure says nothing about the user's key.
 */
export function sinContactoConElPortal(e: unknown): boolean {
  return esErrorApi(e) && (e.status === 0 || e.status >= 500 || e.fallo !== undefined);
}

const NOTICIAS = {
  C1: 'No hemos podido autenticar sus datos, por favor registrese nuevamente (C1).',
  C2: 'No hemos podido autenticar sus datos, por favor registrese nuevamente (C2).',
  C5: 'Error al guardar el usuario (C5)',
  C6: 'Error en la identificación (C6)',
  C7: 'Error al guardar el usuario (C7)',
  C8: 'Error en la identificación (C8)',
  claveIncorrecta: 'Usuario y/o clave incorrectos',
  sinContacto: SIN_CONTACTO,
  logout: 'No se puede cerrar la sesión, por favor inténtelo más tarde',
} as const;

/** The value at a dotted path of a record, undefined when any step is missing. */
export function valorEn(origen: unknown, ruta: string): unknown {
  let actual: unknown = origen;
  for (const paso of ruta.split('.')) {
    if (!esRegistro(actual)) return undefined;
    actual = actual[paso];
  }
  return actual;
}

/** First non-empty text among the candidates. */
export function primerTexto(...candidatos: unknown[]): string | undefined {
  for (const c of candidatos) if (typeof c === 'string' && c !== '') return c;
  return undefined;
}

/**
 * A record that carries a usable session token: a non-empty text. `false`, `0`, `""` or a number
 * would be sent as "token=false" and never name a session, so they count as no token at all.
 */
export function tieneToken(v: unknown): v is Registro & { token: string } {
  return esRegistro(v) && typeof v['token'] === 'string' && v['token'] !== '';
}

/** A member per feature flag: the table of functions cannot name a flag the session lacks. */
type EstadoFlags = Record<FlagFuncionalidad, boolean>;

export class AutenticacionService implements EstadoFlags {
  fichajesActivo = true;
  fichajesConProyectosActivo = false;
  presenciasActivo = true;
  mensajeriaActivo = true;
  nominasActivo = true;
  encuestasActivo = true;
  episActivo = true;
  formacionActivo = true;
  sugerenciasActivo = true;
  vacacionesActivo = true;
  contratosActivo = true;
  dispositivoPresencia = false;

  private estadoAutenticacion = false;
  private readonly seguidores = new Set<(valor: boolean) => void>();
  /** From a refusal of the session's token until the login screen shows. */
  private cerrando = false;
  /** Sessions established so far, and the number of the last one the portal refused (0: none). */
  private sesiones = 0;
  private rechazada = 0;
  private alTerminarRechazada: (() => Promise<void>) | undefined;

  private readonly api: ApiService;
  private readonly almacenamiento: AlmacenamientoService;
  private readonly menu: MenuLateral;
  private readonly superposiciones: Superposiciones;
  private readonly consola: Consola;
  private readonly reloj: Reloj;
  private readonly ficheros: { borrarTodos(): Promise<void> };
  private readonly sinConexion: SesionSinVerificar | undefined;
  private readonly comprobacionesCierre = new Set<() => Promise<{ cerrar: boolean; aviso?: string }>>();

  constructor(d: DependenciasAutenticacion) {
    this.api = d.api;
    this.almacenamiento = d.almacenamiento;
    this.menu = d.menu;
    this.superposiciones = d.superposiciones;
    this.consola = d.consola;
    this.reloj = d.reloj;
    this.ficheros = d.ficheros;
    this.sinConexion = d.sinConexion;
    this.api.alRechazarToken((token) => void this.tokenRechazado(token));
  }

  // ---------------------------------------------------------------- state

  get authenticationState(): boolean {
    return this.estadoAutenticacion;
  }

  isAuthenticated(): boolean {
    return this.estadoAutenticacion;
  }

  /** Follows the changes of the session state; answers how to stop. */
  seguirAutenticacion(f: (valor: boolean) => void): Desuscribir {
    this.seguidores.add(f);
    return () => this.seguidores.delete(f);
  }

  private readonly antesDeSalir = new Set<() => Promise<unknown>>();

  /** Work that must reach the server while the session stands (a deletion waiting for its undo). */
  antesDeCerrarSesion(f: () => Promise<unknown>): Desuscribir {
    this.antesDeSalir.add(f);
    return () => this.antesDeSalir.delete(f);
  }

  /** The session in use, numbered from 1 as they are established; 0 while there is none. */
  get sesionEnCurso(): number {
    return this.estadoAutenticacion ? this.sesiones : 0;
  }

  /**
   * Whether a notice of a screen opened in `sesion` (0: none) is kept back. While a session the
   * portal refused mid-use is being ended, its C1 notice says what happened and the failures of its
   * last requests are nobody's concern; the screens of that session stay quiet for good (their last
   * downloads may still fail on the login screen).
   */
  callarAvisos(sesion: number): boolean {
    return this.cerrando || (sesion !== 0 && sesion === this.rechazada);
  }

  /** What follows the end of a refused session, once reset: the shell opens the login screen. */
  alTerminarSesionRechazada(f: () => Promise<void>): void {
    this.alTerminarRechazada = f;
  }

  private fijarAutenticacion(valor: boolean): void {
    if (this.estadoAutenticacion === valor) return;
    this.estadoAutenticacion = valor;
    if (valor) this.sesiones++;
    for (const f of [...this.seguidores]) f(valor);
  }

  private get usuario(): Registro {
    return this.api.datosUsuario as Registro;
  }

  get usuarioPublico(): boolean {
    return Boolean(valorEn(this.usuario, `funcionalidades.${this.api.app}.usuarioPublico`));
  }

  establecerOpcionesMenu(): void {
    const u = this.usuario;
    const app = this.api.app;
    for (const { flag, rutaFlag } of RUTAS_FLAGS)
      this[flag] = Boolean(valorEn(u, rutaDelFlag(rutaFlag, app)));
    this.dispositivoPresencia = Boolean(esRegistro(u) && u['dispositivoPresencia']);
  }

  // ---------------------------------------------------------------- start-up

  /**
   * The stored session's record when it carries a token; otherwise why there is none (a line for
   * the console, "" when the record simply lacks a token).
   */
  private async leerSesionGuardada(): Promise<{ usuario: Registro } | { motivo: string }> {
    try {
      await this.almacenamiento.obtener(CLAVES_ALMACENAMIENTO.version);
    } catch {
      return { motivo: 'Error al recuperar la versión del almacenamiento local' };
    }
    let guardado: unknown;
    try {
      guardado = await this.almacenamiento.obtener(CLAVES_ALMACENAMIENTO.usuario);
    } catch {
      return { motivo: 'No existen datos locales, vamos al login' };
    }
    return tieneToken(guardado) ? { usuario: guardado } : { motivo: '' };
  }

  /** From here on the stored record is the session's user. */
  private tomarSesionGuardada(usuario: Registro): void {
    if (!esRegistro(usuario['datosEnvio'])) usuario['datosEnvio'] = {};
    this.api.datosUsuario = usuario as DatosUsuario;
    this.api.appAdministrador = Boolean(usuario['administrador']);
    const natural = this.api.codigoInstalacion() === 'nat';
    usuario['hayCultivos'] = !natural;
    usuario['ejercicioNatural'] = natural;
  }

  async checkToken(): Promise<void> {
    const guardada = await this.leerSesionGuardada();
    if (!('usuario' in guardada)) {
      if (guardada.motivo) this.consola.log(guardada.motivo);
      await this.reiniciarApp();
      throw undefined;
    }
    this.tomarSesionGuardada(guardada.usuario);

    let respuesta: unknown;
    try {
      // no server answered the probe: with work without coverage there is nobody to ask
      if (this.sinCobertura && this.api.url === '')
        throw { status: 0, error: null, url: '', fallo: 'sin-conexion' };
      respuesta = await this.api.get('/app-inicializada', []);
    } catch (e) {
      if (this.abrirSinConexion(e)) return;
      this.consola.log('Error en autenticación get /app-iniciailza', e);
      this.toast(NOTICIAS.C2);
      this.logoutEnSegundoPlano();
      throw undefined;
    }
    if (esRegistro(respuesta) && respuesta['ok'] === false) {
      this.toast(NOTICIAS.C1);
      this.logoutEnSegundoPlano();
      throw undefined;
    }
    await this.solicitarDatosAplicacaion();
    void this.menu.habilitar(true);
    this.fijarAutenticacion(true);
  }

  /** The company lets this user work without coverage (the flag travels in the stored user record). */
  get sinCobertura(): boolean {
    return sinCoberturaActivo(this.api.datosUsuario, this.api.app);
  }

  /**
   * A stored session the portal could not be asked about, with work without coverage: it opens
   * from the stored record, under the banner, until a server answers. The portal's own word (a
   * refusal) ends it as always.
   */
  private abrirSinConexion(e: unknown): boolean {
    if (!this.sinCobertura || !this.sinConexion || palabraDelPortal(e)) return false;
    this.api.log('Sesión guardada abierta sin conexión con el servidor', e);
    void this.menu.habilitar(true);
    this.fijarAutenticacion(true);
    this.sinConexion.abrir();
    return true;
  }

  /**
   * With work without coverage, a stored session opens from its stored record before any server
   * is asked; answers whether it did. Verified behind it by `verificarAlAbrir`. A device that has
   * reset the session holds no record with a token, so nothing of it opens.
   */
  async abrirSesionGuardada(): Promise<boolean> {
    if (!this.sinConexion) return false;
    const guardada = await this.leerSesionGuardada();
    if (!('usuario' in guardada) || !sinCoberturaActivo(guardada.usuario, this.api.app)) return false;
    this.tomarSesionGuardada(guardada.usuario);
    this.establecerOpcionesMenu();
    void this.menu.habilitar(true);
    this.fijarAutenticacion(true);
    return true;
  }

  /**
   * What follows a session opened by `abrirSesionGuardada`: the verification once the probe under
   * way has ended. The portal takes the session, refuses it (the reset and the login screen), or
   * gives no word, and then the banner shows with the tries of a session opened offline.
   */
  async verificarAlAbrir(sondeo: Promise<void>): Promise<ResultadoVerificacion> {
    await sondeo;
    const resultado = this.api.url === '' ? 'sin-contacto' : await this.verificarSesionGuardada();
    if (resultado === 'sin-contacto' && this.estadoAutenticacion) {
      this.api.log('Sesión guardada sin respuesta del servidor');
      this.sinConexion?.abrir();
    }
    return resultado;
  }

  /**
   * The session opened offline, verified as at start-up once a server answers: the portal takes it
   * (its application data is read again), refuses it (C1, or C2 for another refusal: the reset and
   * the login screen, as for a session refused mid-use), or still gives no word.
   */
  async verificarSesionGuardada(): Promise<ResultadoVerificacion> {
    if (!this.estadoAutenticacion) return 'rechazada';
    if (this.api.url === '') {
      await this.api.inicializaApi();
      if (this.api.url === '') return 'sin-contacto';
    }
    let respuesta: unknown;
    try {
      respuesta = await this.api.get('/app-inicializada', []);
    } catch (e) {
      if (!palabraDelPortal(e)) return 'sin-contacto';
      // a 401 has ended the session already, as any refusal of its token does
      if (esErrorApi(e) && e.status !== 401) await this.terminarSesionRechazada(NOTICIAS.C2);
      return 'rechazada';
    }
    if (esRegistro(respuesta) && respuesta['ok'] === false) {
      await this.terminarSesionRechazada(NOTICIAS.C1);
      return 'rechazada';
    }
    this.api.log('Sesión guardada verificada con el servidor');
    await this.solicitarDatosAplicacaion();
    return 'valida';
  }

  async solicitarDatosAplicacaion(): Promise<void> {
    let datos: unknown;
    try {
      datos = await this.api.get('/datos-aplicacion', []);
    } catch (e) {
      this.api.error('Error al obtener /datos-aplicacion', e);
      return;
    }
    // an empty or malformed reply leaves the flags as they were
    if (!esRegistro(datos) || Object.keys(datos).length === 0) return;
    const usuario = this.usuario;
    if (!esRegistro(usuario['aplicaciones'])) usuario['aplicaciones'] = {};
    (usuario['aplicaciones'] as Registro)[this.api.app] = datos;
    await this.api.almacenarDatosUsuario();
    this.establecerOpcionesMenu();
  }

  // ---------------------------------------------------------------- sign-in

  async login(credenciales: Credenciales): Promise<unknown> {
    const sistema = this.api.sistemaNotificaciones;
    sistema['versiones'] = {
      app: this.api.versionApp,
      datos: this.api.versionDatos,
      fecha: fechaLocalIso(this.reloj.ahora()),
    };
    credenciales.sistemaNotificaciones = sistema;

    let respuesta: unknown;
    try {
      respuesta = await this.api.post(credenciales, '/login', { sinQuery: true });
    } catch (e) {
      this.api.error('Error de autenticación', e);
      const cuerpo = valorEn(e, 'error');
      this.toast(
        sinContactoConElPortal(e)
          ? NOTICIAS.sinContacto
          : (primerTexto(
              valorEn(e, 'mensaje'),
              valorEn(cuerpo, 'mensaje'),
              valorEn(cuerpo, 'error'),
              valorEn(cuerpo, 'message'),
            ) ?? NOTICIAS.claveIncorrecta),
      );
      throw e;
    }

    // without the user record there is nothing to sign in with
    if (!tieneToken(respuesta) || !esRegistro(respuesta['datos'])) {
      this.api.error(
        'autenticacion.service > No hay datos de usuario tras el POST /login o no lleva token',
        respuesta,
      );
      this.toast(NOTICIAS.C6);
      this.logoutEnSegundoPlano();
      throw undefined;
    }
    try {
      await this.almacenamiento.almacenar(CLAVES_ALMACENAMIENTO.version, this.api.versionDatos);
    } catch (e) {
      this.api.error('autenticacion.service > almacenar datos error', e);
      this.toast(NOTICIAS.C5);
      this.logoutEnSegundoPlano();
      throw e;
    }
    const datos = respuesta['datos'] as Registro;
    if (!esRegistro(datos['datosEnvio'])) datos['datosEnvio'] = { nom_fis: '' };
    try {
      await this.almacenamiento.almacenar(CLAVES_ALMACENAMIENTO.usuario, respuesta);
    } catch (e) {
      this.api.error('autenticacion.service > almacenar datos localmente error', e);
      throw e;
    }
    this.api.appAdministrador = Boolean(datos['administrador']);
    await this.establecerDatosUsuario(respuesta as RespuestaIdentificacion);
    this.establecerOpcionesMenu();
    void this.menu.habilitar(true);
    this.fijarAutenticacion(true);
    return respuesta;
  }

  async registro(registro: Registro, ruta = '/registro'): Promise<unknown> {
    let respuesta: unknown;
    try {
      respuesta = await this.api.post(registro, ruta, {
        sinQuery: true,
        instalacionDelCuerpo: ruta === '/loteria/registro',
      });
    } catch (e) {
      this.api.error('Error de autenticación', e);
      const cuerpo = valorEn(e, 'error');
      this.toast(
        sinContactoConElPortal(e)
          ? NOTICIAS.sinContacto
          : (primerTexto(valorEn(cuerpo, 'mensaje'), valorEn(cuerpo, 'message'), valorEn(cuerpo, 'error')) ??
              NOTICIAS.claveIncorrecta),
      );
      throw e;
    }
    if (!tieneToken(respuesta) || !esRegistro(respuesta['datos'])) {
      this.toast(NOTICIAS.C8);
      this.logoutEnSegundoPlano();
      throw undefined;
    }
    try {
      await this.almacenamiento.almacenar(CLAVES_ALMACENAMIENTO.version, this.api.versionDatos);
    } catch (e) {
      this.consola.error(e);
      this.toast(NOTICIAS.C7);
      this.logoutEnSegundoPlano();
      throw e;
    }
    await this.almacenamiento.almacenar(CLAVES_ALMACENAMIENTO.usuario, respuesta);
    await this.establecerDatosUsuario(respuesta as RespuestaIdentificacion);
    this.establecerOpcionesMenu();
    void this.menu.habilitar(true);
    this.fijarAutenticacion(true);
    return respuesta;
  }

  /** From here on "user" holds the record with its token, not the whole reply. */
  async establecerDatosUsuario(respuesta: RespuestaIdentificacion): Promise<void> {
    const datos = esRegistro(respuesta?.datos) ? respuesta.datos : {};
    const servidores = datos['servidores'];
    const primero = Array.isArray(servidores) ? servidores[0] : undefined;
    if (typeof primero === 'string' && primero !== '') datos['idInstalacion'] = primero;
    else this.consola.log('Atención, no tenemos id de instalación en los datos de usuario');
    datos['token'] = respuesta?.token;
    this.api.datosUsuario = datos as DatosUsuario;
    this.api.datosDepuracion.datosUsuario = datos as DatosUsuario;
    await this.api.almacenarDatosUsuario();
  }

  // ---------------------------------------------------------------- sign-out

  /**
   * A check a sign-out waits for: clockings not yet sent keep the session open. Answers how to stop.
   */
  alPedirCierre(f: () => Promise<{ cerrar: boolean; aviso?: string }>): Desuscribir {
    this.comprobacionesCierre.add(f);
    return () => this.comprobacionesCierre.delete(f);
  }

  async logout(): Promise<unknown> {
    if (!this.api.estamosLogueados()) {
      await this.reiniciarApp();
      return undefined;
    }
    for (const comprobar of [...this.comprobacionesCierre]) {
      const { cerrar, aviso } = await comprobar();
      if (cerrar) continue;
      if (aviso) this.toast(aviso);
      throw { mensaje: aviso ?? 'Cierre de sesión cancelado' };
    }
    await Promise.all(
      [...this.antesDeSalir].map((f) =>
        Promise.resolve()
          .then(f)
          .catch(() => undefined),
      ),
    );
    let respuesta: unknown;
    try {
      respuesta = await this.cerrarEnElPortal();
    } catch (e) {
      this.toast(NOTICIAS.logout);
      throw e;
    }
    await this.reiniciarApp();
    return respuesta;
  }

  private cerrarEnElPortal(): Promise<unknown> {
    return this.api.post(
      {
        sistemaNotificaciones: this.api.sistemaNotificaciones,
        datosUsuario: this.api.datosUsuario,
        datosDepuracion: this.api.datosDepuracion,
      },
      '/logout',
    );
  }

  /**
   * The portal refused the session's token mid-use (key changed elsewhere, session revoked): the
   * session ends as a refused stored one does at start-up, with the C1 notice once, the reset and
   * the login screen. A refusal of an earlier session's token, come back after a sign-out or another
   * sign-in, changes nothing.
   */
  private async tokenRechazado(token: string): Promise<void> {
    if (this.cerrando || !this.estadoAutenticacion || token !== this.api.datosUsuario.token) return;
    await this.terminarSesionRechazada(NOTICIAS.C1);
  }

  /** A session in use that the portal refused: its notice once, the reset, the login screen. */
  private async terminarSesionRechazada(aviso: string): Promise<void> {
    if (this.cerrando) return;
    this.toast(aviso);
    this.cerrando = true;
    this.rechazada = this.sesiones;
    try {
      // the portal hears of it as at start-up; it has ended the session already, so its answer is no news
      this.cerrarEnElPortal().catch(() => undefined);
      await this.reiniciarApp();
      await this.alTerminarRechazada?.();
    } catch (e) {
      this.api.error('autenticacion.service > tokenRechazado', e);
    } finally {
      this.cerrando = false;
    }
  }

  /** The notices' logout: it runs alongside the caller, whose failure handling has already happened. */
  private logoutEnSegundoPlano(): void {
    this.logout().catch(() => undefined);
  }

  async reiniciarApp(): Promise<void> {
    void this.menu.habilitar(false);
    this.sinConexion?.cerrar();
    const publico = this.usuarioPublico;
    let cesta: unknown = null;
    try {
      cesta = await this.almacenamiento.obtener(CLAVES_ALMACENAMIENTO.cesta);
    } catch {
      // an unreadable basket must not keep the signed-out session in storage
      this.consola.log('Error al leer la cesta');
      cesta = null;
    }
    await this.almacenamiento.limpiar();
    // a shared phone hands nobody the last worker's papers
    await this.ficheros
      .borrarTodos()
      .catch((e: unknown) => this.api.error('Error al borrar los ficheros', e));
    this.fijarAutenticacion(false);
    for (const { id, servicio } of this.api.serviciosRegistrados) {
      this.api.log('Borrando los datos del servicio ' + id);
      servicio.borrarTodosLosDatos();
    }
    if (publico && Array.isArray(cesta) && cesta.length > 0) {
      try {
        await this.almacenamiento.almacenar(CLAVES_ALMACENAMIENTO.cesta, cesta);
      } catch (e) {
        this.consola.error(e);
      }
    }
  }

  // ---------------------------------------------------------------- account forwards

  cambiarClave(cuerpo: Registro): Promise<unknown> {
    return this.api.post(cuerpo, '/cambiar-clave');
  }

  actualizarDatosEmpresa(cuerpo: Registro): Promise<unknown> {
    return this.api.put(cuerpo, '/datos-empresa');
  }

  nuevaClave(email: string): Promise<unknown> {
    return this.api.post({ email }, '/reestablecer-clave');
  }

  toast(texto: string): void {
    if (this.cerrando) return;
    void mostrarAviso(this.superposiciones, texto);
  }
}
