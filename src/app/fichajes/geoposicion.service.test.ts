/*
 * Checks the position service with a fake device and a clock moved by hand: what it shows while
 * searching, what a fix stores, and what a failure leaves alone. Coordinates and fix time change
 * only on success, while the screen text changes on both outcomes. The last table covers how
 * stored position options are cleaned.
 */
import { describe, expect, it } from 'vitest';

import { fechaLocalIso } from '../core/api.peticiones';
import { crearPlataformaDePrueba } from '../plataforma/prueba';
import { GeoposicionService, opcionesPosicion } from './geoposicion.service';

function montar(ahora = new Date(2026, 2, 2, 10, 0, 0)) {
  const p = crearPlataformaDePrueba({ ahora });
  return { p, geo: new GeoposicionService(p.geolocalizacion, p.reloj) };
}

describe('GeoposicionService', () => {
  it('a fix: the text while it runs, then the position as text, its time and the relative words', async () => {
    const { p, geo } = montar();
    p.geolocalizacion.situar(40.4168, -3.7038);
    // Not awaited yet: the flag and the searching text are set before the first await, so they can
    // be read while the fix is still pending.
    const fix = geo.cargarLocalizacion();
    expect([geo.buscandoPosicion, geo.textoHoraUltimaLocalizacion]).toEqual([
      true,
      'Estableciendo ubicación...',
    ]);
    expect(await fix).toEqual({ latitud: '40.4168', longitud: '-3.7038' });
    expect(geo.buscandoPosicion).toBe(false);
    expect(geo.fechaHoraUltimaLocalizacion).toBe(fechaLocalIso(new Date(2026, 2, 2, 10, 0, 0)));
    expect(geo.textoHoraUltimaLocalizacion).toBe('Localización establecida hace unos segundos');
    expect(p.geolocalizacion.solicitudes).toEqual([{ timeout: 5000 }]);

    // Moving the clock alone does not change the stored text; it has to be refreshed, whereas
    // desde() works out the distance at each call.
    p.reloj.fijar(new Date(2026, 2, 2, 10, 5, 0));
    geo.actualizarTextoUltimaLocalizacion();
    expect(geo.textoHoraUltimaLocalizacion).toBe('Localización establecida hace 5 minutos');
    expect(geo.horaUltimaLocalizacion().desde()).toBe('hace 5 minutos');
  });

  it('no fix ever: the text stays empty on refresh and the last-fix time is ""', async () => {
    const { p, geo } = montar();
    p.geolocalizacion.error = { code: 1, message: 'User denied Geolocation' };
    await expect(geo.cargarLocalizacion()).rejects.toEqual({ code: 1, message: 'User denied Geolocation' });
    expect([geo.textoHoraUltimaLocalizacion, geo.fechaHoraUltimaLocalizacion, geo.geo]).toEqual([
      'Posición no establecida',
      '',
      { latitud: '', longitud: '' },
    ]);
    // Without any earlier fix the refresh returns early, so the failure text is not overwritten by
    // a sentence with no time in it.
    geo.actualizarTextoUltimaLocalizacion();
    expect(geo.textoHoraUltimaLocalizacion).toBe('Posición no establecida');
    expect(geo.horaUltimaLocalizacion().fechaHora()).toBe('');
  });

  it('a failed fix after a good one keeps the coordinates and the time of the earlier fix', async () => {
    const { p, geo } = montar();
    await geo.cargarLocalizacion();
    const hora = geo.fechaHoraUltimaLocalizacion;
    p.reloj.fijar(new Date(2026, 2, 2, 10, 30, 0));
    p.geolocalizacion.sinRespuesta = true;
    // The device never answers, so the 1 ms time-out ends the wait with code 3, the W3C code for a
    // time-out.
    const fallo = geo.cargarLocalizacion({ timeout: 1 });
    await expect(fallo).rejects.toMatchObject({ code: 3 });
    expect(geo.geo).toEqual({ latitud: '37.3886', longitud: '-5.9823' });
    expect(geo.fechaHoraUltimaLocalizacion).toBe(hora);
    // Only the text reports the failure. The fix time is kept, so a later refresh would describe
    // the 10:00 fix again, as 30 minutes old.
    expect(geo.textoHoraUltimaLocalizacion).toBe('Posición no establecida');
  });

  // Each field is judged alone: '10' is no number and -1 is negative, so the first falls back to
  // 5000 and the second is left out.
  it.each([
    ['nothing', undefined, { timeout: 5000 }],
    ['a text', 'rápido', { timeout: 5000 }],
    [
      'the full W3C record',
      { enableHighAccuracy: true, timeout: 10000, maximumAge: 60000 },
      { enableHighAccuracy: true, timeout: 10000, maximumAge: 60000 },
    ],
    // without a time-out the browser would wait for ever, and the clocking with it
    ['no time-out', { enableHighAccuracy: true }, { enableHighAccuracy: true, timeout: 5000 }],
    [
      'fields of the wrong type',
      { timeout: '10', maximumAge: -1, enableHighAccuracy: 'sí' },
      { timeout: 5000 },
    ],
  ])('position options from %s', (_caso, valor, opciones) => {
    expect(opcionesPosicion(valor)).toEqual(opciones);
  });
});
