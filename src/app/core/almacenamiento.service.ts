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

  /**
   * Writes a value that must not be lost to a full store: when the write fails, the keys
   * `prescindibles` names (lists that can be downloaded again) are removed one by one, in that
   * order, until it fits. Fails with the store's error when it still does not.
   */
  async almacenarDejandoSitio<T>(clave: string, valor: T, prescindibles: () => string[]): Promise<T> {
    try {
      return await this.almacenar(clave, valor);
    } catch (primero) {
      let ultimo: unknown = primero;
      for (const otra of prescindibles()) {
        if (otra === clave || !this.existe(otra)) continue;
        this.consola.warn(`${LUGAR} > almacenamiento lleno: se libera ${otra} para guardar ${clave}`);
        await this.eliminar(otra);
        try {
          return await this.almacenar(clave, valor);
        } catch (e) {
          ultimo = e;
        }
      }
      throw ultimo;
    }
  }

  private readonly conservados = new Set<string>();

  /**
   * Keys starting with `prefijo` outlive `limpiar`: their owner decides at a reset what becomes of
   * them (clockings not yet sent are a worker's, kept under her own key). Page storage only.
   */
  conservarAlLimpiar(prefijo: string): void {
    this.conservados.add(prefijo);
  }

  /** Removes every key at once; a store that refuses is logged, never thrown at the caller. */
  async limpiar(): Promise<void> {
    try {
      if (this.usaAlmacenNativo) await this.nativo.clear();
      else this.limpiarPagina();
    } catch (e) {
      this.consola.log(`${LUGAR} > limpiar > error`, e);
    }
  }

  private limpiarPagina(): void {
    const guardados: [string, string][] = [];
    try {
      for (const clave of this.conservados.size > 0 ? this.pagina.claves() : []) {
        if (![...this.conservados].some((p) => clave.startsWith(p))) continue;
        const texto = this.pagina.getItem(clave);
        if (texto !== null) guardados.push([clave, texto]);
      }
    } catch (e) {
      // what cannot be read cannot be kept; the reset still empties the store
      this.consola.log(`${LUGAR} > limpiar > no se han podido leer las claves que se conservan`, e);
    }
    this.pagina.clear();
    // the store was just emptied, so what it held fits again
    for (const [clave, texto] of guardados) this.pagina.setItem(clave, texto);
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
