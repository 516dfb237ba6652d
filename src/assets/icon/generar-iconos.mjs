// Draws the PNG icons of the web app manifest from the app's own SVG logo, in Chromium (the one
// the browser tests use; nothing is downloaded). Run once after changing the logo and commit the
// PNGs: node src/assets/icon/generar-iconos.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { buscarNavegador } from '../../../e2e/navegador.mjs';

const aqui = path.dirname(fileURLToPath(import.meta.url));
const logo = fs.readFileSync(path.join(aqui, '..', 'images', 'logo', 'tarsemo-app.svg'), 'utf8');
const completo = fs.readFileSync(path.join(aqui, 'icono-maskable.svg'), 'utf8');

// "any" icons keep the logo's transparent corners; the maskable one and Apple's are full-bleed.
const ICONOS = [
  { fichero: 'icono-192.png', svg: logo, lado: 192 },
  { fichero: 'icono-512.png', svg: logo, lado: 512 },
  { fichero: 'icono-maskable-512.png', svg: completo, lado: 512 },
  { fichero: 'icono-180.png', svg: completo, lado: 180 },
];

const navegador = buscarNavegador();
const b = await chromium.launch({
  executablePath: navegador.ruta,
  args: [...navegador.argumentos, '--disable-gpu'],
  ...(Object.keys(navegador.entorno).length ? { env: { ...process.env, ...navegador.entorno } } : {}),
});
try {
  for (const { fichero, svg, lado } of ICONOS) {
    const pagina = await b.newPage({ viewport: { width: lado, height: lado }, deviceScaleFactor: 1 });
    const dibujo = svg.replace(/width="\d+" height="\d+"/, `width="${lado}" height="${lado}"`);
    await pagina.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${dibujo}`,
    );
    await pagina.screenshot({ path: path.join(aqui, fichero), omitBackground: true });
    await pagina.close();
    console.log(fichero);
  }
} finally {
  await b.close();
}
