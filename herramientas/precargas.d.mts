/** What the build records of one output file (esbuild's metafile). */
export interface SalidaCompilacion {
  imports?: { path: string; kind: string }[];
  inputs?: Record<string, unknown>;
}

export const PRIMERAS: Record<'comun' | 'login' | 'sesion', string[]>;

export function marcasDePrecarga(
  outputs: Record<string, SalidaCompilacion>,
  iniciales: string[],
): { enlazadas: number; marcas: string };
