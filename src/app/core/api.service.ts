import type { Configuracion, DatosDesarrollo, PerfilEdicion } from '../configuracion';
import type { MetodoHttp, PeticionHttp, Plataforma } from '../plataforma/puertos';
import type { AlmacenamientoService } from './almacenamiento.service';
import type {
  DatosUsuario,
  EntradaServidor,
  ErrorApi,
  OpcionesPeticion,
  ServicioRegistrado,
  SistemaNotificaciones,
} from './api.tipos';
import type { PruebaServidoresService } from './prueba-servidores.service';
import { CLAVES_ALMACENAMIENTO } from './claves-almacenamiento';
import {
  codificarTermino,
  enviarPeticion,
  fechaLocalIso,
  interpretarRespuesta,
  ocultarToken,
  tokenDeLaDireccion,
} from './api.peticiones';
import { RegistroEventos } from './registro-eventos';
import type { VersionService } from './version.service';

// The client's records, helpers and event log live in files of their own; their names stay
// importable from here, the client's one entry.
export type * from './api.tipos';
export * from './api.peticiones';
export type {
  DatosDepuracion,
  EntradaDepuracion,
  EntradaError,
  EventoNavegacion,
  EventoRegistrado,
} from './registro-eventos';

/**
 * A code or name of the user record as a query value: a text, or a number written out. A value of
 * another kind (a record, a list) counts as none; some would not even become text.
 */
function comoTexto(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  return typeof valor === 'number' || typeof valor === 'boolean' ? String(valor) : '';
}
const SIN_SERVIDOR_LOCAL = 'El usuario no tiene informado un servidor local';

/** The one client of the portal: server list, addresses, requests, user record and event log. */
export class ApiService extends RegistroEventos {
  // Edition
  readonly app: string;
  readonly version: VersionService;
  readonly versionApp: string;
  readonly versionDatos: string;

  // Client state
  url = '';
  servidores: EntradaServidor[];
  enDesarrollo: boolean;
  datosUsuario: DatosUsuario = { datosEnvio: { nom_fis: '' }, trabajador: {} };
  appAdministrador = false;
  serviciosRegistrados: ServicioRegistrado[] = [];
  tituloPaginaLogin: string;
  subtituloPaginaLogin: string;
  primerPlano = true;
  /**
   * Start-up opened the login before its end: the form waits until the probe has answered and
   * start-up's wait indicator has closed.
   */
  loginEnArranque = false;
  datosUsuarioPorURL: unknown = undefined;
  sistemaNotificaciones: SistemaNotificaciones = { identificacion: {} };
  configuracionDispositivo: Record<string, unknown> = {};

  // Event log (the lists and the ring are RegistroEventos's)
  notifDepuracion = '';

  private readonly limiteMs: number;
  private alRechazar: ((token: string) => void) | undefined;

  constructor(
    private readonly plataforma: Plataforma,
    private readonly configuracion: Configuracion,
    version: VersionService,
    private readonly almacenamiento: AlmacenamientoService,
    private readonly pruebaServidores: PruebaServidoresService,
  ) {
    super(plataforma);
    this.version = version;
    this.app = version.app;
    this.tituloPaginaLogin = configuracion.textosLogin.titulo;
    this.subtituloPaginaLogin = configuracion.textosLogin.subtitulo;
    this.versionApp = configuracion.versionApp;
    this.versionDatos = configuracion.versionDatos;
    this.enDesarrollo = configuracion.enDesarrollo;
    this.servidores = configuracion.servidores.map((s) => ({
      url: s.url,
      nombre: s.nombre,
      estado: 'Sin datos',
    }));
    this.limiteMs = configuracion.limites.peticionMs;
  }

  // ---------------------------------------------------------------- edition profile (configuracion.ts)

  get versiones(): Readonly<Record<string, PerfilEdicion>> {
    return this.configuracion.versiones;
  }

  /** This edition's row of the profile table. */
  get datosVersionApp(): PerfilEdicion {
    return this.configuracion.versiones[this.app];
  }

  get datosDesarrollo(): DatosDesarrollo {
    return this.datosVersionApp.datosDesarrollo;
  }

  get appNombre(): string {
    return this.datosVersionApp.appNombre;
  }

  get ecosistemaNombre(): string {
    return this.datosVersionApp.ecosistemaNombre;
  }

  get appColorToolbar(): string {
    return this.datosVersionApp.appColorToolbar;
  }

  get appColorToolbar2(): string | undefined {
    return this.datosVersionApp.appColorToolbar2;
  }

  get oneSignalAppId(): string | undefined {
    return this.datosVersionApp.oneSignalAppId;
  }

  get googleProjectNumber(): string | undefined {
    return this.datosVersionApp.googleProjectNumber;
  }

  get appLogo(): string {
    return this.datosVersionApp.appLogo;
  }

  // ---------------------------------------------------------------- start

  /** The probe under way, while there is one. */
  private sondeo: Promise<void> | undefined;

  /** Probes the server list; completes whether or not a server answered. */
  async inicializaApi(): Promise<void> {
    const sondeo = this.sondearServidores();
    this.sondeo = sondeo;
    try {
      await sondeo;
    } finally {
      if (this.sondeo === sondeo) this.sondeo = undefined;
    }
  }

  /**
   * A request made while the probe runs and no server is known yet (a stored session opened before
   * the probe answers) waits for it, so that it goes to the server found, not to the page's host.
   */
  private sondeoPendiente(o: OpcionesPeticion): Promise<void> | undefined {
    return this.url === '' && !o.urlBase && !o.servidorLocal ? this.sondeo : undefined;
  }

  /** Waits for the probe; when it found no server, the request fails as one nobody answered. */
  private async esperarServidor(sondeo: Promise<void>, ruta: string): Promise<void> {
    await sondeo;
    if (this.url === '')
      throw { status: 0, error: null, url: ruta, fallo: 'sin-conexion' } satisfies ErrorApi;
  }

  private async sondearServidores(): Promise<void> {
    let inicio = 0;
    if (this.enDesarrollo || this.datosUsuario.enDesarrollo === true) {
      inicio = this.datosDesarrollo.servidor;
      this.url = this.servidores[inicio]?.url ?? this.url;
      this.plataforma.consola.warn('****** EN DESARROLLO *******');
    }
    try {
      const servidor = await this.pruebaServidores.testDeServidores(this.servidores.slice(inicio));
      this.url = servidor.url;
      this.log('Utilizamos el servidor ' + servidor.url);
      this.tituloPaginaLogin = this.configuracion.textosLogin.tituloConServidor;
    } catch (e) {
      this.tituloPaginaLogin = this.configuracion.textosLogin.tituloSinConexion;
      this.subtituloPaginaLogin = this.configuracion.textosLogin.subtituloSinConexion;
      this.error('No se ha podido acceder a ninguno de los servidores para el login', e);
    }
  }

  // ---------------------------------------------------------------- query terms

  /** The installation code for GET's `ins`; warns and answers "" when the user has none. */
  obtenerIdInstalacion(): string {
    const servidores = this.datosUsuario.servidores;
    if (Array.isArray(servidores) && servidores.length > 0) return comoTexto(servidores[0]);
    this.warn(
      'Atención en api.service > get: No existen servidores para indicar en el parámetro ins de la URL',
    );
    return '';
  }

  codigoInstalacion(): string {
    const servidores = this.datosUsuario.servidores;
    return Array.isArray(servidores) && servidores.length > 0 ? comoTexto(servidores[0]) : '';
  }

  obtenerEmisor(): string {
    const userId = this.datosUsuario.sistemaNotificaciones?.identifiacion?.userId;
    const id = comoTexto(userId);
    return id !== '' ? id : comoTexto(this.datosUsuario.nombreUsuario);
  }

  parametroAplicacion(): string {
    return '&app=' + this.app;
  }

  GetHttpHeaders(): Record<string, string> {
    return { 'content-type': 'application/json' };
  }

  /** "&emisor=…&token=…&app=…" with the values percent-encoded. */
  private cola(token = this.datosUsuario.token): string {
    return (
      '&emisor=' +
      encodeURIComponent(this.obtenerEmisor()) +
      '&token=' +
      encodeURIComponent(String(token ?? '')) +
      this.parametroAplicacion()
    );
  }

  /**
   * Base and path, then "?ins=" with the code `ins` gives and the common tail, unless the request
   * goes without; undefined (after the alert) when it is for a local server the user lacks.
   */
  private direccion(ruta: string, o: OpcionesPeticion, ins: () => string): string | undefined {
    const base = o.urlBase ? o.urlBase : o.servidorLocal ? this.baseLocal() : this.url;
    if (base === undefined) return undefined;
    if (o.sinQuery) return base + ruta;
    return base + ruta + '?ins=' + encodeURIComponent(ins()) + this.cola(o.token);
  }

  /** The local server's base, or undefined after the alert when the user has none. */
  private baseLocal(): string | undefined {
    const local = this.datosUsuario.servidorLocal?.url;
    if (typeof local === 'string' && local !== '') return local;
    this.plataforma.superposiciones.alerta('Error: ' + SIN_SERVIDOR_LOCAL);
    this.plataforma.consola.log(SIN_SERVIDOR_LOCAL);
    return undefined;
  }

  // ---------------------------------------------------------------- verbs

  async get<T = unknown>(ruta: string, terminos: string[] = [], opciones: OpcionesPeticion = {}): Promise<T> {
    const sondeo = this.sondeoPendiente(opciones);
    if (sondeo) await this.esperarServidor(sondeo, ruta);
    let direccion = this.direccion(ruta, opciones, () => this.obtenerIdInstalacion());
    if (direccion === undefined) return Promise.reject(undefined);
    if (terminos.length > 0)
      direccion += (opciones.sinQuery ? '?' : '&') + terminos.map(codificarTermino).join('&');
    this.log('Realizando petición GET ' + ocultarToken(direccion));
    return this.enviar<T>('GET', direccion);
  }

  async post<T = unknown>(cuerpo: object, ruta: string, opciones: OpcionesPeticion = {}): Promise<T> {
    const sondeo = this.sondeoPendiente(opciones);
    if (sondeo) await this.esperarServidor(sondeo, ruta);
    const sinQuery = opciones.sinQuery || opciones.instalacionDelCuerpo;
    let direccion = this.direccion(ruta, { ...opciones, sinQuery }, () => this.codigoInstalacion());
    if (direccion === undefined) return Promise.reject(undefined);
    let enviado = cuerpo;
    const appRef = (cuerpo as { app_ref?: unknown } | null)?.app_ref;
    if (opciones.instalacionDelCuerpo && appRef !== undefined && appRef !== null && appRef !== '') {
      direccion += '?ins=' + encodeURIComponent(String(appRef));
      enviado = { ...cuerpo, servidores: [appRef] };
    }
    this.log('Realizando POST a ' + ocultarToken(direccion));
    return this.enviar<T>('POST', direccion, enviado);
  }

  async put<T = unknown>(cuerpo: object, ruta: string, opciones: OpcionesPeticion = {}): Promise<T> {
    const sondeo = this.sondeoPendiente(opciones);
    if (sondeo) await this.esperarServidor(sondeo, ruta);
    const direccion = this.direccion(ruta, opciones, () => this.codigoInstalacion());
    if (direccion === undefined) return Promise.reject(undefined);
    return this.enviar<T>('PUT', direccion, cuerpo);
  }

  private async enviar<T>(metodo: MetodoHttp, url: string, cuerpo?: object): Promise<T> {
    const peticion: PeticionHttp = { metodo, url, limiteMs: this.limiteMs };
    if (metodo !== 'GET') peticion.cabeceras = this.GetHttpHeaders();
    if (cuerpo !== undefined) peticion.cuerpo = cuerpo;
    const respuesta = await enviarPeticion(this.plataforma.http, peticion);
    const token = tokenDeLaDireccion(url);
    // told before the caller hears of the failure, so the session ends before any screen reacts
    if (respuesta.status === 401 && token !== '') this.alRechazar?.(token);
    return interpretarRespuesta(respuesta, url) as T;
  }

  /**
   * The one follower (the session service) of the portal's refusals (401) of a session token: `f`
   * gets the token the refused request carried, which may be an earlier session's. The sign-in paths
   * carry none; the probe is no request of this client.
   */
  alRechazarToken(f: (token: string) => void): void {
    this.alRechazar = f;
  }

  // ---------------------------------------------------------------- session helpers

  get onLine(): boolean {
    return this.plataforma.shell.enLinea();
  }

  estamosLogueados(): boolean {
    const nombre = this.datosUsuario.nombreUsuario;
    return typeof nombre === 'string' ? nombre !== '' : Boolean(nombre);
  }

  esAdministrador(): boolean {
    return this.appAdministrador;
  }

  /** Stores the user record under "user"; a failure is only logged. */
  async almacenarDatosUsuario(): Promise<void> {
    try {
      await this.almacenamiento.almacenar(CLAVES_ALMACENAMIENTO.usuario, this.datosUsuario);
    } catch (e) {
      this.plataforma.consola.log('api.service > almacenarDatosUsuario > error', e);
    }
  }

  /** The user record for debug displays, with the token hidden. */
  datosUsuarioJSON(): string {
    return JSON.stringify(
      this.datosUsuario,
      (clave, valor) => (clave === 'token' && valor ? '***' : valor),
      2,
    );
  }

  cerrarApp(): void {
    this.plataforma.superposiciones.alerta('Cerrando aplicación...');
  }

  /** Reads the stored push identification; it becomes the record in use when found. */
  async obtenerDatosSistemaNotificaciones(): Promise<SistemaNotificaciones | null> {
    try {
      const guardado = await this.almacenamiento.obtener<SistemaNotificaciones>(
        CLAVES_ALMACENAMIENTO.sistemaNotificaciones,
      );
      if (guardado && typeof guardado === 'object') {
        if (!guardado.identificacion || typeof guardado.identificacion !== 'object')
          guardado.identificacion = {};
        this.sistemaNotificaciones = guardado;
        return guardado;
      }
      this.log('api.service > obtenerDatosSistemaNotificaciones > No hay datos en almacenamiento local');
      return null;
    } catch (e) {
      this.error('api.service > Error en obtenerDatosSistemaNotificaciones', e);
      throw e;
    }
  }

  guardarDatosSistemaNotificaciones(): Promise<SistemaNotificaciones> {
    return this.almacenamiento.almacenar(
      CLAVES_ALMACENAMIENTO.sistemaNotificaciones,
      this.sistemaNotificaciones,
    );
  }

  // ---------------------------------------------------------------- event log

  override esModoDepuracion(): boolean {
    return this.datosUsuario.modoDepuracion === true;
  }

  cambiarModoDepuracion(): void {
    this.datosUsuario.modoDepuracion = !this.esModoDepuracion();
  }

  /** Posts the debug report; the outcome shows in the debug marks. Never fails. */
  async enviarDatosDepuracion(): Promise<void> {
    let version: unknown;
    let notificaciones: unknown;
    try {
      [version, notificaciones] = await Promise.all([
        this.almacenamiento.obtener(CLAVES_ALMACENAMIENTO.version),
        this.almacenamiento.obtener(CLAVES_ALMACENAMIENTO.sistemaNotificaciones),
      ]);
    } catch (e) {
      this.plataforma.consola.error('api.service > enviarDatosDepuracion > almacenamiento', e);
      return;
    }
    const d = this.datosDepuracion;
    const cuerpo = {
      fecha: fechaLocalIso(this.ahora()),
      datosUsuario: this.datosUsuario,
      errores: d.errores,
      log: d.log,
      advertencias: d.advertencias,
      debug: d.debug,
      almacenamientoLocal: [version ?? null, notificaciones ?? null],
      versionApp: this.versionApp,
      versionDatos: this.versionDatos,
    };
    try {
      await this.post(cuerpo, '/datos-depuracion');
      this.plataforma.superposiciones.alerta('App Trabajadores');
      this.log('Datos depuración enviados al servidor');
      this.notifDepuracion += ':';
    } catch (e) {
      this.plataforma.consola.error('api.service > enviarDatosDepuracion', e);
      this.notifDepuracion += 'E';
    }
  }

  // ---------------------------------------------------------------- internals

  protected tokenEnUso(): string {
    return typeof this.datosUsuario.token === 'string' ? this.datosUsuario.token : '';
  }
}
