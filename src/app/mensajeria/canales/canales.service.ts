// The data services of the seven document channels. The message-type channels (payslips,
// contracts, surveys, holidays) are the inbox's service with their own settings; the item
// channels (equipment, training, suggestions) also replace the record processing.
import { esRegistro } from '../../core/registros';
import type { DependenciasDatos } from '../../paginas/datos.service';
import { MensajeriaService, type AjustesMensajeria } from '../mensajeria.service';
import type { RegistroEpi, RegistroFormacion, RegistroSugerencia } from '../mensajeria.tipos';

export type Canal =
  'nominas' | 'contratos' | 'encuestas' | 'vacaciones' | 'epis' | 'formacion' | 'sugerencias';

type AjustesCanal = Required<
  Pick<
    AjustesMensajeria,
    'idPagina' | 'rutaApi' | 'mensajesPorPeticion' | 'rutaRetornoTrasNuevoMensaje' | 'rutaNuevoMensaje'
  >
>;

/**
 * Settings of each channel; everything else (the read and deleted mark paths among them) is the
 * inbox's. The storage keys are spelt as the stored copies on the devices already are:
 * "vacacioness" with a double s and "formación" with an accent. Equipment and training open no
 * composer, so they have no return tab and no composer route.
 */
export const AJUSTES_CANALES: Readonly<Record<Canal, Readonly<AjustesCanal>>> = {
  nominas: {
    idPagina: 'nominas',
    rutaApi: '/mensajes-especificos/nominas',
    mensajesPorPeticion: 20,
    rutaRetornoTrasNuevoMensaje: '/nominas',
    rutaNuevoMensaje: '/nuevo-mensaje-nominas',
  },
  contratos: {
    idPagina: 'contratos',
    rutaApi: '/mensajes-especificos/contratos',
    mensajesPorPeticion: 20,
    rutaRetornoTrasNuevoMensaje: '/contratos',
    rutaNuevoMensaje: '/nuevo-mensaje-contratos',
  },
  encuestas: {
    idPagina: 'encuestas',
    rutaApi: '/mensajes-especificos/encuestas',
    mensajesPorPeticion: 20,
    rutaRetornoTrasNuevoMensaje: '/encuestas',
    rutaNuevoMensaje: '/nuevo-mensaje-encuestas',
  },
  vacaciones: {
    idPagina: 'vacacioness',
    rutaApi: '/mensajes-especificos/vacaciones',
    mensajesPorPeticion: 20,
    rutaRetornoTrasNuevoMensaje: '/vacaciones',
    rutaNuevoMensaje: '/nuevo-mensaje-vacaciones',
  },
  epis: {
    idPagina: 'epis',
    rutaApi: '/epis',
    mensajesPorPeticion: 500,
    rutaRetornoTrasNuevoMensaje: '',
    rutaNuevoMensaje: '',
  },
  formacion: {
    idPagina: 'formación',
    rutaApi: '/formacion',
    mensajesPorPeticion: 500,
    rutaRetornoTrasNuevoMensaje: '',
    rutaNuevoMensaje: '',
  },
  sugerencias: {
    idPagina: 'sugerencias',
    rutaApi: '/sugerencias',
    mensajesPorPeticion: 20,
    rutaRetornoTrasNuevoMensaje: '/sugerencias',
    rutaNuevoMensaje: '/nuevo-mensaje-sugerencias',
  },
};

/** Date format of the item cards. */
export const FORMATO_FECHA_ELEMENTO = 'D MMMM YYYY';
export const ESTADO_SUGERENCIA_POR_DEFECTO = 'Pendiente';
export const COLOR_ESTADO_POR_DEFECTO = 'primary';

const vacio = (v: unknown): boolean => v === undefined || v === null || v === '';

// ------------------------------------------------------------ message-type channels

/** Payslips: the model of the family, the inbox's service with the channel's settings. */
export class NominasService extends MensajeriaService {
  constructor(dependencias: DependenciasDatos) {
    super(dependencias, AJUSTES_CANALES.nominas);
  }
}

export class ContratosService extends MensajeriaService {
  constructor(dependencias: DependenciasDatos) {
    super(dependencias, AJUSTES_CANALES.contratos);
  }
}

export class EncuestasService extends MensajeriaService {
  constructor(dependencias: DependenciasDatos) {
    super(dependencias, AJUSTES_CANALES.encuestas);
  }
}

export class VacacionesService extends MensajeriaService {
  constructor(dependencias: DependenciasDatos) {
    super(dependencias, AJUSTES_CANALES.vacaciones);
  }
}

// ------------------------------------------------------------ item channels

/**
 * A channel whose records are not messages: no recipient entries to find, only the card closed
 * (unless the worker has it open) and the date made ready for display. Records that are not objects are left as they came.
 */
export abstract class ElementosService<T extends object> extends MensajeriaService {
  protected abstract procesarElemento(elemento: T): void;

  override async manipularDocumentos(carga: unknown): Promise<unknown> {
    if (carga === undefined || carga === null) return carga;
    if (!Array.isArray(carga)) throw new Error('La respuesta no es una lista de elementos');
    const abiertos = this.abiertosAlProcesar(carga);
    for (const elemento of carga) {
      if (!esRegistro(elemento)) continue;
      this.procesarElemento(elemento as T);
      // a card the worker opened stays open through the next page or refresh
      if (this.sigueAbierto(elemento, abiertos)) elemento['expandido'] = true;
    }
    return carga;
  }

  /** The held records, typed for the channel's cards. */
  elementos(): T[] {
    return this.getDocumentos() as unknown as T[];
  }

  /**
   * A date for an item card: a record without one shows today, as it always has; one the date
   * parser cannot read shows no date rather than "Invalid Date".
   */
  protected fechaElemento(fecha: unknown): string {
    if (vacio(fecha)) return this.formateaFecha(this.ahora(), FORMATO_FECHA_ELEMENTO);
    if (typeof fecha !== 'string' && typeof fecha !== 'number') return '';
    if (Number.isNaN(new Date(fecha).getTime())) return '';
    return this.formateaFecha(fecha, FORMATO_FECHA_ELEMENTO);
  }
}

/** Protective equipment delivered to the worker, 500 records a request. */
export class EpisService extends ElementosService<RegistroEpi> {
  constructor(dependencias: DependenciasDatos) {
    super(dependencias, AJUSTES_CANALES.epis);
  }

  protected procesarElemento(epi: RegistroEpi): void {
    epi.expandido = false;
    epi.fchTLS = this.fechaElemento(epi.fch);
  }
}

/** The worker's training courses, 500 records a request. */
export class FormacionService extends ElementosService<RegistroFormacion> {
  constructor(dependencias: DependenciasDatos) {
    super(dependencias, AJUSTES_CANALES.formacion);
  }

  protected procesarElemento(curso: RegistroFormacion): void {
    curso.expandido = false;
    curso.fchTLS = this.fechaElemento(curso.fch);
  }
}

/** The worker's suggestions with their state; a new one is written in the suggestions composer. */
export class SugerenciasService extends ElementosService<RegistroSugerencia> {
  constructor(dependencias: DependenciasDatos) {
    super(dependencias, AJUSTES_CANALES.sugerencias);
  }

  /** A state left empty by the server is the state name, else "Pendiente"; its colour primary. */
  protected procesarElemento(sugerencia: RegistroSugerencia): void {
    sugerencia.expandido = false;
    sugerencia.fchTLS = this.fechaElemento(sugerencia.alt_tim);
    if (vacio(sugerencia.estado)) {
      const situacion = sugerencia['sit.name'];
      sugerencia.estado = vacio(situacion) ? ESTADO_SUGERENCIA_POR_DEFECTO : String(situacion);
    }
    if (vacio(sugerencia.color)) sugerencia.color = COLOR_ESTADO_POR_DEFECTO;
  }
}
