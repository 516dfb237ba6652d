import type {
  AlmacenFicheros,
  BarraEstado,
  ClienteHttp,
  Compartir,
  Desuscribir,
  ErrorPosicion,
  EstadoDispositivoPush,
  EstadoPermiso,
  Geolocalizacion,
  InfoDispositivo,
  Mapas,
  NavegadorExterno,
  NavegadorInterno,
  NotificacionAbierta,
  OpcionesCompartir,
  OpcionesMapa,
  OpcionesNavegadorInterno,
  OpcionesPosicion,
  PantallaInicio,
  Posicion,
  PulsacionElementos,
  ResultadoDescargaFichero,
  ServicioPush,
  UbicacionFichero,
  VentanaNavegador,
  VistaMapa,
} from '../puertos';
import { rutaFichero } from '../web/ficheros-area';
import { Oyentes } from './shell';

export function esDireccionWeb(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

export class BarraEstadoDePrueba implements BarraEstado {
  readonly llamadas: string[] = [];
  async estiloClaro(): Promise<void> {
    this.llamadas.push('estiloClaro');
  }
  async color(hex: string): Promise<void> {
    this.llamadas.push('color ' + hex);
  }
  async ocultar(): Promise<void> {
    this.llamadas.push('ocultar');
  }
}

export class PantallaInicioDePrueba implements PantallaInicio {
  ocultada = 0;
  async ocultar(): Promise<void> {
    this.ocultada++;
  }
}

export class InfoDispositivoDePrueba implements InfoDispositivo {
  datos = { modelo: 'Prueba', plataforma: 'web', sistema: 'prueba', version: '1.0', fabricante: 'Prueba' };
  identificador = '00000000-0000-4000-8000-000000000000';
  async info() {
    return { ...this.datos };
  }
  async uuid(): Promise<string> {
    return this.identificador;
  }
}

/**
 * One fix per request: `posicion` answers, `error` rejects, `sinRespuesta` waits for the
 * request's timeout and then rejects with code 3 (as the browser does).
 */
export class GeolocalizacionDePrueba implements Geolocalizacion {
  readonly solicitudes: OpcionesPosicion[] = [];
  posicion: Posicion = { latitud: 37.3886, longitud: -5.9823, precision: 10, altitud: null, fecha: 0 };
  error: ErrorPosicion | null = null;
  sinRespuesta = false;

  posicionActual(opciones: OpcionesPosicion): Promise<Posicion> {
    this.solicitudes.push({ ...opciones });
    if (this.error) return Promise.reject({ ...this.error });
    if (this.sinRespuesta) {
      return new Promise((_, rechazar) => {
        if (opciones.timeout !== undefined && opciones.timeout !== Infinity) {
          setTimeout(() => rechazar({ code: 3, message: 'Timeout expired' }), opciones.timeout);
        }
      });
    }
    return Promise.resolve({ ...this.posicion, fecha: this.posicion.fecha || Date.now() });
  }

  /** Sets the fix the next requests answer. */
  situar(latitud: number, longitud: number, precision = 10): void {
    this.posicion = { latitud, longitud, precision, altitud: null, fecha: 0 };
    this.error = null;
    this.sinRespuesta = false;
  }
}

export class VistaMapaDePrueba implements VistaMapa {
  readonly centros: { latitud: number; longitud: number; zoom?: number }[] = [];
  readonly marcadores: { latitud: number; longitud: number }[] = [];
  destruida = false;
  constructor(
    readonly elemento: unknown,
    readonly opciones: OpcionesMapa,
  ) {}
  centrar(latitud: number, longitud: number, zoom?: number): void {
    this.centros.push({ latitud, longitud, zoom });
  }
  marcador(latitud: number, longitud: number): void {
    this.marcadores.push({ latitud, longitud });
  }
  destruir(): void {
    this.destruida = true;
  }
}

/** Draws into nothing; `fallar` makes the next maps fail as a missing element would. */
export class MapasDePrueba implements Mapas {
  readonly vistas: VistaMapaDePrueba[] = [];
  fallar = false;
  async crear(elemento: unknown, opciones: OpcionesMapa): Promise<VistaMapa> {
    if (this.fallar) throw new Error('No existe el elemento del mapa');
    const v = new VistaMapaDePrueba(elemento, { ...opciones });
    this.vistas.push(v);
    return v;
  }
  /** Maps on screen now. */
  visibles(): VistaMapaDePrueba[] {
    return this.vistas.filter((v) => !v.destruida);
  }
}

/**
 * The file store: permission states to script, files of the external area in memory under their
 * path (installation/worker/id/name, as the adapters lay them out), and downloads fetched through
 * the fake HTTP server's `manejadorDescarga` (so `http.descargas` lists them). `llamadas` records
 * every call in order, with the path.
 */
export class AlmacenFicherosDePrueba implements AlmacenFicheros {
  readonly areaExterna = 'EXTERNAL';
  permiso: EstadoPermiso = 'granted';
  /** The state the permission is in after the user answers the prompt. */
  permisoAlSolicitar: EstadoPermiso = 'granted';
  fallarComprobacion = false;
  fallarSolicitud = false;
  fallarEstado = false;
  fallarEscritura = false;
  fallarBorrado = false;
  readonly llamadas: string[] = [];
  readonly ficheros = new Map<string, { datos: Uint8Array; tipo: string }>();

  constructor(private readonly http: ClienteHttp) {}

  static readonly RAIZ = '/almacenamiento/externo/';

  /** The path a file is kept under; "" for one no adapter would store. */
  static ruta(fichero: UbicacionFichero): string {
    return rutaFichero(fichero)?.join('/') ?? '';
  }

  async comprobarPermisos(): Promise<EstadoPermiso> {
    this.llamadas.push('comprobarPermisos');
    if (this.fallarComprobacion) throw new Error('No se pudo comprobar el permiso');
    return this.permiso;
  }

  async solicitarPermisos(): Promise<EstadoPermiso> {
    this.llamadas.push('solicitarPermisos');
    if (this.fallarSolicitud) throw new Error('No se pudo solicitar el permiso');
    this.permiso = this.permisoAlSolicitar;
    return this.permiso;
  }

  async estado(fichero: UbicacionFichero): Promise<{ uri: string } | null> {
    const ruta = AlmacenFicherosDePrueba.ruta(fichero);
    this.llamadas.push('estado ' + ruta);
    if (this.fallarEstado) throw new Error('No se pudo leer el almacenamiento');
    return ruta && this.ficheros.has(ruta) ? { uri: 'file://' + AlmacenFicherosDePrueba.RAIZ + ruta } : null;
  }

  async descargar(
    url: string,
    fichero: UbicacionFichero,
    limiteMs?: number,
  ): Promise<ResultadoDescargaFichero> {
    const ruta = AlmacenFicherosDePrueba.ruta(fichero);
    this.llamadas.push('descargar ' + ruta);
    if (!ruta) throw new Error('Nombre de fichero no válido: ' + fichero.nombre);
    const r = await this.http.descargar(url, limiteMs);
    if (r.status < 200 || r.status >= 300) throw { status: r.status, url };
    if (this.fallarEscritura) throw new Error('No se pudo escribir el fichero');
    this.ficheros.set(ruta, { datos: r.datos, tipo: r.tipo });
    return {
      path: AlmacenFicherosDePrueba.RAIZ + ruta,
      status: r.status,
      tipo: r.tipo,
      bytes: r.datos.length,
    };
  }

  async borrarTodos(): Promise<void> {
    this.llamadas.push('borrarTodos');
    if (this.fallarBorrado) throw new Error('No se pudo vaciar el almacenamiento');
    this.ficheros.clear();
  }

  /** Puts a file in the external area, as a download in an earlier visit would have. */
  guardar(fichero: UbicacionFichero, datos: Uint8Array | string = '', tipo = 'application/pdf'): void {
    this.ficheros.set(AlmacenFicherosDePrueba.ruta(fichero), {
      datos: typeof datos === 'string' ? new TextEncoder().encode(datos) : datos,
      tipo,
    });
  }
}

/** The share sheet: records what was shared; `fallar` makes it refuse to open. */
export class CompartirDePrueba implements Compartir {
  readonly comparticiones: OpcionesCompartir[] = [];
  fallar = false;
  async compartir(opciones: OpcionesCompartir): Promise<void> {
    if (this.fallar) throw new Error('Share canceled');
    this.comparticiones.push({ ...opciones });
  }
}

/** An in-app browser window: the test fires its load and close events. */
export class VentanaDePrueba implements VentanaNavegador {
  cerrada = false;
  readonly estilos: string[] = [];
  readonly scripts: string[] = [];
  readonly cargas: string[] = [];
  private readonly carga = new Oyentes<[string]>();
  private readonly cierre = new Oyentes();

  constructor(
    readonly url: string,
    readonly opciones: OpcionesNavegadorInterno,
  ) {}

  alCargar(f: (url: string) => void): Desuscribir {
    return this.carga.agregar(f);
  }
  alCerrar(f: () => void): Desuscribir {
    return this.cierre.agregar(f);
  }
  async insertarEstilo(css: string): Promise<void> {
    this.estilos.push(css);
  }
  async insertarScript(codigo: string): Promise<void> {
    this.scripts.push(codigo);
  }
  cerrar(): void {
    if (this.cerrada) return;
    this.cerrada = true;
    this.cierre.emitir();
  }

  /** The page finished loading an address. */
  cargar(url = this.url): void {
    this.cargas.push(url);
    this.carga.emitir(url);
  }
}

export class NavegadorInternoDePrueba implements NavegadorInterno {
  readonly ventanas: VentanaDePrueba[] = [];
  readonly rechazadas: string[] = [];
  abrir(url: string, opciones: OpcionesNavegadorInterno = {}): VentanaNavegador | null {
    if (!esDireccionWeb(url)) {
      this.rechazadas.push(url);
      return null;
    }
    const v = new VentanaDePrueba(url, { ...opciones });
    this.ventanas.push(v);
    return v;
  }
  ultima(): VentanaDePrueba | undefined {
    return this.ventanas[this.ventanas.length - 1];
  }
}

export class NavegadorExternoDePrueba implements NavegadorExterno {
  readonly abiertas: string[] = [];
  readonly rechazadas: string[] = [];
  async abrir(url: string): Promise<boolean> {
    if (!esDireccionWeb(url)) {
      this.rechazadas.push(url);
      return false;
    }
    this.abiertas.push(url);
    return true;
  }
}

/** A device without ids until the test gives it some. */
export function estadoPushSinIds(): EstadoDispositivoPush {
  return {
    userId: '',
    pushToken: '',
    emailUserId: null,
    emailAddress: null,
    smsUserId: null,
    smsNumber: null,
    subscribed: false,
    pushDisabled: false,
    emailSubscribed: false,
    smsSubscribed: false,
    hasNotificationPermission: false,
  };
}

/**
 * The push service of a device. Each call is written to `llamadas` in order; device-state
 * requests answer from `estados` (first in, first used) and then from `estado`.
 */
export class PushDePrueba implements ServicioPush {
  readonly llamadas: string[] = [];
  /** What the user answers to the permission prompt. */
  aceptaPermiso = true;
  fallarPermiso = false;
  fallarEstado = false;
  /** Thrown by setAppId, as an SDK that is not installed would. */
  fallarAppId = false;
  estado: EstadoDispositivoPush = estadoPushSinIds();
  readonly estados: EstadoDispositivoPush[] = [];
  /** Date.now() of each device-state request (fake timers make it the test's clock). */
  readonly consultasEstado: number[] = [];
  private manejador: ((evento: NotificacionAbierta) => void) | undefined;
  private instalaciones = 0;

  setLogLevel(nivelLog: number, nivelAlertas: number): void {
    this.llamadas.push(`setLogLevel ${nivelLog} ${nivelAlertas}`);
  }
  setAppId(appId: string): void {
    if (this.fallarAppId) throw new Error('OneSignal no está instalado');
    this.llamadas.push('setAppId ' + appId);
  }
  setNotificationOpenedHandler(manejador: (evento: NotificacionAbierta) => void): void {
    this.llamadas.push('setNotificationOpenedHandler');
    this.manejador = manejador;
    this.instalaciones++;
  }
  async promptForPushNotificationsWithUserResponse(): Promise<boolean> {
    this.llamadas.push('promptForPushNotificationsWithUserResponse');
    if (this.fallarPermiso) throw new Error('Permiso no disponible');
    return this.aceptaPermiso;
  }
  async getDeviceState(): Promise<EstadoDispositivoPush> {
    this.llamadas.push('getDeviceState');
    this.consultasEstado.push(Date.now());
    if (this.fallarEstado) throw new Error('OneSignal no contesta');
    return { ...(this.estados.shift() ?? this.estado) };
  }

  /** How many times a handler was installed (the last one is the one in use). */
  get manejadoresInstalados(): number {
    return this.instalaciones;
  }

  /** The user opens a notification with this title and text (absent when undefined). */
  abrirNotificacion(titulo?: string, cuerpo?: string): NotificacionAbierta {
    const payload: NotificacionAbierta['notification']['payload'] = {};
    if (titulo !== undefined) payload.title = titulo;
    if (cuerpo !== undefined) payload.body = cuerpo;
    const evento: NotificacionAbierta = { notification: { payload } };
    this.abrirEvento(evento);
    return evento;
  }

  /** Hands the handler an event as it is, malformed or not. */
  abrirEvento(evento: unknown): void {
    this.manejador?.(evento as NotificacionAbierta);
  }
}

/**
 * Taps by selector; only selectors listed in `elementos` exist on screen, and a tap on one
 * listed in `rotos` throws (an element whose click handler fails).
 */
export class PulsacionesDePrueba implements PulsacionElementos {
  readonly elementos = new Set<string>();
  readonly rotos = new Set<string>();
  readonly pulsadas: string[] = [];
  readonly fallidas: string[] = [];
  pulsar(selector: string): boolean {
    if (this.rotos.has(selector)) throw new Error('Fallo al pulsar ' + selector);
    if (!this.elementos.has(selector)) {
      this.fallidas.push(selector);
      return false;
    }
    this.pulsadas.push(selector);
    return true;
  }
}
