import type { Desuscribir, Shell, TipoPlataforma } from '../puertos';
import type { PlataformaIonic } from '../web/shell';
import { escuchar, type AsaOyente } from './oyentes';

/** What the shell reads of Capacitor itself (`Capacitor` of @capacitor/core). */
export interface NucleoCapacitor {
  getPlatform(): string;
  isNativePlatform(): boolean;
  /** Whether the plugin has an implementation where the app runs (natively, or a web one). */
  isPluginAvailable(nombre: string): boolean;
}

/** The members of @capacitor/app the shell uses. */
export interface PluginApp {
  addListener(evento: 'pause', f: () => void): Promise<AsaOyente>;
  addListener(evento: 'resume', f: () => void): Promise<AsaOyente>;
  addListener(evento: 'backButton', f: () => void): Promise<AsaOyente>;
}

/** The members of @capacitor/network the shell uses. */
export interface PluginRed {
  getStatus(): Promise<{ connected: boolean }>;
  addListener(evento: 'networkStatusChange', f: (estado: { connected: boolean }) => void): Promise<AsaOyente>;
}

/** The members of @capacitor/keyboard the shell uses. */
export interface PluginTeclado {
  addListener(evento: 'keyboardWillShow', f: () => void): Promise<AsaOyente>;
  addListener(evento: 'keyboardWillHide', f: () => void): Promise<AsaOyente>;
}

export interface DependenciasShellCapacitor {
  capacitor: NucleoCapacitor;
  app: PluginApp;
  red: PluginRed;
  /** Null where the keyboard plugin has no implementation (a browser): the page's own shell then. */
  teclado: PluginTeclado | null;
  /** Ionic's platform: readiness, and the back-button queue its overlays and menu also use. */
  ionic: PlataformaIonic;
  /** The page's own shell: start-address parameters, key presses, the online state until the plugin answers. */
  pagina: Shell;
}

/**
 * The shell of the device app over Capacitor's plugins: pause and resume of the app, the
 * network plugin's connection state, the on-screen keyboard and the hardware back button. The
 * start address and key presses of a card reader are the web view's own.
 */
export class ShellCapacitor implements Shell {
  private conectado: boolean;
  private estadoRecibido = false;
  private readonly perdidas: (() => void)[] = [];
  private readonly recuperadas: (() => void)[] = [];
  private escuchandoBoton = 0;
  private quitarBotonNativo: Desuscribir = () => {};

  constructor(private readonly d: DependenciasShellCapacitor) {
    this.conectado = d.pagina.enLinea();
    // One listener for the life of the app: it keeps the state that enLinea() answers at once.
    escuchar(
      (f) => d.red.addListener('networkStatusChange', f),
      (estado: { connected: boolean }) => this.cambioDeRed(estado),
    );
    d.red.getStatus().then(
      (estado) => {
        // A change reported meanwhile is newer than this answer.
        if (!this.estadoRecibido) this.conectado = estado.connected === true;
      },
      () => {},
    );
  }

  listo(): Promise<void> {
    return this.d.ionic.ready().then(() => undefined);
  }

  tipo(): TipoPlataforma {
    const p = this.d.capacitor.getPlatform();
    return p === 'ios' || p === 'android' ? p : 'escritorio';
  }

  esNativa(): boolean {
    return this.d.capacitor.isNativePlatform();
  }

  enLinea(): boolean {
    return this.conectado;
  }

  alPausar(f: () => void): Desuscribir {
    return escuchar((g) => this.d.app.addListener('pause', g), f);
  }

  alReanudar(f: () => void): Desuscribir {
    return escuchar((g) => this.d.app.addListener('resume', g), f);
  }

  alPerderConexion(f: () => void): Desuscribir {
    return suscribir(this.perdidas, f);
  }

  alRecuperarConexion(f: () => void): Desuscribir {
    return suscribir(this.recuperadas, f);
  }

  /**
   * Goes through Ionic's queue, where an open alert, modal or menu outranks the app's handler and
   * closes first. The device hands the button to the page only while the app plugin has a
   * listener for it; without one, Android would go back in the web view's history instead.
   */
  alBotonVolver(prioridad: number, f: () => void): Desuscribir {
    if (this.escuchandoBoton++ === 0) {
      this.quitarBotonNativo = escuchar(
        (g) => this.d.app.addListener('backButton', g),
        () => {},
      );
    }
    const s = this.d.ionic.backButton.subscribeWithPriority(prioridad, () => f());
    let activo = true;
    return () => {
      if (!activo) return;
      activo = false;
      s.unsubscribe();
      if (--this.escuchandoBoton === 0) this.quitarBotonNativo();
    };
  }

  parametrosInicio(): Record<string, string> {
    return this.d.pagina.parametrosInicio();
  }

  alAbrirTeclado(f: () => void): Desuscribir {
    const teclado = this.d.teclado;
    if (!teclado) return this.d.pagina.alAbrirTeclado(f);
    return escuchar((g) => teclado.addListener('keyboardWillShow', g), f);
  }

  alCerrarTeclado(f: () => void): Desuscribir {
    const teclado = this.d.teclado;
    if (!teclado) return this.d.pagina.alCerrarTeclado(f);
    return escuchar((g) => teclado.addListener('keyboardWillHide', g), f);
  }

  alPulsarTecla(f: (tecla: string) => void): Desuscribir {
    return this.d.pagina.alPulsarTecla(f);
  }

  // The plugin may report the same state again (another network, the same connection): only a
  // change is a loss or a recovery.
  private cambioDeRed(estado: { connected: boolean }): void {
    this.estadoRecibido = true;
    const conectado = estado.connected === true;
    if (conectado === this.conectado) return;
    this.conectado = conectado;
    for (const f of [...(conectado ? this.recuperadas : this.perdidas)]) f();
  }
}

function suscribir(lista: (() => void)[], f: () => void): Desuscribir {
  lista.push(f);
  return () => {
    const i = lista.indexOf(f);
    if (i >= 0) lista.splice(i, 1);
  };
}
