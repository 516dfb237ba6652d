// A year of days on the real «Mi registro» screen: the built app (npm run build) against the demo
// portal, whose demo worker is given a year of working days (her seeded weeks repeated further
// back), in Chromium on a phone-sized window.
// 1. First visit: the screen brings the weeks of the month, then earlier blocks of eight weeks as
//    it is scrolled to the end, until the year is held (and stored).
// 2. The app starts again with the stored session and record, without a portal to refresh it (the
//    screen keeps what it holds, as without coverage): the clocking screen's «Mi registro» opens
//    the screen with the year held; the time from the tap to the first day drawn and the long
//    tasks, as the machine runs it and with the CPU slowed down 4 times; DOM nodes in the list.
// 3. Scrolling the year with the wheel, CPU ×4: frame intervals and the most nodes seen; then the
//    oldest day at the end.
// Targets: first render ≤ 200 ms (tap to the first day drawn, median; as for the equipment list, at
// the machine's speed; the figure at CPU ×4 is printed beside it), ≥ 95 % of frames ≤ 33 ms apart
// while scrolling at CPU ×4, ≤ 800 DOM nodes in the list.
// Steps 2 and 3 run BENCH_RONDAS times (3 by default); BENCH_SIN_CONSTRUIR=1 measures the www/
// already built.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { tsImport } from 'tsx/esm/api';
import { lanzarChromium, construir, arrancarPortal, desplazar, mediana, percentil } from './comun.mjs';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
const salida = join(raiz, 'bench', 'resultados');
// Frame times come in whole refresh intervals of 16.7 ms: 33.4 allows for that rounding.
const OBJETIVO = { primerRenderMs: 200, fotogramaMs: 33.4, percentil: 0.95, nodos: 800 };
const VISTA = { width: 412, height: 915 };
const RONDAS = Number(process.env.BENCH_RONDAS ?? 3);
const SEMANAS = 53;

/**
 * Repeats the demo worker's seeded weeks further back, whole weeks at a time (the same weekday,
 * the same wall time and offset), until a year of days is there. Answers the days she then has.
 */
function completarAno(fichero, usrFch) {
  const bd = new Database(fichero);
  try {
    const { desde, hasta } = bd
      .prepare(
        'SELECT min(substr(hora, 1, 10)) AS desde, max(substr(hora, 1, 10)) AS hasta FROM fichajes WHERE usr_fch = ?',
      )
      .get(usrFch);
    const semanas = Math.ceil((Date.parse(hasta) - Date.parse(desde)) / (7 * 86400000));
    const columnas =
      'usuario_id, instalacion, usr_fch, es_salida, tipo, punto, tarea, pry_crm, sec, lat, lng, obs, tarjeta, hora_dispositivo, ms_desde_contacto, sin_cobertura';
    const copiar = bd.prepare(
      `INSERT INTO fichajes (${columnas}, hora, recibido, instante)
       SELECT ${columnas},
         date(substr(hora, 1, 10), ?) || substr(hora, 11),
         strftime('%Y-%m-%dT%H:%M:%fZ', recibido, ?),
         instante - ?
       FROM fichajes WHERE usr_fch = ? AND substr(hora, 1, 10) >= ? AND substr(hora, 1, 10) <= ?`,
    );
    bd.transaction(() => {
      for (let k = semanas; k < SEMANAS; k += semanas) {
        const dias = k * 7;
        copiar.run(`-${dias} days`, `-${dias} days`, dias * 86400000, usrFch, desde, hasta);
      }
    })();
    return bd
      .prepare('SELECT count(DISTINCT substr(hora, 1, 10)) AS n FROM fichajes WHERE usr_fch = ?')
      .get(usrFch).n;
  } finally {
    bd.close();
  }
}

// Runs in the page before its own code: every long task with its start time, the time of each
// tap, and the frame in which the record's first day is drawn.
function sondas() {
  window.__tareas = [];
  window.__toques = [];
  document.addEventListener('click', () => window.__toques.push(performance.now()), true);
  window.__primerDia = 0;
  new MutationObserver(() => {
    if (window.__primerDia || !document.querySelector('app-registro-jornada [data-dia]')) return;
    window.__primerDia = -1;
    requestAnimationFrame(() => (window.__primerDia = performance.now()));
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__tareas.push({ inicio: e.startTime, duracion: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

const DESPLAZABLE = 'app-registro-jornada .desplazable';
const LISTA = { lista: 'app-registro-jornada app-lista-documentos', desplazable: DESPLAZABLE };
const nodosLista = () =>
  document.querySelector('app-registro-jornada app-lista-documentos')?.querySelectorAll('*').length ?? 0;

/** The days drawn and held: the oldest one held, as the stored record says. */
const diasGuardados = () => {
  const l = JSON.parse(JSON.parse(localStorage.getItem('registro-jornada') ?? '"null"') ?? 'null');
  return {
    dias: l?.datos?.length ?? 0,
    desde: l?.datos?.[0]?.dia ?? '',
    kB: (localStorage.getItem('registro-jornada') ?? '').length / 1024,
  };
};

/**
 * From the home: the clocking screen, then its «Mi registro» with the CPU slowed down `cpu` times;
 * from the tap, as the page saw it, to the frame that drew the first day; then the long tasks
 * until the screen is quiet.
 */
async function abrir(pagina, cdp, base, tile, cpu) {
  await pagina.goto(base + '/menu/tabs/trabajadores-home');
  await tile.waitFor({ timeout: 20_000 });
  await tile.click();
  const boton = pagina.locator('#fichajesMiRegistro');
  await boton.waitFor({ timeout: 20_000 });
  await pagina.waitForTimeout(1000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await pagina.evaluate(() => (window.__primerDia = 0));
  await boton.click();
  await pagina.waitForFunction(() => window.__primerDia > 0, undefined, { timeout: 20_000 });
  const { t0, primerRenderMs } = await pagina.evaluate(() => {
    const t0 = window.__toques.at(-1);
    return { t0, primerRenderMs: window.__primerDia - t0 };
  });
  await pagina
    .locator('ion-loading')
    .waitFor({ state: 'detached', timeout: 20_000 })
    .catch(() => undefined);
  await pagina.waitForTimeout(1500);
  const tareas = await pagina.evaluate(
    (desde) => window.__tareas.filter((t) => t.inicio + t.duracion > desde).map((t) => t.duracion),
    t0,
  );
  return { primerRenderMs, tareaMax: Math.max(0, ...tareas) };
}

/** Steps 2 and 3. */
async function ronda(pagina, cdp, base, tile, masAntiguo) {
  // 2. First render with the year held: as the phone runs it, and slowed down 4 times.
  const cpu1 = await abrir(pagina, cdp, base, tile, 1);
  const cpu4 = await abrir(pagina, cdp, base, tile, 4);
  const nodos = await pagina.evaluate(nodosLista);
  const filas = await pagina.evaluate(
    () => document.querySelectorAll('app-registro-jornada [data-fila]').length,
  );

  // 3. Scrolling the year, CPU ×4.
  const bajada = await desplazar(pagina, LISTA, 150, 150);
  const subida = await desplazar(pagina, LISTA, 75, -250);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const intervalos = [...bajada.intervalos, ...subida.intervalos];
  const dentro = intervalos.filter((x) => x <= OBJETIVO.fotogramaMs).length / Math.max(1, intervalos.length);

  // The end of the list: the oldest day held.
  await pagina.evaluate((sel) => {
    const d = document.querySelector(sel);
    d.scrollTop = d.scrollHeight;
  }, DESPLAZABLE);
  const ultimo = await pagina
    .waitForFunction(
      (dia) => document.querySelector(`app-registro-jornada [data-dia="${dia}"]`),
      masAntiguo,
      {
        timeout: 5000,
      },
    )
    .then(
      () => true,
      () => false,
    );
  return {
    primerRenderMs: cpu1.primerRenderMs,
    primerRenderCpu4Ms: cpu4.primerRenderMs,
    tareaMax: cpu1.tareaMax,
    tareaMaxCpu4: cpu4.tareaMax,
    nodos,
    filas,
    maxNodos: Math.max(bajada.maxNodos, subida.maxNodos),
    dentro,
    p95: percentil(intervalos, OBJETIVO.percentil),
    desplazado: bajada.arriba,
    ultimo,
  };
}

async function principal() {
  if (!process.env.BENCH_SIN_CONSTRUIR) construir(raiz);
  const { cuentasDemo, tarjetasDemo } = await tsImport('../servidor/src/semilla.ts', import.meta.url);
  const ana = cuentasDemo.trabajadora;
  const carpeta = join(salida, 'registro');
  rmSync(carpeta, { recursive: true, force: true });
  mkdirSync(carpeta, { recursive: true });
  const fichero = join(carpeta, 'portal.db');
  const { base, proceso } = await arrancarPortal(raiz, fichero);
  const diasEnElPortal = completarAno(fichero, tarjetasDemo[0].usr_fch);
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
    await contexto.route('**/tile.openstreetmap.org/**', (r) => r.abort());
    const pagina = await contexto.newPage();
    await pagina.addInitScript(sondas);
    const cdp = await contexto.newCDPSession(pagina);
    const tile = pagina.locator('#opcionesMenuTrabajadores ion-item', { hasText: 'Control de jornada' });

    // 1. Sign in and bring the year, block by block, scrolling to the end.
    await pagina.goto(base + '/');
    await pagina.locator('#loginUsuario input').fill(ana.usuario);
    await pagina.locator('#loginClave input').fill(ana.clave);
    await pagina.locator('#loginEntrar').click();
    await tile.waitFor({ timeout: 20_000 });
    await tile.click();
    await pagina.locator('#fichajesMiRegistro').click();
    await pagina.locator('app-registro-jornada [data-dia]').first().waitFor({ timeout: 20_000 });
    const t = Date.now();
    while (!(await pagina.locator('#registroBuscarMas').isVisible()) && Date.now() - t < 120_000) {
      await pagina.evaluate((sel) => {
        const d = document.querySelector(sel);
        d.scrollTop = d.scrollHeight;
      }, DESPLAZABLE);
      await pagina.waitForTimeout(300);
    }
    const cargaMs = Date.now() - t;
    const guardado = await pagina.evaluate(diasGuardados);

    // From here on no portal answers the record: the screen keeps the year it holds.
    await contexto.route('**/api/1/fichajes/registro**', (r) => r.abort('internetdisconnected'));
    const rondas = [];
    for (let i = 0; i < RONDAS; i++) {
      const r = await ronda(pagina, cdp, base, tile, guardado.desde);
      rondas.push(r);
      console.log(
        `ronda ${i + 1}: primer render ${Math.round(r.primerRenderMs)} ms (CPU ×4 ${Math.round(r.primerRenderCpu4Ms)} ms), ` +
          `tarea más larga ${Math.round(r.tareaMax)} ms (CPU ×4 ${Math.round(r.tareaMaxCpu4)} ms), ` +
          `${r.nodos} nodos (${r.maxNodos} desplazando), ${(r.dentro * 100).toFixed(1)} % de fotogramas ≤ 33 ms`,
      );
    }
    const m = (f) => mediana(rondas.map(f));
    informe = {
      diasEnElPortal,
      diasGuardados: guardado.dias,
      desde: guardado.desde,
      almacenadoKB: +guardado.kB.toFixed(1),
      cargaDelAnoDesplazandoMs: cargaMs,
      rondas: RONDAS,
      primerRenderMs: Math.round(m((r) => r.primerRenderMs)),
      primerRenderPorRondaMs: rondas.map((r) => Math.round(r.primerRenderMs)),
      tareaLargaMaxMs: Math.round(m((r) => r.tareaMax)),
      primerRenderCpu4Ms: Math.round(m((r) => r.primerRenderCpu4Ms)),
      tareaLargaMaxCpu4Ms: Math.round(m((r) => r.tareaMaxCpu4)),
      filasDibujadas: rondas.at(-1).filas,
      nodosLista: m((r) => r.nodos),
      desplazamientoCpu4: {
        fotogramasHasta33ms: Math.round(m((r) => r.dentro) * 1000) / 10 + ' %',
        porRonda: rondas.map((r) => Math.round(r.dentro * 1000) / 10 + ' %'),
        p95Ms: Math.round(m((r) => r.p95) * 10) / 10,
        maxNodos: Math.max(...rondas.map((r) => r.maxNodos)),
        desplazadoPx: Math.round(m((r) => r.desplazado)),
      },
      diaMasAntiguoAlcanzable: rondas.every((r) => r.ultimo),
    };
    if (guardado.dias < 250) fallos.push(`solo se guardan ${guardado.dias} días, no un año`);
    if (informe.primerRenderMs > OBJETIVO.primerRenderMs) fallos.push('primer render de más de 200 ms');
    if (m((r) => r.dentro) < OBJETIVO.percentil) fallos.push('menos del 95 % de fotogramas dentro de 33 ms');
    if (Math.max(...rondas.map((r) => Math.max(r.nodos, r.maxNodos))) > OBJETIVO.nodos)
      fallos.push('más de 800 nodos en la lista');
    if (!informe.diaMasAntiguoAlcanzable) fallos.push('no se alcanza el día más antiguo');
    if (!rondas.every((r) => r.desplazado > 5000))
      fallos.push('la lista no se ha desplazado durante la medida');
    await contexto.close();
  } finally {
    await b.close();
    proceso.kill('SIGTERM');
  }
  console.log(JSON.stringify(informe, null, 2));
  writeFileSync(join(salida, 'registro.json'), JSON.stringify(informe, null, 2));
  if (fallos.length) {
    console.log('Objetivos no alcanzados: ' + fallos.join('; '));
    process.exit(1);
  }
  console.log('Mi registro: objetivos alcanzados');
}

principal().catch((e) => {
  console.error(e);
  process.exit(1);
});
