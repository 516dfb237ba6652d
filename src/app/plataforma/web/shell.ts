import type { Desuscribir, Shell, TipoPlataforma } from '../puertos';

/** What the shell needs of Ionic's Platform service (structural, so tests pass a small fake). */
export interface PlataformaIonic {
  ready(): Promise<unknown>;
  is(nombre: 'ios' | 'android' | 'capacitor' | 'cordova' | 'hybrid'): boolean;
  backButton: {
    subscribeWithPriority(prioridad: number, f: (siguiente: () => void) => void): { unsubscribe(): void };
  };
}

const nada: Desuscribir = () => {};

/**
 * The browser tab as the app's shell. Pause and resume follow the page's visibility; the
 * on-screen keyboard sends no events in a browser; the back button comes from Ionic,
 * which fires it only inside a device app.
 */
export class ShellWeb implements Shell {
  // Taken when the app starts: the router may rewrite the address (dropping its query) later.
  private readonly parametros: Record<string, string>;

  constructor(
    private readonly ventana: Window,
    private readonly ionic: PlataformaIonic | null,
  ) {
    this.parametros = {};
    new URLSearchParams(ventana.location.search).forEach((valor, clave) => {
      if (!(clave in this.parametros)) this.parametros[clave] = valor;
    });
  }

  async listo(): Promise<void> {
    await this.ionic?.ready();
  }

  tipo(): TipoPlataforma {
    if (this.ionic?.is('ios')) return 'ios';
    if (this.ionic?.is('android')) return 'android';
    return 'escritorio';
  }

  esNativa(): boolean {
    return !!this.ionic && (this.ionic.is('capacitor') || this.ionic.is('cordova'));
  }

  enLinea(): boolean {
    return this.ventana.navigator.onLine !== false;
  }

  alPausar(f: () => void): Desuscribir {
    return this.escuchar(this.ventana.document, 'visibilitychange', () => {
      if (this.ventana.document.visibilityState === 'hidden') f();
    });
  }

  alReanudar(f: () => void): Desuscribir {
    return this.escuchar(this.ventana.document, 'visibilitychange', () => {
      if (this.ventana.document.visibilityState === 'visible') f();
    });
  }

  alPerderConexion(f: () => void): Desuscribir {
    return this.escuchar(this.ventana, 'offline', f);
  }

  alRecuperarConexion(f: () => void): Desuscribir {
    return this.escuchar(this.ventana, 'online', f);
  }

  alBotonVolver(prioridad: number, f: () => void): Desuscribir {
    if (!this.ionic) return nada;
    const s = this.ionic.backButton.subscribeWithPriority(prioridad, () => f());
    return () => s.unsubscribe();
  }

  parametrosInicio(): Record<string, string> {
    return { ...this.parametros };
  }

  alAbrirTeclado(_f: () => void): Desuscribir {
    return nada;
  }

  alCerrarTeclado(_f: () => void): Desuscribir {
    return nada;
  }

  alPulsarTecla(f: (tecla: string) => void): Desuscribir {
    return this.escuchar(this.ventana.document, 'keydown', (e) => {
      const tecla = (e as KeyboardEvent).key;
      if (typeof tecla === 'string' && tecla !== '') f(tecla);
    });
  }

  private escuchar(objetivo: EventTarget, evento: string, f: (e: Event) => void): Desuscribir {
    objetivo.addEventListener(evento, f);
    return () => objetivo.removeEventListener(evento, f);
  }
}
