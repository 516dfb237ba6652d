// Build-time settings of the workers' edition. Everything a deployer changes lives here; the
// company-specific values of a build come from ./configuracion.despliegue (replaced per build,
// see the README section "Configuración").

import { ajustesDespliegue } from './configuracion.despliegue';
import type {
  AjustesDespliegue,
  Configuracion,
  PerfilEdicion,
  ServidorConfigurado,
} from './configuracion.tipos';

export type {
  AjustesDespliegue,
  Configuracion,
  DatosDesarrollo,
  LimitesTiempo,
  PerfilEdicion,
  ServidorConfigurado,
  TextosConexionLogin,
  UsuarioDesarrollo,
} from './configuracion.tipos';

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
  edicion: EDICION,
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
  textosLogin: {
    titulo: 'Comprobando conexión',
    subtitulo: 'Por favor espere',
    tituloConServidor: 'Comprobando credenciales',
    tituloSinConexion: '¡Sin conexión!',
    subtituloSinConexion: 'Vuelva a iniciar la aplicación cuando tenga conexión',
  },
};

/** Applies a company's settings over a configuration, without touching it. */
export function aplicarAjustes(base: Configuracion, ajustes: AjustesDespliegue): Configuracion {
  const servidores = base.servidores.map((s, i) => ({ ...s, ...(ajustes.servidores?.[i] ?? {}) }));
  const perfilBase = base.versiones[base.edicion];
  const { datosDesarrollo, ...resto } = ajustes.perfil ?? {};
  const perfil: PerfilEdicion = {
    ...perfilBase,
    ...resto,
    datosDesarrollo: { ...perfilBase.datosDesarrollo, ...(datosDesarrollo ?? {}) },
  };
  return {
    ...base,
    servidores,
    versiones: { ...base.versiones, [base.edicion]: perfil },
    versionApp: ajustes.versionApp ?? base.versionApp,
    enDesarrollo: ajustes.enDesarrollo ?? base.enDesarrollo,
    urlPoliticaPrivacidad: ajustes.urlPoliticaPrivacidad ?? base.urlPoliticaPrivacidad,
    paginaWebPorDefecto: ajustes.paginaWebPorDefecto ?? base.paginaWebPorDefecto,
    urlTeselas: ajustes.urlTeselas ?? base.urlTeselas,
    limites: { ...base.limites, ...(ajustes.limites ?? {}) },
  };
}

export const configuracionPorDefecto: Configuracion = aplicarAjustes(BASE, ajustesDespliegue);
