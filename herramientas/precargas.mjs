// After `ng build --stats-json`: names in index.html every file the first screen's code imports,
// however deep, so that the browser asks for them at once instead of one level of imports per round
// trip (over HTTP/2, and from the service worker, the levels and not the bytes hold that screen).
// What the login and the home share is linked as module preloads; what one of them alone needs is
// named for start-up, which links it once it knows which screen opens (angular/precargas.ts). The
// worker's file list is made again afterwards, since index.html changed.
// Usage: node herramientas/precargas.mjs <output folder>
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');

// What start-up asks for first (precargarPrimeraPantalla in src/app/angular/rutas.ts), by source.
export const PRIMERAS = {
  comun: [
    'node_modules/@ionic/angular/dist/standalone/providers/loading-controller.js',
    'node_modules/@ionic/angular/dist/standalone/navigation/router-outlet.js',
  ],
  login: ['src/app/cuenta/login/login.view.ts'],
  sesion: ['src/app/inicio/tabs/tabs.view.ts', 'src/app/inicio/trabajadores-home.view.ts'],
};

/** The marks for index.html, from the build's outputs and the files index.html loads already. */
export function marcasDePrecarga(outputs, iniciales) {
  /** The files themselves and every file they import statically, however deep. */
  const cierre = (ficheros) => {
    const vistos = new Set();
    const pendientes = [...ficheros];
    while (pendientes.length) {
      const f = pendientes.pop();
      if (vistos.has(f)) continue;
      vistos.add(f);
      for (const i of outputs[f]?.imports ?? []) if (i.kind === 'import-statement') pendientes.push(i.path);
    }
    return vistos;
  };
  const todasIniciales = cierre(iniciales);
  const ficheroDe = (fuente) => {
    const encontrados = Object.entries(outputs)
      .filter(([f, o]) => f.endsWith('.js') && Object.keys(o.inputs ?? {}).some((i) => i.endsWith(fuente)))
      .map(([f]) => f);
    if (encontrados.length !== 1)
      throw new Error(`precargas: ${fuente} está en ${encontrados.length} ficheros de la compilación`);
    return encontrados[0];
  };
  const lista = (grupo) => [...cierre(PRIMERAS[grupo].map(ficheroDe))].filter((f) => !todasIniciales.has(f));
  const login = lista('login');
  const sesion = lista('sesion');
  const ambas = new Set([...lista('comun'), ...login.filter((f) => sesion.includes(f))]);
  const solo = (grupo) =>
    grupo
      .filter((f) => !ambas.has(f))
      .sort()
      .join(' ');
  return {
    enlazadas: ambas.size,
    marcas:
      [...ambas]
        .sort()
        .map((f) => `<link rel="modulepreload" href="${f}">`)
        .join('') +
      `<meta name="precargas-login" content="${solo(login)}">` +
      `<meta name="precargas-sesion" content="${solo(sesion)}">`,
  };
}

function principal(salida) {
  const ficheroStats = join(salida, 'stats.json');
  const { outputs } = JSON.parse(readFileSync(ficheroStats, 'utf8'));
  rmSync(ficheroStats);
  const html = readFileSync(join(salida, 'index.html'), 'utf8');
  const iniciales = [
    ...html.matchAll(/<(?:script|link rel="modulepreload")[^>]*(?:src|href)="([^"]+\.js)"/g),
  ].map((m) => m[1]);
  const { marcas, enlazadas } = marcasDePrecarga(outputs, iniciales);
  writeFileSync(join(salida, 'index.html'), html.replace('</head>', marcas + '</head>'));
  console.log(`precargas: ${enlazadas} ficheros enlazados en index.html`);
  if (existsSync(join(salida, 'ngsw.json'))) {
    execFileSync(
      process.execPath,
      [
        join(raiz, 'node_modules', '@angular', 'service-worker', 'ngsw-config.js'),
        salida,
        'ngsw-config.json',
        '/',
      ],
      { stdio: 'inherit', cwd: raiz },
    );
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (!process.argv[2]) throw new Error('Falta la carpeta de la compilación');
  principal(process.argv[2]);
}
