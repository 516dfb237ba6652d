// Runs every benchmark of this folder (files ending in .bench.mjs), one after the other.
// A benchmark exits with a non-zero code when it misses a target; the run then fails too.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const aqui = dirname(fileURLToPath(import.meta.url));
const elegidos = process.argv.slice(2);
const bancos = readdirSync(aqui)
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => elegidos.length === 0 || elegidos.some((e) => f.includes(e)))
  .sort();

let fallos = 0;
for (const banco of bancos) {
  console.log(`\n== ${banco}`);
  const r = spawnSync(process.execPath, [join(aqui, banco)], { stdio: 'inherit' });
  if (r.status !== 0) fallos++;
}
if (bancos.length === 0) console.log('No hay bancos de pruebas en bench/');
process.exit(fallos === 0 ? 0 : 1);
