/*
 * Exercises password hashing, the attempt brake and token masking through the functions exported
 * by seguridad.ts. The hashing case runs real scrypt, so it awaits each result. The brake case
 * replaces the clock with a local variable, and its steps share one instance, so their order
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { FrenoIntentos, hashClave, ocultarToken, verificarClave } from './seguridad.js';

describe('keys and the sign-in brake', () => {
  it('a key hashed with scrypt verifies only against itself, with a fresh salt each time', async () => {
    const [a, b] = [await hashClave('clave-de-prueba'), await hashClave('clave-de-prueba')];
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(a).not.toBe(b);
    expect(await verificarClave('clave-de-prueba', a)).toBe(true);
    expect(await verificarClave('clave-de-prueba ', a)).toBe(false);
    // With no stored hash a derivation still runs against a dummy one, and the result is forced to
    // false.
    expect(await verificarClave('clave-de-prueba', undefined)).toBe(false);
    // Text that does not split into six `$` parts is refused before any scrypt work.
    expect(await verificarClave('clave-de-prueba', 'texto-plano')).toBe(false);
  });

  it('the brake doubles the wait per attempt, is cleared by a success and forgets a quiet key', () => {
    let t = 0;
    const freno = new FrenoIntentos({
      gratis: 3,
      esperaInicialMs: 1000,
      esperaMaximaMs: 4000,
      olvidoMs: 60_000,
      ahora: () => t,
    });
    const esperas: number[] = [];
    for (let i = 0; i < 6; i++) {
      freno.contar('u:ana');
      esperas.push(freno.espera('u:ana'));
    }
    // The clock stands still, so each entry is the full wait: the third attempt gives 1000 * 2 **
    // 0, the fifth 4000, and the sixth would give 8000 but is capped.
    expect(esperas).toEqual([0, 0, 1000, 2000, 4000, 4000]);
    expect(freno.espera('u:otra')).toBe(0);
    freno.exito('u:ana');
    expect(freno.espera('u:ana')).toBe(0);
    freno.contar('u:ana');
    freno.contar('u:ana');
    // Exactly `olvidoMs` is already enough to forget: the next attempt counts as 1, whereas a
    // remembered one would be the third and wait 1000.
    t += 60_000;
    freno.contar('u:ana');
    expect(freno.espera('u:ana')).toBe(0);
  });

  // Names keep their original encoding in the output; only the value is replaced. `tok%2565n`
  // needs two decoding rounds, and `tokens` has no `=`, so it stays.
  it.each([
    [
      '/api/1/mensajes?ins=demo&emisor=a&token=abc.def-123&app=trabajadores',
      '/api/1/mensajes?ins=demo&emisor=a&token=***&app=trabajadores',
    ],
    ['/api/1/fichero-adjunto/7?ins=demo&token=xyz', '/api/1/fichero-adjunto/7?ins=demo&token=***'],
    ['/api/1?TOKEN=xyz', '/api/1?TOKEN=***'],
    ['/api/1/mensajes?ins=demo&%74oken=xyz', '/api/1/mensajes?ins=demo&%74oken=***'],
    ['/api/1/mensajes?ins=demo&tok%65n=xyz&app=t', '/api/1/mensajes?ins=demo&tok%65n=***&app=t'],
    ['/api/1/mensajes?ins=demo;token=xyz', '/api/1/mensajes?ins=demo;token=***'],
    ['/api/1/mensajes?ins=demo&+token=xyz', '/api/1/mensajes?ins=demo&+token=***'],
    ['/api/1/mensajes?token%00=xyz&ins=demo', '/api/1/mensajes?token%00=***&ins=demo'],
    ['/api/1/mensajes?tok%2565n=xyz', '/api/1/mensajes?tok%2565n=***'],
    ['/api/1/mensajes?a=1?token=xyz', '/api/1/mensajes?a=1?token=***'],
    ['/api/1/mensajes?a=x%26token%3Dxyz', '/api/1/mensajes?a=***'],
    ['/api/1/mensajes?ins=demo&tokens', '/api/1/mensajes?ins=demo&tokens'],
    ['/api/1/login', '/api/1/login'],
  ])('log addresses hide the token: %s', (url, esperado) => {
    expect(ocultarToken(url)).toBe(esperado);
  });
});
