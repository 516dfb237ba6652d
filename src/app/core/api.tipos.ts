// The records the API client holds and hands out, shared by the client, the server probe, the
// event log and their callers.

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

export type EstadoServidor = 'Sin datos' | 'Comprobando...' | 'Disponible' | 'Inacesible';

/** One entry of the server list, with the state of its last probe. */
export interface EntradaServidor {
  url: string;
  nombre: string;
  estado: EstadoServidor;
}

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

/**
 * What sets one request apart from the usual one (the portal in use, the user record's
 * installation and token): the caller of such a request says so.
 */
export interface OpcionesPeticion {
  /** To the user's own local server (`servidorLocal.url` of the user record). */
  servidorLocal?: boolean;
  /** To this base address, in place of the portal in use and of the local server. */
  urlBase?: string;
  /** Sign-in and registration: base and path only, none of the usual query terms. */
  sinQuery?: boolean;
  /**
   * A registration for the installation its body names in `app_ref`: when one is named, that code
   * is the only query term and the body's only `servidores`; when none, as `sinQuery`.
   */
  instalacionDelCuerpo?: boolean;
  /** This session token in place of the user record's, for this request only. */
  token?: string;
}
