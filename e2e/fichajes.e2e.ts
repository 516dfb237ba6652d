/*
 * Drives the clocking screen in a browser, checking what it shows against the request bodies it
 * sends. Each test registers its tile route before `abrirFichajes` signs in, because the map asks
 * for tiles as soon as the screen opens. A request whose body matters is awaited through a promise
 * created before the tap that sends it. The groups differ in the position permission they give the
 * browser. Tests that clock in also clock out at the end, since a later sign-in of the same worker
 * expects to start from "No presente".
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { cuentasDemo, proyectosDemo } from '../servidor/src/semilla';
import { DIRECCION_TESELAS, teselaPng } from './teselas';

/**
 * Given to the browser as its position and compared later with the body sent, where each number
 * has become a string: 40.4168 travels as '40.4168'.
 */
const POSICION = { latitude: 40.4168, longitude: -3.7038, accuracy: 10 };
const tesela = teselaPng();

const aviso = (page: Page, texto: string | RegExp) => page.locator('ion-toast', { hasText: texto });
const estado = (page: Page) => page.locator('#fichajesEstado');
/**
 * `hasText` matches a substring whatever its case, so a name contained in two rows would make the
 * locator ambiguous and the tap fail.
 */
const operacion = (page: Page, nombre: string) =>
  page.locator('#fichajesOperaciones ion-item', { hasText: nombre });

/** Tiles come from here: the test machines have no internet. */
async function teselasLocales(page: Page): Promise<string[]> {
  // The caller gets this same array, still filling as the map asks for tiles, so it must be read
  // after the map has drawn.
  const pedidas: string[] = [];
  await page.context().route(DIRECCION_TESELAS, (r) => {
    pedidas.push(r.request().url());
    return r.fulfill({ status: 200, contentType: 'image/png', body: tesela });
  });
  return pedidas;
}

/**
 * Ends only when the worker's name is on the card, so callers start with the worker's data already
 * loaded. It signs in from scratch and therefore needs a fresh session.
 */
async function abrirFichajes(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('#loginUsuario input').fill(cuentasDemo.trabajadora.usuario);
  await page.locator('#loginClave input').fill(cuentasDemo.trabajadora.clave);
  await page.locator('#loginEntrar').click();
  await page.locator('#opcionesMenuTrabajadores ion-item', { hasText: 'Control de jornada' }).click();
  await expect(page).toHaveURL(/\/menu\/tabs\/fichajes$/);
  await expect(page.locator('#tarjetaTrabajador ion-card-title')).toHaveText('Ana García Ruiz');
}

/** Violations of the app's Content-Security-Policy (the map, its tiles and sheet included). */
async function vigilarPolitica(page: Page): Promise<() => Promise<string[]>> {
  // Two sources are kept because a violation may be reported in either. One seen by both appears
  // twice, which does not matter: callers only check that the result is empty.
  const consola: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) consola.push(m.text());
  });
  // The script runs in every new document before the page's own scripts, so violations during
  // start-up are caught too. It must be added before the first navigation, and each load empties
  // the page's list, while `consola` keeps growing.
  await page.addInitScript(() => {
    const w = window as unknown as { __violaciones: string[] };
    w.__violaciones = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__violaciones.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  // A function is returned, not a list, so that the violations are collected at the moment of the
  // call. Calling it early would miss whatever happens afterwards.
  return async () => [
    ...(await page.evaluate(() => (window as unknown as { __violaciones: string[] }).__violaciones)),
    ...consola,
  ];
}

/**
 * Compares the path alone, since the address carries a query string, and the method too, because
 * other requests may go to the same path.
 */
const clocking = (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/1/fichajes';

/** Taps an operation and accepts the dialog, checking what it said. */
async function cambiarOperacion(page: Page, nombre: string, mensaje: string, negrita: string[] = []) {
  await operacion(page, nombre).click();
  const alerta = page.locator('ion-alert');
  await expect(alerta.locator('.alert-title')).toHaveText('Cambio de operación');
  await expect(alerta.locator('.alert-sub-title')).toHaveText('Seleccione una opción');
  await expect(alerta.locator('.alert-message')).toHaveText(mensaje);
  // Given an array, `toHaveText` wants exactly that many elements in that order. The default empty
  // array thus asserts that the message has no bold text at all.
  await expect(alerta.locator('.alert-message b')).toHaveText(negrita);
  await alerta.getByRole('button', { name: 'Aceptar' }).click();
  // Waiting for the dialog to leave the page keeps the next call from finding the closing one or
  // having its tap covered by it.
  await expect(alerta).toHaveCount(0);
}

test.describe('clocking screen, position granted', () => {
  test.use({ geolocation: POSICION, permissions: ['geolocation'] });

  test('clock in, start, change and end an operation, look up projects, clock out', async ({ page }) => {
    const violaciones = await vigilarPolitica(page);
    const teselas = await teselasLocales(page);
    await abrirFichajes(page);

    // the map of the fix, with tiles answered here and both credits
    await expect(page.locator('#map .leaflet-tile-loaded').first()).toBeVisible();
    await expect(page.locator('#map .leaflet-marker-icon')).toHaveAttribute(
      'src',
      'assets/images/fichajes/ubicacion.svg',
    );
    await expect(page.locator('#map .leaflet-control-attribution')).toContainText('Orvalia');
    await expect(page.locator('#map .leaflet-control-attribution')).toContainText('OpenStreetMap');
    await expect(page.locator('#map .leaflet-control-zoom')).toHaveCount(0);
    // Needed before the next check: `every` on an empty array is true, so with no tiles asked for
    // it would pass without testing anything.
    expect(teselas.length).toBeGreaterThan(0);
    expect(teselas.every((t) => t.includes('/15/'))).toBe(true);
    await expect(page.getByText('Localización establecida')).toBeVisible();
    await expect(estado(page)).toHaveText('No presente');
    await expect(page.locator('#fichajesProyecto')).toBeHidden();

    // Listening starts before the tap; a wait begun afterwards could miss a request already sent.
    const entrada = page.waitForRequest(clocking);
    await page.locator('#fichajesEntrar').click();
    expect((await entrada).postDataJSON()).toMatchObject({
      esSalida: 0,
      tipoFichaje: '1',
      coordenadaLatitud: String(POSICION.latitude),
      coordenadaLongitud: String(POSICION.longitude),
    });
    await expect(estado(page)).toHaveText('Presente');
    await expect(page.locator('#fichajesSalir')).toBeVisible();
    await expect(page.locator('#fichajesOperacion')).toHaveText('-');
    await expect(page.locator('#fichajesOperaciones ion-list-header')).toHaveText(['Almacén', 'Campo']);

    // projects: an unknown code is refused, a known one is shown and goes with the operation
    await page.locator('#fichajesProyecto').click();
    // A locator is looked up again at each use, so this one also serves the second opening of the
    // dialog.
    const campo = page.locator('#dialogoProyecto ion-input input');
    await expect(campo).toBeFocused();
    await campo.fill('NO-EXISTE');
    await page.locator('#dialogoProyecto').getByRole('button', { name: 'Ok' }).click();
    await expect(aviso(page, 'Código de proyecto incorrecto')).toBeVisible();
    await expect(page.locator('#fichajesProyecto')).toHaveText('Proyecto');
    await page.locator('#fichajesProyecto').click();
    await campo.fill(proyectosDemo[0].codigo);
    await page.locator('#dialogoProyecto').getByRole('button', { name: 'Ok' }).click();
    await expect(aviso(page, 'Proyecto ' + proyectosDemo[0].name)).toBeVisible();
    await expect(page.locator('#fichajesProyecto')).toHaveText(proyectosDemo[0].name);
    await expect(page.locator('.fila-proyecto .cliente')).toHaveText(proyectosDemo[0].ent_nom);

    const inicio = page.waitForRequest(clocking);
    await cambiarOperacion(page, 'Envasado', 'Va a comenzar con la operación Envasado. ¿Desea continuar?', [
      'Envasado',
    ]);
    // An operation goes as tipoFichaje '2', where the entry went as '1'. The project travels as
    // its code although the screen shows its name.
    expect((await inicio).postDataJSON()).toMatchObject({
      tipoFichaje: '2',
      puntoFichaje: 12,
      tarea: 3,
      pry_crm: proyectosDemo[0].codigo,
      sec: 2,
    });
    // her portal offers her own record: each clocking is told with the time it was stored (without
    // it the screen's own notices stand, registro.e2e.ts)
    await expect(aviso(page, /Operación Envasado iniciada a las \d\d:\d\d/)).toBeVisible();
    await expect(page.locator('#fichajesOperacion')).toHaveText('Envasado');
    await expect(operacion(page, 'Envasado').locator('ion-icon[name="checkmark"]')).toBeVisible();

    await cambiarOperacion(
      page,
      'Recolección',
      'Vamos a cambiar de Envasado a Recolección. ¿Desea continuar?',
      ['Envasado', 'Recolección'],
    );
    await expect(
      aviso(page, /Operación Recolección iniciada a las \d\d:\d\d \(termina Envasado\)/),
    ).toBeVisible();
    await expect(operacion(page, 'Recolección').locator('ion-icon[name="checkmark"]')).toBeVisible();
    // Only one operation runs at a time: starting the second took the mark away from the first,
    // with no separate step to end it.
    await expect(operacion(page, 'Envasado').locator('ion-icon[name="checkmark"]')).toHaveCount(0);

    const fin = page.waitForRequest(clocking);
    // Tapping the operation already running ends it instead of changing it, so the dialog asks
    // another question and names nothing in bold.
    await cambiarOperacion(page, 'Recolección', '¿Terminamos con la operación actual?');
    expect((await fin).postDataJSON()).toMatchObject({ esSalida: 1, tipoFichaje: '2', tarea: 1 });
    await expect(aviso(page, /Operación Recolección terminada a las \d\d:\d\d/)).toBeVisible();
    await expect(page.locator('#fichajesOperacion')).toHaveText('-');

    await page.locator('#fichajesSalir').click();
    await expect(estado(page)).toHaveText('No presente');
    await expect(page.locator('#fichajesEntrar')).toBeVisible();
    await expect(page.locator('#fichajesOperaciones')).toBeHidden();
    // Read last, so that it covers the map, the dialogs and every clocking above.
    expect(await violaciones()).toEqual([]);
  });

  test('a second tap on "Entrar" while the clocking is on its way sends one clocking', async ({ page }) => {
    await teselasLocales(page);
    await abrirFichajes(page);
    await expect(page.locator('#map .leaflet-tile-loaded').first()).toBeVisible();
    const enviados: unknown[] = [];
    // The event fires when the page issues the request, before the delay below lets it go on, so a
    // second clocking would be counted even while held.
    page.on('request', (r) => {
      if (clocking(r)) enviados.push(r.postDataJSON());
    });
    // a slow portal: the second tap lands while the first clocking waits for its answer
    await page.route('**/api/1/fichajes?*', async (r) => {
      // Only the POST is held, for 600 ms; other requests to the path pass at once.
      if (r.request().method() === 'POST') await new Promise((f) => setTimeout(f, 600));
      await r.continue();
    });
    await page.locator('#fichajesEntrar').click();
    // Without `force`, Playwright would wait for the button to be ready for a tap, perhaps until
    // the first clocking was answered, and the overlap would be lost.
    await page.locator('#fichajesEntrar').click({ force: true });
    await expect(estado(page)).toHaveText('Presente');
    expect(enviados).toHaveLength(1);
    // Removes the delay before clocking out. The pattern must be the same one given to `route`, or
    // the handler stays.
    await page.unroute('**/api/1/fichajes?*');
    await page.locator('#fichajesSalir').click();
    await expect(estado(page)).toHaveText('No presente');
  });
});

test.describe('clocking screen, position refused', () => {
  // With no permission granted, the browser refuses the position and the app takes its error path.
  test.use({ permissions: [] });

  test('the notice instead of the map, and "Entrar" still clocks with empty coordinates', async ({
    page,
  }) => {
    await teselasLocales(page);
    await abrirFichajes(page);
    await expect(page.locator('#gpsNoDisponible')).toContainText('¡Ha ocurrido un error!');
    await expect(page.locator('#gpsNoDisponible h2')).toHaveText('Sin acceso a la posición GPS.');
    await expect(aviso(page, 'No se pueden obtener las coordenadas GPS.').first()).toBeVisible();
    await expect(page.locator('#map')).toHaveCount(0);

    const entrada = page.waitForRequest(clocking);
    await page.locator('#fichajesEntrar').click();
    // Both keys must be present as empty strings: `toMatchObject` would fail if either were left
    // out.
    expect((await entrada).postDataJSON()).toMatchObject({ coordenadaLatitud: '', coordenadaLongitud: '' });
    await expect(estado(page)).toHaveText('Presente');
    await page.locator('#fichajesSalir').click();
    await expect(estado(page)).toHaveText('No presente');
  });
});

test.describe('clocking screen, its routes', () => {
  test("the tab area's own path shows the clocking screen", async ({ page }) => {
    await teselasLocales(page);
    await abrirFichajes(page);
    await page.locator('#fichajesVolver').click();
    await expect(page).toHaveURL(/\/menu\/tabs\/trabajadores-home$/);
    // an in-app navigation to "/menu", as the router takes it from the history
    await page.evaluate(() => {
      // `pushState` changes the address without firing `popstate`, so the event is sent by hand
      // for the router to notice. Loading "/menu" with `goto` would start the app again instead of
      // navigating inside it.
      history.pushState(null, '', '/menu');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(page).toHaveURL(/\/menu$/);
    // The `app-fichajes` prefix ties the card to the clocking screen, since the address alone does
    // not tell which screen was drawn.
    await expect(page.locator('app-fichajes #tarjetaTrabajador ion-card-title')).toHaveText(
      'Ana García Ruiz',
    );
  });
});
