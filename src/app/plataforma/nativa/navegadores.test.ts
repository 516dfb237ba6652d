/*
 * Exercises the address check, the option mapping and the window life cycle of the two browser
 * adapters, with doubles in place of the Capacitor plugins. The doubles record calls in llamadas,
 * fail the calls named in fallos and raise plugin events through emitir. Plugin listeners are
 * registered and removed through promises, so the tests await asentar before emitting events or
 * counting listeners.
 */
import { describe, expect, it, vi } from 'vitest';
import { asentar, NavegadorDePrueba, NavegadorInternoDePrueba } from './dobles';
import { NavegadorExternoCapacitor, NavegadorInternoCapacitor, opcionesWebView } from './navegadores';

// What the in-app browser screen asks for on every platform, and on iOS.
const OPCIONES = {
  colorBarra: '#3676e7',
  colorBotonCerrar: '#FFFFFF',
  zoom: false,
  botonesNavegacion: false,
  barraDireccion: false,
};
const OPCIONES_IOS = { ...OPCIONES, textoCerrar: 'Cerrar', barraUbicacion: false };

describe('NavegadorExternoCapacitor', () => {
  it.each([
    ['https://www.tarsemo.example.com/politica-de-privacidad/trabajadores', true, 1],
    ['http://intranet.example.com/', true, 1],
    ['javascript:alert(1)', false, 0],
    ['file:///data/data/app/files/user', false, 0],
    ['intent://scan/#Intent;scheme=zxing;end', false, 0],
  ])('%s opens: %s', async (url, abre, llamadas) => {
    const plugin = new NavegadorDePrueba();
    expect(await new NavegadorExternoCapacitor(plugin).abrir(url)).toBe(abre);
    // A refused address has to stop before the plugin: 0 is falsy, so those rows expect an empty
    // call list, while an accepted one expects a single open with the address unchanged.
    expect(plugin.llamadas).toEqual(llamadas ? [['open', { url }]] : []);
  });

  it('answers false when the system browser cannot open', async () => {
    const plugin = new NavegadorDePrueba();
    plugin.fallos['open'] = new Error('No Activity found to handle Intent');
    expect(await new NavegadorExternoCapacitor(plugin).abrir('https://x.example/')).toBe(false);
  });
});

describe('opcionesWebView', () => {
  it('gives a toolbar without address, navigation buttons or zoom, and the plugin’s own close mark', () => {
    // isIsolated is not set by opcionesWebView itself; it arrives through the spread of the
    // plugin's Android defaults and would be lost if allowZoom replaced that object instead of
    // extending it.
    expect(opcionesWebView(OPCIONES)).toMatchObject({
      showToolbar: true,
      showURL: false,
      showNavigationButtons: false,
      closeButtonText: 'Close',
      android: { allowZoom: false, isIsolated: true },
      iOS: { enableViewportScale: false },
    });
  });

  // Showing the address takes barraDireccion exactly true and barraUbicacion anything but false,
  // so leaving barraUbicacion out shows it and false overrides the other option. An empty caption
  // counts as none.
  it.each([
    [OPCIONES_IOS, { closeButtonText: 'Cerrar', showURL: false }],
    [{ barraDireccion: true }, { showURL: true }],
    [{ barraDireccion: true, barraUbicacion: false }, { showURL: false }],
    [
      { zoom: true, botonesNavegacion: true },
      { showNavigationButtons: true, android: { allowZoom: true } },
    ],
    [{ textoCerrar: '' }, { closeButtonText: 'Close' }],
  ])('%o becomes %o', (opciones, esperado) => {
    expect(opcionesWebView(opciones)).toMatchObject(esperado);
  });
});

describe('NavegadorInternoCapacitor', () => {
  it('opens only web addresses', () => {
    const plugin = new NavegadorInternoDePrueba();
    // The address is checked before a window object is built, so a refusal registers no listeners
    // either.
    expect(new NavegadorInternoCapacitor(plugin).abrir('javascript:alert(1)')).toBeNull();
    expect(plugin.llamadas).toEqual([]);
  });

  it('opens the page in the web view with the options, tells loads with the address reached and one close', async () => {
    const plugin = new NavegadorInternoDePrueba();
    const ventana = new NavegadorInternoCapacitor(plugin).abrir(
      'https://encuestas.example/e/1',
      OPCIONES_IOS,
    )!;
    const cargas: string[] = [];
    const cerrado = vi.fn();
    ventana.alCargar((u) => cargas.push(u));
    ventana.alCerrar(cerrado);
    await asentar();

    expect(plugin.llamadas.find((l) => l[0] === 'openInWebView')).toEqual([
      'openInWebView',
      { url: 'https://encuestas.example/e/1', options: opcionesWebView(OPCIONES_IOS) },
    ]);
    // The first load reports the opening address, since the window starts with it as the last one
    // known. The navigation event only replaces that address, and the next load reports /gracias.
    // The second browserClosed finds its handler already switched off.
    plugin.emitir('browserPageLoaded');
    plugin.emitir('browserPageNavigationCompleted', { url: 'https://encuestas.example/e/1/gracias' });
    plugin.emitir('browserPageLoaded');
    plugin.emitir('browserClosed');
    plugin.emitir('browserClosed');
    await asentar();

    expect(cargas).toEqual(['https://encuestas.example/e/1', 'https://encuestas.example/e/1/gracias']);
    expect(cerrado).toHaveBeenCalledTimes(1);
    expect(
      ['browserPageLoaded', 'browserClosed', 'browserPageNavigationCompleted'].map((e) => plugin.oyendo(e)),
    ).toEqual([0, 0, 0]);
  });

  it('inserts nothing into the page: the empty style and script pass, any other fails', async () => {
    const ventana = new NavegadorInternoCapacitor(new NavegadorInternoDePrueba()).abrir(
      'https://x.example/',
    )!;
    // Callers that insert an empty text must not see a failure, while real content has to reject
    // rather than be dropped silently.
    await expect(ventana.insertarEstilo('')).resolves.toBeUndefined();
    await expect(ventana.insertarScript('')).resolves.toBeUndefined();
    await expect(ventana.insertarEstilo('body{color:red}')).rejects.toThrow('estilos');
    await expect(ventana.insertarScript('alert(1)')).rejects.toThrow('scripts');
  });

  it('closes the web view when the app closes the window, and a window that cannot open is closed', async () => {
    const plugin = new NavegadorInternoDePrueba();
    const navegador = new NavegadorInternoCapacitor(plugin);
    const ventana = navegador.abrir('https://x.example/')!;
    const cerrado = vi.fn();
    ventana.alCerrar(cerrado);
    ventana.cerrar();
    // The first call marks the window closed before this one runs, so the plugin gets one close
    // and the handler one call, both without waiting for browserClosed.
    ventana.cerrar();
    expect(plugin.llamadas.filter((l) => l[0] === 'close')).toEqual([['close']]);
    expect(cerrado).toHaveBeenCalledTimes(1);

    plugin.fallos['openInWebView'] = new Error('OS-PLUG-IABP-0006');
    const fallida = navegador.abrir('https://y.example/')!;
    const cerradaFallida = vi.fn();
    // Subscribing after abrir is still in time: a failure to open is handled in a promise
    // callback, which runs only once this synchronous code has ended.
    fallida.alCerrar(cerradaFallida);
    await asentar();
    expect(cerradaFallida).toHaveBeenCalledTimes(1);
  });
});
