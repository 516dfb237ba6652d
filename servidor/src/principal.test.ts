/*
 * Starts the server entry as a separate process and checks it from outside, through its printed
 * output and its HTTP answers. The test first gathers standard output until it holds both the
 * listening address and a demo account, then uses that address for the probe and two logins. The
 * process handle is shared with the cleanup hook, which stops the child whether the test passed or
 * failed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { carpetaServidor } from './ajustes.js';
import { cuentasDemo } from './semilla.js';

let proceso: ChildProcess | undefined;
// Optional chaining covers a test that failed before the spawn. Clearing the handle keeps a later
// run from signalling an old process.
afterEach(() => {
  proceso?.kill('SIGTERM');
  proceso = undefined;
});

describe('the server entry as the browser tests start it', () => {
  it('listens on the given port with an in-memory database, prints the accounts and answers the probe', async () => {
    // Port 0 lets the system pick a free port, so runs do not collide, but the real address is
    // then known only from the output. The parent's environment is spread first so that the values
    // after it win.
    proceso = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(carpetaServidor, 'src', 'principal.ts')],
      {
        cwd: path.resolve(carpetaServidor, '..'),
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', PORTAL_DB: ':memory:', PORTAL_LOG: 'warn' },
      },
    );
    // Output arrives in chunks that may split a line, so it is joined here and the whole text is
    // searched each time.
    let salida = '';
    const direccion = await new Promise<string>((resolve, reject) => {
      // Shorter than the test's own 30 seconds, so a server that never gets ready fails with the
      // output gathered so far instead of a bare timeout.
      const limite = setTimeout(() => reject(new Error(`sin arrancar: ${salida}`)), 20_000);
      proceso?.stdout?.on('data', (b: Buffer) => {
        salida += b.toString();
        const m = /en (http:\/\/127\.0\.0\.1:\d+)\//.exec(salida);
        // The address alone is not enough, since the accounts checked below are read from the same
        // text. The captured group leaves out the final slash, so paths can be appended directly.
        if (m && salida.includes(cuentasDemo.nat.usuario)) {
          clearTimeout(limite);
          resolve(m[1]);
        }
      });
      // An early end fails at once with the exit code. When the cleanup stops the child later,
      // this reject has no effect because the promise is already settled.
      proceso?.on('exit', (codigo) => reject(new Error(`terminó con ${codigo}: ${salida}`)));
    });
    // The name is padded to 22 characters and followed by one space, so a 10-character user has 13
    // spaces before the password.
    for (const c of Object.values(cuentasDemo))
      expect(salida).toContain(`${c.usuario.padEnd(22)} ${c.clave}`);
    const r = await fetch(`${direccion}/api/1`);
    expect(r.status).toBe(200);
    expect(await r.json()).toMatchObject({ ok: true });
    const login = await fetch(`${direccion}/api/1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        usuario: cuentasDemo.trabajadora.usuario,
        clave: cuentasDemo.trabajadora.clave,
      }),
    });
    const { datos } = await login.json();
    // The worker's login must not carry a local server; the terminal's login below must.
    expect(datos.servidorLocal).toBeUndefined();
    const terminal = await (
      await fetch(`${direccion}/api/1/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ usuario: cuentasDemo.terminal.usuario, clave: cuentasDemo.terminal.clave }),
      })
    ).json();
    expect(terminal.datos.servidorLocal.url).toBe(`${direccion}/local/api/1`);
  }, 30_000);
});
