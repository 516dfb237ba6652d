/*
 * Checks the height bookkeeping of a list that draws only part of its rows: estimates, offsets,
 * the row at an offset and the range to draw. Rows not yet measured count as the mean of the
 * measured ones, so nearly every expected figure follows from the few calls to medir before it.
 */
import { describe, expect, it } from 'vitest';

import { AlturasFilas } from './alturas-filas';

describe('AlturasFilas', () => {
  it('counts rows with the given estimate until one is measured, then with the mean of those measured', () => {
    const a = new AlturasFilas(100);
    a.fijarLongitud(5);
    expect(a.total()).toBe(500);
    a.medir(1, 132);
    a.medir(3, 40);
    // measured rows keep their height; the three others count as the mean, 86
    expect([0, 1, 2, 3, 4, 5].map((i) => a.desplazamiento(i))).toEqual([0, 86, 218, 304, 344, 430]);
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
    a.medir(0, 100);
    a.medir(1, 132);
    // Rows 0 to 2 start at 0, 100 and 232, so 231 is still row 1; an offset past the end gives the
    // last row.
    a.medir(2, 100);
    expect(a.indiceEn(y)).toBe(fila);
  });

  it('draws only the rows of the window and its margins, also in a list of 1,000', () => {
    const a = new AlturasFilas(100);
    a.fijarLongitud(1000);
    // The window with margins runs from 49,800 to 51,000, touching rows 498 to 510; fin is
    // exclusive, hence 511.
    expect(a.rango(50_000, 800, 200)).toEqual({ inicio: 498, fin: 511 });
    expect(a.rango(0, 800, 200)).toEqual({ inicio: 0, fin: 11 });
    expect(a.rango(99_900, 800, 200)).toEqual({ inicio: 997, fin: 1000 });
  });

  it('keeps measured heights when pages are appended, and forgets rows that went away', () => {
    const a = new AlturasFilas(100);
    a.fijarLongitud(2);
    a.medir(0, 10);
    a.medir(1, 30);
    a.fijarLongitud(4);
    // Measured 10 + 30, plus two rows at their mean of 20.
    expect(a.total()).toBe(80);
    a.fijarLongitud(1);
    // the row that went away no longer counts in the mean either
    a.fijarLongitud(3);
    // Only the 10 is left as a measurement, so three rows make 30.
    expect(a.total()).toBe(30);
    expect(a.medir(5, 10)).toBe(false);
  });

  it('estimates each kind of row by the rows of its kind, so a week band adds its own height', () => {
    const a = new AlturasFilas(100);
    const conSemana = new Set([0, 7, 14]);
    a.clasificar((i) => (conSemana.has(i) ? 1 : 0));
    a.fijarLongitud(20);
    a.medir(0, 162);
    a.medir(1, 130);
    a.medir(2, 130);
    // Row 7 is unmeasured but shares its kind with row 0, so it takes 162 and not the overall
    // mean.
    expect(a.altura(7)).toBe(162);
    expect(a.altura(8)).toBe(130);
    expect(a.total()).toBe(3 * 162 + 17 * 130);
  });

  it('answers that nothing moved when a row measures what it was counted with', () => {
    const a = new AlturasFilas(100);
    a.fijarLongitud(10);
    expect(a.medir(0, 130)).toBe(true);
    // The first measurement moved the estimate from 100 to 130, which this row matches exactly.
    expect(a.medir(1, 130)).toBe(false);
    expect(a.medir(2, 131)).toBe(true);
    // a row that changes height once drawn (a card opening) always moves the rows below
    expect(a.medir(1, 260)).toBe(true);
  });
});
