import type { AlmacenNativo, AlmacenPagina } from '../puertos';

function errorLleno(): Error {
  // What a browser throws when localStorage is full.
  if (typeof DOMException === 'function') {
    return new DOMException(
      "Failed to execute 'setItem' on 'Storage': Setting the value exceeded the quota.",
      'QuotaExceededError',
    );
  }
  const e = new Error('QuotaExceededError');
  e.name = 'QuotaExceededError';
  return e;
}

/**
 * In-memory page store with localStorage's rules: values become text, a full store
 * throws on write (reads and removals still work).
 */
export class AlmacenPaginaDePrueba implements AlmacenPagina {
  private readonly datos = new Map<string, string>();
  /** When true every write throws like a full store. */
  fallarAlEscribir = false;
  /** Total characters (keys + values) the store holds before it is full. */
  capacidad = Infinity;
  readonly escrituras: { clave: string; valor: string }[] = [];

  constructor(inicial: Record<string, string> = {}) {
    for (const [clave, valor] of Object.entries(inicial)) this.datos.set(clave, valor);
  }

  getItem(clave: string): string | null {
    return this.datos.has(String(clave)) ? (this.datos.get(String(clave)) as string) : null;
  }

  setItem(clave: string, valor: string): void {
    const k = String(clave);
    const v = String(valor);
    if (this.fallarAlEscribir) throw errorLleno();
    const ocupado =
      this.ocupado() - (this.datos.has(k) ? k.length + (this.datos.get(k) as string).length : 0);
    if (ocupado + k.length + v.length > this.capacidad) throw errorLleno();
    this.datos.set(k, v);
    this.escrituras.push({ clave: k, valor: v });
  }

  removeItem(clave: string): void {
    this.datos.delete(String(clave));
  }

  clear(): void {
    this.datos.clear();
  }

  claves(): string[] {
    return [...this.datos.keys()];
  }

  /** Puts raw text under a key, bypassing the failure switches (bad or old data). */
  sembrar(clave: string, texto: string): void {
    this.datos.set(clave, texto);
  }

  /** The stored value parsed as JSON (undefined when absent or not JSON). */
  leerJson(clave: string): unknown {
    const texto = this.getItem(clave);
    if (texto === null) return undefined;
    try {
      return JSON.parse(texto);
    } catch {
      return undefined;
    }
  }

  contenido(): Record<string, string> {
    return Object.fromEntries(this.datos);
  }

  private ocupado(): number {
    let n = 0;
    for (const [k, v] of this.datos) n += k.length + v.length;
    return n;
  }
}

/** In-memory device store: values are kept as copies, a missing key reads null. */
export class AlmacenNativoDePrueba implements AlmacenNativo {
  private readonly datos = new Map<string, unknown>();
  fallarAlEscribir = false;

  async get(clave: string): Promise<unknown> {
    return this.datos.has(clave) ? copiar(this.datos.get(clave)) : null;
  }

  async set(clave: string, valor: unknown): Promise<void> {
    if (this.fallarAlEscribir) throw new Error('No se pudo escribir en el almacén');
    this.datos.set(clave, copiar(valor));
  }

  async remove(clave: string): Promise<void> {
    this.datos.delete(clave);
  }

  async clear(): Promise<void> {
    this.datos.clear();
  }

  claves(): string[] {
    return [...this.datos.keys()];
  }

  contenido(): Record<string, unknown> {
    return Object.fromEntries(this.datos);
  }
}

function copiar<T>(v: T): T {
  return v === undefined ? v : structuredClone(v);
}
