// After `ng build --stats-json`: names in index.html every file the first screen's code imports,
// however deep, so the browser asks for them at once instead of one level of imports per round
// trip on a slow network. The worker's file list is rebuilt afterwards, since index.html changes.
// Usage: node construccion/precargas.mjs <output folder>
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// What start-up asks for early (src/app/angular/rutas.ts, precargarPrimeraPantalla), by source.
const PRIMERAS = {
  comun: [
    'node_modules/@ionic/angular/dist/standalone/providers/loading-controller.js',
    'node_modules/@ionic/angular/dist/standalone/navigation/router-outlet.js',
  ],
  login: ['src/app/cuenta/login/login.view.ts'],
  sesion: ['src/app/paginas/tabs/tabs.view.ts', 'src/app/paginas/home/trabajadores-home.view.ts'],
};

const salida = process.argv[2];
if (!salida) throw new Error('Falta la carpeta de la compilación');
const ficheroStats = join(salida, 'stats.json');
const { outputs } = JSON.parse(readFileSync(ficheroStats, 'utf8'));
rmSync(ficheroStats);

const html = readFileSync(join(salida, 'index.html'), 'utf8');
const iniciales = cierre([...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]));

/** The file itself and every file it imports statically, however deep. */
function cierre(ficheros) {
  const vistos = new Set();
  const pendientes = [...ficheros];
  while (pendientes.length) {
    const f = pendientes.pop();
    if (vistos.has(f)) continue;
    vistos.add(f);
    for (const i of outputs[f]?.imports ?? []) if (i.kind === 'import-statement') pendientes.push(i.path);
  }
  return vistos;
}

function ficheroDe(fuente) {
  const encontrados = Object.entries(outputs)
    .filter(([f, o]) => f.endsWith('.js') && Object.keys(o.inputs ?? {}).some((i) => i.includes(fuente)))
    .map(([f]) => f);
  if (encontrados.length !== 1)
    throw new Error(`precargas: ${fuente} está en ${encontrados.length} ficheros de la compilación`);
  return encontrados[0];
}

const lista = (grupo) => [...cierre(PRIMERAS[grupo].map(ficheroDe))].filter((f) => !iniciales.has(f));
// What both first screens need is linked for the browser to fetch beside the first files; what one
// of them alone needs is named for start-up, which links it once it knows which screen opens.
const login = lista('login');
const sesion = lista('sesion');
const ambas = new Set([...lista('comun'), ...login.filter((f) => sesion.includes(f))]);
const solo = (grupo) =>
  grupo
    .filter((f) => !ambas.has(f))
    .sort()
    .join(' ');
const marcas =
  [...ambas]
    .sort()
    .map((f) => `<link rel="modulepreload" href="${f}">`)
    .join('') +
  `<meta name="precargas-login" content="${solo(login)}">` +
  `<meta name="precargas-sesion" content="${solo(sesion)}">`;
writeFileSync(join(salida, 'index.html'), html.replace('</head>', marcas + '</head>'));
console.log(
  `precargas: ${ambas.size} ficheros enlazados, ${solo(login).split(' ').length} del login y ` +
    `${solo(sesion).split(' ').length} de la sesión guardada nombrados`,
);

if (existsSync(join(salida, 'ngsw.json'))) {
  execFileSync(
    process.execPath,
    [join('node_modules', '@angular', 'service-worker', 'ngsw-config.js'), salida, 'ngsw-config.json', '/'],
    { stdio: 'inherit' },
  );
}
