import type { ApiService } from '../core/api.service';
import { mostrarAviso } from '../core/esperando.service';
import type { Plataforma } from '../plataforma/puertos';
import { secuenciaSimulacion, type PasoSimulacion } from './secuencias';

/** How long each tap's notice stays. */
export const DURACION_AVISO_PASO_MS = 200;

/** Upper end of the dialog's fields: more would only schedule timers past what a timer can wait. */
const MAXIMO_CAMPO = 100;

export interface DependenciasDemostracion {
  api: ApiService;
  plataforma: Pick<Plataforma, 'superposiciones' | 'menu' | 'pulsaciones'>;
}

/** A number typed in a field; undefined when empty or not a number. */
function numero(texto: string | undefined): number | undefined {
  const t = (texto ?? '').trim();
  if (t === '') return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

function entre(n: number, minimo: number, maximo: number): number {
  return Math.min(Math.max(n, minimo), maximo);
}

/**
 * The demonstration mode: replays a fixed sequence of taps, one every few seconds, for users
 * whose record allows it. The shell shows its label and dialog.
 */
export class DemostracionService {
  simulacionEnMarcha = false;
  pilaFuncionesSimulacion: PasoSimulacion[] = [];
  timeoutsSimulacion: ReturnType<typeof setTimeout>[] = [];
  iteracionesSimulacion = 0;
  totalIteracionesSimulacion = 0;
  intervaloSimulacion = 2000;
  repeticionesSimulacion = 1;
  tipoSecuenciaSimulacion = 0;

  constructor(private readonly d: DependenciasDemostracion) {}

  /** True exactly when the user record's `simulacionActiva` is the value true. */
  get simulacionActiva(): boolean {
    return this.d.api.datosUsuario.simulacionActiva === true;
  }

  simulacionUsuario(): Promise<void> {
    return this.confirmarSimulacion();
  }

  /** The dialog "Modo demostración"; "Ok" starts the replay. Completes when it closes. */
  async confirmarSimulacion(): Promise<void> {
    const { api, plataforma } = this.d;
    try {
      await plataforma.superposiciones.dialogo({
        cabecera: 'Modo demostración',
        campos: [
          { nombre: 'tipo', tipo: 'number', placeholder: 'Tipo 0 o 1. Def. 0', min: 1, max: MAXIMO_CAMPO },
          {
            nombre: 'intervalo',
            tipo: 'number',
            placeholder: 'Intervalo (seg.), Def. 3',
            min: 1,
            max: MAXIMO_CAMPO,
          },
          { nombre: 'repeticiones', tipo: 'number', placeholder: 'Repeticiones. Def. 1' },
        ],
        botones: [
          { texto: 'Cancel', rol: 'cancel', accion: () => void api.log('Confirm Cancel') },
          {
            texto: 'Ok',
            accion: (valores) => {
              api.log('Confirm Ok');
              this.aplicarValores(valores);
              this.simularComportamientoHumano();
            },
          },
        ],
      });
    } catch (e) {
      api.error('app.component > confirmarSimulacion', e);
    }
  }

  /** The chosen sequence, repeated; nothing is built for a user without the mode. */
  configurarSecuencias(): void {
    if (!this.simulacionActiva) return;
    const secuencia = secuenciaSimulacion(this.tipoSecuenciaSimulacion);
    const pila: PasoSimulacion[] = [];
    for (let i = 0; i < this.repeticionesSimulacion; i++) pila.push(...secuencia);
    this.pilaFuncionesSimulacion = pila;
  }

  /** Builds the steps and schedules them: the first at once, then one per interval. */
  simularComportamientoHumano(): void {
    this.configurarSecuencias();
    // a list built for an earlier user stays, but it is not replayed for one without the mode
    if (!this.simulacionActiva) return;
    // a replay started over a running one replaces it: its timers would be lost otherwise
    this.cancelarPasos();
    const pasos = [...this.pilaFuncionesSimulacion];
    this.simulacionEnMarcha = true;
    this.iteracionesSimulacion = 0;
    this.totalIteracionesSimulacion = pasos.length;
    let retraso = 0;
    this.timeoutsSimulacion = pasos.map((paso, i) => {
      if (i > 0) retraso += pasos[i - 1].lapse ?? this.intervaloSimulacion;
      return setTimeout(() => this.ejecutarPaso(paso), retraso);
    });
  }

  /** Cancels every scheduled step; the label goes. */
  detenerSimulacion(): void {
    this.cancelarPasos();
    this.simulacionEnMarcha = false;
  }

  // ---------------------------------------------------------------- internals

  private aplicarValores(valores: Record<string, string>): void {
    const intervalo = numero(valores['intervalo']);
    const repeticiones = numero(valores['repeticiones']);
    const tipo = Number.parseInt(valores['tipo'] ?? '', 10);
    this.intervaloSimulacion = 1000 * (intervalo === undefined ? 3 : entre(intervalo, 0, MAXIMO_CAMPO));
    this.repeticionesSimulacion =
      repeticiones === undefined ? 1 : entre(Math.trunc(repeticiones), 1, MAXIMO_CAMPO);
    this.tipoSecuenciaSimulacion = Number.isNaN(tipo) ? 0 : tipo;
  }

  private cancelarPasos(): void {
    for (const t of this.timeoutsSimulacion) clearTimeout(t);
    this.timeoutsSimulacion = [];
  }

  private ejecutarPaso(paso: PasoSimulacion): void {
    const { api, plataforma } = this.d;
    this.iteracionesSimulacion++;
    const cuenta = this.iteracionesSimulacion;
    api.log('app.component > simularComportamientoHumano > iteración ' + cuenta);
    if (paso.accion === 'abrirMenu' || paso.accion === 'cerrarMenu') {
      const menu = paso.accion === 'abrirMenu' ? plataforma.menu.abrir() : plataforma.menu.cerrar();
      menu.catch((e: unknown) => api.error('app.component > simularComportamientoHumano > menú', e));
      return;
    }
    try {
      plataforma.pulsaciones.pulsar('#' + paso.id);
    } catch (e) {
      this.detenerSimulacion();
      const texto = 'Error al hacer click en ' + paso.id;
      plataforma.superposiciones.alerta(texto);
      api.error(texto, e);
      return;
    }
    void mostrarAviso(
      plataforma.superposiciones,
      `${cuenta}/${this.totalIteracionesSimulacion}. Click en ${paso.id}. `,
      { duracion: DURACION_AVISO_PASO_MS, translucido: false },
    );
  }
}
