/*
 * Checks the static web manifest and index.html against the configuration of the default edition,
 * since neither file is generated from it here. The icon files are opened too, to compare their
 * real size with the declared one.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { configuracionPorDefecto } from '../configuracion';
import { TemaService } from '../paginas/tema.service';

/**
 * Two levels up from this folder is `src/`, the base for the manifest, the page and the icon
 * paths.
 */
const src = new URL('../../', import.meta.url);
const manifiesto = JSON.parse(fs.readFileSync(new URL('manifest.webmanifest', src), 'utf8')) as {
  name: string;
  short_name: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
};

/** Width and height from a PNG's header. */
function ladosPng(fichero: URL): [number, number] {
  // A PNG has the letters "PNG" in bytes 1 to 3, and its first chunk holds the width at byte 16
  // and the height at byte 20, both big-endian.
  const png = fs.readFileSync(fichero);
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

describe('web app manifest', () => {
  it("carries the edition's names and colours", () => {
    const perfil = configuracionPorDefecto.versiones[configuracionPorDefecto.edicion];
    // The three stubs stand for the page's style access, so the palette is read without a DOM.
    const paleta = new TemaService({ reemplazar() {}, fijarVariable() {}, leerVariable: () => '' }).getTema(
      configuracionPorDefecto.edicion,
    ) as { primary: string };
    expect(manifiesto).toMatchObject({
      name: `${perfil.ecosistemaNombre} ${perfil.appNombre}`,
      short_name: perfil.appNombre,
      // the status bar's colour before sign-in, and the top of the login background
      theme_color: perfil.appColorToolbar,
      background_color: paleta.primary,
    });
    const indice = fs.readFileSync(new URL('index.html', src), 'utf8');
    expect(indice).toContain(`<meta name="theme-color" content="${perfil.appColorToolbar}" />`);
  });

  it('lists icons of 192 and 512 pixels and a maskable one, each as large as it says', () => {
    // Size and purpose are joined so that a 512 icon for "any" cannot pass for the maskable one.
    expect(manifiesto.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    for (const icono of manifiesto.icons) {
      const [ancho, alto] = ladosPng(new URL(icono.src, src));
      expect(`${ancho}x${alto}`, icono.src).toBe(icono.sizes);
    }
  });
});
