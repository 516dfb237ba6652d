// The content's width: a readable measure, centred, on a desktop screen; phones as they were.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { cuentasDemo } from '../servidor/src/semilla';
import { entrar, tile } from './entrada';

/**
 * The expected width of the centred column and the default upper limit of `centrado`.
 */
const MEDIDA = 720; // 45rem at the usual text size

/**
 * `boundingBox` answers null for an element that is not visible, and the `!` then lets `b.x`
 * throw, so callers pass something already shown.
 */
async function caja(l: Locator) {
  const b = (await l.boundingBox())!;
  return { izquierda: b.x, ancho: b.width, derecha: b.x + b.width };
}

async function bandeja(page: Page): Promise<Locator> {
  await tile(page, 'Mensajería').click();
  await expect(page).toHaveURL(/\/menu\/tabs\/mensajeria$/);
  // Measuring waits for the downloads and the loading overlay to be gone, so the first card is
  // taken from a settled list.
  await page.waitForLoadState('networkidle');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return page.locator('app-tarjeta-mensaje ion-card').first();
}

test.describe('content width', () => {
  test('on a 1440 px desktop the home, the inbox and a form keep a readable measure, centred', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await entrar(page, cuentasDemo.trabajadora);
    // A box passes when it is over 680 and at most 720 px wide and its two side gaps differ by 2
    // px at most. One of 700 px from 370 to 1070 leaves 370 on each side and passes; aligned left,
    // it would fail on the gaps.
    const centrado = async (l: Locator, ancho = MEDIDA) => {
      const c = await caja(l);
      expect(c.ancho).toBeLessThanOrEqual(ancho);
      expect(c.ancho).toBeGreaterThan(ancho - 40);
      expect(Math.abs(c.izquierda - (1440 - c.derecha))).toBeLessThanOrEqual(2);
    };
    await centrado(page.locator('#opcionesMenuTrabajadores'));
    await page.screenshot({ path: 'test-results/escritorio-inicio.png' });

    const tarjeta = await bandeja(page);
    await centrado(tarjeta);
    await centrado(page.locator('app-cabecera-lista'));
    await page.screenshot({ path: 'test-results/escritorio-bandeja.png' });
    // the list still scrolls with the wheel over the margins, and its scroll bar is the window's
    const lista = page.locator('app-mensajeria .desplazable');
    // The scrolling element fills the window although its content does not, so the pointer at x =
    // 100, left of a column that starts near 360, is still over it.
    expect((await caja(lista)).ancho).toBe(1440);
    await page.mouse.move(100, 600);
    await page.mouse.wheel(0, 600);
    // The wheel call does not wait for the scrolling to happen, hence the poll.
    await expect.poll(() => lista.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);

    await page.locator('#mensajeriaVolver').click();
    await tile(page, 'Sugerencias').click();
    await page.getByRole('button', { name: 'Realizar una sugerencia' }).click();
    await expect(page).toHaveURL(/\/nuevo-mensaje-sugerencias$/);
    await centrado(page.locator('app-nuevo-mensaje-sugerencias #nuevoMensajeAsunto'));
    await page.screenshot({ path: 'test-results/escritorio-sugerencia.png' });
  });

  // The phone check is exact, with no tolerance: at 360 px the card starts at 10, is 340 wide and
  // ends at 350, while the list header takes the full 360.
  for (const ancho of [360, 390, 412]) {
    test(`on a ${ancho} px phone the cards span the screen as before`, async ({ page }) => {
      await page.setViewportSize({ width: ancho, height: 800 });
      await entrar(page, cuentasDemo.trabajadora);
      const tarjeta = await bandeja(page);
      // the card's own 10 px margins, nothing more
      expect(await caja(tarjeta)).toEqual({ izquierda: 10, ancho: ancho - 20, derecha: ancho - 10 });
      expect((await caja(page.locator('app-cabecera-lista'))).ancho).toBe(ancho);
    });
  }
});
