// Draws the PNG icons of the web app manifest from the app's own SVG logo, in Chromium (the one
// the browser tests use; nothing is downloaded). Run once after changing the logo and commit the
// PNGs: node src/assets/icon/generar-iconos.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { dibujarPngs } from '../../../herramientas/dibujar-png.mjs';

const aqui = path.dirname(fileURLToPath(import.meta.url));
const logo = fs.readFileSync(path.join(aqui, '..', 'images', 'logo', 'tarsemo-app.svg'), 'utf8');
const completo = fs.readFileSync(path.join(aqui, 'icono-maskable.svg'), 'utf8');

// "any" icons keep the logo's transparent corners; the maskable one and Apple's are full-bleed.
const ICONOS = [
  { fichero: 'icono-192.png', svg: logo, ancho: 192 },
  { fichero: 'icono-512.png', svg: logo, ancho: 512 },
  { fichero: 'icono-maskable-512.png', svg: completo, ancho: 512 },
  { fichero: 'icono-180.png', svg: completo, ancho: 180 },
];

await dibujarPngs(ICONOS, aqui);
