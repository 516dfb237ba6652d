import { expect, test, type Page } from '@playwright/test';
import { cuentasDemo } from '../servidor/src/semilla';

const ana = cuentasDemo.trabajadora;
const HOME = /\/menu\/tabs\/trabajadores-home$/;

const usuario = (page: Page) => page.locator('#loginUsuario input');
const clave = (page: Page) => page.locator('#loginClave input');
const entrar = (page: Page) => page.locator('#loginEntrar');
// the native button inside the toolkit's element carries the disabled state
const nativo = (page: Page, id: string) => page.locator(`#${id} button`);

async function abrirLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(usuario(page)).toBeVisible();
}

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
    const guardado = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'));
    expect(guardado).toMatchObject({ nombreUsuario: ana.usuario, token: expect.any(String) });
  });

  test('a wrong password shows both notices and the form comes back with the typed values', async ({
    page,
  }) => {
    await abrirLogin(page);
    await iniciarSesion(page, ana.usuario, 'no-es-la-clave');

    await expect(page.locator('ion-toast', { hasText: 'Usuario y/o clave incorrectos' })).toHaveCount(2);
    await expect(usuario(page)).toHaveValue(ana.usuario);
    await expect(clave(page)).toHaveValue('no-es-la-clave');
    await expect(nativo(page, 'loginEntrar')).toBeEnabled();
    await expect(page).toHaveURL(/\/login$/);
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
    // every server of the list fails: the same-origin portal and the hosts of the other entries
    await page.route(
      (url) => url.pathname.startsWith('/api/') || !url.href.startsWith(baseURL!),
      (route) => route.abort('connectionrefused'),
    );
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);

    await expect(page.locator('#loginConectar')).toBeVisible();
    await expect(page.getByText('¡Sin conexión!')).toBeVisible();
    await expect(usuario(page)).toHaveCount(0);
    await expect(entrar(page)).toHaveCount(0);

    // once the portal answers again, "Conectar" brings the form
    await page.unrouteAll();
    await page.locator('#loginConectar').click();
    await expect(usuario(page)).toBeVisible();
    await expect(page.locator('#loginConectar')).toHaveCount(0);
  });
});
