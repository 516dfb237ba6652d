// Signing in as a worker would, and the home's tiles, for the browser tests that start there.
import { expect, type Page } from '@playwright/test';
import { DIRECCION_TESELAS, teselaPng } from './teselas';

export type Cuenta = { usuario: string; clave: string };
export const HOME = /\/menu\/tabs\/trabajadores-home$/;
const tesela = teselaPng();

/** Signs in from the login and waits for the first screen, its wait indicator gone. */
export async function entrar(page: Page, cuenta: Cuenta, destino: RegExp = HOME): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.locator('#loginUsuario input').fill(cuenta.usuario);
  await page.locator('#loginClave input').fill(cuenta.clave);
  await page.locator('#loginEntrar').click();
  await expect(page).toHaveURL(destino);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

export const tile = (page: Page, titulo: string) =>
  page.locator('#opcionesMenuTrabajadores ion-item', { hasText: titulo });

/** Map tiles answered here: these machines have no internet. */
export async function teselasLocales(page: Page): Promise<void> {
  await page
    .context()
    .route(DIRECCION_TESELAS, (r) => r.fulfill({ status: 200, contentType: 'image/png', body: tesela }));
}

/** Holds the sign-in request until the answer is let go, to look at the screen while it waits. */
export async function retenerInicioDeSesion(page: Page): Promise<() => void> {
  let soltar!: () => void;
  const retenido = new Promise<void>((r) => (soltar = r));
  await page.route(
    (url) => url.pathname === '/api/1/login',
    async (r) => {
      await retenido;
      await r.continue();
    },
  );
  return soltar;
}

/**
 * No server of the list answers: the same-origin portal and the hosts of the other entries. Undone
 * with `page.unrouteAll()`.
 */
export async function sinServidores(page: Page, base: string): Promise<void> {
  await page.route(
    (url) => url.pathname.startsWith('/api/') || !url.href.startsWith(base),
    (route) => route.abort('connectionrefused'),
  );
}
