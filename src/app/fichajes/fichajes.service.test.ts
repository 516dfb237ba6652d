/*
 * Drives the clocking service end to end against a fake platform: each test registers canned HTTP
 * replies, calls the service, then looks at the requests sent, the worker record and the logged
 * errors. The state read comes first in most flows, because it fills the worker id and the
 * clocking points that the operations request and the clockings are built from. Project lookups
 * need no such read and run on a bare setup. The failure tests pin both the value a promise
 * rejects with and what stays untouched afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { fechaLocalIso as fechaLocal } from '../core/api.peticiones';
import { BASE, COLA, estado, fichajeRegistrado, montar, operaciones, sobre } from './montaje-prueba';

// Local times, so the expected hours hold in any time zone.
const AHORA = new Date(2026, 2, 2, 9, 45, 30);
/**
 * Another day than AHORA, with a one-digit hour and minute, so a mix-up with the current time or a
 * missing leading zero shows up: 07:05 on 27/02 against 09:45 on 02/03.
 */
const ENTRADA = new Date(2026, 1, 27, 7, 5, 0);

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Replies are registered before anything is requested. `campos` overrides fields of the state
 * reply and `usuario` those of the logged-in user. A test may register the same route again later,
 * and the newer reply then answers the next request.
 */
function conPortal(campos: Record<string, unknown> = {}, usuario: Record<string, unknown> = {}) {
  const m = montar({ ahora: AHORA }, usuario);
  m.plataforma.http.cuando('GET /fichajes/estado', { json: estado(campos) });
  m.plataforma.http.cuando('GET /configuracion-punto-fichaje/tareas', { json: operaciones() });
  return m;
}

describe('FichajesService: the worker state', () => {
  // The user has two entities and only E-1 reaches the query. The result is the presence flag, not
  // a success flag, so false here still means that the read worked.
  it('reads the state with the first entity and takes each field, the centre from emp_nombre', async () => {
    const m = conPortal({}, { entidades: ['E-1', 'E-2'] });
    expect(await m.fichajes.comprobarEstadoTrabajador()).toBe(false);
    // The order matters: the operations request carries idPuntoFichaje=12, the production point
    // that the state reply has just delivered, so it cannot go out first.
    expect(m.plataforma.http.direcciones()).toEqual([
      `GET ${BASE}/fichajes/estado${COLA}&ent=E-1`,
      `GET ${BASE}/configuracion-punto-fichaje/tareas${COLA}&idPuntoFichaje=12&omitircache=true`,
    ]);
    expect(m.fichajes.datosTrabajador).toMatchObject({
      idUsuario: 101,
      puntoDeFichajePresencia: 11,
      puntoDeFichajeProduccion: 12,
      estaPresente: false,
      estaPresenteProduccion: false,
      nombre: 'Ana García Ruiz',
      nombreEmpresa: 'Agrícola Demo S.L.',
      nombreCentro: 'Centro Las Lomas',
      idOperacionActual: 0,
      nombreOperacionActual: '',
    });
    // stored after the state read and not waited for
    expect(m.plataforma.almacenPagina.getItem('user')).toContain('"nombreUsuario":"ana"');
  });

  // The entry time travels as a UTC text and must come back as the local hour, which holds in any
  // zone because ENTRADA was built from local parts. A worker who is not present gets the clock's
  // time even though the reply carries an entry time. An unreadable entry time gives empty texts
  // and does not fall back to the current hour.
  it.each([
    [
      'present: the hour and day of the entry',
      { b_presente: true, ini_tim_pre: ENTRADA.toISOString() },
      '07:05',
      '27/02',
    ],
    [
      'not present: the current hour and day',
      { b_presente: false, ini_tim_pre: ENTRADA.toISOString() },
      '09:45',
      '02/03',
    ],
    ['present with an entry time that is no date', { b_presente: true, ini_tim_pre: 'ayer' }, '', ''],
  ])('%s', async (_caso, campos, hora, fecha) => {
    const m = conPortal(campos);
    await m.fichajes.comprobarEstadoTrabajador();
    expect([m.fichajes.datosTrabajador.horaInicioPresencia, m.fichajes.datosTrabajador.fecha]).toEqual([
      hora,
      fecha,
    ]);
  });

  it('a reply without api_retornos gives every default, and nothing is loaded for it', async () => {
    const m = montar({ ahora: AHORA });
    m.plataforma.http.cuando('GET /fichajes/estado', { json: sobre({}) });
    expect(await m.fichajes.comprobarEstadoTrabajador()).toBe(false);
    expect(m.fichajes.datosTrabajador).toMatchObject({
      idUsuario: 0,
      puntoDeFichajePresencia: 0,
      puntoDeFichajeProduccion: 0,
      estaPresente: false,
      nombre: '',
      nombreCentro: '',
      operaciones: [],
    });
    // The single request is the state read itself: with the production point at 0 there is nothing
    // to ask operations for.
    expect(m.plataforma.http.peticiones).toHaveLength(1);
  });

  // Either point being 0 is enough to stop the operations request, and the state read still
  // succeeds.
  it.each([
    [
      'a production point but no presence point',
      { pto_fch_pre: 0 },
      'El usuario no tiene punto de fichaje de producción',
    ],
    ['no production point', { pto_fch_prd: 0 }, 'El usuario no tiene punto de fichaje de producción'],
  ])('%s: an empty operations list and no operations request', async (_caso, campos, texto) => {
    const m = conPortal(campos);
    await m.fichajes.comprobarEstadoTrabajador();
    expect(m.fichajes.datosTrabajador.operaciones).toEqual([]);
    // The missing point is reported by resolving with a text, not by rejecting, so a caller that
    // only catches errors would not notice it.
    expect(await m.fichajes.obtenerOperaciones()).toBe(texto);
    expect(m.plataforma.http.direcciones().filter((d) => d.includes('/tareas'))).toEqual([]);
  });

  // tra_tip arrives as the text '4' and must still find Paletizado. Code 9 matches nothing, which
  // leaves an empty name and does not fail the read.
  it.each([
    ['a code in the list, sent as text', '4', 'Paletizado'],
    ['a code that is not in the list', 9, ''],
  ])('b_en_prod with %s names the current operation or leaves it empty', async (_caso, tra_tip, nombre) => {
    const m = conPortal({ b_presente: true, b_en_prod: true, tra_tip });
    expect(await m.fichajes.comprobarEstadoTrabajador()).toBe(true);
    expect(m.fichajes.datosTrabajador.nombreOperacionActual).toBe(nombre);
  });

  // Sections keep the order in which their first operation appears, so 2 comes before 1. Envasado
  // and Paletizado share section 2 although the operation of section 1 stands between them.
  it('groups operations A2 B1 C2 into sections 2 (A, C) and 1 (B), named by their first operation', async () => {
    const m = conPortal();
    await m.fichajes.comprobarEstadoTrabajador();
    const secciones = m.fichajes.datosTrabajador.secciones!;
    expect(secciones.map((s) => [s.id, s.name, s.operaciones.map((o) => o.tra_tip_name)])).toEqual([
      [2, 'Almacén', ['Envasado', 'Paletizado']],
      [1, 'Campo', ['Recolección']],
    ]);
    // an empty list later leaves the sections as they were
    m.fichajes.datosTrabajador.operaciones = [];
    m.fichajes.obtenerSeccionesDeOperaciones();
    // toBe compares identity: with no operations the grouping returns before it assigns, so this
    // must be the very same array and not an equal new one.
    expect(m.fichajes.datosTrabajador.secciones).toBe(secciones);
  });

  // Of the three entries, null and 7 are dropped and only the record with code 5 remains. Its
  // section has no name to take, and toEqual treats an undefined name like an absent one.
  it('operations that are not records are left out; one without a name is kept', async () => {
    const m = montar({ ahora: AHORA });
    m.plataforma.http.cuando('GET /fichajes/estado', { json: estado() });
    m.plataforma.http.cuando('GET /configuracion-punto-fichaje/tareas', {
      json: operaciones([null, 7, { tra_tip: 5, sec: 1 }]),
    });
    await m.fichajes.comprobarEstadoTrabajador();
    expect(m.fichajes.datosTrabajador.operaciones).toEqual([{ tra_tip: 5, sec: 1 }]);
    expect(m.fichajes.datosTrabajador.secciones).toEqual([
      { id: 1, name: undefined, operaciones: [{ tra_tip: 5, sec: 1 }] },
    ]);
  });

  it('a failed state request keeps the record and fails with its text', async () => {
    const m = conPortal();
    await m.fichajes.comprobarEstadoTrabajador();
    // The service fills the same record object on each read, so a plain reference would be
    // compared with itself and the check would pass whatever had changed.
    const antes = structuredClone(m.fichajes.datosTrabajador);
    m.plataforma.http.cuando('GET /fichajes/estado', { status: 500, json: { mensaje: 'caído' } });
    // The rejection is the plain text itself, not an error object, and the same text is logged
    // once.
    await expect(m.fichajes.comprobarEstadoTrabajador()).rejects.toBe(
      'Error al obtener el estado del trabajador',
    );
    expect(m.fichajes.datosTrabajador).toEqual(antes);
    expect(m.app.api.datosDepuracion.errores.map((e) => e.mensaje)).toEqual([
      'Error al obtener el estado del trabajador',
    ]);
  });

  // The state fields are taken before the operations are requested, so the worker is already
  // marked present when the 503 arrives. The caller gets the HTTP error, while the log gets two
  // entries: one from the operations request and one from the state read around it.
  it('a failed operations request fails the state read with its error, the state already taken', async () => {
    const m = conPortal({ b_presente: true });
    m.plataforma.http.cuando('GET /configuracion-punto-fichaje/tareas', { status: 503, json: {} });
    await expect(m.fichajes.comprobarEstadoTrabajador()).rejects.toMatchObject({ status: 503 });
    expect(m.fichajes.datosTrabajador.estaPresente).toBe(true);
    expect(m.app.api.datosDepuracion.errores.map((e) => e.mensaje)).toEqual([
      'Error al obtener operaciones',
      'Error al obtener operaciones en fichajes.service > comprobarEstadoTrabajador()',
    ]);
  });
});

describe('FichajesService: clockings', () => {
  // The state must be read first, since a clocking without a worker id or a presence point is
  // refused. The POST is then the latest request, which is what ultima() returns in these tests.
  async function leido(campos: Record<string, unknown> = {}) {
    const m = conPortal(campos);
    await m.fichajes.comprobarEstadoTrabajador();
    m.plataforma.http.cuando('POST /fichajes', { json: fichajeRegistrado() });
    return m;
  }

  it('a presence clocking before any fix: the body in order, empty coordinates, nothing after obs', async () => {
    const m = await leido();
    expect(await m.fichajes.enviarFichaje(false)).toEqual({ id: 1, idUsuario: 101 });
    const p = m.plataforma.http.ultima()!;
    expect(p.url).toBe(`${BASE}/fichajes${COLA}`);
    // The body is compared as text because JSON.stringify keeps key order: a moved key or an extra
    // one after obs fails here, where an object comparison would let a changed order pass. With no
    // fix yet, both coordinates are empty and obs ends after its label.
    expect(p.cuerpoTexto).toBe(
      JSON.stringify({
        idUsuario: 101,
        horaInicioFichaje: fechaLocal(AHORA),
        esSalida: 0,
        puntoFichaje: 11,
        coordenadaLatitud: '',
        coordenadaLongitud: '',
        tipoFichaje: '1',
        obs: 'Ubicación obtenida: ',
      }),
    );
  });

  // The operation decides the kind of clocking. With 0 the clocking is of type '1' at point 11,
  // and the project and section passed along are dropped. With 3 it is of type '2' at point 12,
  // the code goes out as both tarea and tra_tip, and an empty project code leaves pry_crm out
  // altogether.
  it.each([
    [
      'operation 0 with a project and a section: presence, none of the optional fields',
      [true, 0, 'PRY-001', 2],
      {
        esSalida: 1,
        puntoFichaje: 11,
        tipoFichaje: '1',
      },
    ],
    [
      'an operation with project and section',
      [false, 3, 'PRY-001', 2],
      {
        esSalida: 0,
        puntoFichaje: 12,
        tipoFichaje: '2',
        tarea: 3,
        tra_tip: 3,
        pry_crm: 'PRY-001',
        sec: 2,
      },
    ],
    [
      'an operation with an empty project code',
      [false, 3, '', 2],
      {
        puntoFichaje: 12,
        tipoFichaje: '2',
        tarea: 3,
        tra_tip: 3,
        sec: 2,
      },
    ],
    [
      'the end of an operation',
      [true, 3],
      { esSalida: 1, puntoFichaje: 12, tipoFichaje: '2', tarea: 3, tra_tip: 3 },
    ],
  ] as const)('%s', async (_caso, argumentos, esperado) => {
    const m = await leido();
    // `as const` turns the rows into readonly tuples of different lengths, so they go through
    // unknown to fit one signature with optional project and section.
    const [esSalida, operacion, proyecto, seccion] = argumentos as unknown as [
      boolean,
      number,
      string?,
      number?,
    ];
    await m.fichajes.enviarFichaje(esSalida, operacion, proyecto, seccion);
    const cuerpo = m.plataforma.http.ultima()!.cuerpo as Record<string, unknown>;
    const opcionales = ['tarea', 'tra_tip', 'pry_crm', 'sec'].filter((c) => c in cuerpo);
    expect(cuerpo).toMatchObject(esperado);
    // toMatchObject ignores extra keys, so the optional ones are compared by presence as well. For
    // the empty project code both sides must be tarea, tra_tip and sec; a pry_crm sent as '' would
    // fail.
    expect(opcionales).toEqual(['tarea', 'tra_tip', 'pry_crm', 'sec'].filter((c) => c in esperado));
  });

  // The type follows the operation and not the point: with production point 0 the clocking falls
  // back to point 11 but stays of type '2'.
  it('an operation for a worker without a production point is of type "2" at the presence point', async () => {
    const m = await leido({ pto_fch_prd: 0 });
    await m.fichajes.enviarFichaje(false, 3);
    expect(m.plataforma.http.ultima()!.cuerpo).toMatchObject({
      puntoFichaje: 11,
      tipoFichaje: '2',
      tarea: 3,
    });
  });

  it('carries the last fix and its time, even after a later failed fix', async () => {
    const m = await leido();
    await m.geoposicion.cargarLocalizacion();
    // cargarLocalizacion fills only the position service, so the test copies the coordinates into
    // the worker record by hand.
    m.fichajes.datosTrabajador.lat = m.geoposicion.geo.latitud;
    m.fichajes.datosTrabajador.lng = m.geoposicion.geo.longitud;
    // A failed fix changes only the searching flag and the screen text of the position service.
    // The earlier coordinates and their time survive, and the clocking below must still carry
    // them.
    m.plataforma.geolocalizacion.error = { code: 1, message: 'User denied Geolocation' };
    await expect(m.geoposicion.cargarLocalizacion()).rejects.toMatchObject({ code: 1 });
    await m.fichajes.enviarFichaje(false);
    expect(m.plataforma.http.ultima()!.cuerpo).toMatchObject({
      coordenadaLatitud: '37.3886',
      coordenadaLongitud: '-5.9823',
      obs: 'Ubicación obtenida: ' + fechaLocal(AHORA),
    });
  });

  it.each([
    ['no worker id (state never read)', {}],
    ['no presence point', { pto_fch_pre: 0 }],
  ])('%s: fails at once without a request', async (_caso, campos) => {
    const m = montar({ ahora: AHORA });
    // The empty row stands for a state never read, so the request is skipped for it. The other row
    // also sets the production point to 0, which leaves the worker without any point.
    if (Object.keys(campos).length) {
      m.plataforma.http.cuando('GET /fichajes/estado', { json: estado({ ...campos, pto_fch_prd: 0 }) });
      await m.fichajes.comprobarEstadoTrabajador();
    }
    // Counted after the state read, so the comparison below covers only what enviarFichaje sends.
    const antes = m.plataforma.http.peticiones.length;
    // The refusal rejects with undefined: there is no text or error for a caller to show.
    await expect(m.fichajes.enviarFichaje(false)).rejects.toBeUndefined();
    expect(m.plataforma.http.peticiones).toHaveLength(antes);
  });

  // Status 200 alone does not prove a clocking. The reply must hold a record in datos with the
  // worker's own idUsuario, so 202 is refused for worker 101, just like an empty list or a missing
  // body.
  it.each([
    ['an empty datos list', { json: sobre({ datos: [] }) }],
    ['no reply body', { texto: '' }],
    ['a reply without datos', { json: sobre({}) }],
    ['a record without idUsuario', { json: sobre({ datos: [{ id: 4 }] }) }],
    ["another worker's record", { json: sobre({ datos: [{ idUsuario: 202 }] }) }],
  ])('a 200 reply with %s is no clocking', async (_caso, respuesta) => {
    const m = await leido();
    m.plataforma.http.cuando('POST /fichajes', respuesta);
    const texto = 'No obtenemos datos tras la inserción correcta (200) de un fichaje';
    await expect(m.fichajes.enviarFichaje(false)).rejects.toBe(texto);
    expect(m.app.api.datosDepuracion.errores.map((e) => e.mensaje)).toEqual([texto]);
  });

  // The caller receives the HTTP error with its status and body, while the log gets the service's
  // own text.
  it('a failed request fails with its error and logs it', async () => {
    const m = await leido();
    m.plataforma.http.cuando('POST /fichajes', { status: 403, json: { mensaje: 'No' } });
    await expect(m.fichajes.enviarFichaje(false)).rejects.toMatchObject({
      status: 403,
      error: { mensaje: 'No' },
    });
    expect(m.app.api.datosDepuracion.errores.map((e) => e.mensaje)).toEqual([
      'Error en la inserción (POST) de un fichaje',
    ]);
  });
});

describe('FichajesService: projects', () => {
  // The code 'PRY 1/2' must travel as one path segment: the space becomes %20 and the slash %2F,
  // otherwise the slash would split the path. Null and missing names both end in the default
  // texts.
  it.each([
    [
      'a full record',
      { id: 501, name: 'Riego', ent_nom: 'Agrícola' },
      { id: 501, name: 'Riego', cliente: 'Agrícola' },
    ],
    ['an id alone', { id: 502 }, { id: 502, name: 'Proyecto sin nombre', cliente: 'Sin cliente asignado' }],
    [
      'null name and client',
      { id: 7, name: null, ent_nom: null },
      { id: 7, name: 'Proyecto sin nombre', cliente: 'Sin cliente asignado' },
    ],
  ])('%s', async (_caso, registro, proyecto) => {
    const m = montar();
    m.plataforma.http.cuando('GET /proyectos/PRY%201%2F2', { json: sobre({ pry_crm: [registro] }) });
    expect(await m.fichajes.obtenerDatosProyecto('PRY 1/2')).toEqual(proyecto);
    expect(m.plataforma.http.ultima()!.url).toBe(`${BASE}/proyectos/PRY%201%2F2${COLA}`);
    expect(m.fichajes.proyectoSeleccionado).toEqual(proyecto);
  });

  // The selection is replaced only once a record with an id has been found, so every failing row
  // leaves 'Antes' in place. The rejection is an object with a mensaje, unlike the plain texts of
  // the state read.
  it.each([
    ['an empty list', { json: sobre({ pry_crm: [] }) }, 'Ese proyecto no existe'],
    ['no pry_crm', { json: sobre({}) }, 'Ese proyecto no existe'],
    ['a record without id', { json: sobre({ pry_crm: [{ name: 'x' }] }) }, 'Ese proyecto no existe'],
    ['a failed request', { status: 500, json: {} }, 'Error en la petición de datos del proyecto X-9'],
  ])('%s leaves the selected project and says why', async (_caso, respuesta, mensaje) => {
    const m = montar();
    m.fichajes.proyectoSeleccionado = { id: 1, name: 'Antes', cliente: 'C' };
    m.plataforma.http.cuando('GET /proyectos/X-9', respuesta);
    await expect(m.fichajes.obtenerDatosProyecto('X-9')).rejects.toEqual({ mensaje });
    expect(m.fichajes.proyectoSeleccionado).toEqual({ id: 1, name: 'Antes', cliente: 'C' });
  });
});

describe('FichajesService: session reset', () => {
  it('forgets the worker and the project, so the next user sees none of them', async () => {
    const m = conPortal({ b_presente: true });
    await m.fichajes.comprobarEstadoTrabajador();
    m.fichajes.proyectoSeleccionado = { id: 1, name: 'P' };
    // Goes through the application's reset and not the service's own method, so it also proves
    // that the reset reaches this service.
    await m.app.autenticacion.reiniciarApp();
    expect(m.fichajes.datosTrabajador).toMatchObject({ nombre: '', estaPresente: false });
    // Undefined, not the 0 that an empty reply gives: the record is back to a state never read, in
    // which enviarFichaje refuses to send.
    expect(m.fichajes.datosTrabajador.idUsuario).toBeUndefined();
    expect(m.fichajes.proyectoSeleccionado).toEqual({});
  });
});
