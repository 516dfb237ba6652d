/*
 * Pins how tokens are masked in addresses and how local times are written, whatever time zone the
 * tests run in.
 */
import { describe, expect, it } from 'vitest';
import { fechaLocalIso, ocultarToken } from './api.peticiones';

describe('wire helpers', () => {
  it('hides the token in addresses', () => {
    expect(ocultarToken('/a?ins=1&token=abc.def&app=t')).toBe('/a?ins=1&token=***&app=t');
    expect(ocultarToken('/a?token=abc')).toBe('/a?token=***');
  });

  it('formats local time with offset and no fraction', () => {
    const fecha = new Date('2026-07-01T22:05:09.999Z');
    const texto = fechaLocalIso(fecha);
    expect(texto).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    // Parsing the text back gives the same instant; the 999 ms are cut, not rounded up.
    expect(new Date(texto).getTime()).toBe(new Date('2026-07-01T22:05:09Z').getTime());
  });
});
