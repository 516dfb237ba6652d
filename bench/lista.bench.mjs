// Long lists: the list screen of the bench harness fed 1,000 records, in Chromium.
// Targets: at most 800 DOM nodes in the list, no long task over 100 ms on first render,
// 95 % of frames at most 33 ms apart while scrolling with the CPU slowed down 4 times,
// and infinite scrolling still bringing every page.
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { lanzarChromium } from './comun.mjs';

/**
 * The harness is built into `salida`, and `publica`, its `browser` subfolder, is the only folder
 * the server reads from. Both hang from the project root, one level above this script, so the
 * bench can be started from any working directory.
 */
const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
const salida = join(raiz, 'bench', 'resultados', 'arnes');
const publica = join(salida, 'browser');
// Frame times come in whole refresh intervals of 16.7 ms: two of them (33.3 ms) is the 30 fps the
// 33 ms target stands for, so the comparison allows for that rounding.
const OBJETIVO = { nodos: 800, tareaLargaMs: 100, fotogramaMs: 33.4, percentil: 0.95 };

/**
 * Runs the Angular CLI under the same Node executable as this script and blocks until it ends. A
 * failed build makes execFileSync throw, so nothing is measured on an old build; the CLI's normal
 * output is dropped and its errors still reach the console.
 */
function construir() {
  console.log('Construyendo el arnés de listas…');
  mkdirSync(salida, { recursive: true });
  execFileSync(
    process.execPath,
    [
      join(raiz, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'),
      'build',
      '--browser=bench/arnes/main.ts',
      '--index=bench/arnes/index.html',
      '--ts-config=bench/arnes/tsconfig.json',
      '--output-path=' + salida,
      '--output-hashing=none',
      '--no-service-worker',
    ],
    { cwd: raiz, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
  );
}

/**
 * Extensions not listed here are sent as application/octet-stream.
 */
const TIPOS = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/**
 * Serves the built harness on the loopback interface. Port 0 lets the system choose a free one,
 * which `principal` reads from the server's address once the promise resolves.
 */
function servir() {
  const servidor = createServer((pet, res) => {
    // pet.url holds only a path and query, so URL needs some base, and its host is never used.
    // Taking pathname drops the query: `/?total=1000&pagina=50` becomes `/`, and the page itself
    // reads the parameters.
    const ruta = decodeURIComponent(new URL(pet.url, 'http://x').pathname);
    let fichero = normalize(join(publica, ruta));
    // `/` has its own test because it resolves to the folder, which exists but cannot be streamed
    // as a file. Paths that leave the folder or match no file also get index.html.
    if (!fichero.startsWith(publica) || !existsSync(fichero) || ruta === '/')
      fichero = join(publica, 'index.html');
    res.writeHead(200, { 'content-type': TIPOS[extname(fichero)] ?? 'application/octet-stream' });
    createReadStream(fichero).pipe(res);
  });
  return new Promise((resolver) => servidor.listen(0, '127.0.0.1', () => resolver(servidor)));
}

/**
 * Playwright sends this function to the page as text, so it can use only what exists there,
 * nothing from this module. It answers 0 when the list is not in the document.
 */
const nodosLista = () => document.querySelector('app-lista-documentos')?.querySelectorAll('*').length ?? 0;

/**
 * Opens the harness and separates fetching the records from drawing them: the download finishes
 * first, then the long task observer starts, then the list is loaded. What `tareasLargas` holds is
 * therefore the render and not the download.
 */
async function abrir(pagina, base, consulta) {
  await pagina.goto(base + '/' + consulta);
  await pagina.waitForSelector('#cargar');
  await pagina.click('#descargar');
  await pagina.waitForFunction(() => window.listaDescargada === true);
  // Leaves time for work still pending from the download to end before the observer starts.
  await pagina.evaluate(() => new Promise((r) => setTimeout(r, 50)));
  await pagina.evaluate(() => {
    window.tareasLargas = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.tareasLargas.push(e.duration);
    }).observe({ type: 'longtask' });
  });
  await pagina.click('#cargar');
  await pagina.waitForFunction(() => window.listaCargada === true && document.querySelector('[data-fila]'));
  // Two frames so that measuring and redrawing have settled.
  await pagina.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** Scrolls with the wheel for a while, recording frame intervals and the most nodes seen. */
async function desplazar(pagina, pasos, delta) {
  // The recorder lives on `window` because it keeps running between evaluate calls while the wheel
  // is driven from here. Each call starts with empty records, so the two runs do not mix.
  await pagina.evaluate(() => {
    window.fotogramas = [];
    window.maxNodos = 0;
    window.midiendo = true;
    const paso = (t) => {
      window.fotogramas.push(t);
      const n = document.querySelector('app-lista-documentos').querySelectorAll('*').length;
      if (n > window.maxNodos) window.maxNodos = n;
      if (window.midiendo) requestAnimationFrame(paso);
    };
    requestAnimationFrame(paso);
  });
  // Wheel events go to whatever is under the pointer, so it has to be over the scrolling area
  // first.
  const caja = await pagina.locator('.desplazable').boundingBox();
  await pagina.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
  for (let i = 0; i < pasos; i++) {
    await pagina.mouse.wheel(0, delta);
    await pagina.waitForTimeout(16);
  }
  return pagina.evaluate(() => {
    window.midiendo = false;
    const f = window.fotogramas;
    // Each interval is a frame time less the one before it: frames at 0, 16.7 and 50 give 16.7 and
    // 33.3.
    const intervalos = f.slice(1).map((t, i) => t - f[i]);
    return {
      intervalos,
      maxNodos: window.maxNodos,
      arriba: document.querySelector('.desplazable').scrollTop,
    };
  });
}

/**
 * `p` is a fraction from 0 to 1. With 100 values and 0.95 the index is 95, the 96th smallest; the
 * index is held to the last value, and an empty list gives 0.
 */
function percentil(valores, p) {
  const o = [...valores].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.floor(p * o.length))] ?? 0;
}

/**
 * Misses are collected in `fallos` instead of thrown, so one run reports every target it failed.
 */
async function principal() {
  construir();
  const servidor = await servir();
  const base = `http://127.0.0.1:${servidor.address().port}`;
  const b = await lanzarChromium(['--disable-gpu', '--no-first-run', '--disable-background-networking']);
  const fallos = [];
  const informe = {};
  try {
    const contexto = await b.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });

    // 1. All 1,000 records held at once: first render, nodes, scrolling under CPU throttling.
    const pagina = await contexto.newPage();
    await abrir(pagina, base, '?total=1000&pagina=1000');
    const primera = await pagina.evaluate(() => ({
      tareas: window.tareasLargas,
      filas: document.querySelectorAll('[data-fila]').length,
      descargaMs: window.descargaMs,
    }));
    const nodos = await pagina.evaluate(nodosLista);
    const cdp = await contexto.newCDPSession(pagina);
    // Slowed down only now, so the first render above was measured at the machine's own speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const bajada = await desplazar(pagina, 120, 120);
    const subida = await desplazar(pagina, 60, -200);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The runs are joined as intervals, not as frame times, so the pause between them does not
    // count as a slow frame.
    const intervalos = [...bajada.intervalos, ...subida.intervalos];
    const p95 = percentil(intervalos, OBJETIVO.percentil);
    // With no intervals the share is 0, which fails the target instead of dividing by zero.
    const dentro =
      intervalos.filter((x) => x <= OBJETIVO.fotogramaMs).length / Math.max(1, intervalos.length);

    // An open card grows its row; the rows below move down with it.
    const antes = await pagina.evaluate(() => {
      const caja = document.querySelector('.desplazable').getBoundingClientRect();
      const fila = [...document.querySelectorAll('[data-fila]')].find((f) => {
        const r = f.getBoundingClientRect();
        return !f.querySelector('.detalle') && r.top > caja.top && r.bottom < caja.bottom;
      });
      fila.querySelector('.tarjeta').click();
      return { indice: fila.dataset.fila, alto: fila.getBoundingClientRect().height };
    });
    await pagina.waitForTimeout(300);
    // The row is looked up again by its index; if it is no longer drawn its height counts as 0 and
    // the check below fails.
    const despues = await pagina.evaluate(
      (i) => document.querySelector(`[data-fila="${i}"]`)?.getBoundingClientRect().height ?? 0,
      antes.indice,
    );

    // The very last record can be reached.
    await pagina.evaluate(() => {
      const d = document.querySelector('.desplazable');
      d.scrollTop = d.scrollHeight;
    });
    // Rows count from 0, so 999 is the last of 1,000. A timeout is swallowed here and becomes an
    // entry in `fallos` through `ultima`.
    await pagina
      .waitForFunction(() => document.querySelector('[data-fila="999"]'), null, { timeout: 5000 })
      .catch(() => undefined);
    const ultima = await pagina.evaluate(() => Boolean(document.querySelector('[data-fila="999"]')));

    informe.lista1000 = {
      descargaDe1000Ms: Math.round(primera.descargaMs),
      nodosTrasPrimerRender: nodos,
      filasDibujadas: primera.filas,
      tareaLargaMaxMs: Math.round(Math.max(0, ...primera.tareas)),
      fotogramas: intervalos.length,
      p95Ms: Math.round(p95 * 10) / 10,
      fotogramasHasta33ms: Math.round(dentro * 1000) / 10 + ' %',
      histogramaMs: {
        'hasta 17': intervalos.filter((x) => x <= 17.5).length,
        'hasta 33': intervalos.filter((x) => x > 17.5 && x <= OBJETIVO.fotogramaMs).length,
        'hasta 50': intervalos.filter((x) => x > OBJETIVO.fotogramaMs && x <= 50.5).length,
        'más de 50': intervalos.filter((x) => x > 50.5).length,
      },
      maxNodosDesplazando: Math.max(bajada.maxNodos, subida.maxNodos),
      desplazadoPx: Math.round(bajada.arriba),
      tarjetaAbierta: `${Math.round(antes.alto)} → ${Math.round(despues)} px`,
      ultimoRegistroAlcanzable: ultima,
    };
    if (Math.max(nodos, bajada.maxNodos, subida.maxNodos) > OBJETIVO.nodos)
      fallos.push('más de 800 nodos en la lista');
    // The 0 covers a render with no long tasks, where Math.max alone would give -Infinity.
    if (Math.max(0, ...primera.tareas) > OBJETIVO.tareaLargaMs)
      fallos.push('tarea larga de más de 100 ms en el primer render');
    if (dentro < OBJETIVO.percentil) fallos.push('menos del 95 % de fotogramas dentro de 33 ms');
    if (!(despues > antes.alto)) fallos.push('la tarjeta abierta no cambia la altura de su fila');
    if (!ultima) fallos.push('no se alcanza el último registro');
    // Frames measured on a list that did not move would prove nothing.
    if (!(bajada.arriba > 5000)) fallos.push('la lista no se ha desplazado durante la medida');
    await pagina.close();

    // 2. Infinite scrolling: pages of 50 until the 1,000 are held.
    const paginada = await contexto.newPage();
    await abrir(paginada, base, '?total=1000&pagina=50');
    // 1,000 records in pages of 50 make 20 requests. At most 60 attempts are made, so a list that
    // stops asking ends in a failed check, not an endless loop.
    for (let i = 0; i < 60; i++) {
      const hecho = await paginada.evaluate(() => window.peticiones >= 20);
      if (hecho) break;
      await paginada.evaluate(() => {
        const d = document.querySelector('.desplazable');
        d.scrollTop = d.scrollHeight;
      });
      await paginada.waitForTimeout(80);
    }
    // The loop stops on the request count, when the last page may not be drawn yet, so the list is
    // taken to its end once more.
    await paginada.evaluate(() => {
      const d = document.querySelector('.desplazable');
      d.scrollTop = d.scrollHeight;
    });
    await paginada.waitForTimeout(200);
    const paginas = await paginada.evaluate(() => ({
      peticiones: window.peticiones,
      ultima: Boolean(document.querySelector('[data-fila="999"]')),
      nodos: document.querySelector('app-lista-documentos').querySelectorAll('*').length,
    }));
    informe.scrollInfinito = {
      peticiones: paginas.peticiones,
      ultimoRegistroDibujado: paginas.ultima,
      nodos: paginas.nodos,
    };
    if (paginas.peticiones !== 20 || !paginas.ultima)
      fallos.push('el scroll infinito no trae las 20 páginas');
    if (paginas.nodos > OBJETIVO.nodos) fallos.push('más de 800 nodos con scroll infinito');
  } finally {
    // On success nothing calls process.exit, so a server left listening would keep the process
    // alive.
    await b.close();
    servidor.close();
  }

  console.log(JSON.stringify(informe, null, 2));
  // The folder exists already, as `construir` creates `salida` inside it. Writing before the exit
  // below keeps the figures of a failed run too.
  writeFileSync(join(raiz, 'bench', 'resultados', 'lista.json'), JSON.stringify(informe, null, 2));
  if (fallos.length) {
    console.log('Objetivos no alcanzados: ' + fallos.join('; '));
    process.exit(1);
  }
  console.log('Lista larga: objetivos alcanzados');
}

principal().catch((e) => {
  console.error(e);
  process.exit(1);
});
