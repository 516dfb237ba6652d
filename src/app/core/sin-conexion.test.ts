/*
 * Checks the wording of the last contact and the life of the offline session: opened, verified
 * again on several triggers, and ended by an answer from the portal. Verification results are
 * scripted, and time moves by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { crearPlataformaDePrueba } from '../plataforma/prueba';
import {
  REVERIFICAR_CADA_MS,
  SesionSinConexionService,
  textoUltimoContacto,
  type ResultadoVerificacion,
} from './sin-conexion';

describe('textoUltimoContacto', () => {
  const ahora = new Date(2026, 2, 5, 10, 0);
  // Measured from 5 March 2026, 10:00 (months count from 0): the same day, the day before, an
  // older date with day and month, and two unknown instants that give an empty text.
  it.each([
    [new Date(2026, 2, 5, 8, 15).getTime(), 'hoy a las 08:15'],
    [new Date(2026, 2, 4, 18, 2).getTime(), 'ayer a las 18:02'],
    [new Date(2026, 1, 27, 7, 5).getTime(), 'el 27/02 a las 07:05'],
    [undefined, ''],
    [NaN, ''],
  ])('%s: "%s"', (ultimo, texto) => {
    expect(textoUltimoContacto(ultimo, ahora)).toBe(texto);
  });
});

describe('SesionSinConexionService', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 2, 5, 10, 0) }));
  afterEach(() => vi.useRealTimers());

  function crear(respuestas: ResultadoVerificacion[]) {
    const p = crearPlataformaDePrueba();
    // Results are used up in order; once the list is empty, each further call reports
    // 'sin-contacto'.
    const verificar = vi.fn(async () => respuestas.shift() ?? 'sin-contacto');
    const s = new SesionSinConexionService({
      shell: p.shell,
      reloj: p.reloj,
      ultimoContacto: () => new Date(2026, 2, 5, 8, 15).getTime(),
      verificar,
    });
    return { p, s, verificar };
  }

  it('verifies again on the network’s return, on resume and every minute, until the portal answers', async () => {
    const { p, s, verificar } = crear(['sin-contacto', 'sin-contacto', 'valida']);
    const cambios: boolean[] = [];
    s.alCambiar(() => cambios.push(s.activa));
    s.abrir();
    expect(s.ultimoContacto).toBe('Último contacto con el servidor: hoy a las 08:15');

    p.shell.ponerEnLinea(false);
    p.shell.ponerEnLinea(true);
    // Advancing by 0 ms lets the running verification settle; otherwise the resume would find it
    // still under way.
    await vi.advanceTimersByTimeAsync(0);
    p.shell.reanudar();
    await vi.advanceTimersByTimeAsync(0);
    // Two calls, one for the network's return and one for the resume: opening made none itself.
    expect([verificar.mock.calls.length, s.activa]).toEqual([2, true]);

    await vi.advanceTimersByTimeAsync(REVERIFICAR_CADA_MS);
    expect([verificar.mock.calls.length, s.activa]).toEqual([3, false]);
    // Three more intervals and a resume leave the count at 3, so the end stopped both the timer
    // and the subscriptions.
    await vi.advanceTimersByTimeAsync(REVERIFICAR_CADA_MS * 3);
    p.shell.reanudar();
    expect(verificar).toHaveBeenCalledTimes(3);
    expect(cambios).toEqual([true, false]);
    expect(p.shell.suscriptores()).toMatchObject({ reanudacion: 0, recuperacion: 0 });
  });

  it('a refused session ends the banner too, and one verification runs at a time', async () => {
    const { p, s, verificar } = crear(['rechazada']);
    s.abrir();
    void s.comprobar();
    // Arrives while the call from `comprobar` is pending, so it must not start a second.
    p.shell.reanudar();
    await vi.advanceTimersByTimeAsync(0);
    expect([verificar.mock.calls.length, s.activa]).toEqual([1, false]);
  });
});
