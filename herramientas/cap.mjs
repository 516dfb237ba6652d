// The Capacitor CLI on a Node it runs on: Capacitor 8's CLI refuses Node older than 22, and the
// project is also built and tested on Node 20. On an older Node it runs on Node 24 from the npm
// registry (herramientas/node24.mjs, installed once into the user's cache).
// node herramientas/cap.mjs sync   (or npm run cap -- sync): the same arguments as `npx cap`
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { instalarNode, NODE_24 } from './node24.mjs';

const MINIMO = 22;
const cli = createRequire(import.meta.url).resolve('@capacitor/cli/bin/capacitor');

let nodo = process.execPath;
const entorno = { ...process.env };
if (Number(process.versions.node.split('.')[0]) < MINIMO) {
  let carpeta;
  try {
    carpeta = instalarNode(NODE_24);
  } catch (error) {
    process.stderr.write(
      `La CLI de Capacitor necesita Node ${MINIMO} o posterior y este es ${process.version}; ` +
        `no se pudo tener Node ${NODE_24}: ${error instanceof Error ? error.message : error}\n`,
    );
    process.exit(1);
  }
  nodo = path.join(carpeta, 'bin', 'node');
  // what the CLI starts itself (npx, npm) also gets Node 24
  entorno.PATH = `${path.join(carpeta, 'bin')}${path.delimiter}${entorno.PATH ?? ''}`;
  process.stderr.write(
    `La CLI de Capacitor necesita Node ${MINIMO} o posterior: cap ${process.argv.slice(2).join(' ')} con Node ${NODE_24} (${nodo})\n`,
  );
}
const { status, signal, error } = spawnSync(nodo, [cli, ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: entorno,
});
if (error) throw error;
process.exit(status ?? (signal ? 1 : 0));
