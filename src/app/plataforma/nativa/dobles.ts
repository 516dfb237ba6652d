// Doubles of Capacitor's plugins for the adapter tests: listeners kept per event and fired on
// demand, calls recorded, failures set per method. Registration answers later, as the plugins do.
import type { Directory } from '@capacitor/filesystem';
import type { PositionOptions } from '@capacitor/geolocation';
import type { WebViewOptions } from '@capacitor/inappbrowser';
import type { PlataformaIonic } from '../web/shell';
import type { PluginsCapacitor } from './index';
import type { AsaOyente } from './oyentes';
import type { SdkOneSignal } from './push';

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

/** The position plugin: one fix in Seville, or held until released (a prompt nobody answers). */
export class PosicionDePrueba extends PluginDePrueba {
  retener = false;
  soltar: (() => void) | undefined;

  getCurrentPosition(o: PositionOptions) {
    const fix = {
      timestamp: 1772698500000,
      coords: { latitude: 37.3886, longitude: -5.9823, accuracy: 12, altitude: null },
    };
    const r = this.llamada('getCurrentPosition', [o], fix);
    if (!this.retener) return r;
    this.retener = false;
    return new Promise<typeof fix>((resolver) => (this.soltar = () => resolver(r)));
  }
}

/** Where the External directory lies on an Android device. */
export const RAIZ_EXTERNA = '/storage/emulated/0/Android/data/com.tarsemo.trabajadores/files/';

/** The file plugin over an in-memory External directory, with its permission answers. */
export class FicherosDePrueba extends PluginDePrueba {
  readonly ficheros = new Map<string, string>();
  permiso = 'granted';
  permisoTrasPedir = 'granted';

  checkPermissions() {
    return this.llamada('checkPermissions', [], { publicStorage: this.permiso });
  }
  requestPermissions() {
    return this.llamada('requestPermissions', [], { publicStorage: this.permisoTrasPedir });
  }
  stat(o: { path: string; directory: Directory }) {
    this.llamadas.push(['stat', o]);
    if ('stat' in this.fallos) return Promise.reject(this.fallos['stat']);
    if (!this.ficheros.has(o.path)) {
      return Promise.reject({
        code: 'OS-PLUG-FILE-0008',
        message: `'stat' failed because file at '${RAIZ_EXTERNA + o.path}' does not exist.`,
      });
    }
    return Promise.resolve({ uri: 'file://' + RAIZ_EXTERNA + o.path, type: 'file' });
  }
  writeFile(o: { path: string; data: string; directory: Directory; recursive: boolean }) {
    this.llamadas.push(['writeFile', { ...o, data: `(${o.data.length} caracteres)` }]);
    if ('writeFile' in this.fallos) {
      // a write that fails part-way, as a full disk does, leaves a piece behind
      this.ficheros.set(o.path, o.data.slice(0, 4));
      return Promise.reject(this.fallos['writeFile']);
    }
    this.ficheros.set(o.path, o.data);
    return Promise.resolve({ uri: 'file://' + RAIZ_EXTERNA + o.path });
  }
  deleteFile(o: { path: string; directory: Directory }) {
    if (!('deleteFile' in this.fallos)) this.ficheros.delete(o.path);
    return this.llamada('deleteFile', [o], undefined);
  }
  /** The files and folders right under a path ("" the area itself), folders known from the files' paths. */
  readdir(o: { path: string; directory: Directory }) {
    const prefijo = o.path === '' ? '' : o.path + '/';
    const entradas = new Map<string, string>();
    for (const ruta of this.ficheros.keys()) {
      if (!ruta.startsWith(prefijo)) continue;
      const [nombre, ...resto] = ruta.slice(prefijo.length).split('/');
      entradas.set(nombre!, resto.length ? 'directory' : 'file');
    }
    const files = [...entradas].map(([name, type]) => ({ name, type }));
    return this.llamada('readdir', [o], { files });
  }
  rmdir(o: { path: string; directory: Directory; recursive: boolean }) {
    this.llamadas.push(['rmdir', o]);
    if ('rmdir' in this.fallos) return Promise.reject(this.fallos['rmdir']);
    const dentro = [...this.ficheros.keys()].filter((r) => r.startsWith(o.path + '/'));
    if (dentro.length === 0) {
      return Promise.reject({
        code: 'OS-PLUG-FILE-0008',
        message: `'rmdir' failed because directory at '${RAIZ_EXTERNA + o.path}' does not exist.`,
      });
    }
    for (const r of dentro) this.ficheros.delete(r);
    return Promise.resolve();
  }
}

export class CompartirDePrueba extends PluginDePrueba {
  share(o: { title?: string; text?: string; url?: string; dialogTitle?: string }) {
    return this.llamada('share', [o], {});
  }
}

/** The push SDK: calls recorded, a device without ids. */
export class OneSignalDePrueba extends PluginDePrueba implements SdkOneSignal {
  initialize(appId: string): void {
    this.llamadas.push(['initialize', appId]);
  }
  Debug = {
    setLogLevel: (n: number) => void this.llamadas.push(['Debug.setLogLevel', n]),
    setAlertLevel: (n: number) => void this.llamadas.push(['Debug.setAlertLevel', n]),
  };
  Notifications = {
    addEventListener: () => void this.llamadas.push(['Notifications.addEventListener']),
    removeEventListener: () => void this.llamadas.push(['Notifications.removeEventListener']),
    requestPermission: (alAjustes?: boolean) =>
      this.llamada('Notifications.requestPermission', [alAjustes], true),
    getPermissionAsync: async () => true,
  };
  User = {
    pushSubscription: {
      getIdAsync: () =>
        this.llamada('getIdAsync', [], 'b3a1c2d4-0000-4e5f-8a9b-1234567890ab' as string | null),
      getTokenAsync: async () => 'tk-push' as string | null,
      getOptedInAsync: async () => true,
    },
  };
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
    posicion: new PosicionDePrueba(),
    ficheros: new FicherosDePrueba(),
    compartir: new CompartirDePrueba(),
    oneSignal: new OneSignalDePrueba(),
  } satisfies PluginsCapacitor;
}
