// Hostile server texts in a real browser. The demo portal serves the app, and a page route hands
// the app's API back with every text it shows (names, notices, alerts, message bodies, captions,
// operation, project and card holder names) replaced by the known XSS list and generated markup.
// Each payload, if it ever ran, would call top.__xss: the trap must stay untouched on every screen.
// The page's Content-Security-Policy is bypassed, so the app's own handling is what is tried.
// Debug mode is on throughout, and the session token must never reach the console or the screen.
import { expect, test, type Page, type Route } from '@playwright/test';
import fc from 'fast-check';

import { cuentasDemo, tarjetasDemo } from '../servidor/src/semilla';
import { textoXss } from '../src/app/propiedades/generadores';
import { VECTORES_XSS } from '../src/app/propiedades/xss';
import { DIRECCION_TESELAS, teselaPng } from './teselas';

/** The list, then generated ones (a fixed seed, so a failure can be run again). */
const CARGAS = [...VECTORES_XSS, ...fc.sample(textoXss, { seed: 15, numRuns: 40 })];
const TARJETAS_BANDEJA = 8;
const carga = (i: number) => CARGAS[((i % CARGAS.length) + CARGAS.length) % CARGAS.length];

test.use({ bypassCSP: true });
test.describe.configure({ timeout: 120_000 });

interface Vigia {
  llamadas(): Promise<string[]>;
  consola: string[];
}

/** The trap every payload calls, set before the app starts; and what the console prints. */
async function vigilar(page: Page): Promise<Vigia> {
  await page.addInitScript(() => {
    const w = window as unknown as { __xssLlamadas: string[] };
    w.__xssLlamadas = [];
    Object.defineProperty(window, '__xss', {
      value: (n: unknown) => w.__xssLlamadas.push(String(n)),
      writable: false,
      configurable: false,
    });
  });
  const consola: string[] = [];
  page.on('console', (m) => consola.push(m.text()));
  page.on('pageerror', (e) => consola.push('pageerror ' + e.message));
  // the app's own system alerts go by; a payload's alert() would be caught by the trap count instead
  page.on('dialog', (d) => void d.accept());
  await page
    .context()
    .route(DIRECCION_TESELAS, (r) => r.fulfill({ status: 200, contentType: 'image/png', body: teselaPng() }));
  return {
    consola,
    llamadas: () => page.evaluate(() => (window as unknown as { __xssLlamadas: string[] }).__xssLlamadas),
  };
}

const json = (route: Route, cuerpo: unknown, status = 200) =>
  route.fulfill({ status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(cuerpo) });
const sobre = (datos: unknown) => ({ servidores: [{ datos }] });

/** The portal with every shown text hostile; what it does not script, the demo portal answers. */
async function portalHostil(page: Page, sesion: { token: string; id: string }): Promise<void> {
  await page.route('**/api/1/**', async (route) => {
    const peticion = route.request();
    const url = new URL(peticion.url());
    const ruta = url.pathname.replace(/^\/(local\/)?api\/1/, '');
    if (ruta === '/login') {
      const real = await route.fetch();
      const r = (await real.json()) as { token: string; datos: Record<string, unknown> };
      sesion.token = r.token;
      sesion.id = String(r.datos['_id']);
      Object.assign(r.datos, {
        nombreEntidad: carga(0),
        modoDepuracion: true,
        superAdministrador: true,
        datosEnvio: { nom_fis: carga(1) },
        canalesDisponibles: CARGAS.slice(0, 6).map((nombre, i) => ({ id: 'c' + i, nombre })),
      });
      return json(route, r);
    }
    if (ruta === '/epis' || ruta === '/formacion' || ruta === '/sugerencias') {
      const pagina = Number(url.searchParams.get('pagina') ?? '1');
      if (pagina > 1) return json(route, []);
      const porFila = Math.ceil(CARGAS.length / TARJETAS_BANDEJA);
      return json(
        route,
        Array.from({ length: TARJETAS_BANDEJA }, (_, k) => ({
          _id: 'e' + k,
          name: carga(k),
          tit: carga(k + 1),
          ctr_est: carga(k + 2),
          cnt: carga(k + 3),
          fch: carga(k + 4),
          alt_tim: '2026-03-01T09:00:00',
          txt: CARGAS.slice(porFila * k, porFila * (k + 1)).join('<hr>'),
          'sit.name': carga(k + 5),
          estado: k % 2 ? carga(k + 6) : '',
          color: carga(k + 7),
        })),
      );
    }
    if (ruta === '/mensajes' || ruta.startsWith('/mensajes-especificos/')) {
      // eight cards, all drawn at once: each body holds a share of the payloads, so all are drawn
      const cartas = TARJETAS_BANDEJA;
      const porCarta = Math.ceil(CARGAS.length / cartas);
      const pagina = Number(url.searchParams.get('pagina') ?? '1');
      if (pagina > 1) return json(route, []);
      return json(
        route,
        Array.from({ length: cartas }, (_, k) => ({
          _id: 'x' + k,
          asunto: carga(k),
          contenido: CARGAS.slice(porCarta * k, porCarta * (k + 1)).join('<hr>'),
          fecha: '2026-03-01T09:00:00',
          canalRespuesta: 'rrhh',
          botonSi: carga(k + cartas),
          botonNo: carga(k + 2 * cartas),
          destinatarios: [{ _id: sesion.id, leido: false }],
          adjuntos: [{ id: 'a' + k, descripcion: carga(k + 3 * cartas), fichero: carga(k + 4 * cartas) }],
          // the surveys channel reads these: a link that is no web page, under a hostile title
          url: k % 2 ? carga(46) : carga(k),
          tituloPagina: carga(k + 5 * cartas),
        })),
      );
    }
    if (ruta.startsWith('/mensaje-leido/')) return json(route, { mensaje: carga(7) }, 400);
    if (ruta === '/fichajes/estado')
      return json(
        route,
        sobre({
          api_retornos: [
            {
              usr_fch: 101,
              pto_fch_pre: 11,
              pto_fch_prd: 12,
              b_presente: true,
              b_en_prod: true,
              tra_tip: 1,
              name: carga(8),
              ctr_nombre: carga(9),
              emp_nombre: carga(10),
              ini_tim_pre: new Date().toISOString(),
            },
          ],
        }),
      );
    if (ruta === '/configuracion-punto-fichaje/tareas')
      return json(
        route,
        sobre({
          datos: CARGAS.map((c, i) => ({
            tra_tip: i + 1,
            tra_tip_name: c,
            sec: 1 + (i % 3),
            sec_name: carga(i + 11),
          })),
        }),
      );
    if (ruta.startsWith('/proyectos/'))
      return json(route, sobre({ pry_crm: [{ id: 5, name: carga(12), ent_nom: carga(13) }] }));
    if (ruta === '/fichajes' && peticion.method() === 'POST') return json(route, { mensaje: carga(14) }, 400);
    if (ruta === '/tarjetas')
      return json(route, {
        numeroDocumentos: tarjetasDemo.length,
        datos: tarjetasDemo.map((t, i) => ({
          tarjeta: t.codigo,
          usr_fch: t.usr_fch,
          nombre: carga(20 + i),
          mensaje: carga(30 + i),
        })),
      });
    return route.continue();
  });
}

async function entrar(page: Page, cuenta: { usuario: string; clave: string }): Promise<void> {
  await page.goto('/');
  await page.locator('#loginUsuario input').fill(cuenta.usuario);
  await page.locator('#loginClave input').fill(cuenta.clave);
  await page.locator('#loginEntrar').click();
}

/** Waits for the screen's downloads and overlays to be over. */
async function quieta(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Opens the card of the k-th message (found by its subject: the list draws only what is near). */
async function abrirTarjeta(page: Page, k: number, vigia?: Vigia) {
  const tarjeta = page
    .locator('app-tarjeta-mensaje')
    .filter({ has: page.getByRole('heading', { name: carga(k), exact: true }) });
  // a list download under way closes the cards: then it takes another tap
  for (let intento = 0; intento < 3; intento++) {
    await quieta(page);
    await tarjeta.scrollIntoViewIfNeeded();
    if ((await tarjeta.locator('.contenido').count()) === 0) await tarjeta.locator('.cabeza').click();
    const abierta = await expect(tarjeta.locator('.contenido'))
      .toBeVisible({ timeout: 3_000 })
      .then(() => true)
      .catch(() => false);
    if (abierta) return tarjeta;
  }
  throw new Error('La tarjeta ' + k + ' no se abre' + (vigia ? vigia.consola.slice(-8).join('\n') : ''));
}

/** Neither a payload nor the token showed what it should not. */
async function comprobar(page: Page, vigia: Vigia, token: string, lugar: string): Promise<void> {
  expect(await vigia.llamadas(), lugar + ': scripts that ran').toEqual([]);
  const texto = await page.evaluate(() => document.body.innerText);
  expect(texto.includes(token), lugar + ': token on screen').toBe(false);
  expect(
    vigia.consola.filter((l) => l.includes(token)),
    lugar + ': token in the console',
  ).toEqual([]);
}

test.describe('hostile server texts', () => {
  test('a refused sign-in shows the portal text as text', async ({ page }) => {
    const vigia = await vigilar(page);
    // the trap itself: markup put into the page the unsafe way does call it
    await page.goto('/');
    await page.evaluate(() => {
      const d = document.createElement('div');
      d.innerHTML = '<img src=x onerror="top.__xss(\'prueba\')">';
      document.body.append(d);
    });
    await expect.poll(() => vigia.llamadas()).toEqual(['prueba']);
    await page.evaluate(() => (window as unknown as { __xssLlamadas: string[] }).__xssLlamadas.splice(0));
    for (const [i, c] of CARGAS.slice(0, 5).entries()) {
      await page.route('**/api/1/login', (r) => json(r, { mensaje: c, message: carga(i + 1) }, 401), {
        times: 1,
      });
      await entrar(page, { usuario: 'ana', clave: 'x' });
      await expect(page.locator('ion-toast').first()).toBeAttached();
      expect(await vigia.llamadas()).toEqual([]);
    }
    await expect(
      page
        .locator('ion-toast')
        .filter({ hasText: CARGAS[4].slice(0, 20) })
        .first(),
    ).toBeAttached();
  });

  test('home, inbox, its cards, answers and the composer run none of them', async ({ page }) => {
    const vigia = await vigilar(page);
    const sesion = { token: '', id: '' };
    await portalHostil(page, sesion);
    await entrar(page, cuentasDemo.trabajadora);
    await expect(page).toHaveURL(/\/menu\/tabs\/trabajadores-home$/);
    await quieta(page);
    expect(sesion.token.length).toBeGreaterThan(8);
    await comprobar(page, vigia, sesion.token, 'home');

    await page.locator('#opcionesMenuTrabajadores ion-item', { hasText: 'Mensajería' }).click();
    await expect(page).toHaveURL(/\/menu\/tabs\/mensajeria$/);
    await quieta(page);
    const cabezas = page.locator('app-tarjeta-mensaje .cabeza');
    const n = await cabezas.count();
    expect(n).toBe(TARJETAS_BANDEJA);
    // each card opened in turn, its body drawn
    for (let i = 0; i < n; i++) {
      await abrirTarjeta(page, i, vigia);
      await comprobar(page, vigia, sesion.token, 'inbox card ' + i);
    }
    // the read mark the portal refuses with a hostile text
    const ultima = await abrirTarjeta(page, TARJETAS_BANDEJA - 1);
    await ultima.getByRole('button', { name: 'Leído' }).click();
    await comprobar(page, vigia, sesion.token, 'inbox');

    // an answer through a caption button: the composer shows the message being answered
    await ultima.locator('.respuestas ion-button').first().click();
    await expect(page).toHaveURL(/\/nuevo-mensaje$/);
    await quieta(page);
    await comprobar(page, vigia, sesion.token, 'composer (answer)');
    await page.locator('#asistente1Volver').click();
    await expect(page).toHaveURL(/\/menu\/tabs\/mensajeria$/);
    await page.getByRole('button', { name: 'Nuevo mensaje' }).click();
    await expect(page).toHaveURL(/\/nuevo-mensaje$/);
    await quieta(page);
    await comprobar(page, vigia, sesion.token, 'composer (new)');
  });

  test('the seven channels: bodies, captions, item cards and suggestion texts run none of them', async ({
    page,
  }) => {
    const vigia = await vigilar(page);
    const sesion = { token: '', id: '' };
    await portalHostil(page, sesion);
    await entrar(page, cuentasDemo.trabajadora);
    await expect(page).toHaveURL(/\/menu\/tabs\/trabajadores-home$/);
    for (const [titulo, ruta] of [
      ['Nóminas', 'nominas'],
      ['Encuestas', 'encuestas'],
      ['Epis', 'epis'],
      ['Formación', 'formacion'],
      ['Sugerencias', 'sugerencias'],
      ['Vacaciones', 'vacaciones'],
      ['Contratos', 'contratos'],
    ]) {
      await quieta(page);
      await page
        .locator('#opcionesMenuTrabajadores ion-item')
        .filter({ has: page.locator('h2', { hasText: new RegExp(`^${titulo}$`) }) })
        .click({ position: { x: 40, y: 24 } });
      await expect(page).toHaveURL(new RegExp(`/menu/tabs/${ruta}$`));
      await quieta(page);
      const filas = page.locator(
        `app-${ruta === 'formacion' ? 'formacions' : ruta} .cabeza, app-${ruta === 'formacion' ? 'formacions' : ruta} [data-fila] ion-item[button]`,
      );
      const n = Math.min(await filas.count(), TARJETAS_BANDEJA);
      for (let i = 0; i < n; i++) {
        await filas
          .nth(i)
          .click({ timeout: 3_000 })
          .catch(() => undefined);
        await comprobar(page, vigia, sesion.token, ruta + ' ' + i);
      }
      // a survey whose address is no web page: its button is refused
      const enlace = page.locator('app-encuestas .fila-encuesta ion-button').first();
      if (ruta === 'encuestas' && (await enlace.count()) > 0) await enlace.click().catch(() => undefined);
      await comprobar(page, vigia, sesion.token, ruta);
      await page.locator('#mensajeriaVolver:visible').first().click();
      await expect(page).toHaveURL(/\/menu\/tabs\/trabajadores-home$/);
    }
  });

  test('the clocking screen: names, operations, their dialogs, projects and notices run none of them', async ({
    page,
  }) => {
    const vigia = await vigilar(page);
    const sesion = { token: '', id: '' };
    await portalHostil(page, sesion);
    await entrar(page, cuentasDemo.trabajadora);
    await expect(page).toHaveURL(/\/menu\/tabs\/trabajadores-home$/);
    await page.locator('#opcionesMenuTrabajadores ion-item', { hasText: 'Control de jornada' }).click();
    await expect(page).toHaveURL(/\/menu\/tabs\/fichajes$/);
    await quieta(page);
    await expect(page.locator('#fichajesOperaciones ion-item.operacion').first()).toBeAttached();
    await comprobar(page, vigia, sesion.token, 'clocking');

    const filas = page.locator('#fichajesOperaciones ion-item.operacion');
    for (const i of [0, 1, 5, 12, 30, 50, 70, 90]) {
      if (i >= (await filas.count())) continue;
      await filas.nth(i).click();
      const alerta = page.locator('ion-alert');
      await expect(alerta.locator('.alert-message')).toBeVisible();
      await comprobar(page, vigia, sesion.token, 'operation dialog ' + i);
      await alerta.getByRole('button', { name: i % 2 ? 'Aceptar' : 'Cancelar' }).click();
      await expect(alerta).toHaveCount(0);
    }
    await comprobar(page, vigia, sesion.token, 'operation notices');
  });

  test('the presence terminal: card holders and the refused clocking run none of them', async ({ page }) => {
    const vigia = await vigilar(page);
    const sesion = { token: '', id: '' };
    await portalHostil(page, sesion);
    await entrar(page, cuentasDemo.terminal);
    await expect(page).toHaveURL(/\/menu\/tabs\/presencias$/);
    await quieta(page);
    for (const t of tarjetasDemo.slice(0, 3)) {
      await page.keyboard.type(t.codigo, { delay: 5 });
      await page.keyboard.press('Enter');
      await expect(page.locator('#presenciasTitular')).toBeAttached();
      const entrarBoton = page.locator('#presenciasEntrar');
      if ((await entrarBoton.getAttribute('aria-disabled')) !== 'true') await entrarBoton.click();
      const salir = page.locator('#presenciasSalir');
      if ((await salir.getAttribute('aria-disabled')) !== 'true') await salir.click();
      await quieta(page);
      await comprobar(page, vigia, sesion.token, 'terminal ' + t.codigo);
    }
  });
});
