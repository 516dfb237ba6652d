// SVG drawings to PNG files in the Chromium the browser tests use (nothing is downloaded), for the
// icons of the web app (src/assets/icon/generar-iconos.mjs) and of the native projects
// (herramientas/iconos-nativos.mjs).
import path from 'node:path';
import { chromium } from 'playwright-core';
import { buscarNavegador } from '../e2e/navegador.mjs';

/** Draws each { fichero, svg, ancho, alto } (alto defaults to ancho) to fichero, inside carpeta. */
export async function dibujarPngs(piezas, carpeta) {
  const navegador = buscarNavegador();
  const b = await chromium.launch({
    executablePath: navegador.ruta,
    args: [...navegador.argumentos, '--disable-gpu'],
    ...(Object.keys(navegador.entorno).length ? { env: { ...process.env, ...navegador.entorno } } : {}),
  });
  try {
    for (const { fichero, svg, ancho, alto = ancho } of piezas) {
      const pagina = await b.newPage({ viewport: { width: ancho, height: alto }, deviceScaleFactor: 1 });
      const dibujo = svg.replace(/width="\d+" height="\d+"/, `width="${ancho}" height="${alto}"`);
      await pagina.setContent(
        `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${dibujo}`,
      );
      await pagina.screenshot({ path: path.join(carpeta, fichero), omitBackground: true });
      await pagina.close();
      console.log(fichero);
    }
  } finally {
    await b.close();
  }
}
