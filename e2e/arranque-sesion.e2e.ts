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
  // a request of the app to anything but the portal (its own host, before a server is known)
  const fueraDelPortal: string[] = [];
  page.on('request', (r) => {
    const ruta = new URL(r.url()).pathname;
    if (ruta === '/api/1/app-inicializada') comprobaciones.push(r.url());
    if (r.resourceType() === 'fetch' && !ruta.startsWith('/api/1')) fueraDelPortal.push(ruta);
  });
  await page.route(
    (url) => url.pathname === '/api/1',
    async (r) => {
      await retenido;
      await r.continue();
    },
  );
  return { soltar, comprobaciones, fueraDelPortal };
}

const banner = (page: Page) => page.getByText('Sin conexión: se muestran los datos guardados');

test.describe('a stored session at start-up', () => {
  test('with the switch on (Ana), the home tiles show while the probe is held; the check follows', async ({
    page,
  }) => {
    await entrar(page, cuentasDemo.trabajadora);
    const { soltar, comprobaciones, fueraDelPortal } = await retenerSondeo(page);

    await page.reload();
    await expect(page).toHaveURL(HOME);
    await expect(tile(page, 'Nóminas')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(banner(page)).toHaveCount(0);
    expect(comprobaciones).toEqual([]);
    await page.screenshot({ path: 'test-results/home-sondeo-retenido.png' });

    const comprobada = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/1/app-inicializada');
    // what an offline tap will need, asked as the session opened, goes to the portal once it is found
    const estado = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/1/fichajes/estado');
    soltar();
    expect((await comprobada).ok()).toBe(true);
    expect((await estado).ok()).toBe(true);
    await expect(tile(page, 'Nóminas')).toBeVisible();
    await expect(page).toHaveURL(HOME);
    await expect(banner(page)).toHaveCount(0);
    expect(comprobaciones).toHaveLength(1);
    expect(fueraDelPortal).toEqual([]);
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
