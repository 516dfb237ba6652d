/*
 * Plays a shared clocking terminal from sign-in to sign-out, with cards read or typed, operations,
 * errors and the debug panel. A test starts with abrirTerminal, which ends on the waiting frame,
 * and then feeds it cards through pasarTarjeta or the on-screen keypad. What the terminal is doing
 * is read from the id of the frame on show, which goes from marco-esperando to marco-fichar or an
 * error and back to waiting when the count runs out. The tests that clock someone in also clock
 * them out before they end.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { cuentasDemo, tarjetasDemo } from '../servidor/src/semilla';

const TERMINAL = /\/menu\/tabs\/presencias$/;
/**
 * Cards are picked by position, so reordering tarjetasDemo changes who these tests use. They count
 * on both holders starting out as not present.
 */
const rosa = tarjetasDemo[2];
const javier = tarjetasDemo[3];

/**
 * Matches a frame by the prefix of its id. Playwright's assertions on one element fail when
 * several match, so checking the id also checks that a single frame is in the page.
 */
const marco = (page: Page) => page.locator('[id^="marco-"]');
/**
 * Compares the exact path, so a query string makes no difference and a GET of the same address is
 * not taken for a clocking.
 */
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
  // The keys go to whatever has the focus, with no field clicked first, so the terminal has to
  // pick the code up from the page itself.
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
    await expect(page.locator('#presenciasResultado')).toHaveText(/^Entrada registrada a las \d\d:\d\d$/);
    await expect(page.locator('#presenciasEstado')).toHaveText(/Presente desde las \d\d:\d\dh/);
    await expect(page.locator('#presenciasEntrar')).toHaveAttribute('aria-disabled', 'true');

    // after the inactivity time-out the terminal waits for the next card, without her data or code
    await expect(marco(page)).toHaveAttribute('id', 'marco-esperando', { timeout: 15_000 });
    // Counts of zero mean her name and code are gone from the page, not merely hidden.
    await expect(page.getByText(rosa.nombre)).toHaveCount(0);
    await expect(page.locator('.codigo-tecleado')).toHaveCount(0);
    await expect(page.getByText(rosa.codigo)).toHaveCount(0);
    // nor at the top of the keypad when the next worker opens it
    await page.locator('#presenciasTeclear').click();
    // The keypad's display shows this text while nothing has been typed, so a code left over from
    // the reader would take its place.
    await expect(page.locator('app-teclado .pantalla-teclado')).toHaveText('Teclee...');
    await expect(page.locator('#marco-esperando')).not.toContainText(rosa.codigo);
    await page.locator('#presenciasOcultarTeclado').click();

    // the same card again: she is in, and clocks out
    await pasarTarjeta(page, rosa.codigo);
    await expect(page.locator('#presenciasEstado')).toHaveText(/Presente desde/);
    await page.locator('#presenciasSalir').click();
    await expect(page.locator('#presenciasResultado')).toHaveText(/Salida registrada/);
    await expect(page.locator('#presenciasEstado')).toHaveText('No presente');
  });

  test('a card read as the count nears its end gets the whole time before the terminal waits again', async ({
    page,
  }) => {
    await abrirTerminal(page);
    const contador = page.locator('#presenciasContador');
    // The count climbs in seconds, followed by a label that differs by frame: F1 while waiting, F3
    // with a holder on show. The card is passed at 9 or 10; the display must then start again at 0
    // to 2 and get to 5 to 7 with the holder still there. A count that ran on from 9 would not
    // show those low figures for him.
    await expect(contador).toHaveText(/^(9|10)" F1$/, { timeout: 15_000 });
    await pasarTarjeta(page, javier.codigo);
    await expect(page.locator('#presenciasTitular')).toHaveText(javier.nombre);
    await expect(contador).toHaveText(/^[0-2]" F3$/);
    await expect(contador).toHaveText(/^[5-7]" F3$/, { timeout: 10_000 });
    await expect(marco(page)).toHaveAttribute('id', 'marco-fichar');
  });

  test('the keypad: a card typed by hand, an operation started and ended where her record allows', async ({
    page,
  }) => {
    await abrirTerminal(page);
    await page.locator('#presenciasTeclear').click();
    // Keys in the whole code, deletes its last digit and keys that one again: for 1234 the display
    // would go 1234, 123, 1234. The comparison that follows therefore tests the delete key as
    // well.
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

    // The same button now ends the operation, since one is under way, and the question changes
    // accordingly.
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
    const panel = page.locator('#marco-depuracion pre');
    // Waiting for the total first matters: the absences below are checked on a text read once, and
    // an empty panel would pass them all.
    await expect(panel).toContainText(`Total tarjetas descargadas ${tarjetasDemo.length}`);
    // whoever taps the title reads how many cards there are, never a code or a holder
    const texto = await panel.innerText();
    for (const t of tarjetasDemo) {
      expect(texto).not.toContain(t.codigo);
      expect(texto).not.toContain(t.nombre);
    }
    await page.screenshot({ path: 'test-results/terminal-depuracion.png' });
    await expect(page.locator('#presenciasContador')).toHaveText(/\d+" F5/);
    await page.locator('#presenciasTitulo').click();
    // The title works as a switch: the first tap opened the panel from the error frame, and the
    // second goes back there, not to waiting. From the error frame the terminal then returns to
    // waiting by itself.
    await expect(marco(page)).toHaveAttribute('id', 'marco-error-usuario');
    await expect(marco(page)).toHaveAttribute('id', 'marco-esperando', { timeout: 15_000 });

    // in debug mode, as the portal's user record switches it on, the panel lists the cards
    await page.evaluate(() => {
      // The record is rewritten with its other fields kept, token included, so after the reload
      // the app is still signed in and reads the new modoDepuracion.
      const usuario = JSON.parse(localStorage.getItem('user') ?? '{}');
      localStorage.setItem('user', JSON.stringify({ ...usuario, modoDepuracion: true }));
    });
    await page.reload();
    await expect(marco(page)).toHaveAttribute('id', 'marco-esperando');
    await page.locator('#presenciasTitulo').click();
    await expect(panel).toContainText(rosa.nombre);
    await expect(panel).toContainText(`"tarjeta": "${rosa.codigo}"`);
  });

  test('the terminal is a kiosk: no back arrow, no side menu, and every other screen leads back to it', async ({
    page,
  }) => {
    await abrirTerminal(page);
    // A count of zero passes at once on a page still loading, so the network has to go quiet first
    // or a menu that arrives late would be missed.
    await page.waitForLoadState('networkidle');
    await expect(page.locator('#presenciasContador')).toBeVisible();
    await expect(page.locator('#fichajesVolver')).toHaveCount(0);
    await expect(page.locator('ion-menu')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/terminal-kiosco.png' });

    // the browser's back leads to the login the terminal came from: it stays on the terminal
    await page.goBack();
    await expect(page).toHaveURL(TERMINAL);
    await expect(marco(page)).toHaveAttribute('id', 'marco-esperando');
    // a link to the home inside the app, as the old back arrow was
    for (const ruta of ['/menu/tabs/trabajadores-home', '/cambiar-clave', '/login']) {
      // pushState puts the other path in the address at once and popstate makes the router act on
      // it, without a reload. The URL check can thus pass only after the app has gone back to the
      // terminal.
      await page.evaluate((r) => {
        history.pushState(null, '', r);
        dispatchEvent(new PopStateEvent('popstate'));
      }, ruta);
      await expect(page).toHaveURL(TERMINAL);
    }
    await expect(page.locator('#loginEntrar')).toHaveCount(0);
    await pasarTarjeta(page, rosa.codigo);
    await expect(page.locator('#presenciasTitular')).toHaveText(rosa.nombre);
  });

  test('signing out of the terminal asks for its key: a wrong one keeps the session, the right one ends both sessions', async ({
    page,
  }) => {
    await abrirTerminal(page);
    // Read now because signing out removes the record, and the token is needed at the end to ask
    // the portal about it.
    const tokenTerminal = await page.evaluate(
      () => JSON.parse(localStorage.getItem('user') ?? '{}').token as string,
    );
    const dialogo = page.locator('ion-alert');
    const clave = dialogo.locator('input[type="password"]');

    await page.locator('#presenciasCerrarSesion').click();
    await expect(dialogo.locator('.alert-title')).toHaveText('Cerrar sesión del terminal');
    await clave.click();
    // typed on the terminal's keyboard: the key is no card, and is not read as one
    await page.keyboard.type('no-es-la-clave', { delay: 5 });
    await page.screenshot({ path: 'test-results/terminal-clave.png' });
    await dialogo.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(
      page.locator('ion-toast', {
        hasText: 'La clave no es correcta. La sesión del terminal sigue abierta.',
      }),
    ).toBeVisible();
    await expect(page).toHaveURL(TERMINAL);
    await expect(marco(page)).toHaveAttribute('id', 'marco-esperando');
    await expect(page.getByText('no-es-la-clave')).toHaveCount(0);
    // A card is read normally after the failed attempt, so the closed dialog no longer keeps the
    // keyboard to itself.
    await pasarTarjeta(page, javier.codigo);
    await expect(page.locator('#presenciasTitular')).toHaveText(javier.nombre);

    await page.locator('#presenciasCerrarSesion').click();
    await clave.fill(cuentasDemo.terminal.clave);
    // The key is checked by a real login request, which opens a second session. The wait is set up
    // before the click, as this response is where the test gets that session's token.
    const comprobacion = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/1/login');
    await dialogo.getByRole('button', { name: 'Cerrar sesión' }).click();
    const tokenComprobacion = ((await (await comprobacion).json()) as { token: string }).token;
    await expect(page.locator('#loginEntrar')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
    // neither the terminal's session nor the one the key check opened is left open on the portal
    for (const token of [tokenTerminal, tokenComprobacion]) {
      // page.request calls the portal directly, outside the app, so the answer tells whether the
      // token still counts there and not what the app remembers. Both must come back with ok
      // false.
      const r = await page.request.get(`/api/1/app-inicializada?ins=demo&token=${encodeURIComponent(token)}`);
      expect(await r.json()).toMatchObject({ ok: false });
    }
  });
});
