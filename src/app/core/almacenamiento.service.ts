import type { AlmacenNativo, AlmacenPagina, Consola } from '../plataforma/puertos';

const LUGAR = 'almacenamiento.service';

/** Small values kept across restarts, as JSON text in page storage (or in the native store). */
export class AlmacenamientoService {
  /** True only when the build lets a device app use its own store. */
  readonly usaAlmacenNativo: boolean;

  constructor(
    private readonly pagina: AlmacenPagina,
    private readonly nativo: AlmacenNativo,
    private readonly consola: Consola,
    opciones: { soloAlmacenPagina: boolean; esNativa: boolean },
  ) {
    this.usaAlmacenNativo = !opciones.soloAlmacenPagina && opciones.esNativa;
  }

  /** Answers from page storage whichever store is in use. */
  existe(clave: string): boolean {
    try {
      return this.pagina.getItem(clave) !== null;
    } catch {
      return false;
    }
  }

  /** The stored value, null when the key has none; fails when the stored text is not JSON. */
  async obtener<T = unknown>(clave: string): Promise<T | null> {
    this.consola.log(`${LUGAR} > obtener > ${clave}`);
    if (this.usaAlmacenNativo) {
      const valor = await this.nativo.get(clave);
      return valor === undefined ? null : (valor as T | null);
    }
    const texto = this.pagina.getItem(clave);
    if (texto === null || texto === '') return null;
    return JSON.parse(texto) as T;
  }

  /** Writes the value as JSON text and completes with it; fails with the store's error. */
  async almacenar<T>(clave: string, valor: T): Promise<T> {
    this.consola.log(`${LUGAR} > almacenar > ${clave}`);
    if (this.usaAlmacenNativo) {
      await this.nativo.set(clave, valor);
      return valor;
    }
    // undefined would become the text "undefined", which no later read could parse.
    const texto = valor === undefined ? 'null' : JSON.stringify(valor);
    this.pagina.setItem(clave, texto);
    return valor;
  }

  /**
   * The text under a key of page storage as it was written, null when none: for values the caller
   * encodes itself and reads at once (the home's tile order), in page storage whichever store is in use.
   */
  leerTextoPagina(clave: string): string | null {
    return this.pagina.getItem(clave);
  }

  /** Writes a text as it is under a key of page storage; fails with the store's error. */
  guardarTextoPagina(clave: string, texto: string): void {
    this.pagina.setItem(clave, texto);
  }

  /** Removes every key at once; a store that refuses is logged, never thrown at the caller. */
  async limpiar(): Promise<void> {
    try {
      if (this.usaAlmacenNativo) await this.nativo.clear();
      else this.pagina.clear();
    } catch (e) {
      this.consola.log(`${LUGAR} > limpiar > error`, e);
    }
  }

  async eliminar(clave: string): Promise<void> {
    try {
      if (this.usaAlmacenNativo) await this.nativo.remove(clave);
      else this.pagina.removeItem(clave);
    } catch (e) {
      this.consola.log(`${LUGAR} > eliminar > ${clave} > error`, e);
    }
  }
}
