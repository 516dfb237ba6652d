/** A record read from the server or from storage, whose fields are looked at one by one. */
export type Registro = Record<string, unknown>;

/** True for a plain record: not null, not a list. */
export function esRegistro(valor: unknown): valor is Registro {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}
