/*
 * Checks what the position adapter makes of a plugin that answers, fails or stays silent: a
 * position in the port's own fields, or an error numbered 1 to 3. The plugin is a double that logs
 * its calls, fails through fallos and, with retener set, holds its answer until soltar is called.
 * The silent case runs on fake timers, and the hook puts the real clock back after every case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PosicionDePrueba } from './dobles';
import { GeolocalizacionCapacitor } from './geolocalizacion';

afterEach(() => {
  vi.useRealTimers();
});

describe('GeolocalizacionCapacitor', () => {
  it('hands the options on unchanged and answers the fix', async () => {
    const plugin = new PosicionDePrueba();
    const geo = new GeolocalizacionCapacitor(plugin);
    expect(await geo.posicionActual({ timeout: 5000 })).toEqual({
      latitud: 37.3886,
      longitud: -5.9823,
      precision: 12,
      altitud: null,
      fecha: 1772698500000,
    });
    await geo.posicionActual({ timeout: 10000, maximumAge: 60000, enableHighAccuracy: true });
    expect(plugin.llamadas).toEqual([
      ['getCurrentPosition', { timeout: 5000 }],
      ['getCurrentPosition', { timeout: 10000, maximumAge: 60000, enableHighAccuracy: true }],
    ]);
  });

  // Known text codes go through the adapter's table and other text codes become 2. A number from 1
  // to 3 is kept as it is, and an error without a code, like the last one, is also 2.
  it.each([
    [{ code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' }, 1],
    [{ code: 'OS-PLUG-GLOC-0008', message: "Application's use of location services was restricted." }, 1],
    [{ code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time.' }, 3],
    [{ code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' }, 2],
    [{ code: 'OS-PLUG-GLOC-0018', message: 'Location permissions are not declared in manifest.' }, 2],
    // the plugin's web version rejects with the browser's own error
    [{ code: 1, message: 'User denied Geolocation' }, 1],
    [new Error('sin plugin'), 2],
  ])('a failure %o becomes code %i with its message', async (fallo, code) => {
    const plugin = new PosicionDePrueba();
    plugin.fallos['getCurrentPosition'] = fallo;
    await expect(new GeolocalizacionCapacitor(plugin).posicionActual({ timeout: 5000 })).rejects.toEqual({
      code,
      message: (fallo as { message: string }).message,
    });
  });

  it('gives up a little after the time-out while the permission prompt stays unanswered', async () => {
    vi.useFakeTimers();
    const plugin = new PosicionDePrueba();
    plugin.retener = true;
    const fix = new GeolocalizacionCapacitor(plugin).posicionActual({ timeout: 5000 });
    // The handler is attached before the clock moves, so a rejection during the advance is never
    // left unhandled.
    const resultado = fix.catch((e: unknown) => e);
    // The guard ends the wait 1000 ms after the time-out, at 6000 here: an answer released at 5999
    // still counts, while the second request, left waiting the full 6000, ends with code 3.
    await vi.advanceTimersByTimeAsync(5999);
    plugin.soltar?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(await resultado).toMatchObject({ latitud: 37.3886 });

    plugin.retener = true;
    const otra = new GeolocalizacionCapacitor(plugin)
      .posicionActual({ timeout: 5000 })
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(6000);
    expect(await otra).toEqual({ code: 3, message: 'Timeout expired' });
  });
});
