/*
 * Runs the terminal's clocking service against a simulated platform in which HTTP replies are
 * registered per method and address, and requests, alerts and page storage can be read back. Each
 * test mounts its own application, registers the replies it needs, calls the service and then
 * checks its state, the promise's outcome or the recorded requests. Card tests download the list
 * first, since lookups and counts work on the list held in memory. Holder tests read the state
 * before clocking, because the clocking takes the worker id and points from that record.
 */
import { describe, expect, it } from 'vitest';

import { BASE, estado, fichajeRegistrado, montar, operaciones, sobre } from './montaje-prueba';

const LOCAL = 'https://local.test/api/1';
const TERMINAL = { servidorLocal: { url: LOCAL }, nombreUsuario: 'terminal@demo.test' };
/**
 * The query that requests to both the local server and the portal carry, in this exact order; the
 * user name is percent-encoded, so "@" becomes "%40".
 */
const COLA_TERMINAL = '?ins=ins1&emisor=terminal%40demo.test&token=tk1&app=trabajadores';

/**
 * The count comes from numeroDocumentos, not from the length of datos. Card 1009 has no usr_fch:
 * it counts among the 3 but is never recognised as a card.
 */
const TARJETAS = {
  numeroDocumentos: 3,
  datos: [
    { tarjeta: '1001', nombre: 'Ana García Ruiz', mensaje: 'Buenos días, Ana.', usr_fch: 101 },
    { tarjeta: '1002', nombre: 'Luis Pérez Gil', mensaje: 'Tiene una nómina nueva.', usr_fch: 102 },
    { tarjeta: '1009', nombre: 'Sin titular', mensaje: '' },
  ],
};

/**
 * Registers only the card list. A test that calls another address must register its reply itself,
 * before the call.
 */
function terminal(opciones: Parameters<typeof montar>[0] = {}) {
  const m = montar(opciones, TERMINAL);
  m.plataforma.http.cuando(`GET ${LOCAL}/tarjetas`, { json: TARJETAS });
  return m;
}

describe('PresenciasService: the card list', () => {
  it('downloads from the local server, keeps and stores it; a new start takes the stored list over', async () => {
    const m = terminal();
    expect(m.presencias.numeroTarjetas()).toBe(0);
    await m.presencias.descargarUsuariosAutorizados();
    expect(m.plataforma.http.direcciones()).toEqual([`GET ${LOCAL}/tarjetas${COLA_TERMINAL}`]);
    expect(m.presencias.datosUsuariosAutorizados().numeroTarjetas()).toBe(3);
    // The download starts this write without waiting for it, so a failed write gives a warning and
    // does not fail the download.
    expect(JSON.parse(m.plataforma.almacenPagina.getItem('usuariosAutorizados')!)).toEqual(TARJETAS);

    // The second application gets the first one's stored content and makes no download, so its 3
    // cards can only come from storage. The constructor cannot wait for that read, hence the wait
    // for cargaInicial.
    const otra = montar({ almacenPagina: m.plataforma.almacenPagina.contenido() }, TERMINAL);
    await otra.presencias.cargaInicial;
    expect(otra.presencias.numeroTarjetas()).toBe(3);
  });

  // The two cases fail at different steps: the 500 in the request itself, the array in the check
  // that the reply is a record. Both come before the assignment of the new list, which is why the
  // old one survives.
  it.each([
    ['a failed request', { status: 500, json: {} }],
    ['a reply that is no card list', { json: [1, 2] }],
  ])('%s keeps the list held before', async (_caso, respuesta) => {
    const m = terminal();
    await m.presencias.descargarUsuariosAutorizados();
    m.plataforma.http.cuando(`GET ${LOCAL}/tarjetas`, respuesta);
    await expect(m.presencias.descargarUsuariosAutorizados()).rejects.toBeDefined();
    expect(m.presencias.numeroTarjetas()).toBe(3);
  });

  it('without a local server: the API client alert, a failure and no request', async () => {
    const m = montar();
    await expect(m.presencias.descargarUsuariosAutorizados()).rejects.toBeUndefined();
    expect(m.plataforma.superposiciones.alertas).toEqual([
      'Error: El usuario no tiene informado un servidor local',
    ]);
    expect(m.plataforma.http.peticiones).toHaveLength(0);
  });

  // Broken JSON is caught with a warning and leaves the list empty, while 'x' converts to NaN and
  // so gives 0. The record case needs the type check before the conversion: Number() throws a
  // TypeError on an object whose valueOf and toString are not functions.
  it.each([
    ['nothing stored', {}, 0],
    ['stored text that is not JSON', { usuariosAutorizados: '{roto' }, 0],
    ['a count that is not a number', { usuariosAutorizados: JSON.stringify({ numeroDocumentos: 'x' }) }, 0],
    [
      'a count that is a record without a number in it',
      { usuariosAutorizados: JSON.stringify({ numeroDocumentos: { valueOf: 1, toString: 'x' } }) },
      0,
    ],
  ])('%s counts 0 cards', async (_caso, almacenPagina, n) => {
    const m = montar({ almacenPagina }, TERMINAL);
    await m.presencias.cargaInicial;
    expect(m.presencias.numeroTarjetas()).toBe(n);
  });

  // The code is trimmed before the search and returned trimmed, so ' 1002 ' gives '1002'. An
  // unrecognised code has no idUsuario, and for 1009 not even the listed name 'Sin titular' is
  // returned.
  it.each([
    [
      'a card of the list',
      '1001',
      { tarjeta: '1001', nombre: 'Ana García Ruiz', mensaje: 'Buenos días, Ana.', idUsuario: 101 },
    ],
    [
      'a card read with blanks around it',
      ' 1002 ',
      { tarjeta: '1002', nombre: 'Luis Pérez Gil', mensaje: 'Tiene una nómina nueva.', idUsuario: 102 },
    ],
    ['a code that is no card', '4242', { tarjeta: '4242', nombre: '', mensaje: 'Tarjeta no reconocida' }],
    ['a card without holder', '1009', { tarjeta: '1009', nombre: '', mensaje: 'Tarjeta no reconocida' }],
    ['the empty code', '', { tarjeta: '', nombre: '', mensaje: 'Tarjeta no reconocida' }],
  ])('looks up %s', async (_caso, codigo, registro) => {
    const m = terminal();
    await m.presencias.descargarUsuariosAutorizados();
    expect(await m.presencias.datosUsuarioAutorizado(codigo)).toEqual(registro);
  });
  it('a card read while the first download runs is looked up in the list it brings', async () => {
    const m = montar({}, TERMINAL);
    let responder!: () => void;
    m.plataforma.http.cuando(
      `GET ${LOCAL}/tarjetas`,
      () => new Promise((r) => (responder = () => r({ json: TARJETAS }))),
    );
    // The download must start before the lookups: a lookup that finds nothing waits only if a
    // download is already under way, and otherwise answers at once.
    const descarga = m.presencias.descargarUsuariosAutorizados();
    const lectura = m.presencias.datosUsuarioAutorizado('1001');
    const desconocida = m.presencias.datosUsuarioAutorizado('4242');
    // Gives the pending calls a turn; responder is set only when the reply function runs, and
    // calling it earlier would fail.
    await Promise.resolve();
    responder();
    await descarga;
    expect((await lectura).idUsuario).toBe(101);
    expect((await desconocida).mensaje).toBe('Tarjeta no reconocida');
  });
});

describe('PresenciasService: card holders', () => {
  it("reads a holder's state with her card into a record of her own and clocks her with it", async () => {
    const m = terminal();
    m.plataforma.http.cuando('GET /fichajes/estado', {
      json: estado({ b_presente: true, b_en_prod: true, tra_tip: 1 }),
    });
    m.plataforma.http.cuando('GET /configuracion-punto-fichaje/tareas', { json: operaciones() });
    m.plataforma.http.cuando('POST /fichajes', { json: fichajeRegistrado() });
    const titular = await m.presencias.leerEstadoTitular('1001');
    expect(m.plataforma.http.direcciones()[0]).toBe(
      `GET ${BASE}/fichajes/estado${COLA_TERMINAL}&ent=E-1&tarjeta=1001`,
    );
    expect(titular.trabajador).toMatchObject({
      idUsuario: 101,
      estaPresente: true,
      nombreOperacionActual: 'Recolección',
    });
    // the terminal's own record is untouched
    expect(m.presencias.datosTrabajador.idUsuario).toBeUndefined();

    // The holder goes third; without her the clocking would be for the terminal's own account.
    // Operation 0 leaves at presence point 11 with type '1', while operation 4 enters at point 12
    // with type '2' and carries the task.
    await m.presencias.enviarFichaje(true, 0, titular);
    await m.presencias.enviarFichaje(false, 4, titular);
    const cuerpos = m.plataforma.http.peticiones.filter((p) => p.metodo === 'POST').map((p) => p.cuerpo);
    expect(cuerpos[0]).toMatchObject({
      idUsuario: 101,
      esSalida: 1,
      puntoFichaje: 11,
      tipoFichaje: '1',
      tarjeta: '1001',
    });
    expect(cuerpos[1]).toMatchObject({
      idUsuario: 101,
      esSalida: 0,
      puntoFichaje: 12,
      tipoFichaje: '2',
      tarea: 4,
      tra_tip: 4,
    });
    // toMatchObject ignores key order, so this checks separately that the card is added after the
    // operation's fields.
    expect(Object.keys(cuerpos[1] as object).slice(-3)).toEqual(['tarea', 'tra_tip', 'tarjeta']);
  });

  it('a refused holder clocking fails with the portal error', async () => {
    const m = terminal();
    m.plataforma.http.cuando('GET /fichajes/estado', { json: estado({ pto_fch_prd: 0 }) });
    m.plataforma.http.cuando('POST /fichajes', {
      status: 403,
      json: { mensaje: 'La tarjeta no es de esta instalación.' },
    });
    const titular = await m.presencias.leerEstadoTitular('1001');
    await expect(m.presencias.enviarFichaje(false, 0, titular)).rejects.toMatchObject({ status: 403 });
  });
});

describe('PresenciasService: device configuration', () => {
  // A row without a point is skipped before its centre is looked at, so centre 3 never appears.
  // Points 11 and 12 share centre 1, which keeps the name 'Las Lomas' from the first row.
  it('takes the rows with a point; one centre per distinct id, named by its first row', async () => {
    const m = terminal();
    m.plataforma.http.cuando(`GET ${LOCAL}/configuracion-dispositivo/terminal%40demo.test`, {
      json: {
        datos: {
          registros: [
            { pto_fch_id: 11, pto_fch_tip: 1, pto_fch_name: 'Entrada', ctr_id: 1, ctr_name: 'Las Lomas' },
            { pto_fch_id: '', pto_fch_tip: 1, pto_fch_name: 'Sin punto', ctr_id: 3, ctr_name: 'Sin punto' },
            { pto_fch_id: 12, pto_fch_tip: 2, pto_fch_name: 'Almacén', ctr_id: 1, ctr_name: 'Otro nombre' },
            { pto_fch_id: 13, pto_fch_tip: 1, pto_fch_name: 'Norte', ctr_id: 2, ctr_name: 'El Prado' },
          ],
        },
      },
    });
    await m.presencias.obtenerConfiguracion();
    expect(m.presencias.puntosDeFichaje.map((p) => p.id)).toEqual([11, 12, 13]);
    expect(m.presencias.centros).toEqual([
      { id: 1, nombre: 'Las Lomas' },
      { id: 2, nombre: 'El Prado' },
    ]);
  });

  it('a user without a name asks for "sin-nombre-usuario"; a configuration without rows fails', async () => {
    const m = montar({}, { servidorLocal: { url: LOCAL }, nombreUsuario: '' });
    m.plataforma.http.cuando(`GET ${LOCAL}/configuracion-dispositivo/sin-nombre-usuario`, {
      json: sobre({}),
    });
    await expect(m.presencias.obtenerConfiguracion()).rejects.toThrow();
    // The configuration is assigned before its rows are read, so it is already replaced by an
    // empty record when the missing rows raise the error.
    expect(m.app.api.configuracionDispositivo).toEqual({});
    expect(m.plataforma.http.ultima()!.url).toContain(
      `${LOCAL}/configuracion-dispositivo/sin-nombre-usuario?`,
    );
  });

  it('a session reset forgets the cards', async () => {
    const m = terminal();
    await m.presencias.descargarUsuariosAutorizados();
    await m.app.autenticacion.reiniciarApp();
    expect(m.presencias.numeroTarjetas()).toBe(0);
    // No download is running after the reset, so the lookup answers from the emptied list without
    // waiting.
    expect((await m.presencias.datosUsuarioAutorizado('1001')).idUsuario).toBeUndefined();
  });
});
