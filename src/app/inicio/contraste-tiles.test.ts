import { describe, expect, it } from 'vitest';
import { FUNCIONES_EDICION, IDS_FUNCIONES } from '../funciones';
import { aRgb, type Rgb } from '../paginas/tema.service';

// WCAG relative luminance and contrast ratio.
function luminancia({ r, g, b }: Rgb): number {
  const canal = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * canal(r) + 0.7152 * canal(g) + 0.0722 * canal(b);
}
function contraste(a: Rgb, b: Rgb): number {
  const [claro, oscuro] = [luminancia(a), luminancia(b)].sort((x, y) => y - x);
  return (claro + 0.05) / (oscuro + 0.05);
}
const BLANCO = { r: 255, g: 255, b: 255 };
const FINAL_DEGRADADO = aRgb('#49708a');

describe('home tiles', () => {
  // The gradient runs in sRGB from the tile colour to the shared blue-grey: its middle can be
  // lighter than either end, so every step of it is checked.
  it.each(IDS_FUNCIONES)('the white title and subtitle of %s read 4.5:1 over its whole gradient', (id) => {
    const inicio = aRgb(FUNCIONES_EDICION[id].tile.color);
    let peor = Infinity;
    for (let i = 0; i <= 100; i++) {
      const t = i / 100;
      const punto = {
        r: inicio.r + (FINAL_DEGRADADO.r - inicio.r) * t,
        g: inicio.g + (FINAL_DEGRADADO.g - inicio.g) * t,
        b: inicio.b + (FINAL_DEGRADADO.b - inicio.b) * t,
      };
      peor = Math.min(peor, contraste(BLANCO, punto));
    }
    expect(peor).toBeGreaterThanOrEqual(4.5);
  });
});
