// What every benchmark needs: the browser the browser tests use, the app built as it ships, a free
// port on loopback; and for the lists, scrolling with the wheel and the figures of its frames.
import { execFileSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buscarNavegador } from '../e2e/navegador.mjs';

/** Chromium found as the browser tests find it (never downloaded), with the run's own switches. */
export function lanzarChromium(argumentos) {
  const navegador = buscarNavegador();
  return chromium.launch({
    executablePath: navegador.ruta,
    ...(Object.keys(navegador.entorno).length ? { env: { ...process.env, ...navegador.entorno } } : {}),
    args: [...navegador.argumentos, ...argumentos],
  });
}

/** The bundle as `npm run build` ships it (with its chunk merging), not a variant of it. */
export function construir(raiz) {
  console.log('Construyendo la app (npm run build)…');
  execFileSync('npm', ['run', 'build'], {
    cwd: raiz,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
}

export function puertoLibre() {
  return new Promise((resolver) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolver(port));
    });
  });
}

/**
 * The demo portal of a copy of the project (this one by default), on a free port, over a database
 * in memory or in a file of its own (seeded on its first start).
 */
export async function arrancarPortal(copia, bd = ':memory:') {
  const puerto = await puertoLibre();
  const proceso = spawn(
    process.execPath,
    ['--import', 'tsx', join(copia, 'servidor', 'src', 'principal.ts')],
    {
      cwd: copia,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        PORT: String(puerto),
        HOST: '127.0.0.1',
        PORTAL_DB: bd,
        PORTAL_LOG: 'warn',
      },
    },
  );
  const base = `http://127.0.0.1:${puerto}`;
  for (let i = 0; i < 200; i++) {
    if (proceso.exitCode !== null) throw new Error('El portal de demostración no arranca: ' + copia);
    try {
      if ((await fetch(base + '/api/1')).status < 500) return { base, proceso };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  proceso.kill();
  throw new Error('El portal de demostración no responde: ' + copia);
}

/**
 * Scrolls a list with the wheel over its scrolling box, recording frame intervals and the most
 * nodes seen in the list (`lista` and `desplazable` are selectors).
 */
export async function desplazar(pagina, { lista, desplazable }, pasos, delta) {
  await pagina.evaluate((sel) => {
    window.__fotogramas = [];
    window.__maxNodos = 0;
    window.__midiendo = true;
    const paso = (t) => {
      window.__fotogramas.push(t);
      const n = document.querySelector(sel).querySelectorAll('*').length;
      if (n > window.__maxNodos) window.__maxNodos = n;
      if (window.__midiendo) requestAnimationFrame(paso);
    };
    requestAnimationFrame(paso);
  }, lista);
  const caja = await pagina.locator(desplazable).boundingBox();
  await pagina.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
  for (let i = 0; i < pasos; i++) {
    await pagina.mouse.wheel(0, delta);
    await pagina.waitForTimeout(16);
  }
  return pagina.evaluate((sel) => {
    window.__midiendo = false;
    const f = window.__fotogramas;
    return {
      intervalos: f.slice(1).map((t, i) => t - f[i]),
      maxNodos: window.__maxNodos,
      arriba: document.querySelector(sel).scrollTop,
    };
  }, desplazable);
}

export function percentil(valores, p) {
  const o = [...valores].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.floor(p * o.length))] ?? 0;
}

export function mediana(xs) {
  const o = [...xs].sort((a, b) => a - b);
  const k = Math.floor(o.length / 2);
  return o.length % 2 ? o[k] : (o[k - 1] + o[k]) / 2;
}
