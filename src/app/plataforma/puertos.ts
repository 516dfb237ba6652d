// What the app's logic needs of the device and of the UI toolkit, in the logic's own terms.
// Adapters live in web/ (browser + Ionic), nativa/ (Capacitor's plugins, the device build) and
// prueba/ (fakes for tests).

// ---------------------------------------------------------------- HTTP

export type MetodoHttp = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface PeticionHttp {
  metodo: MetodoHttp;
  url: string;
  cabeceras?: Record<string, string>;
  /** Sent as JSON text when present. */
  cuerpo?: unknown;
  /** Milliseconds after which the request is given up (status 0). */
  limiteMs?: number;
  /** Also hand back the reply's Date header (`fecha`), where the reply has one the page may read. */
  conFecha?: boolean;
}

export interface RespuestaHttp {
  /** HTTP status; 0 when no answer arrived (no network, refused, time limit). */
  status: number;
  /** Raw body text ("" when none). */
  texto: string;
  /** Value of the content-type header, "" when none. */
  tipo: string;
  /** Set when status is 0: why no answer arrived. */
  fallo?: 'sin-conexion' | 'tiempo-agotado';
  /** The reply's Date header as sent, only when the request asked for it (`conFecha`) and it came. */
  fecha?: string;
}

export interface FicheroDescargado {
  status: number;
  datos: Uint8Array;
  tipo: string;
  /** File name from content-disposition, "" when none. */
  nombre: string;
}

export interface ClienteHttp {
  /** Never rejects: a failure is a status 0 reply. */
  enviar(peticion: PeticionHttp): Promise<RespuestaHttp>;
  /** Downloads a file's bytes; never rejects (status 0 on failure). */
  descargar(url: string, limiteMs?: number): Promise<FicheroDescargado>;
}

// ---------------------------------------------------------------- storage

/** The page's own synchronous text store (localStorage in a browser). */
export interface AlmacenPagina {
  getItem(clave: string): string | null;
  /** Throws when the store is full or not available. */
  setItem(clave: string, valor: string): void;
  removeItem(clave: string): void;
  clear(): void;
  claves(): string[];
}

/** The device's own asynchronous store of structured values. */
export interface AlmacenNativo {
  get(clave: string): Promise<unknown>;
  set(clave: string, valor: unknown): Promise<void>;
  remove(clave: string): Promise<void>;
  clear(): Promise<void>;
}

// ---------------------------------------------------------------- locks

/**
 * Named locks for work that must never run twice at once on this device (sending a queued
 * clocking): shared by every tab of the app where the browser shares them, else within the page.
 * A tab that closes or crashes frees what it held.
 */
export interface Cerrojos {
  /** Whether the app's other tabs wait for these locks too. */
  readonly compartidos: boolean;
  /** Runs `f` once the named lock is free and holds it until `f` settles; answers what `f` answers. */
  conCerrojo<T>(nombre: string, f: () => Promise<T>): Promise<T>;
}

// ---------------------------------------------------------------- shell

export type TipoPlataforma = 'ios' | 'android' | 'escritorio';

export type Desuscribir = () => void;

export interface Shell {
  listo(): Promise<void>;
  /** Where the app runs: a device app (ios/android) or a desktop browser. */
  tipo(): TipoPlataforma;
  /** True when running as an installed app on a device. */
  esNativa(): boolean;
  enLinea(): boolean;
  alPausar(f: () => void): Desuscribir;
  alReanudar(f: () => void): Desuscribir;
  alPerderConexion(f: () => void): Desuscribir;
  alRecuperarConexion(f: () => void): Desuscribir;
  /** Device back button handler at a priority (higher wins). */
  alBotonVolver(prioridad: number, f: () => void): Desuscribir;
  /** Query parameters of the start address. */
  parametrosInicio(): Record<string, string>;
  alAbrirTeclado(f: () => void): Desuscribir;
  alCerrarTeclado(f: () => void): Desuscribir;
  /** Key presses of a hardware keyboard or card reader. */
  alPulsarTecla(f: (tecla: string) => void): Desuscribir;
}

export interface BarraEstado {
  estiloClaro(): Promise<void>;
  color(hex: string): Promise<void>;
  ocultar(): Promise<void>;
}

export interface PantallaInicio {
  ocultar(): Promise<void>;
}

export interface InfoDispositivo {
  info(): Promise<{
    modelo: string;
    plataforma: string;
    sistema: string;
    version: string;
    fabricante: string;
  }>;
  uuid(): Promise<string>;
}

// ---------------------------------------------------------------- device functions

export interface OpcionesPosicion {
  timeout?: number;
  maximumAge?: number;
  enableHighAccuracy?: boolean;
}

export interface Posicion {
  latitud: number;
  longitud: number;
  precision: number;
  altitud: number | null;
  fecha: number;
}

/** Why no fix came, numbered as the browser does: 1 denied, 2 unavailable, 3 time-out. */
export interface ErrorPosicion {
  code: number;
  message: string;
}

export interface Geolocalizacion {
  /** Rejects with an ErrorPosicion. */
  posicionActual(opciones: OpcionesPosicion): Promise<Posicion>;
}

export interface IconoMapa {
  url: string;
  /** Width and height in pixels. */
  tamano: [number, number];
  /** The point of the image that stands on the position, from its top left corner. */
  ancla: [number, number];
}

export interface OpcionesMapa {
  latitud: number;
  longitud: number;
  zoom: number;
  /** Raster tile address with {s}, {z}, {x} and {y}. */
  urlTeselas: string;
  /** Credit shown over the tiles: the app's own HTML, never a server text. */
  atribucion: string;
  /** The image of the markers. */
  icono: IconoMapa;
  controlZoom: boolean;
}

export interface VistaMapa {
  centrar(latitud: number, longitud: number, zoom?: number): void;
  /** A fixed marker (not draggable, no panning to it) with the map's icon. */
  marcador(latitud: number, longitud: number): void;
  destruir(): void;
}

export interface Mapas {
  /**
   * Draws a map with its tile layer in an element (the element itself, or its id). Completes
   * once the map library has loaded; fails when the element is not there.
   */
  crear(elemento: unknown, opciones: OpcionesMapa): Promise<VistaMapa>;
}

/** A storage permission's state, named as the devices name it. */
export type EstadoPermiso = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** What a download into the file store reports. */
export interface ResultadoDescargaFichero {
  /** Where the file now lies, as a path of the device's file system ("file://" + path addresses it). */
  path: string;
  /** HTTP status of the download. */
  status: number;
  /** Content type the server gave, "" when none. */
  tipo: string;
  /** Bytes written. */
  bytes: number;
}

/**
 * An attachment's place in the file store: a folder of its own per installation and worker, and
 * in it one per attachment id, so one worker's file is never found for another, and two
 * attachments of the same name are two files.
 */
export interface UbicacionFichero {
  /** The installation code of the worker it belongs to. */
  instalacion: string;
  /** The worker's user id. */
  usuario: string;
  /** The attachment's id on the server. */
  id: string;
  /** The file's own name (what the share sheet or the download shows). */
  nombre: string;
}

/** The device's file store: attachments go to its external (shared) storage area. */
export interface AlmacenFicheros {
  /** Name of the external area, for log lines and debug alerts. */
  readonly areaExterna: string;
  /** State of the public-storage permission. */
  comprobarPermisos(): Promise<EstadoPermiso>;
  /** Asks the user for it where the device asks; answers the state afterwards. */
  solicitarPermisos(): Promise<EstadoPermiso>;
  /** Where a stored attachment lies; null when it is not there. Rejects when the area cannot be read. */
  estado(fichero: UbicacionFichero): Promise<{ uri: string } | null>;
  /**
   * Fetches an address with GET into the attachment's place in the external area. Rejects when no
   * answer comes, when the status is not a success, or when the file cannot be written; nothing
   * is left stored there then.
   */
  descargar(url: string, fichero: UbicacionFichero, limiteMs?: number): Promise<ResultadoDescargaFichero>;
  /**
   * Removes every stored attachment, of every worker, and the files earlier versions stored by
   * name alone (the session reset: a shared phone hands nobody the last worker's papers).
   * Rejects when the area cannot be cleared.
   */
  borrarTodos(): Promise<void>;
}

export interface OpcionesCompartir {
  titulo?: string;
  texto?: string;
  /** Address of a stored file (the uri the file store gave). */
  url?: string;
  /** Title of the share dialog, where the device shows one. */
  tituloDialogo?: string;
}

/** The share sheet. */
export interface Compartir {
  /** Completes when the sheet closes (shared or dismissed); rejects when it cannot open. */
  compartir(opciones: OpcionesCompartir): Promise<void>;
}

export interface OpcionesNavegadorInterno {
  colorBarra?: string;
  colorBotonCerrar?: string;
  /** Caption of the close button; without it the browser's own close mark shows. */
  textoCerrar?: string;
  zoom?: boolean;
  botonesNavegacion?: boolean;
  /** Shows the page address in the toolbar. */
  barraDireccion?: boolean;
  barraUbicacion?: boolean;
  [clave: string]: unknown;
}

export interface VentanaNavegador {
  alCargar(f: (url: string) => void): Desuscribir;
  alCerrar(f: () => void): Desuscribir;
  insertarEstilo(css: string): Promise<void>;
  insertarScript(codigo: string): Promise<void>;
  cerrar(): void;
}

export interface NavegadorInterno {
  /** Only http: and https: addresses open; others answer null. */
  abrir(url: string, opciones?: OpcionesNavegadorInterno): VentanaNavegador | null;
}

export interface NavegadorExterno {
  /** Only http: and https: addresses open; answers whether it opened. */
  abrir(url: string): Promise<boolean>;
}

/** An opened notification, in the shape the routing reads (`notification.payload.title`/`.body`). */
export interface NotificacionAbierta {
  notification: {
    payload: { title?: string; body?: string; [clave: string]: unknown };
    [clave: string]: unknown;
  };
  [clave: string]: unknown;
}

/** The device's registration at the push service; ids are "" (or null) while none is assigned. */
export interface EstadoDispositivoPush {
  /** The player id. */
  userId: string;
  pushToken: string;
  emailUserId: string | null;
  emailAddress: string | null;
  smsUserId: string | null;
  smsNumber: string | null;
  subscribed: boolean;
  pushDisabled: boolean;
  emailSubscribed: boolean;
  smsSubscribed: boolean;
  hasNotificationPermission: boolean;
}

/** The push service's device interface, one member per call the app makes. */
export interface ServicioPush {
  /** Detail of the service's own log and of its on-screen alerts: 0 none … 6 most. */
  setLogLevel(nivelLog: number, nivelAlertas: number): void;
  /** Registers the device with the edition's push application. */
  setAppId(appId: string): void;
  /** The one handler of opened notifications: a second call replaces the first. */
  setNotificationOpenedHandler(manejador: (evento: NotificacionAbierta) => void): void;
  /** Asks the user for permission to show notifications; answers whether they accepted. */
  promptForPushNotificationsWithUserResponse(): Promise<boolean>;
  getDeviceState(): Promise<EstadoDispositivoPush>;
}

// ---------------------------------------------------------------- UI overlays

export type PosicionAviso = 'top' | 'middle' | 'bottom';

export interface OpcionesAviso {
  mensaje: string;
  duracion: number;
  posicion: PosicionAviso;
  translucido: boolean;
  clase?: string;
}

/** A notice with one button (an undo), taken away early through its handle. */
export interface OpcionesAvisoConAccion extends OpcionesAviso {
  /** Caption of the button. */
  accion: string;
  /** Runs when the button is tapped; the notice then closes. */
  alPulsar: () => void;
}

export interface AvisoAbierto {
  /** Takes the notice away; nothing happens when it has gone already. */
  cerrar(): Promise<void>;
}

export interface BotonDialogo {
  texto: string;
  rol?: 'cancel' | 'destructive' | string;
  /** Answer false to keep the dialog open. */
  accion?: (valores: Record<string, string>) => boolean | void;
}

export interface CampoDialogo {
  nombre: string;
  tipo?: 'text' | 'number' | 'password' | 'email' | 'tel';
  etiqueta?: string;
  valor?: string;
  placeholder?: string;
  /** Range a number field suggests. */
  min?: number;
  max?: number;
}

export interface OpcionesDialogo {
  cabecera?: string;
  subcabecera?: string;
  /**
   * Trusted HTML: callers escape server texts first. The web build draws it as HTML (through
   * Ionic's sanitiser) only when provideIonicAngular gets innerHTMLTemplatesEnabled: true.
   */
  mensaje?: string;
  campos?: CampoDialogo[];
  botones: BotonDialogo[];
  clase?: string;
}

export interface ResultadoDialogo {
  rol?: string;
  boton?: string;
  valores: Record<string, string>;
}

export interface OpcionesEspera {
  duration: number;
  spinner: string;
  cssClass: string;
  message: string;
}

export interface ManejadorEspera {
  presentar(): Promise<void>;
  cerrar(): Promise<void>;
}

export interface Superposiciones {
  aviso(opciones: OpcionesAviso): Promise<void>;
  /** A notice with a button; completes once it is on screen. */
  avisoConAccion(opciones: OpcionesAvisoConAccion): Promise<AvisoAbierto>;
  /** A blocking system alert with one button. */
  alerta(texto: string): void;
  dialogo(opciones: OpcionesDialogo): Promise<ResultadoDialogo>;
  /** Creates a wait overlay; presentar() puts it on screen. */
  crearEspera(opciones: OpcionesEspera): Promise<ManejadorEspera>;
}

export interface MenuLateral {
  habilitar(habilitado: boolean): Promise<void>;
  /** Opens the menu when it is enabled (demonstration mode). */
  abrir(): Promise<void>;
  cerrar(): Promise<void>;
}

export interface Navegacion {
  /** Resolves true when the navigation happened; rejects on failure (unknown route). */
  navegar(
    ruta: string,
    opciones?: { reemplazar?: boolean; parametros?: Record<string, unknown> },
  ): Promise<boolean>;
  atras(): void;
  rutaActual(): string;
}

export interface EstiloRaiz {
  /** Replaces the whole inline style of the root element. */
  reemplazar(css: string): void;
  fijarVariable(nombre: string, valor: string): void;
  leerVariable(nombre: string): string;
}

export interface PulsacionElementos {
  /** Taps the element that matches a selector (demonstration mode); false when there is none. */
  pulsar(selector: string): boolean;
}

export interface Consola {
  log(...a: unknown[]): void;
  warn(...a: unknown[]): void;
  error(...a: unknown[]): void;
}

export interface Reloj {
  ahora(): Date;
}

/**
 * The screen's redraw, asked for by the logic when its own timer changed what a screen shows
 * (every other port's completions and callbacks ask for it themselves).
 */
export interface Redibujo {
  pedir(): void;
}

// ---------------------------------------------------------------- all of it

export interface Plataforma {
  http: ClienteHttp;
  almacenPagina: AlmacenPagina;
  almacenNativo: AlmacenNativo;
  cerrojos: Cerrojos;
  shell: Shell;
  barraEstado: BarraEstado;
  pantallaInicio: PantallaInicio;
  dispositivo: InfoDispositivo;
  geolocalizacion: Geolocalizacion;
  mapas: Mapas;
  ficheros: AlmacenFicheros;
  compartir: Compartir;
  navegadorInterno: NavegadorInterno;
  navegadorExterno: NavegadorExterno;
  push: ServicioPush;
  superposiciones: Superposiciones;
  menu: MenuLateral;
  navegacion: Navegacion;
  estiloRaiz: EstiloRaiz;
  pulsaciones: PulsacionElementos;
  consola: Consola;
  reloj: Reloj;
  redibujo: Redibujo;
}
