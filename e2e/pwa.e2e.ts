// The installable web app: service worker, manifest, offline start and new versions. These tests run
// their own demo portal over a copy of the build, so they can stop it (no network, no server) and
// deploy a new version into it under the same address.
import { chromium, expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { construirServidor } from '../servidor/src/app';
import { cuentasDemo, tarjetasDemo } from '../servidor/src/semilla';
import { copiarBuild, esperarTrabajador, puertoLibre } from './portal-propio';

/**
 * The account iniciarSesion uses by default. Her user name is also one of the strings looked for
 * in the worker caches.
 */
const ana = cuentasDemo.trabajadora;
/**
 * Taken by position in the seed. The code typed at the terminal and the name expected there both
 * come from this entry, so they agree whichever card sits at index 2.
 */
const rosa = tarjetasDemo[2];
/** Her home's tiles: the clocking screen, the inbox and the seven channels. */
const PANTALLAS_TILES = [
  '/menu/tabs/fichajes',
  '/menu/tabs/mensajeria',
  '/menu/tabs/nominas',
  '/menu/tabs/encuestas',
  '/menu/tabs/epis',
  '/menu/tabs/formacion',
  '/menu/tabs/sugerencias',
  '/menu/tabs/vacaciones',
  '/menu/tabs/contratos',
];
/**
 * Anchored at the end, so a longer path or a query string does not match. The tile walk relies on
 * that both ways: not matching means a screen has opened, matching means the home is back.
 */
const HOME = /\/menu\/tabs\/trabajadores-home$/;
const SIN_CONEXION = '¡Sin conexión!';
const VUELVA = 'Vuelva a iniciar la aplicación cuando tenga conexión';
/**
 * Looked for as part of a console message of the app. If the app's wording changes, the version
 * test waits for it in vain until its timeout.
 */
const VERSION_LISTA = 'Nueva versión de la app descargada: se usa en el próximo arranque';

/**
 * Folder, port and address are set once and outlive every restart of the portal. A service worker
 * and its caches belong to one origin, so a portal restarted on another port would be a different
 * app to the browser.
 */
let web: string;
let puerto: number;
let base: string;
let portal: FastifyInstance | null = null;

/**
 * Builds a new server on each call over the same folder and port. The database lives in memory, so
 * whatever a test wrote before a restart is gone afterwards, while the browser keeps its own
 * stored session.
 */
async function arrancarPortal(): Promise<void> {
  portal = await construirServidor({
    baseDeDatos: ':memory:',
    nivelLog: 'silent',
    carpetaWeb: web,
    precalentarCompresion: false,
  });
  // Resolves once the port accepts connections, so a caller can load a page straight after
  // awaiting arrancarPortal.
  await portal.listen({ port: puerto, host: '127.0.0.1' });
}

/**
 * Can be called when no portal is running: the optional call skips a null one, and setting null
 * afterwards makes a second stop do nothing.
 */
async function pararPortal(): Promise<void> {
  await portal?.close();
  portal = null;
}

// The limit for each test here; the walk through every screen raises its own further.
test.describe.configure({ timeout: 120_000 });

// The order matters: arrancarPortal reads the folder and the port from the shared variables, so
// both have to be set before it runs.
test.beforeAll(async () => {
  web = copiarBuild('pwa-www-');
  puerto = await puertoLibre();
  base = `http://127.0.0.1:${puerto}`;
  await arrancarPortal();
});

// The server is closed before the folder it serves is deleted.
test.afterAll(async () => {
  await pararPortal();
  fs.rmSync(web, { recursive: true, force: true });
});

/**
 * Each call gives a browser context with empty storage and no service worker, so each test goes
 * through a real first visit. The address is this file's own portal, and the location permission
 * is granted in advance so no prompt holds up a screen that asks for it.
 */
async function nuevoContexto(browser: Browser): Promise<BrowserContext> {
  const contexto = await browser.newContext({
    baseURL: base,
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    geolocation: { latitude: 37.3886, longitude: -5.9823, accuracy: 10 },
    permissions: ['geolocation'],
  });
  // map tiles are answered here, never fetched from the internet
  const tesela = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  // Set on the context rather than on one page, so it holds for every page opened in it.
  await contexto.route(/tile\.openstreetmap\.org/, (r) =>
    r.fulfill({ status: 200, contentType: 'image/png', body: tesela }),
  );
  return contexto;
}

/**
 * Expects no stored session, since it waits for the start address to lead to the login. The button
 * also shows that the portal answered: with no server the login leaves it out, as the offline test
 * checks.
 */
async function abrirLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('#loginEntrar')).toBeVisible();
}

/**
 * Starts on the login form and ends on the worker's home. The terminal account lands on another
 * screen, so the last part of the screen walk fills in the form itself instead of calling this.
 */
async function iniciarSesion(page: Page, cuenta: { usuario: string; clave: string } = ana): Promise<void> {
  await page.locator('#loginUsuario input').fill(cuenta.usuario);
  await page.locator('#loginClave input').fill(cuenta.clave);
  await page.locator('#loginEntrar').click();
  // the portal checks the key with scrypt while the worker may still be downloading the app
  await expect(page).toHaveURL(HOME, { timeout: 15_000 });
  await expect(page.locator('#opcionesMenuTrabajadores')).toBeVisible();
}

/** An in-app navigation, as the router takes it from the history. */
const irA = (page: Page, ruta: string) =>
  page.evaluate((r) => {
    // pushState changes the address without firing any event, so the popstate that follows is what
    // makes the router act. No document is loaded, and the app keeps its state in memory.
    history.pushState(null, '', r);
    dispatchEvent(new PopStateEvent('popstate'));
  }, ruta);

const aviso = (page: Page, texto: string) => page.locator('ion-toast', { hasText: texto });

/** Every cached request of the origin, with its body. */
function contenidoDeLasCaches(page: Page) {
  // Runs inside the page because Cache Storage is reached from its own origin. Only plain data can
  // come back to the test, hence the bodies are read as text here.
  return page.evaluate(async () => {
    const entradas: { cache: string; url: string; cuerpo: string }[] = [];
    // Goes through every cache of the origin by name, without assuming which ones the worker
    // creates.
    for (const nombre of await caches.keys()) {
      const cache = await caches.open(nombre);
      for (const peticion of await cache.keys()) {
        const respuesta = await cache.match(peticion);
        // An entry that vanished between listing and reading counts as an empty body instead of
        // breaking the whole collection.
        entradas.push({ cache: nombre, url: peticion.url, cuerpo: respuesta ? await respuesta.text() : '' });
      }
    }
    return entradas;
  });
}

/** A new build deployed under the same address: one file changed and the worker's list with it. */
function desplegar(version: string): void {
  const indice = path.join(web, 'index.html');
  // The tag of an earlier deployment is removed before the new one goes in, so repeated calls
  // leave a single tag: after '2' and then '3', the page carries only content="3".
  const html = fs
    .readFileSync(indice, 'utf8')
    .replace(/<meta name="version-despliegue"[^>]*>\n?/, '')
    .replace('<head>', `<head>\n<meta name="version-despliegue" content="${version}">`);
  // The page is written before the list. A worker that checks between the two writes still sees
  // the old list, never one announcing a hash that the served page does not have yet.
  fs.writeFileSync(indice, html);
  const lista = JSON.parse(fs.readFileSync(path.join(web, 'ngsw.json'), 'utf8'));
  lista.timestamp = Date.now();
  // The Angular worker compares what it downloads with this SHA-1, so the hash has to be taken
  // from exactly the text written above. With a stale hash it would refuse the new version.
  lista.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  fs.writeFileSync(path.join(web, 'ngsw.json'), JSON.stringify(lista, null, 2));
}

/**
 * Reads the document the browser has open, not the file on disk, which is how the tests tell a
 * version merely downloaded from one in use. A page without the tag reports 'original'.
 */
const versionMostrada = (page: Page) =>
  page.evaluate(
    () => document.querySelector('meta[name="version-despliegue"]')?.getAttribute('content') ?? 'original',
  );

// These tests share one portal and one build folder. Those that stop the portal or change the
// build put it back in a finally block, so a failure does not spill over into the next test.
test.describe('installable web app', () => {
  test('the manifest is linked and served, and Chromium finds the app installable', async () => {
    // installing needs a browser profile of its own: the tests' usual contexts are incognito ones
    const perfil = fs.mkdtempSync(path.join(os.tmpdir(), 'pwa-perfil-'));
    // Launches a browser directly instead of using the test's fixture, so the project's launch
    // options have to be passed on by hand.
    const contexto = await chromium.launchPersistentContext(perfil, {
      ...test.info().project.use.launchOptions,
      baseURL: base,
    });
    // A persistent context normally opens with a page already there; a new one is made only if it
    // does not.
    const page = contexto.pages()[0] ?? (await contexto.newPage());
    await abrirLogin(page);
    await esperarTrabajador(page);

    // getAttribute returns the value as written, relative and unresolved, which is why a slash is
    // put before it for the request.
    const enlace = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(enlace).toBe('manifest.webmanifest');
    const respuesta = await page.request.get('/' + enlace);
    // Left open at the end so that a charset after the type is accepted.
    expect(respuesta.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifiesto = await respuesta.json();
    // toMatchObject ignores fields not named here, such as the icons, which are requested one by
    // one below.
    expect(manifiesto).toMatchObject({
      name: 'Tarsemo Trabajadores',
      short_name: 'Trabajadores',
      start_url: '/',
      display: 'standalone',
      lang: 'es',
      theme_color: '#00A0A3',
      background_color: '#046D8B',
    });
    for (const icono of manifiesto.icons as { src: string; sizes: string }[]) {
      const png = await page.request.get('/' + icono.src);
      expect(png.headers()['content-type'], icono.src).toBe('image/png');
    }

    // Chromium's own verdict, asked through the DevTools protocol: first whether it could parse
    // the manifest, then whether anything keeps the app from being installed. An empty list means
    // no objection.
    const cdp = await contexto.newCDPSession(page);
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
    expect(errors).toEqual([]);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: unknown[];
    };
    expect(installabilityErrors).toEqual([]);
    // Closing the persistent context also ends its browser, which has to let go of the profile
    // folder before that is deleted.
    await contexto.close();
    fs.rmSync(perfil, { recursive: true, force: true });
  });

  test('after one visit the app starts with no network and no server, on the login with its no-server texts', async ({
    browser,
  }) => {
    const contexto = await nuevoContexto(browser);
    const page = await contexto.newPage();
    // Collected from before the first load until the end, so an uncaught error during the offline
    // start or the recovery fails the test even when the screen looks right.
    const errores: string[] = [];
    page.on('pageerror', (e) => errores.push(e.message));
    await abrirLogin(page);
    await esperarTrabajador(page);

    // With both the network and the server gone, whatever the page still shows can only come from
    // the browser itself.
    await contexto.setOffline(true);
    await pararPortal();
    try {
      const documento = await page.reload();
      // A reload without a response gives undefined here, which fails the check just as an answer
      // from the network would.
      expect(documento?.fromServiceWorker()).toBe(true);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.locator('.titulo-estado')).toHaveText(SIN_CONEXION);
      await expect(page.locator('.subtitulo-estado')).toHaveText(VUELVA);
      await expect(page.getByRole('heading', { name: 'Trabajadores' })).toBeVisible();
      await expect(page.locator('#loginEntrar')).toHaveCount(0);

      // the retry finds no server either
      await page.locator('#loginConectar').click();
      await expect(aviso(page, 'Lo sentimos, no hay conexión. Inténtelo más tarde.')).toBeVisible();

      // a screen never opened before still comes from the shell
      await page.goto('/nueva-clave');
      // Unlike irA, this was a full load of a deep address: the worker answers with the app's
      // page, and the app then routes to the login.
      await expect(page).toHaveURL(/\/login$/);
    } finally {
      // The portal comes back even when a check above fails, since the later tests need it.
      await arrancarPortal();
      await contexto.setOffline(false);
    }
    // network and server back: the same button brings the form
    await page.locator('#loginConectar').click();
    // The page has not been reloaded: the open app recovers by itself through its button.
    await expect(page.locator('#loginEntrar')).toBeVisible();
    expect(errores).toEqual([]);
    await contexto.close();
  });

  test('with a stored session and no network, start-up ends on the login as it does with no server', async ({
    browser,
  }) => {
    const contexto = await nuevoContexto(browser);
    const page = await contexto.newPage();
    await abrirLogin(page);
    // a company without work without coverage (Ana's has it: e2e/sin-cobertura.e2e.ts)
    await iniciarSesion(page, cuentasDemo.nat);
    // The worker has to be in place before the cut, or the reload below would have nothing to
    // start from.
    await esperarTrabajador(page);

    await contexto.setOffline(true);
    await pararPortal();
    try {
      await page.reload();
      await expect(page).toHaveURL(/\/login$/);
      await expect(
        aviso(page, 'No hemos podido autenticar sus datos, por favor registrese nuevamente (C2).'),
      ).toBeVisible();
      await expect(page.locator('.titulo-estado')).toHaveText(SIN_CONEXION);
      await expect(page.locator('.subtitulo-estado')).toHaveText(VUELVA);
      await expect(page.locator('#loginConectar')).toBeVisible();
    } finally {
      await arrancarPortal();
      await contexto.setOffline(false);
    }
    await contexto.close();
  });

  test('nothing of an API answer reaches the worker caches, after signing in and opening every screen', async ({
    browser,
  }) => {
    // Replaces the 120 seconds of the other tests, because this one opens screen after screen and
    // waits for the downloads of each.
    test.setTimeout(240_000);
    const contexto = await nuevoContexto(browser);
    const page = await contexto.newPage();
    // Once a listener exists, Playwright leaves every dialog to it, and an unanswered one would
    // block the page.
    page.on('dialog', (d) => void d.accept());
    await abrirLogin(page);
    await page.locator('#loginNoRecuerdo').click();
    await expect(page).toHaveURL(/\/nueva-clave$/);
    await page.goBack();
    await expect(page.locator('#loginEntrar')).toBeVisible();
    await iniciarSesion(page);
    await esperarTrabajador(page);
    // Kept to be searched for in the caches later. The check that follows matters: with no token,
    // the search would look for the word "undefined" and prove nothing.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').token as string);
    expect(token).toBeTruthy();

    // every tile of her home opens its screen, which downloads its data
    const tiles = page.locator('#opcionesMenuTrabajadores ion-item');
    // Waits until the tiles are drawn and ties their number to the list, so the loop by index
    // reaches all of them.
    await expect(tiles).toHaveCount(PANTALLAS_TILES.length);
    const abiertas: string[] = [];
    for (let i = 0; i < PANTALLAS_TILES.length; i++) {
      await tiles.nth(i).click();
      // The address must have left the home before it is read, otherwise the home's own path would
      // be noted as an opened screen.
      await expect(page).not.toHaveURL(HOME);
      abiertas.push(new URL(page.url()).pathname);
      await page.waitForLoadState('networkidle');
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
      await page.goBack();
      await expect(page).toHaveURL(HOME);
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
    }
    // Compared as sorted copies: the order of the tiles on the home does not matter, but a
    // missing, repeated or unexpected screen does. The copies leave the visiting order intact for
    // the report.
    expect([...abiertas].sort()).toEqual([...PANTALLAS_TILES].sort());

    // a message opened and answered: the inbox's downloads and the composer
    await tiles.filter({ hasText: 'Mensajería' }).click();
    await page.waitForLoadState('networkidle');
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
    // The card is found by its subject, and the clicks below stay inside it, so other messages
    // with similar buttons do not interfere.
    const mensaje = page.locator('app-tarjeta-mensaje', {
      has: page.locator('.asunto', { hasText: 'Revisión de carretillas (44)' }),
    });
    await mensaje.locator('.cabeza').click();
    await mensaje.getByRole('button', { name: 'Sí, asistiré' }).click();
    await expect(page).toHaveURL(/\/nuevo-mensaje$/);
    abiertas.push('/nuevo-mensaje');
    await page.goBack();
    await page.goBack();
    await expect(page).toHaveURL(HOME);

    // the screens no tile leads to, as the router takes them from the history: the embedded web
    // page (its default page leads to a survey of the portal) and the account screens
    await contexto.route('https://www.tarsemo.example.com/**', (r) =>
      r.fulfill({ status: 302, headers: { location: `${base}/encuesta/satisfaccion` } }),
    );
    for (const ruta of ['/menu/tabs/eweb', '/datos-usuario', '/configuracion', '/register']) {
      await irA(page, ruta);
      await expect(page).toHaveURL(new RegExp(ruta + '$'));
      if (ruta === '/menu/tabs/eweb') {
        await expect(
          page
            .frameLocator('.navegador-interno-marco')
            .getByRole('heading', { name: 'Encuesta de satisfacción 2026' }),
        ).toBeVisible();
        await page.getByRole('button', { name: 'Cerrar' }).click();
      }
      // the survey page keeps its connection open: no waiting for an idle network here
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
      // A fixed pause stands in for the idle wait, giving the screen time to download before it is
      // left.
      await page.waitForTimeout(500);
      abiertas.push(ruta);
      await page.goBack();
    }
    // a new start, with one home screen in the navigation stack again
    await page.reload();
    // The stored session survives the reload, so the app opens on the home and not on the login.
    await expect(page).toHaveURL(HOME);
    await page.locator('#tilesAbrirMenu').click();
    await page.locator('#menu-cambiar-clave').click();
    await expect(page).toHaveURL(/\/cambiar-clave$/);
    abiertas.push('/cambiar-clave');
    await page.reload();
    await expect(page).toHaveURL(HOME);

    // the shared terminal: signed out, its account signs in, and a card is read
    await page.locator('#tilesAbrirMenu').click();
    await page.locator('#menu-cerrar-sesion').click();
    await expect(page.locator('#loginEntrar')).toBeVisible();
    await page.locator('#loginUsuario input').fill(cuentasDemo.terminal.usuario);
    await page.locator('#loginClave input').fill(cuentasDemo.terminal.clave);
    await page.locator('#loginEntrar').click();
    await expect(page).toHaveURL(/\/menu\/tabs\/presencias$/, { timeout: 15_000 });
    // Both sessions use the same storage key, so the terminal's token is read only now, and Ana's
    // had to be saved before she signed out.
    const tokenTerminal = await page.evaluate(
      () => JSON.parse(localStorage.getItem('user') ?? '{}').token as string,
    );
    expect(tokenTerminal).toBeTruthy();
    // Typed at the page with no field chosen, quickly and closed by Enter, in the way a card
    // reader that acts as a keyboard sends its code.
    await page.keyboard.type(rosa.codigo, { delay: 5 });
    await page.keyboard.press('Enter');
    await expect(page.locator('#presenciasTitular')).toHaveText(rosa.nombre);
    abiertas.push('/menu/tabs/presencias');
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    test.info().annotations.push({ type: 'pantallas', description: abiertas.join(', ') });

    const entradas = await contenidoDeLasCaches(page);
    // Without this an empty collection would pass the loop below with nothing checked.
    expect(entradas.length).toBeGreaterThan(0);
    for (const { cache, url, cuerpo } of entradas) {
      const direccion = new URL(url);
      expect(direccion.origin, url).toBe(base);
      // "api" is refused as a whole segment anywhere in the path, the other two only at its start.
      // So /api/1/login and /x/api/y are refused, while /apiary.js is allowed.
      expect(direccion.pathname, url).not.toMatch(/(^|\/)api(\/|$)|^\/(local|encuesta)(\/|$)/);
      expect(direccion.search, url).toBe('');
      // One string for each kind of data seen on the way: both sessions, the user name, a message
      // subject and a card holder's name. The failure text says which one turned up and where.
      for (const personal of [token, tokenTerminal, ana.usuario, 'Revisión de carretillas', rosa.nombre])
        expect(cuerpo.includes(personal), `${cache} ${url}: ${personal}`).toBe(false);
    }
    await contexto.close();
  });

  test('a deployed version is found at start and on resume, and opens at the next start', async ({
    browser,
  }) => {
    // Kept as raw bytes and written back unchanged at the end, so the page again matches the hash
    // in its list for whatever test comes next.
    const original = {
      indice: fs.readFileSync(path.join(web, 'index.html')),
      lista: fs.readFileSync(path.join(web, 'ngsw.json')),
    };
    const contexto = await nuevoContexto(browser);
    const page = await contexto.newPage();
    // A function, because each deployment needs a fresh wait. It has to be called before the
    // action that triggers the message; called later, it could miss it.
    const lista = () => page.waitForEvent('console', { predicate: (m) => m.text().includes(VERSION_LISTA) });
    try {
      await abrirLogin(page);
      await esperarTrabajador(page);
      expect(await versionMostrada(page)).toBe('original');

      // at start: the worker serves the version it holds, and looks for a newer one meanwhile
      desplegar('2');
      let preparada = lista();
      await page.reload();
      await preparada;
      // The message means downloaded, not in use: this page was served from the version held
      // before, and only the next load shows '2'.
      expect(await versionMostrada(page)).toBe('original');
      await page.reload();
      await expect(page.locator('#loginEntrar')).toBeVisible();
      expect(await versionMostrada(page)).toBe('2');

      // on resume: the app asks, the open page is left as it is
      desplegar('3');
      preparada = lista();
      // The event is sent by hand, as the page never really goes to the background in the test.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await preparada;
      // Finding a version must not reload the page under the user's hands.
      expect(await versionMostrada(page)).toBe('2');
      await page.reload();
      await expect(page.locator('#loginEntrar')).toBeVisible();
      expect(await versionMostrada(page)).toBe('3');
    } finally {
      fs.writeFileSync(path.join(web, 'index.html'), original.indice);
      fs.writeFileSync(path.join(web, 'ngsw.json'), original.lista);
      await contexto.close();
    }
  });
});
