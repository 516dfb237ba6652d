/*
 * Runs EsperandoService and mostrarAviso against the test platform, whose overlay fake records
 * what was opened and which indicators are still visible, and whose console keeps the logged
 * lines. Fake timers move the 30 s limit by hand. Each test starts from a fresh platform, and
 * switches such as `fallarCrearEspera` make a single step fail, so that the log and the outcome
 * for the caller can be checked for that step alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearPlataformaDePrueba, type PlataformaDePrueba } from '../plataforma/prueba';
import type { OpcionesEspera } from '../plataforma/puertos';
import { EsperandoService, mostrarAviso } from './esperando.service';

describe('EsperandoService', () => {
  let p: PlataformaDePrueba;
  let esperando: EsperandoService;

  beforeEach(() => {
    // Must come before any indicator opens: `programarCierre` calls setTimeout on opening, and a
    // timer set on the real clock would not move with the advances below.
    vi.useFakeTimers();
    p = crearPlataformaDePrueba();
    esperando = new EsperandoService(p.superposiciones, p.consola);
  });
  afterEach(() => vi.useRealTimers());

  // Columns: style, options, expected result. Later spreads win: the defaults, then `cssClass`
  // from the style, then the options that are defined, so 'propia' replaces 'detalle' in the last
  // row. An undefined style falls back to 'detalle', while '' is kept, because a default parameter
  // only replaces undefined.
  it.each<[string, string | undefined, Partial<OpcionesEspera> | undefined, OpcionesEspera]>([
    [
      'no arguments',
      undefined,
      undefined,
      { duration: 30000, spinner: 'dots', cssClass: 'detalle', message: '' },
    ],
    [
      'only a message',
      'transparente',
      { message: 'Cargando' },
      { duration: 30000, spinner: 'dots', cssClass: 'transparente', message: 'Cargando' },
    ],
    [
      'the empty style of the base page',
      '',
      {},
      { duration: 30000, spinner: 'dots', cssClass: '', message: '' },
    ],
    [
      'every option',
      'detalle',
      { duration: 500, spinner: 'crescent', cssClass: 'propia', message: 'x' },
      { duration: 500, spinner: 'crescent', cssClass: 'propia', message: 'x' },
    ],
  ])('opens with %s', async (_, estilo, opciones, esperado) => {
    const indicador = await esperando.crearMensajeEspera(estilo, opciones);
    expect(p.superposiciones.esperas.map((e) => e.opciones)).toEqual([esperado]);
    expect(p.superposiciones.esperasVisibles()).toHaveLength(1);
    expect(indicador.opciones).toEqual(esperado);
  });

  it('closes by itself after 30 s; a late close does nothing and logs nothing', async () => {
    const indicador = await esperando.crearMensajeEspera();
    // 29999 + 1 = 30000 ms: checking on both sides pins the close to the exact limit.
    await vi.advanceTimersByTimeAsync(29999);
    expect(p.superposiciones.esperasVisibles()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.superposiciones.esperasVisibles()).toHaveLength(0);
    // The timer has already set `cerrado`, so `cerrar` returns before reaching the overlay and
    // there is no error to log.
    await esperando.destruirMensajeEspera(indicador);
    expect(p.consola.lineas).toEqual([]);
    expect(p.superposiciones.avisos).toEqual([]);
  });

  it('keeps indicators independent: each handle closes only its own', async () => {
    const primero = await esperando.crearMensajeEspera('detalle');
    const segundo = await esperando.crearMensajeEspera('mostrarDetalle');
    await esperando.destruirMensajeEspera(primero);
    expect(p.superposiciones.esperasVisibles().map((e) => e.opciones.cssClass)).toEqual(['mostrarDetalle']);
    // Repeating the close of the first handle stops at its own `cerrado` flag, so the second
    // indicator must stay visible.
    await esperando.destruirMensajeEspera(primero);
    expect(p.superposiciones.esperasVisibles()).toHaveLength(1);
    await esperando.destruirMensajeEspera(segundo);
    expect(p.superposiciones.esperasVisibles()).toHaveLength(0);
  });

  // Creating and presenting have separate try blocks. Each logs its own text and rethrows, hence
  // exactly one line per failure, with the error as second argument.
  it.each<['fallarCrearEspera' | 'fallarPresentarEspera', string]>([
    ['fallarCrearEspera', 'Error al crear esperando'],
    ['fallarPresentarEspera', 'Error al presentar esperando'],
  ])('fails and logs when %s', async (fallo, texto) => {
    p.superposiciones[fallo] = true;
    await expect(esperando.crearMensajeEspera()).rejects.toBeInstanceOf(Error);
    expect(p.consola.lineas.map((l) => l.argumentos[0])).toEqual([texto]);
    expect(p.consola.lineas[0].argumentos[1]).toBeInstanceOf(Error);
  });

  it('logs a failed close and does not fail the caller', async () => {
    const indicador = await esperando.crearMensajeEspera();
    // Set after opening, so that only the close fails.
    p.superposiciones.fallarCerrarEspera = true;
    await expect(esperando.destruirMensajeEspera(indicador)).resolves.toBeUndefined();
    expect(p.consola.textos()).toEqual([expect.stringMatching(/^Error al ocultar esperando/)]);
  });
});

describe('mostrarAviso', () => {
  it('shows notices at the top, 3 s translucent by default, as the caller asks otherwise', async () => {
    const p = crearPlataformaDePrueba();
    await mostrarAviso(p.superposiciones, 'Guardado');
    // `false` survives because the default is applied with `??`, which replaces only null and
    // undefined.
    await mostrarAviso(p.superposiciones, 'Has perdido la conexión', { duracion: 500, translucido: false });
    expect(p.superposiciones.avisos).toEqual([
      { mensaje: 'Guardado', duracion: 3000, posicion: 'top', translucido: true },
      { mensaje: 'Has perdido la conexión', duracion: 500, posicion: 'top', translucido: false },
    ]);
  });

  it('drops a notice that cannot be shown without failing', async () => {
    const p = crearPlataformaDePrueba();
    p.superposiciones.fallarAviso = true;
    await expect(mostrarAviso(p.superposiciones, 'x')).resolves.toBeUndefined();
  });
});
