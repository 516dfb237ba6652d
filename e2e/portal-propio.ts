// What the browser tests that run their own demo portal share: a free port, a copy of the build
// they may change or serve with the portal stopped, and the wait for the service worker to hold
// every file the build lists for it.
import { expect, type Page } from '@playwright/test';
import fs from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export function puertoLibre(): Promise<number> {
  return new Promise((resolver) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const direccion = s.address();
      s.close(() => resolver(typeof direccion === 'object' && direccion ? direccion.port : 0));
    });
  });
}

/** A copy of www/ in a folder of its own; the caller removes it. */
export function copiarBuild(prefijo: string): string {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), prefijo));
  fs.cpSync(fileURLToPath(new URL('../www', import.meta.url)), web, { recursive: true });
  return web;
}

/** The worker controls the page and holds every file the build lists for it. */
export async function esperarTrabajador(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const lista = (await (await fetch('/ngsw.json?comprobar')).json()) as {
            assetGroups: { installMode: string; urls: string[] }[];
          };
          const urls = lista.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
          const guardadas = await Promise.all(urls.map((u) => caches.match(u)));
          // the worker's own record of the version it serves (its debug page)
          const estado = await (await fetch('/ngsw/state')).text();
          return guardadas.every((r) => r !== undefined) && /Latest manifest hash: [0-9a-f]{40}/.test(estado);
        }),
      { timeout: 60_000, intervals: [500] },
    )
    .toBe(true);
}
