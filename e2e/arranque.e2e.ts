import { expect, test, type Page } from '@playwright/test';
import { cuentasDemo } from '../servidor/src/semilla';

// Console errors and uncaught exceptions of the page, with the address of each failed resource.
function vigilarErrores(page: Page): string[] {
  const errores: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errores.push(`${m.text()} ${m.location().url ?? ''}`.trim());
  });
  page.on('pageerror', (e) => errores.push(`excepción: ${e.message}`));
  page.on('requestfailed', (r) => errores.push(`petición fallida: ${r.url()}`));
  return errores;
}

test.describe('arranque del paquete web', () => {
  test('the built app loads, signs in and shows the home without console errors', async ({ page }) => {
    const errores = vigilarErrores(page);
    const ana = cuentasDemo.trabajadora;

    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await page.locator('#loginUsuario input').fill(ana.usuario);
    await page.locator('#loginClave input').fill(ana.clave);
    await page.locator('#loginEntrar').click();
    await expect(page).toHaveURL(/\/menu\/tabs\/trabajadores-home$/);
    await expect(page.locator('#opcionesMenuTrabajadores')).toBeVisible();

    expect(errores).toEqual([]);
  });

  test('the home address without a session ends on the login screen, without console errors', async ({
    page,
  }) => {
    const errores = vigilarErrores(page);
    await page.goto('/menu/tabs/trabajadores-home');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('#loginEntrar')).toBeVisible();
    expect(errores).toEqual([]);
  });

  test('an address the app does not know still ends on the login screen', async ({ page }) => {
    await page.goto('/no/existe');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('#loginEntrar')).toBeVisible();
  });
});
