/*
 * Runs the browser tests against the project's own server, which Playwright starts on a loopback
 * port with an in-memory database and waits for until its API address answers. The browser and the
 * port are settled first, because both the launch options and the server's environment are built
 * from them. Both are kept in environment variables, so the workers that load this configuration
 * again get the same answers.
 */
import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { buscarNavegador, type Navegador } from './e2e/navegador.mjs';

// A free port on loopback, asked of the system once per run.
function puertoLibre(): number {
  // Port 0 lets the system choose. Listening is asynchronous and the configuration needs the
  // number at once, hence a child process that is waited for.
  const codigo =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  return Number(execFileSync(process.execPath, ['-e', codigo]).toString().trim());
}

// Found once per run (the workers load this file again and inherit the answer); never downloaded.
const navegador: Navegador = process.env['E2E_NAVEGADOR']
  ? JSON.parse(process.env['E2E_NAVEGADOR'])
  : buscarNavegador();
if (!process.env['E2E_NAVEGADOR']) {
  process.env['E2E_NAVEGADOR'] = JSON.stringify(navegador);
  process.stderr.write(`Navegador de las pruebas: ${navegador.origen} (${navegador.ruta})\n`);
}

/**
 * A port given in E2E_PORT is used as it is; otherwise the one found is stored there, or a worker
 * would look for another and its base address would miss the server.
 */
const puerto = Number(process.env['E2E_PORT'] ?? (process.env['E2E_PORT'] = String(puertoLibre())));
const base = `http://127.0.0.1:${puerto}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    baseURL: base,
    launchOptions: {
      executablePath: navegador.ruta,
      ...(Object.keys(navegador.entorno).length ? { env: { ...process.env, ...navegador.entorno } } : {}),
      args: [
        ...navegador.argumentos,
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    geolocation: { latitude: 37.3886, longitude: -5.9823, accuracy: 10 },
    permissions: ['geolocation'],
    trace: 'off',
  },
  webServer: {
    command: 'node --import tsx servidor/src/principal.ts',
    url: `${base}/api/1`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { PORT: String(puerto), HOST: '127.0.0.1', PORTAL_DB: ':memory:', PORTAL_LOG: 'warn' },
  },
});
