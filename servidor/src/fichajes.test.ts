/*
 * Exercises the clocking routes of the portal through a test instance of the server, and the
 * database migrations that reshape clocking data. Requests go through a logged-in session or
 * straight into the Fastify instance; the tests then check the status, the message, the worker's
 * state as read back, and in some groups the stored rows. Some groups build one portal in
 * beforeAll, so the state left by one test is the starting point of the next and their order
 * matters. The groups that count or inspect rows get a fresh in-memory database before each test.
 * The two migration groups use no server: they fill an older schema by hand and migrate it.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { abrirBaseDeDatos, migrar, type BaseDeDatos } from './bd.js';
import { migraciones } from './migraciones.js';
import { entrar, portalDePrueba, type Sesion } from './prueba.js';
import { cuentasDemo, proyectosDemo, tarjetasDemo } from './semilla.js';

// The server's clock in these tests: clocking times are checked against it.
const AHORA = Date.parse('2026-03-02T09:00:00+01:00');

/**
 * Reads the state through the API rather than the tables, for the first entity of the session, and
 * takes it out of the reply's nested envelope. For a user without clocking data the list is empty
 * and this gives undefined, so that case is tested with a direct request instead.
 */
const estado = async (s: Sesion) => {
  const r = await s.get('/api/1/fichajes/estado', `ent=${s.datos.entidades[0]}`);
  expect(r.statusCode).toBe(200);
  return r.json().servidores[0].datos.api_retornos[0];
};

/** The refusal of a clocking field sent in another form than the app's. */
const forma = (campo: string, descripcion: string) =>
  `El campo «${campo}» del cuerpo de la petición no tiene la forma esperada (${descripcion}).`;

/**
 * A complete presence entry for Ana (worker 101, point 11), stamped 59 minutes before AHORA.
 * `extra` is spread last, so a test states just the fields that differ and they replace the
 * defaults. Fields left out keep the 08:01 time, which matters wherever several clockings follow
 * each other.
 */
const fichaje = (extra: Record<string, unknown>) => ({
  idUsuario: 101,
  horaInicioFichaje: '2026-03-02T08:01:00+01:00',
  esSalida: 0,
  puntoFichaje: 11,
  coordenadaLatitud: '37.3886',
  coordenadaLongitud: '-5.9823',
  tipoFichaje: '1',
  obs: 'Ubicación obtenida: 2026-03-02T08:00:40+01:00',
  ...extra,
});

// One portal and one session serve the whole group, so clockings pile up on the same worker. Tests
// that clock Ana in have to clock her out again: an entry left open would make the next valid
// entry fail with 409.
describe('clocking', () => {
  let app: FastifyInstance;
  let ana: Sesion;
  beforeAll(async () => {
    app = await portalDePrueba({ ahora: () => AHORA });
    ana = await entrar(app, cuentasDemo.trabajadora);
  });
  afterAll(() => app.close());

  it('a clocking moves the worker through entry, operation start, change, end and exit', async () => {
    // Before the first clocking the state already carries her points, 11 for presence and 12 for
    // production, which the requests below rely on. A tra_tip of 0 stands for no operation under
    // way.
    expect(await estado(ana)).toMatchObject({
      usr_fch: 101,
      pto_fch_pre: 11,
      pto_fch_prd: 12,
      b_presente: false,
      b_en_prod: false,
      name: 'Ana García Ruiz',
      ctr_nombre: 'Agrícola Demo S.L.',
      emp_nombre: 'Centro Las Lomas',
      tra_tip: 0,
    });

    const entrada = await ana.enviar('POST', '/api/1/fichajes', fichaje({}));
    expect(entrada.statusCode).toBe(200);
    expect(entrada.json().servidores[0].datos.datos[0]).toMatchObject({
      idUsuario: 101,
      tipoFichaje: '1',
      esSalida: 0,
    });
    expect(await estado(ana)).toMatchObject({
      b_presente: true,
      b_en_prod: false,
      ini_tim_pre: '2026-03-02T08:01:00+01:00',
    });
    // A second entry with no exit between is refused, and the first one's time stays.
    const repetida = await ana.enviar(
      'POST',
      '/api/1/fichajes',
      fichaje({ horaInicioFichaje: '2026-03-02T08:05:00+01:00' }),
    );
    // The repeated entry is stamped 08:05, later than the first, so it is the open entry and not
    // the order of the times that gets it refused. Reading ini_tim_pre again shows that the
    // refusal did not overwrite 08:01.
    expect(repetida.statusCode).toBe(409);
    expect((await estado(ana)).ini_tim_pre).toBe('2026-03-02T08:01:00+01:00');

    // A production clocking differs from a presence one in its type '2' and its production point,
    // and it names the operation twice, in tarea and tra_tip, which must agree. Section 2 is the
    // one that operation 3 belongs to.
    const inicio = fichaje({
      puntoFichaje: 12,
      tipoFichaje: '2',
      tarea: 3,
      tra_tip: 3,
      sec: 2,
      pry_crm: 'PRY-001',
      horaInicioFichaje: '2026-03-02T08:30:00+01:00',
    });
    expect(
      (await ana.enviar('POST', '/api/1/fichajes', inicio)).json().servidores[0].datos.datos[0],
    ).toMatchObject({ idUsuario: 101, tarea: 3, pry_crm: 'PRY-001' });
    // Starting an operation leaves the presence side alone: ini_tim_pre is still the 08:01 of the
    // entry, not the 08:30 of the operation.
    expect(await estado(ana)).toMatchObject({
      b_presente: true,
      b_en_prod: true,
      tra_tip: 3,
      ini_tim_pre: '2026-03-02T08:01:00+01:00',
    });

    // A change of operation is simply another start, with no end sent for operation 3. This one
    // keeps the default 08:01 although operation 3 began at 08:30, and the state still moves to
    // operation 1: the current operation follows the order of arrival, not the stamped time.
    await ana.enviar(
      'POST',
      '/api/1/fichajes',
      fichaje({ puntoFichaje: 12, tipoFichaje: '2', tarea: 1, tra_tip: 1, sec: 1 }),
    );
    expect(await estado(ana)).toMatchObject({ b_en_prod: true, tra_tip: 1 });

    // An exit mark on a production clocking ends the operation but not the working day, so
    // b_presente stays true and tra_tip goes back to 0.
    await ana.enviar(
      'POST',
      '/api/1/fichajes',
      fichaje({ puntoFichaje: 12, tipoFichaje: '2', tarea: 1, tra_tip: 1, esSalida: 1 }),
    );
    expect(await estado(ana)).toMatchObject({ b_presente: true, b_en_prod: false, tra_tip: 0 });

    // The exit has the same 08:01 as the entry. An equal time is accepted; what the server refuses
    // is an exit earlier than the last entry.
    await ana.enviar('POST', '/api/1/fichajes', fichaje({ esSalida: 1 }));
    expect(await estado(ana)).toMatchObject({ b_presente: false, b_en_prod: false });
  });

  // Each row changes a valid entry just enough to break one rule, and the exact message proves
  // which rule answered. Rows on production rules also set point 12 and type '2', otherwise an
  // earlier presence check could reply first. The time two days back is 49 hours before AHORA.
  it.each([
    ["another worker's id", { idUsuario: 201 }, 403, 'Solo puede registrar sus propios fichajes.'],
    [
      'a card, from a worker account',
      { tarjeta: '1001' },
      403,
      'Solo un terminal de presencia puede fichar con una tarjeta.',
    ],
    [
      'a clocking point that is not hers',
      { puntoFichaje: 21 },
      400,
      'El punto de fichaje no es uno de los suyos.',
    ],
    [
      'a presence clocking at her production point',
      { puntoFichaje: 12 },
      400,
      'El punto de fichaje no es uno de los suyos.',
    ],
    [
      'a production clocking at her presence point',
      { tipoFichaje: '2', tarea: 3 },
      400,
      'Un fichaje de producción se hace en su punto de producción.',
    ],
    [
      'an operation her production point lacks',
      { puntoFichaje: 12, tipoFichaje: '2', tarea: 999 },
      400,
      'La operación indicada no existe en su punto de producción.',
    ],
    [
      'a section that is not that of the operation',
      { puntoFichaje: 12, tipoFichaje: '2', tarea: 3, sec: 999 },
      400,
      'La sección indicada no es la de esa operación.',
    ],
    [
      'tarea and tra_tip that differ',
      { puntoFichaje: 12, tipoFichaje: '2', tarea: 3, tra_tip: 4 },
      400,
      'La operación del fichaje no coincide en «tarea» y «tra_tip».',
    ],
    [
      'a production clocking without operation',
      { puntoFichaje: 12, tipoFichaje: '2' },
      400,
      'Un fichaje de producción necesita la operación (tarea).',
    ],
    [
      'a project of another installation',
      { puntoFichaje: 12, tipoFichaje: '2', tarea: 3, pry_crm: 'PRY-900' },
      400,
      'Ese proyecto no existe.',
    ],
    [
      'a time that is not a date',
      { horaInicioFichaje: 'mañana temprano' },
      400,
      'La hora del fichaje no es una fecha válida.',
    ],
    [
      'a date in another format',
      { horaInicioFichaje: 'Tue, 1 Jan 1980 08:00:00 GMT' },
      400,
      'La hora del fichaje no es una fecha válida.',
    ],
    [
      'a time far in the future',
      { horaInicioFichaje: '9999-12-31T23:59:59Z' },
      400,
      'La hora del fichaje está demasiado lejos de la hora del servidor.',
    ],
    [
      'a time two days back',
      { horaInicioFichaje: '2026-02-28T08:00:00+01:00' },
      400,
      'La hora del fichaje está demasiado lejos de la hora del servidor.',
    ],
    ['a latitude of 999', { coordenadaLatitud: '999' }, 400, 'Las coordenadas del fichaje no son válidas.'],
    [
      'a longitude that is no number',
      { coordenadaLongitud: 'oeste' },
      400,
      'Las coordenadas del fichaje no son válidas.',
    ],
    ['one coordinate alone', { coordenadaLongitud: '' }, 400, 'Las coordenadas del fichaje no son válidas.'],
    [
      'an unknown clocking type',
      { tipoFichaje: '9' },
      400,
      'El campo «tipoFichaje» del cuerpo de la petición tiene un valor no permitido.',
    ],
  ])('a clocking with %s is refused and changes nothing', async (_caso, extra, codigo, mensaje) => {
    // The state is compared as a whole before and after, so a request that is refused but still
    // moves any part of it makes the row fail.
    const antes = await estado(ana);
    const r = await ana.enviar('POST', '/api/1/fichajes', fichaje(extra));
    expect(r.statusCode).toBe(codigo);
    expect(r.json()).toEqual({ mensaje });
    expect(await estado(ana)).toEqual(antes);
  });

  // The accepted counterparts of the refusals: the extremes -90 and 180 are inside the range, and
  // two empty coordinates mean no position, whereas one empty coordinate is an error. 07:55 UTC is
  // 08:55 at +01:00, five minutes before AHORA.
  it.each([
    ['no fix yet: both coordinates empty', { coordenadaLatitud: '', coordenadaLongitud: '' }],
    ['coordinates as numbers', { coordenadaLatitud: -90, coordenadaLongitud: 180 }],
    ['coordinates as plain decimal text', { coordenadaLatitud: '-0', coordenadaLongitud: '180.0000' }],
    // What a device's number turns into under a millionth of a degree, near the meridian.
    ['a coordinate as the device writes a tiny number', { coordenadaLongitud: '1e-7' }],
    ['ids and codes as their digits', { idUsuario: '101', puntoFichaje: '11' }],
    ['a time in UTC a few minutes back', { horaInicioFichaje: '2026-03-02T07:55:00Z' }],
  ])('a clocking with %s is taken, in and out', async (_caso, extra) => {
    // The entry comes first and the exit second, both with the same time. Besides testing both
    // directions, the exit leaves Ana out, so that the entry of the next row is not refused as a
    // repeated one.
    for (const esSalida of [0, 1]) {
      const r = await ana.enviar('POST', '/api/1/fichajes', fichaje({ ...extra, esSalida }));
      expect(r.statusCode, r.body).toBe(200);
    }
    expect((await estado(ana)).b_presente).toBe(false);
  });

  // Worker 201 has no production point, which the state shows as pto_fch_prd 0. The request names
  // her presence point 21 and an operation, and the answer is about the lacking point, not about
  // operation 999.
  it('a worker without a production point cannot start an operation (her state stays out of production)', async () => {
    const marta = await entrar(app, cuentasDemo.nat);
    const r = await marta.enviar(
      'POST',
      '/api/1/fichajes',
      fichaje({ idUsuario: 201, puntoFichaje: 21, tipoFichaje: '2', tarea: 999, tra_tip: 999 }),
    );
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ mensaje: 'Su usuario no tiene punto de fichaje de producción.' });
    expect(await estado(marta)).toMatchObject({ b_en_prod: false, tra_tip: 0 });
  });

  it('the state of another entity is refused, and a worker of "nat" sees her own record', async () => {
    // The query names an entity that is not Ana's, and the server answers 403 instead of falling
    // back to her own record.
    expect((await ana.get('/api/1/fichajes/estado', 'ent=N-2001')).statusCode).toBe(403);
    const marta = await entrar(app, cuentasDemo.nat);
    expect(await estado(marta)).toMatchObject({ usr_fch: 201, pto_fch_pre: 21, pto_fch_prd: 0 });
    // A user without clocking data gets an empty list, which the app reads as defaults.
    const luis = await entrar(app, cuentasDemo.soloNominas);
    expect(
      (await luis.get('/api/1/fichajes/estado', 'ent=E-1002')).json().servidores[0].datos.api_retornos,
    ).toEqual([]);
  });

  // The expected order 3, 1, 4, 2, 5 follows neither the ids nor the sections, so a query that
  // sorted by either of them would be caught here.
  it('operations of the production point come in list order with their sections', async () => {
    const r = await ana.get(
      '/api/1/configuracion-punto-fichaje/tareas',
      'idPuntoFichaje=12',
      'omitircache=true',
    );
    const datos = r.json().servidores[0].datos.datos;
    expect(datos.map((o: { tra_tip: number; sec: number }) => [o.tra_tip, o.sec])).toEqual([
      [3, 2],
      [1, 1],
      [4, 2],
      [2, 1],
      [5, 2],
    ]);
    expect(datos[0]).toEqual({ tra_tip: 3, tra_tip_name: 'Envasado', sec: 2, sec_name: 'Almacén' });
    // A well-formed id that she cannot read gives 404, while text that is not a number gives 400
    // before it can be looked up.
    expect((await ana.get('/api/1/configuracion-punto-fichaje/tareas', 'idPuntoFichaje=22')).statusCode).toBe(
      404,
    );
    expect(
      (await ana.get('/api/1/configuracion-punto-fichaje/tareas', 'idPuntoFichaje=doce')).statusCode,
    ).toBe(400);
  });

  it('projects: a code of the installation, an unknown code and unsafe path segments', async () => {
    // The segment goes into the URL as it is, without encoding, because the rows further down
    // supply percent sequences that have to reach the server untouched.
    const pry = async (segmentoRuta: string) => ana.get(`/api/1/proyectos/${segmentoRuta}`);
    expect((await pry(proyectosDemo[0].codigo)).json().servidores[0].datos.pry_crm[0]).toMatchObject({
      id: 501,
      name: 'Riego finca norte',
      ent_nom: 'Agrícola del Valle S.L.',
    });
    expect((await pry('PRY-002')).json().servidores[0].datos.pry_crm[0]).toMatchObject({
      id: 502,
      ent_nom: null,
    });
    // A code that does not exist and a code of another installation get the same empty list with
    // no error, so the reply does not tell that PRY-900 exists elsewhere.
    expect((await pry('NO-EXISTE')).json().servidores[0].datos.pry_crm).toEqual([]);
    expect((await pry('PRY-900')).json().servidores[0].datos.pry_crm).toEqual([]);
    // Once decoded, these segments hold a slash or a null character. They are refused as malformed
    // with 400, unlike a well-formed unknown code, which gets an empty list.
    for (const malo of ['..%2F..%2Fetc', 'a%2Fb', 'PRY%00']) {
      const r = await pry(malo);
      expect(r.statusCode, malo).toBe(400);
      expect(r.json().mensaje).toMatch(/ruta/);
    }
  });
});

describe('clocking fields in the forms the app sends, one clocking per tap, in order', () => {
  let bd: BaseDeDatos;
  let app: FastifyInstance;
  let ana: Sesion;
  // Rows beyond those of the seed (Ana's days of the last two months).
  let sembradas: Record<'fichajes' | 'claves_fichaje', number>;
  const contar = (tabla: 'fichajes' | 'claves_fichaje') =>
    (bd.prepare(`SELECT COUNT(*) AS n FROM ${tabla}`).get() as { n: number }).n;
  // The seed already puts clockings in the tables, so raw counts would depend on it. Subtracting
  // the counts taken in beforeEach leaves the rows the test itself added.
  const filas = (tabla: 'fichajes' | 'claves_fichaje') => contar(tabla) - sembradas[tabla];
  // Goes to the server directly instead of through `ana.enviar` so that a test can add headers
  // such as Idempotency-Key. The session's query string is appended by hand, and ana must be
  // logged in before it is called.
  const fichar = (cuerpo: unknown, cabeceras: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url: `/api/1/fichajes${ana.q()}`,
      payload: cuerpo as object,
      headers: cabeceras,
    });
  // The database is opened here and handed to the portal because a ':memory:' database belongs to
  // its connection: a second one would see other, empty tables. The seed rows are counted after
  // the portal is built and before any clocking; counting later would hide rows from `filas`.
  beforeEach(async () => {
    bd = abrirBaseDeDatos(':memory:');
    app = await portalDePrueba({ bd, ahora: () => AHORA });
    sembradas = { fichajes: contar('fichajes'), claves_fichaje: contar('claves_fichaje') };
    ana = await entrar(app, cuentasDemo.trabajadora);
  });
  afterEach(() => app.close());

  const coordenadas = 'Las coordenadas del fichaje no son válidas.';
  // Several of these values would pass if they were merely converted with Number(): '0x65' becomes
  // 101, Ana's own id, '0b1011' and '1.1e1' become 11, her own point, and true becomes 1. The rows
  // therefore prove that the written form is checked before any conversion. '1e1' is refused as a
  // latitude although the tiny '1e-7' is accepted as a coordinate.
  it.each([
    ['a boolean latitude', { coordenadaLatitud: true }, coordenadas],
    ['a hexadecimal latitude', { coordenadaLatitud: '0x10' }, coordenadas],
    ['a binary longitude', { coordenadaLongitud: '0b1011' }, coordenadas],
    ['an exponent latitude', { coordenadaLatitud: '1e1' }, coordenadas],
    ['a boolean exit mark', { esSalida: true }, forma('esSalida', 'el número 0 o 1')],
    ['an exit mark as text', { esSalida: '0' }, forma('esSalida', 'el número 0 o 1')],
    ['a clocking type as a number', { tipoFichaje: 1 }, forma('tipoFichaje', 'el texto "1" o "2"')],
    ['a hexadecimal worker id', { idUsuario: '0x65' }, forma('idUsuario', 'un número entero')],
    ['a boolean worker id', { idUsuario: true }, forma('idUsuario', 'un número entero')],
    ['a binary clocking point', { puntoFichaje: '0b1011' }, forma('puntoFichaje', 'un número entero')],
    ['an exponent clocking point', { puntoFichaje: '1.1e1' }, forma('puntoFichaje', 'un número entero')],
    ['a boolean remark', { obs: false }, forma('obs', 'un texto')],
  ])('%s is refused with 400 and nothing is stored', async (_caso, extra, mensaje) => {
    const r = await fichar(fichaje(extra));
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ mensaje });
    // Besides the status, the table is counted, since a row could be written before the refusal
    // and not show in the reply.
    expect(filas('fichajes')).toBe(0);
    expect((await estado(ana)).b_presente).toBe(false);
  });

  // One key for the group; tests that need a different one add a suffix, which keeps it in an
  // accepted format.
  const CLAVE = 'toque-3f9c2a7e-0d41-4b8e-9a51-6c2f0e1d7b33';
  // The key may travel in the body or in the header and both count as the same thing. Without it,
  // the second send would be an entry with no exit between and get 409, so the stored key has to
  // be looked up before the rules on the worker's state.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['in the body', { claveIdempotencia: CLAVE }, {}],
    ['in the Idempotency-Key header', {}, { 'idempotency-key': CLAVE }],
    ['in both, alike', { claveIdempotencia: CLAVE }, { 'idempotency-key': CLAVE }],
  ])('the same key %s three times: one clocking, three equal answers', async (_caso, extra, cabeceras) => {
    const respuestas = [];
    // The sends are awaited one after another, so this covers repeats that come after the first
    // answer, not simultaneous ones.
    for (let i = 0; i < 3; i++) respuestas.push(await fichar(fichaje(extra), cabeceras));
    expect(respuestas.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    // A set of the raw bodies with one element means the three answers are identical text,
    // including the id of the stored clocking.
    expect(new Set(respuestas.map((r) => r.body)).size).toBe(1);
    expect(respuestas[0].json().servidores[0].datos.datos[0]).toMatchObject({ idUsuario: 101, esSalida: 0 });
    expect([filas('fichajes'), filas('claves_fichaje')]).toEqual([1, 1]);
  });

  // The entry is sent, then the exit, then the entry once more with its first key. The repeat must
  // return the stored reply and leave Ana out; applying it again would put her back in with a
  // clocking she did not make.
  it('a retry after the worker moved on answers as the first time and changes nothing', async () => {
    const entrada = await fichar(fichaje({ claveIdempotencia: CLAVE }));
    const salida = await fichar(
      fichaje({
        esSalida: 1,
        horaInicioFichaje: '2026-03-02T08:30:00+01:00',
        claveIdempotencia: `${CLAVE}-s`,
      }),
    );
    expect([entrada.statusCode, salida.statusCode]).toEqual([200, 200]);
    // The entry's reply was lost: the device sends the same tap again.
    const otraVez = await fichar(fichaje({ claveIdempotencia: CLAVE }));
    expect(otraVez.statusCode).toBe(200);
    expect(otraVez.body).toBe(entrada.body);
    // One row for the entry and one for the exit; the repeat adds none.
    expect(filas('fichajes')).toBe(2);
    expect((await estado(ana)).b_presente).toBe(false);
  });

  it.each([
    [
      'the same key with another body',
      { claveIdempotencia: CLAVE, horaInicioFichaje: '2026-03-02T08:02:00+01:00' },
      {},
      422,
      'Esa clave de idempotencia ya se usó en otro fichaje distinto de este.',
    ],
    [
      'a body key and a header key that differ',
      { claveIdempotencia: `${CLAVE}-b` },
      { 'idempotency-key': `${CLAVE}-c` },
      400,
      'La clave de idempotencia del cuerpo y la de la cabecera no coinciden.',
    ],
    [
      'a key too short to be one',
      { claveIdempotencia: 'x' },
      {},
      400,
      'El campo «claveIdempotencia» del cuerpo de la petición tiene un formato no válido.',
    ],
  ])('%s is refused and stores nothing new', async (_caso, extra, cabeceras, codigo, mensaje) => {
    // The first clocking uses up CLAVE, which the first row needs: its body differs only in the
    // minute, 08:02 instead of 08:01, and that is enough for 422. The other rows fail on the key
    // itself, so the counts stay at one clocking and one key.
    expect((await fichar(fichaje({ claveIdempotencia: CLAVE }))).statusCode).toBe(200);
    const r = await fichar(fichaje(extra), cabeceras);
    expect(r.statusCode).toBe(codigo);
    expect(r.json()).toEqual({ mensaje });
    expect([filas('fichajes'), filas('claves_fichaje')]).toEqual([1, 1]);
  });

  // Keys are kept per worker. If they were global, Marta's request would be taken for a reuse of
  // Ana's key with another body and be refused.
  it("one worker's key is not another's: the same key clocks each of them", async () => {
    const marta = await entrar(app, cuentasDemo.nat);
    expect((await fichar(fichaje({ claveIdempotencia: CLAVE }))).statusCode).toBe(200);
    const suya = await marta.enviar(
      'POST',
      '/api/1/fichajes',
      fichaje({ idUsuario: 201, puntoFichaje: 21, claveIdempotencia: CLAVE }),
    );
    expect(suya.statusCode).toBe(200);
    expect(suya.json().servidores[0].datos.datos[0].idUsuario).toBe(201);
    expect(filas('fichajes')).toBe(2);
  });

  const hora = (h: string) => ({ horaInicioFichaje: `2026-03-02T${h}:00+01:00` });
  // Gives only the fields that turn the default entry into an operation start, with tarea and
  // tra_tip equal as the server demands. `extra` comes last, so passing esSalida 1 makes it an
  // end.
  const operacion = (tarea: number, extra: Record<string, unknown> = {}) => ({
    puntoFichaje: 12,
    tipoFichaje: '2',
    tarea,
    tra_tip: tarea,
    ...extra,
  });
  // The second column is the history to clock first, the third the request that contradicts it.
  // The exit of 1 March at 09:59 is 23 hours before the 08:59 entry and 23 hours and 1 minute
  // before AHORA: not too far from the server's clock, so it is the order that fails. In the last
  // row the 07:30 exit is still measured against the 08:00 entry, although an exit has already
  // followed it.
  it.each<[string, Record<string, unknown>[], Record<string, unknown>, string]>([
    [
      'a second entry with no exit between',
      [hora('08:00')],
      hora('08:40'),
      'Ya tiene una entrada sin salida: fiche la salida antes de volver a fichar la entrada.',
    ],
    [
      'a second entry while on an operation',
      [hora('08:00'), operacion(3, hora('08:10'))],
      hora('08:40'),
      'Ya tiene una entrada sin salida: fiche la salida antes de volver a fichar la entrada.',
    ],
    [
      'an exit stamped 23 hours before the entry just made',
      [hora('08:59')],
      { esSalida: 1, horaInicioFichaje: '2026-03-01T09:59:00+01:00' },
      'La hora de la salida es anterior a la de su última entrada.',
    ],
    [
      'a second exit stamped before the last entry',
      [hora('08:00'), { esSalida: 1, ...hora('08:30') }],
      { esSalida: 1, ...hora('07:30') },
      'La hora de la salida es anterior a la de su última entrada.',
    ],
  ])('%s is refused with 409 and stores nothing', async (_caso, antes, contradictorio, mensaje) => {
    // The history has to be accepted in full, otherwise the 409 could come from a different
    // situation than the one the row describes.
    for (const b of antes) expect((await fichar(fichaje(b))).statusCode).toBe(200);
    const previo = await estado(ana);
    const r = await fichar(fichaje(contradictorio));
    expect(r.statusCode).toBe(409);
    expect(r.json()).toEqual({ mensaje });
    // Exactly the rows of the history are there, so the refused clocking was not stored.
    expect(filas('fichajes')).toBe(antes.length);
    expect(await estado(ana)).toEqual(previo);
  });

  // Guards against the presence rules being too strict: operation starts and ends must not count
  // as entries and exits. The day also has a second entry after an exit, which is allowed.
  it('operation starts, changes and ends are no presence clockings: a whole day goes through', async () => {
    const dia = [
      hora('07:00'),
      operacion(3, hora('07:05')),
      operacion(1, { sec: 1, ...hora('08:00') }),
      operacion(1, { esSalida: 1, ...hora('08:30') }),
      // an operation again after its end, and the exit while on it
      operacion(4, hora('08:35')),
      { esSalida: 1, ...hora('08:50') },
      hora('08:55'),
      { esSalida: 1, ...hora('08:58') },
    ];
    // The clocking is added to the assertion as its message, so a failure names the step of the
    // day that was refused.
    for (const b of dia) expect((await fichar(fichaje(b))).statusCode, JSON.stringify(b)).toBe(200);
    expect(filas('fichajes')).toBe(dia.length);
    // The first presence exit was made while on operation 4 with no end sent, and she finishes
    // with no operation: leaving closes it.
    expect(await estado(ana)).toMatchObject({ b_presente: false, b_en_prod: false, tra_tip: 0 });
  });
});

describe('local server', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // No fixed clock is passed, as nothing in this group registers a clocking.
    app = await portalDePrueba();
  });
  afterAll(() => app.close());

  it('the terminal downloads the card list and its device configuration without envelope', async () => {
    const terminal = await entrar(app, cuentasDemo.terminal);
    // These replies carry their data at the top level, without the servidores and datos wrapping
    // that the other routes use.
    const tarjetas = (await terminal.get('/local/api/1/tarjetas')).json();
    expect(tarjetas.numeroDocumentos).toBe(tarjetasDemo.length);
    expect(tarjetas.datos[0]).toEqual({
      tarjeta: '1001',
      nombre: 'Ana García Ruiz',
      mensaje: tarjetasDemo[0].mensaje,
      usr_fch: 101,
    });
    // The user name is encoded because it becomes a path segment, where some characters would
    // change the route.
    const conf = await terminal.get(
      `/local/api/1/configuracion-dispositivo/${encodeURIComponent(cuentasDemo.terminal.usuario)}`,
    );
    expect(conf.statusCode).toBe(200);
    const registros = conf.json().datos.registros;
    expect(registros).toHaveLength(3);
    expect(registros[0]).toEqual({
      pto_fch_id: 11,
      pto_fch_tip: 1,
      pto_fch_name: 'Entrada principal',
      ctr_id: 1,
      ctr_name: 'Centro Las Lomas',
    });
  });

  it("a worker account gets neither the cards nor another device's configuration", async () => {
    const ana = await entrar(app, cuentasDemo.trabajadora);
    expect((await ana.get('/local/api/1/tarjetas')).statusCode).toBe(403);
    const terminal = await entrar(app, cuentasDemo.terminal);
    // Here the terminal account itself asks, but for the configuration under another user name:
    // the role alone is not enough, the name has to be its own.
    expect(
      (
        await terminal.get(
          `/local/api/1/configuracion-dispositivo/${encodeURIComponent(cuentasDemo.trabajadora.usuario)}`,
        )
      ).statusCode,
    ).toBe(403);
  });
});

// The portal is shared by the group and its state is carried forward: Rosa must still be out in
// the first test and is clocked in by the second.
describe('the presence terminal clocks its card holders', () => {
  let app: FastifyInstance;
  let terminal: Sesion;
  // The holders are taken by position in the seed, so reordering its cards changes who is tested.
  // Rosa has a production point on her record and Elena has none.
  const rosa = tarjetasDemo[2];
  const elena = tarjetasDemo[4];
  // Returns the status with the body instead of asserting 200, because the last test of the group
  // reads a card that has to be refused.
  const del = async (tarjeta: string) => {
    const r = await terminal.get(
      '/api/1/fichajes/estado',
      `ent=${terminal.datos.entidades[0]}`,
      `tarjeta=${tarjeta}`,
    );
    return { codigo: r.statusCode, cuerpo: r.json() };
  };
  beforeAll(async () => {
    app = await portalDePrueba({ ahora: () => AHORA });
    terminal = await entrar(app, cuentasDemo.terminal);
  });
  afterAll(() => app.close());

  it("reads a holder's state at the terminal's points; production only where her record has it", async () => {
    expect((await del(rosa.codigo)).cuerpo.servidores[0].datos.api_retornos[0]).toMatchObject({
      usr_fch: rosa.usr_fch,
      name: rosa.nombre,
      pto_fch_pre: 11,
      pto_fch_prd: 12,
      b_presente: false,
    });
    // Production point 12 is available at this terminal, yet Elena gets 0: the terminal supplies
    // the points, but her own record decides whether production applies.
    expect((await del(elena.codigo)).cuerpo.servidores[0].datos.api_retornos[0]).toMatchObject({
      usr_fch: elena.usr_fch,
      pto_fch_pre: 11,
      pto_fch_prd: 0,
    });
  });

  it('clocks the holder in and starts an operation for her, recording the card; she alone moves', async () => {
    // The session is the terminal's, so the worker comes from idUsuario and the card together, and
    // both must point to Rosa. Both coordinates are empty, which is accepted as no position.
    const entrada = await terminal.enviar(
      'POST',
      '/api/1/fichajes',
      fichaje({
        idUsuario: rosa.usr_fch,
        coordenadaLatitud: '',
        coordenadaLongitud: '',
        tarjeta: rosa.codigo,
      }),
    );
    expect(entrada.statusCode).toBe(200);
    expect(entrada.json().servidores[0].datos.datos[0]).toMatchObject({
      idUsuario: rosa.usr_fch,
      tipoFichaje: '1',
    });
    const inicio = await terminal.enviar(
      'POST',
      '/api/1/fichajes',
      fichaje({
        idUsuario: rosa.usr_fch,
        puntoFichaje: 12,
        tipoFichaje: '2',
        tarea: 1,
        tra_tip: 1,
        tarjeta: rosa.codigo,
      }),
    );
    expect(inicio.statusCode).toBe(200);
    expect((await del(rosa.codigo)).cuerpo.servidores[0].datos.api_retornos[0]).toMatchObject({
      b_presente: true,
      b_en_prod: true,
      tra_tip: 1,
    });
    // Another holder of the same terminal is still out, which shows that the state belongs to the
    // card's worker and not to the terminal session.
    expect((await del(tarjetasDemo[3].codigo)).cuerpo.servidores[0].datos.api_retornos[0].b_presente).toBe(
      false,
    );
  });

  it("Ana clocked in at the terminal is in on her own phone too: it is one worker's record", async () => {
    const ana = tarjetasDemo[0];
    const r = await terminal.enviar(
      'POST',
      '/api/1/fichajes',
      fichaje({ idUsuario: ana.usr_fch, tarjeta: ana.codigo }),
    );
    expect(r.statusCode).toBe(200);
    // The phone is a separate session under her own account. It sees the entry because both ways
    // of clocking write to the record of the same worker.
    const movil = await entrar(app, cuentasDemo.trabajadora);
    expect((await estado(movil)).b_presente).toBe(true);
  });

  // Each row overrides the defaults of `fichaje`, so rows without a point use 11, which is the
  // terminal's. The last row passes every terminal rule, with the right card and point 12, and
  // fails only on Elena's own record; hence 400 and not 403. Point 11 with type '2' is refused
  // because the terminal has it for presence, not for production.
  it.each([
    [
      'no card',
      { idUsuario: rosa.usr_fch },
      403,
      'Un terminal de presencia solo registra fichajes de los titulares de sus tarjetas.',
    ],
    [
      'a code that is no card',
      { idUsuario: rosa.usr_fch, tarjeta: '9999' },
      403,
      'La tarjeta no corresponde a ningún trabajador de su instalación.',
    ],
    [
      'a card of another installation',
      { idUsuario: 201, tarjeta: '2001' },
      403,
      'La tarjeta no corresponde a ningún trabajador de su instalación.',
    ],
    [
      "another worker's id for the card",
      { idUsuario: 101, tarjeta: rosa.codigo },
      403,
      'La tarjeta no es de ese trabajador.',
    ],
    [
      "a point that is not the terminal's",
      { idUsuario: rosa.usr_fch, tarjeta: rosa.codigo, puntoFichaje: 13 },
      403,
      'Un terminal de presencia solo ficha en sus propios puntos de fichaje.',
    ],
    [
      "an operation at a production point that is not the terminal's",
      { idUsuario: rosa.usr_fch, tarjeta: rosa.codigo, puntoFichaje: 11, tipoFichaje: '2', tarea: 1 },
      403,
      'Un terminal de presencia solo ficha en sus propios puntos de fichaje.',
    ],
    [
      'an operation for a holder without a production point',
      { idUsuario: elena.usr_fch, tarjeta: elena.codigo, puntoFichaje: 12, tipoFichaje: '2', tarea: 3 },
      400,
      'Su usuario no tiene punto de fichaje de producción.',
    ],
  ])('a clocking with %s is refused', async (_caso, extra, codigo, mensaje) => {
    const r = await terminal.enviar('POST', '/api/1/fichajes', fichaje(extra));
    expect(r.statusCode).toBe(codigo);
    expect(r.json()).toEqual({ mensaje });
  });

  it("no state read of a card that is not the installation's, and none with a card from a worker account", async () => {
    // The message is the same as for a code that exists nowhere, so the terminal does not learn
    // that card 2001 belongs to another installation.
    expect(await del('2001')).toEqual({
      codigo: 403,
      cuerpo: { mensaje: 'La tarjeta no corresponde a ningún trabajador de su instalación.' },
    });
    const ana = await entrar(app, cuentasDemo.trabajadora);
    const r = await ana.get('/api/1/fichajes/estado', 'ent=E-1001', `tarjeta=${rosa.codigo}`);
    expect(r.statusCode).toBe(403);
  });
});

/** A database migrated up to a version, with one installation and one user of it. */
function baseAnterior(version: number): InstanceType<typeof Database> {
  // The given version is left out: baseAnterior(5) has the migrations below 5, and 5 is the first
  // one a later `migrar` applies. The rows are inserted with the columns of that older schema, so
  // a test can add workers, cards or clockings that refer to 'u1' and 'demo'.
  const bd = new Database(':memory:');
  migrar(
    bd,
    migraciones.filter((m) => m.version < version),
  );
  bd.exec(`
    INSERT INTO instalaciones VALUES ('demo', 'Demo');
    INSERT INTO usuarios (id, nombre_usuario, clave_hash, creado) VALUES ('u1', 'ana', 'x', '2026-01-01');
  `);
  return bd;
}

describe('the card holders of an older database', () => {
  it('are linked to the workers of the same name when the cards learn their holder', () => {
    const bd = baseAnterior(5);
    bd.exec(`
      INSERT INTO trabajadores (usuario_id, instalacion, usr_fch, nombre) VALUES ('u1', 'demo', 101, 'Ana García Ruiz');
      INSERT INTO tarjetas VALUES ('demo', '1001', 'Ana García Ruiz', 'Hola'), ('demo', '1003', 'Rosa Medina León', 'Hola');
    `);
    // Called without a list, `migrar` applies whatever is pending and returns the versions it ran.
    // A new migration lengthens this list, and the one in the last test, so both have to be
    // updated with it.
    expect(migrar(bd)).toEqual([5, 6, 7]);
    // Card 1001 finds worker 101 through the equal name. Nobody is called like the holder of 1003,
    // so that card is kept with a null holder rather than dropped or linked to someone else.
    expect(bd.prepare('SELECT codigo, usr_fch FROM tarjetas ORDER BY codigo').all()).toEqual([
      { codigo: '1001', usr_fch: 101 },
      { codigo: '1003', usr_fch: null },
    ]);
    expect(bd.prepare('SELECT usuario_id FROM trabajadores WHERE usr_fch = 101').get()).toEqual({
      usuario_id: 'u1',
    });
    bd.close();
  });
});

describe('clockings sent late from a device without coverage', () => {
  let bd: BaseDeDatos;
  let app: FastifyInstance;
  let ana: Sesion;
  // The tap was at 08:01, on a device whose clock ran 2 min 41 s fast, 47 minutes after its last
  // contact with the portal; it reaches the portal at 09:00.
  const tarde = { horaDispositivo: '2026-03-02T08:03:41+01:00', msDesdeContacto: 2_820_000 };
  // Takes the highest id, that is the row stored last, and not the latest hour, because a late
  // clocking can be stamped earlier than rows already stored.
  const ultima = () =>
    bd
      .prepare(
        'SELECT hora, instante, hora_dispositivo, ms_desde_contacto, sin_cobertura FROM fichajes ORDER BY id DESC LIMIT 1',
      )
      .get();
  beforeEach(async () => {
    bd = abrirBaseDeDatos(':memory:');
    app = await portalDePrueba({ bd, ahora: () => AHORA });
    ana = await entrar(app, cuentasDemo.trabajadora);
  });
  afterEach(() => app.close());

  // The numbers agree with each other: 08:03:41 on the device less 2 min 41 s is the 08:01:00 tap,
  // and 47 minutes are 2,820,000 ms. The server keeps the three values as sent and adds the mark
  // by itself, from the presence of the two extra fields.
  it('stores the tap time, the device time and the time since contact, and marks the row', async () => {
    const r = await ana.enviar('POST', '/api/1/fichajes', fichaje(tarde));
    expect(r.statusCode, r.body).toBe(200);
    expect(r.json().servidores[0].datos.datos[0]).toMatchObject({
      idUsuario: 101,
      horaInicioFichaje: '2026-03-02T08:01:00+01:00',
      sinCobertura: true,
      ...tarde,
    });
    // `hora` keeps the text with its offset, while `instante` is the same moment in epoch
    // milliseconds, 1772434860000. The mark is true in the reply and 1 in the table, as SQLite has
    // no boolean type.
    expect(ultima()).toEqual({
      hora: '2026-03-02T08:01:00+01:00',
      instante: Date.parse('2026-03-02T08:01:00+01:00'),
      hora_dispositivo: tarde.horaDispositivo,
      ms_desde_contacto: tarde.msDesdeContacto,
      sin_cobertura: 1,
    });
    expect((await estado(ana)).ini_tim_pre).toBe('2026-03-02T08:01:00+01:00');
  });

  it('a clocking without those fields is stored and answered as before, unmarked', async () => {
    const r = await ana.enviar('POST', '/api/1/fichajes', fichaje({}));
    // The full list of keys is compared, in order, so a reply that added the new fields as null or
    // false to an ordinary clocking would fail.
    expect(Object.keys(r.json().servidores[0].datos.datos[0])).toEqual([
      'id',
      'idUsuario',
      'horaInicioFichaje',
      'esSalida',
      'puntoFichaje',
      'tipoFichaje',
    ]);
    expect(ultima()).toMatchObject({ hora_dispositivo: null, ms_desde_contacto: null, sin_cobertura: 0 });
  });

  const ms = forma('msDesdeContacto', 'un número entero de milisegundos, 0 o más');
  // The two extra fields come together or not at all, and an explicit null is a wrong form, not an
  // absent field. A device time without offset is refused because it does not fix a moment. The
  // tap of 1 March at 08:30 is 24 and a half hours before AHORA and gets its own message, which
  // repeats the tap's date and hour for the worker.
  it.each<[string, Record<string, unknown>, string]>([
    ['the time since contact as text', { ...tarde, msDesdeContacto: '2820000' }, ms],
    ['a fraction of a millisecond', { ...tarde, msDesdeContacto: 1.5 }, ms],
    ['a negative time since contact', { ...tarde, msDesdeContacto: -1 }, ms],
    ['a boolean time since contact', { ...tarde, msDesdeContacto: true }, ms],
    ['a null time since contact', { ...tarde, msDesdeContacto: null }, ms],
    [
      'the device time as a number',
      { ...tarde, horaDispositivo: 1772434860000 },
      forma('horaDispositivo', 'un texto'),
    ],
    [
      'a device time that is no date',
      { ...tarde, horaDispositivo: 'esta mañana temprano' },
      'La hora del dispositivo del fichaje no es una fecha válida.',
    ],
    [
      'a device time without offset',
      { ...tarde, horaDispositivo: '2026-03-02T08:03:41' },
      'La hora del dispositivo del fichaje no es una fecha válida.',
    ],
    [
      'the device time alone',
      { horaDispositivo: tarde.horaDispositivo },
      'Un fichaje enviado sin cobertura lleva juntos «horaDispositivo» y «msDesdeContacto».',
    ],
    [
      'the time since contact alone',
      { msDesdeContacto: 1000 },
      'Un fichaje enviado sin cobertura lleva juntos «horaDispositivo» y «msDesdeContacto».',
    ],
    [
      'a tap more than 24 hours back',
      {
        ...tarde,
        horaInicioFichaje: '2026-03-01T08:30:00+01:00',
        horaDispositivo: '2026-03-01T08:33:41+01:00',
      },
      'El fichaje del 01/03 a las 08:30 se hizo sin cobertura hace más de 24 horas y ya no se puede registrar desde la app. Pida a su empresa que lo anote.',
    ],
    [
      'a tap time in the future',
      { ...tarde, horaInicioFichaje: '2026-03-02T10:00:00+01:00' },
      'La hora del fichaje está demasiado lejos de la hora del servidor.',
    ],
  ])('%s is refused with 400 and stores nothing', async (_caso, extra, mensaje) => {
    // The last row is read before and after, whatever it is: an equal result means nothing was
    // inserted after it.
    const antes = ultima();
    const r = await ana.enviar('POST', '/api/1/fichajes', fichaje(extra));
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ mensaje });
    expect(ultima()).toEqual(antes);
    expect((await estado(ana)).b_presente).toBe(false);
  });

  // The tap is 23 hours and 59 minutes old. Only its time counts for the limit: the device time is
  // over a year off and the time since contact is 40 days, or 3,456,000,000 ms, more than a signed
  // 32-bit integer holds.
  it('a tap just inside the 24 hours is taken, however far the device clock was off', async () => {
    const r = await ana.enviar(
      'POST',
      '/api/1/fichajes',
      fichaje({
        horaInicioFichaje: '2026-03-01T09:01:00+01:00',
        horaDispositivo: '2025-01-01T00:00:00Z',
        msDesdeContacto: 40 * 24 * 3600_000,
      }),
    );
    expect(r.statusCode, r.body).toBe(200);
  });

  it('a retry of a late clocking with its key stores one row', async () => {
    const cuerpo = fichaje({ ...tarde, claveIdempotencia: 'toque-sin-cobertura-0001' });
    const respuestas = [
      await ana.enviar('POST', '/api/1/fichajes', cuerpo),
      await ana.enviar('POST', '/api/1/fichajes', cuerpo),
    ];
    expect(respuestas.map((r) => r.statusCode)).toEqual([200, 200]);
    expect(respuestas[1].body).toBe(respuestas[0].body);
    // Counts just marked rows with this tap time, so the seed's clockings do not affect the
    // result.
    expect(
      (
        bd
          .prepare('SELECT COUNT(*) AS n FROM fichajes WHERE sin_cobertura = 1 AND hora = ?')
          .get(cuerpo.horaInicioFichaje) as { n: number }
      ).n,
    ).toBe(1);
  });
});

describe('a database of before the instants of clockings', () => {
  it('gets the instant of each stored clocking, whatever offset it was written in', () => {
    const bd = baseAnterior(7);
    // The two rows are written with different offsets on purpose. As text, 08:01 sorts after
    // 07:30, but 08:01 at +01:00 is 07:01 UTC and so comes first; comparing the stored text would
    // get the order wrong, which the instant avoids.
    bd.exec(`
      INSERT INTO fichajes (usuario_id, instalacion, usr_fch, hora, es_salida, tipo, punto, recibido) VALUES
        ('u1', 'demo', 101, '2026-03-02T08:01:00+01:00', 0, '1', 11, 'x'),
        ('u1', 'demo', 101, '2026-03-02T07:30:00.250Z', 1, '1', 11, 'x');
    `);
    expect(migrar(bd)).toEqual([7]);
    // The expected instant is computed from each text, and the quarter of a second in .250Z has to
    // survive the conversion. Rows from before the migration come out unmarked, with sin_cobertura
    // 0.
    expect(bd.prepare('SELECT hora, instante, sin_cobertura FROM fichajes ORDER BY id').all()).toEqual(
      ['2026-03-02T08:01:00+01:00', '2026-03-02T07:30:00.250Z'].map((hora) => ({
        hora,
        instante: Date.parse(hora),
        sin_cobertura: 0,
      })),
    );
    bd.close();
  });
});
