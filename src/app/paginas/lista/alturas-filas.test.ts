import { describe, expect, it } from 'vitest';

import { AlturasFilas } from './alturas-filas';

describe('AlturasFilas', () => {
  it('counts unmeasured rows with the estimate and measured ones with their height', () => {
    const a = new AlturasFilas(100);
    a.fijarLongitud(5);
    expect(a.total()).toBe(500);
    a.medir(1, 132);
    a.medir(3, 40);
    expect([0, 1, 2, 3, 4, 5].map((i) => a.desplazamiento(i))).toEqual([0, 100, 232, 332, 372, 472]);
  });

  it.each([
    [0, 0],
    [99, 0],
    [100, 1],
    [231, 1],
    [232, 2],
    [10_000, 4],
  ])('offset %i lies in row %i', (y, fila) => {
    const a = new AlturasFilas(100);
    a.fijarLongitud(5);
    a.medir(1, 132);
    expect(a.indiceEn(y)).toBe(fila);
  });

  it('draws only the rows of the window and its margins, also in a list of 1,000', () => {
    const a = new AlturasFilas(100);
    a.fijarLongitud(1000);
    expect(a.rango(50_000, 800, 200)).toEqual({ inicio: 498, fin: 511 });
    expect(a.rango(0, 800, 200)).toEqual({ inicio: 0, fin: 11 });
    expect(a.rango(99_900, 800, 200)).toEqual({ inicio: 997, fin: 1000 });
  });

  it('keeps measured heights when pages are appended, and forgets rows that went away', () => {
    const a = new AlturasFilas(100);
    a.fijarLongitud(2);
    a.medir(0, 10);
    a.fijarLongitud(4);
    expect(a.total()).toBe(310);
    a.fijarLongitud(1);
    expect(a.total()).toBe(10);
    expect(a.medir(5, 10)).toBe(false);
  });
});
