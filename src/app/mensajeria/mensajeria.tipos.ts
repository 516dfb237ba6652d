// The records of messaging and of the document channels, as the portal sends them and as the
// device completes them.
import type { Documento } from '../paginas/datos.service';

/** One addressee of a message; the signed-in worker's entry carries their read and deleted state. */
export interface EntradaDestinatario {
  _id?: string | number;
  leido?: boolean;
  borrado?: boolean;
  /** Set on the worker's own entry by the device; it travels back inside an answer's mensajeOrigen. */
  noMostrar?: boolean;
  [clave: string]: unknown;
}

/** A file attached to a message. */
export interface Adjunto {
  /** Server id of the file; without it no download is offered. */
  id?: string | number;
  /** File name under which it is stored on the device. */
  fichero?: string;
  descripcion?: string;
  nombre?: string;
  /** Where the file lies on the device once it is known to be stored; "" when it is not. */
  uri?: string;
  /** The result of the last download. */
  resultadoDescarga?: unknown;
  [clave: string]: unknown;
}

/** A message of the inbox or of a message-type channel. */
export interface Mensaje extends Documento {
  _id?: string;
  asunto?: string;
  /** HTML from the server: drawn only through the sanitiser. */
  contenido?: string;
  fecha?: string | number | Date;
  destinatarios?: EntradaDestinatario[];
  adjuntos?: Adjunto[];
  /** When set the message can be answered, and the answer goes to this channel alone. */
  canalRespuesta?: string;
  botonSi?: string;
  botonNo?: string;
  /** Survey address (surveys channel). */
  url?: string;
  tituloPagina?: string;
  /** The worker's own entry of destinatarios: the same object, so a mark shows through both. */
  misDatosDestinatario?: EntradaDestinatario;
  /** fecha for display, "dddd, D MMMM YYYY HH:mm" in Spanish. */
  fechaTLS?: string;
}

/** A channel that can receive messages, or a suggestion department. */
export interface EntradaCanal {
  id: string;
  nombre?: string;
  /** Set on the device by the composer's switches. */
  seleccionado?: boolean;
  [clave: string]: unknown;
}

/** The sender of an answer. */
export interface Remitente {
  _id: string;
  nombre: string;
  usuario: string;
}

export interface DestinatarioAdicional {
  nombre?: string;
  dispositivos?: unknown[];
  [clave: string]: unknown;
}

/** Editions a message may be addressed to. */
export type AppDestino = 'agricultores' | 'trabajadores' | 'control' | 'ventas' | 'gestion';

/** The message the composer edits and sends; an answer exactly when mensajeOrigen is set. */
export interface MensajeSaliente {
  asunto?: string;
  contenido?: string;
  contenidoNotificacion?: string;
  appDestino?: AppDestino | '';
  canales?: string[];
  mensajeOrigen?: Mensaje;
  de?: Remitente;
  destinatariosAdicionales?: DestinatarioAdicional[];
  [clave: string]: unknown;
}

/** Protective equipment delivered. */
export interface RegistroEpi extends Documento {
  name?: string;
  fch?: string;
  cnt?: number | string;
  fchTLS?: string;
}

/** A training course. */
export interface RegistroFormacion extends Documento {
  tit?: string;
  ctr_est?: string;
  fch?: string;
  fchTLS?: string;
}

/** A suggestion and its state; the state name arrives under the flat key "sit.name". */
export interface RegistroSugerencia extends Documento {
  name?: string;
  alt_tim?: string;
  /** HTML from the server: drawn only through the sanitiser. */
  txt?: string;
  'sit.name'?: string;
  estado?: string;
  /** Theme colour name of the state caption. */
  color?: string;
  fchTLS?: string;
}
