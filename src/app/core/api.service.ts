import type { Configuracion, DatosDesarrollo, PerfilEdicion } from '../configuracion';
import type {
  ClienteHttp,
  MetodoHttp,
  OpcionesEspera,
  PeticionHttp,
  Plataforma,
  RespuestaHttp,
} from '../plataforma/puertos';
import type { AlmacenamientoService } from './almacenamiento.service';
import type { EntradaServidor, PruebaServidoresService } from './prueba-servidores.service';
import type { VersionService } from './version.service';

// ---------------------------------------------------------------- records

/** The signed-in user as the server sends it; unknown fields are kept and passed through. */
export interface DatosUsuario {
  token?: string;
  nombreUsuario?: string;
  nombreEntidad?: string;
  _id?: string;
  servidores?: string[];
  idInstalacion?: string;
  hayCultivos?: boolean;
  ejercicioNatural?: boolean;
  entidades?: Array<string | number>;
  administrador?: boolean;
  superAdministrador?: boolean;
  dispositivoPresencia?: boolean;
  trabajador?: Record<string, unknown>;
  tra_tip?: number;
  configuracionObtencionCoordenadasGPS?: Record<string, unknown>;
  canalesDisponibles?: unknown[];
  servidorLocal?: { url?: string; [clave: string]: unknown };
  datosEnvio?: { nom_fis?: string; [clave: string]: unknown };
  modoDepuracion?: boolean;
  simulacionActiva?: boolean;
  enDesarrollo?: boolean;
  funcionalidades?: Record<string, Record<string, unknown> | undefined>;
  aplicaciones?: Record<string, Record<string, unknown> | undefined>;
  sistemaNotificaciones?: {
    identifiacion?: { userId?: string; [clave: string]: unknown };
    [clave: string]: unknown;
  };
  [clave: string]: unknown;
}

/** Push identification of this device. */
export interface SistemaNotificaciones {
  identificacion: Record<string, unknown>;
  [clave: string]: unknown;
}

/** The portal's reply envelope: callers read servidores[0].datos. */
export interface Sobre<T> {
  servidores: Array<{ datos: T; [clave: string]: unknown }>;
  [clave: string]: unknown;
}

export interface ServicioRegistrado {
  id: string;
  servicio: { borrarTodosLosDatos(): unknown };
}

export interface EntradaDepuracion {
  fecha: Date;
  mensaje: string;
  datos?: unknown;
}

export interface EntradaError {
  fecha: Date;
  mensaje: string;
  error: unknown;
}

export interface DatosDepuracion {
  debug: EntradaDepuracion[];
  log: EntradaDepuracion[];
  advertencias: string[];
  errores: EntradaError[];
  datosUsuario?: DatosUsuario;
  ultimaNotificacionAbierta?: unknown;
  [clave: string]: unknown;
}

export interface EventoNavegacion {
  tipo: string;
  [clave: string]: unknown;
}

export type EventoRegistrado = EventoNavegacion & { hora: Date; msDesdeUltimoLog: number };

/** How a failed request ends: the HTTP status (0 when no answer) and the parsed body in `error`. */
export interface ErrorApi {
  status: number;
  /** The parsed reply body; its raw text when it was not JSON; null when there was none. */
  error: unknown;
  /** The address, with the token hidden. */
  url: string;
  /** Why no answer or no usable answer arrived. */
  fallo?: 'sin-conexion' | 'tiempo-agotado' | 'no-json';
}

export function esErrorApi(e: unknown): e is ErrorApi {
  return typeof e === 'object' && e !== null && typeof (e as ErrorApi).status === 'number' && 'url' in e;
}

// ---------------------------------------------------------------- wire helpers

/** A path segment built from an id or a code, e.g. `"/mensaje-leido/" + segmento(id)`. */
export function segmento(valor: string | number): string {
  return encodeURIComponent(String(valor));
}

/** An extra query term "key=value": the value (after the first "=") is percent-encoded. */
export function codificarTermino(termino: string): string {
  const i = termino.indexOf('=');
  if (i < 0) return termino;
  return termino.slice(0, i + 1) + encodeURIComponent(termino.slice(i + 1));
}

/** An address as it may be logged: the token value shows as "***". */
export function ocultarToken(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/g, '$1***');
}

/** Local time as ISO 8601 with offset and without fractions, e.g. "2026-03-05T08:15:00+01:00". */
export function fechaLocalIso(fecha: Date): string {
  const dos = (n: number) => String(Math.trunc(Math.abs(n))).padStart(2, '0');
  const desfase = -fecha.getTimezoneOffset();
  const signo = desfase >= 0 ? '+' : '-';
  return (
    `${String(fecha.getFullYear()).padStart(4, '0')}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}` +
    `T${dos(fecha.getHours())}:${dos(fecha.getMinutes())}:${dos(fecha.getSeconds())}` +
    `${signo}${dos(desfase / 60)}:${dos(desfase % 60)}`
  );
}

/** Sends a request; a port that throws counts as no answer. */
export async function enviarPeticion(http: ClienteHttp, peticion: PeticionHttp): Promise<RespuestaHttp> {
  try {
    return await http.enviar(peticion);
  } catch {
    return { status: 0, texto: '', tipo: '', fallo: 'sin-conexion' };
  }
}

/** The parsed body of a success reply (null when empty); anything else rejects with an ErrorApi. */
export function interpretarRespuesta(respuesta: RespuestaHttp, url: string): unknown {
  const direccion = ocultarToken(url);
  const texto = respuesta.texto ?? '';
  if (respuesta.status >= 200 && respuesta.status < 300) {
    if (texto.trim() === '') return null;
    try {
      return JSON.parse(texto);
    } catch {
      throw { status: respuesta.status, error: texto, url: direccion, fallo: 'no-json' } satisfies ErrorApi;
    }
  }
  let cuerpo: unknown = null;
  if (texto.trim() !== '') {
    try {
      cuerpo = JSON.parse(texto);
    } catch {
      cuerpo = texto;
    }
  }
  const error: ErrorApi = { status: respuesta.status, error: cuerpo, url: direccion };
  if (respuesta.fallo) error.fallo = respuesta.fallo;
  throw error;
}

// ---------------------------------------------------------------- the client

const MAXIMO_LOGS = 50;
const RUTAS_SIN_QUERY = ['/login', '/registro', '/loteria/registro'];
const SIN_SERVIDOR_LOCAL = 'El usuario no tiene informado un servidor local';

/** Wait style and options accepted by the verbs for compatibility; the client shows no indicator. */
type EstiloEspera = string | undefined;
type OpcionesEsperaAceptadas = Partial<OpcionesEspera> | undefined;

/** The one client of the portal: server list, addresses, requests, user record and event log. */
export class ApiService {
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

  // Event log
  datosDepuracion: DatosDepuracion = { debug: [], log: [], advertencias: [], errores: [] };
  logDeEventos: EventoRegistrado[] = [];
  readonly maximoNumeroLogs = MAXIMO_LOGS;
  notifDepuracion = '';
  private ultimoEventoMs: number | undefined;

  private readonly limiteMs: number;

  constructor(
    private readonly plataforma: Plataforma,
    configuracion: Configuracion,
    version: VersionService,
    private readonly almacenamiento: AlmacenamientoService,
    private readonly pruebaServidores: PruebaServidoresService,
  ) {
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
    if (Array.isArray(servidores) && servidores.length > 0) return String(servidores[0] ?? '');
    this.warn(
      'Atención en api.service > get: No existen servidores para indicar en el parámetro ins de la URL',
    );
    return '';
  }

  codigoInstalacion(): string {
    const servidores = this.datosUsuario.servidores;
    return Array.isArray(servidores) && servidores.length > 0 ? String(servidores[0] ?? '') : '';
  }

  obtenerEmisor(): string {
    const userId = this.datosUsuario.sistemaNotificaciones?.identifiacion?.userId;
    if (userId !== undefined && userId !== null && userId !== '') return String(userId);
    return String(this.datosUsuario.nombreUsuario ?? '');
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
    return interpretarRespuesta(respuesta, url) as T;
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
      await this.almacenamiento.almacenar('user', this.datosUsuario);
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
      const guardado = await this.almacenamiento.obtener<SistemaNotificaciones>('sistema_notificaciones');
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
    return this.almacenamiento.almacenar('sistema_notificaciones', this.sistemaNotificaciones);
  }

  // ---------------------------------------------------------------- event log

  esModoDepuracion(): boolean {
    return this.datosUsuario.modoDepuracion === true;
  }

  cambiarModoDepuracion(): void {
    this.datosUsuario.modoDepuracion = !this.esModoDepuracion();
  }

  /** Kept and shown only in debug mode. */
  log(mensaje: string, datos?: unknown): void {
    if (!this.esModoDepuracion()) return;
    const entrada = this.entrada(mensaje, datos);
    this.datosDepuracion.log.push(entrada);
    this.consolaLog(entrada);
  }

  debug(mensaje: string, datos?: unknown): void {
    const entrada = this.entrada(mensaje, datos);
    this.datosDepuracion.debug.push(entrada);
    this.consolaLog(entrada);
  }

  debugAlert(mensaje: string, datos?: unknown): void {
    const entrada = this.entrada(mensaje, datos);
    this.datosDepuracion.debug.push(entrada);
    if (!this.esModoDepuracion()) return;
    this.consolaLog(entrada);
    let texto = 'DEPURACIÓN: ' + entrada.mensaje;
    if ('datos' in entrada) texto += aJson(entrada.datos);
    this.plataforma.superposiciones.alerta(texto);
  }

  warn(mensaje: string): void {
    const texto = this.sinToken(mensaje) as string;
    this.datosDepuracion.advertencias.push(texto);
    this.plataforma.consola.warn(texto);
  }

  error(mensaje: string, error?: unknown): void {
    const entrada: EntradaError = {
      fecha: this.ahora(),
      mensaje: this.sinToken(mensaje) as string,
      error: this.sinToken(error),
    };
    this.datosDepuracion.errores.push(entrada);
    this.plataforma.consola.error(entrada.mensaje, entrada.error);
    const pila = (entrada.error as { stack?: unknown } | null | undefined)?.stack;
    if (typeof pila === 'string' && pila !== '') this.plataforma.consola.error(pila);
  }

  borrarDatosDepuracion(): void {
    this.datosDepuracion = { debug: [], errores: [], log: [], advertencias: [] };
  }

  /** Adds a navigation event to the ring of the last 50. */
  agregarEventoAlLog(evento: EventoNavegacion): void {
    const hora = this.ahora();
    const ms = hora.getTime();
    const registrado: EventoRegistrado = {
      ...evento,
      hora,
      msDesdeUltimoLog: this.ultimoEventoMs === undefined ? 0 : ms - this.ultimoEventoMs,
    };
    this.ultimoEventoMs = ms;
    this.logDeEventos.push(registrado);
    while (this.logDeEventos.length > this.maximoNumeroLogs) this.logDeEventos.shift();
  }

  /** Posts the debug report; the outcome shows in the debug marks. Never fails. */
  async enviarDatosDepuracion(): Promise<void> {
    let version: unknown;
    let notificaciones: unknown;
    try {
      [version, notificaciones] = await Promise.all([
        this.almacenamiento.obtener('version'),
        this.almacenamiento.obtener('sistema_notificaciones'),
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

  private ahora(): Date {
    return this.plataforma.reloj.ahora();
  }

  private entrada(mensaje: string, datos: unknown): EntradaDepuracion {
    const entrada: EntradaDepuracion = { fecha: this.ahora(), mensaje: this.sinToken(mensaje) as string };
    if (datos !== undefined) entrada.datos = this.sinToken(datos);
    return entrada;
  }

  private consolaLog(entrada: EntradaDepuracion): void {
    if ('datos' in entrada) this.plataforma.consola.log(entrada.mensaje, entrada.datos);
    else this.plataforma.consola.log(entrada.mensaje);
  }

  /** The value with the session token hidden; the same value when it holds none. */
  private sinToken(valor: unknown): unknown {
    const token = typeof this.datosUsuario.token === 'string' ? this.datosUsuario.token : '';
    return ocultarEn(valor, token, new WeakMap(), 0);
  }
}

function aJson(valor: unknown): string {
  try {
    return JSON.stringify(valor, null, 2) ?? String(valor);
  } catch {
    return String(valor);
  }
}

const PROFUNDIDAD_MAXIMA = 20;

/** Walks plain records, lists and errors; copies only what held the token. */
function ocultarEn(
  valor: unknown,
  token: string,
  vistos: WeakMap<object, unknown>,
  profundidad: number,
): unknown {
  if (typeof valor === 'string') {
    let texto = ocultarToken(valor);
    if (token.length >= 4 && texto.includes(token)) texto = texto.split(token).join('***');
    return texto;
  }
  if (
    typeof valor !== 'object' ||
    valor === null ||
    valor instanceof Date ||
    profundidad > PROFUNDIDAD_MAXIMA
  )
    return valor;
  if (vistos.has(valor)) return vistos.get(valor);
  // A cycle back to a value under way sees the original; a repeated reference sees the result.
  vistos.set(valor, valor);
  const resultado = ocultarObjeto(valor, token, vistos, profundidad);
  vistos.set(valor, resultado);
  return resultado;
}

function ocultarObjeto(
  valor: object,
  token: string,
  vistos: WeakMap<object, unknown>,
  profundidad: number,
): unknown {
  if (Array.isArray(valor)) {
    let cambiado = false;
    const copia = valor.map((v) => {
      const nuevo = ocultarEn(v, token, vistos, profundidad + 1);
      if (nuevo !== v) cambiado = true;
      return nuevo;
    });
    return cambiado ? copia : valor;
  }
  if (valor instanceof Error) {
    const mensaje = ocultarEn(valor.message, token, vistos, profundidad + 1) as string;
    const pila = ocultarEn(valor.stack, token, vistos, profundidad + 1);
    if (mensaje === valor.message && pila === valor.stack) return valor;
    const copia = new Error(mensaje);
    copia.name = valor.name;
    copia.stack = pila as string | undefined;
    return copia;
  }
  const proto = Object.getPrototypeOf(valor);
  if (proto !== Object.prototype && proto !== null) return valor;
  let cambiado = false;
  const copia: Record<string, unknown> = {};
  for (const [clave, v] of Object.entries(valor)) {
    const nuevo =
      clave === 'token' && typeof v === 'string' && v !== ''
        ? '***'
        : ocultarEn(v, token, vistos, profundidad + 1);
    if (nuevo !== v) cambiado = true;
    copia[clave] = nuevo;
  }
  return cambiado ? copia : valor;
}
