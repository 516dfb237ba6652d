/*
 * Runs the app under the policy the server sends and watches for violations. vigilarPolitica must
 * be called before the first page.goto, since its script has to be in place when the document
 * loads; the function it returns is read at the end of a test. Two tests use the app and a survey
 * framed inside it and expect an empty list, and the third provokes a violation to show that the
 * list can fill.
 */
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
  // Playwright runs this again in each new document, so a full load starts the array afresh, while
  // consola keeps the messages of the whole test.
  await page.addInitScript(() => {
    window.__violaciones = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.__violaciones.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  // evaluate reads the array of the main frame only; what a framed page breaks arrives through the
  // console. A violation of the main page can appear in both halves, which makes no difference
  // when the list must be empty.
  return async () => [...(await page.evaluate(() => window.__violaciones)), ...consola];
}

test.describe('the app under its Content-Security-Policy', () => {
  test('starts, signs in, opens the home, the side menu and an account screen without a violation', async ({
    page,
  }) => {
    const violaciones = await vigilarPolitica(page);
    const ana = cuentasDemo.trabajadora;

    const shell = await page.goto('/');
    // The directive must end right after 'self', so script-src 'self' 'unsafe-inline' does not
    // match.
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
          // Listening before src is set and the frame attached means the load event cannot be
          // missed; the promise keeps evaluate waiting for it.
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

  test("the in-app browser shows a survey of the portal, which is answered and cannot reach the app's storage", async ({
    page,
    baseURL,
  }) => {
    const violaciones = await vigilarPolitica(page);
    const ana = cuentasDemo.trabajadora;
    // The screen opens the default web page; here it leads to a survey on the app's own origin.
    await page.route('https://www.tarsemo.example.com/**', (r) =>
      r.fulfill({ status: 302, headers: { location: `${baseURL}/encuesta/satisfaccion` } }),
    );
    await page.goto('/');
    await page.locator('#loginUsuario input').fill(ana.usuario);
    await page.locator('#loginClave input').fill(ana.clave);
    await page.locator('#loginEntrar').click();
    await expect(page).toHaveURL(/\/menu\/tabs\/trabajadores-home$/);
    // No screen of this build hands a page over yet: the router is sent to the screen, which then
    // opens its default page.
    await page.evaluate(() => {
      // pushState changes the URL without firing popstate, so the event the router listens for is
      // sent by hand.
      history.pushState({}, '', '/menu/tabs/eweb');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(page).toHaveURL(/\/menu\/tabs\/eweb$/);

    const marco = page.frameLocator('.navegador-interno-marco');
    await expect(marco.getByRole('heading', { name: 'Encuesta de satisfacción 2026' })).toBeVisible();
    // Running code inside the page needs the Frame itself, not a frameLocator. It is looked up
    // after the heading is visible, when the frame already has its final URL.
    const encuesta = page.frames().find((f) => f.url().endsWith('/encuesta/satisfaccion'));
    expect(encuesta).toBeDefined();
    // The page runs in an origin of its own: the app's storage (and its token) is out of reach.
    const alcance = await encuesta!.evaluate(() => {
      // A read that succeeds gives its text even when there is nothing to read, '0' for empty
      // storage or 'null' for a missing key, so 'bloqueado' stands for an access that threw.
      const intentar = (f: () => unknown) => {
        try {
          return String(f());
        } catch {
          return 'bloqueado';
        }
      };
      return {
        propio: intentar(() => localStorage.length),
        app: intentar(() => window.parent.localStorage.getItem('user')),
        documento: intentar(() => window.parent.document.title),
      };
    });
    expect(alcance).toEqual({ propio: 'bloqueado', app: 'bloqueado', documento: 'bloqueado' });

    for (const pregunta of ['¿Cómo valora su puesto de trabajo?', '¿Recomendaría la empresa a un amigo?'])
      await marco.getByRole('group', { name: pregunta }).getByLabel('Bien', { exact: true }).check();
    await marco.getByRole('button', { name: 'Enviar respuestas' }).click();
    await expect(marco.getByText('¡Gracias por responder!')).toBeVisible();
    await page.screenshot({ path: 'test-results/encuesta-en-el-navegador-interno.png' });

    await page.locator('.navegador-interno-cerrar').click();
    await expect(page.locator('#ewebNuevaPestana')).toBeVisible();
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
      // An inline script that is allowed runs during appendChild, so the flag would already be set
      // here.
      return (window as unknown as { __inyectado?: boolean }).__inyectado === true;
    });
    expect(corrio).toBe(false);
    // Reports arrive asynchronously, hence the poll. The pattern has no end, so script-src-elem,
    // the directive Chromium names for script elements, matches too.
    await expect.poll(violaciones).toEqual(expect.arrayContaining([expect.stringMatching(/^script-src/)]));
  });
});
