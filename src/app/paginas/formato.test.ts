/*
 * Pins down the date, rounding and text helpers called directly, above all their results for
 * missing, wrongly typed and borderline values.
 */
import { describe, expect, it } from 'vitest';
import {
  fechaGMT2FechaLocal,
  formateaFecha,
  formateaFechaHora,
  formateaFechaHoraMinuto,
  hayFechaInformada,
  redondear,
  textoCapitalizado,
  TLS,
} from './formato';

describe('formatting helpers', () => {
  // Any date in 1970 counts as not given, not just the first instant. A plain number passes, even
  // though 12345 read as milliseconds would fall in 1970.
  it.each([
    [undefined, false],
    ['1970-01-01T00:00:00Z', false],
    ['2026-01-01T00:00:00Z', true],
    [new Date(1970, 5, 1), false],
    [new Date(2026, 5, 1), true],
    [12345, true],
  ])('hayFechaInformada(%s) is %s', (valor, esperado) => {
    expect(hayFechaInformada(valor)).toBe(esperado);
  });

  it('formats dates in Spanish and rounds halves up', () => {
    const fecha = new Date(2026, 2, 5, 15, 40);
    expect(formateaFecha(fecha)).toBe('5 marzo 2026');
    // This format uses the 12-hour clock, so 15:40 shows as 3h, unlike the next one.
    expect(formateaFechaHora(fecha)).toBe('5 marzo 2026 3h');
    expect(formateaFechaHoraMinuto(fecha)).toBe('5 marzo 2026 15:40h');
    expect(formateaFecha(fecha, 'dddd')).toBe('jueves');
    expect(fechaGMT2FechaLocal(fecha)).toMatch(/^2026-03-05T15:40:00[+-]\d\d:\d\d$/);
    expect(fechaGMT2FechaLocal(null)).toBe('');
    expect(redondear(2.5)).toBe(3);
    expect(redondear(1.25, 10)).toBe(1.3);
    expect(TLS(undefined)).toBe('');
    expect(textoCapitalizado('JUAN  pérez')).toBe('Juan  Pérez');
    // Values that are not text give an empty string instead of an error.
    expect([5, {}, ['a']].map((v) => textoCapitalizado(v as never))).toEqual(['', '', '']);
  });
});
