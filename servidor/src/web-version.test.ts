import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { portalDePrueba } from './prueba.js';

let web: string;
beforeAll(() => {
  web = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-version-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title><app-root></app-root>');
  fs.writeFileSync(path.join(web, 'sw.js'), "importScripts('./ngsw-worker.js');");
  fs.writeFileSync(path.join(web, 'ngsw-worker.js'), '// worker');
  fs.writeFileSync(path.join(web, 'safety-worker.js'), '// safety');
  fs.writeFileSync(path.join(web, 'ngsw.json'), '{"configVersion":1}');
  fs.writeFileSync(path.join(web, 'manifest.webmanifest'), '{"name":"Trabajadores"}');
});
afterAll(() => fs.rmSync(web, { recursive: true, force: true }));

describe('the files that name the deployed version', () => {
  it.each(['/sw.js', '/ngsw-worker.js', '/safety-worker.js', '/ngsw.json', '/manifest.webmanifest'])(
    '%s is asked for again every time, under the same policy as the app',
    async (ruta) => {
      // A new portal for each path, closed after the checks, so no case depends on another.
      const app = await portalDePrueba({ carpetaWeb: web });
      const r = await app.inject({ url: ruta });
      expect(r.statusCode).toBe(200);
      expect(r.headers['cache-control']).toBe('no-cache');
      // the worker and the manifest load under the policy's own-origin rules
      expect(r.headers['content-security-policy']).toMatch(/worker-src 'self'/);
      expect(r.headers['content-security-policy']).toMatch(/manifest-src 'self'/);
      expect(r.headers['content-security-policy']).toMatch(/script-src 'self'/);
      await app.close();
    },
  );
});
