// Draws the icons and splash screens of the Android and iOS projects from the app's own logo
// (src/assets/images/logo/tarsemo-app.svg and its full-bleed form src/assets/icon/icono-maskable.svg),
// in the Chromium the browser tests use; nothing is downloaded. Run once after changing the logo
// and commit the PNGs: node herramientas/iconos-nativos.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { dibujarPngs } from './dibujar-png.mjs';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const logo = fs.readFileSync(path.join(raiz, 'src/assets/images/logo/tarsemo-app.svg'), 'utf8');
const completo = fs.readFileSync(path.join(raiz, 'src/assets/icon/icono-maskable.svg'), 'utf8');

// The full-bleed drawing's parts: its gradient, and the furrows and sprout without the background.
const defs = completo.match(/<defs>[\s\S]*?<\/defs>/)?.[0];
const marcas = completo.match(/<g transform[\s\S]*?<\/g>/)?.[0];
if (!defs || !marcas) throw new Error('icono-maskable.svg ya no tiene <defs> y <g transform>');

// Splash screens on one colour, the middle of the logo's gradient: the one Android 12 and later
// draw the icon on (fondo_bienvenida in android/app/src/main/res/values/colors.xml), and a
// gradient over a whole screen would weigh megabytes in every PNG.
const FONDO_BIENVENIDA = '#028697';

/** An SVG of ancho × alto px; `dibujo` is laid out in the 144-unit box of the logo, centred. */
function lienzo(ancho, alto, { fondo = true, escala = 1, recorte = '', contenido = marcas } = {}) {
  const lado = Math.min(ancho, alto) * escala;
  const caja = 144 / (lado / Math.max(ancho, alto));
  // a viewBox around the 144 box, as wide as the picture is, so the drawing stays centred
  const vw = ancho >= alto ? caja : (caja * ancho) / alto;
  const vh = alto >= ancho ? caja : (caja * alto) / ancho;
  const x = 72 - vw / 2;
  const y = 72 - vh / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${ancho}" height="${alto}" viewBox="${x} ${y} ${vw} ${vh}" preserveAspectRatio="xMidYMid meet">` +
    defs +
    recorte +
    (fondo ? `<rect x="${x}" y="${y}" width="${vw}" height="${vh}" fill="${FONDO_BIENVENIDA}"/>` : '') +
    contenido +
    '</svg>'
  );
}

const DENSIDADES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const res = 'android/app/src/main/res';
const circulo = '<clipPath id="c"><circle cx="72" cy="72" r="72"/></clipPath>';
const PIEZAS = [];
for (const [densidad, factor] of Object.entries(DENSIDADES)) {
  const lado = 48 * factor;
  // launchers without adaptive icons (Android 7): the logo as it is, and in a circle
  PIEZAS.push({ fichero: `${res}/mipmap-${densidad}/ic_launcher.png`, ancho: lado, alto: lado, svg: logo });
  PIEZAS.push({
    fichero: `${res}/mipmap-${densidad}/ic_launcher_round.png`,
    ancho: lado,
    alto: lado,
    svg: lienzo(lado, lado, {
      fondo: false,
      recorte: circulo,
      contenido: `<g clip-path="url(#c)"><rect width="144" height="144" fill="url(#f)"/>${marcas}</g>`,
    }),
  });
  // adaptive icon's foreground: 108 dp, of which a launcher's mask always keeps the central 66
  // (the full-bleed drawing keeps its marks in the central 80 %)
  const frente = 108 * factor;
  PIEZAS.push({
    fichero: `${res}/mipmap-${densidad}/ic_launcher_foreground.png`,
    ancho: frente,
    alto: frente,
    svg: lienzo(frente, frente, { fondo: false, escala: 66 / 108 / 0.8 }),
  });
}
// splash of Android 11 and earlier, drawn to fill the screen (Android 12 and later draw the app icon
// on windowSplashScreenBackground instead)
const PANTALLAS = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
PIEZAS.push({
  fichero: `${res}/drawable/splash.png`,
  ancho: 480,
  alto: 320,
  svg: lienzo(480, 320, { escala: 0.6 }),
});
for (const [densidad, [corto, largo]] of Object.entries(PANTALLAS)) {
  for (const [orientacion, ancho, alto] of [
    ['port', corto, largo],
    ['land', largo, corto],
  ]) {
    PIEZAS.push({
      fichero: `${res}/drawable-${orientacion}-${densidad}/splash.png`,
      ancho,
      alto,
      svg: lienzo(ancho, alto, { escala: 0.6 }),
    });
  }
}
// iOS: one 1024 px icon without transparency (iOS rounds it), and the 2732 px square splash that
// the launch screen crops to fill: the marks stay inside what a phone in portrait shows
const ios = 'ios/App/App/Assets.xcassets';
PIEZAS.push({
  fichero: `${ios}/AppIcon.appiconset/AppIcon-512@2x.png`,
  ancho: 1024,
  alto: 1024,
  svg: completo,
});
for (const nombre of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  PIEZAS.push({
    fichero: `${ios}/Splash.imageset/${nombre}`,
    ancho: 2732,
    alto: 2732,
    svg: lienzo(2732, 2732, { escala: 0.3 }),
  });
}

await dibujarPngs(PIEZAS, raiz);
