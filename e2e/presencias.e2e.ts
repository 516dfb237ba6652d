import { expect, test, type Page, type Request } from '@playwright/test';
import { cuentasDemo, tarjetasDemo } from '../servidor/src/semilla';

const TERMINAL = /\/menu\/tabs\/presencias$/;
const rosa = tarjetasDemo[2];
const javier = tarjetasDemo[3];

const marco = (page: Page) => page.locator('[id^="marco-"]');
const clocking = (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/1/fichajes';

/** The terminal account signs in and lands on its only screen, its default function. */
async function abrirTerminal(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('#loginUsuario input').fill(cuentasDemo.terminal.usuario);
  await page.locator('#loginClave input').fill(cuentasDemo.terminal.clave);
  await page.locator('#loginEntrar').click();
  await expect(page).toHaveURL(TERMINAL);
  await expect(page.locator('#presenciasTitulo')).toHaveText('Terminal de presencia / producción');
  await expect(marco(page)).toHaveAttribute('id', 'marco-esperando');
}

/** A card reader types like a keyboard, a character at a time, and ends with Enter. */
async function pasarTarjeta(page: Page, codigo: string): Promise<void> {
  await page.keyboard.type(codigo, { delay: 5 });
  await page.keyboard.press('Enter');
}

test.describe('presence terminal', () => {
  test('a card read by the reader shows its holder, clocks her in, and the terminal is back to waiting', async ({
    page,
  }) => {
    await abrirTerminal(page);
    await pasarTarjeta(page, rosa.codigo);
    await expect(marco(page)).toHaveAttribute('id', 'marco-fichar');
    await expect(page.locator('#presenciasTitular')).toHaveText(rosa.nombre);
    await expect(page.locator('#presenciasEstado')).toHaveText('No presente');
    await expect(page.locator('#presenciasSalir')).toHaveAttribute('aria-disabled', 'true');

    const envio = page.waitForRequest(clocking);
    await page.locator('#presenciasEntrar').click();
    expect((await envio).postDataJSON()).toMatchObject({
      idUsuario: rosa.usr_fch,
      tipoFichaje: '1',
      esSalida: 0,
      puntoFichaje: 11,
      tarjeta: rosa.codigo,
    });
    await expect(page.locator('#presenciasResultado')).toHaveText(/Entrada registrada a las \d\d:\d\dh/);
    await expect(page.locator('#presenciasEstado')).toHaveText(/Presente desde las \d\d:\d\dh/);
    await expect(page.locator('#presenciasEntrar')).toHaveAttribute('aria-disabled', 'true');

    // after the inactivity time-out the terminal waits for the next card, without her data
    await expect(marco(page)).toHaveAttribute('id', 'marco-esperando', { timeout: 15_000 });
    await expect(page.getByText(rosa.nombre)).toHaveCount(0);
    await expect(page.locator('.codigo-tecleado')).toHaveText(rosa.codigo);

    // the same card again: she is in, and clocks out
    await pasarTarjeta(page, rosa.codigo);
    await expect(page.locator('#presenciasEstado')).toHaveText(/Presente desde/);
    await page.locator('#presenciasSalir').click();
    await expect(page.locator('#presenciasResultado')).toHaveText(/Salida registrada/);
    await expect(page.locator('#presenciasEstado')).toHaveText('No presente');
  });

  test('the keypad: a card typed by hand, an operation started and ended where her record allows', async ({
    page,
  }) => {
    await abrirTerminal(page);
    await page.locator('#presenciasTeclear').click();
    for (const d of javier.codigo) await page.locator('#btn' + d).click();
    await page.locator('#btnBorrar').click();
    await page.locator('#btn' + javier.codigo.at(-1)).click();
    await expect(page.locator('app-teclado .pantalla-teclado')).toHaveText(javier.codigo);
    await page.locator('#btnAceptar').click();
    await expect(page.locator('#presenciasTitular')).toHaveText(javier.nombre);
    await page.locator('#presenciasEntrar').click();
    await expect(page.locator('#presenciasEstado')).toHaveText(/Presente desde/);

    await page.locator('#presenciasOperaciones').click();
    await expect(marco(page)).toHaveAttribute('id', 'marco-operaciones');
    await page.locator('#marco-operaciones ion-button', { hasText: 'Envasado' }).click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText(
      'Va a comenzar con la operación Envasado. ¿Desea continuar?',
    );
    await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
    await expect(
      page.locator('ion-toast', { hasText: 'Has comenzado con la operación Envasado.' }),
    ).toBeVisible();
    await expect(marco(page)).toHaveAttribute('id', 'marco-fichar');
    await expect(page.locator('.operacion-titular')).toHaveText('Operación: Envasado');

    await page.locator('#presenciasOperaciones').click();
    await page.locator('#marco-operaciones ion-button', { hasText: 'Envasado' }).click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText('¿Terminamos con la operación actual?');
    await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
    await expect(
      page.locator('ion-toast', { hasText: 'Has finalizado con la operación Envasado.' }),
    ).toBeVisible();
    await page.locator('#presenciasSalir').click();
    await expect(page.locator('#presenciasEstado')).toHaveText('No presente');
  });

  test('an unknown card shows the error frame; the title opens the debug data and closes it', async ({
    page,
  }) => {
    await abrirTerminal(page);
    await pasarTarjeta(page, '4242');
    await expect(marco(page)).toHaveAttribute('id', 'marco-error-usuario');
    await expect(page.locator('#marco-error-usuario').getByRole('heading', { name: 'Error!' })).toHaveText(
      'Error!',
    );
    await expect(page.locator('.mensaje-error')).toHaveText('Tarjeta no reconocida');

    await page.locator('#presenciasTitulo').click();
    await expect(marco(page)).toHaveAttribute('id', 'marco-depuracion');
    await expect(page.locator('#marco-depuracion pre')).toContainText(
      `Total tarjetas descargadas ${tarjetasDemo.length}`,
    );
    await expect(page.locator('#presenciasContador')).toHaveText(/\d+" F5/);
    await page.locator('#presenciasTitulo').click();
    await expect(marco(page)).toHaveAttribute('id', 'marco-error-usuario');
    await expect(marco(page)).toHaveAttribute('id', 'marco-esperando', { timeout: 15_000 });
  });
});
