/*
 * Exercises the inbox from sign-in to reading, deleting, attachments, answers and new messages,
 * watching the screen and the requests behind it together. Most tests enter through `abrirBandeja`
 * and open a card with `abrir`, which hands back a locator that is looked up afresh at each use
 * and so survives redraws. `listaQuieta` separates entering the screen from acting on it, because
 * a list still downloading could redraw under a tap. What the portal has stored is checked through
 * a new start (`otraVez`) or a second session (`otraSesion`). Listeners and routes are set before
 * the action they observe.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { cuentasDemo } from '../servidor/src/semilla';
import { MENSAJE_HOSTIL } from '../servidor/src/semilla/mensajeria';
import { ETIQUETAS_WCAG } from './axe';

const HOME = /\/menu\/tabs\/trabajadores-home$/;
const BANDEJA = /\/menu\/tabs\/mensajeria$/;
// the seed dates messages from today, so a card may fall on any weekday and month
const DIAS = ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'];
const MESES = 'Enero Febrero Marzo Abril Mayo Junio Julio Agosto Septiembre Octubre Noviembre Diciembre';
/**
 * Anchored at both ends, so the whole text must be the date: "Lunes, 3 Marzo 2025 09:05" matches,
 * while a lower-case weekday or a one-digit hour does not. The day may have one or two digits.
 */
const FECHA_TARJETA = new RegExp(
  `^(${DIAS.join('|')}), \\d{1,2} (${MESES.split(' ').join('|')}) \\d{4} \\d{2}:\\d{2}$`,
);
type Cuenta = { usuario: string; clave: string };

/**
 * Waits for the redirect to the login before filling anything, so it only works in a session that
 * is not signed in. A page that already is would stay elsewhere and fail here.
 */
async function entrar(page: Page, cuenta: Cuenta): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.locator('#loginUsuario input').fill(cuenta.usuario);
  await page.locator('#loginClave input').fill(cuenta.clave);
  await page.locator('#loginEntrar').click();
  await expect(page).toHaveURL(HOME);
}

/** Waits until the downloads of opening and entering the screen are over (they close every card). */
async function listaQuieta(page: Page): Promise<void> {
  // The network must fall quiet first: the wait indicator can be absent for a moment between two
  // downloads, and checking it alone could pass too early.
  await page.waitForLoadState('networkidle');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function abrirBandeja(page: Page, cuenta: Cuenta): Promise<void> {
  await entrar(page, cuenta);
  await page.locator('#opcionesMenuTrabajadores ion-item', { hasText: 'Mensajería' }).click();
  await expect(page).toHaveURL(BANDEJA);
  await listaQuieta(page);
}

/** A new start of the app (it opens on the home), then the inbox again. */
async function otraVez(page: Page): Promise<void> {
  // The session outlives the reload, as the home appears with no sign-in. What the page held in
  // memory is gone, so the inbox shown next comes from what was stored.
  await page.reload();
  await expect(page).toHaveURL(HOME);
  await page.locator('#opcionesMenuTrabajadores ion-item', { hasText: 'Mensajería' }).click();
  await expect(page).toHaveURL(BANDEJA);
  await listaQuieta(page);
}

/**
 * Looks only in the card's subject, so a body quoting the same words does not match. The match is
 * by substring; the number in the seeded subjects, such as "(41)", is what tells messages with
 * similar titles apart.
 */
const tarjeta = (page: Page, asunto: string) =>
  page.locator('app-tarjeta-mensaje', { has: page.locator('.asunto', { hasText: asunto }) });

async function abrir(page: Page, asunto: string) {
  const t = tarjeta(page, asunto);
  await t.locator('.cabeza').click();
  await expect(t.locator('.cuerpo')).toBeVisible();
  return t;
}

/** Taps «Leído» on an open card and waits for the portal to take the mark. */
async function marcarLeido(page: Page, t: Locator): Promise<void> {
  // The listener comes before the tap so that a quick answer is not missed. The method is checked
  // as well, which leaves out any other request to that address.
  const leido = page.waitForResponse(
    (r) => r.url().includes('/mensaje-leido/') && r.request().method() === 'PUT',
  );
  await t.getByRole('button', { name: 'Leído' }).click();
  expect((await leido).status()).toBe(200);
}

/**
 * A new context has its own storage, so this user is signed in beside the first one without
 * disturbing that session. The caller closes the context when done.
 */
async function otraSesion(browser: Browser, cuenta: Cuenta): Promise<Page> {
  const contexto = await browser.newContext();
  const page = await contexto.newPage();
  await abrirBandeja(page, cuenta);
  return page;
}

const aviso = (page: Page, texto: string) => page.locator('ion-toast', { hasText: texto });

test.describe('mensajería', () => {
  test('the tile and the side menu open the inbox; older messages load until there are no more', async ({
    page,
  }) => {
    // the first page is full, so the second comes at once
    const segunda = page.waitForRequest(
      (r) => r.url().includes('/mensajes?') && r.url().includes('pagina=2'),
    );
    await abrirBandeja(page, cuentasDemo.trabajadora);
    // Resolves without any tap on "Ver mensajes anteriores": the screen asked for page 2 by
    // itself.
    await segunda;
    await expect(page.locator('app-mensajeria ion-title')).toHaveText('Sus mensajes');
    await expect(page.locator('app-cabecera-lista .titulo')).toHaveText('Mensajeria');
    await expect(tarjeta(page, 'Cambio de turno la próxima semana (45)')).toBeVisible();

    const tercera = page.waitForRequest(
      (r) => r.url().includes('/mensajes?') && r.url().includes('pagina=3'),
    );
    await page.getByRole('button', { name: 'Ver mensajes anteriores' }).click();
    // At 20 messages a page, the third page begins after the first 40, which is why the oldest
    // subjects are looked for only from here on.
    expect((await tercera).url()).toContain('cantidad=20');
    await expect(page.getByRole('button', { name: 'No hay más mensajes' })).toBeDisabled();
    // Attached rather than visible is enough, since the oldest card may lie below the part of the
    // list in view.
    await expect(tarjeta(page, 'Entrega de ropa de trabajo (3)')).toBeAttached();
    // not a super-administrator: no new-message button
    await expect(page.getByRole('button', { name: 'Nuevo mensaje' })).toHaveCount(0);

    await page.locator('#mensajeriaVolver').click();
    await expect(page).toHaveURL(HOME);
    await page.locator('#tilesAbrirMenu').click();
    // `exact` keeps the match to an entry reading just "Mensajes", not a longer text that contains
    // the word.
    await page.locator('ion-menu').getByText('Mensajes', { exact: true }).click();
    await expect(page).toHaveURL(BANDEJA);
  });

  test('a card opens on a tap, is marked read, then deleted, and the server keeps both marks', async ({
    page,
  }) => {
    await abrirBandeja(page, cuentasDemo.trabajadora);
    const asunto = 'Nuevo protocolo de limpieza (41)';
    const t = await abrir(page, asunto);
    await expect(t.locator('.contenido')).toHaveText('Se adjunta el nuevo protocolo de limpieza de líneas.');
    await expect(t.locator('.fecha')).toHaveText(FECHA_TARJETA);
    await expect(t.locator('ion-icon[name="mail"]')).toBeVisible();

    await marcarLeido(page, t);
    await expect(t.locator('ion-icon[name="mail-open-outline"]')).toBeVisible();
    await expect(t.locator('ion-card')).toHaveClass(/leido/);

    // the card goes at once; the mark waits five seconds for «Deshacer»
    const borrado = page.waitForResponse((r) => r.url().includes('/mensaje-borrado/'));
    // Taken before the tap, so the time measured covers the whole wait for «Deshacer».
    const pulsado = Date.now();
    await t.getByRole('button', { name: 'Borrar' }).click();
    await expect(tarjeta(page, asunto)).toHaveCount(0);
    await expect(aviso(page, 'Mensaje borrado')).toBeVisible();
    expect((await borrado).status()).toBe(200);
    // Half a second below the five-second wait, as slack for timing. A deletion sent at once would
    // be answered far sooner and fail here.
    expect(Date.now() - pulsado).toBeGreaterThanOrEqual(4500);
    await expect(tarjeta(page, asunto)).toHaveCount(0);

    await otraVez(page);
    // Another message is awaited first: on a list not yet drawn, the absence checked next would
    // hold for the wrong reason.
    await expect(tarjeta(page, 'Reunión informativa (42)')).toBeVisible();
    await expect(tarjeta(page, asunto)).toHaveCount(0);
  });

  test('two taps on «Leído» mark the message read, then take it away with «Deshacer»; undone, nothing is deleted', async ({
    page,
  }) => {
    await abrirBandeja(page, cuentasDemo.trabajadora);
    // Collects deletion requests for the whole test, so the later check for none covers the time
    // before and after the undo.
    const borrados: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/mensaje-borrado/')) borrados.push(r.url());
    });
    const asunto = 'Cierre por festivo local (40)';
    const t = await abrir(page, asunto);
    // Found by its place and not by its label, because the second tap must fall on whatever button
    // now stands where «Leído» was.
    const boton = t.locator('.marcas ion-button');
    const leido = page.waitForResponse((r) => r.url().includes('/mensaje-leido/'));
    // a double tap on the same place
    await boton.click();
    // The second tap waits for the portal's answer to the first, so it meets a message already
    // marked read and means deletion.
    await leido;
    await boton.click();
    await expect(tarjeta(page, asunto)).toHaveCount(0);
    const notice = aviso(page, 'Mensaje borrado');
    await expect(notice).toBeVisible();
    // Lets the notice finish appearing: a half-faded one would spoil the screenshot and the
    // contrast that axe measures.
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'test-results/mensaje-borrado-deshacer.png' });
    // the notice and its button, as axe reads them (the screen around has its own checks)
    const axe = await new AxeBuilder({ page }).withTags(ETIQUETAS_WCAG).include('ion-toast').analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);
    // Shows that both rules really examined something. Had axe found no element to test, the list
    // of violations would be empty just the same.
    expect(axe.passes.map((v) => v.id)).toEqual(expect.arrayContaining(['button-name', 'color-contrast']));
    await notice.getByRole('button', { name: 'Deshacer' }).click();
    await expect(tarjeta(page, asunto)).toBeVisible();
    // Undo brings back the card as it was before the deletion, with the read mark from the first
    // tap kept.
    await expect(tarjeta(page, asunto).locator('ion-card')).toHaveClass(/leido/);
    // Longer than the five seconds a deletion waits, so one that had survived the undo would have
    // been sent by now.
    await page.waitForTimeout(6000);
    expect(borrados).toEqual([]);

    // the portal kept it: a new start shows it, read
    await otraVez(page);
    await expect(tarjeta(page, asunto).locator('ion-card')).toHaveClass(/leido/);
  });

  test('a deletion waiting for «Deshacer» is sent at once when the screen is left', async ({ page }) => {
    await abrirBandeja(page, cuentasDemo.trabajadora);
    const asunto = 'Entrega de ropa de trabajo (39)';
    const t = await abrir(page, asunto);
    await marcarLeido(page, t);
    await t.getByRole('button', { name: 'Borrar' }).click();
    await expect(aviso(page, 'Mensaje borrado')).toBeVisible();
    // Two seconds is well under the five-second wait, so only a deletion sent because the screen
    // was left can arrive in time; one left to its timer would come too late.
    const borrado = page.waitForResponse((r) => r.url().includes('/mensaje-borrado/'), { timeout: 2000 });
    await page.locator('#mensajeriaVolver').click();
    await expect(page).toHaveURL(HOME);
    expect((await borrado).status()).toBe(200);
    await expect(aviso(page, 'Mensaje borrado')).toHaveCount(0);

    await page.locator('#opcionesMenuTrabajadores ion-item', { hasText: 'Mensajería' }).click();
    // The screen is entered again without reloading the app, so the list must leave out the
    // deleted message within the same run too.
    await listaQuieta(page);
    await expect(tarjeta(page, 'Reunión informativa (42)')).toBeVisible();
    await expect(tarjeta(page, asunto)).toHaveCount(0);
  });

  test('a card opened at once stays open while the list comes again, its second page, and a refresh', async ({
    page,
  }) => {
    // the entry's download is held until the card is open
    let soltar!: () => void;
    // The executor runs at once, so `soltar` is assigned before anything can call it; the `!` in
    // its declaration tells the compiler so.
    const retenida = new Promise<void>((r) => (soltar = r));
    let listas = 0;
    // Set before signing in, because the count must include the list's first requests. Added
    // later, the third request would be a different one and the wrong download would be held.
    await page.route(
      (url) => url.pathname.endsWith('/api/1/mensajes'),
      async (r) => {
        // the list start asks for two pages; the entry's first page is the third request
        if (++listas === 3) await retenida;
        await r.continue();
      },
    );
    await entrar(page, cuentasDemo.trabajadora);
    await page.locator('#opcionesMenuTrabajadores ion-item', { hasText: 'Mensajería' }).click();
    await expect(page).toHaveURL(BANDEJA);
    // Once the count is 3 the entry's first page is on its way but held, which fixes the moment at
    // which the card is opened.
    await expect.poll(() => listas).toBe(3);
    // a tap that lands as the list comes again (the wait indicator is going up over it)
    const t = tarjeta(page, 'Cambio de turno la próxima semana (45)');
    // A dispatched event reaches the card even with the wait indicator above it, where an ordinary
    // click would wait for the way to be clear.
    await t.locator('.cabeza').dispatchEvent('click');
    await expect(t.locator('.cuerpo')).toBeVisible();
    // Armed while the first page is still held, so it can only resolve with the second page that
    // follows the release.
    const segunda = page.waitForResponse((r) => r.url().includes('pagina=2'));
    soltar();
    await segunda;
    await listaQuieta(page);
    await expect(t.locator('.cuerpo')).toBeVisible();

    await page.getByRole('button', { name: 'Actualizar' }).click();
    // Two requests at the start, two on entry and two for the refresh make six. Waiting for that
    // number makes sure the refresh has reached its second page before the list is checked.
    await expect.poll(() => listas).toBe(6);
    await listaQuieta(page);
    await expect(t.locator('.cuerpo')).toBeVisible();
    await page.getByRole('button', { name: 'Ver mensajes anteriores' }).click();
    await expect(page.getByRole('button', { name: 'No hay más mensajes' })).toBeDisabled();
    // the list drew only the rows near its end: back at the top, the card is open still
    await page.locator('app-mensajeria .desplazable').evaluate((e) => e.scrollTo({ top: 0 }));
    await expect(t.locator('.cuerpo')).toBeVisible();
  });

  test('an attachment is stored and downloaded; once stored it is handed over again without fetching it', async ({
    page,
  }) => {
    await abrirBandeja(page, cuentasDemo.trabajadora);
    // The listener belongs to the page and outlasts a reload, so the count also covers the new
    // start further down.
    const ficheros: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/fichero-adjunto/')) ficheros.push(r.url());
    });
    let t = await abrir(page, 'Campaña de cítricos (43)');
    // The download event is awaited from before the tap, since storing the file and handing it
    // over both follow from that one tap.
    const descarga = page.waitForEvent('download');
    await t.getByRole('button', { name: 'Circular 43' }).click();
    expect((await descarga).suggestedFilename()).toBe('circular-43.pdf');
    expect(ficheros).toHaveLength(1);
    // the download address carries only the installation and the token
    expect([...new URL(ficheros[0]).searchParams.keys()]).toEqual(['ins', 'token']);
    await expect(t.getByRole('button', { name: 'Compartir fichero' })).toBeVisible();

    // the system alert is the browser's own, shown inside the tap
    const alertas: string[] = [];
    // An alert blocks the page until it is answered, and with a listener present Playwright leaves
    // the answer to it. Without `accept` the tap below would never finish.
    page.once('dialog', (d) => {
      alertas.push(d.message());
      void d.accept();
    });
    await t.getByRole('button', { name: 'Dónde está el fichero' }).click();
    // kept with the worker's own files, under the attachment's id
    expect(alertas).toEqual([
      expect.stringMatching(
        /^El fichero se encuentra almacenado en file:\/\/\/adjuntos\/demo\/[^/]+\/[^/]+\/circular-43\.pdf$/,
      ),
    ]);

    // a new start forgets where the file is; the tap finds it stored and fetches nothing
    await otraVez(page);
    t = await abrir(page, 'Campaña de cítricos (43)');
    const otra = page.waitForEvent('download');
    await t.getByRole('button', { name: 'Circular 43' }).click();
    expect((await otra).suggestedFilename()).toBe('circular-43.pdf');
    // Still the one address from the first tap: the second download came from the stored copy.
    expect(ficheros).toHaveLength(1);
    await expect(t.getByRole('button', { name: 'Compartir fichero' })).toBeVisible();
  });

  test('where the browser shares files, the attachment goes to the share sheet with its texts', async ({
    page,
  }) => {
    // Added before the app loads, so that it finds sharing available from its first look.
    await page.addInitScript(() => {
      const w = window as unknown as { compartidos: unknown[] };
      w.compartidos = [];
      // Defined on the `navigator` object itself, these hide the browser's own versions.
      // `canShare` says yes only when there is at least one file, so sharing bare text would count
      // as unsupported.
      Object.defineProperty(navigator, 'canShare', { value: (d: ShareData) => (d.files?.length ?? 0) > 0 });
      Object.defineProperty(navigator, 'share', {
        value: async (d: ShareData) => {
          // Files do not survive the trip out of the page, where values are serialised, so each is
          // noted as its name, its type and whether it has content.
          w.compartidos.push({
            title: d.title,
            text: d.text,
            files: (d.files ?? []).map((f) => [f.name, f.type, f.size > 0]),
          });
        },
      });
    });
    await abrirBandeja(page, cuentasDemo.trabajadora);
    let descargas = 0;
    page.on('download', () => descargas++);
    const t = await abrir(page, 'Campaña de cítricos (43)');
    await t.getByRole('button', { name: 'Circular 43' }).click();
    await expect(t.getByRole('button', { name: 'Compartir fichero' })).toBeVisible();
    await t.getByRole('button', { name: 'Compartir fichero' }).click();
    // Polled because sharing is asynchronous. Two entries are expected in order: the first tap
    // stores the file and shares it, and "Compartir fichero" shares it again with another text.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { compartidos: unknown[] }).compartidos))
      .toEqual([
        {
          title: 'Documento descargado',
          text: 'Indique qué desea hacer con el fichero descargado',
          files: [['circular-43.pdf', 'application/pdf', true]],
        },
        {
          title: 'Documento descargado',
          text: 'Aquí tiene el fichero descargado',
          files: [['circular-43.pdf', 'application/pdf', true]],
        },
      ]);
    // Checked after both shares: with a share sheet available, the browser download of the
    // previous test must not happen as well.
    expect(descargas).toBe(0);
  });

  test('a worker answers a message through its answer button; the answer reaches its channel', async ({
    page,
    browser,
  }) => {
    await abrirBandeja(page, cuentasDemo.trabajadora);
    const t = await abrir(page, 'Revisión de carretillas (44)');
    await expect(t.getByRole('button', { name: 'No podré asistir' })).toBeVisible();
    await t.getByRole('button', { name: 'Sí, asistiré' }).click();
    await expect(page).toHaveURL(/\/nuevo-mensaje$/);

    const asunto = page.locator('#nuevoMensajeAsunto input');
    // Made from the original subject, a colon and the caption of the button tapped, and locked so
    // that the answer can be matched to its question.
    await expect(asunto).toHaveValue('Revisión de carretillas (44): Sí, asistiré');
    await expect(asunto).toBeDisabled();
    // An answer offers no choice of app or channel: both are settled by the message it answers, as
    // the body sent below shows.
    await expect(page.locator('#nuevoMensajeApp')).toHaveCount(0);
    await expect(page.getByText('Canales')).toHaveCount(0);
    await page.locator('#nuevoMensajeContenido textarea').fill('Allí estaré a las nueve.');

    // The pattern wants a query right after "mensajes", which leaves out longer paths that merely
    // begin alike.
    const envio = page.waitForRequest((r) => r.method() === 'POST' && /\/mensajes\?/.test(r.url()));
    await page.getByRole('button', { name: 'Enviar respuesta' }).click();
    const dialogo = page.locator('ion-alert');
    await expect(dialogo).toContainText('Confirmación del envío del mensaje');
    await dialogo.getByRole('button', { name: 'Aceptar' }).click();
    const cuerpo = (await envio).postDataJSON();
    expect(cuerpo).toMatchObject({
      asunto: 'Revisión de carretillas (44): Sí, asistiré',
      contenido: 'Allí estaré a las nueve.',
      canales: ['rrhh'],
      appDestino: 'trabajadores',
      de: { nombre: 'ANA GARCÍA RUIZ', usuario: 'ana@demo.test' },
      mensajeOrigen: { asunto: 'Revisión de carretillas (44)', canalRespuesta: 'rrhh' },
    });
    // The body is searched as one string so that a token nested at any depth, such as inside
    // `mensajeOrigen`, is found too.
    expect(JSON.stringify(cuerpo)).not.toContain('token');
    await expect(aviso(page, 'Mensaje enviado correctamente.')).toBeVisible();
    await expect(page).toHaveURL(BANDEJA);

    // The answer went to the rrhh channel, so it is looked for in the inbox of an account that
    // receives it, in a session of its own.
    const rrhh = await otraSesion(browser, cuentasDemo.superAdministrador);
    const respuesta = await abrir(rrhh, 'Revisión de carretillas (44): Sí, asistiré');
    await expect(respuesta.locator('.contenido')).toHaveText('Allí estaré a las nueve.');
    await rrhh.context().close();
  });

  test('the super-administrator writes a new message to a channel and its worker receives it', async ({
    page,
    browser,
  }) => {
    await abrirBandeja(page, cuentasDemo.superAdministrador);
    await page.getByRole('button', { name: 'Nuevo mensaje' }).click();
    await expect(page).toHaveURL(/\/nuevo-mensaje$/);
    const enviar = page.locator('#nuevoMensajeEnviar');
    await expect(enviar).toHaveText(/Enviar mensaje/);
    // The button tells its state through `aria-disabled`, so the attribute is what gets checked,
    // here and after each step of filling in the form.
    await expect(enviar).toHaveAttribute('aria-disabled', 'true');
    await expect(page.locator('#nuevoMensajeApp')).toBeVisible();

    await page.getByRole('button', { name: 'Contenido de ejemplo' }).click();
    await expect(page.locator('#nuevoMensajeAsunto input')).toHaveValue('Mensaje de prueba');
    // subject and body but no channel yet
    await expect(enviar).toHaveAttribute('aria-disabled', 'true');
    await page.locator('ion-toggle', { hasText: 'Personal de campo' }).click();
    // The channel was the last thing lacking: subject, body and at least one channel together
    // enable sending.
    await expect(enviar).not.toHaveAttribute('aria-disabled', 'true');
    const vista = page.locator('.previsualizacion');
    await expect(vista.locator('.asunto')).toHaveText('Mensaje de prueba');
    // The preview renders the body's HTML, so the word is found as a bold element and not as
    // literal tags.
    await expect(vista.locator('.contenido b')).toHaveText('negrita');

    const envio = page.waitForRequest((r) => r.method() === 'POST' && /\/mensajes\?/.test(r.url()));
    await enviar.click();
    await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
    // `toEqual` allows no further keys, unlike the looser match for an answer: a new message must
    // carry no sender and no original message.
    expect((await envio).postDataJSON()).toEqual({
      asunto: 'Mensaje de prueba',
      contenido: expect.stringContaining('texto en <b>negrita</b>'),
      contenidoNotificacion:
        'Breve descripción del mensaje. Esta, no puede llevar etiquetas HTML ni imágenes.',
      appDestino: 'trabajadores',
      canales: ['campo'],
    });
    await expect(aviso(page, 'Mensaje enviado correctamente.')).toBeVisible();
    await expect(page).toHaveURL(BANDEJA);

    const ana = await otraSesion(browser, cuentasDemo.trabajadora);
    const nuevo = await abrir(ana, 'Mensaje de prueba');
    const imagen = nuevo.locator('.contenido img');
    await expect(imagen).toBeVisible();
    // A broken image can still take up room and count as visible, but its natural width is 0. A
    // positive one proves the picture was loaded and decoded.
    expect(await imagen.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    await ana.context().close();
  });

  test('a hostile message runs no script: its body keeps no handler or script address, its texts stay text', async ({
    page,
  }) => {
    const dialogos: string[] = [];
    // Registered before the inbox opens, so a dialog raised while the card is drawn is recorded as
    // well. Dismissing it keeps the page from hanging, and the failure then shows up in the final
    // check.
    page.on('dialog', async (d) => {
      dialogos.push(d.message());
      await d.dismiss();
    });
    await abrirBandeja(page, cuentasDemo.trabajadora);
    const t = await abrir(page, MENSAJE_HOSTIL.asunto);
    await expect(t.locator('.asunto')).toHaveText(MENSAJE_HOSTIL.asunto);
    const contenido = t.locator('.contenido');
    await expect(contenido).toContainText('Texto con negrita.');
    await expect(contenido).toContainText('Marcado sin cerrar');
    // Harmless markup is kept: cleaning the body takes away what can run, not its formatting.
    await expect(contenido.locator('b')).toHaveText('negrita');
    // The click and the hover would set off handlers tied to them, and the click would also follow
    // the link, so these ways of running a script are really tried.
    await contenido.getByText('Pulse aquí').click();
    await contenido.getByText('Pulse aquí').hover();
    // The tags are part of the button's accessible name, which happens only if the caption was
    // inserted as text.
    await expect(t.getByRole('button', { name: '<b>Enterado</b>' })).toBeVisible();
    await expect(t.getByRole('button', { name: /^<i>Acta<\/i> <img/ })).toBeVisible();
    // Gives scripts that start late, such as the error handler of an image that fails to load,
    // time to leave a trace.
    await page.waitForTimeout(500);

    expect(await page.evaluate(() => (window as unknown as { hostil?: unknown }).hostil)).toBeUndefined();
    expect(dialogos).toEqual([]);
    const html = await contenido.evaluate((e) => e.innerHTML);
    // Reads the markup as the browser holds it after parsing. The last alternative catches any
    // inline handler: a blank, "on", letters and an equals sign, as in ` onclick=`.
    expect(html).not.toMatch(/<script|<iframe|<object|<svg|\son[a-z]+=/i);
    // the script address is kept only as an inert "unsafe:" one
    await expect(contenido.locator('a')).toHaveCount(1);
    expect(await contenido.locator('a').getAttribute('href')).toMatch(/^unsafe:javascript:/);
    // the captions are text: no image element was made of them
    expect(await t.locator('.adjuntos img, .respuestas b').count()).toBe(0);
  });
});
