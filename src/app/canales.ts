// The document channels of the workers' edition, each described once: its data service's settings
// (stored key, paths, records per request), its screen (texts, band picture and icon, the kind of
// card it shows), the text that routes an opened notification to it, its composer, and its side-menu
// entry and home tile. The channel services and screens (mensajeria/canales), their routes
// (angular/rutas), the side menu and the home tiles (through funciones.ts) and the notification
// routing (notificaciones/enrutado) are all made from this table.
//
// A channel's id names the rest: its screen is the tab "menu/tabs/" followed by the id, its session
// flag is the id followed by "Activo" (read at "aplicaciones.{app}." followed by the id and ".activo"),
// its home action is the id, and its tile picture is assets/images/tiles/ followed by the id and ".svg".
//
// Like funciones.ts it sits below the core and the features, and imports nothing.

/** How a channel's screen draws one record. */
export type TarjetaCanal =
  /** a message, as the inbox draws it (read and deleted marks, attachments, answers) */
  | 'mensaje'
  /** a message whose open card links to its survey page */
  | 'encuesta'
  /** protective equipment: name, date and quantity */
  | 'epi'
  /** a training course: date, state and title */
  | 'curso'
  /** a suggestion: name, date, state and, open, its text */
  | 'sugerencia';

/** The channel's composer. */
export interface RedactorCanal {
  /** An answer to a message of the channel, or a new suggestion to one department. */
  tipo: 'respuesta' | 'sugerencia';
  tituloPagina: string;
  /** Path of the create request, when it is not the inbox's "/mensajes". */
  rutaCrearMensaje?: string;
}

export interface Canal {
  /** Its name: the title of its screen and of its band, of its side-menu entry and of its tile. */
  titulo: string;
  // ---- data service
  /** Key of the stored list, spelt as the copies on the devices already are. */
  idPagina: string;
  rutaApi: string;
  mensajesPorPeticion: number;
  /**
   * false: the service is made the first time a screen needs it, not at start-up (the contracts
   * channel has always been made so; start-up registers the others only).
   */
  servicioAlArrancar?: false;
  // ---- screen
  imgBackgroundHome: string;
  imgBackgroundIcon: string;
  /** The inbox's "Ver mensajes anteriores" and "No hay más mensajes" when not given. */
  textoVerMensajesAnteriores?: string;
  textoNoHayMasDocumentos?: string;
  /** Caption of a new-message button shown to every worker; without it the screen has none. */
  textoNuevoMensaje?: string;
  tarjeta: TarjetaCanal;
  // ---- elsewhere
  /** The text an opened notification's title or body carries (case-sensitive), and the order tried. */
  notificacion: { texto: string; orden: number };
  /** Its composer, at "/nuevo-mensaje-" followed by the id; after sending it returns to the channel. */
  redactor?: RedactorCanal;
  /** Notice of the side menu and of the home tile while the channel is switched off. */
  aviso: string;
  menu: { orden: number; icono: string };
  tile: { orden: number; subtitulo: string; color: string; contada?: false };
}

const FONDOS = 'assets/images/background/';
const ICONOS = 'assets/images/tiles/';
// Payslips, contracts and holidays share the payslips' band picture and icon.
const FONDO_DOCUMENTOS = FONDOS + 'facturas_dark.svg';
const ICONO_DOCUMENTOS = ICONOS + 'nominas.svg';

const TABLA = {
  nominas: {
    titulo: 'Nóminas',
    idPagina: 'nominas',
    rutaApi: '/mensajes-especificos/nominas',
    mensajesPorPeticion: 20,
    imgBackgroundHome: FONDO_DOCUMENTOS,
    imgBackgroundIcon: ICONO_DOCUMENTOS,
    tarjeta: 'mensaje',
    // no colon: payslip notices read "Nóminas marzo 2026"
    notificacion: { texto: 'Nóminas', orden: 1 },
    // a payslip that offers answer buttons is answered like a contract
    redactor: { tipo: 'respuesta', tituloPagina: 'Responder nómina' },
    aviso: 'No tiene activada la consulta de nóminas',
    menu: { orden: 3, icono: 'cash-outline' },
    // #c29817 darkened (same hue), for 4.6:1 with white
    tile: { orden: 3, subtitulo: 'Consulte sus nóminas.', color: '#907111' },
  },
  encuestas: {
    titulo: 'Encuestas',
    idPagina: 'encuestas',
    rutaApi: '/mensajes-especificos/encuestas',
    mensajesPorPeticion: 20,
    imgBackgroundHome: FONDOS + 'encuestas.svg',
    imgBackgroundIcon: ICONOS + 'encuestas.svg',
    tarjeta: 'encuesta',
    notificacion: { texto: 'Encuestas:', orden: 6 },
    redactor: { tipo: 'respuesta', tituloPagina: 'Responder encuesta' },
    aviso: 'No tiene activada la consulta de encuestas',
    menu: { orden: 4, icono: 'clipboard-outline' },
    // #0d9372 darkened (same hue), for 4.6:1 with white
    tile: { orden: 4, subtitulo: 'Nos gusta conocer tu opinión.', color: '#0c8466' },
  },
  epis: {
    titulo: 'Epis',
    idPagina: 'epis',
    rutaApi: '/epis',
    mensajesPorPeticion: 500,
    imgBackgroundHome: FONDO_DOCUMENTOS,
    imgBackgroundIcon: ICONOS + 'epis.svg',
    textoVerMensajesAnteriores: 'Ver elementos anteriores',
    textoNoHayMasDocumentos: 'No hay más elementos',
    tarjeta: 'epi',
    notificacion: { texto: 'EPIS:', orden: 2 },
    aviso: 'No tiene activada la consulta de epis',
    menu: { orden: 5, icono: 'shield-checkmark-outline' },
    tile: { orden: 5, subtitulo: 'Consulte la entrega de material.', color: '#0d4193' },
  },
  formacion: {
    titulo: 'Formación',
    // with the accent, as the stored copies are
    idPagina: 'formación',
    rutaApi: '/formacion',
    mensajesPorPeticion: 500,
    imgBackgroundHome: FONDO_DOCUMENTOS,
    imgBackgroundIcon: ICONOS + 'formacion.svg',
    textoVerMensajesAnteriores: 'Ver cursos anteriores',
    textoNoHayMasDocumentos: 'No hay más cursos',
    tarjeta: 'curso',
    notificacion: { texto: 'Formación:', orden: 7 },
    aviso: 'No tiene activada la consulta de formación',
    menu: { orden: 6, icono: 'school-outline' },
    tile: {
      orden: 6,
      subtitulo: 'Todos sus datos de formación.',
      color: '#600d93',
      // training has a tile but is left out of the home's count
      contada: false,
    },
  },
  sugerencias: {
    titulo: 'Sugerencias',
    idPagina: 'sugerencias',
    rutaApi: '/sugerencias',
    mensajesPorPeticion: 20,
    imgBackgroundHome: FONDO_DOCUMENTOS,
    imgBackgroundIcon: ICONOS + 'sugerencias.svg',
    textoVerMensajesAnteriores: 'Ver sugerencias anteriores',
    textoNoHayMasDocumentos: 'No hay más sugerencias',
    textoNuevoMensaje: 'Realizar una sugerencia',
    tarjeta: 'sugerencia',
    notificacion: { texto: 'Sugerencias:', orden: 5 },
    redactor: { tipo: 'sugerencia', tituloPagina: 'Enviar una sugerencia', rutaCrearMensaje: '/sugerencias' },
    aviso: 'No tiene activada la consulta de sugerencias',
    menu: { orden: 7, icono: 'bulb-outline' },
    tile: { orden: 7, subtitulo: 'Buzón de sugerencias.', color: '#930d4d' },
  },
  vacaciones: {
    titulo: 'Vacaciones',
    // with a double s, as the stored copies are
    idPagina: 'vacacioness',
    rutaApi: '/mensajes-especificos/vacaciones',
    mensajesPorPeticion: 20,
    imgBackgroundHome: FONDO_DOCUMENTOS,
    imgBackgroundIcon: ICONO_DOCUMENTOS,
    tarjeta: 'mensaje',
    notificacion: { texto: 'Vacaciones:', orden: 3 },
    // the survey answers' title, as it has always read
    redactor: { tipo: 'respuesta', tituloPagina: 'Responder encuesta' },
    aviso: 'No tiene activada la consulta de vacaciones',
    menu: { orden: 8, icono: 'airplane-outline' },
    tile: { orden: 8, subtitulo: 'Información de sus vacaciones.', color: '#930d1b' },
  },
  contratos: {
    titulo: 'Contratos',
    idPagina: 'contratos',
    rutaApi: '/mensajes-especificos/contratos',
    mensajesPorPeticion: 20,
    servicioAlArrancar: false,
    imgBackgroundHome: FONDO_DOCUMENTOS,
    imgBackgroundIcon: ICONO_DOCUMENTOS,
    tarjeta: 'mensaje',
    notificacion: { texto: 'Contratos:', orden: 4 },
    redactor: { tipo: 'respuesta', tituloPagina: 'Responder contrato' },
    aviso: 'No tiene activada la consulta de contratos',
    menu: { orden: 9, icono: 'document-text-outline' },
    tile: {
      orden: 9,
      subtitulo: 'Consulte documentación sobre sus contratos.',
      color: '#750d1b',
    },
  },
} as const satisfies Record<string, Canal>;

export type IdCanal = keyof typeof TABLA;

/** Every channel, in the order their services are made and registered at start-up. */
export const CANALES: Readonly<Record<IdCanal, Canal>> = TABLA;

export const IDS_CANALES = Object.keys(TABLA) as IdCanal[];

/** The side-menu icons the channels name. */
export type IconoCanal = (typeof TABLA)[IdCanal]['menu']['icono'];

/**
 * The route of a channel's composer and the tab it returns to after sending ("/" followed by the
 * id, under "/menu/tabs"); both "" for a channel without a composer.
 */
export function rutasDelRedactor(id: IdCanal): {
  rutaNuevoMensaje: string;
  rutaRetornoTrasNuevoMensaje: string;
} {
  return CANALES[id].redactor
    ? { rutaNuevoMensaje: '/nuevo-mensaje-' + id, rutaRetornoTrasNuevoMensaje: '/' + id }
    : { rutaNuevoMensaje: '', rutaRetornoTrasNuevoMensaje: '' };
}
