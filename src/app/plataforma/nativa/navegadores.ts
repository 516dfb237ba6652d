// The device's browser (system browser over @capacitor/browser) and the in-app browser
// (@capacitor/inappbrowser's web view over the app).
import {
  DefaultWebViewOptions,
  type BrowserPageNavigationCompletedEventData,
  type WebViewOptions,
} from '@capacitor/inappbrowser';
import type {
  Desuscribir,
  NavegadorExterno,
  NavegadorInterno,
  OpcionesNavegadorInterno,
  VentanaNavegador,
} from '../puertos';
import { esDireccionWeb } from '../web/navegadores';
import { escuchar, type AsaOyente } from './oyentes';

/** The members of @capacitor/browser the adapter uses. */
export interface PluginNavegador {
  open(o: { url: string }): Promise<void>;
}

/** The privacy page and other pages outside the app: the system's browser. */
export class NavegadorExternoCapacitor implements NavegadorExterno {
  constructor(private readonly navegador: PluginNavegador) {}

  async abrir(url: string): Promise<boolean> {
    if (!esDireccionWeb(url)) return false;
    try {
      await this.navegador.open({ url });
      return true;
    } catch {
      return false;
    }
  }
}

/** The members of @capacitor/inappbrowser the adapter uses. */
export interface PluginNavegadorInterno {
  openInWebView(o: { url: string; options: WebViewOptions }): Promise<void>;
  close(): Promise<void>;
  addListener(evento: 'browserPageLoaded', f: () => void): Promise<AsaOyente>;
  addListener(evento: 'browserClosed', f: () => void): Promise<AsaOyente>;
  addListener(
    evento: 'browserPageNavigationCompleted',
    f: (datos: BrowserPageNavigationCompletedEventData) => void,
  ): Promise<AsaOyente>;
}

/**
 * What the app's options become in the plugin's web view. The plugin draws its own toolbar: it
 * takes no colours for it or its close button (those come from the native project's theme).
 * Without a caption of its own the close button keeps the plugin's.
 */
export function opcionesWebView(o: OpcionesNavegadorInterno): WebViewOptions {
  const zoom = o.zoom === true;
  return {
    ...DefaultWebViewOptions,
    showToolbar: true,
    showURL: o.barraDireccion === true && o.barraUbicacion !== false,
    showNavigationButtons: o.botonesNavegacion === true,
    closeButtonText:
      typeof o.textoCerrar === 'string' && o.textoCerrar !== ''
        ? o.textoCerrar
        : DefaultWebViewOptions.closeButtonText,
    android: { ...DefaultWebViewOptions.android, allowZoom: zoom },
    iOS: { ...DefaultWebViewOptions.iOS, enableViewportScale: zoom },
  };
}

/** The in-app browser: one web view over the app at a time, as the plugin has it. */
export class NavegadorInternoCapacitor implements NavegadorInterno {
  private abierta: VentanaCapacitor | null = null;

  constructor(private readonly plugin: PluginNavegadorInterno) {}

  abrir(url: string, opciones: OpcionesNavegadorInterno = {}): VentanaNavegador | null {
    if (!esDireccionWeb(url)) return null;
    // A second window replaces the first, which then tells its closing.
    this.abierta?.terminar();
    const ventana = new VentanaCapacitor(this.plugin, url, () => {
      if (this.abierta === ventana) this.abierta = null;
    });
    this.abierta = ventana;
    ventana.abrir(opcionesWebView(opciones));
    return ventana;
  }
}

class VentanaCapacitor implements VentanaNavegador {
  private readonly cargas: ((url: string) => void)[] = [];
  private readonly cierres: (() => void)[] = [];
  private readonly oyentes: Desuscribir[];
  private ultima: string;
  private cerrada = false;

  constructor(
    private readonly plugin: PluginNavegadorInterno,
    url: string,
    private readonly alTerminar: () => void,
  ) {
    this.ultima = url;
    // Listening before opening: the first page may finish loading before open() answers.
    this.oyentes = [
      escuchar(
        (f) => plugin.addListener('browserPageNavigationCompleted', f),
        (d: BrowserPageNavigationCompletedEventData) => {
          if (typeof d?.url === 'string' && d.url !== '') this.ultima = d.url;
        },
      ),
      escuchar(
        (f) => plugin.addListener('browserPageLoaded', f),
        () => {
          for (const f of [...this.cargas]) f(this.ultima);
        },
      ),
      escuchar(
        (f) => plugin.addListener('browserClosed', f),
        () => this.terminar(),
      ),
    ];
  }

  abrir(opciones: WebViewOptions): void {
    let abierta: Promise<void>;
    try {
      abierta = this.plugin.openInWebView({ url: this.ultima, options: opciones });
    } catch (e) {
      abierta = Promise.reject(e);
    }
    // A window that could not open is a closed one for whoever waits on it.
    abierta.catch(() => this.terminar());
  }

  alCargar(f: (url: string) => void): Desuscribir {
    this.cargas.push(f);
    return () => quitar(this.cargas, f);
  }

  alCerrar(f: () => void): Desuscribir {
    this.cierres.push(f);
    return () => quitar(this.cierres, f);
  }

  /** The plugin cannot change a loaded page: only the empty text (nothing to insert) succeeds. */
  async insertarEstilo(css: string): Promise<void> {
    if (css !== '') throw new Error('El navegador interno no admite insertar estilos');
  }

  async insertarScript(codigo: string): Promise<void> {
    if (codigo !== '') throw new Error('El navegador interno no admite ejecutar scripts');
  }

  cerrar(): void {
    if (this.cerrada) return;
    this.plugin.close().catch(() => {});
    this.terminar();
  }

  /** Closed, by the worker, by the app or by a failure to open: told once. */
  terminar(): void {
    if (this.cerrada) return;
    this.cerrada = true;
    this.oyentes.forEach((q) => q());
    this.alTerminar();
    for (const f of [...this.cierres]) f();
  }
}

function quitar<T>(lista: T[], x: T): void {
  const i = lista.indexOf(x);
  if (i >= 0) lista.splice(i, 1);
}
