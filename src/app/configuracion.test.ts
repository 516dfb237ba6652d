/*
 * Checks the resolved default configuration and the way a company's settings are merged over it.
 * The defaults have already been through aplicarAjustes once, with the settings the build
 * resolves, so a change in either place shows up here. The last two cases apply it again, first
 * with settings written in the test, then with the company template, and compare the result with
 * the defaults, which they share and must leave unchanged.
 */
import { describe, expect, it } from 'vitest';
import { aplicarAjustes, configuracionPorDefecto, EDICION } from './configuracion';
import { ajustesDespliegue as ajustesEmpresa } from './configuracion.despliegue.empresa';

describe('configuracion', () => {
  it('lists the nine servers in probing order, each base ending in /api/1', () => {
    const s = configuracionPorDefecto.servidores;
    // The order is part of the rule, since probing follows it. Positions 5 and 7 accept any name,
    // but they still have to be there.
    expect(s.map((e) => e.nombre)).toEqual([
      'Principal',
      'Oficina',
      'Reserva',
      'Segunda reserva',
      'Servidor oficina',
      expect.any(String),
      'Servidor oficina 3001',
      expect.any(String),
      'Localhost 3000',
    ]);
    expect(s[0].url).toBe('/api/1');
    expect(s[8].url).toBe('http://localhost:3000/api/1');
    expect(s.every((e) => e.url.endsWith('/api/1'))).toBe(true);
    expect([s[2].url, s[3].url].every((u) => u.startsWith('https://'))).toBe(true);
    // The indexes are picked by hand because new URL throws on a relative address such as entry 0.
    expect([1, 4, 5].map((i) => new URL(s[i].url).port)).toEqual(['3000', '3000', '3000']);
    expect([6, 7].map((i) => new URL(s[i].url).port)).toEqual(['3001', '3001']);
  });

  it('carries only the workers profile, with push ids of the right form and one empty development pair', () => {
    expect(Object.keys(configuracionPorDefecto.versiones)).toEqual([EDICION]);
    const p = configuracionPorDefecto.versiones[EDICION];
    expect(p.oneSignalAppId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(p.googleProjectNumber).toMatch(/^\d{12,13}$/);
    // Comparing the whole object makes the case fail on a second pair or on credentials filled in.
    expect(p.datosDesarrollo).toEqual({ servidor: 3, usuarios: [{ usuario: '', clave: '' }] });
    expect(p.servidorEnviarMensaje).toBe(3);
  });

  it('applies a company build over the defaults without changing them', () => {
    const empresa = aplicarAjustes(configuracionPorDefecto, {
      servidores: { 2: { url: 'https://reserva.empresa.example.com/api/1' } },
      perfil: { oneSignalAppId: '00000000-0000-4000-8000-000000000000', datosDesarrollo: { servidor: 4 } },
      limites: { peticionMs: 10000 },
    });
    expect(empresa.servidores[2]).toEqual({
      nombre: 'Reserva',
      url: 'https://reserva.empresa.example.com/api/1',
    });
    expect(empresa.servidores[0]).toEqual(configuracionPorDefecto.servidores[0]);
    expect(empresa.versiones[EDICION].oneSignalAppId).toBe('00000000-0000-4000-8000-000000000000');
    // Only servidor was given, so usuarios must come from the default: datosDesarrollo is merged
    // one level deeper than the rest of the profile.
    expect(empresa.versiones[EDICION].datosDesarrollo).toEqual({
      servidor: 4,
      usuarios: [{ usuario: '', clave: '' }],
    });
    // 30000 becomes 10000, while 4000 and 60000 stay.
    expect(empresa.limites).toEqual({ ...configuracionPorDefecto.limites, peticionMs: 10000 });
    expect(configuracionPorDefecto.servidores[2].url).not.toBe('https://reserva.empresa.example.com/api/1');
  });

  it('keeps the company template a valid build: same nine entries, every base ending in /api/1', () => {
    const empresa = aplicarAjustes(configuracionPorDefecto, ajustesEmpresa);
    // The template gives only url for entries 2 and 3, so the names survive the merge by index.
    expect(empresa.servidores.map((s) => s.nombre)).toEqual(
      configuracionPorDefecto.servidores.map((s) => s.nombre),
    );
    expect(empresa.servidores.every((s) => s.url.endsWith('/api/1'))).toBe(true);
    expect(empresa.servidores[0].url).toBe('/api/1');
  });
});
