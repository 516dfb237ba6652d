/*
 * Opens the app at its root, at the home address and at an unknown address, and checks which
 * screen start-up settles on. Two of the tests collect the page's errors from before the first
 * navigation and require the list to be empty once the last screen shows. The probe tests instead
 * hold the request to `/api/1` behind a promise, check the waiting screen, then release it and
 * check the outcome.
 */
import { expect, test, type Page } from '@playwright/test';
import { cuentasDemo } from '../servidor/src/semilla';

// Console errors and uncaught exceptions of the page, with the address of each failed resource.
function vigilarErrores(page: Page): string[] {
  // The listeners keep pushing into this same array after it is returned. Call the function before
  // `goto`, or errors of the first load are missed, and read the array last.
  const errores: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errores.push(`${m.text()} ${m.location().url ?? ''}`.trim());
  });
  page.on('pageerror', (e) => errores.push(`excepción: ${e.message}`));
  // This event fires for requests that get no response; an HTTP error status does not raise it,
  // but the browser reports that on the console.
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

  // Start-up's probe held until the test lets it answer: the login's picture and names are drawn
  // meanwhile, the form and «Conectar» wait for what the probe decides.
  for (const [caso, ninguno] of [
    ['a server answers', false],
    ['no server answers', true],
  ] as const)
    test(`while the probe runs the logo and names show, then the screen the probe decides (${caso})`, async ({
      page,
      baseURL,
    }) => {
      // A promise runs its executor at once, so `soltar` is assigned before anything can call it,
      // which is what the `!` promises the compiler.
      let soltar!: () => void;
      const retenida = new Promise<void>((r) => (soltar = r));
      // With a server, only the exact path `/api/1` is held and later let through. Without one,
      // every request to an address outside `baseURL` is held too, and all of them end as refused
      // connections.
      await page.route(
        (url) => url.pathname === '/api/1' || (ninguno && !url.href.startsWith(baseURL!)),
        async (r) => {
          await retenida;
          await (ninguno ? r.abort('connectionrefused') : r.continue());
        },
      );
      await page.goto('/');
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.locator('h1.aplicacion')).toHaveText('Trabajadores');
      await expect(page.locator('img.logo')).toBeVisible();
      // `toBeHidden` accepts a form that is absent or merely not shown; the count of 0 for the
      // button requires it to be out of the page.
      await expect(page.locator('form.tarjeta')).toBeHidden();
      await expect(page.locator('#loginConectar')).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath('sondeando.png') });

      soltar();
      // These checks must come after the release: each outcome shows one control and requires the
      // other's to be absent.
      if (ninguno) {
        await expect(page.locator('#loginConectar')).toBeVisible();
        await expect(page.locator('form.tarjeta')).toHaveCount(0);
      } else {
        await expect(page.locator('#loginEntrar')).toBeVisible();
        await page.locator('#loginUsuario input').fill('ana');
        await expect(page.locator('#loginUsuario input')).toHaveValue('ana');
        await expect(page.locator('#loginConectar')).toHaveCount(0);
      }
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath('decidido.png') });
    });

  test('an address the app does not know still ends on the login screen', async ({ page }) => {
    await page.goto('/no/existe');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('#loginEntrar')).toBeVisible();
  });
});
