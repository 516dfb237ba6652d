import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { motivoDeCompilacion } from '../scripts/compilacion.mjs';

let raiz: string;
afterEach(() => fs.rmSync(raiz, { recursive: true, force: true }));

/**
 * Times are set by hand, in seconds, so that "newer" does not depend on how fast the test writes
 * its files.
 */
const escribir = (ruta: string, segundos: number) => {
  const f = path.join(raiz, ruta);
  fs.mkdirSync(path.dirname(f), { recursive: true });
  fs.writeFileSync(f, ruta);
  fs.utimesSync(f, segundos, segundos);
};

describe('npm start builds the app only when it has to', () => {
  it('builds without a bundle, or when a source or build setting is newer, and not otherwise', () => {
    raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'compilacion-'));
    escribir('src/app/app.ts', 1000);
    escribir('angular.json', 1000);
    expect(motivoDeCompilacion(raiz)).toBe('no existe www/index.html');
    escribir('www/index.html', 2000);
    expect(motivoDeCompilacion(raiz)).toBeNull();
    escribir('src/app/paginas/home/nueva.view.html', 3000);
    expect(motivoDeCompilacion(raiz)).toBe('hay fuentes más recientes que www/');
    // Moving the bundle to 4000 outdates the template at 3000, so the lock file at 5000 is the
    // sole cause of the next answer.
    escribir('www/index.html', 4000);
    escribir('package-lock.json', 5000);
    expect(motivoDeCompilacion(raiz)).toBe('hay fuentes más recientes que www/');
  });
});
