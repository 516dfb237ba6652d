// The confirmation after a clocking on the clocking screen: with the own time record on, the
// portal's acceptance is told with the time it stored; without it, the screen says what it always said.
import { afterEach, describe, expect, it, vi } from 'vitest';

import { FichajesPage } from '../fichajes.page';
import {
  activar,
  estado,
  montar,
  OPERACIONES,
  operaciones,
  sobre,
  type MontajeFichajes,
} from '../montaje-prueba';

/**
 * The user data that turns the time record on; the last test passes an empty object instead and
 * expects the older behaviour.
 */
const CON_REGISTRO = { funcionalidades: { trabajadores: { fichajes: { registro: { activo: true } } } } };
/**
 * The order matters: the expected notices name the first operation Envasado and the second
 * Recolección.
 */
const [envasado, recoleccion] = OPERACIONES;

afterEach(() => {
  vi.useRealTimers();
});

/** A portal that stores each clocking at the tap time the device sent, as the demo portal does. */
function portal(m: MontajeFichajes, inicial: Record<string, unknown>) {
  // A copy of the given state, shared by two answers: the POST below changes it and the next GET
  // of the state reads it, so a page that asks again sees the clocking just made.
  const t: Record<string, unknown> = { ...inicial };
  m.plataforma.http.cuando('GET /fichajes/estado', () => ({ json: estado(t) }));
  m.plataforma.http.cuando('GET /configuracion-punto-fichaje/tareas', { json: operaciones() });
  m.plataforma.http.cuando('POST /fichajes', (p) => {
    const c = p.cuerpo as Record<string, unknown>;
    // Presence clockings alone move the worker in or out; an operation clocking leaves this state
    // as it was.
    if (c['tipoFichaje'] === '1') t['b_presente'] = c['esSalida'] === 0;
    // the portal's copy of the tap time, written as the device wrote it
    const hora = String(c['horaInicioFichaje']).slice(0, 11) + '07:58:00+01:00';
    // The reply's 07:58 differs on purpose from the 09:41 given to the mounted app, so a notice
    // built from the device's clock instead of the stored time would fail the tests.
    return { json: sobre({ datos: [{ id: 1, idUsuario: 101, horaInicioFichaje: hora }] }) };
  });
}

async function pantalla(usuario: Record<string, unknown>, inicial: Record<string, unknown> = {}) {
  vi.useFakeTimers();
  const m = montar({ ahora: new Date(2026, 2, 13, 9, 41) }, usuario);
  activar(m.app, 'fichajesActivo');
  portal(m, inicial);
  const p = new FichajesPage(m.app);
  await p.ionViewWillEnter();
  // Entering also starts a position request; it is awaited here so that it has settled before a
  // test clocks anything.
  await p.posicionEntrada;
  const avisos = () =>
    m.plataforma.superposiciones
      .textosAvisos()
      .filter((a) => a !== 'No se pueden obtener las coordenadas GPS.');
  return { m, p, avisos };
}

describe('the clocking screen tells the clocking the portal accepted', () => {
  it.each([
    ['entrar', {}, 'Entrada registrada a las 07:58'],
    ['salir', { b_presente: true }, 'Salida registrada a las 07:58'],
  ] as const)('"%s": with its stored time', async (boton, inicial, aviso) => {
    const { p, avisos } = await pantalla(CON_REGISTRO, inicial);
    await p[boton]();
    expect(avisos()).toEqual([aviso]);
  });

  // With tra_tip 3 she is already on Envasado: choosing Recolección is a change that names the
  // operation left, and choosing Envasado again ends it.
  it.each([
    ['a start', {}, envasado, 'Operación Envasado iniciada a las 07:58'],
    [
      'a change',
      { b_en_prod: true, tra_tip: 3 },
      recoleccion,
      'Operación Recolección iniciada a las 07:58 (termina Envasado)',
    ],
    ['an end', { b_en_prod: true, tra_tip: 3 }, envasado, 'Operación Envasado terminada a las 07:58'],
  ])('%s of an operation, in place of the usual notice', async (_caso, inicial, operacion, aviso) => {
    const { m, p, avisos } = await pantalla(CON_REGISTRO, { b_presente: true, ...inicial });
    // The dialog's answer is set up before the call, which is awaited to its end.
    m.plataforma.superposiciones.responderDialogo({ boton: 'Aceptar' });
    await p.cambiarOperacion(operacion!, operacion!.sec);
    expect(avisos()).toEqual([aviso]);
  });

  it('a refused clocking tells no confirmation', async () => {
    const { m, p, avisos } = await pantalla(CON_REGISTRO);
    // Registered after the accepting answer for the same route, and the test relies on it taking
    // that one's place.
    m.plataforma.http.cuando('POST /fichajes', { status: 409, json: { mensaje: 'Ya está dentro.' } });
    await p.entrar();
    expect(avisos()).toEqual(['No se ha podido registrar el fichaje']);
  });

  it('without the record on the portal, the screen says only what it always said', async () => {
    const { m, p, avisos } = await pantalla({}, {});
    await p.entrar();
    expect(avisos()).toEqual([]);
    m.plataforma.superposiciones.responderDialogo({ boton: 'Aceptar' });
    await p.cambiarOperacion(envasado!, envasado!.sec);
    expect(avisos()).toEqual(['Has comenzado con la operación Envasado.']);
    expect(m.plataforma.http.peticiones.filter((r) => r.url.includes('/fichajes/registro'))).toEqual([]);
  });
});
