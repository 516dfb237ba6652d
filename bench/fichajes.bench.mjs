// Clocking in on a slow phone: the built app against the demo portal in Chromium with the CPU
// slowed down 4 times, the position granted at fixed coordinates and map tiles answered locally.
// Each round taps "Entrar" and times until the state card is drawn again ("Salir" on screen):
// the position fix, the clocking, the state read and the redraw. The position time of that tap is
// measured apart (the browser's own callback), and the target is on what lies beyond it.
// The exit ("Salir" until "Entrar" shows again) is measured the same way and printed beside it.
// Then the rounds without coverage (Ana's company allows working without it): the network gone,
// she taps "Entrar" and "Salir" in turn, each timed until her card shows «Pendiente de enviar»
// with the new count: the tap kept on the device and drawn, with no network to wait for.
// BENCH_RONDAS=n changes the number of rounds, BENCH_SIN_CONSTRUIR=1 measures the www/ already built,
// BENCH_DETALLE=1 prints when the fix, each request and each long task of a tap started and ended.
// Targets: tap to redrawn card ≤ 300 ms beyond the position time (median); without coverage, tap to
// «Pendiente de enviar» drawn ≤ 150 ms (median).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { lanzarChromium, construir, arrancarPortal } from './comun.mjs';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
const RONDAS = Number(process.env.BENCH_RONDAS ?? 10);
const OBJETIVO_MS = 300;
const OBJETIVO_SIN_COBERTURA_MS = 150;
const CPU = 4;
const VISTA = { width: 412, height: 823 };
const POSICION = { latitude: 37.3886, longitude: -5.9823, accuracy: 10 };

// Runs in the page before its own code: the time of every position request, from the call to
// the browser's answer.
function sondas() {
  window.__fijos = [];
  window.__tareas = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__tareas.push({ inicio: e.startTime, duracion: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const geo = navigator.geolocation;
  const original = geo.getCurrentPosition.bind(geo);
  geo.getCurrentPosition = (ok, ko, opciones) => {
    const inicio = performance.now();
    const anotar = () => window.__fijos.push({ inicio, fin: performance.now() });
    original(
      (p) => (anotar(), ok(p)),
      (e) => (anotar(), ko?.(e)),
      opciones,
    );
  };
}

/** Taps a button and waits, frame by frame, until another one shows; times both and the fix. */
async function medirToque(pagina, boton, esperado) {
  return pagina.evaluate(
    ({ boton, esperado }) =>
      new Promise((resolver, rechazar) => {
        const inicio = performance.now();
        const limite = setTimeout(() => rechazar(new Error('No aparece ' + esperado)), 20000);
        document.querySelector(boton).click();
        const mirar = () => {
          const el = document.querySelector(esperado);
          const caja = el?.getBoundingClientRect();
          if (caja && caja.width > 0 && caja.height > 0) {
            clearTimeout(limite);
            const total = performance.now() - inicio;
            const fijo = window.__fijos.find((f) => f.inicio >= inicio);
            const peticiones = performance
              .getEntriesByType('resource')
              .filter((r) => r.startTime >= inicio && /\/api\//.test(r.name))
              .map((r) => ({
                ruta: new URL(r.name).pathname.replace(/^\/api\/1/, ''),
                desde: Math.round(r.startTime - inicio),
                hasta: Math.round(r.responseEnd - inicio),
              }));
            const tareas = window.__tareas
              .filter((t) => t.inicio + t.duracion >= inicio)
              .map((t) => `${Math.round(t.inicio - inicio)}+${Math.round(t.duracion)}`);
            resolver({
              tareas,
              total,
              posicion: fijo ? fijo.fin - fijo.inicio : 0,
              inicioPosicion: fijo ? Math.round(fijo.inicio - inicio) : undefined,
              peticiones,
            });
            return;
          }
          requestAnimationFrame(mirar);
        };
        requestAnimationFrame(mirar);
      }),
    { boton, esperado },
  );
}

/** Taps a button and waits, frame by frame, until the card's waiting count reads `cuenta`. */
async function medirPendiente(pagina, boton, cuenta) {
  return pagina.evaluate(
    ({ boton, cuenta }) =>
      new Promise((resolver, rechazar) => {
        const inicio = performance.now();
        const limite = setTimeout(() => rechazar(new Error('No aparece la cuenta ' + cuenta)), 20000);
        document.querySelector(boton).click();
        const mirar = () => {
          const el = document.querySelector('#fichajesPendientes .cuenta');
          const caja = el?.getBoundingClientRect();
          if (caja && caja.width > 0 && el.textContent.trim() === String(cuenta)) {
            clearTimeout(limite);
            resolver(performance.now() - inicio);
            return;
          }
          requestAnimationFrame(mirar);
        };
        requestAnimationFrame(mirar);
      }),
    { boton, cuenta },
  );
}

async function abrirFichajes(contexto, base, cuenta) {
  const pagina = await contexto.newPage();
  await pagina.addInitScript(sondas);
  await pagina.goto(base + '/');
  await pagina.locator('#loginUsuario input').fill(cuenta.usuario);
  await pagina.locator('#loginClave input').fill(cuenta.clave);
  await pagina.locator('#loginEntrar').click();
  await pagina.getByText('Control de jornada').click();
  await pagina.locator('#fichajesEntrar').waitFor({ timeout: 20_000 });
  await pagina.locator('#map .leaflet-tile-loaded').first().waitFor({ timeout: 20_000 });
  return pagina;
}

/**
 * Taps with the network gone, in turn "Entrar" and "Salir", each timed until her card shows the
 * new count of waiting clockings; then the network back, and every tap sent before closing.
 */
async function rondaSinCobertura(contexto, pagina) {
  await contexto.setOffline(true);
  const tiempos = [];
  let cuentaActual = 0;
  const tocar = async (boton) => {
    cuentaActual++;
    const ms = await medirPendiente(pagina, boton, cuentaActual);
    const siguiente = boton === '#fichajesEntrar' ? '#fichajesSalir' : '#fichajesEntrar';
    await pagina.locator(siguiente + ':not([disabled])').waitFor();
    return ms;
  };
  // one pair unmeasured: the first tap also fetches the code it runs
  await tocar('#fichajesEntrar');
  await tocar('#fichajesSalir');
  for (let i = 0; i < RONDAS; i++) {
    const entrada = await tocar('#fichajesEntrar');
    const salida = await tocar('#fichajesSalir');
    tiempos.push(entrada, salida);
    console.log(`sin cobertura ${i + 1}: Entrar ${Math.round(entrada)} ms, Salir ${Math.round(salida)} ms`);
  }
  await contexto.setOffline(false);
  await pagina.locator('#fichajesPendientes').waitFor({ state: 'detached', timeout: 120_000 });
  return tiempos;
}

function nuevoContexto(b, tesela, DIRECCION_TESELAS) {
  return b
    .newContext({
      viewport: VISTA,
      deviceScaleFactor: 1,
      locale: 'es-ES',
      timezoneId: 'Europe/Madrid',
      geolocation: POSICION,
      permissions: ['geolocation'],
    })
    .then(async (contexto) => {
      await contexto.route(DIRECCION_TESELAS, (r) =>
        r.fulfill({ status: 200, contentType: 'image/png', body: tesela }),
      );
      return contexto;
    });
}

/** The clocking of a tap is over: its indicator gone and the next button tappable. */
async function terminado(pagina, boton) {
  await pagina.locator('ion-loading').waitFor({ state: 'detached' });
  await pagina.locator(boton + ':not([disabled])').waitFor();
}

function mediana(xs) {
  const o = [...xs].sort((a, b) => a - b);
  const m = Math.floor(o.length / 2);
  return o.length % 2 ? o[m] : (o[m - 1] + o[m]) / 2;
}

function percentil(xs, p) {
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.ceil((p / 100) * o.length) - 1)];
}

async function principal() {
  if (!process.env.BENCH_SIN_CONSTRUIR) construir(raiz);
  const { cuentasDemo } = await tsImport('../servidor/src/semilla.ts', import.meta.url);
  const { teselaPng, DIRECCION_TESELAS } = await tsImport('../e2e/teselas.ts', import.meta.url);
  const tesela = teselaPng();
  const { base, proceso } = await arrancarPortal(raiz);
  const b = await lanzarChromium([
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
  ]);
  const rondas = [];
  let sinCobertura = [];
  try {
    const contexto = await nuevoContexto(b, tesela, DIRECCION_TESELAS);
    const pagina = await abrirFichajes(contexto, base, cuentasDemo.trabajadora);
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    // one round unmeasured: the first tap also fetches the code of the overlays it opens
    await medirToque(pagina, '#fichajesEntrar', '#fichajesSalir');
    await terminado(pagina, '#fichajesSalir');
    await medirToque(pagina, '#fichajesSalir', '#fichajesEntrar');
    await terminado(pagina, '#fichajesEntrar');
    for (let i = 0; i < RONDAS; i++) {
      const entrada = await medirToque(pagina, '#fichajesEntrar', '#fichajesSalir');
      await terminado(pagina, '#fichajesSalir');
      const salida = await medirToque(pagina, '#fichajesSalir', '#fichajesEntrar');
      await terminado(pagina, '#fichajesEntrar');
      rondas.push({ entrada, salida });
      if (process.env.BENCH_DETALLE) {
        console.log(
          '  posición desde ' + entrada.inicioPosicion + ' ms; tareas largas ' + entrada.tareas.join(', '),
        );
        for (const p of entrada.peticiones) console.log(`  ${p.desde} → ${p.hasta} ms ${p.ruta}`);
      }
      console.log(
        `ronda ${i + 1}: Entrar ${Math.round(entrada.total)} ms (posición ${Math.round(entrada.posicion)} ms), ` +
          `Salir ${Math.round(salida.total)} ms (posición ${Math.round(salida.posicion)} ms)`,
      );
    }
    sinCobertura = await rondaSinCobertura(contexto, pagina);
  } finally {
    await b.close();
    proceso.kill('SIGTERM');
  }

  const mas = (r) => r.total - r.posicion;
  const informe = {
    rondas: RONDAS,
    cpu: `×${CPU}`,
    entrarMs: Math.round(mediana(rondas.map((r) => r.entrada.total))),
    posicionEntrarMs: Math.round(mediana(rondas.map((r) => r.entrada.posicion))),
    entrarMasAllaDeLaPosicionMs: Math.round(mediana(rondas.map((r) => mas(r.entrada)))),
    entrarMasAllaDeLaPosicionP90Ms: Math.round(
      percentil(
        rondas.map((r) => mas(r.entrada)),
        90,
      ),
    ),
    salirMs: Math.round(mediana(rondas.map((r) => r.salida.total))),
    salirMasAllaDeLaPosicionMs: Math.round(mediana(rondas.map((r) => mas(r.salida)))),
    sinCoberturaPendienteMs: Math.round(mediana(sinCobertura)),
    sinCoberturaPendienteP90Ms: Math.round(percentil(sinCobertura, 90)),
  };
  console.log(JSON.stringify(informe, null, 2));
  mkdirSync(join(raiz, 'bench', 'resultados'), { recursive: true });
  writeFileSync(
    join(raiz, 'bench', 'resultados', 'fichajes.json'),
    JSON.stringify({ informe, rondas, sinCobertura }, null, 2),
  );
  let fallido = false;
  if (informe.entrarMasAllaDeLaPosicionMs > OBJETIVO_MS) {
    console.log(`Objetivo no alcanzado: ${informe.entrarMasAllaDeLaPosicionMs} ms > ${OBJETIVO_MS} ms`);
    fallido = true;
  } else console.log(`Objetivo alcanzado (≤ ${OBJETIVO_MS} ms más allá de la posición)`);
  if (informe.sinCoberturaPendienteMs > OBJETIVO_SIN_COBERTURA_MS) {
    console.log(
      `Objetivo sin cobertura no alcanzado: ${informe.sinCoberturaPendienteMs} ms > ${OBJETIVO_SIN_COBERTURA_MS} ms`,
    );
    fallido = true;
  } else
    console.log(
      `Objetivo sin cobertura alcanzado (≤ ${OBJETIVO_SIN_COBERTURA_MS} ms hasta «Pendiente de enviar»)`,
    );
  if (fallido) process.exit(1);
}

principal().catch((e) => {
  console.error(e);
  process.exit(1);
});
