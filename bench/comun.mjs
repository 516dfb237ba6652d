// What every benchmark needs: the browser the browser tests use, the app built as it ships, a free
// port on loopback.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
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
