// The screens of the seven document channels: the inbox screen with each channel's texts and
// pictures. Payslips, contracts, surveys and holidays show the inbox's cards; equipment,
// training and suggestions show their own item cards.
import type { Aplicacion } from '../../aplicacion';
import type { Documento } from '../../paginas/datos.service';
import { MensajeriaPage } from '../mensajeria.page';
import type { MensajeriaService } from '../mensajeria.service';
import type { Mensaje, RegistroEpi, RegistroFormacion, RegistroSugerencia } from '../mensajeria.tipos';
import type {
  Canal,
  ContratosService,
  EncuestasService,
  EpisService,
  FormacionService,
  NominasService,
  SugerenciasService,
  VacacionesService,
} from './canales.service';

/** What a channel screen changes of the inbox screen; the title is also the band's title. */
export interface PantallaCanal {
  idPagina: string;
  tituloPagina: string;
  imgBackgroundHome: string;
  imgBackgroundIcon: string;
  textoVerMensajesAnteriores?: string;
  textoNoHayMasDocumentos?: string;
}

const FONDOS = 'assets/images/background/';
const ICONOS = 'assets/images/tiles/';
// Payslips, contracts and holidays share the payslips' band picture and icon.
const FONDO_DOCUMENTOS = FONDOS + 'facturas_dark.svg';
const ICONO_DOCUMENTOS = ICONOS + 'nominas.svg';

export const PANTALLAS_CANALES: Readonly<Record<Canal, Readonly<PantallaCanal>>> = {
  nominas: {
    idPagina: 'nominas',
    tituloPagina: 'Nóminas',
    imgBackgroundHome: FONDO_DOCUMENTOS,
    imgBackgroundIcon: ICONO_DOCUMENTOS,
  },
  contratos: {
    idPagina: 'contratos',
    tituloPagina: 'Contratos',
    imgBackgroundHome: FONDO_DOCUMENTOS,
    imgBackgroundIcon: ICONO_DOCUMENTOS,
  },
  encuestas: {
    idPagina: 'encuestas',
    tituloPagina: 'Encuestas',
    imgBackgroundHome: FONDOS + 'encuestas.svg',
    imgBackgroundIcon: ICONOS + 'encuestas.svg',
  },
  vacaciones: {
    idPagina: 'vacaciones',
    tituloPagina: 'Vacaciones',
    imgBackgroundHome: FONDO_DOCUMENTOS,
    imgBackgroundIcon: ICONO_DOCUMENTOS,
  },
  epis: {
    idPagina: 'epis',
    tituloPagina: 'Epis',
    imgBackgroundHome: FONDO_DOCUMENTOS,
    imgBackgroundIcon: ICONOS + 'epis.svg',
    textoVerMensajesAnteriores: 'Ver elementos anteriores',
    textoNoHayMasDocumentos: 'No hay más elementos',
  },
  formacion: {
    idPagina: 'formacion',
    tituloPagina: 'Formación',
    imgBackgroundHome: FONDO_DOCUMENTOS,
    imgBackgroundIcon: ICONOS + 'formacion.svg',
    textoVerMensajesAnteriores: 'Ver cursos anteriores',
    textoNoHayMasDocumentos: 'No hay más cursos',
  },
  sugerencias: {
    idPagina: 'sugerencias',
    tituloPagina: 'Sugerencias',
    imgBackgroundHome: FONDO_DOCUMENTOS,
    imgBackgroundIcon: ICONOS + 'sugerencias.svg',
    textoVerMensajesAnteriores: 'Ver sugerencias anteriores',
    textoNoHayMasDocumentos: 'No hay más sugerencias',
  },
};

export const RUTA_EWEB = '/menu/tabs/eweb';

/** Only absolute web addresses may open as a survey; anything else could run in the app's name. */
export function esEnlaceWeb(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** A channel screen: the inbox with the channel's texts; only suggestions may write. */
export abstract class CanalPage extends MensajeriaPage {
  constructor(app: Aplicacion, servicio: MensajeriaService, pantalla: PantallaCanal) {
    super(app, servicio);
    Object.assign(this, pantalla);
  }

  override get imgBackgroundTitle(): string {
    return this.tituloPagina;
  }

  override get permiteCrearMensajes(): boolean {
    return false;
  }
}

// ------------------------------------------------------------ message-type channels

export class NominasPage extends CanalPage {
  constructor(app: Aplicacion, servicio: NominasService) {
    super(app, servicio, PANTALLAS_CANALES.nominas);
  }
}

export class ContratosPage extends CanalPage {
  constructor(app: Aplicacion, servicio: ContratosService) {
    super(app, servicio, PANTALLAS_CANALES.contratos);
  }
}

export class VacacionesPage extends CanalPage {
  constructor(app: Aplicacion, servicio: VacacionesService) {
    super(app, servicio, PANTALLAS_CANALES.vacaciones);
  }
}

/** Surveys: an open card whose message has an address offers the survey page. */
export class EncuestasPage extends CanalPage {
  /** The caption as the workers know it, apostrophe and blank included. */
  readonly textoIrALaEncuesta = "Ir a la encuesta' ";

  constructor(app: Aplicacion, servicio: EncuestasService) {
    super(app, servicio, PANTALLAS_CANALES.encuestas);
  }

  tieneEnlace(mensaje: Mensaje): boolean {
    return typeof mensaje.url === 'string' && mensaje.url !== '';
  }

  /** Hands the whole message to the embedded web page, which opens its address under its title. */
  async abrirEnlace(mensaje: Mensaje): Promise<void> {
    if (!esEnlaceWeb(mensaje.url)) {
      this.error('encuestas.page > abrirEnlace > dirección no web', mensaje.url);
      this.toast('La dirección de la encuesta no es válida');
      return;
    }
    this.app.eweb.entregar(mensaje);
    try {
      await this.navegarRuta(RUTA_EWEB);
    } catch (e) {
      // Not reported to the worker: the screen stays as it was.
      this.log('encuestas.page > abrirEnlace > no se ha abierto ' + RUTA_EWEB, e);
    }
  }
}

// ------------------------------------------------------------ item channels

/** Equipment, training and suggestions: their own card per record, no marks and no answers. */
export abstract class CanalElementosPage<T extends Documento> extends CanalPage {
  get elementos(): T[] {
    return this.documentos as unknown as T[];
  }

  /** A tap on a card opens or closes it (only the suggestion card shows anything more). */
  abrirCerrar(elemento: T): void {
    this.mostrarDetalle(elemento);
  }
}

export class EpisPage extends CanalElementosPage<RegistroEpi> {
  constructor(app: Aplicacion, servicio: EpisService) {
    super(app, servicio, PANTALLAS_CANALES.epis);
  }
}

export class FormacionPage extends CanalElementosPage<RegistroFormacion> {
  constructor(app: Aplicacion, servicio: FormacionService) {
    super(app, servicio, PANTALLAS_CANALES.formacion);
  }
}

/** Suggestions: every worker may write one, whatever the user record says. */
export class SugerenciasPage extends CanalElementosPage<RegistroSugerencia> {
  override textoNuevoMensaje = 'Realizar una sugerencia';

  constructor(app: Aplicacion, servicio: SugerenciasService) {
    super(app, servicio, PANTALLAS_CANALES.sugerencias);
  }

  override get permiteCrearMensajes(): boolean {
    return true;
  }
}
