/*
 * Plays the device shell in memory, so that a caller sets its answers and fires its events by
 * hand. The listener methods put a callback in the list of their event and hand back the function
 * that takes it out again; the control methods further down run those lists synchronously.
 * Back-button handlers are kept apart with their priorities, because a press runs at most one of
 * them.
 */
import type { Desuscribir, Shell, TipoPlataforma } from '../puertos';

/** A set of listeners; `emitir` calls them in the order they subscribed. */
export class Oyentes<A extends unknown[] = []> {
  private readonly lista: ((...a: A) => void)[] = [];

  agregar(f: (...a: A) => void): Desuscribir {
    this.lista.push(f);
    return () => {
      // A second call finds -1 here; without the check below, splice(-1, 1) would remove the last
      // listener, which belongs to someone else.
      const i = this.lista.indexOf(f);
      if (i >= 0) this.lista.splice(i, 1);
    };
  }

  emitir(...a: A): void {
    // Runs over a copy, so a listener that unsubscribes during the round does not make the next
    // one be skipped, and one added meanwhile waits for the next round.
    for (const f of [...this.lista]) f(...a);
  }

  get cantidad(): number {
    return this.lista.length;
  }
}

export interface OpcionesShell {
  tipo?: TipoPlataforma;
  nativa?: boolean;
  enLinea?: boolean;
  parametros?: Record<string, string>;
}

export class ShellDePrueba implements Shell {
  tipoPlataforma: TipoPlataforma;
  nativa: boolean;
  parametros: Record<string, string>;
  private conectado: boolean;
  private readonly pausa = new Oyentes();
  private readonly reanudacion = new Oyentes();
  private readonly perdida = new Oyentes();
  private readonly recuperacion = new Oyentes();
  private readonly tecladoAbierto = new Oyentes();
  private readonly tecladoCerrado = new Oyentes();
  private readonly teclas = new Oyentes<[string]>();
  private readonly volver: { prioridad: number; f: () => void }[] = [];
  /** Back presses that no handler took. */
  volverSinManejador = 0;

  constructor(opciones: OpcionesShell = {}) {
    this.tipoPlataforma = opciones.tipo ?? 'escritorio';
    // An explicit value wins, even false; otherwise it follows the type: { tipo: 'ios' } gives
    // true and {} gives false.
    this.nativa = opciones.nativa ?? this.tipoPlataforma !== 'escritorio';
    this.conectado = opciones.enLinea ?? true;
    this.parametros = { ...(opciones.parametros ?? {}) };
  }

  /**
   * Null means ready at once; a promise here holds back those who call listo().
   */
  private esperaListo: Promise<void> | null = null;

  listo(): Promise<void> {
    return this.esperaListo ?? Promise.resolve();
  }

  /** Holds listo() until the answered function is called (a slow device start). */
  retenerListo(): () => void {
    let soltar!: () => void;
    this.esperaListo = new Promise<void>((r) => (soltar = r));
    return () => {
      // Cleared before resolving, so later calls to listo() no longer depend on the held promise.
      this.esperaListo = null;
      soltar();
    };
  }
  tipo(): TipoPlataforma {
    return this.tipoPlataforma;
  }
  esNativa(): boolean {
    return this.nativa;
  }
  enLinea(): boolean {
    return this.conectado;
  }
  parametrosInicio(): Record<string, string> {
    return { ...this.parametros };
  }

  alPausar(f: () => void): Desuscribir {
    return this.pausa.agregar(f);
  }
  alReanudar(f: () => void): Desuscribir {
    return this.reanudacion.agregar(f);
  }
  alPerderConexion(f: () => void): Desuscribir {
    return this.perdida.agregar(f);
  }
  alRecuperarConexion(f: () => void): Desuscribir {
    return this.recuperacion.agregar(f);
  }
  alAbrirTeclado(f: () => void): Desuscribir {
    return this.tecladoAbierto.agregar(f);
  }
  alCerrarTeclado(f: () => void): Desuscribir {
    return this.tecladoCerrado.agregar(f);
  }
  alPulsarTecla(f: (tecla: string) => void): Desuscribir {
    return this.teclas.agregar(f);
  }

  alBotonVolver(prioridad: number, f: () => void): Desuscribir {
    // The entry's own identity is the key for removal, so one function registered twice is removed
    // registration by registration.
    const entrada = { prioridad, f };
    this.volver.push(entrada);
    return () => {
      const i = this.volver.indexOf(entrada);
      if (i >= 0) this.volver.splice(i, 1);
    };
  }

  // ---- controls

  /** Changes the online state; the lost/regained event fires only on a change. */
  ponerEnLinea(enLinea: boolean): void {
    if (enLinea === this.conectado) return;
    // Set before the event goes out, so a listener that asks enLinea() already reads the new
    // state.
    this.conectado = enLinea;
    (enLinea ? this.recuperacion : this.perdida).emitir();
  }
  pausar(): void {
    this.pausa.emitir();
  }
  reanudar(): void {
    this.reanudacion.emitir();
  }
  abrirTeclado(): void {
    this.tecladoAbierto.emitir();
  }
  cerrarTeclado(): void {
    this.tecladoCerrado.emitir();
  }
  pulsarTecla(tecla: string): void {
    this.teclas.emitir(tecla);
  }
  /** Presses each character, then "Enter" when asked (a card reader's habit). */
  teclear(texto: string, conEnter = false): void {
    for (const c of texto) this.pulsarTecla(c);
    if (conEnter) this.pulsarTecla('Enter');
  }

  /**
   * The device back button: only the handler of highest priority runs, the latest
   * registered among equals (as Ionic does). Answers whether one ran.
   */
  pulsarVolver(): boolean {
    let elegido: { prioridad: number; f: () => void } | undefined;
    // With priorities 10, 20, 20 the choice moves to the first 20 and then, through >=, to the
    // second.
    for (const h of this.volver) if (!elegido || h.prioridad >= elegido.prioridad) elegido = h;
    if (!elegido) {
      this.volverSinManejador++;
      return false;
    }
    // Runs after the loop has ended, so a handler may remove itself or add others.
    elegido.f();
    return true;
  }

  /** How many listeners each event has (to check that screens unsubscribe). */
  suscriptores(): Record<string, number> {
    return {
      pausa: this.pausa.cantidad,
      reanudacion: this.reanudacion.cantidad,
      perdida: this.perdida.cantidad,
      recuperacion: this.recuperacion.cantidad,
      tecladoAbierto: this.tecladoAbierto.cantidad,
      tecladoCerrado: this.tecladoCerrado.cantidad,
      teclas: this.teclas.cantidad,
      volver: this.volver.length,
    };
  }
}
