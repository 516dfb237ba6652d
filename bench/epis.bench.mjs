// Long lists on the real equipment screen: the built app (npm run build) against the demo portal,
// whose demo worker is given 1,000 EPI records, in Chromium on a phone-sized window.
// 1. First visit: the screen downloads the records (two pages of 500) and stores them.
// 2. The app starts again with the stored session; the stored list is read back and parsed.
// 3. The Epis tile opens the screen with the 1,000 records held: long tasks from the tap until the
//    screen is quiet (its download on entry included), and DOM nodes in the list.
// 4. Scrolling with the wheel, CPU slowed down 4 times: frame intervals and the most nodes seen;
//    then the last record and the load-more button at the end.
// Targets: ≤ 800 DOM nodes in the list, no task over 100 ms on first render, ≥ 95 % of frames
// ≤ 33 ms apart while scrolling, reading and parsing the stored list ≤ 50 ms.
// Steps 2 to 4 run BENCH_RONDAS times (3 by default); the targets hold for the median round.
// BENCH_SIN_CONSTRUIR=1 measures the www/ already built; BENCH_TRAZA=1 also prints, per round,
// the main thread's own time while scrolling by kind of work and the animation-frame callbacks by
// length (thread time, so other work on the machine does not count).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { tsImport } from 'tsx/esm/api';
import { lanzarChromium, construir, arrancarPortal } from './comun.mjs';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
const salida = join(raiz, 'bench', 'resultados');
const TOTAL = 1000;
// Frame times come in whole refresh intervals of 16.7 ms: two of them (33.3 ms) is the 30 fps the
// 33 ms target stands for, so the comparison allows for that rounding.
const OBJETIVO = { nodos: 800, tareaLargaMs: 100, fotogramaMs: 33.4, percentil: 0.95, lecturaMs: 50 };
const VISTA = { width: 412, height: 915 };
const CALMA_MS = 1500;
const RONDAS = Number(process.env.BENCH_RONDAS ?? 3);

/** Tops the demo worker's equipment records up to TOTAL, older than the seeded ones. */
function completarEpis(fichero, usuario) {
  const bd = new Database(fichero);
  try {
    const { id } = bd.prepare('SELECT id FROM usuarios WHERE nombre_usuario = ?').get(usuario);
    const { n } = bd
      .prepare("SELECT count(*) AS n FROM epis WHERE usuario_id = ? AND instalacion = 'demo'")
      .get(id);
    const { desde } = bd
      .prepare("SELECT min(fch) AS desde FROM epis WHERE usuario_id = ? AND instalacion = 'demo'")
      .get(id);
    const insertar = bd.prepare(
      "INSERT INTO epis (usuario_id, instalacion, name, fch, cnt) VALUES (?, 'demo', ?, ?, ?)",
    );
    const equipos = [
      'Guantes anticorte',
      'Botas de agua',
      'Gafas panorámicas',
      'Tapones auditivos',
      'Faja lumbar',
    ];
    const dia = 24 * 3600_000;
    bd.transaction(() => {
      for (let i = 0; i < TOTAL - n; i++)
        insertar.run(
          id,
          equipos[i % equipos.length],
          new Date(Date.parse(desde) - (i + 1) * dia).toISOString(),
          1 + (i % 3),
        );
    })();
    return bd.prepare("SELECT count(*) AS n FROM epis WHERE usuario_id = ? AND instalacion = 'demo'").get(id)
      .n;
  } finally {
    bd.close();
  }
}

// Runs in the page before its own code: every long task with its start time.
function sondas() {
  window.__tareas = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__tareas.push({ inicio: e.startTime, duracion: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

const filas = 'app-epis [data-fila]';
const nodosLista = () =>
  document.querySelector('app-epis app-lista-documentos')?.querySelectorAll('*').length ?? 0;

/** Waits until no request to /epis has been pending for CALMA_MS. */
async function esperarCalma(pagina, pendientes) {
  let quieto = 0;
  while (quieto < CALMA_MS) {
    await pagina.waitForTimeout(100);
    quieto = pendientes.size === 0 ? quieto + 100 : 0;
  }
}

/** Reads the stored list back as the app does (page storage text, then the list's own JSON). */
async function medirLectura(pagina, veces = 7) {
  return pagina.evaluate((n) => {
    const tiempos = [];
    let registros = 0;
    for (let i = 0; i < n; i++) {
      const t = performance.now();
      const texto = localStorage.getItem('epis');
      const lista = JSON.parse(JSON.parse(texto));
      tiempos.push(performance.now() - t);
      registros = lista.length;
    }
    tiempos.sort((a, b) => a - b);
    return { ms: tiempos[Math.floor(n / 2)], registros, bytes: localStorage.getItem('epis').length };
  }, veces);
}

/** Scrolls with the wheel, recording frame intervals and the most nodes seen. */
async function desplazar(pagina, pasos, delta) {
  await pagina.evaluate(() => {
    window.__fotogramas = [];
    window.__maxNodos = 0;
    window.__midiendo = true;
    const paso = (t) => {
      window.__fotogramas.push(t);
      const n = document.querySelector('app-epis app-lista-documentos').querySelectorAll('*').length;
      if (n > window.__maxNodos) window.__maxNodos = n;
      if (window.__midiendo) requestAnimationFrame(paso);
    };
    requestAnimationFrame(paso);
  });
  const caja = await pagina.locator('app-epis .desplazable').boundingBox();
  await pagina.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
  for (let i = 0; i < pasos; i++) {
    await pagina.mouse.wheel(0, delta);
    await pagina.waitForTimeout(16);
  }
  return pagina.evaluate(() => {
    window.__midiendo = false;
    const f = window.__fotogramas;
    return {
      intervalos: f.slice(1).map((t, i) => t - f[i]),
      maxNodos: window.__maxNodos,
      arriba: document.querySelector('app-epis .desplazable').scrollTop,
    };
  });
}

/** Starts a timeline trace; the function it gives ends it and sums up the main thread's work. */
async function empezarTraza(cdp) {
  const eventos = [];
  const recoger = (d) => eventos.push(...d.value);
  cdp.on('Tracing.dataCollected', recoger);
  await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  return async () => {
    const fin = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await fin;
    cdp.off('Tracing.dataCollected', recoger);
    const hilo = eventos.find((e) => e.name === 'FireAnimationFrame')?.tid;
    const suma = new Map();
    for (const e of eventos)
      if (e.ph === 'X' && e.dur && e.tid === hilo)
        suma.set(e.name, (suma.get(e.name) ?? 0) + (e.tdur ?? e.dur) / 1000);
    // thread time, not wall time: what the page's own work costs, whatever else the machine runs
    const rafs = eventos
      .filter((e) => e.ph === 'X' && e.name === 'FireAnimationFrame' && e.tid === hilo)
      .map((e) => (e.tdur ?? e.dur) / 1000);
    const ms = (k) => Math.round(suma.get(k) ?? 0);
    return (
      `  traza: animación ${ms('FireAnimationFrame')} ms, eventos ${ms('EventDispatch')} ms, temporizadores ${ms('TimerFire')} ms, ` +
      `estilo ${ms('UpdateLayoutTree')} ms, maquetación ${ms('Layout')} ms, pintado ${ms('Paint')} + ${ms('PrePaint')} ms; ` +
      `${rafs.length} fotogramas de animación, de más de 4/16/33 ms: ${[4, 16, 33].map((l) => rafs.filter((d) => d > l).length).join('/')}`
    );
  };
}

function percentil(valores, p) {
  const o = [...valores].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.floor(p * o.length))] ?? 0;
}

/** Steps 2 to 4: the app started again with the stored list, the tile, the first render, scrolling. */
async function ronda(pagina, cdp, base, tileEpis, pendientes, pedidas) {
  // 2. The app again, with the stored session and list.
  await pagina.goto(base + '/menu/tabs/trabajadores-home');
  await tileEpis.waitFor({ timeout: 20_000 });
  await pagina.waitForTimeout(CALMA_MS);
  const lectura = await medirLectura(pagina);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const lecturaCpu4 = await medirLectura(pagina);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // 3. First render with the 1,000 records held.
  pedidas.length = 0;
  const t0 = await pagina.evaluate(() => performance.now());
  await tileEpis.click();
  await pagina.locator(filas).first().waitFor({ timeout: 20_000 });
  const primeraFilaMs = (await pagina.evaluate(() => performance.now())) - t0;
  await esperarCalma(pagina, pendientes);
  const render = await pagina.evaluate(
    (desde) => ({
      tareas: window.__tareas.filter((t) => t.inicio + t.duracion > desde).map((t) => t.duracion),
      filas: document.querySelectorAll('app-epis [data-fila]').length,
      ruta: location.pathname,
    }),
    t0,
  );
  const nodos = await pagina.evaluate(nodosLista);
  const alEntrar = [...pedidas];

  // 4. Scrolling under CPU ×4.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const traza = process.env.BENCH_TRAZA ? await empezarTraza(cdp) : null;
  const bajada = await desplazar(pagina, 120, 120);
  const subida = await desplazar(pagina, 60, -200);
  if (traza) console.log(await traza());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const intervalos = [...bajada.intervalos, ...subida.intervalos];
  const dentro = intervalos.filter((x) => x <= OBJETIVO.fotogramaMs).length / Math.max(1, intervalos.length);

  // The end of the list: the last record and the button for the next page of 500.
  await pagina.evaluate(() => {
    const d = document.querySelector('app-epis .desplazable');
    d.scrollTop = d.scrollHeight;
  });
  const ultima = await pagina
    .waitForFunction((n) => document.querySelector(`app-epis [data-fila="${n - 1}"]`), TOTAL, {
      timeout: 5000,
    })
    .then(
      () => true,
      () => false,
    );
  const verMas = await pagina.locator('app-epis .ver-mas').isVisible();

  const tareaMax = Math.max(0, ...render.tareas);
  return {
    lecturaMs: lectura.ms,
    lecturaCpu4Ms: lecturaCpu4.ms,
    registros: lectura.registros,
    bytes: lectura.bytes,
    primeraFilaMs,
    ruta: render.ruta,
    alEntrar,
    tareas: render.tareas,
    tareaMax,
    filas: render.filas,
    nodos,
    maxNodos: Math.max(bajada.maxNodos, subida.maxNodos),
    dentro,
    p95: percentil(intervalos, OBJETIVO.percentil),
    histograma: {
      'hasta 17': intervalos.filter((x) => x <= 17.5).length,
      'hasta 33': intervalos.filter((x) => x > 17.5 && x <= OBJETIVO.fotogramaMs).length,
      'hasta 50': intervalos.filter((x) => x > OBJETIVO.fotogramaMs && x <= 50.5).length,
      'más de 50': intervalos.filter((x) => x > 50.5).length,
    },
    desplazado: bajada.arriba,
    ultimoAlcanzable: ultima,
    verMas,
  };
}

function mediana(xs) {
  const o = [...xs].sort((a, b) => a - b);
  const k = Math.floor(o.length / 2);
  return o.length % 2 ? o[k] : (o[k - 1] + o[k]) / 2;
}

async function principal() {
  if (!process.env.BENCH_SIN_CONSTRUIR) construir(raiz);
  const { cuentasDemo } = await tsImport('../servidor/src/semilla.ts', import.meta.url);
  const ana = cuentasDemo.trabajadora;
  const carpeta = join(salida, 'epis');
  rmSync(carpeta, { recursive: true, force: true });
  mkdirSync(carpeta, { recursive: true });
  const fichero = join(carpeta, 'portal.db');
  const { base, proceso } = await arrancarPortal(raiz, fichero);
  const enServidor = completarEpis(fichero, ana.usuario);
  const b = await lanzarChromium([
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
  ]);
  const fallos = [];
  let informe;
  try {
    const contexto = await b.newContext({ viewport: VISTA, deviceScaleFactor: 1, locale: 'es-ES' });
    const pagina = await contexto.newPage();
    await pagina.addInitScript(sondas);
    const pendientes = new Set();
    const pedidas = [];
    pagina.on('request', (r) => {
      if (!new URL(r.url()).pathname.endsWith('/epis')) return;
      pendientes.add(r);
      pedidas.push(new URL(r.url()).searchParams.get('pagina') ?? '1');
    });
    const terminar = (r) => pendientes.delete(r);
    pagina.on('requestfinished', terminar);
    pagina.on('requestfailed', terminar);
    const cdp = await contexto.newCDPSession(pagina);
    const tileEpis = pagina.locator('#opcionesMenuTrabajadores ion-item', { hasText: 'Epis' });

    // 1. Sign in and open the screen once: the records are downloaded and stored.
    await pagina.goto(base + '/');
    await pagina.locator('#loginUsuario input').fill(ana.usuario);
    await pagina.locator('#loginClave input').fill(ana.clave);
    await pagina.locator('#loginEntrar').click();
    await tileEpis.waitFor({ timeout: 20_000 });
    await tileEpis.click();
    await pagina.locator(filas).first().waitFor({ timeout: 20_000 });
    await esperarCalma(pagina, pendientes);
    const primeraVisita = [...pedidas];

    const rondas = [];
    for (let i = 0; i < RONDAS; i++) {
      const r = await ronda(pagina, cdp, base, tileEpis, pendientes, pedidas);
      rondas.push(r);
      console.log(
        `ronda ${i + 1}: lectura ${r.lecturaMs.toFixed(1)} ms (CPU ×4 ${r.lecturaCpu4Ms.toFixed(1)} ms), ` +
          `tarea más larga ${Math.round(r.tareaMax)} ms, ${r.nodos} nodos (${r.maxNodos} desplazando), ` +
          `${(r.dentro * 100).toFixed(1)} % de fotogramas ≤ 33 ms`,
      );
    }
    const m = (f) => mediana(rondas.map(f));
    const ultima = rondas.at(-1);
    informe = {
      registrosEnElPortal: enServidor,
      rondas: RONDAS,
      peticionesPrimeraVisita: primeraVisita.map((p) => 'pagina ' + p),
      almacenado: { registros: ultima.registros, kB: +(ultima.bytes / 1024).toFixed(1) },
      lecturaAlmacenadaMs: +m((r) => r.lecturaMs).toFixed(1),
      lecturaAlmacenadaCpu4Ms: +m((r) => r.lecturaCpu4Ms).toFixed(1),
      primerRender: {
        ruta: ultima.ruta,
        primeraFilaMs: Math.round(m((r) => r.primeraFilaMs)),
        peticionesAlEntrar: ultima.alEntrar.map((p) => 'pagina ' + p),
        tareaLargaMaxMs: Math.round(m((r) => r.tareaMax)),
        tareasLargasPorRondaMs: rondas.map((r) => r.tareas.map(Math.round)),
        filasDibujadas: ultima.filas,
        nodosLista: m((r) => r.nodos),
      },
      desplazamientoCpu4: {
        fotogramasHasta33ms: Math.round(m((r) => r.dentro) * 1000) / 10 + ' %',
        porRonda: rondas.map((r) => Math.round(r.dentro * 1000) / 10 + ' %'),
        p95Ms: Math.round(m((r) => r.p95) * 10) / 10,
        histogramaMs: ultima.histograma,
        maxNodos: Math.max(...rondas.map((r) => r.maxNodos)),
        desplazadoPx: Math.round(m((r) => r.desplazado)),
      },
      ultimoRegistroAlcanzable: rondas.every((r) => r.ultimoAlcanzable),
      botonVerElementosAnteriores: rondas.every((r) => r.verMas),
    };
    if (enServidor !== TOTAL) fallos.push(`el portal tiene ${enServidor} EPIs, no ${TOTAL}`);
    if (ultima.registros !== TOTAL) fallos.push(`se guardan ${ultima.registros} EPIs, no ${TOTAL}`);
    if (informe.lecturaAlmacenadaMs > OBJETIVO.lecturaMs)
      fallos.push('leer la lista guardada lleva más de 50 ms');
    if (Math.max(...rondas.map((r) => Math.max(r.nodos, r.maxNodos))) > OBJETIVO.nodos)
      fallos.push('más de 800 nodos en la lista');
    if (informe.primerRender.tareaLargaMaxMs > OBJETIVO.tareaLargaMs)
      fallos.push('tarea larga de más de 100 ms en el primer render');
    if (m((r) => r.dentro) < OBJETIVO.percentil) fallos.push('menos del 95 % de fotogramas dentro de 33 ms');
    if (!informe.ultimoRegistroAlcanzable) fallos.push('no se alcanza el último registro');
    if (!informe.botonVerElementosAnteriores) fallos.push('no se ofrece la página siguiente al final');
    if (!rondas.every((r) => r.desplazado > 5000))
      fallos.push('la lista no se ha desplazado durante la medida');
    await contexto.close();
  } finally {
    await b.close();
    proceso.kill('SIGTERM');
  }

  console.log(JSON.stringify(informe, null, 2));
  writeFileSync(join(salida, 'epis.json'), JSON.stringify(informe, null, 2));
  if (fallos.length) {
    console.log('Objetivos no alcanzados: ' + fallos.join('; '));
    process.exit(1);
  }
  console.log('Pantalla de EPIs: objetivos alcanzados');
}

principal().catch((e) => {
  console.error(e);
  process.exit(1);
});
