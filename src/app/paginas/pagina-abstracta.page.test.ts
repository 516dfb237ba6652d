/*
 * Runs the page base, and the form and settings bases, against a whole application on the test
 * platform. Each case builds its own application, sets up replies or failures on the platform's
 * fakes, calls the page, and then reads what the fakes recorded: requests, notices, alerts,
 * waiting indicators and routes. Nothing is shared between cases but constants and helpers, so
 * their order does not matter.
 */
import { describe, expect, it, vi } from 'vitest';

import { ConfiguracionAbstractaPage } from './configuracion-abstracta.page';
import { DatosService } from './datos.service';
import { FormularioAbstractoPage } from './formulario-abstracto.page';
import { BASE, COLA, drenar, montar, type Montaje } from './montaje-prueba';
import { PaginaAbstractaPage } from './pagina-abstracta.page';

/**
 * The page gets a data service of its own instead of the application's, built on the same parts.
 * Its options decide what the cases below rely on: downloads go to /lista, and the stored list is
 * kept under the key nominas.
 */
function pagina(m: Montaje): PaginaAbstractaPage {
  const { api, almacenamiento, esperando, plataforma } = m.app;
  const datos = new DatosService(
    { api, almacenamiento, esperando, plataforma },
    { idPagina: 'nominas', rutaApi: '/lista' },
  );
  return new PaginaAbstractaPage(m.app, datos);
}

const respuestaLista = {
  json: { servidores: [{ datos: [{ localizador: 1 }], totalDocumentos: 1, numeroDocumentos: 1 }] },
};

describe('PaginaAbstractaPage: downloads', () => {
  it('offline: shows the notice and sends nothing', async () => {
    const m = montar({ enLinea: false });
    // Any defined rejection value passes; what counts is that the caller learns of the failure
    // besides the notice shown to the user.
    await expect(pagina(m).descargar()).rejects.toBeDefined();
    expect(m.plataforma.superposiciones.textosAvisos()).toEqual([
      'Sin conexión, por favor inténtelo más tarde.',
    ]);
    expect(m.plataforma.http.peticiones).toHaveLength(0);
  });

  it('downloads with its own indicator, closed afterwards', async () => {
    const m = montar();
    m.plataforma.http.cuando('GET /lista', respuestaLista);
    const p = pagina(m);
    await p.descargar('transparente');
    // COLA already opens the query string with its question mark, so the amount is joined with an
    // ampersand.
    expect(m.plataforma.http.direcciones()).toEqual(['GET ' + BASE + '/lista' + COLA + '&cantidad=6']);
    // The fake keeps every indicator ever opened in esperas, while esperasVisibles holds just
    // those still open; both are needed to tell "opened and closed" from "never opened".
    expect(m.plataforma.superposiciones.esperas.map((e) => e.opciones.cssClass)).toEqual(['transparente']);
    expect(m.plataforma.superposiciones.esperasVisibles()).toHaveLength(0);
    expect(p.documentos).toHaveLength(1);
  });

  it('a failed download shows "Error al descargar datos", closes the indicator and keeps the list', async () => {
    const m = montar();
    m.plataforma.http.cuando('GET /lista', respuestaLista, 1);
    const p = pagina(m);
    // This first download fills the list with one document, so the length of 1 at the end proves
    // that the failure did not empty it.
    await p.descargar();
    m.plataforma.http.cuando('GET /lista', { status: 503, json: {} });
    // The page shows the notice and still rejects with the portal's error, so whoever calls
    // descargar has to handle the rejection.
    await expect(p.descargar()).rejects.toMatchObject({ status: 503 });
    expect(m.plataforma.superposiciones.textosAvisos()).toEqual(['Error al descargar datos']);
    expect(m.app.api.datosDepuracion.errores.map((e) => e.mensaje)).toContain(
      'Error al descargar datos en pagina-abstracta.page > descargar',
    );
    expect(m.plataforma.superposiciones.esperasVisibles()).toHaveLength(0);
    expect(p.documentos).toHaveLength(1);
  });

  it('a stored list that cannot be read shows "Error al descargar más datos"', async () => {
    const m = montar();
    // Text that is not JSON makes the read of the stored list fail; the key must match the
    // idPagina given in the helper above.
    m.plataforma.almacenPagina.setItem('nominas', 'no es json');
    await expect(pagina(m).obtenerDatosDeAlmacenamientoLocalOServidor()).rejects.toBeDefined();
    expect(m.plataforma.superposiciones.textosAvisos()).toEqual(['Error al descargar más datos']);
    expect(m.plataforma.superposiciones.esperasVisibles()).toHaveLength(0);
  });
});

describe('PaginaAbstractaPage: navigation', () => {
  it.each(['menu/tabs/fichajes', '/menu/tabs/fichajes'])(
    'navegarRuta("%s") opens the same screen and records the route as passed',
    async (ruta) => {
      const m = montar();
      await pagina(m).navegarRuta(ruta);
      // Both spellings reach the router with a leading slash, whereas the event log keeps the
      // route exactly as the caller wrote it.
      expect(m.plataforma.navegacion.rutas()).toEqual(['/menu/tabs/fichajes']);
      expect(m.app.api.logDeEventos.map((e) => [e.tipo, e.ruta])).toEqual([['navegarRuta', ruta]]);
      expect(m.plataforma.menu.cierres).toBe(1);
      expect(m.plataforma.superposiciones.esperas.map((e) => e.opciones.cssClass)).toEqual(['detalle']);
    },
  );

  it('anterior goes to the home route and records its event after arriving', async () => {
    const m = montar();
    const p = pagina(m);
    const arriba: number[] = [];
    p.content = {
      // A call without a duration is recorded as -1, so the list counts calls whether or not a
      // duration was passed.
      scrollToTop: async (ms?: number) => arriba.push(ms ?? -1),
      scrollToPoint: async () => undefined,
    };
    await p.anterior();
    expect(arriba).toHaveLength(1);
    expect(m.plataforma.navegacion.rutas()).toEqual(['/menu/tabs/trabajadores-home']);
    // The order matters: anterior navigates through navegarRuta, which logs first, and adds its
    // own event after that.
    expect(m.app.api.logDeEventos.map((e) => e.tipo + ' ' + e.ruta)).toEqual([
      'navegarRuta menu/tabs/trabajadores-home',
      'anterior menu/tabs/trabajadores-home',
    ]);
  });

  it('a failed back navigation shows the alert, records no back event and leaves no indicator', async () => {
    // Only login is known to the router here, so going to the nominas route fails.
    const m = montar({ rutasConocidas: ['login'] });
    // Unlike a failed download, this call resolves: the failure ends in the alert and does not
    // reach the caller.
    await pagina(m).anterior('menu/tabs/nominas');
    expect(m.plataforma.superposiciones.alertas).toHaveLength(1);
    expect(m.plataforma.superposiciones.alertas[0]).toMatch(
      /^Error en volver a menu\/tabs\/nominas {2}Error: NG04002/,
    );
    // The navegarRuta event is there although the navigation failed, so it cannot be read as proof
    // of arrival; the missing anterior event is what tells the two apart.
    expect(m.app.api.logDeEventos.map((e) => e.tipo)).toEqual(['navegarRuta']);
    expect(m.plataforma.superposiciones.esperasVisibles()).toHaveLength(0);
  });
});

describe('PaginaAbstractaPage: frame and small operations', () => {
  // An offset of 300 shows the button, going on to 0 hides it again, and with the button inactive
  // 300 leaves it hidden.
  it.each([
    [true, [300], true],
    [true, [300, 0], false],
    [false, [300], false],
  ])('scroll-to-top button (active %s, offsets %j) shows: %s', (activo, offsets, visible) => {
    const p = pagina(montar());
    p.botonScrollArribaActivo = activo;
    for (const y of offsets) {
      p.logScrollStart({ detail: { scrollTop: y } });
      p.logScrolling({ detail: { scrollTop: y } });
      // The end report carries no offset, so the page has to decide from the offsets reported
      // before it.
      p.logScrollEnd({ detail: {} });
    }
    expect(p.botonScrollArribaVisible).toBe(visible);
  });

  it('a notice is translucent at the top for 3 s unless told otherwise', () => {
    const m = montar();
    const p = pagina(m);
    p.toast('Hola');
    p.toast('Rápido', 500);
    expect(m.plataforma.superposiciones.avisos).toEqual([
      { mensaje: 'Hola', duracion: 3000, posicion: 'top', translucido: true },
      { mensaje: 'Rápido', duracion: 500, posicion: 'top', translucido: true },
    ]);
  });

  it('crearMensajeEspera without a style opens an indicator with no style name', async () => {
    const m = montar();
    await pagina(m).crearMensajeEspera();
    expect(m.plataforma.superposiciones.esperas[0].opciones.cssClass).toBe('');
  });

  it('hayActividad is abstract and seleccionaFecha alerts every time', async () => {
    const m = montar();
    const p = pagina(m);
    // The error must come as a rejected promise, not as a synchronous throw.
    await expect(p.hayActividad()).rejects.toThrow('Method not implemented.');
    p.seleccionaFecha();
    p.seleccionaFecha();
    expect(m.plataforma.superposiciones.alertas).toEqual([
      'Pendiente de configurar un datePicker!!!!',
      'Pendiente de configurar un datePicker!!!!',
    ]);
  });

  it('refreshes the slide carousel 400 ms later and scrolls to the top on request', async () => {
    vi.useFakeTimers();
    const p = pagina(montar());
    let actualizadas = 0;
    p.slides = { update: () => actualizadas++ };
    p.actualizarSlides();
    // Stepping 399 ms and then 1 ms pins the delay from both sides: no update just before 400 ms,
    // exactly one at it.
    vi.advanceTimersByTime(399);
    expect(actualizadas).toBe(0);
    vi.advanceTimersByTime(1);
    expect(actualizadas).toBe(1);
    vi.useRealTimers();

    const duraciones: (number | undefined)[] = [];
    p.content = { scrollToTop: async (ms) => duraciones.push(ms), scrollToPoint: async () => undefined };
    await p.scrollAlComienzo();
    expect(duraciones).toEqual([200]);
  });

  it('dameFechaActual adds the amount in the unit', () => {
    const m = montar({ ahora: new Date('2026-03-05T10:00:00Z') });
    // With no unit the amount counts in days: 5 March plus 2 gives 7 March at the same hour,
    // counted from the platform's fixed clock.
    expect(pagina(m).dameFechaActual(2).toISOString()).toBe('2026-03-07T10:00:00.000Z');
    expect(pagina(m).dameFechaActual(-1, 'hours').toISOString()).toBe('2026-03-05T09:00:00.000Z');
  });

  it('formats dates and numbers as the data service does', () => {
    const p = pagina(montar());
    // Months count from 0, so 2 is March. The date is built in local time, which keeps the
    // expected 15:40 independent of the machine's time zone.
    const fecha = new Date(2026, 2, 5, 15, 40);
    expect([
      p.formateaFecha(fecha),
      p.formateaFecha(fecha, 'HH:mm'),
      p.formatoKgs(12.6),
      p.formatoNumero0D(7.4),
      p.formatoMoneda(undefined),
    ]).toEqual(['5 marzo 2026', '15:40', '13 kg', '7', '']);
  });

  it.each([
    'formateaFecha',
    'formatoMoneda',
    'formatoKgs',
    'formatoRendimiento',
    'formatoNumero0D',
    'formatoNumero1D',
    'formatoNumero2D',
    'formatoNumero3D',
  ] as const)("offers %s, the data service's helper of the same name", (nombre) => {
    const m = montar();
    // Compares identity, not results: the page must offer the very same function. Two missing
    // helpers would also be equal, which the type check after it rules out.
    expect(pagina(m)[nombre]).toBe(m.app.datos[nombre]);
    expect(typeof pagina(m)[nombre]).toBe('function');
  });
});

describe('form and settings bases', () => {
  it('formularioNoValido stays false and the document in edition lives in the data service', () => {
    const m = montar();
    const f = new FormularioAbstractoPage(m.app);
    // Writing is accepted without an error but has no effect; reading still gives false.
    f.formularioNoValido = true;
    expect(f.formularioNoValido).toBe(false);
    f.documentoEnEdicion = { a: 1 };
    // The document is read back from the application's data service, so it does not belong to the
    // form object that set it.
    expect(m.app.datos.documentoEnEdicion).toEqual({ a: 1 });
    expect(f.objetoImagenFondo).toEqual({ 'background-image': 'url(assets/images/background/0.jpg)' });
  });

  it('the settings back button closes the dialog without navigating', async () => {
    const m = montar();
    const c = new ConfiguracionAbstractaPage(m.app);
    const cierres: unknown[] = [];
    c.modal = { dismiss: async (d) => cierres.push(d) };
    await c.anterior();
    expect(cierres).toEqual([{ dismissed: true }]);
    expect(m.plataforma.navegacion.navegaciones).toHaveLength(0);
  });

  it('"Cambiar clave" closes the dialog, disables the side menu and opens the change-key screen', async () => {
    const m = montar();
    const c = new ConfiguracionAbstractaPage(m.app);
    c.modal = { dismiss: async () => true };
    await c.cambiarClave();
    expect(m.plataforma.menu.habilitado).toBe(false);
    expect(m.plataforma.navegacion.rutas()).toEqual(['/cambiar-clave']);

    // Makes the next navigation fail. The call still resolves, and the single alert shows that the
    // earlier, successful call raised none.
    m.plataforma.navegacion.fallarSiguiente();
    await c.cambiarClave();
    expect(m.plataforma.superposiciones.alertas).toEqual(['Error en app.component > 354']);
  });

  it('help shows its dialog', async () => {
    const m = montar();
    m.plataforma.superposiciones.responderDialogo({ boton: 'Aceptar' });
    await new ConfiguracionAbstractaPage(m.app).ayuda();
    // Just these three texts are compared; other dialog options may change without breaking the
    // case.
    expect(m.plataforma.superposiciones.ultimoDialogo()?.opciones).toMatchObject({
      cabecera: 'Ayuda',
      subcabecera: 'Configuración',
      mensaje: 'Aquí puede editar su configuración de usuario.',
    });
  });
});

describe('PaginaAbstractaPage: a session the portal refuses mid-use', () => {
  it("keeps that session's screens quiet for good, and lets the next screens speak", async () => {
    const m = montar();
    m.plataforma.http.cuando('GET /lista', { status: 401, json: {} }).cuando('POST /logout', { json: {} });
    // Bracket access lets TypeScript reach a member even when it is not public.
    m.app.autenticacion['fijarAutenticacion'](true);
    const nominas = pagina(m);

    // The refusal still rejects with its status; the silence concerns notices to the user, not the
    // caller.
    await expect(nominas.descargar()).rejects.toMatchObject({ status: 401 });
    // Lets the promise callbacks started by the refusal run before the screen is used again; it
    // waits for no timers.
    await drenar();
    // a later download of that screen, on the login by now, fails without a word too
    await expect(nominas.descargar()).rejects.toMatchObject({ status: 401 });
    // Even a notice asked for directly is dropped, because this page object was created before the
    // session ended.
    nominas.toast('Error al descargar más datos');
    // a screen opened after the end, as the login is
    pagina(m).toast('No ha indicado el código de usuario o la clave');

    // Five steps leave two notices: one for the ended session and one from the new page. Both
    // pages share the same application, so the silence hangs on when a page was created, not on
    // the application as a whole.
    expect(m.plataforma.superposiciones.textosAvisos()).toEqual([
      'No hemos podido autenticar sus datos, por favor registrese nuevamente (C1).',
      'No ha indicado el código de usuario o la clave',
    ]);
    expect(m.plataforma.superposiciones.esperasVisibles()).toHaveLength(0);
  });
});
