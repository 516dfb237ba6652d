import type {
  AvisoAbierto,
  ManejadorEspera,
  OpcionesAviso,
  OpcionesAvisoConAccion,
  OpcionesDialogo,
  OpcionesEspera,
  ResultadoDialogo,
  Superposiciones,
} from '../puertos';

/** How a scripted user answers a dialog: the button (by text or role) and typed values. */
export interface RespuestaDialogo {
  boton?: string;
  rol?: string;
  valores?: Record<string, string>;
  /** Dismiss without a button (tap outside). */
  descartar?: boolean;
}

/** A dialog on screen: the test (or the script) presses its buttons. */
export class DialogoDePrueba {
  abierto = true;
  resultado?: ResultadoDialogo;
  private resolver!: (r: ResultadoDialogo) => void;
  readonly promesa: Promise<ResultadoDialogo>;

  constructor(readonly opciones: OpcionesDialogo) {
    this.promesa = new Promise((r) => (this.resolver = r));
  }

  /** The values the inputs hold: their initial values overlaid with what was typed. */
  valores(tecleados: Record<string, string> = {}): Record<string, string> {
    const v: Record<string, string> = {};
    for (const campo of this.opciones.campos ?? []) v[campo.nombre] = campo.valor ?? '';
    return { ...v, ...tecleados };
  }

  /**
   * Presses a button by its text (or role). A button whose action answers false keeps
   * the dialog open, as Ionic does. Answers whether the dialog closed.
   */
  pulsar(boton: string, valores: Record<string, string> = {}): boolean {
    if (!this.abierto) throw new Error('El diálogo ya está cerrado');
    const b =
      this.opciones.botones.find((x) => x.texto === boton) ??
      this.opciones.botones.find((x) => x.rol === boton);
    if (!b) throw new Error(`El diálogo no tiene el botón "${boton}"`);
    const v = this.valores(valores);
    if (b.accion && b.accion(v) === false) return false;
    this.cerrar({ rol: b.rol, boton: b.texto, valores: v });
    return true;
  }

  /** Closes it without a button, as a tap on the backdrop does. */
  descartar(): void {
    if (!this.abierto) return;
    this.cerrar({ rol: 'backdrop', valores: this.valores() });
  }

  private cerrar(r: ResultadoDialogo): void {
    this.abierto = false;
    this.resultado = r;
    this.resolver(r);
  }
}

/** A wait overlay as Ionic's loading controller handles it. */
export class EsperaDePrueba implements ManejadorEspera {
  presentada = false;
  cerrada = false;
  cerradaPorTiempo = false;
  private temporizador?: ReturnType<typeof setTimeout>;

  constructor(
    readonly opciones: OpcionesEspera,
    private readonly fallos: () => { presentar: boolean; cerrar: boolean },
  ) {}

  get visible(): boolean {
    return this.presentada && !this.cerrada;
  }

  async presentar(): Promise<void> {
    if (this.fallos().presentar) throw new Error('No se pudo presentar la espera');
    if (this.presentada || this.cerrada) return;
    this.presentada = true;
    if (this.opciones.duration > 0) {
      this.temporizador = setTimeout(() => {
        if (this.cerrada) return;
        this.cerrada = true;
        this.cerradaPorTiempo = true;
      }, this.opciones.duration);
    }
  }

  /** Closing one not on screen (not yet presented, or already gone) does nothing. */
  async cerrar(): Promise<void> {
    if (this.fallos().cerrar) throw new Error('No se pudo cerrar la espera');
    if (!this.presentada || this.cerrada) return;
    this.cerrada = true;
    if (this.temporizador !== undefined) clearTimeout(this.temporizador);
  }
}

/** A notice with a button on screen: the test taps it; it goes by itself when its time is up. */
export class AvisoConAccionDePrueba implements AvisoAbierto {
  abierto = true;
  private readonly temporizador: ReturnType<typeof setTimeout>;

  constructor(readonly opciones: OpcionesAvisoConAccion) {
    this.temporizador = setTimeout(() => (this.abierto = false), opciones.duracion);
  }

  /** The user taps the button: it acts once, while the notice is on screen. */
  pulsar(): boolean {
    if (!this.abierto) return false;
    this.abierto = false;
    clearTimeout(this.temporizador);
    this.opciones.alPulsar();
    return true;
  }

  async cerrar(): Promise<void> {
    this.abierto = false;
    clearTimeout(this.temporizador);
  }
}

export class SuperposicionesDePrueba implements Superposiciones {
  readonly avisos: OpcionesAviso[] = [];
  /** The notices with a button, also listed in `avisos`. */
  readonly avisosConAccion: AvisoConAccionDePrueba[] = [];
  readonly alertas: string[] = [];
  readonly dialogos: DialogoDePrueba[] = [];
  readonly esperas: EsperaDePrueba[] = [];
  /** Scripted answers for the next dialogs, first in first used; a function answers every dialog. */
  respuestasDialogo: (RespuestaDialogo | ((d: DialogoDePrueba) => RespuestaDialogo | undefined))[] = [];
  fallarAviso = false;
  fallarCrearEspera = false;
  fallarPresentarEspera = false;
  fallarCerrarEspera = false;
  fallarDialogo = false;

  async aviso(opciones: OpcionesAviso): Promise<void> {
    if (this.fallarAviso) throw new Error('No se pudo mostrar el aviso');
    this.avisos.push({ ...opciones });
  }

  async avisoConAccion(opciones: OpcionesAvisoConAccion): Promise<AvisoAbierto> {
    if (this.fallarAviso) throw new Error('No se pudo mostrar el aviso');
    this.avisos.push({ ...opciones });
    const aviso = new AvisoConAccionDePrueba({ ...opciones });
    this.avisosConAccion.push(aviso);
    return aviso;
  }

  alerta(texto: string): void {
    this.alertas.push(texto);
  }

  async dialogo(opciones: OpcionesDialogo): Promise<ResultadoDialogo> {
    if (this.fallarDialogo) throw new Error('No se pudo crear el diálogo');
    const d = new DialogoDePrueba(opciones);
    this.dialogos.push(d);
    const guion = this.respuestasDialogo[0];
    const respuesta = typeof guion === 'function' ? guion(d) : guion;
    if (guion !== undefined && typeof guion !== 'function') this.respuestasDialogo.shift();
    if (respuesta) {
      if (respuesta.descartar) d.descartar();
      else d.pulsar(respuesta.boton ?? respuesta.rol ?? '', respuesta.valores);
    }
    return d.promesa;
  }

  async crearEspera(opciones: OpcionesEspera): Promise<ManejadorEspera> {
    if (this.fallarCrearEspera) throw new Error('No se pudo crear la espera');
    const e = new EsperaDePrueba({ ...opciones }, () => ({
      presentar: this.fallarPresentarEspera,
      cerrar: this.fallarCerrarEspera,
    }));
    this.esperas.push(e);
    return e;
  }

  // ---- reading helpers

  /** Add an answer for the next dialog. */
  responderDialogo(
    respuesta: RespuestaDialogo | ((d: DialogoDePrueba) => RespuestaDialogo | undefined),
  ): this {
    this.respuestasDialogo.push(respuesta);
    return this;
  }
  textosAvisos(): string[] {
    return this.avisos.map((a) => a.mensaje);
  }
  ultimoAviso(): OpcionesAviso | undefined {
    return this.avisos[this.avisos.length - 1];
  }
  ultimoDialogo(): DialogoDePrueba | undefined {
    return this.dialogos[this.dialogos.length - 1];
  }
  dialogosAbiertos(): DialogoDePrueba[] {
    return this.dialogos.filter((d) => d.abierto);
  }
  avisosConAccionAbiertos(): AvisoConAccionDePrueba[] {
    return this.avisosConAccion.filter((a) => a.abierto);
  }
  esperasVisibles(): EsperaDePrueba[] {
    return this.esperas.filter((e) => e.visible);
  }
}
