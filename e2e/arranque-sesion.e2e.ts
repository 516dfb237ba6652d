// A stored session at start-up, with the probe of the servers held: with work without coverage
// (Ana) the home's tiles show at once and the session is checked behind them; without it (Marta)
// nothing opens until the probe answers.
import { expect, test, type Page } from '@playwright/test';
import { cuentasDemo } from '../servidor/src/semilla';
import { entrar, HOME, tile } from './entrada';

/** Holds the probe of the portal until the answer is let go; counts the session checks. */
async function retenerSondeo(page: Page) {
  let soltar!: () => void;
  const retenido = new Promise<void>((r) => (soltar = r));
  const comprobaciones: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/1/app-inicializada') comprobaciones.push(r.url());
  });
  await page.route(
    (url) => url.pathname === '/api/1',
    async (r) => {
      await retenido;
      await r.continue();
    },
  );
  return { soltar, comprobaciones };
}

const banner = (page: Page) => page.getByText('Sin conexión: se muestran los datos guardados');

test.describe('a stored session at start-up', () => {
  test('with the switch on (Ana), the home tiles show while the probe is held; the check follows', async ({
    page,
  }) => {
    await entrar(page, cuentasDemo.trabajadora);
    const { soltar, comprobaciones } = await retenerSondeo(page);

    await page.reload();
    await expect(page).toHaveURL(HOME);
    await expect(tile(page, 'Nóminas')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(banner(page)).toHaveCount(0);
    expect(comprobaciones).toEqual([]);
    await page.screenshot({ path: 'test-results/home-sondeo-retenido.png' });

    const comprobada = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/1/app-inicializada');
    soltar();
    expect((await comprobada).ok()).toBe(true);
    await expect(tile(page, 'Nóminas')).toBeVisible();
    await expect(page).toHaveURL(HOME);
    await expect(banner(page)).toHaveCount(0);
    expect(comprobaciones).toHaveLength(1);
  });

  test('with the switch off (Marta), nothing opens until the probe answers, as before', async ({ page }) => {
    await entrar(page, cuentasDemo.nat);
    const { soltar, comprobaciones } = await retenerSondeo(page);

    await page.reload();
    await page.waitForTimeout(1500);
    await expect(page.locator('#opcionesMenuTrabajadores')).toHaveCount(0);
    expect(comprobaciones).toEqual([]);

    soltar();
    await expect(page).toHaveURL(HOME);
    await expect(page.locator('#opcionesMenuTrabajadores')).toBeVisible();
    expect(comprobaciones).toHaveLength(1);
  });
});
