// Where no service worker keeps the app's files (plain HTTP on a network address, a browser that
// blocks it), the notices and the wait indicator still show once the network is gone: their code is
// on the page from the first screen on.
import { expect, test, type Page } from '@playwright/test';
import { cuentasDemo } from '../servidor/src/semilla';
import { entrar, HOME, sinServidores, tile } from './entrada';
import { ESPERA, esperarCodigoDeAvisos, registrarSuperposiciones } from './superposiciones';

test.use({ serviceWorkers: 'block' });

const aviso = (page: Page, texto: string) => page.locator('ion-toast', { hasText: texto });

/** Drops the switch of work without coverage from every object of a reply. */
function sinInterruptor(v: unknown): void {
  if (typeof v !== 'object' || v === null) return;
  const registro = v as Record<string, unknown>;
  delete registro['sinCobertura'];
  for (const hijo of Object.values(registro)) sinInterruptor(hijo);
}

/** Ana's user record as a company without work without coverage gives it (hers has it). */
async function sinTrabajoSinCobertura(page: Page): Promise<void> {
  await page.route(/\/api\/1\/(login|usuario-id)(\?|\/|$)/, async (route) => {
    let respuesta;
    try {
      respuesta = await route.fetch();
    } catch {
      return route.abort('internetdisconnected');
    }
    const json: unknown = await respuesta.json();
    sinInterruptor(json);
    await route.fulfill({ response: respuesta, json });
  });
}

test.describe('sin service worker', () => {
  test('signed in, the network goes: the shell, the side menu and a screen tell the worker', async ({
    page,
    context,
  }) => {
    const vistos = await registrarSuperposiciones(page);
    await sinTrabajoSinCobertura(page);
    await entrar(page, cuentasDemo.trabajadora);
    // the payslips' screen opened once, online, as a worker would have
    await tile(page, 'Nóminas').click();
    await expect(page).toHaveURL(/\/menu\/tabs\/nominas$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL(HOME);
    await esperarCodigoDeAvisos(page);
    const antes = (await vistos()).length;

    await context.setOffline(true);
    await expect(aviso(page, 'Has perdido la conexión')).toBeVisible();

    await page.locator('#tilesAbrirMenu').click();
    await page.locator('#menu-fichajes').click();
    await expect(aviso(page, 'Sin conexión, inténtelo más tarde')).toBeVisible();
    await page.locator('ion-menu ion-backdrop').click();
    await expect(page.locator('#menuLateral')).toBeHidden();

    await tile(page, 'Nóminas').click();
    await expect(aviso(page, 'Sin conexión, por favor inténtelo más tarde.')).toBeVisible();

    await context.setOffline(false);
    await expect(aviso(page, 'Has recuperado la conexión')).toBeVisible();
    const despues = (await vistos()).slice(antes);
    // the screen opens under the wait indicator, and tells both of its downloads' failures
    expect(despues).toContain(ESPERA);
    expect(despues.filter((v) => v !== ESPERA)).toEqual([
      'Has perdido la conexión',
      'Sin conexión, inténtelo más tarde',
      'Sin conexión, por favor inténtelo más tarde.',
      'No se han podido actualizar los datos',
      'Has recuperado la conexión',
    ]);
  });

  test('on the login without network, «Conectar» shows the wait and then its notice', async ({
    page,
    context,
    baseURL,
  }) => {
    const vistos = await registrarSuperposiciones(page);
    await sinServidores(page, baseURL!);
    await page.goto('/');
    await expect(page.locator('#loginConectar')).toBeVisible();
    await esperarCodigoDeAvisos(page);
    const antes = (await vistos()).length;

    await context.setOffline(true);
    await page.locator('#loginConectar').click();
    await expect(aviso(page, 'Lo sentimos, no hay conexión. Inténtelo más tarde.')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect((await vistos()).slice(antes)).toEqual([
      'Has perdido la conexión',
      ESPERA,
      'Lo sentimos, no hay conexión. Inténtelo más tarde.',
    ]);
    await context.setOffline(false);
  });
});
