/*
 * Checks a worker's own time record from the clockings to the JSON answer and the monthly PDF,
 * through real requests to an in-memory portal. The first group clocks one known week under a
 * clock the test moves, then its cases read that week, so their expected times and totals all rest
 * on the taps sent in its setup. A second group compares what each demo account is offered with
 * the kind of account it is. The last one seeds a database on each weekday in turn and verifies
 * that the seeded history is coherent, both in its rows and as the record reports it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirBaseDeDatos } from './bd.js';
import type { DiaRegistro } from './jornada.js';
import { entrar, portalDePrueba, textoDePdf, type Sesion } from './prueba.js';
import { horasYMinutos } from './resumen-pdf.js';
import { cuentasDemo, sembrar, tarjetasDemo } from './semilla.js';

// The seed is written at this moment; the week of 9 March is clocked afterwards, tap by tap.
const AHORA = Date.parse('2026-03-02T09:00:00+01:00');
/**
 * Durations in the record are milliseconds, so expectations are written as sums such as 7 * H + 3
 * * M.
 */
const H = 3600_000;
const M = 60_000;

/**
 * One tap: `hora` is an ISO time with its offset. With `operacion` it is sent as an operation
 * clocking, without it as a presence one, and `extra` replaces or adds fields of the request body.
 */
interface Toque {
  hora: string;
  salida?: boolean;
  operacion?: { tarea: number; sec: number; pry_crm?: string };
  extra?: Record<string, unknown>;
}

// The cases share one portal, one clock and three sessions. They only read, so they can run in any
// order once the setup has clocked the week; a case that added a clocking would change the totals
// of the others.
describe("the worker's own time record", () => {
  let reloj = AHORA;
  let app: FastifyInstance;
  let ana: Sesion;
  let terminal: Sesion;
  let marta: Sesion;

  /** A tap sent at its own time (or later, as `llega`), by the app or at the terminal. */
  const fichar = async (s: Sesion, t: Toque, llega = Date.parse(t.hora) + M) => {
    // Moves the portal's clock to the moment of arrival before sending, by default one minute
    // after the tap. The portal reads this variable through the `ahora` option, so the order of
    // the taps in the setup is also the order of its time.
    reloj = llega;
    // The defaults describe Ana (101) clocking at point 11, or at point 12 for an operation.
    // `extra` comes last on purpose: it is how a tap names another worker, another point or a
    // card.
    const r = await s.enviar('POST', '/api/1/fichajes', {
      idUsuario: 101,
      horaInicioFichaje: t.hora,
      esSalida: t.salida ? 1 : 0,
      puntoFichaje: t.operacion ? 12 : 11,
      coordenadaLatitud: '37.3886',
      coordenadaLongitud: '-5.9823',
      tipoFichaje: t.operacion ? '2' : '1',
      obs: 'Ubicación obtenida: ',
      ...(t.operacion ? { tra_tip: t.operacion.tarea, ...t.operacion } : {}),
      ...t.extra,
    });
    // A refused tap stops the setup at once, with its time and the server's reply in the message,
    // instead of surfacing as a wrong total.
    expect(r.statusCode, `${t.hora} ${r.body}`).toBe(200);
  };
  // The fixed +01:00 holds because the week ends before Spain changes to summer time on 29 March
  // 2026.
  const h = (dia: string, hora: string) => `2026-03-${dia}T${hora}:00+01:00`;
  // Reads the record of a span as the session sees it and unwraps the answer's envelope. Both ends
  // of the span are included.
  const registro = async (s: Sesion, desde: string, hasta: string, ...extra: string[]) => {
    const r = await s.get('/api/1/fichajes/registro', `desde=${desde}`, `hasta=${hasta}`, ...extra);
    expect(r.statusCode, r.body).toBe(200);
    return r.json().servidores[0].datos as { dias: DiaRegistro[]; totales: Record<string, unknown> };
  };

  // The clock still stands at AHORA while the portal opens, so the seeded history ends before the
  // week clocked here and cannot mix with its days.
  beforeAll(async () => {
    app = await portalDePrueba({ ahora: () => reloj });
    [ana, terminal, marta] = await Promise.all([
      entrar(app, cuentasDemo.trabajadora),
      entrar(app, cuentasDemo.terminal),
      entrar(app, cuentasDemo.nat),
    ]);
    const envasado = { tarea: 3, sec: 2 };
    // Monday: in at the terminal with her card, then on the packing line from her phone.
    await fichar(terminal, { hora: h('09', '07:58'), extra: { tarjeta: tarjetasDemo[0].codigo } });
    // The operation starts five minutes after the entry. With no end of its own, it runs to the
    // exit at 15:01: 6 h 58 min of packing within 7 h 03 min of work.
    await fichar(ana, { hora: h('09', '08:03'), operacion: envasado });
    // A presence exit without an operation closes the shift and the operation still running.
    await fichar(ana, { hora: h('09', '15:01'), salida: true });
    // Meanwhile Rosa at the terminal and Marta at her own company: none of it is Ana's.
    const rosa = tarjetasDemo[2];
    // Same terminal session as Ana's entry, but another worker's id and card: the record must go
    // by the worker clocked, not by the account that sent the tap.
    await fichar(terminal, {
      hora: h('09', '15:10'),
      extra: { idUsuario: rosa.usr_fch, tarjeta: rosa.codigo },
    });
    // Marta does not clock out, which later gives the case of a day left open.
    await fichar(marta, { hora: h('09', '15:20'), extra: { idUsuario: 201, puntoFichaje: 21 } });
    // Tuesday: a split day.
    for (const [hora, salida] of [
      ['08:00', false],
      ['13:00', true],
      ['15:00', false],
      ['19:00', true],
    ] as const)
      await fichar(ana, { hora: h('10', hora), salida });
    // Wednesday: picking for a project, then pruning, the operation's end and the exit.
    await fichar(ana, { hora: h('11', '08:00') });
    // This operation has no exit: the next one, at 11:10, ends it after 3 h.
    await fichar(ana, { hora: h('11', '08:10'), operacion: { tarea: 1, sec: 1, pry_crm: 'PRY-001' } });
    // Runs from 11:10 to its own exit at 14:00, that is 2 h 50 min.
    await fichar(ana, { hora: h('11', '11:10'), operacion: { tarea: 2, sec: 1, pry_crm: 'PRY-001' } });
    // An exit that carries an operation ends only that operation. The shift goes on until the
    // presence exit at 14:30, so the day counts 6 h 30 min and not 6 h.
    await fichar(ana, { hora: h('11', '14:00'), salida: true, operacion: { tarea: 2, sec: 1 } });
    await fichar(ana, { hora: h('11', '14:30'), salida: true });
    // Thursday night to Friday morning.
    await fichar(ana, { hora: h('12', '22:00') });
    // The exit falls on Friday's date but closes Thursday's shift, and has to be counted there.
    await fichar(ana, { hora: h('13', '06:00'), salida: true });
    // Friday: in at 08:00 in a field without coverage, sent at 11:00; still in at noon.
    await fichar(
      ana,
      {
        hora: h('13', '08:00'),
        extra: { horaDispositivo: h('13', '08:02'), msDesdeContacto: 5_400_000 },
      },
      Date.parse(h('13', '11:00')),
    );
    // Freezes the clock at Friday noon for the cases below: the shift open since 08:00 counts 4 h,
    // and repeated reads give equal answers.
    reloj = Date.parse(h('13', '12:00'));
  });
  afterAll(() => app.close());

  // Covers in one span a plain day, a split day, a day with two operations, a night shift and a
  // shift in progress.
  it('gives each day its times, pauses and operations, and the totals of the span', async () => {
    const r = await registro(ana, '2026-03-09', '2026-03-13');
    // Reduces each day to the fields under test, with stretches as "07:58-15:01" and an ellipsis
    // where there is no exit yet.
    const dias = r.dias.map((d) => ({
      dia: d.dia,
      tramos: d.tramos.map((t) => `${t.entrada.slice(11, 16)}-${t.salida?.slice(11, 16) ?? '…'}`),
      trabajado: d.msTrabajados,
      pausas: d.msPausas,
      operaciones: d.operaciones.map((o) => [o.nombreOperacion, o.nombreSeccion, o.ms]),
      abierta: d.abierta,
      enCurso: d.enCurso,
    }));
    // Values of a finished day without pauses or operations. It is spread first in each
    // expectation, so a day states only what differs.
    const cerrado = { abierta: false, enCurso: false, pausas: 0, operaciones: [] };
    expect(dias).toEqual([
      {
        ...cerrado,
        dia: '2026-03-09',
        tramos: ['07:58-15:01'],
        trabajado: 7 * H + 3 * M,
        operaciones: [['Envasado', 'Almacén', 6 * H + 58 * M]],
      },
      {
        ...cerrado,
        dia: '2026-03-10',
        tramos: ['08:00-13:00', '15:00-19:00'],
        trabajado: 9 * H,
        pausas: 2 * H,
      },
      {
        ...cerrado,
        dia: '2026-03-11',
        tramos: ['08:00-14:30'],
        trabajado: 6 * H + 30 * M,
        operaciones: [
          ['Recolección', 'Campo', 3 * H],
          ['Poda', 'Campo', 2 * H + 50 * M],
        ],
      },
      { ...cerrado, dia: '2026-03-12', tramos: ['22:00-06:00'], trabajado: 8 * H },
      { ...cerrado, dia: '2026-03-13', tramos: ['08:00-…'], trabajado: 4 * H, abierta: true, enCurso: true },
    ]);
    // The worked time is the sum of the five days: 7:03 + 9:00 + 6:30 + 8:00 + 4:00 = 34:33. The
    // open Friday counts both as a worked day and as an open one.
    expect(r.totales).toMatchObject({
      msTrabajados: 34 * H + 33 * M,
      msPausas: 2 * H,
      diasTrabajados: 5,
      diasAbiertos: 1,
      fichajesSinCobertura: 1,
    });
    // The portal's time comes back in UTC: 11:00Z is noon in Spain that day.
    expect(r).toMatchObject({
      desde: '2026-03-09',
      hasta: '2026-03-13',
      ahora: '2026-03-13T11:00:00.000Z',
      trabajador: { idUsuario: 101, nombre: 'Ana García Ruiz', empresa: 'Agrícola Demo S.L.' },
    });
  });

  // The names of points, operations, sections and projects are resolved by the server, since the
  // taps sent only their codes.
  it('lists each clocking with its names, where it was made, and the late one with its device time', async () => {
    // The gaps skip Tuesday and Thursday, which add nothing to this case.
    const [lunes, , miercoles, , viernes] = (await registro(ana, '2026-03-09', '2026-03-13')).dias;
    // Only the tap made in the terminal's session counts as made at a terminal. Ana's exit from
    // her phone names the same point, "Entrada principal", and still gives false.
    expect(
      lunes.fichajes.map((f) => [f.hora.slice(11, 16), f.esSalida, f.nombrePuntoFichaje, f.enTerminal]),
    ).toEqual([
      ['07:58', false, 'Entrada principal', true],
      ['08:03', false, 'Almacén de manipulado', false],
      ['15:01', true, 'Entrada principal', false],
    ]);
    // Index 1 is the 08:10 tap, after the plain entry of 08:00. It arrived a minute late like the
    // other ordinary taps, and that does not mark it as sent without coverage.
    expect(miercoles.fichajes[1]).toMatchObject({
      tipoFichaje: '2',
      operacion: 1,
      nombreOperacion: 'Recolección',
      seccion: 1,
      nombreSeccion: 'Campo',
      proyecto: 'PRY-001',
      nombreProyecto: 'Riego finca norte',
      sinCobertura: false,
      horaDispositivo: null,
    });
    // Compared whole, so a field added to or dropped from a clocking fails here. The hour of the
    // tap, the device's own reading two minutes later and the time of receipt (10:00Z, 11:00 in
    // Spain) are kept apart.
    expect(viernes.fichajes).toEqual([
      {
        id: expect.any(Number),
        dia: '2026-03-13',
        hora: h('13', '08:00'),
        esSalida: false,
        tipoFichaje: '1',
        operacion: null,
        nombreOperacion: null,
        seccion: null,
        nombreSeccion: null,
        proyecto: null,
        nombreProyecto: null,
        puntoFichaje: 11,
        nombrePuntoFichaje: 'Entrada principal',
        enTerminal: false,
        sinCobertura: true,
        horaDispositivo: h('13', '08:02'),
        msDesdeContacto: 5_400_000,
        recibido: '2026-03-13T10:00:00.000Z',
      },
    ]);
    // An open shift in progress is counted up to the portal's present moment.
    expect(viernes).toMatchObject({ fichajesSinCobertura: 1, cuentaHasta: h('13', '12:00') });
  });

  // The worker comes from the session, so ids or entities added to the query must change nothing.
  it("holds her own clockings only, whatever the query names; a shift crossing the span's edge stays whole", async () => {
    const suyo = await registro(ana, '2026-03-09', '2026-03-13');
    const fichajes = suyo.dias.flatMap((d) => d.fichajes);
    // Three on Monday, four on Tuesday, five on Wednesday, two for the night shift and one on
    // Friday. Rosa's and Marta's taps would make it 17.
    expect(fichajes).toHaveLength(15);
    expect(fichajes.map((f) => f.hora)).not.toContain(h('09', '15:10'));
    expect(fichajes.map((f) => f.hora)).not.toContain(h('09', '15:20'));
    // Names Marta's id, Rosa's id and another entity under the parameter names a client might try.
    const otraVez = await registro(
      ana,
      '2026-03-09',
      '2026-03-13',
      'idUsuario=201',
      'usr_fch=103',
      'ent=N-2001',
    );
    // Equality includes the time of the answer, which works because the clock stands still between
    // both reads.
    expect(otraVez).toEqual(suyo);
    // Marta's own record has her one clocking, in her installation.
    const deMarta = await registro(marta, '2026-03-09', '2026-03-13');
    // Her Monday entry without an exit is open but no longer in progress by Friday noon, unlike
    // Ana's shift of that same morning.
    expect(deMarta.dias.map((d) => [d.dia, d.fichajes.length, d.abierta, d.enCurso])).toEqual([
      ['2026-03-09', 1, true, false],
    ]);
    // Thursday night belongs to Thursday, with its exit of Friday morning.
    expect(
      (await registro(ana, '2026-03-12', '2026-03-12')).dias.map((d) => [d.dia, d.msTrabajados]),
    ).toEqual([['2026-03-12', 8 * H]]);
    // Friday alone does not show the 06:00 exit, because it already belongs to Thursday: one
    // clocking, not two.
    expect(
      (await registro(ana, '2026-03-13', '2026-03-13')).dias.map((d) => [d.dia, d.fichajes.length]),
    ).toEqual([['2026-03-13', 1]]);
  });

  // The sessions are given as functions because this table is built while the tests are collected,
  // before the setup has signed anyone in. Ana's own card is refused in her own account too:
  // sending a card is enough.
  it.each<[string, () => Sesion, string[], number, string]>([
    [
      'a presence terminal',
      () => terminal,
      [],
      403,
      'Un terminal de presencia no tiene registro de jornada propio.',
    ],
    [
      "a holder's card, even from her own account",
      () => ana,
      [`tarjeta=${tarjetasDemo[0].codigo}`],
      403,
      'El registro de jornada es personal: no se consulta con una tarjeta.',
    ],
    [
      'a card at the terminal',
      () => terminal,
      [`tarjeta=${tarjetasDemo[0].codigo}`],
      403,
      'El registro de jornada es personal: no se consulta con una tarjeta.',
    ],
  ])('%s gets no record: %i', async (_caso, quien, extra, codigo, mensaje) => {
    // The record and its PDF must refuse alike; a rule applied to only one of the routes fails
    // here with that route's name.
    for (const [ruta, periodo] of [
      ['/api/1/fichajes/registro', ['desde=2026-03-09', 'hasta=2026-03-13']],
      ['/api/1/fichajes/registro.pdf', ['mes=2026-03']],
    ] as const) {
      const r = await quien().get(ruta, ...periodo, ...extra);
      expect([r.statusCode, r.json()], ruta).toEqual([codigo, { mensaje }]);
    }
  });

  // Three different refusals: a valid session whose user has no clockings, a valid session asking
  // for an installation that is not its own, and no session at all.
  it('an account without clockings, another installation or no session gets none', async () => {
    const luis = await entrar(app, cuentasDemo.soloNominas);
    const r = await luis.get('/api/1/fichajes/registro', 'desde=2026-03-09', 'hasta=2026-03-13');
    expect([r.statusCode, r.json()]).toEqual([
      403,
      { mensaje: 'Su usuario no tiene datos de fichaje en esta instalación.' },
    ]);
    // Built by hand because Marta's session helper would put her own installation in the query.
    const ajena = await app.inject({
      url: `/api/1/fichajes/registro?ins=demo&token=${marta.token}&desde=2026-03-09&hasta=2026-03-13`,
    });
    expect(ajena.statusCode).toBe(403);
    // Without a token the answer is 401, not the 403 given to a known user lacking the right.
    const sinSesion = await app.inject({ url: '/api/1/fichajes/registro.pdf?ins=demo&mes=2026-03' });
    expect(sinSesion.statusCode).toBe(401);
  });

  // Turns a written query into the separate terms a session takes. The filter makes an empty query
  // no terms at all, instead of one empty term.
  const periodo = (texto: string) => texto.split('&').filter(Boolean);
  // Each row breaks one rule and expects its exact message. The last is one day past the limit:
  // from 1 January to 5 March 2026 there are 31 + 28 + 4 = 63 days.
  it.each([
    ['no span', '', 'Indique el periodo del registro con «desde» y «hasta» (AAAA-MM-DD).'],
    ['no end', 'desde=2026-03-09', 'Indique el periodo del registro con «desde» y «hasta» (AAAA-MM-DD).'],
    [
      'a date in another form',
      'desde=9/3/2026&hasta=2026-03-13',
      'Las fechas «desde» y «hasta» se escriben AAAA-MM-DD y deben existir.',
    ],
    [
      'a date that does not exist',
      'desde=2026-02-27&hasta=2026-02-30',
      'Las fechas «desde» y «hasta» se escriben AAAA-MM-DD y deben existir.',
    ],
    [
      'a date with a time',
      'desde=2026-03-09T00:00&hasta=2026-03-13',
      'Las fechas «desde» y «hasta» se escriben AAAA-MM-DD y deben existir.',
    ],
    [
      'an end before the start',
      'desde=2026-03-13&hasta=2026-03-09',
      'La fecha «desde» no puede ser posterior a «hasta».',
    ],
    [
      '63 days apart',
      'desde=2026-01-01&hasta=2026-03-05',
      'El periodo del registro no puede pasar de 62 días: pídalo por partes.',
    ],
  ])('a span with %s is refused with 400', async (_caso, consulta, mensaje) => {
    const r = await ana.get('/api/1/fichajes/registro', ...periodo(consulta));
    expect([r.statusCode, r.json()]).toEqual([400, { mensaje }]);
  });

  // The accepted side of the same limits: equal dates are a valid span of one day, and 1 January
  // to 4 March is exactly 62 days apart.
  it.each([
    ['one day', 'desde=2026-03-13&hasta=2026-03-13'],
    ['62 days apart', 'desde=2026-01-01&hasta=2026-03-04'],
  ])('a span of %s is read', async (_caso, consulta) => {
    const r = await ana.get('/api/1/fichajes/registro', ...periodo(consulta));
    expect(r.statusCode).toBe(200);
    // A personal record must not stay in a browser or proxy cache.
    expect(r.headers['cache-control']).toBe('no-store');
  });

  // The month must be four digits, a hyphen and two digits from 01 to 12; nothing is completed or
  // trimmed.
  it.each([
    ['no month', ''],
    ['a thirteenth month', 'mes=2026-13'],
    ['a month without its zero', 'mes=2026-3'],
    ['a day', 'mes=2026-03-01'],
  ])('a summary of %s is refused with 400', async (_caso, consulta) => {
    const r = await ana.get('/api/1/fichajes/registro.pdf', ...periodo(consulta));
    expect([r.statusCode, r.json()]).toEqual([
      400,
      { mensaje: 'Indique el mes del resumen con «mes» (AAAA-MM, por ejemplo 2026-12).' },
    ]);
  });

  // Reads the same clocked week through the PDF, whose totals must match the JSON case: 34:33 h,
  // 2:00 h of pauses and five days.
  it("the month's PDF holds the company, the worker, each day and the month's totals", async () => {
    const r = await ana.get('/api/1/fichajes/registro.pdf', 'mes=2026-03');
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('application/pdf');
    expect(r.headers['content-disposition']).toBe('attachment; filename="registro-2026-03.pdf"');
    expect(r.headers['cache-control']).toBe('no-store');
    const texto = textoDePdf(r.rawPayload);
    // Checks presence only, in any order; the row check below covers the order of the cells.
    expect(texto).toEqual(
      expect.arrayContaining([
        'Registro de jornada de marzo de 2026',
        'Empresa: Agrícola Demo S.L.',
        'Trabajador/a: Ana García Ruiz (código 101)',
        'Periodo: del 01/03/2026 al 31/03/2026',
        'mar 10/03',
        '08:00-13:00, 15:00-19:00',
        'jue 12/03',
        '22:00-06:00',
        'vie 13/03',
        '08:00-ahora',
        '* en curso',
        'Total del mes: 34:33 h en 5 días',
        'Pausas del mes: 2:00 h',
      ]),
    );
    // Tuesday's row: its pause and its worked time, beside its date.
    const martes = texto.indexOf('mar 10/03');
    // Cells are drawn from left to right, so the four texts from the date on are the day, its
    // stretches, its pause and its worked time.
    expect(texto.slice(martes, martes + 4)).toEqual([
      'mar 10/03',
      '08:00-13:00, 15:00-19:00',
      '2:00',
      '9:00',
    ]);
  });

  // Compares both outputs on seeded data, where the figures are not written by hand: the PDF must
  // print what the record computes.
  it("a seeded month's PDF carries the same totals as the record of that month", async () => {
    const febrero = await registro(ana, '2026-02-01', '2026-02-28');
    const { msTrabajados, diasTrabajados, msPausas } = febrero.totales as Record<string, number>;
    // February 2026 has exactly four weeks, hence 20 weekdays, and the seed gives Ana clockings on
    // each of them.
    expect(diasTrabajados).toBe(20);
    const texto = textoDePdf((await ana.get('/api/1/fichajes/registro.pdf', 'mes=2026-02')).rawPayload);
    expect(texto).toContain(`Total del mes: ${horasYMinutos(msTrabajados)} h en 20 días`);
    expect(texto).toContain(`Pausas del mes: ${horasYMinutos(msPausas)} h`);
    // Counts the date cells, such as "lun 02/02". A day that needs several lines prints its date
    // once, so this counts days and not lines.
    expect(texto.filter((t) => /^(lun|mar|mié|jue|vie) \d\d\/02$/.test(t))).toHaveLength(20);
  });
});

// Uses a separate portal with the default clock, as nothing here depends on dates.
describe('what each demo account is offered', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await portalDePrueba();
  });
  afterAll(() => app.close());

  // The columns are the account, whether it may work without coverage and whether it has its own
  // time record. The terminal has the first without the second, and Marta's account the reverse,
  // so neither can be derived from the other.
  it.each<[keyof typeof cuentasDemo, boolean, boolean]>([
    ['trabajadora', true, true],
    ['terminal', true, false],
    ['nat', false, true],
    ['soloNominas', false, false],
    ['superAdministrador', false, false],
    ['demostracion', false, false],
  ])('%s: working without coverage %s, own time record %s', async (cuenta, sinCobertura, registro) => {
    const s = await entrar(app, cuentasDemo[cuenta]);
    const delUsuario = (await s.get('/api/1/usuario-id', 'cantidad=6')).json().datos;
    // The sign-in reply and the later read of the user must offer the same, or the app would
    // change its options after a reload.
    for (const datos of [s.datos, delUsuario]) {
      const trabajadores = (datos.funcionalidades as { trabajadores: Record<string, unknown> }).trabajadores;
      // Comparing with true makes a missing feature and an inactive one both count as not offered.
      expect((trabajadores['sinCobertura'] as { activo?: boolean } | undefined)?.activo === true).toBe(
        sinCobertura,
      );
      expect(
        (trabajadores['fichajes'] as { registro?: { activo?: boolean } } | undefined)?.registro?.activo ===
          true,
      ).toBe(registro);
    }
  });
});

// The seed writes local times, so these cases fix the process time zone and put it back
// afterwards.
describe("Ana's seeded days", () => {
  const zona = process.env['TZ'];
  beforeAll(() => {
    // Spanish time, over a span that crosses the change to summer time (29 March 2026).
    process.env['TZ'] = 'Europe/Madrid';
  });
  // Assigning undefined to an environment variable stores the text "undefined", so a zone that was
  // unset has to be deleted.
  afterAll(() => {
    if (zona === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zona;
  });

  // The seed leaves out weekends counting back from its own day, so each weekday is tried as the
  // starting day.
  it.each(
    ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'].map((d, i) => [d, i]),
  )('seeded on a %s: weekdays of the last two months, in order, ending out', async (_dia, i) => {
    // Month 3 is April: 6 April 2026 is a Monday and each index moves one day on, up to Sunday the
    // 12th.
    const ahora = new Date(2026, 3, 6 + i, 9, 30);
    const hoy = `2026-04-${String(6 + i).padStart(2, '0')}`;
    const bd = abrirBaseDeDatos(':memory:');
    sembrar(bd, ahora);
    // Ordered by instant, with the id settling ties, because the checks below compare each row
    // with the one before it.
    const filas = bd
      .prepare(
        'SELECT hora, instante, tipo, es_salida FROM fichajes WHERE usr_fch = 101 ORDER BY instante, id',
      )
      .all() as { hora: string; instante: number; tipo: string; es_salida: number }[];
    // The first ten characters are the local date. Such dates sort as text, which lets the
    // comparisons below use strings.
    const fechas = [...new Set(filas.map((f) => f.hora.slice(0, 10)))];
    expect(ahora.getDay()).toBe((i + 1) % 7);
    // The first seeded day lies at most four days after the same date two months earlier, leaving
    // room for a weekend at the start.
    expect(fechas[0] >= `2026-02-${String(6 + i).padStart(2, '0')}`).toBe(true);
    expect(fechas[0] <= `2026-02-${String(10 + i).padStart(2, '0')}`).toBe(true);
    expect(fechas.every((d) => d < hoy)).toBe(true);
    // Noon UTC keeps the weekday of the written date whatever the process time zone.
    expect(fechas.filter((d) => [0, 6].includes(new Date(`${d}T12:00:00Z`).getUTCDay()))).toEqual([]);
    expect(fechas.length).toBeGreaterThanOrEqual(40);
    // Written as her phone writes them: local time with the offset of that day.
    for (const f of filas) {
      // The text and the stored instant must name the same moment, so a wrong offset shows up
      // here.
      expect(Date.parse(f.hora)).toBe(f.instante);
      // What follows the seconds is the offset: +01:00 before 29 March 2026 and +02:00 from then
      // on.
      expect(f.hora.slice(19)).toBe(f.hora < '2026-03-29' ? '+01:00' : '+02:00');
    }
    // The portal's own order: entry, exit, entry... never an exit before its entry; she ends out.
    const presencia = filas.filter((f) => f.tipo === '1');
    // Even positions are entries (0) and odd ones exits (1), counting presence clockings only,
    // since operations come between them.
    presencia.forEach((f, n) => expect(f.es_salida, f.hora).toBe(n % 2));
    // For odd positions only: an exit must come strictly after its entry. On even ones the
    // expression stops at 0 and checks nothing.
    presencia.forEach((f, n) => n % 2 && expect(f.instante).toBeGreaterThan(presencia[n - 1].instante));
    // Ending out leaves her free to clock in, as the last step of this case does.
    expect(presencia.at(-1)?.es_salida).toBe(1);

    let reloj = ahora.getTime();
    // The portal opens on the database seeded above, with a clock that starts at the same moment
    // as the seed.
    const app = await portalDePrueba({ bd, ahora: () => reloj });
    const ana = await entrar(app, cuentasDemo.trabajadora);
    const desde = fechas[0];
    const r = (await ana.get('/api/1/fichajes/registro', `desde=${desde}`, `hasta=${hoy}`)).json()
      .servidores[0].datos as { dias: DiaRegistro[] };
    // The record must find the same days as the raw rows, with none added, lost or moved to
    // another date.
    expect(r.dias.map((d) => d.dia)).toEqual(fechas);
    expect(r.dias.filter((d) => d.abierta)).toEqual([]);
    // From here on, the history must contain something of each feature: a single pause of an hour
    // or more, a day with several operations, a clocking without coverage and one at a terminal.
    expect(r.dias.some((d) => d.pausas.length === 1 && d.pausas[0].ms >= H)).toBe(true);
    expect(r.dias.some((d) => d.operaciones.length >= 2)).toBe(true);
    expect(r.dias.some((d) => d.fichajesSinCobertura > 0)).toBe(true);
    expect(r.dias.some((d) => d.fichajes.some((f) => f.enTerminal))).toBe(true);
    expect(r.dias.every((d) => d.primeraEntrada && d.primeraEntrada.slice(11, 13) >= '07')).toBe(true);
    // She can clock in now, as the browser tests do.
    reloj += M;
    // Sent in UTC without milliseconds, a form that differs from the seeded rows with their local
    // offset.
    const entrada = await ana.enviar('POST', '/api/1/fichajes', {
      idUsuario: 101,
      horaInicioFichaje: new Date(reloj).toISOString().slice(0, 19) + 'Z',
      esSalida: 0,
      puntoFichaje: 11,
      coordenadaLatitud: '',
      coordenadaLongitud: '',
      tipoFichaje: '1',
    });
    expect(entrada.statusCode, entrada.body).toBe(200);
    // The portal closes before the database it reads, which this test opened and so closes itself.
    await app.close();
    bd.close();
  });
});
