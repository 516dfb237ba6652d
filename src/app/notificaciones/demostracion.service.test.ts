/*
 * Checks the demonstration replay from its dialog to its last step, against a test platform that
 * records notices, alerts, taps and menu changes. Each test builds its own application and
 * service, answers the dialog, then moves a fake clock forward to let the scheduled steps run. The
 * first group covers how typed values become type, interval and repetitions; the second covers
 * timing, notices, failures, stopping and restarting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearAplicacion } from '../aplicacion';
import { crearPlataformaDePrueba } from '../plataforma/prueba';
import { DemostracionService } from './demostracion.service';

/**
 * The argument replaces the default record whole, so montar({}) yields a user without the
 * simulacionActiva flag the default would have set.
 */
function montar(usuario: Record<string, unknown> = { simulacionActiva: true }) {
  const p = crearPlataformaDePrueba();
  const app = crearAplicacion(p);
  // modoDepuracion comes after the spread so that no test's record can switch it off.
  app.api.datosUsuario = { ...app.api.datosUsuario, ...usuario, modoDepuracion: true };
  const demo = new DemostracionService({ api: app.api, plataforma: p });
  // A function, so each call reads the notices shown up to that moment.
  const avisos = () => p.superposiciones.textosAvisos();
  return { p, app, demo, avisos };
}

/** Opens the dialog and answers it with the given button and typed values. */
async function responder(
  demo: DemostracionService,
  p: ReturnType<typeof montar>['p'],
  boton: string,
  valores = {},
) {
  // The answer has to be in place before the call, because simulacionUsuario waits for the
  // dialog's result.
  p.superposiciones.responderDialogo({ boton, valores });
  await demo.simulacionUsuario();
}

beforeEach(() => {
  // Installed before each test so that the timers the replay creates are fake ones; minutes of
  // replay then pass at once.
  vi.useFakeTimers({ now: new Date('2026-03-05T08:15:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the dialog', () => {
  it('asks for type, interval and repetitions; empty fields replay sequence 0 every 3 s, once', async () => {
    const { p, app, demo } = montar();
    await responder(demo, p, 'Ok');

    const dialogo = p.superposiciones.ultimoDialogo()!.opciones;
    expect(dialogo.cabecera).toBe('Modo demostración');
    expect(dialogo.campos).toEqual([
      { nombre: 'tipo', tipo: 'number', placeholder: 'Tipo 0 o 1. Def. 0', min: 1, max: 100 },
      { nombre: 'intervalo', tipo: 'number', placeholder: 'Intervalo (seg.), Def. 3', min: 1, max: 100 },
      { nombre: 'repeticiones', tipo: 'number', placeholder: 'Repeticiones. Def. 1' },
    ]);
    expect(dialogo.botones.map((b) => b.texto)).toEqual(['Cancel', 'Ok']);
    expect(app.api.datosDepuracion.log.map((l) => l.mensaje)).toContain('Confirm Ok');
    expect([demo.intervaloSimulacion, demo.repeticionesSimulacion, demo.tipoSecuenciaSimulacion]).toEqual([
      3000, 1, 0,
    ]);
    // The whole count, not a position: 41 steps in sequence 0, times one repetition.
    expect(demo.totalIteracionesSimulacion).toBe(41);
    expect(demo.simulacionEnMarcha).toBe(true);

    // "cambiarClaveVolver" is the one element of the sequences this edition has
    p.pulsaciones.elementos.add('#cambiarClaveVolver');
    // The first step is due at 0 ms, so 41 steps have 40 gaps between them and the last falls at
    // 120,000 ms.
    await vi.advanceTimersByTimeAsync(40 * 3000);
    expect(demo.iteracionesSimulacion).toBe(41);
    expect(p.pulsaciones.pulsadas).toEqual(['#cambiarClaveVolver']);
    expect(p.superposiciones.textosAvisos()).toContain('14/41. Click en cambiarClaveVolver. ');
  });

  it('"Cancel" starts nothing', async () => {
    const { p, app, demo } = montar();
    await responder(demo, p, 'Cancel', { tipo: '1' });
    // Long enough to expose a replay started by mistake: type 1 at the default 3 s would finish
    // its 7 steps in 18 s.
    await vi.advanceTimersByTimeAsync(60000);
    expect(app.api.datosDepuracion.log.map((l) => l.mensaje)).toContain('Confirm Cancel');
    expect(demo.simulacionEnMarcha).toBe(false);
    expect(demo.iteracionesSimulacion).toBe(0);
    expect(p.superposiciones.avisos).toEqual([]);
  });

  // After the typed values, each row gives the expected interval in milliseconds, repetitions,
  // type and total steps. Type 5 is kept as 5 although it replays the third sequence, and '0'
  // repetitions become 1.
  it.each([
    ['a type with decimals', { tipo: '1.7' }, 3000, 1, 1, 7],
    [
      'a type of no sequence replays the third',
      { tipo: '5', intervalo: '1', repeticiones: '3' },
      1000,
      3,
      5,
      21,
    ],
    [
      'text where numbers go counts as empty',
      { tipo: 'uno', intervalo: 'rápido', repeticiones: 'dos' },
      3000,
      1,
      0,
      41,
    ],
    ['half-second interval', { tipo: '1', intervalo: '0.5' }, 500, 1, 1, 7],
    ['a negative interval counts as none', { tipo: '1', intervalo: '-4', repeticiones: '0' }, 0, 1, 1, 7],
    [
      'out-of-range values are held to 100',
      { tipo: '1', intervalo: '1e9', repeticiones: '1e9' },
      100000,
      100,
      1,
      700,
    ],
  ])('%s', async (_caso, valores, intervalo, repeticiones, tipo, pasos) => {
    const { p, demo } = montar();
    await responder(demo, p, 'Ok', valores);
    expect([demo.intervaloSimulacion, demo.repeticionesSimulacion, demo.tipoSecuenciaSimulacion]).toEqual([
      intervalo,
      repeticiones,
      tipo,
    ]);
    // Steps of one pass times repetitions: 7 × 3 = 21 for type 5, and 7 × 100 = 700 for the capped
    // row. The clock is not advanced, so these rows check only how the values are read.
    expect(demo.totalIteracionesSimulacion).toBe(pasos);
  });

  it('a dialog that cannot open is recorded', async () => {
    const { p, app, demo } = montar();
    p.superposiciones.fallarDialogo = true;
    // The failure must not reach the caller: the promise resolves, and the error log is the only
    // trace checked.
    await expect(demo.simulacionUsuario()).resolves.toBeUndefined();
    expect(app.api.datosDepuracion.errores.map((e) => e.mensaje)).toEqual([
      'app.component > confirmarSimulacion',
    ]);
  });
});

describe('the replay', () => {
  it('type 1, interval 2, repetitions 2: 14 steps every 2 s, the first at once, each tap with its count', async () => {
    const { p, demo, avisos } = montar();
    p.menu.abierto = true;
    await responder(demo, p, 'Ok', { tipo: '1', intervalo: '2', repeticiones: '2' });

    // Two passes of 7 steps. All the timeouts exist as soon as the dialog is accepted, one per
    // step, rather than each step scheduling the next.
    expect(demo.pilaFuncionesSimulacion).toHaveLength(14);
    expect(demo.timeoutsSimulacion).toHaveLength(14);
    await vi.advanceTimersByTimeAsync(0);
    expect(demo.iteracionesSimulacion).toBe(1);
    expect(p.menu.abierto).toBe(false);
    expect(avisos()).toEqual([]);

    // Stops one millisecond short of the second step's time, so the next advance pins the interval
    // to exactly 2,000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(demo.iteracionesSimulacion).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(demo.iteracionesSimulacion).toBe(2);
    expect(p.superposiciones.avisos).toEqual([
      { mensaje: '2/14. Click en tilesAlbaranes. ', duracion: 200, posicion: 'top', translucido: false },
    ]);

    // With the 2,000 ms already elapsed this reaches 26,000 ms, which is 13 gaps and therefore the
    // 14th step.
    await vi.advanceTimersByTimeAsync(12 * 2000);
    expect(demo.iteracionesSimulacion).toBe(14);
    expect(avisos()).toEqual([
      '2/14. Click en tilesAlbaranes. ',
      '3/14. Click en botonAlbaranes-0-0. ',
      '4/14. Click en asistente2Volver. ',
      '5/14. Click en asistente1Volver. ',
      '9/14. Click en tilesAlbaranes. ',
      '10/14. Click en botonAlbaranes-0-0. ',
      '11/14. Click en asistente2Volver. ',
      '12/14. Click en asistente1Volver. ',
    ]);
    // missing elements: nothing tapped, only the notices
    expect(p.pulsaciones.fallidas).toHaveLength(8);
    // The first step closed the menu, so a later step of the sequence must have opened it again.
    expect(p.menu.abierto).toBe(true);
    // the replay is over, the label stays
    expect(demo.simulacionEnMarcha).toBe(true);
  });

  it.each([
    ['false', { simulacionActiva: false }],
    ['absent', {}],
    ['a text', { simulacionActiva: 'true' }],
  ])('with simulacionActiva %s "Ok" builds nothing and no step runs', async (_caso, usuario) => {
    const { p, demo } = montar(usuario);
    const anterior = [{ accion: 'abrirMenu' as const }];
    // A pile set beforehand lets the toBe check below prove by identity that "Ok" neither rebuilt
    // nor replaced it.
    demo.pilaFuncionesSimulacion = anterior;

    await responder(demo, p, 'Ok', { tipo: '1', intervalo: '2', repeticiones: '2' });
    await vi.advanceTimersByTimeAsync(60000);

    expect(demo.simulacionActiva).toBe(false);
    expect(demo.pilaFuncionesSimulacion).toBe(anterior);
    expect(demo.timeoutsSimulacion).toEqual([]);
    expect(demo.iteracionesSimulacion).toBe(0);
    expect(demo.simulacionEnMarcha).toBe(false);
    expect(p.menu.aperturas).toBe(0);
    expect(p.superposiciones.avisos).toEqual([]);
  });

  it('a tap that fails stops the replay with its alert', async () => {
    const { p, app, demo } = montar();
    // A broken element makes the tap itself fail, unlike a missing one, which only goes untapped
    // while the replay carries on.
    p.pulsaciones.rotos.add('#botonAlbaranes-0-0');
    await responder(demo, p, 'Ok', { tipo: '1', intervalo: '1' });

    await vi.advanceTimersByTimeAsync(10000);

    // The failing step is counted, yet it leaves an alert in place of its notice; the four steps
    // after it never run.
    expect(demo.iteracionesSimulacion).toBe(3);
    expect(p.superposiciones.alertas).toEqual(['Error al hacer click en botonAlbaranes-0-0']);
    expect(app.api.datosDepuracion.errores.map((e) => e.mensaje)).toEqual([
      'Error al hacer click en botonAlbaranes-0-0',
    ]);
    expect(p.superposiciones.textosAvisos()).toEqual(['2/7. Click en tilesAlbaranes. ']);
    expect(demo.simulacionEnMarcha).toBe(false);
    expect(demo.timeoutsSimulacion).toEqual([]);
  });

  it('detenerSimulacion cancels the steps to come', async () => {
    const { p, demo } = montar();
    await responder(demo, p, 'Ok', { tipo: '1', intervalo: '1' });
    // At a 1 s interval the steps due at 0 and 1,000 ms have run, hence the count of 2 that must
    // not grow after stopping.
    await vi.advanceTimersByTimeAsync(1000);

    demo.detenerSimulacion();
    await vi.advanceTimersByTimeAsync(60000);

    expect(demo.iteracionesSimulacion).toBe(2);
    expect(demo.simulacionEnMarcha).toBe(false);
    expect(p.superposiciones.textosAvisos()).toEqual(['2/7. Click en tilesAlbaranes. ']);
  });

  it('a replay started while one runs replaces it', async () => {
    const { p, demo, avisos } = montar();
    await responder(demo, p, 'Ok', { tipo: '0', intervalo: '1' });
    await vi.advanceTimersByTimeAsync(1000);
    await responder(demo, p, 'Ok', { tipo: '1', intervalo: '1' });

    await vi.advanceTimersByTimeAsync(60000);

    // Seven, not nine: the counter starts afresh, and the 39 steps left from the first replay are
    // cancelled, so no further "/41" notice appears.
    expect(demo.iteracionesSimulacion).toBe(7);
    expect(avisos()).toEqual([
      '2/41. Click en tilesPrevisiones. ',
      '2/7. Click en tilesAlbaranes. ',
      '3/7. Click en botonAlbaranes-0-0. ',
      '4/7. Click en asistente2Volver. ',
      '5/7. Click en asistente1Volver. ',
    ]);
  });
});
