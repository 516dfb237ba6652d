/*
 * Signs in with the demonstration account, starts a replay from the side menu and follows it
 * through its label and its notices until it is stopped. The notices are too brief to look for on
 * screen, so a script placed in the page before it loads keeps their texts in a window array, and
 * the test reads that array whenever it needs it.
 */
import { expect, test, type Page } from '@playwright/test';
import { cuentasDemo } from '../servidor/src/semilla';

const demo = cuentasDemo.demostracion;
const HOME = /\/menu\/tabs\/trabajadores-home$/;

/** Every notice's text as it appears: a step's notice stays 200 ms, too short to poll for. */
async function anotarAvisos(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on each document load, so this must be called
  // before `goto`; a full reload would start the list again from empty.
  await page.addInitScript(() => {
    const vistos: string[] = [];
    (window as unknown as { avisosVistos: string[] }).avisosVistos = vistos;
    new MutationObserver((cambios) => {
      for (const c of cambios)
        c.addedNodes.forEach((n) => {
          // Looks at the added node itself, not inside it, and reads its `message` property; a
          // toast without one is noted as an empty text.
          if (n instanceof HTMLElement && n.tagName === 'ION-TOAST')
            vistos.push(String((n as HTMLElement & { message?: unknown }).message ?? ''));
        });
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * `evaluate` returns a serialised copy, so a list read earlier does not grow with the one in the
 * page and the two can be compared.
 */
const avisos = (page: Page) =>
  page.evaluate(() => (window as unknown as { avisosVistos: string[] }).avisosVistos);

const dialogo = (page: Page) => page.locator('ion-alert', { hasText: 'Modo demostración' });
const campo = (page: Page, placeholder: string) =>
  dialogo(page).locator(`input[placeholder="${placeholder}"]`);
const etiqueta = (page: Page) => page.locator('#etiquetaSimulacion');

test.describe('modo demostración', () => {
  test('the demonstration account starts a replay, sees its notices and the label, and stops it', async ({
    page,
  }) => {
    await anotarAvisos(page);
    await page.goto('/');
    await page.locator('#loginUsuario input').fill(demo.usuario);
    await page.locator('#loginClave input').fill(demo.clave);
    await page.locator('#loginEntrar').click();
    await expect(page).toHaveURL(HOME);
    await expect(etiqueta(page)).toHaveCount(0);

    await page.locator('#tilesAbrirMenu').click();
    await expect(page.locator('#menu-modo-demostracion')).toBeVisible();
    await page.locator('#menu-modo-demostracion').click();
    await expect(dialogo(page)).toBeVisible();
    await expect(campo(page, 'Tipo 0 o 1. Def. 0')).toBeVisible();
    await expect(campo(page, 'Intervalo (seg.), Def. 3')).toBeVisible();
    await expect(campo(page, 'Repeticiones. Def. 1')).toBeVisible();
    await campo(page, 'Tipo 0 o 1. Def. 0').fill('1');
    await campo(page, 'Intervalo (seg.), Def. 3').fill('3');
    await dialogo(page).getByRole('button', { name: 'Ok' }).click();
    await expect(dialogo(page)).toHaveCount(0);

    await expect(etiqueta(page)).toBeVisible();
    await expect(etiqueta(page)).toContainText('Simulación activa');
    // `toContain` on an array asks for a whole entry, so the trailing space counts.
    await expect.poll(() => avisos(page), { timeout: 10_000 }).toContain('2/7. Click en tilesAlbaranes. ');

    // the label opens the dialog again
    await etiqueta(page).getByText('Simulación activa').click();
    await expect(dialogo(page)).toBeVisible();
    await dialogo(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialogo(page)).toHaveCount(0);

    await page.locator('#detenerSimulacion').click();
    await expect(etiqueta(page)).toHaveCount(0);
    // Read after the label has gone, as the list that must not change. The wait below is 4 s
    // against a 3 s interval, so a replay still running would have added a notice by then.
    const vistos = await avisos(page);
    expect(vistos[0]).toBe('2/7. Click en tilesAlbaranes. ');
    // Allows steps 2 to 5: with 3 s between steps, the fifth comes about 9 s after the second,
    // which leaves room for the dialog to be opened and cancelled before the stop.
    expect(vistos.every((v) => /^[2-5]\/7\. Click en [\w-]+\. $/.test(v))).toBe(true);
    // one step every 3 s: a stopped replay shows no further notice
    await page.waitForTimeout(4000);
    expect(await avisos(page)).toEqual(vistos);

    // the side menu offers the mode again
    await page.locator('#tilesAbrirMenu').click();
    await expect(page.locator('#menu-modo-demostracion')).toBeVisible();
  });
});
