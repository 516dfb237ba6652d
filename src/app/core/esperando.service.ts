import type { Consola, ManejadorEspera, OpcionesEspera, Superposiciones } from '../plataforma/puertos';

export const ESPERA_POR_DEFECTO: Readonly<Omit<OpcionesEspera, 'cssClass'>> = {
  duration: 30000,
  spinner: 'dots',
  message: '',
};

/** The handle an opener keeps to close its own indicator (already on screen). */
export class IndicadorEspera implements ManejadorEspera {
  private cerrado = false;
  private temporizador: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly opciones: OpcionesEspera,
    private readonly superposicion: ManejadorEspera,
  ) {}

  get abierto(): boolean {
    return !this.cerrado;
  }

  /** Already presented when handed out. */
  presentar(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * The overlay closes by itself once its duration has passed (the port honours `duration`);
   * the handle then counts as closed, and the close is repeated in case the overlay stayed.
   */
  programarCierre(): void {
    this.temporizador = setTimeout(() => {
      this.cerrar().catch(() => undefined);
    }, this.opciones.duration);
  }

  /** A second close, or one after the time limit, does nothing. */
  async cerrar(): Promise<void> {
    if (this.cerrado) return;
    this.cerrado = true;
    clearTimeout(this.temporizador);
    await this.superposicion.cerrar();
  }
}

/** The modal wait indicator; each opening is independent of the others. */
export class EsperandoService {
  constructor(
    private readonly superposiciones: Superposiciones,
    private readonly consola: Consola,
  ) {}

  async crearMensajeEspera(
    estilo = 'detalle',
    opciones: Partial<OpcionesEspera> = {},
  ): Promise<IndicadorEspera> {
    const completas: OpcionesEspera = {
      ...ESPERA_POR_DEFECTO,
      cssClass: estilo,
      ...definidas(opciones),
    };
    let superposicion: ManejadorEspera;
    try {
      superposicion = await this.superposiciones.crearEspera(completas);
    } catch (e) {
      this.consola.log('Error al crear esperando', e);
      throw e;
    }
    try {
      await superposicion.presentar();
    } catch (e) {
      this.consola.log('Error al presentar esperando', e);
      throw e;
    }
    const indicador = new IndicadorEspera(completas, superposicion);
    indicador.programarCierre();
    return indicador;
  }

  /** Closing never fails towards the caller. */
  async destruirMensajeEspera(indicador: ManejadorEspera | null | undefined): Promise<void> {
    if (!indicador) return;
    try {
      await indicador.cerrar();
    } catch (e) {
      this.consola.log('Error al ocultar esperando', e);
    }
  }
}

function definidas<T extends object>(opciones: T): Partial<T> {
  return Object.fromEntries(Object.entries(opciones).filter(([, v]) => v !== undefined)) as Partial<T>;
}

// ---------------------------------------------------------------- notices

/** Notices of the session, login and base pages: 3 s, translucent. */
export const DURACION_AVISO = 3000;
/** Notices of the shell: half a second, opaque. */
export const DURACION_AVISO_SHELL = 500;

export interface OpcionesAvisoCorto {
  duracion?: number;
  translucido?: boolean;
  clase?: string;
}

/**
 * A notice at the top of the screen that goes away by itself. Defaults to 3 s translucent;
 * a notice that cannot be shown is dropped rather than failing the caller.
 */
export function mostrarAviso(
  superposiciones: Superposiciones,
  mensaje: string,
  opciones: OpcionesAvisoCorto = {},
): Promise<void> {
  try {
    return superposiciones
      .aviso({
        mensaje,
        duracion: opciones.duracion ?? DURACION_AVISO,
        posicion: 'top',
        translucido: opciones.translucido ?? true,
        ...(opciones.clase !== undefined ? { clase: opciones.clase } : {}),
      })
      .catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}
