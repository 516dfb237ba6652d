/*
 * Drives the status bar, splash screen and device adapters against plugin doubles, so no device is
 * needed. Each test builds its own double, hands it to an adapter, then checks the adapter's
 * answer or the double's `llamadas`, which lists plugin calls in order with their arguments. An
 * error put in `fallos` under a plugin method's name makes that method reject, so it has to be set
 * before the call.
 */
import { describe, expect, it } from 'vitest';
import { BarraEstadoDePrueba, DispositivoDePrueba, PantallaInicioDePrueba } from './dobles';
import { BarraEstadoCapacitor, InfoDispositivoCapacitor, PantallaInicioCapacitor } from './sistema';

describe('BarraEstadoCapacitor', () => {
  it('sets light text, the toolbar colours and hides the bar', async () => {
    const plugin = new BarraEstadoDePrueba();
    const barra = new BarraEstadoCapacitor(plugin);
    await barra.estiloClaro();
    await barra.color('#00A0A3');
    await barra.color('#046D8B');
    await barra.ocultar();
    expect(plugin.llamadas).toEqual([
      // the plugin's Dark is light text for a dark background
      ['setStyle', { style: 'DARK' }],
      ['setBackgroundColor', { color: '#00A0A3' }],
      ['setBackgroundColor', { color: '#046D8B' }],
      ['hide'],
    ]);
  });

  it('passes the plugin’s failure on to the caller', async () => {
    const plugin = new BarraEstadoDePrueba();
    // The key is the plugin's method name, not the adapter's `color`.
    plugin.fallos['setBackgroundColor'] = new Error(
      'Invalid color provided. Must be a hex string (ex: #ff0000',
    );
    // The adapter doesn't check the colour: "teal" reaches the plugin, whose rejection comes back
    // through the returned promise.
    await expect(new BarraEstadoCapacitor(plugin).color('teal')).rejects.toThrow('Invalid color');
  });
});

describe('PantallaInicioCapacitor', () => {
  it('hides the splash screen, and a failure reaches the caller', async () => {
    const plugin = new PantallaInicioDePrueba();
    await new PantallaInicioCapacitor(plugin).ocultar();
    plugin.fallos['hide'] = new Error('no splash');
    await expect(new PantallaInicioCapacitor(plugin).ocultar()).rejects.toThrow('no splash');
    // Both adapters share one plugin, and the rejected call is logged too, hence two entries.
    expect(plugin.llamadas).toEqual([['hide'], ['hide']]);
  });
});

describe('InfoDispositivoCapacitor', () => {
  it('names the device as the push record reads it, and its id', async () => {
    const info = new InfoDispositivoCapacitor(new DispositivoDePrueba());
    expect(await info.info()).toEqual({
      modelo: 'SM-A536B',
      plataforma: 'android',
      sistema: 'android',
      version: '14',
      fabricante: 'samsung',
    });
    expect(await info.uuid()).toBe('5f3a9c0d2b7e4a11');
  });

  it('gives "" for what the device leaves out, and passes a failure on', async () => {
    const plugin = new DispositivoDePrueba();
    // Without `model` and `manufacturer`, `texto` receives undefined and answers "" for `modelo`
    // and `fabricante`.
    plugin.info = { platform: 'ios', operatingSystem: 'ios', osVersion: '17.5' };
    expect(await new InfoDispositivoCapacitor(plugin).info()).toEqual({
      modelo: '',
      plataforma: 'ios',
      sistema: 'ios',
      version: '17.5',
      fabricante: '',
    });
    plugin.fallos['getId'] = new Error('sin id');
    await expect(new InfoDispositivoCapacitor(plugin).uuid()).rejects.toThrow('sin id');
  });
});
