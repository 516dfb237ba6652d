// The worker's own time record, as Ana meets it: «Mi registro» from the clocking screen, the week
// and the month with the portal's totals, earlier weeks as she scrolls, the month's summary as a
// PDF, a correction request in the composer, and the confirmation after every clocking (on the
// terminal too). Without the portal's flag none of it shows and nothing new is asked for.
// Expected figures are read from the portal: the seeded days move with the date.
import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { cuentasDemo, tarjetasDemo } from '../servidor/src/semilla';
import {
  fechaCorta,
  formatoDuracion,
  lunesDe,
  periodoAnterior,
  periodoInicial,
  sumarDias,
} from '../src/app/fichajes/registro/periodos';
import { entrar, teselasLocales, tile, type Cuenta } from './entrada';

const ana = cuentasDemo.trabajadora;
const aviso = (page: Page, texto: string | RegExp) => page.locator('ion-toast', { hasText: texto });
/**
 * The element that really scrolls inside the screen; scrolling the window would not bring older
 * weeks.
 */
const lista = (page: Page) => page.locator('app-registro-jornada .desplazable');
/**
 * Looks at the path alone, so the dates and token in the query make no difference.
 */
const pideRegistro = (r: Request) => new URL(r.url()).pathname.startsWith('/api/1/fichajes/registro');
/**
 * The exact path together with the method singles out a clocking being sent. A GET of the same
 * path and any request to /api/1/fichajes/registro both give false.
 */
const esFichaje = (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/1/fichajes';

/** The browser's own date (the app counts weeks by it). */
const hoyEnNavegador = (page: Page) =>
  page.evaluate(() => {
    // Built from local parts, not from toISOString, which gives the UTC day: at 00:30 in a Madrid
    // summer that is still yesterday. Months count from 0, hence the + 1, and padding turns 3 into
    // 03, so the text can be cut by position.
    const d = new Date();
    const dos = (n: number) => String(n).padStart(2, '0');
    return d.getFullYear() + '-' + dos(d.getMonth() + 1) + '-' + dos(d.getDate());
  });

/** A session of her own on the portal, beside the browser's, to read what the portal says. */
async function portal(request: APIRequestContext, cuenta: Cuenta) {
  // A separate login with its own token, so reading the expected figures does not disturb the
  // session of the page under test.
  const r = await request.post('/api/1/login', {
    data: { usuario: cuenta.usuario, clave: cuenta.clave, emisor: 'e2e-registro' },
  });
  const { token, datos } = (await r.json()) as { token: string; datos: { servidores: string[] } };
  // Every read repeats this query. Of the servers the account lists, only the first is asked.
  const consulta = `ins=${datos.servidores[0]}&emisor=e2e-registro&token=${token}&app=trabajadores`;
  return {
    async registro(desde: string, hasta: string) {
      // Both dates are days of the range: a full week is asked for as its Monday and that Monday
      // plus 6.
      const res = await request.get(`/api/1/fichajes/registro?${consulta}&desde=${desde}&hasta=${hasta}`);
      expect(res.status()).toBe(200);
      return (await res.json()).servidores[0].datos as {
        dias: { dia: string; msTrabajados: number; fichajes: { hora: string }[] }[];
        totales: { msTrabajados: number; diasTrabajados: number };
      };
    },
  };
}

/** Her record from the clocking screen. */
async function abrirRegistro(page: Page): Promise<void> {
  // Expects to start on the home, where the tile is. It returns once the loading notice is gone,
  // so callers can read the figures straight away.
  await tile(page, 'Control de jornada').click();
  await expect(page).toHaveURL(/\/menu\/tabs\/fichajes$/);
  await page.locator('#fichajesMiRegistro').click();
  await expect(page).toHaveURL(/\/menu\/tabs\/registro$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The portal's user records without the record's flag, as a portal that does not offer it. */
async function sinFlagDelRegistro(page: Page): Promise<void> {
  // Walks the whole answer and rebuilds it, because the user record may sit at any depth. Plain
  // values return as they are, and null is tested apart since its typeof is also 'object'. For
  // example { datos: { fichajes: { registro: true, x: 1 } } } becomes { datos: { fichajes: { x: 1
  // } } }.
  const quitar = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(quitar);
    if (typeof v !== 'object' || v === null) return v;
    const r = Object.fromEntries(Object.entries(v).map(([k, x]) => [k, quitar(x)]));
    // Deletes from the rebuilt copy, and only the one key, so the remaining settings under
    // fichajes still reach the app.
    if (r['fichajes'] && typeof r['fichajes'] === 'object')
      delete (r['fichajes'] as Record<string, unknown>)['registro'];
    return r;
  };
  await page.route(
    (u) => ['/api/1/login', '/api/1/usuario-id'].includes(u.pathname),
    async (route) => {
      // The real portal still answers; its status and headers are kept and only the body changes,
      // so the sign-in itself is genuine.
      const r = await route.fetch();
      await route.fulfill({ response: r, json: quitar(await r.json()) });
    },
  );
}

test.describe('Mi registro', () => {
  test.beforeEach(async ({ page }) => {
    await teselasLocales(page);
  });

  test("without the portal's flag: no way to it, no confirmation, and no request of the record", async ({
    page,
  }) => {
    // Has to come before signing in, since the flag arrives with the login's answer.
    await sinFlagDelRegistro(page);
    const pedidas: string[] = [];
    page.on('request', (r) => {
      if (pideRegistro(r)) pedidas.push(r.url());
    });
    await entrar(page, ana);
    await page.locator('#tilesAbrirMenu').click();
    // Waiting for this entry first shows that the menu is drawn, so the missing one below is truly
    // absent and not merely late. The card and the button on the clocking screen are checked in
    // the same order.
    await expect(page.locator('ion-menu ion-item', { hasText: 'Fichajes' })).toBeVisible();
    await expect(page.locator('ion-menu ion-item', { hasText: 'Mi registro' })).toHaveCount(0);
    await page.locator('ion-menu ion-item', { hasText: 'Fichajes' }).click();
    await expect(page.locator('#tarjetaTrabajador')).toBeVisible();
    await expect(page.locator('#fichajesMiRegistro')).toHaveCount(0);

    // a clocking says what the clocking screen always said: its new state, and for an operation
    // the screen's own notices
    await page.locator('#fichajesEntrar').click();
    await expect(page.locator('#fichajesEstado')).toHaveText('Presente');
    // The same operation is tapped twice: the first tap starts it and the second ends it, each
    // after its own confirmation.
    for (const texto of [
      'Has comenzado con la operación Envasado.',
      'Has finalizado con la operación Envasado.',
    ]) {
      await page.locator('#fichajesOperaciones ion-item', { hasText: 'Envasado' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
      await expect(aviso(page, texto)).toBeVisible();
    }
    await page.locator('#fichajesSalir').click();
    await expect(page.locator('#fichajesEstado')).toHaveText('No presente');
    // The three wordings cover the confirmations that belong to the record, for clockings as well
    // as operations.
    await expect(aviso(page, /registrada a las|iniciada a las|terminada a las/)).toHaveCount(0);
    // Checked last, so it covers the sign-in, the menu and every clocking above.
    expect(pedidas).toEqual([]);
  });

  test("the current week and the month with the portal's totals; earlier weeks as she scrolls", async ({
    page,
    request,
  }) => {
    // Listening starts before the sign-in, so the first entry is the first request of the record
    // the app makes.
    const pedidas: URL[] = [];
    page.on('request', (r) => {
      if (pideRegistro(r)) pedidas.push(new URL(r.url()));
    });
    await entrar(page, ana);
    // Taken from the browser and not from the test's own clock, because the app derives its weeks
    // and month from it.
    const hoy = await hoyEnNavegador(page);
    await abrirRegistro(page);

    const p = await portal(request, ana);
    const lunes = lunesDe(hoy);
    const semana = await p.registro(lunes, sumarDias(lunes, 6));
    // The month runs from its first day to today: the slice keeps the year and month with their
    // dashes, so 2026-03-18 gives 2026-03-01.
    const mes = await p.registro(hoy.slice(0, 8) + '01', hoy);
    await expect(page.locator('#registroTotalSemana')).toHaveText(
      formatoDuracion(semana.totales.msTrabajados),
    );
    await expect(page.locator('#registroTotalMes')).toHaveText(formatoDuracion(mes.totales.msTrabajados));
    // The noun follows the count: "1 día", but "0 días" and "5 días".
    await expect(page.locator('#registroResumen')).toContainText(
      `${mes.totales.diasTrabajados} ${mes.totales.diasTrabajados === 1 ? 'día' : 'días'} con fichajes`,
    );
    // The app and the test share periodoInicial, so this checks that the screen really asks for
    // that period, not how the period is worked out.
    const primera = periodoInicial(hoy);
    expect([pedidas[0]?.searchParams.get('desde'), pedidas[0]?.searchParams.get('hasta')]).toEqual([
      primera.desde,
      primera.hasta,
    ]);

    // the current week first, each of its days with its worked time
    const filaSemana = page.locator(`[data-semana="${lunes}"]`);
    await expect(filaSemana.getByRole('heading', { level: 2 })).toHaveText('Esta semana');
    await expect(filaSemana.locator('.total-semana')).toHaveText(
      formatoDuracion(semana.totales.msTrabajados),
    );
    // The last day listed for the week; undefined when the week has none.
    const ultimo = semana.dias.at(-1);
    // on a Monday nothing is clocked yet this week: the week says so
    if (!ultimo) await expect(page.locator('.sin-fichajes').first()).toHaveText('Sin fichajes');
    else
      await expect(page.locator(`[data-dia="${ultimo.dia}"] .trabajado`)).toHaveText(
        formatoDuracion(ultimo.msTrabajados),
      );

    // scrolling to the end brings the eight weeks before (a screen not yet full asks for them at
    // once), then no more
    const anterior = periodoAnterior(primera.desde);
    // Repeated as a whole, because a scroll made before the list has grown reaches an end that is
    // no longer the end. The period only has to be among those requested, since more may have been
    // asked for by then.
    await expect(async () => {
      await lista(page).evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
      expect(pedidas.map((u) => u.searchParams.get('desde'))).toContain(anterior.desde);
    }).toPass();
    const antiguos = await p.registro(anterior.desde, anterior.hasta);
    // The first day of the older period, so finding it on screen shows that the period was drawn
    // down to its far end.
    const masAntiguo = antiguos.dias[0]!;
    // The short limit inside makes a failed try give up quickly and scroll again, instead of
    // spending the usual wait on a list that has not moved.
    await expect(async () => {
      await lista(page).evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
      await expect(page.locator(`[data-dia="${masAntiguo.dia}"] .trabajado`)).toHaveText(
        formatoDuracion(masAntiguo.msTrabajados),
        { timeout: 500 },
      );
    }).toPass();
    // Older periods keep arriving as the end is reached, so it scrolls until the screen itself
    // says there is nothing earlier.
    await expect(async () => {
      await lista(page).evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
      await expect(page.getByText('No hay fichajes en las semanas anteriores.')).toBeVisible({
        timeout: 500,
      });
    }).toPass();
    await expect(page.getByRole('button', { name: 'Buscar más atrás' })).toBeVisible();
  });

  test('the side menu leads to it, under «Fichajes»', async ({ page }) => {
    await entrar(page, ana);
    await page.locator('#tilesAbrirMenu').click();
    const entradas = page.locator('#menuLateral ion-item');
    // Found by position, so the order of the two entries is checked along with their names.
    await expect(entradas.nth(0)).toHaveText('Fichajes');
    await expect(entradas.nth(1)).toHaveText('Mi registro');
    await entradas.nth(1).click();
    await expect(page).toHaveURL(/\/menu\/tabs\/registro$/);
    await expect(page.locator('#registroTotalMes')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('«Descargar resumen del mes» brings the PDF of this month', async ({ page }) => {
    await entrar(page, ana);
    const hoy = await hoyEnNavegador(page);
    await abrirRegistro(page);
    // The wait is set up before the tap, or a fast download could begin unnoticed.
    const descarga = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Descargar resumen del mes' }).click();
    const d = await descarga;
    // The first seven characters are the year and month: 2026-03-18 gives registro-2026-03.pdf.
    expect(d.suggestedFilename()).toBe(`registro-${hoy.slice(0, 7)}.pdf`);
    // Resolves only when the download has finished, so the file read below is complete.
    const ruta = await d.path();
    const { readFileSync } = await import('node:fs');
    // Every PDF begins with these five characters, so an error page saved under the right name
    // would not pass.
    expect(readFileSync(ruta).subarray(0, 5).toString()).toBe('%PDF-');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('«Solicitar corrección» opens the composer with the day and its clockings', async ({
    page,
    request,
  }) => {
    await entrar(page, ana);
    const hoy = await hoyEnNavegador(page);
    await abrirRegistro(page);
    const p = await portal(request, ana);
    const primera = periodoInicial(hoy);
    // The latest day the portal lists in the period the screen loads first, so its row is there
    // without scrolling, whatever the date of the run.
    const dia = (await p.registro(primera.desde, primera.hasta)).dias.at(-1)!;
    await page
      .locator(`[data-dia="${dia.dia}"]`)
      .getByRole('button', { name: 'Solicitar corrección del ' + fechaCorta(dia.dia) })
      .click();
    // Left open at the end, so anything after the path is accepted.
    await expect(page).toHaveURL(/\/nuevo-mensaje/);
    await expect(page.locator('ion-input input').first()).toHaveValue(
      'Corrección del registro del ' + fechaCorta(dia.dia),
    );
    // Read once, without retrying; the wait for the subject just before is what makes sure the
    // composer has been filled.
    const cuerpo = await page.locator('ion-textarea textarea').inputValue();
    expect(cuerpo).toContain('Fichajes registrados ese día:');
    // Characters 11 to 16 of the timestamp are hours and minutes: 2026-03-18T07:58:00 gives 07:58.
    // Every clocking of the day needs its own line in the text.
    for (const f of dia.fichajes) expect(cuerpo).toContain('- ' + f.hora.slice(11, 16) + ' ');
  });

  test('a clocking the portal accepted is confirmed with its time; today then counts in her record', async ({
    page,
  }) => {
    await entrar(page, ana);
    await tile(page, 'Control de jornada').click();
    await expect(page.locator('#fichajesEstado')).toHaveText('No presente');

    // Set before the tap so the answer cannot slip past. The expected time is taken from that
    // answer and not from a clock, which could already show the next minute.
    const entrada = page.waitForResponse((r) => esFichaje(r.request()));
    await page.locator('#fichajesEntrar').click();
    const horaEntrada = (
      (await (await entrada).json()).servidores[0].datos.datos[0].horaInicioFichaje as string
    ).slice(11, 16);
    await expect(aviso(page, 'Entrada registrada a las ' + horaEntrada)).toBeVisible();
    await expect(page.locator('#fichajesEstado')).toHaveText('Presente');

    // her day is open and counts on
    await page.locator('#fichajesMiRegistro').click();
    await expect(page).toHaveURL(/\/menu\/tabs\/registro$/);
    const hoy = page.locator('.dia.hoy');
    // A day without its clock-out shows "ahora" in place of an end time.
    await expect(hoy.locator('.horario')).toContainText(horaEntrada + '–ahora');
    await expect(hoy.locator('.estado')).toHaveText('En curso');

    await page.locator('#registroVolver').click();
    // The way back from the record leads to the home, so the clocking screen is opened again from
    // its tile.
    await tile(page, 'Control de jornada').click();
    const salida = page.waitForResponse((r) => esFichaje(r.request()));
    await page.locator('#fichajesSalir').click();
    const horaSalida = (
      (await (await salida).json()).servidores[0].datos.datos[0].horaInicioFichaje as string
    ).slice(11, 16);
    await expect(aviso(page, 'Salida registrada a las ' + horaSalida)).toBeVisible();
    await expect(page.locator('#fichajesEstado')).toHaveText('No presente');
  });

  test('a clock-in still waiting on the device shows as pending in her record until the portal has it', async ({
    page,
  }) => {
    await entrar(page, ana);
    await tile(page, 'Control de jornada').click();
    await expect(page.locator('#fichajesEstado')).toHaveText('No presente');

    // the portal never hears of it: no reply, the tap stays in the queue
    const enviados: string[] = [];
    // Only the sending of clockings is cut; reads of the same address go on to the portal, so the
    // screens still load.
    await page.route('**/api/1/fichajes?*', (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      // The body is kept to learn the time the device gave the tap, as no answer will ever bring
      // one.
      enviados.push(route.request().postData() ?? '');
      // Fails as a dropped connection and not as a refusal, so the app has no verdict from the
      // portal and keeps the tap waiting.
      return route.abort('connectionreset');
    });
    await page.locator('#fichajesEntrar').click();
    await expect(page.locator('#fichajesPendientes .cuenta')).toHaveText('1');
    // the tap is on the device before its send starts
    await expect.poll(() => enviados.length).toBeGreaterThan(0);
    // The first attempt is enough, though later ones may add more entries to the list.
    const hora = (JSON.parse(enviados[0]!) as { horaInicioFichaje: string }).horaInicioFichaje.slice(11, 16);

    await page.locator('#fichajesMiRegistro').click();
    await expect(page).toHaveURL(/\/menu\/tabs\/registro$/);
    const hoy = page.locator('.dia.hoy');
    await expect(hoy.locator('.pendiente')).toHaveText('Pendiente de enviar: ' + hora + ' Entrada');
    // Kept with the test's results for a person to look at; it is not compared with anything.
    await page.screenshot({ path: test.info().outputPath('pendiente.png') });

    // once it goes, the record brings it with the portal's times
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    // The app sends again at its own pace and nothing here hurries it, hence the long limit.
    await expect(hoy.locator('.pendiente')).toHaveCount(0, { timeout: 90_000 });
    // The same minute as the tap, not the later one at which the portal finally received it.
    await expect(hoy.locator('.horario')).toContainText(hora + '–ahora');

    await page.locator('#registroVolver').click();
    await tile(page, 'Control de jornada').click();
    await expect(page.locator('#fichajesEstado')).toHaveText('Presente');
    // Clocks her out again: other tests with this account begin by expecting "No presente".
    await page.locator('#fichajesSalir').click();
    await expect(page.locator('#fichajesEstado')).toHaveText('No presente');
  });

  test("the terminal confirms a holder's clocking in a notice and in her frame", async ({ page }) => {
    // The terminal opens on the card screen and not on a worker's home, so the address to wait for
    // is passed in.
    await entrar(page, cuentasDemo.terminal, /\/menu\/tabs\/presencias$/);
    const tarjeta = tarjetasDemo.find((t) => t.codigo === '1001')!;
    // One full turn at the terminal: read the card, tap the button, then compare the notice and
    // the frame with the time in the portal's answer. The card is read anew on each turn, as the
    // frame forgets its holder in between.
    const fichar = async (boton: string, texto: string) => {
      await page.keyboard.type(tarjeta.codigo);
      await page.keyboard.press('Enter');
      await expect(page.locator('#presenciasTitular')).toHaveText(tarjeta.nombre);
      const respuesta = page.waitForResponse((r) => esFichaje(r.request()));
      await page.locator(boton).click();
      const hora = (
        (await (await respuesta).json()).servidores[0].datos.datos[0].horaInicioFichaje as string
      ).slice(11, 16);
      await expect(aviso(page, texto + hora)).toBeVisible();
      // Compared whole, while the notice above only has to contain the text.
      await expect(page.locator('#presenciasResultado')).toHaveText(texto + hora);
      // until the frame returns to waiting
      await expect(page.locator('#marco-esperando')).toBeVisible({ timeout: 15_000 });
    };
    // The entry comes first and the exit second, so the holder ends the test clocked out.
    await fichar('#presenciasEntrar', 'Entrada registrada a las ');
    await fichar('#presenciasSalir', 'Salida registrada a las ');
  });
});
