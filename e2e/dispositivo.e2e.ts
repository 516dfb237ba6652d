import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { construirServidor } from '../servidor/src/app';
import { cuentasDemo } from '../servidor/src/semilla';

// The device bundle (npm run build:dispositivo) served by a demo portal of its own: in a browser
// Capacitor's plugins run their web implementations, so this starts the device composition root.
const carpetaDispositivo = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'dist',
  'dispositivo',
);
let portal: FastifyInstance;
let base = '';

test.beforeAll(async () => {
  portal = await construirServidor({
    baseDeDatos: ':memory:',
    // the wrong key below is refused with a warning; errors still show
    nivelLog: 'error',
    carpetaWeb: carpetaDispositivo,
    precalentarCompresion: false,
  });
  base = await portal.listen({ port: 0, host: '127.0.0.1' });
});

test.afterAll(async () => {
  await portal?.close();
});

function vigilarErrores(page: Page): string[] {
  const errores: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errores.push(`${m.text()} ${m.location().url ?? ''}`.trim());
  });
  page.on('pageerror', (e) => errores.push(`excepción: ${e.message}`));
  page.on('requestfailed', (r) => errores.push(`petición fallida: ${r.url()}`));
  return errores;
}

const aviso = (page: Page, texto: string) => page.locator('ion-toast', { hasText: texto });

test.describe('paquete del dispositivo', () => {
  test('starts over Capacitor, signs in and shows the home without console errors', async ({ page }) => {
    const errores = vigilarErrores(page);
    const ana = cuentasDemo.trabajadora;

    await page.goto(base + '/');
    await expect(page).toHaveURL(/\/login$/);
    // Capacitor's core is in this bundle (not in the browser one) and runs as the web platform
    expect(
      await page.evaluate(() =>
        (window as { Capacitor?: { getPlatform(): string } }).Capacitor?.getPlatform(),
      ),
    ).toBe('web');
    await page.locator('#loginUsuario input').fill(ana.usuario);
    await page.locator('#loginClave input').fill(ana.clave);
    await page.locator('#loginEntrar').click();
    await expect(page).toHaveURL(/\/menu\/tabs\/trabajadores-home$/);
    await expect(page.locator('#opcionesMenuTrabajadores')).toBeVisible();

    expect(errores).toEqual([]);
  });

  test('the network plugin tells the connection lost and regained', async ({ page, context }) => {
    await page.goto(base + '/');
    // a first notice brings the notices' code, which a browser cannot fetch once offline
    await page.locator('#loginUsuario input').fill(cuentasDemo.trabajadora.usuario);
    await page.locator('#loginClave input').fill('no-es-la-clave');
    await page.locator('#loginEntrar').click();
    await expect(aviso(page, 'Usuario y/o clave incorrectos').first()).toBeVisible();

    await context.setOffline(true);
    await expect(aviso(page, 'Has perdido la conexión')).toHaveCount(1);
    await expect(page.locator('#loginEntrar')).toHaveText('¡Sin conexión!');
    await context.setOffline(false);
    await expect(aviso(page, 'Has recuperado la conexión')).toHaveCount(1);
    await expect(page.locator('#loginEntrar')).toHaveText('Entrar');
  });

  test('the privacy policy opens through the browser plugin', async ({ page, context }) => {
    await context.route('https://www.tarsemo.example.com/**', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<title>Política de privacidad</title>',
      }),
    );
    await page.goto(base + '/');
    const pestana = context.waitForEvent('page');
    await page.locator('#loginPrivacidad').click();
    const politica = await pestana;
    await expect(politica).toHaveURL('https://www.tarsemo.example.com/politica-de-privacidad/trabajadores');
    await expect(politica).toHaveTitle('Política de privacidad');
  });
});
