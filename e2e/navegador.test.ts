/*
 * Checks the order in which buscarNavegador settles on a browser, without touching the disk or
 * starting one. The environment, the existence check, Playwright's path and the package are all
 * passed in as fakes, so a row of the table is a whole imaginary machine. A final test covers the
 * two errors.
 */
import { describe, expect, it } from 'vitest';
import { buscarNavegador } from './navegador.mjs';

const empaquetado = {
  ruta: '/cache/chromium',
  entorno: { LD_LIBRARY_PATH: '/cache/al2023/lib' },
  argumentos: [],
};

describe('the browser of the browser tests', () => {
  // Folder order on the PATH beats name order: with /usr/local/bin listed before /usr/bin,
  // google-chrome in the first wins over chromium in the second.
  it.each<[string, { CHROMIUM_PATH?: string; PATH: string }, string[], boolean, string, string]>([
    [
      'CHROMIUM_PATH first',
      { CHROMIUM_PATH: '/opt/mi/chrome', PATH: '/usr/bin' },
      ['/opt/mi/chrome', '/pw/chrome', '/usr/bin/chromium'],
      true,
      'CHROMIUM_PATH',
      '/opt/mi/chrome',
    ],
    [
      "then Playwright's own",
      { PATH: '/usr/bin' },
      ['/pw/chrome', '/usr/bin/chromium'],
      true,
      'playwright',
      '/pw/chrome',
    ],
    [
      "then the system's Chromium on the PATH",
      { PATH: '/usr/local/bin:/usr/bin' },
      ['/usr/bin/chromium', '/usr/local/bin/google-chrome'],
      true,
      'sistema',
      '/usr/local/bin/google-chrome',
    ],
    [
      'last the packaged one',
      { PATH: '/usr/local/bin' },
      ['/usr/bin/chromium'],
      true,
      '@sparticuz/chromium',
      '/cache/chromium',
    ],
  ])('%s', (_caso, env, existentes, hayPaquete, origen, ruta) => {
    const n = buscarNavegador({
      env,
      existe: (r) => existentes.includes(r),
      // The path is offered even in the last two rows, where it loses only because existentes
      // lacks it.
      playwright: () => '/pw/chrome',
      paquete: () => (hayPaquete ? empaquetado : undefined),
    });
    expect(n).toMatchObject({ origen, ruta });
  });

  it('a CHROMIUM_PATH that is not there, or no browser at all, says what to do', () => {
    const sin = { existe: () => false, playwright: () => undefined, paquete: () => undefined };
    expect(() => buscarNavegador({ ...sin, env: { CHROMIUM_PATH: '/no/esta' } })).toThrow(
      'CHROMIUM_PATH no es un ejecutable: /no/esta',
    );
    expect(() => buscarNavegador({ ...sin, env: { PATH: '/usr/bin' } })).toThrow(/^No se encuentra Chromium/);
  });
});
