/*
 * Signs in, fails to sign in, loses and ends sessions in a real browser, and checks what the login
 * screen shows and what stays in local storage. A test that needs the form calls abrirLogin and
 * then iniciarSesion, which returns straight after the click, so the caller asserts the outcome
 * itself. Notices that come and go are followed through the recorder from
 * registrarSuperposiciones, installed before the first navigation. Its list can also hold ESPERA
 * entries, which are filtered out before comparing. Failures are produced by intercepting requests
 * or by switching the context offline.
 */
import { expect, test, type Page } from '@playwright/test';
import { cuentasDemo } from '../servidor/src/semilla';
import { sinServidores, tile } from './entrada';
import { ESPERA, registrarSuperposiciones } from './superposiciones';

const ana = cuentasDemo.trabajadora;
const HOME = /\/menu\/tabs\/trabajadores-home$/;
/**
 * Used both as a substring filter on toasts and, against the recorder's list, as the complete
 * expected text, so it must match the app's wording to the letter.
 */
const SIN_CONTACTO = 'No se ha podido contactar con el servidor. Inténtelo más tarde.';
const C1 = 'No hemos podido autenticar sus datos, por favor registrese nuevamente (C1).';

/**
 * Locators search the page again at each use, so these stay valid when the form is removed and
 * drawn anew.
 */
const usuario = (page: Page) => page.locator('#loginUsuario input');
const clave = (page: Page) => page.locator('#loginClave input');
const entrar = (page: Page) => page.locator('#loginEntrar');
// the native button inside the toolkit's element carries the disabled state
const nativo = (page: Page, id: string) => page.locator(`#${id} button`);

/**
 * Waits for the user field and not just for the address: with no server reachable /login shows no
 * form, so the "Conectar" tests navigate by themselves.
 */
async function abrirLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(usuario(page)).toBeVisible();
}

/**
 * fill replaces whatever a field holds, so a second attempt can start from a form that kept its
 * earlier values.
 */
async function iniciarSesion(page: Page, nombre: string, contrasena: string): Promise<void> {
  await usuario(page).fill(nombre);
  await clave(page).fill(contrasena);
  await entrar(page).click();
}

test.describe('sesión', () => {
  test('a fresh start signs in and reaches the home', async ({ page }) => {
    await abrirLogin(page);
    await expect(page.getByRole('heading', { name: 'Trabajadores' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Tarsemo' })).toBeVisible();

    await iniciarSesion(page, ana.usuario, ana.clave);

    await expect(page).toHaveURL(HOME);
    await expect(page.locator('#opcionesMenuTrabajadores')).toBeVisible();
    // Read after the home has appeared. A missing entry becomes null, which fails the match below.
    const guardado = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'));
    expect(guardado).toMatchObject({ nombreUsuario: ana.usuario, token: expect.any(String) });
  });

  test('a wrong password shows both notices and the form comes back with the typed values', async ({
    page,
  }) => {
    await abrirLogin(page);
    await iniciarSesion(page, ana.usuario, 'no-es-la-clave');

    // Both notices carry the same text, so they are told apart by number: two toasts have to be
    // present at the same moment.
    await expect(page.locator('ion-toast', { hasText: 'Usuario y/o clave incorrectos' })).toHaveCount(2);
    await expect(usuario(page)).toHaveValue(ana.usuario);
    await expect(clave(page)).toHaveValue('no-es-la-clave');
    await expect(nativo(page, 'loginEntrar')).toBeEnabled();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a portal that does not answer the sign-in, or fails, is no wrong password', async ({ page }) => {
    const vistos = await registrarSuperposiciones(page);
    await abrirLogin(page);
    // Two ways to fail: no connection at all, and an answer with status 500. Both must lead to the
    // same notice.
    const fallos = [
      (r: Parameters<Parameters<Page['route']>[1]>[0]) => r.abort('connectionrefused'),
      (r: Parameters<Parameters<Page['route']>[1]>[0]) =>
        r.fulfill({ status: 500, json: { mensaje: 'Error interno' } }),
    ];
    for (const fallo of fallos) {
      await page.route('**/api/1/login', fallo);
      await iniciarSesion(page, ana.usuario, ana.clave);
      await expect(page.locator('ion-toast', { hasText: SIN_CONTACTO })).toHaveCount(2);
      await expect(usuario(page)).toHaveValue(ana.usuario);
      // The toasts of one round must be gone before the next, or the count of 2 would be met by
      // old ones.
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
      await page.unrouteAll();
    }
    // Two rounds with two notices each make four entries. A wrong-password notice in between would
    // appear here as an extra one.
    expect((await vistos()).filter((v) => v !== ESPERA)).toEqual(Array(4).fill(SIN_CONTACTO));
    await expect(page).toHaveURL(/\/login$/);
  });

  test('one Enter in a field is one sign-in attempt, with one notice', async ({ page }) => {
    const vistos = await registrarSuperposiciones(page);
    const intentos: string[] = [];
    // Compares the path alone, so a query string does not hide an attempt.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/1/login') intentos.push(r.method());
    });
    await abrirLogin(page);

    // The user field is still empty, so this Enter must end in the missing-data notice and send
    // nothing.
    await clave(page).fill(ana.clave);
    await clave(page).press('Enter');
    await expect(page.locator('ion-toast')).toHaveCount(1);
    // Leaves time for a second notice, which the count above could have been too early to see.
    await page.waitForTimeout(500);
    expect((await vistos()).filter((v) => v !== ESPERA)).toEqual([
      'No ha indicado el código de usuario o la clave',
    ]);

    await usuario(page).fill(ana.usuario);
    await usuario(page).press('Enter');
    await expect(page).toHaveURL(HOME);
    // One POST for two Enters: the incomplete form sent none, the complete one sent one.
    expect(intentos).toEqual(['POST']);
  });

  test('a session the portal ends while it is open: the C1 notice alone, the reset, the login', async ({
    page,
  }) => {
    const vistos = await registrarSuperposiciones(page);
    await abrirLogin(page);
    await iniciarSesion(page, ana.usuario, ana.clave);
    await expect(page).toHaveURL(HOME);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Marks a position in the unfiltered list, so the later check has to slice first and filter
    // afterwards; the other way round the index would point at the wrong entry.
    const antes = (await vistos()).length;

    // her session ends elsewhere (another device, the portal's administration)
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').token as string);
    // Sent through the page's request client and not by the app, which therefore gets no sign from
    // its own code that the token has ended.
    expect(
      (await page.request.post(`/api/1/logout?token=${encodeURIComponent(token)}`, { data: {} })).ok(),
    ).toBe(true);
    await tile(page, 'Nóminas').click();

    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-toast', { hasText: C1 })).toBeVisible();
    await expect(usuario(page)).toBeVisible();
    // whoever picks the phone up next finds no key in the form
    await expect(clave(page)).toHaveValue('');
    // the channel's own failures stay quiet, now and once it is gone
    await page.waitForTimeout(1500);
    expect((await vistos()).slice(antes).filter((v) => v !== ESPERA)).toEqual([C1]);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);

    await page.goto('/menu/tabs/trabajadores-home');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('coming back to the app on the login screen asks the portal nothing', async ({ page }) => {
    const vistos = await registrarSuperposiciones(page);
    await abrirLogin(page);
    // Listening starts after the login is open, so the requests of the start-up are not counted.
    const peticiones: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/')) peticiones.push(new URL(r.url()).pathname);
    });
    // The page is in the foreground all along, so a handler reading the visibility state sees
    // "visible", as on a return to the app.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.waitForTimeout(1000);
    expect(peticiones).toEqual([]);
    expect((await vistos()).filter((v) => v !== ESPERA)).toEqual([]);
  });

  test('reloading keeps the session and logout returns to the login screen with storage cleared', async ({
    page,
  }) => {
    await abrirLogin(page);
    await iniciarSesion(page, ana.usuario, ana.clave);
    await expect(page).toHaveURL(HOME);

    // a restart runs the whole start-up again: probe, token check, application data
    await page.reload();
    await expect(page).toHaveURL(HOME, { timeout: 10_000 });
    await expect(page.locator('#opcionesMenuTrabajadores')).toBeVisible({ timeout: 10_000 });

    await page.locator('#tilesAbrirMenu').click();
    await expect(page.locator('#menuLateral')).toBeVisible({ timeout: 10_000 });
    await page.locator('#menu-cerrar-sesion').click();

    await expect(page).toHaveURL(/\/login$/);
    await expect(usuario(page)).toBeVisible();
    expect(await page.evaluate(() => localStorage.length)).toBe(0);

    // the tab area stays closed without a session
    await page.goto('/menu/tabs/trabajadores-home');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('without network the sign-in button reads "¡Sin conexión!" and is disabled', async ({
    page,
    context,
  }) => {
    await abrirLogin(page);
    // Cut after the form has loaded, since the page itself comes over the network.
    await context.setOffline(true);

    await expect(entrar(page)).toHaveText('¡Sin conexión!');
    await expect(nativo(page, 'loginEntrar')).toBeDisabled();
    await expect(nativo(page, 'loginNoRecuerdo')).toBeDisabled();
    await expect(nativo(page, 'loginPrivacidad')).toBeEnabled();

    await context.setOffline(false);
    await expect(entrar(page)).toHaveText('Entrar');
    await expect(nativo(page, 'loginEntrar')).toBeEnabled();
  });

  test('with no server reachable only "Conectar" shows', async ({ page, baseURL }) => {
    // Must precede goto, because the start-up already looks for a server.
    await sinServidores(page, baseURL!);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);

    await expect(page.locator('#loginConectar')).toBeVisible();
    await expect(page.getByText('¡Sin conexión!')).toBeVisible();
    // A count of zero demands that the form is absent from the page, not merely hidden.
    await expect(usuario(page)).toHaveCount(0);
    await expect(entrar(page)).toHaveCount(0);

    // once the portal answers again, "Conectar" brings the form
    await page.unrouteAll();
    await page.locator('#loginConectar').click();
    await expect(usuario(page)).toBeVisible();
    await expect(page.locator('#loginConectar')).toHaveCount(0);
  });

  test('"Conectar" shows the wait while it probes, and more taps start no second probe', async ({
    page,
    baseURL,
  }) => {
    const sondeos: string[] = [];
    let soltar!: () => void;
    // A promise's executor runs at once, so soltar is assigned before anything can call it.
    const suelta = new Promise<void>((r) => (soltar = r));
    await sinServidores(page, baseURL!);
    await page.goto('/');
    await expect(page.locator('#loginConectar')).toBeVisible();

    // the portal is back, slow to answer its probe
    await page.unrouteAll();
    await page.route(
      (url) => !url.href.startsWith(baseURL!),
      (route) => route.abort('connectionrefused'),
    );
    // The route registered last is tried first, so this one handles the probe. The pattern ends at
    // /api/1, which leaves /api/1/login and the like alone. Each probe is noted before it is held.
    await page.route('**/api/1', async (route) => {
      sondeos.push(route.request().url());
      await suelta;
      await route.continue();
    });
    await page.locator('#loginConectar').click();
    await expect(page.locator('ion-loading')).toBeVisible();
    // the overlay takes taps meant for the button: these reach it as a worker's quick repeats would
    for (let i = 0; i < 3; i++) await page.locator('#loginConectar').dispatchEvent('click');
    await page.waitForTimeout(300);
    expect(sondeos).toHaveLength(1);

    // Lets the held probe go on to the portal. The count is checked again at the end, in case the
    // extra taps had been queued behind the wait.
    soltar();
    await expect(usuario(page)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(sondeos).toHaveLength(1);
  });
});
