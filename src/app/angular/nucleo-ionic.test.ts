/*
 * Reads the installed Ionic core as text to confirm that the hashed module and one-letter exports
 * used by the app still match its entry point.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';

const requerir = createRequire(import.meta.url);
const componentes = dirname(requerir.resolve('@ionic/core/components'));
const aqui = (fichero: string) => readFileSync(join(__dirname, fichero), 'utf8');

describe('nucleo-ionic', () => {
  it("imports initialize and isPlatform from the module Ionic's entry point takes them from", () => {
    const entrada = readFileSync(join(componentes, 'index.js'), 'utf8');
    // Captures the export list and the module file of each minified re-export, such as `export{i
    // as initialize}from"./p-….js"`.
    const linea = /export\{([^}]*)\}from"\.\/(p-[\w-]+\.js)"/g;
    const origen = [...entrada.matchAll(linea)].find(([, nombres]) => /\bas initialize\b/.test(nombres));
    expect(origen, "Ionic's entry point no longer exports initialize").toBeDefined();
    const [, nombres, modulo] = origen!;
    // the module to name in nucleo-ionic.ts and ionic-core-interno.d.ts, with its export letters
    expect({ modulo, nombres }).toEqual({
      modulo: 'p-DF5FRPZh.js',
      nombres: expect.stringMatching(/\bi as initialize\b/),
    });
    // Both functions must come from the same module, since the app imports them in one statement.
    expect(nombres).toMatch(/\ba as isPlatform\b/);
    // The import and its type declaration name the module separately, so both are checked.
    for (const fichero of ['nucleo-ionic.ts', 'ionic-core-interno.d.ts'])
      expect(aqui(fichero)).toContain(`@ionic/core/components/${modulo}`);
  });
});
