/** Why the bundle must be built (a Spanish reason), or null when it is up to date. */
export function motivoDeCompilacion(raiz: string): string | null;
