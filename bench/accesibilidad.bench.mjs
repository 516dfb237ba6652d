// Lighthouse's accessibility category on the login screen and on the home, in the Chromium the
// browser tests drive (e2e/navegador.mjs finds it, never downloads one), against the demo portal
// with a fresh database. The login is measured as a page load; the home as the worker has it after
// signing in (a snapshot of the screen, with her session). Target: 100 on both.
// BENCH_SIN_CONSTRUIR=1 measures the www/ already built; BENCH_INFORME=folder keeps both reports
// as HTML.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateReport, navigation, snapshot } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { buscarNavegador } from '../e2e/navegador.mjs';
import { tsImport } from 'tsx/esm/api';
import { arrancarPortal } from './comun.mjs';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
const OBJETIVO = 100;
// A phone, as the workers use the app; the category does not depend on the throttling.
const AJUSTES = {
  onlyCategories: ['accessibility'],
  formFactor: 'mobile',
  screenEmulation: { mobile: true, width: 412, height: 823, deviceScaleFactor: 1.75, disabled: false },
  throttlingMethod: 'provided',
  disableStorageReset: true,
  locale: 'es',
};

/** The score (0 to 100) and the failed audits of one result. */
function resumen(resultado) {
  const lhr = resultado.lhr;
  const categoria = lhr.categories.accessibility;
  const fallos = categoria.auditRefs
    .map((r) => lhr.audits[r.id])
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
    .map((a) => `${a.id}: ${a.title}`);
  return { puntos: Math.round((categoria.score ?? 0) * 100), fallos };
}

async function principal() {
  if (!process.env.BENCH_SIN_CONSTRUIR) {
    console.log('Construyendo la app (npm run build)…');
    execFileSync('npm', ['run', 'build'], {
      cwd: raiz,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    });
  }
  const { cuentasDemo } = await tsImport('../servidor/src/semilla.ts', import.meta.url);
  const navegador = buscarNavegador();
  console.log(`Navegador: ${navegador.origen} (${navegador.ruta})`);
  const { base, proceso } = await arrancarPortal(raiz);
  const chromium = await puppeteer.launch({
    executablePath: navegador.ruta,
    headless: true,
    env: { ...process.env, ...navegador.entorno },
    args: [
      ...navegador.argumentos,
      // as Playwright launches it for the browser tests (the machines run them as root)
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
  const informes = {};
  try {
    const page = await chromium.newPage();

    const login = await navigation(page, base + '/', {
      config: { extends: 'lighthouse:default', settings: AJUSTES },
    });
    informes.login = login;

    // the worker signs in as she would, and the home is measured as it then stands
    await page.waitForSelector('#loginUsuario input');
    await page.type('#loginUsuario input', cuentasDemo.trabajadora.usuario);
    await page.type('#loginClave input', cuentasDemo.trabajadora.clave);
    await page.click('#loginEntrar');
    await page.waitForSelector('#opcionesMenuTrabajadores ion-item');
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    informes.inicio = await snapshot(page, { config: { extends: 'lighthouse:default', settings: AJUSTES } });
  } finally {
    await chromium.close();
    proceso.kill();
  }

  let fallidos = 0;
  for (const [pantalla, resultado] of Object.entries(informes)) {
    const { puntos, fallos } = resumen(resultado);
    console.log(`${pantalla.padEnd(8)} accesibilidad ${puntos} (objetivo ${OBJETIVO})`);
    for (const f of fallos) console.log(`         - ${f}`);
    if (puntos < OBJETIVO) fallidos++;
    if (process.env.BENCH_INFORME) {
      mkdirSync(process.env.BENCH_INFORME, { recursive: true });
      writeFileSync(
        join(process.env.BENCH_INFORME, `lighthouse-${pantalla}.html`),
        generateReport(resultado.lhr, 'html'),
      );
    }
  }
  process.exit(fallidos === 0 ? 0 : 1);
}

principal().catch((e) => {
  console.error(e);
  process.exit(1);
});
