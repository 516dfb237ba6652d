// The shapes of the build-time settings, apart from their values: a company's settings file
// (configuracion.despliegue*.ts) names them without importing the defaults that import it.

export interface ServidorConfigurado {
  nombre: string;
  /** Base address of the server's API; always ends with "/api/1". */
  url: string;
}

export interface UsuarioDesarrollo {
  usuario: string;
  clave: string;
}

export interface DatosDesarrollo {
  /** Index of the server list at which probing starts in development mode. */
  servidor: number;
  /** The first pair pre-fills the login form in development mode. */
  usuarios: UsuarioDesarrollo[];
}

/** One row of the edition profile table. */
export interface PerfilEdicion {
  app?: string;
  appNombre: string;
  ecosistemaNombre: string;
  appColorToolbar: string;
  appColorToolbar2?: string;
  oneSignalAppId?: string;
  googleProjectNumber?: string;
  appLogo: string;
  servidorEnviarMensaje: number;
  datosDesarrollo: DatosDesarrollo;
}

/** The connection status texts of the login screen, shown while no server is known. */
export interface TextosConexionLogin {
  /** Until the first probe of the server list has ended. */
  titulo: string;
  subtitulo: string;
  /** The title once a server answered; the subtitle stays as it was. */
  tituloConServidor: string;
  /** No server answered. */
  tituloSinConexion: string;
  subtituloSinConexion: string;
}

export interface LimitesTiempo {
  /** Each probe request of the server list. */
  pruebaServidorMs: number;
  /** Every GET, POST, PUT and DELETE of the API. */
  peticionMs: number;
  /** File downloads (attachments). */
  descargaMs: number;
}

export interface Configuracion {
  /** The edition key: picks its profile out of `versiones`; sent as the `app` term of requests. */
  edicion: string;
  /** The nine servers, in probing order. */
  servidores: readonly ServidorConfigurado[];
  /** Edition profiles keyed by edition key; this build carries only its own. */
  versiones: Readonly<Record<string, PerfilEdicion>>;
  /** Build number shown in the side menu and sent with debug reports and at login. */
  versionApp: string;
  /** Data-format version stored under "version". */
  versionDatos: string;
  /** Development mode of the build (probing starts at the development server). */
  enDesarrollo: boolean;
  /** Use page storage only, also on a device. */
  soloAlmacenPagina: boolean;
  urlPoliticaPrivacidad: string;
  paginaWebPorDefecto: string;
  /** Raster tile address with {s}, {z}, {x} and {y}. */
  urlTeselas: string;
  limites: LimitesTiempo;
  textosLogin: TextosConexionLogin;
}

/** What a company build may change; everything left out keeps the default. */
export interface AjustesDespliegue {
  /** By index: the entries given replace those fields of the default list. */
  servidores?: Readonly<Record<number, Partial<ServidorConfigurado>>>;
  perfil?: Partial<Omit<PerfilEdicion, 'datosDesarrollo'>> & { datosDesarrollo?: Partial<DatosDesarrollo> };
  versionApp?: string;
  enDesarrollo?: boolean;
  urlPoliticaPrivacidad?: string;
  paginaWebPorDefecto?: string;
  urlTeselas?: string;
  limites?: Partial<LimitesTiempo>;
}
