import { expect, test, type Page } from '@playwright/test';
import { cuentasDemo } from '../servidor/src/semilla';

declare global {
  interface Window {
    __violaciones: string[];
  }
}

// Every violation of the page's Content-Security-Policy, from the page's own report events (set up
// before the app's first script) and from the console.
async function vigilarPolitica(page: Page): Promise<() => Promise<string[]>> {
  const consola: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) consola.push(m.text());
  });
  await page.addInitScript(() => {
    window.__violaciones = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.__violaciones.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  return async () => [...(await page.evaluate(() => window.__violaciones)), ...consola];
}

test.describe('the app under its Content-Security-Policy', () => {
  test('starts, signs in, opens the home, the side menu and an account screen without a violation', async ({
    page,
  }) => {
    const violaciones = await vigilarPolitica(page);
    const ana = cuentasDemo.trabajadora;

    const shell = await page.goto('/');
    expect(shell?.headers()['content-security-policy']).toMatch(/script-src 'self'(;|$)/);
    await expect(page).toHaveURL(/\/login$/);
    // The stylesheet switched from print to all by its inline handler, allowed by its hash.
    await expect(page.locator('link[rel="stylesheet"]').first()).toHaveAttribute('media', 'all');
    await page.locator('#loginUsuario input').fill(ana.usuario);
    await page.locator('#loginClave input').fill(ana.clave);
    await page.locator('#loginEntrar').click();
    await expect(page).toHaveURL(/\/menu\/tabs\/trabajadores-home$/);
    await expect(page.locator('#opcionesMenuTrabajadores')).toBeVisible();

    await page.locator('#tilesAbrirMenu').click();
    await page.locator('ion-menu').getByText('Cambiar clave').click();
    await expect(page).toHaveURL(/\/cambiar-clave$/);
    await expect(page.locator('ion-input[name="claveActual"] input')).toBeVisible();

    // The in-app browser frames this portal's survey pages.
    await page.evaluate(
      () =>
        new Promise<void>((listo) => {
          const marco = document.createElement('iframe');
          marco.addEventListener('load', () => listo());
          marco.src = '/encuesta/satisfaccion';
          document.body.appendChild(marco);
        }),
    );
    await expect(
      page
        .frameLocator('iframe[src="/encuesta/satisfaccion"]')
        .getByText('Encuesta de satisfacción 2026')
        .first(),
    ).toBeVisible();

    expect(await violaciones()).toEqual([]);
  });

  test('an inline script is refused and reported, so the watch above would see one', async ({ page }) => {
    const violaciones = await vigilarPolitica(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    const corrio = await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__inyectado = true;';
      document.body.appendChild(s);
      return (window as unknown as { __inyectado?: boolean }).__inyectado === true;
    });
    expect(corrio).toBe(false);
    await expect.poll(violaciones).toEqual(expect.arrayContaining([expect.stringMatching(/^script-src/)]));
  });
});
