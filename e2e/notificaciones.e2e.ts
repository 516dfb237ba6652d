/*
 * Signs the demo worker in with a plain browser, sets up messaging from the side menu and follows
 * it to its end: a warning that no id was obtained, and a stored record whose userId is empty.
 */
import { expect, test } from '@playwright/test';
import { cuentasDemo } from '../servidor/src/semilla';

const SIN_ID = 'Atención: No obtenemos id del usuario del servicio de notificaciones.';

test.describe('notificaciones', () => {
  test('in a browser, "Configurar mensajería" of debug mode ends as a device without push ids', async ({
    page,
  }) => {
    // Leaves room for the sign-in on top of the 20 s poll.
    test.setTimeout(45_000);
    const alertas: string[] = [];
    // With a dialog listener in place Playwright no longer dismisses dialogs itself, so each must
    // be accepted here or the page stays blocked.
    page.on('dialog', (d) => {
      alertas.push(d.message());
      void d.accept();
    });
    const ana = cuentasDemo.trabajadora;
    await page.goto('/');
    await page.locator('#loginUsuario input').fill(ana.usuario);
    await page.locator('#loginClave input').fill(ana.clave);
    await page.locator('#loginEntrar').click();
    await expect(page).toHaveURL(/\/menu\/tabs\/trabajadores-home$/);

    // the header switches debug mode on, which shows the entry
    await page.locator('#tilesAbrirMenu').click();
    await page.locator('#menuCabecera').click();
    await page.locator('#menu-configurar-mensajeria').click();

    // three requests, at about 1, 5 and 13 s, none with an id
    await expect.poll(() => alertas, { timeout: 20_000 }).toContain(SIN_ID);
    const guardado = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('sistema_notificaciones') ?? 'null'),
    );
    expect(guardado).toMatchObject({
      identificacion: { userId: '', app: 'trabajadores', desactivado: false, versionDatos: '2.0.00' },
    });
  });
});
