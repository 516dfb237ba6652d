// axe-core on every screen and state a worker reaches: the WCAG 2.1 A and AA rules, failing on any
// serious or critical violation (e2e/axe.ts). What axe cannot judge is in accesibilidad-manual.e2e.ts.
import { expect, test, type Page } from '@playwright/test';
import { cuentasDemo, tarjetasDemo } from '../servidor/src/semilla';
import { comprobarAccesible } from './axe';
import { HOME, entrar, retenerInicioDeSesion, teselasLocales, tile } from './entrada';

/** The router sent to a path as a link would, without reloading the app; `titulo` is its heading. */
async function irA(page: Page, ruta: string, titulo?: string): Promise<void> {
  // pushState changes the address without firing popstate, so the event is dispatched by hand to
  // make the router notice the new path. Without it the address would change and the old screen
  // would stay.
  await page.evaluate((r) => {
    history.pushState({}, '', r);
    dispatchEvent(new PopStateEvent('popstate'));
  }, ruta);
  // Slashes and dots in the path are escaped and the end is anchored, so '/nueva-clave' becomes
  // /\/nueva-clave$/ and matches whatever host comes before it.
  await expect(page).toHaveURL(new RegExp(ruta.replace(/[/.]/g, '\\$&') + '$'));
  // pushState alone satisfies the address check, even before anything is drawn. The level 1
  // heading is what shows that the screen has arrived, so a caller that passes no title needs a
  // wait of its own.
  if (titulo) await expect(page.getByRole('heading', { level: 1, name: titulo, exact: true })).toBeVisible();
}

/**
 * Retries until no loading indicator is left in the DOM. It also passes at once when the indicator
 * has not appeared yet, so it does not prove by itself that a screen has loaded.
 */
const sinEspera = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0);

test.describe('accesibilidad (axe)', () => {
  test('login: no server, ready, signing in; a notice; the home', async ({ page, baseURL }) => {
    // Aborts calls under /api/ and anything outside the base URL, while the app's own files still
    // load. An aborted request reaches the page as a network failure, not as an HTTP error status,
    // which is what brings up the connect button.
    await page.route(
      (url) => url.pathname.startsWith('/api/') || !url.href.startsWith(baseURL!),
      (route) => route.abort('connectionrefused'),
    );
    await page.goto('/');
    await expect(page.locator('#loginConectar')).toBeVisible();
    await sinEspera(page);
    await comprobarAccesible(page, 'login sin servidor');

    // The blocking route has to go before the connect button is pressed, or the new attempt would
    // fail like the first and the user field would not appear.
    await page.unrouteAll();
    await page.locator('#loginConectar').click();
    await expect(page.locator('#loginUsuario input')).toBeVisible();
    await comprobarAccesible(page, 'login listo');

    // a refused sign-in: two notices over the form
    await page.locator('#loginUsuario input').fill(cuentasDemo.trabajadora.usuario);
    await page.locator('#loginClave input').fill('no-es-la-clave');
    await page.locator('#loginEntrar').click();
    // The count is exact: the check waits until both notices are up together, so axe judges them
    // over the form at the same time.
    await expect(page.locator('ion-toast', { hasText: 'Usuario y/o clave incorrectos' })).toHaveCount(2);
    await comprobarAccesible(page, 'login con avisos');
    // Nothing here closes the notices, so the test waits up to ten seconds for them to leave.
    // Otherwise they could still be on screen when the next state is checked.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });

    // signing in, held until checked
    const soltar = await retenerInicioDeSesion(page);
    // Just the password is replaced, since the user name is still in the form from the refused
    // attempt. The hold was set before this second click so that the sign-in request is already
    // caught when it leaves.
    await page.locator('#loginClave input').fill(cuentasDemo.trabajadora.clave);
    await page.locator('#loginEntrar').click();
    await expect(page.locator('.esperando')).toBeVisible();
    await comprobarAccesible(page, 'login entrando');
    // Released after the axe check, because the signing-in state lasts only while the request is
    // held. The address, the tile and the absent indicator are then awaited so that the home is
    // checked once drawn.
    soltar();
    await expect(page).toHaveURL(HOME);
    await expect(tile(page, 'Control de jornada')).toBeVisible();
    await sinEspera(page);
    await comprobarAccesible(page, 'inicio');
  });

  test('side menu and account screens', async ({ page }) => {
    await entrar(page, cuentasDemo.trabajadora);
    await page.locator('#tilesAbrirMenu').click();
    await expect(page.locator('#menu-cerrar-sesion')).toBeVisible();
    await comprobarAccesible(page, 'menú lateral');

    await page.locator('#menu-cambiar-clave').click();
    await expect(page).toHaveURL(/\/cambiar-clave$/);
    await sinEspera(page);
    await comprobarAccesible(page, 'cambiar clave');

    // The remaining screens are opened by path from the signed-in page, and their titles are
    // passed so that axe does not run on the previous screen.
    await irA(page, '/configuracion', 'Configuración');
    await comprobarAccesible(page, 'configuración');
    await irA(page, '/nueva-clave', 'Nueva clave');
    await comprobarAccesible(page, 'nueva clave');
    await irA(page, '/datos-usuario', 'Datos de usuario');
    await comprobarAccesible(page, 'datos de usuario');
    await irA(page, '/register', 'Registro');
    await comprobarAccesible(page, 'registro');
  });

  test('demonstration mode: its dialog and its label', async ({ page }) => {
    await entrar(page, cuentasDemo.demostracion);
    await page.locator('#tilesAbrirMenu').click();
    await page.locator('#menu-modo-demostracion').click();
    const dialogo = page.locator('ion-alert', { hasText: 'Modo demostración' });
    await expect(dialogo).toBeVisible();
    await comprobarAccesible(page, 'diálogo del modo demostración');
    // nth counts from zero, so this fills the dialog's second input.
    await dialogo.locator('input').nth(1).fill('100');
    await dialogo.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('#etiquetaSimulacion')).toBeVisible();
    await comprobarAccesible(page, 'etiqueta «Simulación activa»');
    // Stops the simulation started above, so the test does not end with it running.
    await page.locator('#detenerSimulacion').click();
  });

  test.describe('clocking screen', () => {
    // Applies to this group alone: a fixed position in degrees, with an accuracy of 10 metres.
    test.use({ geolocation: { latitude: 40.4168, longitude: -3.7038, accuracy: 10 } });

    test('not present, the wait indicator, present, the project sheet, the operation change', async ({
      page,
    }) => {
      // Called before the clocking screen is opened, so that it is in place when the map asks for
      // its first tiles.
      await teselasLocales(page);
      await entrar(page, cuentasDemo.trabajadora);
      await tile(page, 'Control de jornada').click();
      await expect(page.locator('#fichajesEstado')).toHaveText('No presente');
      // Waits for one loaded tile so that axe sees a drawn map and not an empty container. Several
      // tiles match, and first() keeps the assertion from failing on more than one element.
      await expect(page.locator('#map .leaflet-tile-loaded').first()).toBeVisible();
      await sinEspera(page);
      await comprobarAccesible(page, 'fichajes, no presente');

      // the clocking held while the wait indicator is up
      let soltar!: () => void;
      // The promise runs its executor at once, so soltar is already assigned when the route below
      // is set; that is why the declaration can carry the "!".
      const retenido = new Promise<void>((r) => (soltar = r));
      await page.route(
        (url) => url.pathname === '/api/1/fichajes',
        async (r) => {
          // The request waits here until soltar is called. Later clockings, such as the exit at
          // the end, pass straight through because the promise is already resolved.
          await retenido;
          // The request goes on to the real server, so the entry is truly recorded and has to be
          // undone at the end of the test.
          await r.continue();
        },
      );
      await page.locator('#fichajesEntrar').click();
      await expect(page.locator('ion-loading')).toBeVisible();
      await comprobarAccesible(page, 'indicador de espera');
      soltar();
      await expect(page.locator('#fichajesEstado')).toHaveText('Presente');
      await sinEspera(page);
      await comprobarAccesible(page, 'fichajes, presente');

      await page.locator('#fichajesProyecto').click();
      const hoja = page.locator('ion-modal#dialogoProyecto');
      // Waits for focus and not just visibility, so the check runs once the sheet has handed focus
      // to its field.
      await expect(hoja.locator('ion-input input')).toBeFocused();
      await comprobarAccesible(page, 'hoja del proyecto');
      await hoja.getByRole('button', { name: 'Volver' }).click();
      // toBeHidden accepts a sheet that stays in the DOM unseen, whereas the alert below has to be
      // gone from it.
      await expect(hoja).toBeHidden();

      await page.locator('#fichajesOperaciones ion-item').first().click();
      const alerta = page.locator('ion-alert', { hasText: 'Cambio de operación' });
      await expect(alerta).toBeVisible();
      await comprobarAccesible(page, 'diálogo de cambio de operación');
      // Cancelled so that the dialog is examined without confirming a change of operation.
      await alerta.getByRole('button', { name: 'Cancelar' }).click();
      await expect(alerta).toHaveCount(0);

      // leaves her as she was
      await page.locator('#fichajesSalir').click();
      // The wait matters as much as the click: ending the test earlier could close the page before
      // the exit is recorded. Other tests sign in as the same worker and expect to find her not
      // present.
      await expect(page.locator('#fichajesEstado')).toHaveText('No presente');
    });
  });

  test.describe('clocking screen without position', () => {
    // An empty list grants the page no permissions, geolocation included, and that brings up the
    // notice this test looks for.
    test.use({ permissions: [] });

    test('the position notice header', async ({ page }) => {
      await entrar(page, cuentasDemo.trabajadora);
      await tile(page, 'Control de jornada').click();
      await expect(page.locator('#gpsNoDisponible')).toBeVisible();
      // The state is still shown without a position. This also relies on the earlier clocking test
      // having clocked the same worker out.
      await expect(page.locator('#fichajesEstado')).toHaveText('No presente');
      await sinEspera(page);
      await comprobarAccesible(page, 'fichajes sin posición');
    });
  });

  test('terminal: waiting, keypad, clocking frame, operations, unknown card, debug, the key to sign out', async ({
    page,
  }) => {
    // Matches the frame by the start of its id. The rest of the id names the terminal's state, so
    // the one locator follows it from 'marco-esperando' to 'marco-fichar' and onwards.
    const marco = page.locator('[id^="marco-"]');
    // The terminal account lands on the presence screen and not on the workers' home, so the
    // expected address is passed in.
    await entrar(page, cuentasDemo.terminal, /\/menu\/tabs\/presencias$/);
    await expect(marco).toHaveAttribute('id', 'marco-esperando');
    await sinEspera(page);
    await comprobarAccesible(page, 'terminal esperando');

    await page.locator('#presenciasTeclear').click();
    await expect(page.locator('app-teclado')).toBeVisible();
    await comprobarAccesible(page, 'terminal con teclado');

    // a holder no other test uses: she clocks in, sees her operations, and clocks out again
    const titular = tarjetasDemo[5];
    // The code is keyed one character at a time, in order: a code starting '12' would press #btn1
    // and then #btn2. Awaiting every click keeps the digits in sequence.
    for (const d of titular.codigo) await page.locator('#btn' + d).click();
    await page.locator('#btnAceptar').click();
    await expect(marco).toHaveAttribute('id', 'marco-fichar');
    await expect(page.locator('#presenciasEstado')).toHaveText('No presente');
    await comprobarAccesible(page, 'terminal, fichar');
    await page.locator('#presenciasEntrar').click();
    // A pattern is used because it may match part of the text; a plain string would have to equal
    // all of it, including what follows "desde".
    await expect(page.locator('#presenciasEstado')).toHaveText(/Presente desde/);
    await comprobarAccesible(page, 'terminal, fichaje hecho');

    await page.locator('#presenciasOperaciones').click();
    await expect(marco).toHaveAttribute('id', 'marco-operaciones');
    await comprobarAccesible(page, 'terminal, operaciones');
    // The exit button is pressed from the clocking frame, so the operations frame has to be left
    // first.
    await marco.getByRole('button', { name: 'Volver' }).click();
    await page.locator('#presenciasSalir').click();
    await expect(page.locator('#presenciasEstado')).toHaveText('No presente');

    // Typed on the keyboard with no field focused first, unlike the on-screen keypad above. The
    // code leads to the unknown card frame.
    await page.keyboard.type('9999');
    await page.keyboard.press('Enter');
    await expect(marco).toHaveAttribute('id', 'marco-error-usuario');
    await comprobarAccesible(page, 'terminal, tarjeta desconocida');

    await page.locator('#presenciasTitulo').click();
    await expect(marco).toHaveAttribute('id', 'marco-depuracion');
    await comprobarAccesible(page, 'terminal, depuración');

    await page.locator('#presenciasCerrarSesion').click();
    const clave = page.locator('ion-alert', { hasText: 'Cerrar sesión del terminal' });
    await expect(clave).toBeVisible();
    await comprobarAccesible(page, 'terminal, clave para cerrar la sesión');
    // Cancelled, so the dialog is checked without signing the terminal out.
    await clave.getByRole('button', { name: 'Cancelar' }).click();
    await expect(clave).toHaveCount(0);
  });

  test('inbox with a card open, an answer, a new message', async ({ page }) => {
    await entrar(page, cuentasDemo.trabajadora);
    await tile(page, 'Mensajería').click();
    // Waits for a lull in the network, since the indicator check could pass before the inbox has
    // begun to load.
    await page.waitForLoadState('networkidle');
    await sinEspera(page);
    await comprobarAccesible(page, 'bandeja');

    // Picks the card by its subject, so the header, the body and the answer button used below all
    // belong to that one message and do not depend on its place in the list.
    const tarjeta = page.locator('app-tarjeta-mensaje', {
      has: page.locator('.asunto', { hasText: 'Revisión de carretillas (44)' }),
    });
    await tarjeta.locator('.cabeza').click();
    await expect(tarjeta.locator('.cuerpo')).toBeVisible();
    await comprobarAccesible(page, 'bandeja con un mensaje abierto');

    await tarjeta.getByRole('button', { name: 'Sí, asistiré' }).click();
    await expect(page).toHaveURL(/\/nuevo-mensaje$/);
    await sinEspera(page);
    await comprobarAccesible(page, 'respuesta');
    await page.getByRole('button', { name: 'Enviar respuesta' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await comprobarAccesible(page, 'confirmación del envío');
    // The flow stops at the confirmation, which is cancelled instead of accepted.
    await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
  });

  test('the seven channels, a card of each message channel open, and the two composers of the channels', async ({
    page,
  }) => {
    // Seven channels and two composers are visited in a single test, so it gets 90 seconds in
    // place of the usual limit.
    test.setTimeout(90_000);
    await entrar(page, cuentasDemo.trabajadora);
    // The heading has to match from start to end: 'Epis' becomes /^Epis$/. A plain string would
    // also accept a longer heading that contains it.
    const canal = (titulo: string) =>
      page
        .locator('#opcionesMenuTrabajadores ion-item')
        .filter({ has: page.locator('h2', { hasText: new RegExp(`^${titulo}$`) }) });
    // Menu title, end of the address and element name are listed separately because one cannot be
    // derived from another: 'Formación' goes with 'formacion' and 'app-formacions'.
    for (const [titulo, ruta, pantalla] of [
      ['Nóminas', 'nominas', 'app-nominas'],
      ['Contratos', 'contratos', 'app-contratos'],
      ['Vacaciones', 'vacaciones', 'app-vacaciones'],
      ['Encuestas', 'encuestas', 'app-encuestas'],
      ['Epis', 'epis', 'app-epis'],
      ['Formación', 'formacion', 'app-formacions'],
      ['Sugerencias', 'sugerencias', 'app-sugerencias'],
    ]) {
      // on its icon, as a thumb would: the scroll-up button may cover the tile's middle
      await canal(titulo).click({ position: { x: 40, y: 24 } });
      await expect(page).toHaveURL(new RegExp(`/menu/tabs/${ruta}$`));
      // Rows, cards and the back button are looked up inside this element, since Ionic can keep
      // earlier pages in the DOM with the same ids and classes.
      const p = page.locator(pantalla);
      // At least one row has to appear, so a channel with no data fails here instead of passing
      // the check while empty.
      await expect(p.locator('[data-fila]').first()).toBeVisible();
      await page.waitForLoadState('networkidle');
      await sinEspera(page);
      await comprobarAccesible(page, `canal ${titulo}`);
      // Saved for people to look at, for example as canal-nominas.png; it is not compared with
      // anything.
      await page.screenshot({ path: `test-results/canal-${ruta}.png` });
      const tarjeta = p.locator('app-tarjeta-mensaje').first();
      // count() answers at once without waiting, which works because the rows have already been
      // awaited. Channels whose rows are not message cards skip this step.
      if (await tarjeta.count()) {
        await tarjeta.locator('.cabeza').click();
        await expect(tarjeta.locator('.cuerpo')).toBeVisible();
        await comprobarAccesible(page, `canal ${titulo}, una tarjeta abierta`);
      }
      if (ruta === 'sugerencias') {
        await page.getByRole('button', { name: 'Realizar una sugerencia' }).click();
        await expect(page).toHaveURL(/\/nuevo-mensaje-sugerencias$/);
        await sinEspera(page);
        await comprobarAccesible(page, 'nueva sugerencia');
        await page.locator('#nuevoMensajeCanal').click();
        await expect(page.locator('ion-alert')).toBeVisible();
        await comprobarAccesible(page, 'selector del departamento');
        await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
        await expect(page.locator('ion-alert')).toHaveCount(0);
        // Back to the channel itself, because the end of the loop presses that screen's own back
        // button.
        await page.locator('#asistente1Volver').click();
        await expect(page).toHaveURL(/\/menu\/tabs\/sugerencias$/);
      }
      if (ruta === 'nominas') {
        // Relies on the payslip card opened above: its answers are inside the body, so with no
        // card in the list this click would time out.
        await tarjeta.locator('.cuerpo .respuestas ion-button').first().click();
        await expect(page).toHaveURL(/\/nuevo-mensaje-nominas$/);
        await sinEspera(page);
        await comprobarAccesible(page, 'respuesta a una nómina');
        await page.locator('#asistente1Volver').click();
        await expect(page).toHaveURL(/\/menu\/tabs\/nominas$/);
      }
      await p.locator('#mensajeriaVolver').click();
      // Every pass starts from the menu on the home, so the loop waits to be back there before
      // looking for the next channel.
      await expect(page).toHaveURL(HOME);
    }
  });

  test("the super-administrator's composer", async ({ page }) => {
    await entrar(page, cuentasDemo.superAdministrador);
    await tile(page, 'Mensajería').click();
    await page.waitForLoadState('networkidle');
    await sinEspera(page);
    await page.getByRole('button', { name: 'Nuevo mensaje' }).click();
    await expect(page).toHaveURL(/\/nuevo-mensaje$/);
    await sinEspera(page);
    await comprobarAccesible(page, 'nuevo mensaje');
  });

  test('embedded web page: the frame open, then closed', async ({ page, baseURL }) => {
    // the default web page leads to a survey of the portal (the machines have no internet)
    await page.route('https://www.tarsemo.example.com/**', (r) =>
      r.fulfill({ status: 302, headers: { location: `${baseURL}/encuesta/satisfaccion` } }),
    );
    await entrar(page, cuentasDemo.trabajadora);
    // No title is passed, so irA checks the address alone and the wait falls on the heading inside
    // the frame.
    await irA(page, '/menu/tabs/eweb');
    // Looks inside the frame's own document. Finding the survey heading shows that the redirect
    // was followed and the page has rendered, so axe has content to judge there.
    await expect(
      page
        .frameLocator('.navegador-interno-marco')
        .getByRole('heading', { name: 'Encuesta de satisfacción 2026' }),
    ).toBeVisible();
    // the framed page is checked too: the worker reads it inside the app
    await comprobarAccesible(page, 'web incrustada abierta');
    await page.locator('.navegador-interno-cerrar').click();
    await expect(page.locator('#ewebNuevaPestana')).toBeVisible();
    await comprobarAccesible(page, 'web incrustada cerrada');
  });

  test.describe('«Mi registro» and the confirmation after a clocking', () => {
    test.use({ geolocation: { latitude: 40.4168, longitude: -3.7038, accuracy: 10 } });

    test('the clocking screen with its way to the record, the confirmation, the record and its earliest weeks', async ({
      page,
    }) => {
      await teselasLocales(page);
      await entrar(page, cuentasDemo.trabajadora);
      await tile(page, 'Control de jornada').click();
      await expect(page.locator('#fichajesMiRegistro')).toBeVisible();
      await page.locator('#fichajesEntrar').click();
      await expect(page.locator('ion-toast', { hasText: 'Entrada registrada a las' })).toBeVisible();
      await sinEspera(page);
      await comprobarAccesible(page, 'fichajes con su confirmación');

      await page.locator('#fichajesMiRegistro').click();
      // Today's entry is in progress because she clocked in a moment ago and has not clocked out;
      // without the entry above this text would not be expected.
      await expect(page.locator('.dia.hoy .estado')).toHaveText('En curso');
      await sinEspera(page);
      await comprobarAccesible(page, 'mi registro');
      const lista = page.locator('app-registro-jornada .desplazable');
      // The list can grow as it is scrolled, so one jump to the bottom may not reach the end.
      // Every attempt scrolls to the current bottom and looks for the button for half a second,
      // then the whole step is repeated until it shows.
      await expect(async () => {
        await lista.evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
        await expect(page.getByRole('button', { name: 'Buscar más atrás' })).toBeVisible({ timeout: 500 });
      }).toPass();
      await sinEspera(page);
      await comprobarAccesible(page, 'mi registro, semanas anteriores');

      // leaves her as she was
      await page.locator('#registroVolver').click();
      // Leaving the record does not count as being on the clocking screen, so that screen is
      // opened again from its tile to reach the exit button.
      await tile(page, 'Control de jornada').click();
      await page.locator('#fichajesSalir').click();
      await expect(page.locator('#fichajesEstado')).toHaveText('No presente');
    });

    test("the terminal's frame with a holder's confirmation", async ({ page }) => {
      await entrar(page, cuentasDemo.terminal, /\/menu\/tabs\/presencias$/);
      // A different holder from the one in the other terminal test, so the entries and exits of
      // the two do not mix.
      const tarjeta = tarjetasDemo[0]!;
      await page.keyboard.type(tarjeta.codigo);
      await page.keyboard.press('Enter');
      await page.locator('#presenciasEntrar').click();
      // Anchored at both ends with a two-digit hour and minute: 'Entrada registrada a las 08:05'
      // matches, while the same text ending in '8:05' does not.
      await expect(page.locator('#presenciasResultado')).toHaveText(/^Entrada registrada a las \d\d:\d\d$/);
      await sinEspera(page);
      await comprobarAccesible(page, 'terminal con la confirmación');
      // Nothing is pressed here: the terminal goes back to waiting by itself, and up to 15 seconds
      // are allowed for it. The card is then entered afresh for the exit.
      await expect(page.locator('#marco-esperando')).toBeVisible({ timeout: 15_000 });
      await page.keyboard.type(tarjeta.codigo);
      await page.keyboard.press('Enter');
      await page.locator('#presenciasSalir').click();
      // Confirms the exit before the test ends, so the holder is left clocked out.
      await expect(page.locator('#presenciasResultado')).toHaveText(/^Salida registrada a las/);
    });
  });
});
