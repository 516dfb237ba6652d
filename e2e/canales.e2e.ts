/*
 * Drives the channel screens as a worker would: sign in, tap a home tile, wait for the list, then
 * open cards, answer, download, page or send. Since a screen downloads its list more than once and
 * each download closes the open cards, the tests go through `abrirCanal`, which relies on
 * `conDescargas` to wait until the requests have stopped before a card is touched. What the app
 * sends is checked on requests whose wait is set up before the tap that causes them.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { cuentasDemo } from '../servidor/src/semilla';
import { ENCUESTA_HOSTIL, RESPUESTAS_NOMINA } from '../servidor/src/semilla/mensajeria';

const HOME = /\/menu\/tabs\/trabajadores-home$/;

async function entrar(page: Page, cuenta: { usuario: string; clave: string } = cuentasDemo.trabajadora) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.locator('#loginUsuario input').fill(cuenta.usuario);
  await page.locator('#loginClave input').fill(cuenta.clave);
  await page.locator('#loginEntrar').click();
  await expect(page).toHaveURL(HOME);
}

/**
 * The anchored pattern asks for the whole heading; a plain string would also match any heading
 * that merely contains it. `titulo` goes into the pattern unescaped, so it must hold no special
 * characters.
 */
const tile = (page: Page, titulo: string) =>
  page
    .locator('#opcionesMenuTrabajadores ion-item')
    .filter({ has: page.locator('h2', { hasText: new RegExp(`^${titulo}$`) }) });

/** Waits until the downloads of opening and entering the screen are over (they close every card). */
async function quieta(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The list paths of the channels; a screen downloads its list on opening and again on entering. */
const LISTAS: Record<string, string> = {
  nominas: '/mensajes-especificos/nominas?',
  contratos: '/mensajes-especificos/contratos?',
  encuestas: '/mensajes-especificos/encuestas?',
  vacaciones: '/mensajes-especificos/vacaciones?',
  epis: '/epis?',
  formacion: '/formacion?',
  sugerencias: '/sugerencias?',
};

/** Runs `accion` and waits until its list downloads have ended: none pending for half a second. */
async function conDescargas(page: Page, ruta: string, accion: () => Promise<void>): Promise<void> {
  // Holds the request objects themselves: Playwright hands the same object to the start and end
  // events, so identity pairs them even when two downloads share one address. A request already
  // under way before listening began is not in the set, and its end is not counted.
  const pendientes = new Set<unknown>();
  let terminadas = 0;
  // The `?` that closes each path keeps longer paths under the same name out. A `ruta` without an
  // entry in `LISTAS` would match nothing, and the wait would run into its 15 s limit.
  const mia = (r: { url(): string }) => r.url().includes(LISTAS[ruta]);
  const empezar = (r: { url(): string }) => mia(r) && pendientes.add(r);
  const acabar = (r: { url(): string }) => {
    if (mia(r) && pendientes.delete(r)) terminadas++;
  };
  // Listening starts before `accion` runs, so a download that ends very quickly is still counted.
  page.on('request', empezar);
  page.on('requestfinished', acabar);
  page.on('requestfailed', acabar);
  try {
    await accion();
    await expect
      .poll(
        async () => {
          // Needs at least one finished download, none pending and no change across the half
          // second. If the first ends and a second starts 300 ms later, the round fails on the
          // pending one; once that ends, `terminadas` is 2, and the next round that both starts
          // and ends at 2 with nothing pending passes.
          const antes = terminadas;
          await page.waitForTimeout(500);
          return terminadas > 0 && pendientes.size === 0 && terminadas === antes;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
  } finally {
    // Runs even when `accion` or the poll fails, so listeners do not pile up on a page that goes
    // through several channels.
    page.off('request', empezar);
    page.off('requestfinished', acabar);
    page.off('requestfailed', acabar);
  }
  // The count covers just this channel's list; other traffic and the loading overlay are waited
  // for here.
  await quieta(page);
}

/** Opens a channel from its home tile, tapped on its icon as a thumb would (the scroll-up button may cover its middle). */
async function abrirCanal(page: Page, titulo: string, ruta: string): Promise<void> {
  await conDescargas(page, ruta, async () => {
    await tile(page, titulo).click({ position: { x: 40, y: 24 } });
    await expect(page).toHaveURL(new RegExp(`/menu/tabs/${ruta}$`));
  });
}

const aviso = (page: Page, texto: string) => page.locator('ion-toast', { hasText: texto });

test.describe('canales', () => {
  test('each channel screen opens from its home tile with its title, and goes back home', async ({
    page,
  }) => {
    await entrar(page);
    // Each round must end on the home, because the next `abrirCanal` looks for its tile there.
    for (const [titulo, ruta, pantalla] of [
      ['Nóminas', 'nominas', 'app-nominas'],
      ['Encuestas', 'encuestas', 'app-encuestas'],
      ['Epis', 'epis', 'app-epis'],
      ['Formación', 'formacion', 'app-formacions'],
      ['Sugerencias', 'sugerencias', 'app-sugerencias'],
      ['Vacaciones', 'vacaciones', 'app-vacaciones'],
      ['Contratos', 'contratos', 'app-contratos'],
    ]) {
      await abrirCanal(page, titulo, ruta);
      const p = page.locator(pantalla);
      await expect(p.locator('ion-title')).toHaveText(titulo);
      await expect(p.locator('app-cabecera-lista .titulo')).toHaveText(titulo);
      await expect(p.locator('[data-fila]').first()).toBeVisible();
      // only the suggestions screen writes
      await expect(p.locator('.nuevo-mensaje')).toHaveCount(ruta === 'sugerencias' ? 1 : 0);
      await p.locator('#mensajeriaVolver').click();
      await expect(page).toHaveURL(HOME);
    }
  });

  test('the side menu opens the contracts screen, whose service is made when it is first needed', async ({
    page,
  }) => {
    await entrar(page);
    // The wait is created before the menu is touched and awaited only after the screen has opened;
    // created later, it could miss the request.
    const lista = page.waitForRequest((r) => r.url().includes('/mensajes-especificos/contratos?'));
    await page.locator('#tilesAbrirMenu').click();
    await conDescargas(page, 'contratos', async () => {
      await page.locator('ion-menu ion-item', { hasText: 'Contratos' }).click();
      await expect(page).toHaveURL(/\/menu\/tabs\/contratos$/);
    });
    expect((await lista).url()).toContain('cantidad=20');
    await expect(page.locator('app-contratos app-tarjeta-mensaje .asunto').first()).toHaveText(
      'Contrato de campaña',
    );
  });

  test('a payslip card opens, and its answer goes through the payslip composer back to the payslips', async ({
    page,
  }) => {
    await entrar(page);
    await abrirCanal(page, 'Nóminas', 'nominas');
    const tarjeta = page.locator('app-nominas app-tarjeta-mensaje').first();
    // Kept from the card because the composer builds the answer's subject from it: the same text,
    // a colon and the chosen reply.
    const asunto = (await tarjeta.locator('.asunto').textContent())!.trim();
    expect(asunto).toMatch(/^Nómina de [a-z]+ \d{4}$/);
    await tarjeta.locator('.cabeza').click();
    const cuerpo = tarjeta.locator('.cuerpo');
    await expect(cuerpo).toBeVisible();
    await expect(cuerpo.locator('.contenido')).toHaveText(/^Ya tiene disponible su nómina de /);
    await expect(cuerpo.locator('.adjuntos ion-button').first()).toHaveText(/Nómina /);
    await expect(cuerpo.getByRole('button', { name: 'Leído' })).toBeVisible();
    await page.screenshot({ path: 'test-results/nomina-abierta.png' });

    await cuerpo.getByRole('button', { name: RESPUESTAS_NOMINA.no }).click();
    await expect(page).toHaveURL(/\/nuevo-mensaje-nominas$/);
    await expect(page.locator('app-nuevo-mensaje-nominas ion-title')).toHaveText('Responder nómina');
    const campoAsunto = page.locator('#nuevoMensajeAsunto input');
    await expect(campoAsunto).toHaveValue(`${asunto}: ${RESPUESTAS_NOMINA.no}`);
    // The worker can write the body, but the subject of an answer is fixed.
    await expect(campoAsunto).toBeDisabled();
    await page.locator('#nuevoMensajeContenido textarea').fill('No me cuadran las horas extra.');

    // The `?` right after `/mensajes` tells the sending address from the `/mensajes-especificos/`
    // lists. The request leaves only after the alert is accepted, so it is awaited below that tap.
    const envio = page.waitForRequest((r) => r.method() === 'POST' && /\/mensajes\?/.test(r.url()));
    await page.getByRole('button', { name: 'Enviar respuesta' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
    // Compares just the listed fields, so the body may carry others; the suggestion test compares
    // the whole body.
    expect((await envio).postDataJSON()).toMatchObject({
      asunto: `${asunto}: ${RESPUESTAS_NOMINA.no}`,
      contenido: 'No me cuadran las horas extra.',
      canales: ['rrhh'],
      appDestino: 'trabajadores',
    });
    await expect(aviso(page, 'Mensaje enviado correctamente.')).toBeVisible();
    await expect(page).toHaveURL(/\/menu\/tabs\/nominas$/);
  });

  test('a shared phone: Luis, signed in after Ana on the same browser, gets his own payslip, fetched for him', async ({
    page,
  }) => {
    // Collects the address of each attachment request over both sessions, so its length tells
    // whether a tap went to the server.
    const pedidos: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/fichero-adjunto/')) pedidos.push(r.url());
    });
    /** Taps the latest payslip's attachment; answers its file name and the text of what was handed over. */
    const ultimaNomina = async (): Promise<[string, string, string]> => {
      await abrirCanal(page, 'Nóminas', 'nominas');
      const t: Locator = page.locator('app-nominas app-tarjeta-mensaje').first();
      const asunto = (await t.locator('.asunto').textContent())!.trim();
      await t.locator('.cabeza').click();
      // The download event may fire as soon as the attachment is tapped, so the wait has to exist
      // first.
      const descarga = page.waitForEvent('download');
      await t.locator('.adjuntos ion-button').first().click();
      const d = await descarga;
      // Reading as latin1 turns each byte into one character, so a binary file can be searched for
      // text. The accent in «García» matches only if the file stores it as a single byte; as UTF-8
      // it would read as two characters.
      return [asunto, d.suggestedFilename(), (await readFile((await d.path())!)).toString('latin1')];
    };

    await entrar(page);
    const [asuntoAna, ficheroAna, textoAna] = await ultimaNomina();
    expect(textoAna).toContain('Trabajador: Ana García Ruiz');
    expect(pedidos).toHaveLength(1);
    await page.locator('#mensajeriaVolver').click();
    await page.locator('#tilesAbrirMenu').click();
    await page.locator('ion-menu').getByText('Cerrar sesión').click();
    await expect(page).toHaveURL(/\/login$/);

    // Same page and same browser storage as before, with no clearing in between: whatever Ana's
    // session left behind is still there when Luis signs in.
    await entrar(page, cuentasDemo.soloNominas);
    const [asuntoLuis, ficheroLuis, textoLuis] = await ultimaNomina();
    // the same month, the same file name: his own file, fetched with his session
    expect([asuntoLuis, ficheroLuis]).toEqual([asuntoAna, ficheroAna]);
    expect(textoLuis).toContain('Trabajador: Luis Pérez Gil');
    expect(textoLuis).not.toContain('Ana');
    // One request for each worker. Had Luis been given a copy kept from Ana's tap, the count would
    // have stayed at 1.
    expect(pedidos).toHaveLength(2);
    // Different tokens show that the second request was made with Luis's own session and not with
    // one left over from Ana.
    expect(new URL(pedidos[1]!).searchParams.get('token')).not.toBe(
      new URL(pedidos[0]!).searchParams.get('token'),
    );
  });

  test('the equipment screen pages past 500 records down to the last one', async ({ page }) => {
    await entrar(page);
    // Set up before the screen opens, since the second page is asked for without any scrolling by
    // the test. Pages hold 500, so of 600 records the second brings rows 500 to 599.
    const segunda = page.waitForRequest((r) => r.url().includes('/epis?') && r.url().includes('pagina=2'));
    await abrirCanal(page, 'Epis', 'epis');
    expect((await segunda).url()).toContain('cantidad=500');
    const epis = page.locator('app-epis');
    const primera = epis.locator('[data-fila="0"] .tarjeta-elemento');
    await expect(primera.locator('.etiqueta')).toHaveText('Cantidad');
    await expect(primera.locator('.subtitulo')).toHaveText(/^\d{1,2} [a-z]+ \d{4}$/);

    // Jumps to the end in one step; row numbers start at 0, so the last of 600 is 599.
    await epis.locator('.desplazable').evaluate((d) => d.scrollTo({ top: d.scrollHeight }));
    // the 600 records of the demo worker: the last one comes from the second page
    await expect(epis.locator('[data-fila="599"]')).toBeVisible();
    await expect(epis.locator('[data-fila="599"] .grande')).toHaveText(/^\d+$/);
    await expect(epis.getByRole('button', { name: 'No hay más elementos' })).toBeDisabled();
    // Each row is made of several elements, so 600 rows drawn at once would go far beyond 800.
    // Staying below it shows that only part of the list is in the page at a time.
    expect(await epis.locator('app-lista-documentos *').count()).toBeLessThan(800);
    await page.screenshot({ path: 'test-results/epis-final.png' });
  });

  test('a survey opens in the embedded web page under its title; one whose address is not a web page does not', async ({
    page,
  }) => {
    const dialogos: string[] = [];
    // Once a listener exists, Playwright no longer closes dialogs by itself, and an open one would
    // block the page, so it is dismissed here after its text is noted.
    page.on('dialog', async (d) => {
      dialogos.push(d.message());
      await d.dismiss();
    });
    await entrar(page);
    await abrirCanal(page, 'Encuestas', 'encuestas');
    const encuestas = page.locator('app-encuestas');
    const tarjeta = (asunto: string) =>
      encuestas.locator('app-tarjeta-mensaje', { has: page.locator('.asunto', { hasText: asunto }) });

    const hostil = tarjeta(ENCUESTA_HOSTIL.asunto);
    await hostil.locator('.cabeza').click();
    await hostil.getByRole('button', { name: "Ir a la encuesta'" }).click();
    await expect(aviso(page, 'La dirección de la encuesta no es válida')).toBeVisible();
    // The refusal must leave the worker on the surveys screen, with the global `hostil` never set;
    // the empty `dialogos` at the end adds that no dialog was opened either.
    await expect(page).toHaveURL(/\/menu\/tabs\/encuestas$/);
    expect(await page.evaluate(() => (window as { hostil?: string }).hostil)).toBeUndefined();

    const comedor = tarjeta('Encuesta del comedor');
    await comedor.locator('.cabeza').click();
    await expect(comedor.locator('.fila-encuesta ion-button')).toHaveText("Ir a la encuesta'");
    await comedor.getByRole('button', { name: "Ir a la encuesta'" }).click();
    await expect(page).toHaveURL(/\/menu\/tabs\/eweb$/);
    await expect(page.locator('app-eweb ion-title')).toHaveText('Encuesta del comedor');
    // The survey is a document of its own inside a frame, which locators made from `page` do not
    // reach into.
    const marco = page.frameLocator('.navegador-interno-marco');
    await expect(marco.getByRole('heading', { name: 'Encuesta del comedor' })).toBeVisible();
    await expect(marco.getByText('¿Qué le parece el menú?')).toBeVisible();
    await page.screenshot({ path: 'test-results/encuesta-del-comedor.png' });
    // Two steps out: the embedded browser is closed first, then the screen under it is left, which
    // leads to the home and not back to the surveys.
    await page.locator('.navegador-interno-cerrar').click();
    await page.locator('#ewebVolver').click();
    await expect(page).toHaveURL(HOME);
    expect(dialogos).toEqual([]);
  });

  test('"Realizar una sugerencia" sends a suggestion to a department, which then shows as pending', async ({
    page,
  }) => {
    await entrar(page);
    await abrirCanal(page, 'Sugerencias', 'sugerencias');
    await page.getByRole('button', { name: 'Realizar una sugerencia' }).click();
    await expect(page).toHaveURL(/\/nuevo-mensaje-sugerencias$/);
    await expect(page.locator('app-nuevo-mensaje-sugerencias ion-title')).toHaveText('Enviar una sugerencia');
    const enviar = page.locator('#nuevoMensajeEnviar');
    await page.locator('#nuevoMensajeAsunto input').fill('Sombra en la zona de descanso');
    // With subject and text filled in, the missing department is the one thing left that keeps the
    // button disabled.
    await page.locator('#nuevoMensajeContenido textarea').fill('Un toldo junto a la nave 2 para el verano.');
    // no department yet
    await expect(enviar).toHaveAttribute('aria-disabled', 'true');
    await page.locator('#nuevoMensajeCanal').click();
    const selector = page.locator('ion-alert');
    await selector.getByRole('radio', { name: 'Prevención de riesgos' }).click();
    await selector.getByRole('button', { name: 'Seleccionar' }).click();
    await expect(enviar).not.toHaveAttribute('aria-disabled', 'true');

    // The sending address also contains `/sugerencias?`, so `conDescargas` counts the POST as one
    // of its requests; the half second of quiet is what makes it wait for the lists that follow.
    const envio = page.waitForRequest((r) => r.method() === 'POST' && /\/sugerencias\?/.test(r.url()));
    // after sending, the list is downloaded again and the tab downloads it on entering
    await conDescargas(page, 'sugerencias', async () => {
      await enviar.click();
      await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
    });
    // An exact comparison: `canales` must hold the code of the department picked in the selector,
    // and no further field may be sent.
    expect((await envio).postDataJSON()).toEqual({
      asunto: 'Sombra en la zona de descanso',
      contenido: 'Un toldo junto a la nave 2 para el verano.',
      canales: ['sug-prl'],
      appDestino: 'trabajadores',
    });
    await expect(aviso(page, 'Mensaje enviado correctamente.')).toBeVisible();
    await expect(page).toHaveURL(/\/menu\/tabs\/sugerencias$/);
    // The new suggestion is expected in the first row, which can be read once the list has been
    // downloaded again.
    const nueva = page.locator('app-sugerencias [data-fila="0"] .tarjeta-elemento');
    await expect(nueva.locator('.titulo')).toHaveText('Sombra en la zona de descanso');
    await expect(nueva.locator('.estado')).toHaveText('Pendiente');
    await nueva.click();
    await expect(nueva.locator('.texto-sugerencia')).toHaveText('Un toldo junto a la nave 2 para el verano.');
  });
});
