import type { Configuracion, DatosDesarrollo, PerfilEdicion } from '../configuracion';
import type { MetodoHttp, OpcionesEspera, PeticionHttp, Plataforma } from '../plataforma/puertos';
import type { AlmacenamientoService } from './almacenamiento.service';
import type { DatosUsuario, EntradaServidor, ServicioRegistrado, SistemaNotificaciones } from './api.tipos';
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

const RUTAS_SIN_QUERY = ['/login', '/registro', '/loteria/registro'];

/**
 * A code or name of the user record as a query value: a text, or a number written out. A value of
 * another kind (a record, a list) counts as none; some would not even become text.
 */
function comoTexto(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  return typeof valor === 'number' || typeof valor === 'boolean' ? String(valor) : '';
}
const SIN_SERVIDOR_LOCAL = 'El usuario no tiene informado un servidor local';

/** Wait style and options accepted by the verbs for compatibility; the client shows no indicator. */
type EstiloEspera = string | undefined;
type OpcionesEsperaAceptadas = Partial<OpcionesEspera> | undefined;

/** The one client of the portal: server list, addresses, requests, user record and event log. */
export class ApiService extends RegistroEventos {
  // Edition
  readonly app: string;
  readonly version: VersionService;
  readonly versiones: Readonly<Record<string, PerfilEdicion>>;
  readonly datosVersionApp: PerfilEdicion;
  readonly datosDesarrollo: DatosDesarrollo;
  readonly appNombre: string;
  readonly ecosistemaNombre: string;
  readonly appColorToolbar: string;
  readonly appColorToolbar2: string | undefined;
  readonly oneSignalAppId: string | undefined;
  readonly googleProjectNumber: string | undefined;
  readonly appLogo: string;
  readonly versionApp: string;
  readonly versionDatos: string;

  // Client state
  url = '';
  servidores: EntradaServidor[];
  enDesarrollo: boolean;
  datosUsuario: DatosUsuario = { datosEnvio: { nom_fis: '' }, trabajador: {} };
  appAdministrador = false;
  serviciosRegistrados: ServicioRegistrado[] = [];
  tituloPaginaLogin = 'Comprobando conexión';
  subtituloPaginaLogin = 'Por favor espere';
  primerPlano = true;
  datosUsuarioPorURL: unknown = undefined;
  sistemaNotificaciones: SistemaNotificaciones = { identificacion: {} };
  configuracionDispositivo: Record<string, unknown> = {};

  // Event log (the lists and the ring are RegistroEventos's)
  notifDepuracion = '';

  private readonly limiteMs: number;
  private alRechazar: ((token: string) => void) | undefined;

  constructor(
    private readonly plataforma: Plataforma,
    configuracion: Configuracion,
    version: VersionService,
    private readonly almacenamiento: AlmacenamientoService,
    private readonly pruebaServidores: PruebaServidoresService,
  ) {
    super(plataforma);
    this.version = version;
    this.app = version.app;
    this.versiones = configuracion.versiones;
    const perfil = configuracion.versiones[this.app];
    this.datosVersionApp = perfil;
    this.datosDesarrollo = perfil.datosDesarrollo;
    this.appNombre = perfil.appNombre;
    this.ecosistemaNombre = perfil.ecosistemaNombre;
    this.appColorToolbar = perfil.appColorToolbar;
    this.appColorToolbar2 = perfil.appColorToolbar2;
    this.oneSignalAppId = perfil.oneSignalAppId;
    this.googleProjectNumber = perfil.googleProjectNumber;
    this.appLogo = perfil.appLogo;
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

  // ---------------------------------------------------------------- start

  /** Probes the server list; completes whether or not a server answered. */
  async inicializaApi(): Promise<void> {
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
      this.tituloPaginaLogin = 'Comprobando credenciales';
    } catch (e) {
      this.tituloPaginaLogin = '¡Sin conexión!';
      this.subtituloPaginaLogin = 'Vuelva a iniciar la aplicación cuando tenga conexión';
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
  private cola(): string {
    return (
      '&emisor=' +
      encodeURIComponent(this.obtenerEmisor()) +
      '&token=' +
      encodeURIComponent(String(this.datosUsuario.token ?? '')) +
      this.parametroAplicacion()
    );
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

  async get<T = unknown>(
    ruta: string,
    terminos: string[] = [],
    servidorLocal = false,
    _estilo?: EstiloEspera,
    _opciones?: OpcionesEsperaAceptadas,
  ): Promise<T> {
    const base = servidorLocal ? this.baseLocal() : this.url;
    if (base === undefined) return Promise.reject(undefined);
    let direccion = base + ruta + '?ins=' + encodeURIComponent(this.obtenerIdInstalacion()) + this.cola();
    if (terminos.length > 0) direccion += '&' + terminos.map(codificarTermino).join('&');
    this.log('Realizando petición GET ' + ocultarToken(direccion));
    return this.enviar<T>('GET', direccion);
  }

  async post<T = unknown>(
    cuerpo: object,
    ruta: string,
    _estilo?: EstiloEspera,
    _opciones?: OpcionesEsperaAceptadas,
    urlBase?: string,
    servidorLocal = false,
  ): Promise<T> {
    let base: string | undefined;
    if (urlBase !== undefined && urlBase !== '') base = urlBase;
    else base = servidorLocal ? this.baseLocal() : this.url;
    if (base === undefined) return Promise.reject(undefined);
    let direccion: string;
    let enviado: object = cuerpo;
    if (RUTAS_SIN_QUERY.includes(ruta)) {
      direccion = base + ruta;
      const appRef = (cuerpo as { app_ref?: unknown } | null)?.app_ref;
      if (ruta === '/loteria/registro' && appRef !== undefined && appRef !== null && appRef !== '') {
        direccion += '?ins=' + encodeURIComponent(String(appRef));
        enviado = { ...cuerpo, servidores: [appRef] };
      }
    } else {
      direccion = base + ruta + '?ins=' + encodeURIComponent(this.codigoInstalacion()) + this.cola();
    }
    this.log('Realizando POST a ' + ocultarToken(direccion));
    return this.enviar<T>('POST', direccion, enviado);
  }

  async put<T = unknown>(
    cuerpo: object,
    ruta: string,
    _estilo?: EstiloEspera,
    _opciones?: OpcionesEsperaAceptadas,
    servidorLocal = false,
  ): Promise<T> {
    const base = servidorLocal ? this.baseLocal() : this.url;
    if (base === undefined) return Promise.reject(undefined);
    const direccion = base + ruta + '?ins=' + encodeURIComponent(this.codigoInstalacion()) + this.cola();
    return this.enviar<T>('PUT', direccion, cuerpo);
  }

  async delete<T = unknown>(
    ruta: string,
    _estilo?: EstiloEspera,
    _opciones?: OpcionesEsperaAceptadas,
    servidorLocal = false,
  ): Promise<T> {
    const base = servidorLocal ? this.baseLocal() : this.url;
    if (base === undefined) return Promise.reject(undefined);
    const direccion = base + ruta + '?ins=' + encodeURIComponent(this.codigoInstalacion()) + this.cola();
    return this.enviar<T>('DELETE', direccion);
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
