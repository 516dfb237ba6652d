import type {
  Desuscribir,
  NavegadorExterno,
  NavegadorInterno,
  OpcionesNavegadorInterno,
  VentanaNavegador,
} from '../puertos';
import { esDireccionWeb } from './direccion-web';

export { esDireccionWeb };

/** The device browser of a browser build is a new tab; only web addresses open. */
export class NavegadorExternoWeb implements NavegadorExterno {
  constructor(private readonly ventana: Window) {}

  async abrir(url: string): Promise<boolean> {
    if (!esDireccionWeb(url)) return false;
    // With noopener the browser answers null even when the tab opened, so there is nothing to check.
    this.ventana.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}

/**
 * The in-app browser of a browser build. Its window (ventana-superpuesta.ts) loads when a page is
 * first opened, out of the first download: the window answered at once stands for it until then,
 * keeping what is asked of it.
 */
export class NavegadorInternoDiferido implements NavegadorInterno {
  constructor(
    private readonly documento: Document,
    private readonly cargar: () => Promise<NavegadorInterno> = () =>
      import('./ventana-superpuesta').then((m) => new m.NavegadorInternoWeb(this.documento)),
  ) {}

  abrir(url: string, opciones: OpcionesNavegadorInterno = {}): VentanaNavegador | null {
    if (!esDireccionWeb(url)) return null;
    const ventana = new VentanaDiferida();
    this.cargar().then(
      (navegador) => ventana.conectar(() => navegador.abrir(url, opciones)),
      () => ventana.cerrar(),
    );
    return ventana;
  }
}

class VentanaDiferida implements VentanaNavegador {
  private real: VentanaNavegador | null = null;
  private readonly lista: Promise<VentanaNavegador | null>;
  private avisarLista: (v: VentanaNavegador | null) => void = () => undefined;
  private readonly cargas: ((url: string) => void)[] = [];
  private readonly cierres: (() => void)[] = [];
  private cerrada = false;

  constructor() {
    this.lista = new Promise((r) => (this.avisarLista = r));
  }

  /** Opens the real window, unless this one was closed while its code loaded. */
  conectar(abrir: () => VentanaNavegador | null): void {
    if (this.cerrada) return this.avisarLista(null);
    const real = abrir();
    if (!real) return this.cerrar();
    this.real = real;
    real.alCargar((url) => {
      for (const f of [...this.cargas]) f(url);
    });
    real.alCerrar(() => this.terminar());
    this.avisarLista(real);
  }

  alCargar(f: (url: string) => void): Desuscribir {
    this.cargas.push(f);
    return () => quitar(this.cargas, f);
  }

  alCerrar(f: () => void): Desuscribir {
    this.cierres.push(f);
    return () => quitar(this.cierres, f);
  }

  async insertarEstilo(css: string): Promise<void> {
    const real = await this.lista;
    if (!real) throw new Error('El navegador interno está cerrado');
    return real.insertarEstilo(css);
  }

  async insertarScript(codigo: string): Promise<void> {
    const real = await this.lista;
    if (!real) throw new Error('El navegador interno está cerrado');
    return real.insertarScript(codigo);
  }

  cerrar(): void {
    if (this.real) return this.real.cerrar();
    this.terminar();
    this.avisarLista(null);
  }

  private terminar(): void {
    if (this.cerrada) return;
    this.cerrada = true;
    for (const f of [...this.cierres]) f();
  }
}

function quitar<T>(lista: T[], x: T): void {
  const i = lista.indexOf(x);
  if (i >= 0) lista.splice(i, 1);
}
