// The preload marks written into index.html, from a small build graph: what index.html loads
// already stays out, what the login and the home share is linked, the rest is named per screen.
import { describe, expect, it } from 'vitest';
import { PRIMERAS, marcasDePrecarga, type SalidaCompilacion } from './precargas.mjs';

/**
 * Only edges of kind `import-statement` are followed by marcasDePrecarga, so everything built here
 * belongs to a file's static closure.
 */
const estatico = (...rutas: string[]) => rutas.map((path) => ({ path, kind: 'import-statement' }));
/**
 * One output made from one source. Each further argument is a group of imports, so static and
 * dynamic edges can be mixed; the filter removes the undefined that the optional `imports` type
 * allows.
 */
const de = (fuente: string, ...importa: SalidaCompilacion['imports'][]): SalidaCompilacion => ({
  inputs: { [fuente]: {} },
  imports: importa.flat().filter((i) => i !== undefined),
});

/**
 * A new object on every call, because the failing cases below change it. `hondo.js` is reached
 * from the login through `comun.js` and from the home directly, which makes it shared at different
 * depths.
 */
function grafo(): Record<string, SalidaCompilacion> {
  const [cargas, salida] = PRIMERAS.comun;
  const [login] = PRIMERAS.login;
  const [tabs, home] = PRIMERAS.sesion;
  return {
    'main.js': de('src/main.ts', estatico('nucleo.js')),
    'nucleo.js': de('node_modules/@angular/core/fesm2022/core.mjs'),
    'cargas.js': de(cargas!, estatico('nucleo.js')),
    'salida.js': de(salida!),
    'login.js': de(login!, estatico('comun.js', 'nucleo.js'), [
      { path: 'iconos.js', kind: 'dynamic-import' },
    ]),
    'comun.js': de('src/app/paginas/pagina-abstracta.ts', estatico('hondo.js')),
    'hondo.js': de('src/app/core/registros.ts'),
    'iconos.js': de('node_modules/ionicons/icons/index.mjs'),
    'tabs.js': de(tabs!, estatico('comun.js', 'pestanas.js')),
    'pestanas.js': de('node_modules/@ionic/core/components/ion-tabs.js'),
    'home.js': de(home!, estatico('hondo.js')),
    'main.css': { inputs: { 'src/global.scss': {} } },
  };
}

const enlazados = (marcas: string) => [...marcas.matchAll(/modulepreload" href="([^"]+)"/g)].map((m) => m[1]);
/**
 * Empty content splits into one empty string, which the filter drops, giving an empty list. A mark
 * that is absent gives undefined instead.
 */
const nombrados = (marcas: string, pantalla: string) =>
  marcas
    .match(new RegExp(`name="precargas-${pantalla}" content="([^"]*)"`))?.[1]
    .split(' ')
    .filter(Boolean);

describe('preload marks of the first screen', () => {
  it('links what both first screens import however deep, names the rest per screen, skips what loads already', () => {
    // From `main.js` the closure takes in `nucleo.js`, so neither is marked. The login reaches
    // login, comun and hondo; the session reaches tabs, comun, pestanas, hondo and home. The two
    // in common plus cargas and salida make the 4 linked files.
    const { marcas, enlazadas } = marcasDePrecarga(grafo(), ['main.js']);
    expect(enlazados(marcas)).toEqual(['cargas.js', 'comun.js', 'hondo.js', 'salida.js']);
    expect(enlazadas).toBe(4);
    // a dynamic import waits for its own moment
    expect(nombrados(marcas, 'login')).toEqual(['login.js']);
    expect(nombrados(marcas, 'sesion')).toEqual(['home.js', 'pestanas.js', 'tabs.js']);
  });

  it.each([
    ['is in no output', (g: Record<string, SalidaCompilacion>) => delete g['home.js']],
    ['is in two outputs', (g: Record<string, SalidaCompilacion>) => (g['otra.js'] = g['home.js']!)],
  ])('stops the build when a first screen source %s', (_, cambiar) => {
    // Deleting `home.js` leaves 0 outputs holding the home's source and copying it leaves 2;
    // exactly 1 is accepted. The expected text is that source's path, which the error message has
    // to contain.
    const g = grafo();
    cambiar(g);
    expect(() => marcasDePrecarga(g, ['main.js'])).toThrow(PRIMERAS.sesion[1]);
  });
});
