/*
 * Puts the page's text store behind the port and supplies a device store that refuses every
 * operation. The page store asks its supplier function for the Storage at each operation; reads
 * treat a missing one as empty, while writes fail.
 */
import type { AlmacenNativo, AlmacenPagina } from '../puertos';

/** localStorage; a store the browser refuses (private mode, disabled) behaves as empty and full. */
export class AlmacenPaginaWeb implements AlmacenPagina {
  constructor(private readonly almacen: () => Storage | null) {}

  getItem(clave: string): string | null {
    try {
      // The try covers the supplier too, as merely reaching localStorage can throw.
      return this.almacen()?.getItem(clave) ?? null;
    } catch {
      return null;
    }
  }

  setItem(clave: string, valor: string): void {
    // A write must not be lost silently: both a missing store and a full one (setItem's own error)
    // reach the caller.
    const a = this.almacen();
    if (!a) throw new Error('Almacenamiento local no disponible');
    a.setItem(clave, valor);
  }

  removeItem(clave: string): void {
    this.almacen()?.removeItem(clave);
  }

  clear(): void {
    this.almacen()?.clear();
  }

  claves(): string[] {
    const a = this.almacen();
    if (!a) return [];
    const claves: string[] = [];
    for (let i = 0; i < a.length; i++) {
      const k = a.key(i);
      if (k !== null) claves.push(k);
    }
    return claves;
  }
}

/** A browser has no device store; the build picks page storage there. */
export class AlmacenNativoNoDisponible implements AlmacenNativo {
  /**
   * Being async, it answers with a rejected promise rather than throwing at the call.
   */
  async get(): Promise<unknown> {
    throw new Error('Almacén nativo no disponible en el navegador');
  }
  async set(): Promise<void> {
    throw new Error('Almacén nativo no disponible en el navegador');
  }
  async remove(): Promise<void> {
    throw new Error('Almacén nativo no disponible en el navegador');
  }
  async clear(): Promise<void> {
    throw new Error('Almacén nativo no disponible en el navegador');
  }
}
