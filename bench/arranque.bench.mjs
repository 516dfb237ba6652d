// App start on a slow phone: the built app against the demo portal in Chromium, CPU slowed down 4
// times and Lighthouse's mobile network (150 ms round trip, 1.6 Mbps down, 750 kbps up).
// Median of 5 rounds, each of them measuring, one after the other:
// - cold: a first visit (nothing cached): initial JS + CSS transferred; the login's largest
//   contentful paint and the time until its form accepts typing (both fields and «Entrar» drawn,
//   enabled and the topmost element under a tap); total blocking time and the longest task after
//   the first paint; and, with a stored session, the time until the home's tiles are drawn and
//   until they respond to a tap (no overlay over them);
// - warm: the same on a second visit with the service worker installed by the first (the app's
//   files local, the API over the same throttled network);
// - beside them, cold and warm (from the browser's cache), two floors with the same login form: a
//   static page drawn by hand, and a blank Angular + Ionic app of the project's versions with no
//   start-up work (bench/vacia, built here, outside the app bundle).
// All of it twice: over HTTP/1.1 as the demo portal serves it, and over HTTP/2 with TLS as a
// company's portal is deployed (a proxy in front of the same portal, with a certificate made for
// the run that Chromium is told to accept; the floors are served the same way).
// BENCH_ANTES=<folder of another copy of the project, built> measures that copy's app (its own
// portal and www/) in the same rounds, as the "before" columns (warm too when it has a worker).
// BENCH_RONDAS=n changes the number of rounds, BENCH_PROTOCOLOS=http1 or h2 measures one only,
// BENCH_SIN_CONSTRUIR=1 measures the www/ and bench/resultados/vacia already built, BENCH_DETALLE=1
// prints every request and long task.
// Total blocking time is Lighthouse's: the part beyond 50 ms of every long task after the first
// contentful paint, over a watch that ends 5 s after the awaited screen is ready.
import { execFileSync } from 'node:child_process';
import { X509Certificate, createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { Agent, createServer, request as pedirHttp } from 'node:http';
import { createSecureServer } from 'node:http2';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib } from 'node:zlib';
import { tsImport } from 'tsx/esm/api';
import { lanzarChromium, construir, arrancarPortal } from './comun.mjs';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
const RONDAS = Number(process.env.BENCH_RONDAS ?? 5);
const ANTES = process.env.BENCH_ANTES ? resolve(process.env.BENCH_ANTES) : null;
const PROTOCOLOS = { http1: 'HTTP/1.1', h2: 'HTTP/2 con TLS' };
const MEDIDOS = (process.env.BENCH_PROTOCOLOS ?? 'http1,h2')
  .split(',')
  .map((p) => p.trim())
  .filter((p) => p in PROTOCOLOS);
// What the worker waits for, over HTTP/1.1 (the columns the targets were set on)
const OBJETIVO = {
  inicialKB: 135,
  formularioMs: { frio: 2000, caliente: 900 },
  formularioRatioVacia: { frio: 1.25, caliente: 1.2 },
  homeMs: { frio: 2600, caliente: 1400 },
  // a stored session with work without coverage on: the home opens without waiting for the probe
  homeEncendidoMs: { frio: 1600, caliente: 800 },
  tbtMs: { frio: 200, caliente: 150 },
  tareaMs: 100,
};
// Lighthouse's mobile profile; throughput in bytes per second
const RED = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
const CPU = 4;
const VISTA = { width: 412, height: 823 };
// after the awaited screen is ready, how long to keep watching for a larger paint or a long task
// (Lighthouse ends the blocking-time window at the first 5 s without long tasks)
const CALMA_MS = 5000;
const VACIA = join(raiz, 'bench', 'resultados', 'vacia');
// what must accept a tap: the login form of the app and of the blank app, the static page's, the tiles
const FORMULARIO_APP = ['#loginUsuario input', '#loginClave input', '#loginEntrar'];
const FORMULARIO_ESTATICA = ['#usuario', '#clave', '#entrar'];
const TILES = ['#opcionesMenuTrabajadores ion-item.tile'];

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
<body><main><h3>Tarsemo</h3><h1>Trabajadores</h1><form><label>Email<input id="usuario" type="email" placeholder="Escriba aquí su email"></label><label>Clave<input id="clave" type="password" placeholder="Escriba aquí su clave"></label><button id="entrar" type="button">Entrar</button><a href="#">No recuerdo mi clave</a><a href="#">Política de privacidad</a></form></main></body></html>`;

const TIPOS = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

/**
 * A certificate for 127.0.0.1 made for this run (openssl), and the hash of its public key that
 * Chromium is told to accept (so that the service worker, which needs a valid one, installs).
 */
function certificadoDeLaEjecucion() {
  const carpeta = mkdtempSync(join(tmpdir(), 'bench-arranque-tls-'));
  try {
    const [clave, certificado] = [join(carpeta, 'clave.pem'), join(carpeta, 'certificado.pem')];
    // prettier-ignore
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
      '-keyout', clave, '-out', certificado, '-days', '2', '-subj', '/CN=127.0.0.1',
      '-addext', 'subjectAltName=IP:127.0.0.1',
    ], { stdio: ['ignore', 'ignore', 'inherit'] });
    const cert = readFileSync(certificado);
    const spki = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
    return { key: readFileSync(clave), cert, spki: createHash('sha256').update(spki).digest('base64') };
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
}

function escuchar(servidor, esquema) {
  return new Promise((resolver) =>
    servidor.listen(0, '127.0.0.1', () =>
      resolver({ servidor, base: `${esquema}://127.0.0.1:${servidor.address().port}` }),
    ),
  );
}

/**
 * The floors' server: the static page, or a built folder, brotli-compressed like the portal's
 * bundle and cacheable, so that a second visit is their best warm start. With `tls`, over HTTP/2.
 */
function servirFloor(carpeta, tls) {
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
  const atender = (pet, res) => {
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
  };
  return tls ? escuchar(createSecureServer(tls, atender), 'https') : escuchar(createServer(atender), 'http');
}

// Headers of one HTTP/1.1 connection, which an HTTP/2 reply must not carry.
const DE_CONEXION = ['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade'];

/**
 * HTTP/2 with TLS in front of a demo portal, as a company's reverse proxy serves it: every
 * request goes to the portal over kept-alive loopback connections, the reply comes back as sent
 * (compressed bodies, caching and security headers unchanged).
 */
function proxyH2(destino, tls) {
  const { hostname, port } = new URL(destino);
  const agente = new Agent({ keepAlive: true, maxSockets: 64 });
  return escuchar(
    createSecureServer(tls, (pet, res) => {
      const cabeceras = Object.fromEntries(Object.entries(pet.headers).filter(([k]) => !k.startsWith(':')));
      const salida = pedirHttp(
        {
          hostname,
          port,
          method: pet.method,
          path: pet.url,
          agent: agente,
          // the portal answers only the host names it was set up for
          headers: { ...cabeceras, host: `${hostname}:${port}` },
        },
        (r) => {
          const vuelta = Object.fromEntries(
            Object.entries(r.headers).filter(([k]) => !DE_CONEXION.includes(k)),
          );
          res.writeHead(r.statusCode, vuelta);
          r.pipe(res);
        },
      );
      salida.on('error', () => {
        if (!res.headersSent) res.writeHead(502);
        res.end();
      });
      pet.pipe(salida);
    }),
    'https',
  );
}

// Runs in the page before its own code: LCP, long tasks, when a selector first shows, and when
// what a worker taps first accepts the tap.
function sondas() {
  window.__lcp = 0;
  window.__fcp = undefined;
  window.__lcpElemento = '';
  window.__tareas = [];
  window.__visto = {};
  window.__series = {};
  window.__parar = false;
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
  // Ionic keeps an entering page invisible until its transition starts
  const dibujado = (el) => {
    const caja = el?.getBoundingClientRect();
    if (!caja || !(caja.width > 0 && caja.height > 0) || el.closest('.ion-page-invisible')) return false;
    return getComputedStyle(el).visibility !== 'hidden';
  };
  window.__vigilar = (clave, selector) => {
    const mirar = () => {
      if (dibujado(document.querySelector(selector))) window.__visto[clave] = performance.now();
      else requestAnimationFrame(mirar);
    };
    requestAnimationFrame(mirar);
  };
  /**
   * Drawn, enabled, on screen, and what a tap at its centre reaches (no overlay, wait indicator or
   * invisible page over it). Checked from a frame callback, so never in the middle of a task.
   */
  const utilizable = (el) => {
    if (!dibujado(el)) return false;
    if (el.matches(':disabled, [disabled], [aria-disabled="true"]') || el.readOnly) return false;
    if (el.closest('[disabled]')) return false;
    const caja = el.getBoundingClientRect();
    const x = caja.left + caja.width / 2;
    const y = caja.top + caja.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    const arriba = document.elementFromPoint(x, y);
    return Boolean(arriba && (arriba === el || el.contains(arriba)));
  };
  // every change of the number of usable elements, with its time, until told to stop
  window.__vigilarUtilizables = (clave, selectores) => {
    const serie = (window.__series[clave] = []);
    const mirar = () => {
      const n = selectores.reduce(
        (s, sel) => s + [...document.querySelectorAll(sel)].filter(utilizable).length,
        0,
      );
      if (serie.length === 0 ? n > 0 : serie.at(-1).n !== n) serie.push({ t: performance.now(), n });
      if (!window.__parar) requestAnimationFrame(mirar);
    };
    requestAnimationFrame(mirar);
  };
}

/**
 * When the screen became usable and stayed so: the start of the last stretch with the final count
 * of usable elements (a form: all of its controls; the home: every tile on screen).
 */
function utilizableDesde(serie, minimo) {
  const final = serie.at(-1);
  if (!final || final.n < minimo) return undefined;
  let i = serie.length - 1;
  while (i > 0 && serie[i - 1].n === final.n) i--;
  return { t: serie[i].t, n: final.n };
}

async function esperarUtilizable(pagina, clave, minimo, limite = 30_000) {
  await pagina.waitForFunction(
    ([c, m]) => (window.__series[c] ?? []).some((p) => p.n >= m),
    [clave, minimo],
    { timeout: limite, polling: 100 },
  );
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
      protocolo: e.response.protocol,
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
        `${(p.bytes / 1024).toFixed(1).padStart(6)} kB ${p.tipo.padEnd(10)} ${(p.protocolo ?? '').padEnd(8)} ` +
        `${p.local ? 'local ' : 'red   '}${u.pathname}${u.search.slice(0, 40)}`,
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

/**
 * One start of a page to its first usable screen, watched for CALMA_MS more: what the page shows
 * when, and the requests and long tasks behind it.
 */
async function medirArranque(
  contexto,
  base,
  { frio, selectorDibujo, utilizables, minimo, espera, prepararse },
) {
  const { pagina, peticiones } = await abrirPagina(contexto, { frio });
  if (prepararse) await prepararse(pagina);
  await pagina.addInitScript(
    ([d, u]) => {
      if (d) window.__vigilar('dibujo', d);
      window.__vigilarUtilizables('uso', u);
    },
    [selectorDibujo, utilizables],
  );
  await pagina.goto(base + '/');
  await esperarUtilizable(pagina, 'uso', minimo);
  await pagina.waitForTimeout(espera);
  const r = await pagina.evaluate(() => {
    window.__parar = true;
    return {
      lcp: window.__lcp,
      fcp: window.__fcp,
      elemento: window.__lcpElemento,
      tareas: window.__tareas,
      dibujo: window.__visto.dibujo,
      serie: window.__series.uso,
      ruta: location.pathname,
    };
  });
  const uso = utilizableDesde(r.serie, minimo);
  if (!uso) throw new Error(`${base}: la pantalla dejó de aceptar toques (${JSON.stringify(r.serie)})`);
  return { pagina, r, uso, reqs: peticiones() };
}

function resultado({ r, uso, reqs }, iniciales) {
  const codigo = reqs.filter((p) => p.tipo === 'Script' || p.tipo === 'Stylesheet');
  const inicial = codigo.filter((p) => iniciales?.has(new URL(p.url).pathname));
  return {
    lcp: r.lcp,
    elemento: r.elemento,
    dibujado: r.dibujo,
    utilizable: uso.t,
    utilizables: uso.n,
    fcp: r.fcp,
    tbt: tbt(r.tareas, r.fcp ?? 0),
    bloqueoDesdeNavegacion: tbt(r.tareas, 0),
    tareaMax: tareaMaxTrasPintura(r.tareas, r.fcp ?? 0),
    inicialBytes: inicial.reduce((s, p) => s + p.bytes, 0),
    codigoRed: codigo.filter((p) => !p.local).length,
    peticiones: reqs.length,
  };
}

/** A start of the app on the login screen; a cold one leaves the context with the worker installed. */
async function medirLogin(contexto, copia, { frio, etiqueta }) {
  const m = await medirArranque(contexto, copia.base, {
    frio,
    selectorDibujo: '#loginEntrar',
    utilizables: FORMULARIO_APP,
    minimo: FORMULARIO_APP.length,
    espera: CALMA_MS,
  });
  if (process.env.BENCH_DETALLE) cascada(etiqueta, m.reqs, m.r.tareas);
  if (frio && copia.trabajador) await esperarTrabajador(m.pagina);
  await m.pagina.close();
  return resultado(m, copia.iniciales);
}

/** A start with a stored session, to the home tiles. */
async function medirHome(contexto, copia, { frio, etiqueta, almacen = copia.almacen }) {
  const m = await medirArranque(contexto, copia.base, {
    frio,
    selectorDibujo: '#opcionesMenuTrabajadores',
    utilizables: TILES,
    minimo: 1,
    espera: CALMA_MS,
    prepararse: (pagina) =>
      pagina.addInitScript((a) => {
        // only before the tab's first load: the app's own writes must survive
        if (!sessionStorage.getItem('__sembrado')) {
          sessionStorage.setItem('__sembrado', '1');
          for (const [k, v] of Object.entries(JSON.parse(a))) localStorage.setItem(k, v);
        }
      }, almacen),
  });
  if (process.env.BENCH_DETALLE) cascada(etiqueta, m.reqs, m.r.tareas);
  if (m.r.ruta !== '/menu/tabs/trabajadores-home')
    throw new Error('La sesión guardada no abre la home: ' + m.r.ruta);
  if (frio && copia.trabajador) await esperarTrabajador(m.pagina);
  await m.pagina.close();
  return resultado(m, copia.iniciales);
}

async function medirPiso(contexto, base, { frio, formulario, calma, etiqueta }) {
  const m = await medirArranque(contexto, base, {
    frio,
    selectorDibujo: formulario.at(-1),
    utilizables: formulario,
    minimo: formulario.length,
    espera: calma,
  });
  if (process.env.BENCH_DETALLE) cascada(etiqueta, m.reqs, m.r.tareas);
  await m.pagina.close();
  return resultado(m);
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

function mediana(xs) {
  const o = [...xs].sort((a, b) => a - b);
  const m = Math.floor(o.length / 2);
  return o.length % 2 ? o[m] : (o[m - 1] + o[m]) / 2;
}

/** A copy of the app, cold then warm (the warm starts only where it installs a worker). */
async function medirCopia(b, copia, nombre) {
  const r = {};
  const login = await nuevoContexto(b);
  r.loginFrio = await medirLogin(login, copia, { frio: true, etiqueta: `${nombre}: login, frío` });
  if (copia.trabajador)
    r.loginCaliente = await medirLogin(login, copia, { frio: false, etiqueta: `${nombre}: login, caliente` });
  await login.close();
  const home = await nuevoContexto(b);
  r.homeFrio = await medirHome(home, copia, { frio: true, etiqueta: `${nombre}: home, fría` });
  if (copia.trabajador)
    r.homeCaliente = await medirHome(home, copia, { frio: false, etiqueta: `${nombre}: home, caliente` });
  await home.close();
  // the demo worker has the switch of work without coverage on: the same session without it starts
  // in the order a company without the switch gets
  if (copia.almacenApagado) {
    const apagado = await nuevoContexto(b);
    const almacen = copia.almacenApagado;
    r.homeApagadoFrio = await medirHome(apagado, copia, {
      frio: true,
      almacen,
      etiqueta: `${nombre}: home sin interruptor, fría`,
    });
    if (copia.trabajador)
      r.homeApagadoCaliente = await medirHome(apagado, copia, {
        frio: false,
        almacen,
        etiqueta: `${nombre}: home sin interruptor, caliente`,
      });
    await apagado.close();
  }
  return r;
}

async function medirPisos(b, base, formulario, calma, nombre) {
  const contexto = await nuevoContexto(b);
  const frio = await medirPiso(contexto, base, {
    frio: true,
    formulario,
    calma,
    etiqueta: `${nombre}, fría`,
  });
  const caliente = await medirPiso(contexto, base, {
    frio: false,
    formulario,
    calma,
    etiqueta: `${nombre}, caliente`,
  });
  await contexto.close();
  return { frio, caliente };
}

/** One round: every start once, interleaved so that all columns share the machine's load. */
async function ronda(b, s, i) {
  const r = {};
  // the protocols take turns at going first, as the machine's load drifts
  const orden = i % 2 ? [...MEDIDOS].reverse() : MEDIDOS;
  for (const p of orden) {
    const sitios = s[p];
    r[p] = {
      app: await medirCopia(b, sitios.app, `${p} app`),
      estatica: await medirPisos(b, sitios.estatica, FORMULARIO_ESTATICA, 1000, `${p} estática`),
      vacia: await medirPisos(b, sitios.vacia, FORMULARIO_APP, CALMA_MS, `${p} vacía`),
      ...(sitios.antes ? { antes: await medirCopia(b, sitios.antes, `${p} antes`) } : {}),
    };
    const { app: a, estatica: e, vacia: v, antes } = r[p];
    const t = (x) => (x === undefined ? '—' : Math.round(x));
    console.log(
      `ronda ${i + 1}, ${PROTOCOLOS[p]}: formulario listo ${t(a.loginFrio.utilizable)} / ${t(a.loginCaliente?.utilizable)} ms, ` +
        `LCP ${t(a.loginFrio.lcp)} / ${t(a.loginCaliente?.lcp)} ms (${a.loginFrio.elemento}), ` +
        `tiles al toque ${t(a.homeFrio.utilizable)} / ${t(a.homeCaliente?.utilizable)} ms, ` +
        `TBT login ${t(a.loginFrio.tbt)} / ${t(a.loginCaliente?.tbt)}, home ${t(a.homeFrio.tbt)} / ${t(a.homeCaliente?.tbt)} ms; ` +
        `estática ${t(e.frio.utilizable)} / ${t(e.caliente.utilizable)} ms, vacía ${t(v.frio.utilizable)} / ${t(v.caliente.utilizable)} ms` +
        (antes
          ? `; antes: formulario ${t(antes.loginFrio.utilizable)} / ${t(antes.loginCaliente?.utilizable)} ms, ` +
            `tiles ${t(antes.homeFrio.utilizable)} / ${t(antes.homeCaliente?.utilizable)} ms`
          : '') +
        ' (frío / caliente)',
    );
  }
  return r;
}

/** The medians of one protocol's rounds, per copy and column. */
function resumen(rondas, p) {
  const m = (f) => {
    const xs = rondas.map((r) => f(r[p])).filter((x) => x !== undefined);
    return xs.length ? mediana(xs) : undefined;
  };
  const ms = (f) => {
    const v = m(f);
    return v === undefined ? undefined : Math.round(v);
  };
  const x = (a, b) => {
    const [va, vb] = [m(a), m(b)];
    return va === undefined || vb === undefined ? undefined : +(va / vb).toFixed(2);
  };
  const columna = (copia, k) => {
    const login = (r) => r[copia]?.[`login${k}`];
    const home = (r) => r[copia]?.[`home${k}`];
    const homeApagado = (r) => r[copia]?.[`homeApagado${k}`];
    const piso = (nombre) => (r) => r[nombre][k === 'Frio' ? 'frio' : 'caliente'];
    if (m((r) => login(r)?.lcp) === undefined) return undefined;
    return {
      formularioListoMs: ms((r) => login(r)?.utilizable),
      formularioDibujadoMs: ms((r) => login(r)?.dibujado),
      ratioFormularioVacia: x(
        (r) => login(r)?.utilizable,
        (r) => piso('vacia')(r).utilizable,
      ),
      ratioFormularioEstatica: x(
        (r) => login(r)?.utilizable,
        (r) => piso('estatica')(r).utilizable,
      ),
      lcpLoginMs: ms((r) => login(r)?.lcp),
      fcpLoginMs: ms((r) => login(r)?.fcp),
      ratioLcpEstatica: x(
        (r) => login(r)?.lcp,
        (r) => piso('estatica')(r).lcp,
      ),
      ratioLcpVacia: x(
        (r) => login(r)?.lcp,
        (r) => piso('vacia')(r).lcp,
      ),
      homeTilesDibujadosMs: ms((r) => home(r)?.dibujado),
      homeTilesAlToqueMs: ms((r) => home(r)?.utilizable),
      // before the switch existed, every start went in the order it now keeps when the switch is off
      homeTilesAlToqueApagadoMs: ms((r) => (homeApagado(r) ?? home(r))?.utilizable),
      tilesEnPantalla: m((r) => home(r)?.utilizables),
      tbtLoginMs: ms((r) => login(r)?.tbt),
      tbtHomeMs: ms((r) => home(r)?.tbt),
      tareaMaxLoginMs: ms((r) => login(r)?.tareaMax),
      tareaMaxHomeMs: ms((r) => home(r)?.tareaMax),
      bloqueoDesdeNavegacionLoginMs: ms((r) => login(r)?.bloqueoDesdeNavegacion),
      bloqueoDesdeNavegacionHomeMs: ms((r) => home(r)?.bloqueoDesdeNavegacion),
      ficherosDeCodigoPorRed: m((r) => (login(r)?.codigoRed ?? 0) + (home(r)?.codigoRed ?? 0)),
    };
  };
  const pisos = (nombre) => ({
    lcpFrioMs: ms((r) => r[nombre].frio.lcp),
    lcpCalienteMs: ms((r) => r[nombre].caliente.lcp),
    formularioFrioMs: ms((r) => r[nombre].frio.utilizable),
    formularioCalienteMs: ms((r) => r[nombre].caliente.utilizable),
  });
  return {
    inicialJsCssKB: +(m((r) => r.app.loginFrio.inicialBytes) / 1024).toFixed(1),
    elementoLcp: rondas.at(-1)[p].app.loginFrio.elemento,
    frio: columna('app', 'Frio'),
    caliente: columna('app', 'Caliente'),
    estatica: pisos('estatica'),
    vacia: pisos('vacia'),
    ...(rondas[0][p].antes
      ? {
          antes: {
            inicialJsCssKB: +(m((r) => r.antes.loginFrio.inicialBytes) / 1024).toFixed(1),
            frio: columna('antes', 'Frio'),
            caliente: columna('antes', 'Caliente'),
          },
        }
      : {}),
  };
}

function tabla(cabecera, filas) {
  const todas = [cabecera, ...filas];
  const anchos = cabecera.map((_, c) => Math.max(...todas.map((f) => String(f[c] ?? '').length)));
  const linea = (f) => '| ' + f.map((v, c) => String(v ?? '').padEnd(anchos[c])).join(' | ') + ' |';
  return [
    linea(todas[0]),
    '|' + anchos.map((a) => '-'.repeat(a + 2)).join('|') + '|',
    ...todas.slice(1).map(linea),
  ].join('\n');
}

/** One protocol's table: before (cold, warm), now (cold, warm), the targets. */
function tablaProtocolo(p, inf) {
  const o = OBJETIVO;
  const a = inf.antes;
  const cols = [...(a ? [a.frio, a.caliente] : []), inf.frio, inf.caliente];
  const v = (f) => cols.map((c) => (c ? f(c) : '—'));
  const par = (x, y) => (x === undefined ? '—' : `${x} / ${y}`);
  const veces = (x) => (x === undefined ? '—' : `${x}×`);
  const cabecera = [
    `Medida (${PROTOCOLOS[p]})`,
    ...(a ? ['Antes frío', 'Antes caliente'] : []),
    'Frío',
    'Caliente',
    'Objetivo frío',
    'Objetivo caliente',
  ];
  return tabla(cabecera, [
    [
      'JS + CSS inicial transferido (kB)',
      ...(a ? [a.inicialJsCssKB, ''] : []),
      inf.inicialJsCssKB,
      '',
      `≤ ${o.inicialKB}`,
      '',
    ],
    [
      'Formulario del login listo para escribir (ms)',
      ...v((c) => c.formularioListoMs),
      `≤ ${o.formularioMs.frio}`,
      `≤ ${o.formularioMs.caliente}`,
    ],
    [
      'Formulario listo ÷ el de la app vacía',
      ...v((c) => veces(c.ratioFormularioVacia)),
      `≤ ${o.formularioRatioVacia.frio}×`,
      `≤ ${o.formularioRatioVacia.caliente}×`,
    ],
    ['Formulario listo ÷ el de la página estática', ...v((c) => veces(c.ratioFormularioEstatica)), '', ''],
    ['LCP del login (ms)', ...v((c) => c.lcpLoginMs), '', ''],
    ['LCP login ÷ página estática', ...v((c) => veces(c.ratioLcpEstatica)), '', ''],
    ['LCP login ÷ app vacía Angular + Ionic', ...v((c) => veces(c.ratioLcpVacia)), '', ''],
    ['Sesión guardada → tiles dibujados (ms)', ...v((c) => c.homeTilesDibujadosMs), '', ''],
    [
      'Sesión guardada → tiles responden a un toque, interruptor apagado (ms)',
      ...v((c) => c.homeTilesAlToqueApagadoMs),
      `≤ ${o.homeMs.frio}`,
      `≤ ${o.homeMs.caliente}`,
    ],
    [
      'Sesión guardada → tiles responden a un toque, interruptor encendido (ms)',
      ...v((c) => c.homeTilesAlToqueMs),
      `≤ ${o.homeEncendidoMs.frio}`,
      `≤ ${o.homeEncendidoMs.caliente}`,
    ],
    [
      'TBT login / home (ms)',
      ...v((c) => par(c.tbtLoginMs, c.tbtHomeMs)),
      `≤ ${o.tbtMs.frio}`,
      `≤ ${o.tbtMs.caliente}`,
    ],
    [
      'Tarea más larga tras la primera pintura, login / home (ms)',
      ...v((c) => par(c.tareaMaxLoginMs, c.tareaMaxHomeMs)),
      `≤ ${o.tareaMs}`,
      `≤ ${o.tareaMs}`,
    ],
    [
      '(página estática: LCP / formulario listo, ms)',
      ...(a ? ['', ''] : []),
      par(inf.estatica.lcpFrioMs, inf.estatica.formularioFrioMs),
      par(inf.estatica.lcpCalienteMs, inf.estatica.formularioCalienteMs),
      '',
      '',
    ],
    [
      '(app vacía: LCP / formulario listo, ms)',
      ...(a ? ['', ''] : []),
      par(inf.vacia.lcpFrioMs, inf.vacia.formularioFrioMs),
      par(inf.vacia.lcpCalienteMs, inf.vacia.formularioCalienteMs),
      '',
      '',
    ],
  ]);
}

/** The targets one protocol's figures miss. */
function fallosDe(inf) {
  const o = OBJETIVO;
  const fallos = [];
  const comprobar = (valor, limite, texto) => valor > limite && fallos.push(`${texto} ${valor} > ${limite}`);
  comprobar(inf.inicialJsCssKB, o.inicialKB, 'inicial (kB)');
  for (const [k, columna] of [
    ['frio', 'frío'],
    ['caliente', 'caliente'],
  ]) {
    const v = inf[k];
    comprobar(v.formularioListoMs, o.formularioMs[k], `formulario listo, ${columna} (ms)`);
    comprobar(v.ratioFormularioVacia, o.formularioRatioVacia[k], `formulario ÷ app vacía, ${columna}`);
    comprobar(
      v.homeTilesAlToqueApagadoMs,
      o.homeMs[k],
      `tiles al toque, interruptor apagado, ${columna} (ms)`,
    );
    comprobar(
      v.homeTilesAlToqueMs,
      o.homeEncendidoMs[k],
      `tiles al toque, interruptor encendido, ${columna} (ms)`,
    );
    comprobar(v.tbtLoginMs, o.tbtMs[k], `TBT del login, ${columna} (ms)`);
    comprobar(v.tbtHomeMs, o.tbtMs[k], `TBT de la home, ${columna} (ms)`);
    comprobar(Math.max(v.tareaMaxLoginMs, v.tareaMaxHomeMs), o.tareaMs, `tarea más larga, ${columna} (ms)`);
  }
  if (inf.caliente.ficherosDeCodigoPorRed > 0)
    fallos.push(`caliente: ${inf.caliente.ficherosDeCodigoPorRed} ficheros de código por la red`);
  return fallos;
}

/** A copy's app as measured: its base address, first download and stored session. */
async function copiaMedida(b, base, www, cuenta, { conInterruptor = false } = {}) {
  const almacen = await sesionGuardada(b, base, cuenta);
  return {
    base,
    iniciales: ficherosIniciales(www),
    trabajador: existsSync(join(www, 'ngsw.json')),
    almacen,
    ...(conInterruptor ? { almacenApagado: sinInterruptor(almacen) } : {}),
  };
}

/** The same stored session with the user's switch of work without coverage taken out. */
function sinInterruptor(almacen) {
  const claves = JSON.parse(almacen);
  const usuario = JSON.parse(claves.user);
  delete usuario.funcionalidades?.trabajadores?.sinCobertura;
  claves.user = JSON.stringify(usuario);
  return JSON.stringify(claves);
}

async function principal() {
  if (!MEDIDOS.length) throw new Error('BENCH_PROTOCOLOS no nombra ninguno de: ' + Object.keys(PROTOCOLOS));
  if (!process.env.BENCH_SIN_CONSTRUIR) {
    construir(raiz);
    construirVacia();
  }
  const { cuentasDemo } = await tsImport('../servidor/src/semilla.ts', import.meta.url);
  const tls = certificadoDeLaEjecucion();
  const portal = await arrancarPortal(raiz);
  const antes = ANTES ? await arrancarPortal(ANTES) : null;
  const servidores = [];
  const servir = async (promesa) => {
    const s = await promesa;
    servidores.push(s.servidor);
    return s.base;
  };
  const b = await lanzarChromium([
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // the run's own certificate only: any other still fails
    '--ignore-certificate-errors-spki-list=' + tls.spki,
  ]);
  const rondas = [];
  try {
    const s = {};
    const cuenta = cuentasDemo.trabajadora;
    for (const p of MEDIDOS) {
      const conTls = p === 'h2' ? tls : null;
      const delante = (base) => (conTls ? servir(proxyH2(base, conTls)) : base);
      s[p] = {
        app: await copiaMedida(b, await delante(portal.base), join(raiz, 'www'), cuenta, {
          conInterruptor: true,
        }),
        estatica: await servir(servirFloor(null, conTls)),
        vacia: await servir(servirFloor(join(VACIA, 'browser'), conTls)),
        antes: antes && (await copiaMedida(b, await delante(antes.base), join(ANTES, 'www'), cuenta)),
      };
    }
    for (let i = 0; i < RONDAS; i++) rondas.push(await ronda(b, s, i));
  } finally {
    await b.close();
    for (const servidor of servidores) servidor.close();
    portal.proceso.kill('SIGTERM');
    antes?.proceso.kill('SIGTERM');
  }

  const informe = {
    rondas: RONDAS,
    cpu: `×${CPU}`,
    red: '150 ms RTT, 1.6 Mbps bajada, 750 kbps subida',
    ...Object.fromEntries(MEDIDOS.map((p) => [p, resumen(rondas, p)])),
  };
  console.log(JSON.stringify(informe, null, 2));
  for (const p of MEDIDOS) console.log('\n' + tablaProtocolo(p, informe[p]));
  mkdirSync(join(raiz, 'bench', 'resultados'), { recursive: true });
  writeFileSync(
    join(raiz, 'bench', 'resultados', 'arranque.json'),
    JSON.stringify({ informe, rondas }, null, 2),
  );

  // the targets were set on HTTP/1.1; HTTP/2's misses are shown beside them
  if (informe.h2) {
    const h2 = fallosDe(informe.h2);
    if (h2.length) console.log('\nHTTP/2 con TLS, sin alcanzar: ' + h2.join('; '));
  }
  if (!informe.http1) {
    console.log('Sin HTTP/1.1 medido no se comprueban los objetivos');
    return;
  }
  const fallos = fallosDe(informe.http1);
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
