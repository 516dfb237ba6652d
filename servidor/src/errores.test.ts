/*
 * Checks that demasiados rounds a wait up to whole seconds, picks singular or plural, and gives
 * the same number in the text and the header.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyReply } from 'fastify';

import { demasiados } from './errores.js';

describe('429 text', () => {
  it.each([
    [400, '1 segundo', '1'],
    [1000, '1 segundo', '1'],
    [1001, '2 segundos', '2'],
    [300_000, '300 segundos', '300'],
  ])('a wait of %i ms reads «Espere %s» and Retry-After %s', (ms, espera, cabecera) => {
    const cabeceras: Record<string, string> = {};
    const reply = { header: (k: string, v: string) => (cabeceras[k] = v) } as unknown as FastifyReply;
    const e = demasiados(reply, ms, 'Demasiados intentos.');
    expect(e.message).toBe(`Demasiados intentos. Espere ${espera} antes de volver a intentarlo.`);
    expect(cabeceras['retry-after']).toBe(cabecera);
  });
});
