// App start on a slow phone: the built app against the demo portal in Chromium, CPU slowed down 4
// times and Lighthouse's mobile network (150 ms round trip, 1.6 Mbps down, 750 kbps up).
// Median of 5 rounds, each of them measuring, one after the other:
// - cold: a first visit (nothing cached): initial JS + CSS transferred, largest contentful paint of
//   the login, total blocking time and the longest task after the first paint; and the home tiles
//   with a stored session, the worker's switch of work without coverage on (she has it in the demo)
//   and taken out;
// - warm: the same on a second visit with the service worker installed by the first (the app's
//   files local, the API over the same throttled network);
// - beside them, cold and warm (from the browser's cache), two floors with the same login form: a
//   static page drawn by hand, and a blank Angular + Ionic app of the project's versions with no
//   start-up work (bench/vacia, built here, outside the app bundle).
// BENCH_ANTES=<folder of another copy of the project, built> measures that copy's app (its own
// portal and www/) cold in the same rounds, as the "before" column.
// BENCH_RONDAS=n changes the number of rounds, BENCH_SIN_CONSTRUIR=1 measures the www/ and
// bench/resultados/vacia already built, BENCH_DETALLE=1 prints every request and long task.
// Total blocking time is Lighthouse's: the part beyond 50 ms of every long task after the first
// contentful paint, over a watch that ends 5 s after the awaited element shows.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib } from 'node:zlib';
import { tsImport } from 'tsx/esm/api';
import { lanzarChromium, construir, arrancarPortal } from './comun.mjs';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
const RONDAS = Number(process.env.BENCH_RONDAS ?? 5);
const ANTES = process.env.BENCH_ANTES ? resolve(process.env.BENCH_ANTES) : null;
const OBJETIVO = {
  inicialKB: 150,
  lcpMs: { frio: 1800, caliente: 1000 },
  ratioEstatica: { frio: 7, caliente: 4 },
  ratioVacia: { frio: 1.5, caliente: 1.3 },
  homeMs: { frio: 2200, caliente: 1300 },
  // a stored session with work without coverage: the home opens without waiting for the probe
  homeEncendidoMs: { frio: 1600, caliente: 800 },
  tbtMs: 200,
  tareaMs: 100,
};
// Lighthouse's mobile profile; throughput in bytes per second
const RED = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
const CPU = 4;
const VISTA = { width: 412, height: 823 };
// after the awaited element shows, how long to keep watching for a larger paint or a long task
// (Lighthouse ends the blocking-time window at the first 5 s without long tasks)
const CALMA_MS = 5000;
const VACIA = join(raiz, 'bench', 'resultados', 'vacia');

/** The blank comparator, built the same way (chunk merging, production settings, no worker). */
function construirVacia() {
  console.log('Construyendo la app vacía de comparación (bench/vacia)…');
  mkdirSync(VACIA, { recursive: true });
  execFileSync(
    process.execPath,
    [
      join(raiz, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'),
      'build',
      '--browser=bench/vacia/main.ts',
      '--index=bench/vacia/index.html',
      '--ts-config=bench/vacia/tsconfig.json',
      '--output-path=' + VACIA,
      '--no-service-worker',
    ],
    {
      cwd: raiz,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    },
  );
}

/**
 * The initial bundle as the build counts it: what the built index.html loads and, from there,
 * every chunk imported statically (dynamic imports are lazy chunks).
 */
function ficherosIniciales(www) {
  const html = readFileSync(join(www, 'index.html'), 'utf8');
  const pendientes = [
    ...html.matchAll(/<(?:script|link rel="stylesheet")[^>]*(?:src|href)="([^"]+\.(?:js|css))"/g),
  ].map((m) => m[1].replace(/^\//, ''));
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

// The login form drawn by hand: the floor a page of this size can reach on this network.
const PAGINA_ESTATICA = `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Trabajadores</title>
<style>body{margin:0;font-family:Roboto,Arial,sans-serif;background:#0b4f63;color:#fff}main{max-width:420px;margin:0 auto;padding:48px 20px;text-align:center}h3{letter-spacing:.18em;text-transform:uppercase;margin:10px 0 0}h1{font-size:34px;margin:2px 0 20px}form{background:#fff;border-radius:14px;padding:14px;color:#222;text-align:left}label{display:block;font-size:12px;margin-top:8px}input{width:100%;padding:8px 0;border:0;border-bottom:1px solid #ccc;font-size:16px}button{width:100%;margin-top:16px;padding:12px;background:#046D8B;color:#fff;border:0;border-radius:4px;font-size:15px}a{display:inline-block;margin:12px 8px 0;font-size:13px;color:#046D8B}</style></head>
<body><main><h3>Tarsemo</h3><h1>Trabajadores</h1><form><label>Email<input id="usuario" type="email" placeholder="Escriba aquí su email"></label><label>Clave<input type="password" placeholder="Escriba aquí su clave"></label><button type="button">Entrar</button><a href="#">No recuerdo mi clave</a><a href="#">Política de privacidad</a></form></main></body></html>`;

const TIPOS = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

/**
 * The floors' server: the static page, or a built folder, brotli-compressed like the portal's
 * bundle and cacheable, so that a second visit is their best warm start.
 */
function servirFloor(carpeta) {
  const copias = new Map();
  const leer = (fichero) => {
    if (!copias.has(fichero)) {
      const crudo = fichero === null ? Buffer.from(PAGINA_ESTATICA) : readFileSync(fichero);
      const comprimible = fichero === null || /\.(?:html|js|css|svg|json)$/.test(fichero);
      copias.set(fichero, {
        crudo,
        br: comprimible ? brotliCompressSync(crudo, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }) : null,
      });
    }
    return copias.get(fichero);
  };
  const servidor = createServer((pet, res) => {
    let fichero = null;
    if (carpeta) {
      const ruta = decodeURIComponent(new URL(pet.url, 'http://x').pathname);
      fichero = normalize(join(carpeta, ruta));
      if (!fichero.startsWith(carpeta) || !existsSync(fichero) || statSync(fichero).isDirectory())
        fichero = join(carpeta, 'index.html');
    }
    const { crudo, br } = leer(fichero);
    const conBr = br && /\bbr\b/.test(pet.headers['accept-encoding'] ?? '');
    res.writeHead(200, {
      'content-type':
        fichero === null ? TIPOS['.html'] : (TIPOS[extname(fichero)] ?? 'application/octet-stream'),
      'cache-control': 'public, max-age=3600',
      ...(conBr ? { 'content-encoding': 'br' } : {}),
    });
    res.end(conBr ? br : crudo);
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

async function nuevoContexto(b) {
  const contexto = await b.newContext({ viewport: VISTA, deviceScaleFactor: 1, locale: 'es-ES' });
  await contexto.addInitScript(sondas);
  return contexto;
}

/**
 * A tab of the context on the slow phone. A cold one has the browser's cache off (what the service
 * worker holds it still serves); a warm one keeps it.
 */
async function abrirPagina(contexto, { frio, medirRed = true }) {
  const pagina = await contexto.newPage();
  const cdp = await contexto.newCDPSession(pagina);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: frio });
  if (medirRed) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await cdp.send('Network.emulateNetworkConditions', RED);
  }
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
      local: Boolean(e.response.fromServiceWorker || e.response.fromDiskCache || e.response.fromMemoryCache),
    }),
  );
  cdp.on('Network.loadingFinished', (e) => {
    const p = peticiones.get(e.requestId);
    if (p) Object.assign(p, { bytes: e.encodedDataLength, fin: e.timestamp });
  });
  return { pagina, peticiones: () => [...peticiones.values()] };
}

/** BENCH_DETALLE=1: each request, in ms from the first one, to see what waits on what. */
function cascada(titulo, reqs, tareas) {
  console.log('  ' + titulo + ':');
  const t0 = Math.min(...reqs.map((p) => p.inicio ?? Infinity));
  for (const p of [...reqs].sort((a, b) => a.inicio - b.inicio)) {
    const u = new URL(p.url);
    console.log(
      `  ${String(Math.round((p.inicio - t0) * 1000)).padStart(5)} → ${String(Math.round((p.fin - t0) * 1000)).padStart(5)} ms ` +
        `${(p.bytes / 1024).toFixed(1).padStart(6)} kB ${p.tipo.padEnd(10)} ${p.local ? 'local ' : 'red   '}${u.pathname}${u.search.slice(0, 40)}`,
    );
  }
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

/** The longest task still running at or after the first paint. */
function tareaMaxTrasPintura(tareas, fcp) {
  return Math.max(0, ...tareas.filter((t) => t.inicio + t.duracion > fcp).map((t) => t.duracion));
}

async function esperarVisto(pagina, clave, limite = 30_000) {
  await pagina.waitForFunction((c) => window.__visto[c] !== undefined, clave, {
    timeout: limite,
    polling: 100,
  });
  return pagina.evaluate((c) => window.__visto[c], clave);
}

/** The worker controls the tab and holds the whole app (the cold visit installed it). */
async function esperarTrabajador(pagina) {
  await pagina.waitForFunction(() => navigator.serviceWorker?.controller, null, { timeout: 60_000 });
  for (let i = 0; i < 240; i++) {
    const listo = await pagina.evaluate(async () => {
      const lista = await (await fetch('/ngsw.json?comprobar')).json();
      const urls = lista.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
      const guardadas = await Promise.all(urls.map((u) => caches.match(u)));
      const estado = await (await fetch('/ngsw/state')).text();
      return guardadas.every(Boolean) && /Latest manifest hash: [0-9a-f]{40}/.test(estado);
    });
    if (listo) return;
    await pagina.waitForTimeout(250);
  }
  throw new Error('El service worker no llega a tener la app entera');
}

async function resultadoPagina(pagina) {
  return pagina.evaluate(() => ({
    lcp: window.__lcp,
    fcp: window.__fcp,
    elemento: window.__lcpElemento,
    tareas: window.__tareas,
    ruta: location.pathname,
  }));
}

/** A start of the app on the login screen; a cold one leaves the context with the worker installed. */
async function medirLogin(contexto, base, { frio, iniciales, etiqueta }) {
  const { pagina, peticiones } = await abrirPagina(contexto, { frio });
  await pagina.addInitScript(() => window.__vigilar('login', '#loginEntrar'));
  await pagina.goto(base + '/');
  const formulario = await esperarVisto(pagina, 'login');
  await pagina.waitForTimeout(CALMA_MS);
  const r = await resultadoPagina(pagina);
  const reqs = peticiones();
  if (process.env.BENCH_DETALLE) cascada(etiqueta, reqs, r.tareas);
  const codigo = reqs.filter((p) => p.tipo === 'Script' || p.tipo === 'Stylesheet');
  const inicial = codigo.filter((p) => iniciales.has(new URL(p.url).pathname));
  if (frio && !ANTES_SIN_TRABAJADOR.has(base)) await esperarTrabajador(pagina);
  await pagina.close();
  return {
    lcp: r.lcp,
    elemento: r.elemento,
    formulario,
    fcp: r.fcp,
    tbt: tbt(r.tareas, r.fcp ?? 0),
    bloqueoDesdeNavegacion: tbt(r.tareas, 0),
    tareaMax: tareaMaxTrasPintura(r.tareas, r.fcp ?? 0),
    inicialBytes: inicial.reduce((s, p) => s + p.bytes, 0),
    codigoRed: codigo.filter((p) => !p.local).length,
    peticiones: reqs.length,
  };
}

/** Copies without a service worker (the "before" app) are measured cold only. */
const ANTES_SIN_TRABAJADOR = new Set();

async function medirPiso(contexto, base, { frio, selector, etiqueta }) {
  const { pagina, peticiones } = await abrirPagina(contexto, { frio });
  await pagina.addInitScript((s) => window.__vigilar('form', s), selector);
  await pagina.goto(base + '/');
  await esperarVisto(pagina, 'form');
  await pagina.waitForTimeout(selector === '#usuario' ? 1000 : CALMA_MS);
  const r = await resultadoPagina(pagina);
  if (process.env.BENCH_DETALLE) cascada(etiqueta, peticiones(), r.tareas);
  await pagina.close();
  return r.lcp;
}

/** Signs in at full speed and returns the storage a returning user starts with. */
async function sesionGuardada(b, base, cuenta) {
  const contexto = await nuevoContexto(b);
  const { pagina } = await abrirPagina(contexto, { frio: true, medirRed: false });
  await pagina.goto(base + '/');
  await pagina.locator('#loginUsuario input').fill(cuenta.usuario);
  await pagina.locator('#loginClave input').fill(cuenta.clave);
  await pagina.locator('#loginEntrar').click();
  await pagina.locator('#opcionesMenuTrabajadores').waitFor({ timeout: 20_000 });
  const almacen = await pagina.evaluate(() => JSON.stringify(localStorage));
  await contexto.close();
  return almacen;
}

/** The same stored session with the user's switch of work without coverage taken out. */
function sinInterruptor(almacen) {
  const claves = JSON.parse(almacen);
  const usuario = JSON.parse(claves.user);
  delete usuario.funcionalidades?.trabajadores?.sinCobertura;
  claves.user = JSON.stringify(usuario);
  return JSON.stringify(claves);
}

/** A start with a stored session, to the home tiles. */
async function medirHome(contexto, base, almacen, { frio, etiqueta }) {
  const { pagina, peticiones } = await abrirPagina(contexto, { frio });
  await pagina.addInitScript((a) => {
    // only before the tab's first load: the app's own writes must survive
    if (!sessionStorage.getItem('__sembrado')) {
      sessionStorage.setItem('__sembrado', '1');
      for (const [k, v] of Object.entries(JSON.parse(a))) localStorage.setItem(k, v);
    }
    window.__vigilar('home', '#opcionesMenuTrabajadores');
  }, almacen);
  await pagina.goto(base + '/');
  const home = await esperarVisto(pagina, 'home');
  await pagina.waitForTimeout(CALMA_MS);
  const r = await resultadoPagina(pagina);
  const reqs = peticiones();
  if (process.env.BENCH_DETALLE) cascada(etiqueta, reqs, r.tareas);
  if (r.ruta !== '/menu/tabs/trabajadores-home')
    throw new Error('La sesión guardada no abre la home: ' + r.ruta);
  if (frio && !ANTES_SIN_TRABAJADOR.has(base)) await esperarTrabajador(pagina);
  await pagina.close();
  return {
    home,
    fcp: r.fcp,
    tbt: tbt(r.tareas, r.fcp ?? 0),
    bloqueoDesdeNavegacion: tbt(r.tareas, 0),
    tareaMax: tareaMaxTrasPintura(r.tareas, r.fcp ?? 0),
    codigoRed: reqs.filter((p) => (p.tipo === 'Script' || p.tipo === 'Stylesheet') && !p.local).length,
  };
}

function mediana(xs) {
  const o = [...xs].sort((a, b) => a - b);
  const m = Math.floor(o.length / 2);
  return o.length % 2 ? o[m] : (o[m - 1] + o[m]) / 2;
}

/** One round: every start once, interleaved so that all columns share the machine's load. */
async function ronda(b, s, i) {
  const r = {};
  const login = await nuevoContexto(b);
  r.loginFrio = await medirLogin(login, s.base, {
    frio: true,
    iniciales: s.iniciales,
    etiqueta: 'login, frío',
  });
  r.loginCaliente = await medirLogin(login, s.base, {
    frio: false,
    iniciales: s.iniciales,
    etiqueta: 'login, caliente',
  });
  await login.close();

  const estatica = await nuevoContexto(b);
  r.estaticaFrio = await medirPiso(estatica, s.estatica, {
    frio: true,
    selector: '#usuario',
    etiqueta: 'estática, fría',
  });
  r.estaticaCaliente = await medirPiso(estatica, s.estatica, {
    frio: false,
    selector: '#usuario',
    etiqueta: 'estática, caliente',
  });
  await estatica.close();

  const vacia = await nuevoContexto(b);
  r.vaciaFrio = await medirPiso(vacia, s.vacia, {
    frio: true,
    selector: '#loginEntrar',
    etiqueta: 'vacía, fría',
  });
  r.vaciaCaliente = await medirPiso(vacia, s.vacia, {
    frio: false,
    selector: '#loginEntrar',
    etiqueta: 'vacía, caliente',
  });
  await vacia.close();

  const home = await nuevoContexto(b);
  r.homeFrio = await medirHome(home, s.base, s.almacen, { frio: true, etiqueta: 'home, fría' });
  r.homeCaliente = await medirHome(home, s.base, s.almacen, { frio: false, etiqueta: 'home, caliente' });
  await home.close();

  const apagado = await nuevoContexto(b);
  r.homeApagadoFrio = await medirHome(apagado, s.base, s.almacenApagado, {
    frio: true,
    etiqueta: 'home sin interruptor, fría',
  });
  r.homeApagadoCaliente = await medirHome(apagado, s.base, s.almacenApagado, {
    frio: false,
    etiqueta: 'home sin interruptor, caliente',
  });
  await apagado.close();

  if (s.antes) {
    const a = await nuevoContexto(b);
    r.antesLogin = await medirLogin(a, s.antes.base, {
      frio: true,
      iniciales: s.antes.iniciales,
      etiqueta: 'antes: login',
    });
    r.antesHome = await medirHome(a, s.antes.base, s.antes.almacen, { frio: true, etiqueta: 'antes: home' });
    await a.close();
  }
  console.log(
    `ronda ${i + 1}: LCP login ${Math.round(r.loginFrio.lcp)} / ${Math.round(r.loginCaliente.lcp)} ms (${r.loginFrio.elemento}), ` +
      `estática ${Math.round(r.estaticaFrio)} / ${Math.round(r.estaticaCaliente)} ms, vacía ${Math.round(r.vaciaFrio)} / ${Math.round(r.vaciaCaliente)} ms, ` +
      `home ${Math.round(r.homeFrio.home)} / ${Math.round(r.homeCaliente.home)} ms, ` +
      `sin interruptor ${Math.round(r.homeApagadoFrio.home)} / ${Math.round(r.homeApagadoCaliente.home)} ms, TBT login ${Math.round(r.loginFrio.tbt)} / ${Math.round(r.loginCaliente.tbt)}, ` +
      `home ${Math.round(r.homeFrio.tbt)} / ${Math.round(r.homeCaliente.tbt)} ms (frío / caliente)` +
      (r.antesLogin
        ? `; antes: LCP login ${Math.round(r.antesLogin.lcp)} ms, home ${Math.round(r.antesHome.home)} ms`
        : ''),
  );
  return r;
}

function tabla(filas) {
  const cabecera = [
    'Medida',
    ...(ANTES ? ['Antes'] : []),
    'Frío',
    'Caliente',
    'Objetivo frío',
    'Objetivo caliente',
  ];
  const todas = [cabecera, ...filas.map((f) => [f[0], ...(ANTES ? [f[1]] : []), ...f.slice(2)])];
  const anchos = cabecera.map((_, c) => Math.max(...todas.map((f) => String(f[c] ?? '').length)));
  const linea = (f) => '| ' + f.map((v, c) => String(v ?? '').padEnd(anchos[c])).join(' | ') + ' |';
  return [
    linea(todas[0]),
    '|' + anchos.map((a) => '-'.repeat(a + 2)).join('|') + '|',
    ...todas.slice(1).map(linea),
  ].join('\n');
}

async function principal() {
  if (!process.env.BENCH_SIN_CONSTRUIR) {
    construir(raiz);
    construirVacia();
  }
  const iniciales = ficherosIniciales(join(raiz, 'www'));
  const { cuentasDemo } = await tsImport('../servidor/src/semilla.ts', import.meta.url);
  const portal = await arrancarPortal(raiz);
  const antes = ANTES ? await arrancarPortal(ANTES) : null;
  if (antes) ANTES_SIN_TRABAJADOR.add(antes.base);
  const estatica = await servirFloor(null);
  const vacia = await servirFloor(join(VACIA, 'browser'));
  const b = await lanzarChromium([
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]);
  const rondas = [];
  try {
    // the demo worker has the switch on; the same session without it measures the start-up as before
    const almacen = await sesionGuardada(b, portal.base, cuentasDemo.trabajadora);
    const s = {
      base: portal.base,
      iniciales,
      almacen,
      almacenApagado: sinInterruptor(almacen),
      estatica: `http://127.0.0.1:${estatica.address().port}`,
      vacia: `http://127.0.0.1:${vacia.address().port}`,
      antes: antes && {
        base: antes.base,
        iniciales: ficherosIniciales(join(ANTES, 'www')),
        almacen: await sesionGuardada(b, antes.base, cuentasDemo.trabajadora),
      },
    };
    for (let i = 0; i < RONDAS; i++) rondas.push(await ronda(b, s, i));
  } finally {
    await b.close();
    estatica.close();
    vacia.close();
    portal.proceso.kill('SIGTERM');
    antes?.proceso.kill('SIGTERM');
  }

  const m = (f) => mediana(rondas.map(f));
  const ms = (f) => Math.round(m(f));
  const kb = (f) => +(m(f) / 1024).toFixed(1);
  const x = (a, b) => +(a / b).toFixed(2);
  const informe = {
    rondas: RONDAS,
    cpu: `×${CPU}`,
    red: '150 ms RTT, 1.6 Mbps bajada, 750 kbps subida',
    inicialJsCssKB: kb((r) => r.loginFrio.inicialBytes),
    elementoLcp: rondas.at(-1).loginFrio.elemento,
    frio: {
      lcpLoginMs: ms((r) => r.loginFrio.lcp),
      formularioLoginMs: ms((r) => r.loginFrio.formulario),
      fcpLoginMs: ms((r) => r.loginFrio.fcp),
      lcpEstaticaMs: ms((r) => r.estaticaFrio),
      lcpVaciaMs: ms((r) => r.vaciaFrio),
      ratioEstatica: x(
        m((r) => r.loginFrio.lcp),
        m((r) => r.estaticaFrio),
      ),
      ratioVacia: x(
        m((r) => r.loginFrio.lcp),
        m((r) => r.vaciaFrio),
      ),
      homeConSesionMs: ms((r) => r.homeFrio.home),
      homeSinInterruptorMs: ms((r) => r.homeApagadoFrio.home),
      tbtLoginMs: ms((r) => r.loginFrio.tbt),
      tbtHomeMs: ms((r) => r.homeFrio.tbt),
      tareaMaxLoginMs: ms((r) => r.loginFrio.tareaMax),
      tareaMaxHomeMs: ms((r) => r.homeFrio.tareaMax),
      bloqueoDesdeNavegacionLoginMs: ms((r) => r.loginFrio.bloqueoDesdeNavegacion),
      bloqueoDesdeNavegacionHomeMs: ms((r) => r.homeFrio.bloqueoDesdeNavegacion),
    },
    caliente: {
      lcpLoginMs: ms((r) => r.loginCaliente.lcp),
      formularioLoginMs: ms((r) => r.loginCaliente.formulario),
      fcpLoginMs: ms((r) => r.loginCaliente.fcp),
      lcpEstaticaMs: ms((r) => r.estaticaCaliente),
      lcpVaciaMs: ms((r) => r.vaciaCaliente),
      ratioEstatica: x(
        m((r) => r.loginCaliente.lcp),
        m((r) => r.estaticaCaliente),
      ),
      ratioVacia: x(
        m((r) => r.loginCaliente.lcp),
        m((r) => r.vaciaCaliente),
      ),
      homeConSesionMs: ms((r) => r.homeCaliente.home),
      homeSinInterruptorMs: ms((r) => r.homeApagadoCaliente.home),
      tbtLoginMs: ms((r) => r.loginCaliente.tbt),
      tbtHomeMs: ms((r) => r.homeCaliente.tbt),
      tareaMaxLoginMs: ms((r) => r.loginCaliente.tareaMax),
      tareaMaxHomeMs: ms((r) => r.homeCaliente.tareaMax),
      ficherosDeCodigoPorRed: m((r) => r.loginCaliente.codigoRed + r.homeCaliente.codigoRed),
    },
    ...(ANTES
      ? {
          antes: {
            inicialJsCssKB: kb((r) => r.antesLogin.inicialBytes),
            lcpLoginMs: ms((r) => r.antesLogin.lcp),
            ratioEstatica: x(
              m((r) => r.antesLogin.lcp),
              m((r) => r.estaticaFrio),
            ),
            ratioVacia: x(
              m((r) => r.antesLogin.lcp),
              m((r) => r.vaciaFrio),
            ),
            homeConSesionMs: ms((r) => r.antesHome.home),
            tbtLoginMs: ms((r) => r.antesLogin.tbt),
            tbtHomeMs: ms((r) => r.antesHome.tbt),
            tareaMaxLoginMs: ms((r) => r.antesLogin.tareaMax),
            tareaMaxHomeMs: ms((r) => r.antesHome.tareaMax),
          },
        }
      : {}),
  };
  const { frio: f, caliente: c, antes: a } = informe;
  const o = OBJETIVO;
  console.log(JSON.stringify(informe, null, 2));
  console.log(
    '\n' +
      tabla([
        [
          'JS + CSS inicial transferido (kB)',
          a?.inicialJsCssKB,
          informe.inicialJsCssKB,
          '',
          `≤ ${o.inicialKB}`,
          '',
        ],
        [
          'LCP del login (ms)',
          a?.lcpLoginMs,
          f.lcpLoginMs,
          c.lcpLoginMs,
          `≤ ${o.lcpMs.frio}`,
          `≤ ${o.lcpMs.caliente}`,
        ],
        [
          'LCP login ÷ página estática',
          a && `${a.ratioEstatica}×`,
          `${f.ratioEstatica}×`,
          `${c.ratioEstatica}×`,
          `≤ ${o.ratioEstatica.frio}×`,
          `≤ ${o.ratioEstatica.caliente}×`,
        ],
        [
          'LCP login ÷ app vacía Angular + Ionic',
          a && `${a.ratioVacia}×`,
          `${f.ratioVacia}×`,
          `${c.ratioVacia}×`,
          `≤ ${o.ratioVacia.frio}×`,
          `≤ ${o.ratioVacia.caliente}×`,
        ],
        [
          'Sesión guardada → tiles de la home, interruptor apagado (ms)',
          a?.homeConSesionMs,
          f.homeSinInterruptorMs,
          c.homeSinInterruptorMs,
          `≤ ${o.homeMs.frio}`,
          `≤ ${o.homeMs.caliente}`,
        ],
        [
          'Sesión guardada → tiles de la home, interruptor encendido (ms)',
          a?.homeConSesionMs,
          f.homeConSesionMs,
          c.homeConSesionMs,
          `≤ ${o.homeEncendidoMs.frio}`,
          `≤ ${o.homeEncendidoMs.caliente}`,
        ],
        [
          'TBT login / home (ms)',
          a && `${a.tbtLoginMs} / ${a.tbtHomeMs}`,
          `${f.tbtLoginMs} / ${f.tbtHomeMs}`,
          `${c.tbtLoginMs} / ${c.tbtHomeMs}`,
          `≤ ${o.tbtMs}`,
          `≤ ${o.tbtMs}`,
        ],
        [
          'Tarea más larga tras la primera pintura, login / home (ms)',
          a && `${a.tareaMaxLoginMs} / ${a.tareaMaxHomeMs}`,
          `${f.tareaMaxLoginMs} / ${f.tareaMaxHomeMs}`,
          `${c.tareaMaxLoginMs} / ${c.tareaMaxHomeMs}`,
          `≤ ${o.tareaMs}`,
          `≤ ${o.tareaMs}`,
        ],
        [
          '(LCP página estática / app vacía, ms)',
          '',
          `${f.lcpEstaticaMs} / ${f.lcpVaciaMs}`,
          `${c.lcpEstaticaMs} / ${c.lcpVaciaMs}`,
          '',
          '',
        ],
      ]),
  );
  mkdirSync(join(raiz, 'bench', 'resultados'), { recursive: true });
  writeFileSync(
    join(raiz, 'bench', 'resultados', 'arranque.json'),
    JSON.stringify({ informe, rondas }, null, 2),
  );

  const fallos = [];
  const comprobar = (valor, limite, texto) => valor > limite && fallos.push(`${texto} ${valor} > ${limite}`);
  comprobar(informe.inicialJsCssKB, o.inicialKB, 'inicial (kB)');
  for (const [columna, v] of [
    ['frío', f],
    ['caliente', c],
  ]) {
    const k = columna === 'frío' ? 'frio' : 'caliente';
    comprobar(v.lcpLoginMs, o.lcpMs[k], `LCP del login, ${columna} (ms)`);
    comprobar(v.ratioEstatica, o.ratioEstatica[k], `LCP ÷ página estática, ${columna}`);
    comprobar(v.ratioVacia, o.ratioVacia[k], `LCP ÷ app vacía, ${columna}`);
    comprobar(v.homeSinInterruptorMs, o.homeMs[k], `home con sesión, interruptor apagado, ${columna} (ms)`);
    comprobar(
      v.homeConSesionMs,
      o.homeEncendidoMs[k],
      `home con sesión, interruptor encendido, ${columna} (ms)`,
    );
    comprobar(v.tbtLoginMs, o.tbtMs, `TBT del login, ${columna} (ms)`);
    comprobar(v.tbtHomeMs, o.tbtMs, `TBT de la home, ${columna} (ms)`);
    comprobar(Math.max(v.tareaMaxLoginMs, v.tareaMaxHomeMs), o.tareaMs, `tarea más larga, ${columna} (ms)`);
  }
  if (c.ficherosDeCodigoPorRed > 0)
    fallos.push(`caliente: ${c.ficherosDeCodigoPorRed} ficheros de código por la red`);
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
