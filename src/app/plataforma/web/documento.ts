/*
 * Puts browser objects behind the ports of the platform layer: the root element's style, the
 * console, the clock, clicks by selector and what the browser tells of the device. The document,
 * window, console and storage come in through the constructors, so a caller can hand over its own.
 * No class here keeps changing state in itself: theme variables live on the root element, the
 * device id in the page storage. That id is looked up first and made only when none is found.
 */
import type {
  AlmacenPagina,
  Consola,
  EstiloRaiz,
  InfoDispositivo,
  PulsacionElementos,
  Reloj,
} from '../puertos';

/** The root element's inline style (where the theme writes its colours). */
export class EstiloRaizWeb implements EstiloRaiz {
  constructor(private readonly documento: Document) {}

  reemplazar(css: string): void {
    this.documento.documentElement.style.cssText = css;
  }

  fijarVariable(nombre: string, valor: string): void {
    this.documento.documentElement.style.setProperty(nombre, valor);
  }

  leerVariable(nombre: string): string {
    const raiz = this.documento.documentElement;
    const vista = this.documento.defaultView;
    // The computed value also covers variables set by style sheets; the inline one serves when the
    // document has no window or the computed value is empty.
    const calculado = vista ? vista.getComputedStyle(raiz).getPropertyValue(nombre) : '';
    return (calculado || raiz.style.getPropertyValue(nombre)).trim();
  }
}

export class ConsolaWeb implements Consola {
  constructor(private readonly consola: Console = console) {}
  log(...a: unknown[]): void {
    this.consola.log(...a);
  }
  warn(...a: unknown[]): void {
    this.consola.warn(...a);
  }
  error(...a: unknown[]): void {
    this.consola.error(...a);
  }
}

export class RelojWeb implements Reloj {
  ahora(): Date {
    return new Date();
  }
}

/** Taps the first element a selector matches (demonstration mode). */
export class PulsacionElementosWeb implements PulsacionElementos {
  constructor(private readonly documento: Document) {}

  pulsar(selector: string): boolean {
    let elemento: Element | null;
    try {
      // A selector with invalid syntax makes querySelector throw; that counts as no match.
      elemento = this.documento.querySelector(selector);
    } catch {
      return false;
    }
    if (!elemento || typeof (elemento as HTMLElement).click !== 'function') return false;
    (elemento as HTMLElement).click();
    return true;
  }
}

const CLAVE_UUID = 'dispositivo_web_uuid';

/** What a browser tells of itself; the id is made once and kept in page storage. */
export class InfoDispositivoWeb implements InfoDispositivo {
  constructor(
    private readonly ventana: Window,
    private readonly almacen: AlmacenPagina,
  ) {}

  async info() {
    const ua = this.ventana.navigator.userAgent;
    // The order matters: Android agents also say Linux and iPhone ones say "like Mac OS X", so the
    // narrower names are tested first.
    const sistema = /Android/i.test(ua)
      ? 'android'
      : /iPhone|iPad|iPod/i.test(ua)
        ? 'ios'
        : /Windows/i.test(ua)
          ? 'windows'
          : /Mac OS X/i.test(ua)
            ? 'mac'
            : /Linux/i.test(ua)
              ? 'linux'
              : 'unknown';
    return {
      modelo: this.ventana.navigator.platform || '',
      plataforma: 'web',
      sistema,
      version: '',
      fabricante: this.ventana.navigator.vendor || '',
    };
  }

  async uuid(): Promise<string> {
    let guardado: string | null = null;
    try {
      guardado = this.almacen.getItem(CLAVE_UUID);
    } catch {
      // No page storage: a fresh id per start.
    }
    if (guardado) return guardado;
    const nuevo =
      typeof this.ventana.crypto?.randomUUID === 'function'
        ? this.ventana.crypto.randomUUID()
        : 'web-' + Date.now().toString(36) + Math.random().toString(36).slice(2);
    try {
      this.almacen.setItem(CLAVE_UUID, nuevo);
    } catch {
      // Kept for this start only.
    }
    return nuevo;
  }
}
