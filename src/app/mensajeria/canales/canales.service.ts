// The data services of the document channels: each is the inbox's service with the settings of its
// row of the channel table (canales.ts); the item channels (equipment, training, suggestions) also
// make their records ready for their cards. The seven classes below carry the names the channels
// are known by; a channel without one is a MensajeriaService of its row.
import { CANALES, IDS_CANALES, rutasDelRedactor, type IdCanal, type TarjetaCanal } from '../../canales';
import type { DependenciasDatos } from '../../paginas/datos.service';
import { MensajeriaService, type AjustesMensajeria, type ProcesadoElemento } from '../mensajeria.service';
import type { RegistroEpi, RegistroFormacion, RegistroSugerencia } from '../mensajeria.tipos';

export const ESTADO_SUGERENCIA_POR_DEFECTO = 'Pendiente';
export const COLOR_ESTADO_POR_DEFECTO = 'primary';

const vacio = (v: unknown): boolean => v === undefined || v === null || v === '';

/** How each kind of item card wants its record: the card closed and its date ready. */
const PROCESADO: Readonly<Partial<Record<TarjetaCanal, ProcesadoElemento>>> = {
  epi: (registro, fecha) => {
    const epi = registro as RegistroEpi;
    epi.expandido = false;
    epi.fchTLS = fecha(epi.fch);
  },
  curso: (registro, fecha) => {
    const curso = registro as RegistroFormacion;
    curso.expandido = false;
    curso.fchTLS = fecha(curso.fch);
  },
  /** A state left empty by the server is the state name, else "Pendiente"; its colour primary. */
  sugerencia: (registro, fecha) => {
    const sugerencia = registro as RegistroSugerencia;
    sugerencia.expandido = false;
    sugerencia.fchTLS = fecha(sugerencia.alt_tim);
    if (vacio(sugerencia.estado)) {
      const situacion = sugerencia['sit.name'];
      sugerencia.estado = vacio(situacion) ? ESTADO_SUGERENCIA_POR_DEFECTO : String(situacion);
    }
    if (vacio(sugerencia.color)) sugerencia.color = COLOR_ESTADO_POR_DEFECTO;
  },
};

/** A channel's service settings, from its row; everything else (the mark paths) is the inbox's. */
export function ajustesDeCanal(id: IdCanal): AjustesMensajeria {
  const c = CANALES[id];
  return {
    idPagina: c.idPagina,
    rutaApi: c.rutaApi,
    mensajesPorPeticion: c.mensajesPorPeticion,
    ...rutasDelRedactor(id),
    procesarElemento: PROCESADO[c.tarjeta],
  };
}

/** Payslips: the model of the family, the inbox's service with the channel's settings. */
export class NominasService extends MensajeriaService {
  constructor(dependencias: DependenciasDatos) {
    super(dependencias, ajustesDeCanal('nominas'));
  }
}

export class ContratosService extends MensajeriaService {
  constructor(dependencias: DependenciasDatos) {
    super(dependencias, ajustesDeCanal('contratos'));
  }
}

export class EncuestasService extends MensajeriaService {
  constructor(dependencias: DependenciasDatos) {
    super(dependencias, ajustesDeCanal('encuestas'));
  }
}

export class VacacionesService extends MensajeriaService {
  constructor(dependencias: DependenciasDatos) {
    super(dependencias, ajustesDeCanal('vacaciones'));
  }
}

/** Protective equipment delivered to the worker, 500 records a request. */
export class EpisService extends MensajeriaService {
  constructor(dependencias: DependenciasDatos) {
    super(dependencias, ajustesDeCanal('epis'));
  }
}

/** The worker's training courses, 500 records a request. */
export class FormacionService extends MensajeriaService {
  constructor(dependencias: DependenciasDatos) {
    super(dependencias, ajustesDeCanal('formacion'));
  }
}

/** The worker's suggestions with their state; a new one is written in the suggestions composer. */
export class SugerenciasService extends MensajeriaService {
  constructor(dependencias: DependenciasDatos) {
    super(dependencias, ajustesDeCanal('sugerencias'));
  }
}

type ClaseServicio = new (dependencias: DependenciasDatos, ajustes: AjustesMensajeria) => MensajeriaService;

const CON_NOMBRE: Readonly<Partial<Record<IdCanal, ClaseServicio>>> = {
  nominas: NominasService,
  contratos: ContratosService,
  encuestas: EncuestasService,
  vacaciones: VacacionesService,
  epis: EpisService,
  formacion: FormacionService,
  sugerencias: SugerenciasService,
};

/** Every channel's service, by channel id. */
export type ServiciosCanales = Readonly<Record<IdCanal, MensajeriaService>>;

/**
 * Makes every channel's service once, for the composition root; a channel whose row says so gets
 * its service (and its registration) the first time it is read.
 */
export function crearServiciosCanales(dependencias: DependenciasDatos): ServiciosCanales {
  const servicios = {} as Record<IdCanal, MensajeriaService>;
  for (const id of IDS_CANALES) {
    const crear = () => new (CON_NOMBRE[id] ?? MensajeriaService)(dependencias, ajustesDeCanal(id));
    if (CANALES[id].servicioAlArrancar === false) {
      let servicio: MensajeriaService | undefined;
      Object.defineProperty(servicios, id, { enumerable: true, get: () => (servicio ??= crear()) });
    } else servicios[id] = crear();
  }
  return servicios;
}
