// The Chromium the browser tests drive, found without downloading anything, in this order: the one
// named by CHROMIUM_PATH, Playwright's own installed browser, the system's Chromium or Chrome on the
// PATH, and last the Chromium that ships inside the @sparticuz/chromium package (a dev dependency),
// unpacked once into node_modules/.cache with the few libraries it brings, so that on Linux it needs
// nothing of the machine but the C library.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const requerir = createRequire(import.meta.url);

/** Names of the system's Chromium and Chrome, in the order they are looked for on the PATH. */
export const NOMBRES_SISTEMA = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'chrome',
];

function esEjecutable(ruta) {
  try {
    fs.accessSync(ruta, fs.constants.X_OK);
    return fs.statSync(ruta).isFile();
  } catch {
    return false;
  }
}

function rutaDePlaywright() {
  try {
    return requerir('playwright-core').chromium.executablePath();
  } catch {
    return undefined;
  }
}

/** Unpacks the packaged Chromium (once per package version) and says how to start it. */
function extraerDelPaquete() {
  if (process.platform !== 'linux' || process.arch !== 'x64') return undefined;
  let entrada;
  try {
    entrada = requerir.resolve('@sparticuz/chromium');
  } catch {
    return undefined;
  }
  const paquete = path.resolve(path.dirname(entrada), '..');
  const { version } = JSON.parse(fs.readFileSync(path.join(paquete, 'package.json'), 'utf8'));
  const destino = path.join(raiz, 'node_modules', '.cache', `sparticuz-chromium-${version}`);
  if (!esEjecutable(path.join(destino, 'chromium'))) {
    // Unpacked aside and moved in whole, so a run that stops half-way or a parallel run never sees
    // half a browser. The package unpacks into the temporary folder, hence TMPDIR.
    const provisional = `${destino}.${process.pid}.tmp`;
    fs.rmSync(provisional, { recursive: true, force: true });
    fs.mkdirSync(provisional, { recursive: true });
    const codigo = `
      const m = await import(${JSON.stringify(pathToFileURL(entrada).href)});
      await m.default.executablePath();
      await m.inflate(${JSON.stringify(path.join(paquete, 'bin', 'al2023.tar.br'))});`;
    execFileSync(process.execPath, ['--input-type=module', '-e', codigo], {
      env: { ...process.env, TMPDIR: provisional },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    // Its own fonts and the machine's, whatever the machine's font set-up.
    fs.writeFileSync(
      path.join(provisional, 'fonts.conf'),
      `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <dir>${path.join(destino, 'fonts')}</dir>
  <dir>/usr/share/fonts</dir>
  <dir>/usr/local/share/fonts</dir>
  <cachedir>${path.join(destino, 'fonts-cache')}</cachedir>
</fontconfig>
`,
    );
    try {
      fs.renameSync(provisional, destino);
    } catch (e) {
      fs.rmSync(provisional, { recursive: true, force: true });
      if (!esEjecutable(path.join(destino, 'chromium'))) throw e;
    }
  }
  return {
    ruta: path.join(destino, 'chromium'),
    entorno: {
      LD_LIBRARY_PATH: path.join(destino, 'al2023', 'lib'),
      FONTCONFIG_FILE: path.join(destino, 'fonts.conf'),
    },
    // A headless-only build that runs without the zygote process.
    argumentos: ['--no-zygote'],
  };
}

/**
 * @param {import('./navegador.d.mts').OpcionesBusqueda} [opciones]
 * @returns {import('./navegador.d.mts').Navegador}
 */
export function buscarNavegador(opciones = {}) {
  const {
    env = process.env,
    existe = esEjecutable,
    playwright = rutaDePlaywright,
    paquete = extraerDelPaquete,
  } = opciones;
  if (env.CHROMIUM_PATH) {
    if (!existe(env.CHROMIUM_PATH))
      throw new Error(`CHROMIUM_PATH no es un ejecutable: ${env.CHROMIUM_PATH}`);
    return { origen: 'CHROMIUM_PATH', ruta: env.CHROMIUM_PATH, entorno: {}, argumentos: [] };
  }
  const propio = playwright();
  if (propio && existe(propio)) return { origen: 'playwright', ruta: propio, entorno: {}, argumentos: [] };
  for (const carpeta of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const nombre of NOMBRES_SISTEMA) {
      const ruta = path.join(carpeta, nombre);
      if (existe(ruta)) return { origen: 'sistema', ruta, entorno: {}, argumentos: [] };
    }
  }
  const empaquetado = paquete();
  if (empaquetado) return { origen: '@sparticuz/chromium', ...empaquetado };
  throw new Error(
    'No se encuentra Chromium: instálelo (apt-get install chromium), indique CHROMIUM_PATH o ejecute npm install (trae @sparticuz/chromium)',
  );
}
