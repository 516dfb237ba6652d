// Doubles of Capacitor's plugins for the adapter tests: listeners kept per event and fired on
// demand, calls recorded, failures set per method. Registration answers later, as the plugins do.
import type { WebViewOptions } from '@capacitor/inappbrowser';
import type { PlataformaIonic } from '../web/shell';
import type { PluginsCapacitor } from './index';
import type { AsaOyente } from './oyentes';

type Oyente = (...a: never[]) => void;

export class PluginDePrueba {
  readonly llamadas: unknown[][] = [];
  /** Method name → error its next calls fail with. */
  readonly fallos: Record<string, unknown> = {};
  private readonly oyentes = new Map<string, Oyente[]>();

  addListener(evento: string, f: Oyente): Promise<AsaOyente> {
    this.llamadas.push(['addListener', evento]);
    if ('addListener' in this.fallos) return Promise.reject(this.fallos['addListener']);
    return Promise.resolve().then(() => {
      this.lista(evento).push(f);
      return {
        remove: async () => {
          this.llamadas.push(['remove', evento]);
          const l = this.lista(evento);
          const i = l.indexOf(f);
          if (i >= 0) l.splice(i, 1);
        },
      };
    });
  }

  /** The device fires an event. */
  emitir(evento: string, ...datos: unknown[]): void {
    for (const f of [...this.lista(evento)]) (f as (...a: unknown[]) => void)(...datos);
  }

  oyendo(evento: string): number {
    return this.lista(evento).length;
  }

  /** Records a call and answers it, or fails it when a failure is set for the method. */
  protected llamada<T>(metodo: string, argumentos: unknown[], respuesta: T): Promise<T> {
    this.llamadas.push([metodo, ...argumentos]);
    return metodo in this.fallos ? Promise.reject(this.fallos[metodo]) : Promise.resolve(respuesta);
  }

  private lista(evento: string): Oyente[] {
    let l = this.oyentes.get(evento);
    if (!l) this.oyentes.set(evento, (l = []));
    return l;
  }
}

/** Lets the plugins' pending registrations and answers settle. */
export const asentar = () => new Promise<void>((r) => setTimeout(r, 0));

/** Ionic's platform with its back-button queue, where the highest priority runs. */
export function ionicDePrueba() {
  const suscritos: { prioridad: number; f: () => void }[] = [];
  const ionic: PlataformaIonic = {
    ready: async () => 'dom',
    is: () => false,
    backButton: {
      subscribeWithPriority: (prioridad, f) => {
        const s = { prioridad, f: () => f(() => {}) };
        suscritos.push(s);
        return { unsubscribe: () => void suscritos.splice(suscritos.indexOf(s), 1) };
      },
    },
  };
  /**
   * The device's back button. Android hands it to the page only while the app plugin has a
   * listener; the page then runs Ionic's queue. Answers who took it.
   */
  const pulsarVolver = (app: PluginDePrueba): 'historial del web view' | 'página' | 'nadie' => {
    if (app.oyendo('backButton') === 0) return 'historial del web view';
    app.emitir('backButton', { canGoBack: false });
    const primero = [...suscritos].sort((a, b) => b.prioridad - a.prioridad)[0];
    primero?.f();
    return primero ? 'página' : 'nadie';
  };
  return { ionic, suscritos, pulsarVolver };
}

export class RedDePrueba extends PluginDePrueba {
  estado: Promise<{ connected: boolean }> = Promise.resolve({ connected: true });
  getStatus() {
    this.llamadas.push(['getStatus']);
    return this.estado;
  }
}

export class BarraEstadoDePrueba extends PluginDePrueba {
  setStyle(o: { style: string }) {
    return this.llamada('setStyle', [o], undefined);
  }
  setBackgroundColor(o: { color: string }) {
    return this.llamada('setBackgroundColor', [o], undefined);
  }
  hide() {
    return this.llamada('hide', [], undefined);
  }
}

export class PantallaInicioDePrueba extends PluginDePrueba {
  hide() {
    return this.llamada('hide', [], undefined);
  }
}

export class DispositivoDePrueba extends PluginDePrueba {
  info: Record<string, unknown> = {
    model: 'SM-A536B',
    platform: 'android',
    operatingSystem: 'android',
    osVersion: '14',
    manufacturer: 'samsung',
    isVirtual: false,
    webViewVersion: '131.0',
  };
  getInfo() {
    return this.llamada('getInfo', [], this.info as never);
  }
  getId() {
    return this.llamada('getId', [], { identifier: '5f3a9c0d2b7e4a11' });
  }
}

export class NavegadorDePrueba extends PluginDePrueba {
  open(o: { url: string }) {
    return this.llamada('open', [o], undefined);
  }
}

export class NavegadorInternoDePrueba extends PluginDePrueba {
  openInWebView(o: { url: string; options: WebViewOptions }) {
    return this.llamada('openInWebView', [o], undefined);
  }
  close() {
    return this.llamada('close', [], undefined);
  }
}

/** Every plugin of the device platform as a double, on a device of the given kind. */
export function pluginsDePrueba(plataforma: 'ios' | 'android' | 'web' = 'android') {
  return {
    capacitor: {
      getPlatform: () => plataforma,
      isNativePlatform: () => plataforma !== 'web',
      // as Capacitor answers: these two have no web implementation
      isPluginAvailable: (nombre: string) =>
        plataforma !== 'web' || !['StatusBar', 'Keyboard'].includes(nombre),
    },
    app: new PluginDePrueba(),
    red: new RedDePrueba(),
    teclado: new PluginDePrueba(),
    barraEstado: new BarraEstadoDePrueba(),
    pantallaInicio: new PantallaInicioDePrueba(),
    dispositivo: new DispositivoDePrueba(),
    navegador: new NavegadorDePrueba(),
    navegadorInterno: new NavegadorInternoDePrueba(),
  } satisfies PluginsCapacitor;
}
