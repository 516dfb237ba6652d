import type { MenuLateral, Navegacion } from '../puertos';

export interface NavegacionRegistrada {
  ruta: string;
  opciones?: { reemplazar?: boolean; parametros?: Record<string, unknown> };
  resultado: 'hecha' | 'cancelada' | 'fallida';
  error?: unknown;
}

/** Angular's text for an address no route matches (dev-mode message of NG04002). */
export function errorRutaDesconocida(segmento: string): Error {
  return new Error(`NG04002: Cannot match any routes. URL Segment: '${segmento}'`);
}

/**
 * Navigation as Angular's router does it: absolute addresses, a history, and, when
 * `rutasConocidas` is set, rejection of addresses no route matches. Patterns use
 * ":nombre" for one segment and "**" for the rest.
 */
export class NavegacionDePrueba implements Navegacion {
  readonly navegaciones: NavegacionRegistrada[] = [];
  rutasConocidas: string[] | null;
  readonly historial: string[] = ['/'];
  atrasPulsado = 0;
  private siguiente: { tipo: 'fallo'; error: unknown } | { tipo: 'cancelar' } | null = null;

  constructor(rutasConocidas: string[] | null = null) {
    this.rutasConocidas = rutasConocidas;
  }

  async navegar(
    ruta: string,
    opciones?: { reemplazar?: boolean; parametros?: Record<string, unknown> },
  ): Promise<boolean> {
    const registro: NavegacionRegistrada = { ruta, resultado: 'hecha' };
    if (opciones) registro.opciones = opciones;
    this.navegaciones.push(registro);
    await Promise.resolve();
    const forzado = this.siguiente;
    this.siguiente = null;
    if (forzado?.tipo === 'fallo') {
      registro.resultado = 'fallida';
      registro.error = forzado.error;
      throw forzado.error;
    }
    if (forzado?.tipo === 'cancelar') {
      registro.resultado = 'cancelada';
      return false;
    }
    const camino = caminoDe(ruta);
    if (this.rutasConocidas && !this.rutasConocidas.some((r) => casa(r, camino))) {
      const error = errorRutaDesconocida(camino);
      registro.resultado = 'fallida';
      registro.error = error;
      throw error;
    }
    const direccion = '/' + camino + consultaDe(ruta);
    if (opciones?.reemplazar) this.historial[this.historial.length - 1] = direccion;
    else this.historial.push(direccion);
    return true;
  }

  atras(): void {
    this.atrasPulsado++;
    if (this.historial.length > 1) this.historial.pop();
  }

  rutaActual(): string {
    return this.historial[this.historial.length - 1];
  }

  /** The next navigation rejects with `error` (default: an unknown-route failure). */
  fallarSiguiente(error: unknown = errorRutaDesconocida('fallo')): void {
    this.siguiente = { tipo: 'fallo', error };
  }

  /** The next navigation resolves false, as when a guard stops it. */
  cancelarSiguiente(): void {
    this.siguiente = { tipo: 'cancelar' };
  }

  /** Addresses of the navigations that happened. */
  rutas(): string[] {
    return this.navegaciones.filter((n) => n.resultado === 'hecha').map((n) => n.ruta);
  }

  ultima(): NavegacionRegistrada | undefined {
    return this.navegaciones[this.navegaciones.length - 1];
  }
}

function caminoDe(ruta: string): string {
  return ruta.split('#')[0].split('?')[0].replace(/^\/+/, '').replace(/\/+$/, '');
}

function consultaDe(ruta: string): string {
  const i = ruta.split('#')[0].indexOf('?');
  return i >= 0 ? ruta.split('#')[0].slice(i) : '';
}

function casa(patron: string, camino: string): boolean {
  const p = caminoDe(patron).split('/').filter(Boolean);
  const c = camino.split('/').filter(Boolean);
  for (let i = 0; i < p.length; i++) {
    if (p[i] === '**') return true;
    if (i >= c.length) return false;
    if (!p[i].startsWith(':') && p[i] !== c[i]) return false;
  }
  return p.length === c.length;
}

export class MenuDePrueba implements MenuLateral {
  habilitado = true;
  abierto = false;
  cierres = 0;
  aperturas = 0;
  readonly cambios: boolean[] = [];

  async habilitar(habilitado: boolean): Promise<void> {
    this.habilitado = habilitado;
    this.cambios.push(habilitado);
  }

  async cerrar(): Promise<void> {
    this.cierres++;
    this.abierto = false;
  }

  /** Opens the menu (only when enabled, as Ionic does). */
  async abrir(): Promise<void> {
    this.aperturas++;
    if (this.habilitado) this.abierto = true;
  }
}
