// Build-time settings of the workers' edition. Everything a deployer changes lives here; the
// company-specific values of a build come from ./configuracion.despliegue (replaced per build,
// see the README section "Configuración").

import { ajustesDespliegue } from './configuracion.despliegue';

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

export interface LimitesTiempo {
  /** Each probe request of the server list. */
  pruebaServidorMs: number;
  /** Every GET, POST, PUT and DELETE of the API. */
  peticionMs: number;
  /** File downloads (attachments). */
  descargaMs: number;
}

export interface Configuracion {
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

export const EDICION = 'trabajadores';

// Hosts under example.com / .invalid and the 192.0.2.0/24 documentation range are placeholders:
// a company build sets the real ones. Entry 0 is same-origin so a portal serving the app serves its API.
const SERVIDORES: readonly ServidorConfigurado[] = [
  { nombre: 'Principal', url: '/api/1' },
  { nombre: 'Oficina', url: 'http://oficina.portal-empresa.invalid:3000/api/1' },
  { nombre: 'Reserva', url: 'https://reserva.portal-empresa.example.com/api/1' },
  { nombre: 'Segunda reserva', url: 'https://reserva2.portal-empresa.example.com/api/1' },
  { nombre: 'Servidor oficina', url: 'http://192.0.2.10:3000/api/1' },
  { nombre: 'Desarrollo LAN', url: 'http://192.0.2.20:3000/api/1' },
  { nombre: 'Servidor oficina 3001', url: 'http://192.0.2.10:3001/api/1' },
  { nombre: 'Desarrollo remoto', url: 'http://desarrollo.portal-empresa.example.com:3001/api/1' },
  { nombre: 'Localhost 3000', url: 'http://localhost:3000/api/1' },
];

const PERFIL_TRABAJADORES: PerfilEdicion = {
  appNombre: 'Trabajadores',
  ecosistemaNombre: 'Tarsemo',
  appColorToolbar: '#00A0A3',
  appColorToolbar2: '#046D8B',
  // Invented ids of the right form; a company build sets its own push account.
  oneSignalAppId: '3f6c2a9e-7b41-4d8a-9c05-1e2f7a6b8d40',
  googleProjectNumber: '418265093712',
  appLogo: 'assets/images/logo/tarsemo-app.png',
  servidorEnviarMensaje: 3,
  datosDesarrollo: { servidor: 3, usuarios: [{ usuario: '', clave: '' }] },
};

const BASE: Configuracion = {
  servidores: SERVIDORES,
  versiones: { [EDICION]: PERFIL_TRABAJADORES },
  versionApp: '4565869',
  versionDatos: '2.0.00',
  enDesarrollo: false,
  soloAlmacenPagina: true,
  urlPoliticaPrivacidad: 'https://www.tarsemo.example.com/politica-de-privacidad/trabajadores',
  paginaWebPorDefecto: 'https://www.tarsemo.example.com/',
  urlTeselas: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
  limites: { pruebaServidorMs: 4000, peticionMs: 30000, descargaMs: 60000 },
};

/** Applies a company's settings over a configuration, without touching it. */
export function aplicarAjustes(base: Configuracion, ajustes: AjustesDespliegue): Configuracion {
  const servidores = base.servidores.map((s, i) => ({ ...s, ...(ajustes.servidores?.[i] ?? {}) }));
  const perfilBase = base.versiones[EDICION];
  const { datosDesarrollo, ...resto } = ajustes.perfil ?? {};
  const perfil: PerfilEdicion = {
    ...perfilBase,
    ...resto,
    datosDesarrollo: { ...perfilBase.datosDesarrollo, ...(datosDesarrollo ?? {}) },
  };
  return {
    ...base,
    servidores,
    versiones: { ...base.versiones, [EDICION]: perfil },
    versionApp: ajustes.versionApp ?? base.versionApp,
    enDesarrollo: ajustes.enDesarrollo ?? base.enDesarrollo,
    urlPoliticaPrivacidad: ajustes.urlPoliticaPrivacidad ?? base.urlPoliticaPrivacidad,
    paginaWebPorDefecto: ajustes.paginaWebPorDefecto ?? base.paginaWebPorDefecto,
    urlTeselas: ajustes.urlTeselas ?? base.urlTeselas,
    limites: { ...base.limites, ...(ajustes.limites ?? {}) },
  };
}

export const configuracionPorDefecto: Configuracion = aplicarAjustes(BASE, ajustesDespliegue);
