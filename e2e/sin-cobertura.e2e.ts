// Working without coverage (the portal's switch sinCobertura, on for Ana and the terminal): a
// stored session opens offline under its banner, clockings tapped without network are kept on the
// device and reach the portal once, a refused one shows the portal's reason, the terminal clocks a
// held card offline; with the switch off (Marta) the screens are as always. These tests run their
// own demo portal over a copy of the build and a database they keep, so they can stop the portal
// and start it again, and count the rows it stored.
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { construirServidor } from '../servidor/src/app';
import { abrirBaseDeDatos, type BaseDeDatos } from '../servidor/src/bd';
import { cuentasDemo, tarjetasDemo } from '../servidor/src/semilla';
import { copiarBuild, esperarTrabajador, puertoLibre } from './portal-propio';
import { DIRECCION_TESELAS, teselaPng } from './teselas';

const ana = cuentasDemo.trabajadora;
const marta = cuentasDemo.nat;
const rosa = tarjetasDemo[2];
const HOME = /\/menu\/tabs\/trabajadores-home$/;
const FICHAJES = /\/menu\/tabs\/fichajes$/;
const TERMINAL = /\/menu\/tabs\/presencias$/;
const BANNER = 'Sin conexión: se muestran los datos guardados';
const YA_DENTRO = 'Ya tiene una entrada sin salida: fiche la salida antes de volver a fichar la entrada.';

/**
 * Set once in beforeAll and shared by the tests. Only portal changes afterwards, when it is
 * stopped and started. The port has to stay the same, because the browser keeps stored data per
 * origin and a new port would look like a different site without a session.
 */
let web: string;
let puerto: number;
let base: string;
let bd: BaseDeDatos;
let portal: FastifyInstance | null = null;

/**
 * Builds a new server over the same database, build folder and port, so rows stored before a stop
 * are still there after the restart.
 */
async function arrancarPortal(): Promise<void> {
  portal = await construirServidor({ bd, nivelLog: 'silent', carpetaWeb: web, precalentarCompresion: false });
  await portal.listen({ port: puerto, host: '127.0.0.1' });
}

/**
 * Leaves bd open, so a test can still count rows while the portal is down. With no portal running
 * it does nothing.
 */
async function pararPortal(): Promise<void> {
  await portal?.close();
  portal = null;
}

// Single expectations here wait up to 30 seconds, and a test contains several of them.
test.describe.configure({ timeout: 120_000 });

test.beforeAll(async () => {
  web = copiarBuild('cobertura-www-');
  puerto = await puertoLibre();
  base = `http://127.0.0.1:${puerto}`;
  // An in-memory database lives as long as its connection, which is why it is opened here and not
  // in arrancarPortal.
  bd = abrirBaseDeDatos(':memory:');
  await arrancarPortal();
});

// The portal goes first, since it works on the database and serves the folder that are removed
// next.
test.afterAll(async () => {
  await pararPortal();
  bd.close();
  fs.rmSync(web, { recursive: true, force: true });
});

/**
 * A new context starts with empty storage, so each test signs in for itself. Position and
 * permission are given in advance, which spares the tests a browser prompt. The caller closes the
 * context.
 */
async function nuevoContexto(browser: Browser): Promise<BrowserContext> {
  const contexto = await browser.newContext({
    baseURL: base,
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    geolocation: { latitude: 37.3886, longitude: -5.9823, accuracy: 10 },
    permissions: ['geolocation'],
  });
  const tesela = teselaPng();
  await contexto.route(DIRECCION_TESELAS, (r) =>
    r.fulfill({ status: 200, contentType: 'image/png', body: tesela }),
  );
  // the other entries of the server list are hosts of no machine here: refused at once
  await contexto.route(
    (url) => !url.href.startsWith(base),
    (r) => r.abort('connectionrefused'),
  );
  return contexto;
}

/**
 * destino is where the account lands: the home by default, the clocking terminal for its own
 * account.
 */
async function iniciarSesion(page: Page, cuenta: { usuario: string; clave: string }, destino = HOME) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.locator('#loginUsuario input').fill(cuenta.usuario);
  await page.locator('#loginClave input').fill(cuenta.clave);
  await page.locator('#loginEntrar').click();
  await expect(page).toHaveURL(destino, { timeout: 15_000 });
  // A loading overlay still on screen would take the taps that follow.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
}

/**
 * Expects Ana's name on the card, so it fits her account alone; the test for Marta opens the
 * screen by its own steps.
 */
async function abrirFichajes(page: Page): Promise<void> {
  await page.locator('#opcionesMenuTrabajadores ion-item', { hasText: 'Control de jornada' }).click();
  await expect(page).toHaveURL(FICHAJES);
  await expect(page.locator('#tarjetaTrabajador ion-card-title')).toHaveText('Ana García Ruiz');
}

const estado = (page: Page) => page.locator('#fichajesEstado');
const pendientes = (page: Page) => page.locator('#fichajesPendientes');
const banner = (page: Page) => page.locator('#bannerSinConexion');
const aviso = (page: Page, texto: string) => page.locator('ion-toast', { hasText: texto });

/** The network goes and comes back: the browser's online event, as a phone regaining coverage. */
async function vuelveLaRed(contexto: BrowserContext): Promise<void> {
  // The online event fires on a change from offline. When just the portal was stopped the browser
  // was online throughout, so it has to be taken offline first.
  await contexto.setOffline(true);
  await contexto.setOffline(false);
}

/** The clockings of a worker the portal stored after a given row, oldest first. */
function filasDesde(desde: number, usrFch = 101) {
  // The comparison is strict: a test takes ultimaFila() before the tap and gets the rows added
  // since. With 7 as the last id, the result starts at 8. The default worker is Ana, so a check on
  // someone else must pass the number.
  return bd
    .prepare(
      'SELECT id, es_salida, tipo, tarjeta, sin_cobertura, hora, hora_dispositivo FROM fichajes WHERE usr_fch = ? AND id > ? ORDER BY id',
    )
    .all(usrFch, desde) as {
    id: number;
    es_salida: number;
    tipo: string;
    tarjeta: string | null;
    sin_cobertura: number;
    hora: string;
    hora_dispositivo: string | null;
  }[];
}

/**
 * Highest id over all workers, or 0 for an empty table, in which case filasDesde returns each row
 * of the worker asked for.
 */
const ultimaFila = () =>
  (bd.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM fichajes').get() as { n: number }).n;

// The order of the tests matters, because they share one database: the first leaves Ana clocked
// in, the second expects that and clocks her out, and the third starts from "No presente". Moving
// or skipping one changes the starting state of the next.
test.describe('working without coverage', () => {
  test('a stopped portal: the stored session opens offline with the banner, a clock-in waits, survives a reload and becomes one row', async ({
    browser,
  }) => {
    const contexto = await nuevoContexto(browser);
    const page = await contexto.newPage();
    // Gathers uncaught exceptions in the page during the whole test, the outage and the restart
    // included; the list must be empty at the end.
    const errores: string[] = [];
    page.on('pageerror', (e) => errores.push(e.message));
    await iniciarSesion(page, ana);
    // Has to finish while the portal still runs, since the goto further down has no server to load
    // the page from.
    await esperarTrabajador(page);
    await abrirFichajes(page);
    await expect(estado(page)).toHaveText('No presente');

    // Stops the server but not the network, so the browser still reports being online and the app
    // has to notice the outage from its failing requests.
    await pararPortal();
    const desde = ultimaFila();
    // The later tests need the portal too, so it is started again even if an expectation in here
    // fails.
    try {
      await page.goto('/');
      await expect(page).toHaveURL(HOME);
      await expect(banner(page)).toContainText(BANNER);
      await expect(banner(page)).toContainText(/Último contacto con el servidor: hoy a las \d\d:\d\d/);
      await expect(banner(page)).toHaveAttribute('role', 'status');
      await expect(page.locator('#opcionesMenuTrabajadores ion-item', { hasText: 'Nóminas' })).toBeVisible();

      await abrirFichajes(page);
      await expect(estado(page)).toHaveText('No presente');
      await page.locator('#fichajesEntrar').click();
      await expect(pendientes(page)).toContainText('Pendiente de enviar');
      await expect(pendientes(page).locator('.cuenta')).toHaveText('1');
      // The state follows from the waiting tap: no row exists yet, as the check on filasDesde
      // after the reload confirms.
      await expect(estado(page)).toHaveText('Presente');
      await expect(page.locator('#fichajesSalir')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('pendiente-de-enviar.png') });

      // a reload, still without portal: the tap is still on the device
      await page.reload();
      await expect(banner(page)).toContainText(BANNER);
      await abrirFichajes(page);
      await expect(estado(page)).toHaveText('Presente');
      await expect(pendientes(page).locator('.cuenta')).toHaveText('1');
      expect(filasDesde(desde)).toEqual([]);
    } finally {
      await arrancarPortal();
    }

    // coverage again: the session is verified, the banner goes and the tap reaches the portal once
    await vuelveLaRed(contexto);
    await expect(banner(page)).not.toContainText(BANNER, { timeout: 20_000 });
    await expect(pendientes(page)).toHaveCount(0, { timeout: 20_000 });
    await expect(estado(page)).toHaveText('Presente');
    const filas = filasDesde(desde);
    // One entry (0) of type '1', flagged as made without coverage (1). A second send stored as its
    // own row would make the list longer.
    expect(filas.map((f) => [f.es_salida, f.tipo, f.sin_cobertura])).toEqual([[0, '1', 1]]);
    expect(filas[0].hora_dispositivo).not.toBeNull();
    expect(errores).toEqual([]);
    await contexto.close();
  });

  test('the offline context: a clock-out waits, and a reply lost on its way back still makes one row', async ({
    browser,
  }) => {
    const contexto = await nuevoContexto(browser);
    const page = await contexto.newPage();
    await iniciarSesion(page, ana);
    await esperarTrabajador(page);

    await contexto.setOffline(true);
    await page.reload();
    await expect(page).toHaveURL(HOME);
    await expect(banner(page)).toContainText(BANNER);
    await abrirFichajes(page);
    // The entry comes from the previous test and was stored by the portal; this page shows it
    // without being able to ask.
    await expect(estado(page)).toHaveText('Presente');
    // Taken before the tap, so the clock-out counts as new.
    const desde = ultimaFila();
    await page.locator('#fichajesSalir').click();
    await expect(estado(page)).toHaveText('No presente');
    await expect(pendientes(page).locator('.cuenta')).toHaveText('1');

    // the first send reaches the portal, and its reply is lost on the way back
    const envios: string[] = [];
    // Installed while still offline, so the first send after reconnecting already passes through
    // it. Reads of the same address go on untouched and are not counted.
    await page.route('**/api/1/fichajes?*', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      envios.push(route.request().postData() ?? '');
      // The body has just been added, so a length of 1 means the first send. fetch delivers it to
      // the portal for real, and the abort then makes the app see a broken connection.
      if (envios.length === 1) {
        await route.fetch();
        return route.abort('connectionreset');
      }
      return route.continue();
    });
    await contexto.setOffline(false);
    await expect(pendientes(page)).toHaveCount(0, { timeout: 30_000 });
    expect(envios).toHaveLength(2);
    // The repeat must be the same body to the letter, claveIdempotencia included; with a new key
    // the portal could not tell it from a second clock-out.
    expect(envios[1]).toBe(envios[0]);
    expect(JSON.parse(envios[0])).toMatchObject({
      esSalida: 1,
      claveIdempotencia: expect.stringMatching(/^f-/),
    });
    // Two deliveries, one row: an exit (1) flagged as made without coverage (1).
    expect(filasDesde(desde).map((f) => [f.es_salida, f.sin_cobertura])).toEqual([[1, 1]]);
    await contexto.close();
  });

  test('a clocking the portal refuses shows its reason on the clocking screen until she has read it', async ({
    browser,
    request,
  }) => {
    const contexto = await nuevoContexto(browser);
    const page = await contexto.newPage();
    await iniciarSesion(page, ana);
    await abrirFichajes(page);
    await expect(estado(page)).toHaveText('No presente');

    await contexto.setOffline(true);
    await page.locator('#fichajesEntrar').click();
    await expect(pendientes(page).locator('.cuenta')).toHaveText('1');

    // meanwhile she clocks in somewhere else: her tap here contradicts the portal's record
    const sesion = await (
      await request.post(base + '/api/1/login', {
        data: { usuario: ana.usuario, clave: ana.clave, emisor: 'otro' },
      })
    ).json();
    // Builds the local time with its offset by hand, because toISOString would give UTC.
    const ahora = new Date();
    const d = (n: number) => String(n).padStart(2, '0');
    // getTimezoneOffset counts the minutes from local time to UTC, hence the change of sign: -120
    // becomes 120 and is written +02:00, while 210 becomes -210 and is written -03:30.
    const desfase = -ahora.getTimezoneOffset();
    const hora =
      `${ahora.getFullYear()}-${d(ahora.getMonth() + 1)}-${d(ahora.getDate())}T${d(ahora.getHours())}:` +
      `${d(ahora.getMinutes())}:${d(ahora.getSeconds())}${desfase >= 0 ? '+' : '-'}` +
      `${d(Math.floor(Math.abs(desfase) / 60))}:${d(Math.abs(desfase) % 60)}`;
    // Goes through the test's own request client, which the offline browser context does not
    // affect. It records an entry for the same worker while her tap is still waiting on the
    // device.
    const otra = await request.post(
      `${base}/api/1/fichajes?ins=demo&emisor=otro&token=${encodeURIComponent(sesion.token)}&app=trabajadores`,
      {
        data: {
          idUsuario: 101,
          horaInicioFichaje: hora,
          esSalida: 0,
          puntoFichaje: 11,
          coordenadaLatitud: '',
          coordenadaLongitud: '',
          tipoFichaje: '1',
          obs: '',
        },
      },
    );
    // Without this entry in the portal her waiting tap would contradict nothing and the refusal
    // below would not come.
    expect(otra.status()).toBe(200);

    await contexto.setOffline(false);
    const rechazados = page.locator('#fichajesRechazados');
    await expect(rechazados).toContainText('Fichajes no aceptados', { timeout: 20_000 });
    await expect(rechazados).toContainText(/Entrada del \d\d\/\d\d a las \d\d:\d\d/);
    await expect(rechazados).toContainText(YA_DENTRO);
    // A refused clocking leaves the waiting list as well; it moves to the refused ones instead of
    // being kept for another send.
    await expect(pendientes(page)).toHaveCount(0);
    // read again from the portal: she is in, as the other clocking says
    await expect(estado(page)).toHaveText('Presente');
    await rechazados.scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('rechazado.png') });
    await rechazados.getByRole('button', { name: 'Entendido' }).click();
    await expect(rechazados).toHaveCount(0);
    await contexto.close();
  });

  test('the terminal clocks a held card offline at its own point; a card it does not hold is an error', async ({
    browser,
  }) => {
    const contexto = await nuevoContexto(browser);
    const page = await contexto.newPage();
    await iniciarSesion(page, cuentasDemo.terminal, TERMINAL);
    // The frame's id changes with the state of the terminal, so it is found by its prefix and the
    // full id is what the test asserts.
    const marco = page.locator('[id^="marco-"]');
    // Types to the page without choosing a field, a few milliseconds between keys, and closes the
    // code with Enter.
    const pasarTarjeta = async (codigo: string) => {
      await page.keyboard.type(codigo, { delay: 5 });
      await page.keyboard.press('Enter');
    };
    // signed in with coverage: the terminal knows its own clocking point from then on
    await page.waitForLoadState('networkidle');
    await contexto.setOffline(true);
    const desde = ultimaFila();
    await pasarTarjeta(rosa.codigo);
    await expect(marco).toHaveAttribute('id', 'marco-fichar');
    await expect(page.locator('#presenciasTitular')).toHaveText(rosa.nombre);
    // Offline the terminal cannot know whether she is in or out. After the tap below it can, from
    // the clocking it has just noted itself.
    await expect(page.locator('#presenciasEstado')).toHaveText(
      'Sin conexión: no se puede comprobar su estado.',
    );
    await page.locator('#presenciasEntrar').click();
    await expect(page.locator('#presenciasResultado')).toHaveText(/Entrada anotada a las \d\d:\d\dh/);
    await expect(page.locator('#presenciasPendientes')).toContainText('Pendiente de enviar');
    await expect(page.locator('#presenciasEstado')).toHaveText(/Presente desde las \d\d:\d\dh/);
    await page.screenshot({ path: test.info().outputPath('terminal-sin-cobertura.png') });

    // The terminal returns to waiting by itself; the next card is passed once it has, so that its
    // code does not land in the previous holder's screen.
    await expect(marco).toHaveAttribute('id', 'marco-esperando', { timeout: 15_000 });
    await pasarTarjeta('9999');
    await expect(marco).toHaveAttribute('id', 'marco-error-usuario');

    await contexto.setOffline(false);
    // The rows are read from the database and not from the page, so nothing retries by itself:
    // poll repeats the query until the clocking has arrived. The worker number is passed because
    // the default would look at Ana's rows.
    await expect.poll(() => filasDesde(desde, rosa.usr_fch).length, { timeout: 30_000 }).toBe(1);
    expect(filasDesde(desde, rosa.usr_fch)).toMatchObject([
      { es_salida: 0, tarjeta: rosa.codigo, sin_cobertura: 1 },
    ]);
    await contexto.close();
  });

  test('with the switch off the login and the clocking screen offline are as always', async ({ browser }) => {
    const contexto = await nuevoContexto(browser);
    const page = await contexto.newPage();
    await iniciarSesion(page, marta);
    // Needed here too: the goto further down happens offline, and the page has to open for the
    // login to show.
    await esperarTrabajador(page);
    await page.locator('#opcionesMenuTrabajadores ion-item', { hasText: 'Control de jornada' }).click();
    await expect(page).toHaveURL(FICHAJES);
    await expect(page.locator('#fichajesEntrar')).toBeVisible();

    await contexto.setOffline(true);
    // The same loss of network that leaves Ana her buttons replaces Marta's with the notice.
    await expect(page.locator('.boton-fichaje.sin-conexion')).toBeVisible();
    await expect(page.locator('.boton-fichaje.sin-conexion')).toHaveText(/¡Sin conexión!/);
    await expect(page.locator('#fichajesEntrar')).toBeHidden();

    // Marta did sign in, yet an offline start sends her back to the login with the C2 notice,
    // where Ana's session opens under the banner.
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(
      aviso(page, 'No hemos podido autenticar sus datos, por favor registrese nuevamente (C2).'),
    ).toBeVisible();
    await expect(page.locator('.titulo-estado')).toHaveText('¡Sin conexión!');
    await expect(banner(page)).not.toContainText(BANNER);
    const claves = await page.evaluate(() => Object.keys(localStorage));
    // Looks for these words anywhere in a key, whatever its prefix. With the switch off, nothing
    // under such names may be left on the device.
    expect(claves.filter((c) => /pendientes|contacto|estado|puntos/.test(c))).toEqual([]);
    await contexto.setOffline(false);
    await contexto.close();
  });
});
