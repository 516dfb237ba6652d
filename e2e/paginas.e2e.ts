/*
 * Walks the home screen, the change of key, the request for a new key and the sign-out in a real
 * browser against the demo accounts. Playwright gives each test a fresh context with empty
 * storage, so those that need a session go through entrar first, which leaves them on the home.
 * Checks go by what is on screen, the URL and the requests sent, with one look at localStorage
 * after signing out.
 */
import { expect, test, type Page } from '@playwright/test';
import { cuentasDemo } from '../servidor/src/semilla';

const HOME = /\/menu\/tabs\/trabajadores-home$/;

/**
 * Expects the redirect to the login first, so it works only without a session. The wait for the
 * home at the end keeps callers from acting on a screen that is still changing.
 */
async function entrar(page: Page, cuenta: { usuario: string; clave: string }): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.locator('#loginUsuario input').fill(cuenta.usuario);
  await page.locator('#loginClave input').fill(cuenta.clave);
  await page.locator('#loginEntrar').click();
  await expect(page).toHaveURL(HOME);
}

const tiles = (page: Page) => page.locator('#opcionesMenuTrabajadores ion-item h2');
const divisor = (page: Page) => page.getByText('Estas son tus opciones');
const aviso = (page: Page, texto: string) => page.locator('ion-toast', { hasText: texto });

test.describe('home, account screens', () => {
  test('the demo worker sees every tile her company allows and the greeting', async ({ page }) => {
    await entrar(page, cuentasDemo.trabajadora);
    await expect(tiles(page)).toHaveText([
      'Control de jornada',
      'Mensajería',
      'Nóminas',
      'Encuestas',
      'Epis',
      'Formación',
      'Sugerencias',
      'Vacaciones',
      'Contratos',
    ]);
    await expect(divisor(page)).toBeVisible();
    await expect(page.locator('.nombre-usuario')).toHaveText('Ana García Ruiz');
  });

  test('a worker with only payslips sees one tile and no divider', async ({ page }) => {
    await entrar(page, cuentasDemo.soloNominas);
    await expect(tiles(page)).toHaveText(['Nóminas']);
    // Count zero asks for the text to be absent from the page, where a hidden check would also
    // pass for a divider left in but not shown.
    await expect(divisor(page)).toHaveCount(0);
    await expect(page.locator('.nombre-usuario')).toHaveText('Luis Pérez Gil');
  });

  test('the refresh button and pulling down reload the application data', async ({ page }) => {
    await entrar(page, cuentasDemo.trabajadora);
    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // request already sent.
    const boton = page.waitForRequest((r) => r.url().includes('/datos-aplicacion?'));
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await boton;

    const tirón = page.waitForRequest((r) => r.url().includes('/datos-aplicacion?'));
    const caja = (await page.locator('app-trabajadores-home ion-content').boundingBox())!;
    const x = caja.x + caja.width / 2;
    await page.mouse.move(x, caja.y + 20);
    await page.mouse.down();
    // The pull starts 20 px below the top of the content and goes down in 20 px steps to 320, so
    // 300 px in all; a single jump would give the gesture no path to follow.
    for (let y = 20; y <= 320; y += 20) await page.mouse.move(x, caja.y + y);
    await page.mouse.up();
    await tirón;
    // Ionic keeps this class until the refresher is told to complete, so a reload that never
    // reports its end fails here.
    await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(tiles(page)).toHaveCount(9);
  });

  test('a tile whose screen cannot be loaded shows the failed-navigation alert and stays home', async ({
    page,
  }) => {
    // Signing in comes before scripts are blocked: the app itself could not load otherwise.
    await entrar(page, cuentasDemo.soloNominas);
    // every screen is in this build: the payslips screen's code is kept from arriving instead
    await page.route(/\.js$/, (r) => r.abort());
    // the system alert is the browser's own dialog
    const dialogo = page.waitForEvent('dialog');
    await tiles(page).filter({ hasText: 'Nóminas' }).click();
    const alerta = await dialogo;
    expect(alerta.message()).toBe('Error al acceder a /menu/tabs/nominas');
    // The browser dialog holds the page's scripts until it is accepted, so the checks on the URL
    // and the loading overlay come after.
    await alerta.accept();
    await expect(page).toHaveURL(HOME);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('"Cambiar clave" from the side menu: a wrong current key empties the three fields', async ({
    page,
  }) => {
    await entrar(page, cuentasDemo.trabajadora);
    await page.locator('#tilesAbrirMenu').click();
    await page.locator('ion-menu').getByText('Cambiar clave').click();
    await expect(page).toHaveURL(/\/cambiar-clave$/);

    const campo = (nombre: string) => page.locator(`ion-input[name="${nombre}"] input`);
    const boton = page.locator('ion-button', { hasText: 'Cambiar clave' });
    await campo('claveActual').fill('no-es-la-mia');
    await campo('nuevaClave1').fill('nueva-clave-1');
    await campo('nuevaClave2').fill('nueva-clave-2');
    // The two new keys differ here, so the button stays disabled until the next fill makes them
    // equal. An ion-button is a custom element, hence the look at aria-disabled.
    await expect(boton).toHaveAttribute('aria-disabled', 'true');
    await campo('nuevaClave2').fill('nueva-clave-1');
    await expect(boton).not.toHaveAttribute('aria-disabled', 'true');
    await boton.click();

    await expect(
      aviso(page, 'No se ha podido actualizar su clave, su clave actual no será correcta..'),
    ).toBeVisible();
    for (const n of ['claveActual', 'nuevaClave1', 'nuevaClave2']) await expect(campo(n)).toHaveValue('');
    await expect(page).toHaveURL(/\/cambiar-clave$/);

    await page.locator('#cambiarClaveVolver').click();
    await expect(page).toHaveURL(HOME);
    // the tab area enables the side menu again on entry
    await page.locator('#tilesAbrirMenu').click();
    await expect(page.locator('ion-menu').getByText('Cerrar sesión')).toBeVisible();
  });

  test('a new key is requested from the login screen and the screen stays with the field empty', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await page.getByText('No recuerdo mi clave').click();
    await expect(page).toHaveURL(/\/nueva-clave$/);

    const email = page.locator('ion-input[name="email"] input');
    const solicitar = page.locator('ion-button', { hasText: 'Solicitar' });
    await expect(solicitar).toHaveAttribute('aria-disabled', 'true');
    await email.fill(cuentasDemo.trabajadora.usuario);
    const peticion = page.waitForRequest((r) => r.url().includes('/reestablecer-clave'));
    await solicitar.click();
    expect((await peticion).postDataJSON()).toEqual({ email: cuentasDemo.trabajadora.usuario });

    await expect(
      aviso(page, 'Su clave de acceso ha sido renovada correctamente, compruebe su correo electrónico'),
    ).toBeVisible();
    await expect(email).toHaveValue('');
    await expect(page).toHaveURL(/\/nueva-clave$/);

    await page.locator('ion-button', { hasText: 'Cancelar' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('logging out from the side menu returns to the login screen', async ({ page }) => {
    await entrar(page, cuentasDemo.trabajadora);
    await page.locator('#tilesAbrirMenu').click();
    await page.locator('ion-menu').getByText('Cerrar sesión').click();
    await expect(page).toHaveURL(/\/login$/);
    // getItem gives null only for a key that does not exist, so a menu stored empty would fail
    // too.
    expect(await page.evaluate(() => localStorage.getItem('menu-principal'))).toBeNull();
  });
});
