// App start on a slow phone: the built app against the demo portal in Chromium, CPU slowed down 4
// times and Lighthouse's mobile network (150 ms round trip, 1.6 Mbps down, 750 kbps up).
// Median of 5 runs of: initial JS + CSS bytes transferred; largest contentful paint of the login
// screen next to that of a static page with the same form served in the same run, and their ratio;
// navigation to the home tiles with a stored session; total blocking time (Lighthouse's: long
// tasks after the first contentful paint; the figure counted from navigation is printed beside it).
// BENCH_RONDAS=n changes the number of runs, BENCH_SIN_CONSTRUIR=1 measures the www/ already built,
// BENCH_DETALLE=1 prints every request and long task of each start.
// Targets: initial ≤ 150 kB, login LCP ≤ 1.0 s and ≤ 3× the static page, home ≤ 1.5 s, TBT ≤ 200 ms.
import { execFileSync, execSync, spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
const RONDAS = Number(process.env.BENCH_RONDAS ?? 5);
const OBJETIVO = { inicialKB: 150, lcpMs: 1000, ratioLcp: 3, homeMs: 1500, tbtMs: 200 };
// Lighthouse's mobile profile; throughput in bytes per second
const RED = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
const CPU = 4;
const VISTA = { width: 412, height: 823 };
// after the awaited element shows, how long to keep watching for a larger paint or a long task
// (Lighthouse ends the blocking-time window at the first 5 s without long tasks)
const CALMA_MS = 5000;

function navegador() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim();
  } catch {
    throw new Error('No se encuentra Chromium: instálelo (apt-get install chromium) o indique CHROMIUM_PATH');
  }
}

/** The bundle as `npm run build` ships it (with its chunk merging), not a variant of it. */
function construir() {
  console.log('Construyendo la app (npm run build)…');
  execFileSync('npm', ['run', 'build'], {
    cwd: raiz,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
}

/**
 * The initial bundle as the build counts it: what the built index.html loads and, from there,
 * every chunk imported statically (dynamic imports are lazy chunks).
 */
function ficherosIniciales() {
  const www = join(raiz, 'www');
  const html = readFileSync(join(www, 'index.html'), 'utf8');
  const pendientes = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) =>
    m[1].replace(/^\//, ''),
  );
  const vistos = new Set();
  while (pendientes.length) {
    const f = pendientes.pop();
    if (vistos.has(f)) continue;
    vistos.add(f);
    if (!f.endsWith('.js')) continue;
    const codigo = readFileSync(join(www, f), 'utf8');
    for (const m of codigo.matchAll(/(?:from|import)\s*"\.\/([\w.-]+\.js)"/g)) pendientes.push(m[1]);
  }
  return new Set([...vistos].map((f) => '/' + f));
}

function puertoLibre() {
  return new Promise((resolver) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolver(port));
    });
  });
}

async function arrancarPortal() {
  const puerto = await puertoLibre();
  const proceso = spawn(
    process.execPath,
    ['--import', 'tsx', join(raiz, 'servidor', 'src', 'principal.ts')],
    {
      cwd: raiz,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        PORT: String(puerto),
        HOST: '127.0.0.1',
        PORTAL_DB: ':memory:',
        PORTAL_LOG: 'warn',
      },
    },
  );
  const base = `http://127.0.0.1:${puerto}`;
  for (let i = 0; i < 200; i++) {
    if (proceso.exitCode !== null) throw new Error('El portal de demostración no arranca');
    try {
      if ((await fetch(base + '/api/1')).status < 500) return { base, proceso };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  proceso.kill();
  throw new Error('El portal de demostración no responde');
}

// The login form drawn by hand: the floor a page of this size can reach on this network.
const PAGINA_ESTATICA = `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Trabajadores</title>
<style>body{margin:0;font-family:Roboto,Arial,sans-serif;background:#0b4f63;color:#fff}main{max-width:420px;margin:0 auto;padding:48px 20px;text-align:center}h3{letter-spacing:.18em;text-transform:uppercase;margin:10px 0 0}h1{font-size:34px;margin:2px 0 20px}form{background:#fff;border-radius:14px;padding:14px;color:#222;text-align:left}label{display:block;font-size:12px;margin-top:8px}input{width:100%;padding:8px 0;border:0;border-bottom:1px solid #ccc;font-size:16px}button{width:100%;margin-top:16px;padding:12px;background:#046D8B;color:#fff;border:0;border-radius:4px;font-size:15px}a{display:inline-block;margin:12px 8px 0;font-size:13px;color:#046D8B}</style></head>
<body><main><h3>Tarsemo</h3><h1>Trabajadores</h1><form><label>Email<input id="usuario" type="email" placeholder="Escriba aquí su email"></label><label>Clave<input type="password" placeholder="Escriba aquí su clave"></label><button type="button">Entrar</button><a href="#">No recuerdo mi clave</a><a href="#">Política de privacidad</a></form></main></body></html>`;

function servirEstatica() {
  const servidor = createServer((_p, r) => {
    r.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    r.end(PAGINA_ESTATICA);
  });
  return new Promise((resolver) => servidor.listen(0, '127.0.0.1', () => resolver(servidor)));
}

// Runs in the page before its own code: LCP, long tasks, and when a selector first shows.
function sondas() {
  window.__lcp = 0;
  window.__fcp = undefined;
  window.__lcpElemento = '';
  window.__tareas = [];
  window.__visto = {};
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      window.__lcp = e.startTime;
      const el = e.element;
      window.__lcpElemento = el
        ? el.tagName.toLowerCase() +
          (el.id ? '#' + el.id : '') +
          (el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : '')
        : e.url;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') window.__fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__tareas.push({ inicio: e.startTime, duracion: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.__vigilar = (clave, selector) => {
    const mirar = () => {
      const el = document.querySelector(selector);
      const caja = el?.getBoundingClientRect();
      // Ionic keeps an entering page invisible until its transition starts
      if (caja && caja.width > 0 && caja.height > 0 && !el.closest('.ion-page-invisible')) {
        window.__visto[clave] = performance.now();
        return;
      }
      requestAnimationFrame(mirar);
    };
    requestAnimationFrame(mirar);
  };
}

async function abrirContexto(b, { medirRed = true } = {}) {
  const contexto = await b.newContext({ viewport: VISTA, deviceScaleFactor: 1, locale: 'es-ES' });
  const pagina = await contexto.newPage();
  const cdp = await contexto.newCDPSession(pagina);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (medirRed) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await cdp.send('Network.emulateNetworkConditions', RED);
  }
  await pagina.addInitScript(sondas);
  const peticiones = new Map();
  const inicios = new Map();
  cdp.on('Network.requestWillBeSent', (e) => inicios.set(e.requestId, e.timestamp));
  cdp.on('Network.responseReceived', (e) =>
    peticiones.set(e.requestId, {
      url: e.response.url,
      tipo: e.type,
      bytes: 0,
      inicio: inicios.get(e.requestId),
      fin: 0,
    }),
  );
  cdp.on('Network.loadingFinished', (e) => {
    const p = peticiones.get(e.requestId);
    if (p) Object.assign(p, { bytes: e.encodedDataLength, fin: e.timestamp });
  });
  return { contexto, pagina, peticiones: () => [...peticiones.values()] };
}

/** BENCH_DETALLE=1: each request of the login start, in ms from the first one, to see what waits on what. */
function cascada(reqs) {
  const t0 = Math.min(...reqs.map((p) => p.inicio ?? Infinity));
  for (const p of [...reqs].sort((a, b) => a.inicio - b.inicio)) {
    const u = new URL(p.url);
    console.log(
      `  ${String(Math.round((p.inicio - t0) * 1000)).padStart(5)} → ${String(Math.round((p.fin - t0) * 1000)).padStart(5)} ms ` +
        `${(p.bytes / 1024).toFixed(1).padStart(6)} kB ${p.tipo.padEnd(10)} ${u.pathname}${u.search.slice(0, 40)}`,
    );
  }
}

function tareasLargas(tareas) {
  console.log(
    '  tareas largas: ' + tareas.map((t) => `${Math.round(t.inicio)}+${Math.round(t.duracion)}`).join(', '),
  );
}

/**
 * Total blocking time as Lighthouse counts it: the part beyond 50 ms of every long task after the
 * first contentful paint (a task under way at that paint counts from it), up to the end of the
 * watch. With `desde` 0 it counts from navigation instead.
 */
function tbt(tareas, desde) {
  return tareas.reduce((s, t) => {
    const fin = t.inicio + t.duracion;
    return fin <= desde ? s : s + Math.max(0, fin - Math.max(t.inicio, desde) - 50);
  }, 0);
}

async function esperarVisto(pagina, clave, limite = 30_000) {
  await pagina.waitForFunction((c) => window.__visto[c] !== undefined, clave, {
    timeout: limite,
    polling: 100,
  });
  return pagina.evaluate((c) => window.__visto[c], clave);
}

async function medirLogin(b, base, iniciales) {
  const { contexto, pagina, peticiones } = await abrirContexto(b);
  await pagina.addInitScript(() => window.__vigilar('login', '#loginEntrar'));
  await pagina.goto(base + '/');
  const formulario = await esperarVisto(pagina, 'login');
  await pagina.waitForTimeout(CALMA_MS);
  const r = await pagina.evaluate(() => ({
    lcp: window.__lcp,
    fcp: window.__fcp,
    elemento: window.__lcpElemento,
    tareas: window.__tareas,
  }));
  const reqs = peticiones();
  if (process.env.BENCH_DETALLE) {
    console.log('  login:');
    cascada(reqs);
    tareasLargas(r.tareas);
  }
  const codigo = reqs.filter((p) => p.tipo === 'Script' || p.tipo === 'Stylesheet');
  const inicial = codigo.filter((p) => iniciales.has(new URL(p.url).pathname));
  await contexto.close();
  return {
    lcp: r.lcp,
    elemento: r.elemento,
    formulario,
    fcp: r.fcp,
    tbt: tbt(r.tareas, r.fcp ?? 0),
    bloqueoDesdeNavegacion: tbt(r.tareas, 0),
    tareaMax: Math.max(0, ...r.tareas.map((t) => t.duracion)),
    inicialBytes: inicial.reduce((s, p) => s + p.bytes, 0),
    inicialFicheros: inicial.length,
    codigoBytes: codigo.reduce((s, p) => s + p.bytes, 0),
    html: reqs.filter((p) => p.tipo === 'Document').reduce((s, p) => s + p.bytes, 0),
    peticiones: reqs.length,
  };
}

async function medirEstatica(b, base) {
  const { contexto, pagina } = await abrirContexto(b);
  await pagina.addInitScript(() => window.__vigilar('form', '#usuario'));
  await pagina.goto(base + '/');
  await esperarVisto(pagina, 'form');
  // no script runs there: one more second is enough for its last paint
  await pagina.waitForTimeout(1000);
  const lcp = await pagina.evaluate(() => window.__lcp);
  await contexto.close();
  return lcp;
}

/** Signs in at full speed and returns the storage a returning user starts with. */
async function sesionGuardada(b, base, cuenta) {
  const { contexto, pagina } = await abrirContexto(b, { medirRed: false });
  await pagina.goto(base + '/');
  await pagina.locator('#loginUsuario input').fill(cuenta.usuario);
  await pagina.locator('#loginClave input').fill(cuenta.clave);
  await pagina.locator('#loginEntrar').click();
  await pagina.locator('#opcionesMenuTrabajadores').waitFor({ timeout: 20_000 });
  const almacen = await pagina.evaluate(() => JSON.stringify(localStorage));
  await contexto.close();
  return almacen;
}

async function medirHome(b, base, almacen) {
  const { contexto, pagina, peticiones } = await abrirContexto(b);
  await pagina.addInitScript((a) => {
    // only before the first load: the app's own writes must survive
    if (!sessionStorage.getItem('__sembrado')) {
      sessionStorage.setItem('__sembrado', '1');
      for (const [k, v] of Object.entries(JSON.parse(a))) localStorage.setItem(k, v);
    }
    window.__vigilar('home', '#opcionesMenuTrabajadores');
  }, almacen);
  await pagina.goto(base + '/');
  const home = await esperarVisto(pagina, 'home');
  await pagina.waitForTimeout(CALMA_MS);
  const r = await pagina.evaluate(() => ({
    tareas: window.__tareas,
    fcp: window.__fcp,
    ruta: location.pathname,
  }));
  if (process.env.BENCH_DETALLE) {
    console.log('  home con sesión guardada:');
    cascada(peticiones());
    tareasLargas(r.tareas);
  }
  await contexto.close();
  if (r.ruta !== '/menu/tabs/trabajadores-home')
    throw new Error('La sesión guardada no abre la home: ' + r.ruta);
  return { home, fcp: r.fcp, tbt: tbt(r.tareas, r.fcp ?? 0), bloqueoDesdeNavegacion: tbt(r.tareas, 0) };
}

function mediana(xs) {
  const o = [...xs].sort((a, b) => a - b);
  const m = Math.floor(o.length / 2);
  return o.length % 2 ? o[m] : (o[m - 1] + o[m]) / 2;
}

async function principal() {
  if (!process.env.BENCH_SIN_CONSTRUIR) construir();
  const iniciales = ficherosIniciales();
  const { cuentasDemo } = await tsImport('../servidor/src/semilla.ts', import.meta.url);
  const { base, proceso } = await arrancarPortal();
  const estatica = await servirEstatica();
  const baseEstatica = `http://127.0.0.1:${estatica.address().port}`;
  const b = await chromium.launch({
    executablePath: navegador(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const rondas = [];
  try {
    const almacen = await sesionGuardada(b, base, cuentasDemo.trabajadora);
    for (let i = 0; i < RONDAS; i++) {
      const login = await medirLogin(b, base, iniciales);
      const lcpEstatica = await medirEstatica(b, baseEstatica);
      const home = await medirHome(b, base, almacen);
      rondas.push({ login, lcpEstatica, home });
      console.log(
        `ronda ${i + 1}: inicial ${(login.inicialBytes / 1024).toFixed(1)} kB, LCP login ${Math.round(login.lcp)} ms (${login.elemento}), ` +
          `LCP estática ${Math.round(lcpEstatica)} ms, home ${Math.round(home.home)} ms, TBT ${Math.round(login.tbt)} / ${Math.round(home.tbt)} ms ` +
          `(desde la navegación ${Math.round(login.bloqueoDesdeNavegacion)} / ${Math.round(home.bloqueoDesdeNavegacion)} ms)`,
      );
    }
  } finally {
    await b.close();
    estatica.close();
    proceso.kill('SIGTERM');
  }

  const m = (f) => mediana(rondas.map(f));
  const informe = {
    rondas: RONDAS,
    cpu: `×${CPU}`,
    red: '150 ms RTT, 1.6 Mbps bajada, 750 kbps subida',
    inicialJsCssKB: +(m((r) => r.login.inicialBytes) / 1024).toFixed(1),
    ficherosIniciales: m((r) => r.login.inicialFicheros),
    jsCssHastaLoginKB: +(m((r) => r.login.codigoBytes) / 1024).toFixed(1),
    htmlKB: +(m((r) => r.login.html) / 1024).toFixed(1),
    lcpLoginMs: Math.round(m((r) => r.login.lcp)),
    elementoLcp: rondas.at(-1).login.elemento,
    formularioLoginMs: Math.round(m((r) => r.login.formulario)),
    lcpEstaticaMs: Math.round(m((r) => r.lcpEstatica)),
    ratioLcp: +(m((r) => r.login.lcp) / m((r) => r.lcpEstatica)).toFixed(2),
    homeConSesionMs: Math.round(m((r) => r.home.home)),
    fcpLoginMs: Math.round(m((r) => r.login.fcp)),
    tbtLoginMs: Math.round(m((r) => r.login.tbt)),
    fcpHomeMs: Math.round(m((r) => r.home.fcp)),
    tbtHomeMs: Math.round(m((r) => r.home.tbt)),
    bloqueoDesdeNavegacionLoginMs: Math.round(m((r) => r.login.bloqueoDesdeNavegacion)),
    bloqueoDesdeNavegacionHomeMs: Math.round(m((r) => r.home.bloqueoDesdeNavegacion)),
    tareaLargaMaxLoginMs: Math.round(m((r) => r.login.tareaMax)),
  };
  console.log(JSON.stringify(informe, null, 2));
  mkdirSync(join(raiz, 'bench', 'resultados'), { recursive: true });
  writeFileSync(
    join(raiz, 'bench', 'resultados', 'arranque.json'),
    JSON.stringify({ informe, rondas }, null, 2),
  );

  const fallos = [];
  if (informe.inicialJsCssKB > OBJETIVO.inicialKB)
    fallos.push(`inicial ${informe.inicialJsCssKB} kB > ${OBJETIVO.inicialKB} kB`);
  if (informe.lcpLoginMs > OBJETIVO.lcpMs)
    fallos.push(`LCP del login ${informe.lcpLoginMs} ms > ${OBJETIVO.lcpMs} ms`);
  if (informe.ratioLcp > OBJETIVO.ratioLcp)
    fallos.push(`LCP ${informe.ratioLcp}× la página estática > ${OBJETIVO.ratioLcp}×`);
  if (informe.homeConSesionMs > OBJETIVO.homeMs)
    fallos.push(`home con sesión ${informe.homeConSesionMs} ms > ${OBJETIVO.homeMs} ms`);
  if (informe.tbtLoginMs > OBJETIVO.tbtMs)
    fallos.push(`TBT del login ${informe.tbtLoginMs} ms > ${OBJETIVO.tbtMs} ms`);
  if (informe.tbtHomeMs > OBJETIVO.tbtMs)
    fallos.push(`TBT de la home ${informe.tbtHomeMs} ms > ${OBJETIVO.tbtMs} ms`);
  if (fallos.length) {
    console.log('Objetivos no alcanzados: ' + fallos.join('; '));
    process.exit(1);
  }
  console.log('Arranque: objetivos alcanzados');
}

principal().catch((e) => {
  console.error(e);
  process.exit(1);
});
