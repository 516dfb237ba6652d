// `npm start`: builds the app when its bundle is missing or older than the sources, then runs the
// demo portal (servidor/src/principal.ts) with the settings of the environment.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { motivoDeCompilacion } from './compilacion.mjs';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const indice = path.join(raiz, 'www', 'index.html');

const motivo = motivoDeCompilacion(raiz);
if (motivo) {
  console.log(`Compilando la app (${motivo})...`);
  // The same build as `npm run build`: the initial bundle's small chunks merged into a few files.
  const r = spawnSync('npx', ['ng', 'build'], {
    cwd: raiz,
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (r.status !== 0) {
    console.error('No se ha podido compilar la app (npx ng build).');
    // A build that fails leaves the previous bundle when there is one: the portal still starts with it.
    if (!fs.existsSync(indice)) {
      console.error('Corrija el error y vuelva a ejecutar npm start.');
      process.exit(r.status ?? 1);
    }
    console.error('Se arranca el portal con la compilación anterior de www/.');
  }
}

const servidor = spawn(process.execPath, ['--import', 'tsx', path.join('servidor', 'src', 'principal.ts')], {
  cwd: raiz,
  stdio: 'inherit',
  env: { PORTAL_LOG: 'warn', ...process.env },
});
for (const senal of ['SIGINT', 'SIGTERM']) process.on(senal, () => servidor.kill(senal));
servidor.on('exit', (codigo, senal) => process.exit(codigo ?? (senal ? 1 : 0)));
