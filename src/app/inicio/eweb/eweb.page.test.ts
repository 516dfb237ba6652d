/*
 * Drives EwebPage against test doubles of the platform: each case hands a record to the eweb
 * service, runs ngOnInit, then inspects the windows the in-app browser double recorded. The
 * hand-over has to come before ngOnInit, because that call reads the record and opens the window
 * at once. Load and close events are fired by hand on the recorded window, so the page's listeners
 * run without a real browser.
 */
import { describe, expect, it } from 'vitest';

import { montar } from '../../paginas/montaje-prueba';
import { EwebPage } from './eweb.page';

describe('EwebPage', () => {
  it('opens the handed-over survey once, with the toolbar options and an empty title', async () => {
    const m = montar({ tipo: 'android' });
    m.app.eweb.entregar({ url: 'https://encuestas.test/e/7' });
    const p = new EwebPage(m.app);
    await p.ngOnInit();
    expect(p.tituloPagina).toBe('');
    const ventanas = m.plataforma.navegadorInterno.ventanas;
    expect(ventanas).toHaveLength(1);
    expect(ventanas[0].url).toBe('https://encuestas.test/e/7');
    expect(ventanas[0].opciones).toMatchObject({
      colorBarra: '#3676e7',
      colorBotonCerrar: '#FFFFFF',
      zoom: false,
    });
    expect(ventanas[0].opciones['textoCerrar']).toBeUndefined();
    // Entering the screen must not open a second window; abrirNavegador is called from ngOnInit
    // alone.
    p.ionViewWillEnter();
    expect(ventanas).toHaveLength(1);
  });

  // The caption key is added for ios only; elsewhere it stays absent, so reading it gives
  // undefined.
  it.each([
    ['ios', 'Cerrar'],
    ['escritorio', undefined],
  ] as const)('on %s the close caption is %s', async (tipo, texto) => {
    const m = montar({ tipo });
    m.app.eweb.entregar({ url: 'https://a.test/', tituloPagina: 'Encuesta' });
    const p = new EwebPage(m.app);
    await p.ngOnInit();
    expect(p.tituloPagina).toBe('Encuesta');
    expect(m.plataforma.navegadorInterno.ultima()?.opciones['textoCerrar']).toBe(texto);
  });

  it('a record without url opens the configured default page', async () => {
    const m = montar();
    m.app.eweb.entregar({});
    await new EwebPage(m.app).ngOnInit();
    expect(m.plataforma.navegadorInterno.ultima()?.url).toBe(m.app.configuracion.paginaWebPorDefecto);
  });

  it('injects the (empty) style and script on each load, logs the close, and the screen stays', async () => {
    const m = montar({}, { modoDepuracion: true });
    m.app.eweb.entregar({ url: 'https://a.test/' });
    const p = new EwebPage(m.app);
    await p.ngOnInit();
    const v = m.plataforma.navegadorInterno.ultima()!;
    v.cargar();
    v.cargar('https://a.test/2');
    // Gives callbacks of already settled promises a turn before the results are read.
    await Promise.resolve();
    expect(v.estilos).toEqual(['', '']);
    expect(v.scripts).toEqual(['', '']);
    v.cerrar();
    expect(m.app.api.datosDepuracion.log.map((l) => l.mensaje)).toContain('Se cierra eWeb > in app browser');
    expect(p.navegadorCerrado).toBe(true);
    // Closing the window only flips navegadorCerrado, so the user remains on this screen and no
    // route change is recorded.
    expect(m.plataforma.navegacion.navegaciones).toHaveLength(0);
  });

  it('back goes to the home screen, not to the screen that handed the page over', async () => {
    const m = montar();
    m.app.eweb.entregar({ url: 'https://a.test/' });
    const p = new EwebPage(m.app);
    await p.ngOnInit();
    await p.anterior();
    expect(m.plataforma.navegacion.rutas()).toEqual(['/menu/tabs/trabajadores-home']);
  });

  it('opens only web addresses, and offers the same address in a new tab', async () => {
    const m = montar();
    m.app.eweb.entregar({ url: 'javascript:alert(1)' });
    const p = new EwebPage(m.app);
    await p.ngOnInit();
    expect(m.plataforma.navegadorInterno.ventanas).toHaveLength(0);
    // The page passes the address on unchecked; it is the browser port that turns it down, so no
    // window exists.
    expect(m.plataforma.navegadorInterno.rechazadas).toEqual(['javascript:alert(1)']);

    // The new record is picked up without another ngOnInit, since getURLString reads the service
    // at the moment of the call.
    m.app.eweb.entregar({ url: 'https://a.test/x' });
    await p.abrirEnPestana();
    expect(m.plataforma.navegadorExterno.abiertas).toEqual(['https://a.test/x']);
  });
});
