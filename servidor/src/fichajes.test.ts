import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entrar, portalDePrueba, type Sesion } from './prueba.js';
import { cuentasDemo, proyectosDemo, tarjetasDemo } from './semilla.js';

const estado = async (s: Sesion) => {
  const r = await s.get('/api/1/fichajes/estado', `ent=${s.datos.entidades[0]}`);
  expect(r.statusCode).toBe(200);
  return r.json().servidores[0].datos.api_retornos[0];
};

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

describe('clocking', () => {
  let app: FastifyInstance;
  let ana: Sesion;
  beforeAll(async () => {
    app = await portalDePrueba();
    ana = await entrar(app, cuentasDemo.trabajadora);
  });
  afterAll(() => app.close());

  it('a clocking moves the worker through entry, operation start, change, end and exit', async () => {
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
    // A repeated entry keeps the time of the first one.
    await ana.enviar('POST', '/api/1/fichajes', fichaje({ horaInicioFichaje: '2026-03-02T08:05:00+01:00' }));
    expect((await estado(ana)).ini_tim_pre).toBe('2026-03-02T08:01:00+01:00');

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
    expect(await estado(ana)).toMatchObject({
      b_presente: true,
      b_en_prod: true,
      tra_tip: 3,
      ini_tim_pre: '2026-03-02T08:01:00+01:00',
    });

    await ana.enviar(
      'POST',
      '/api/1/fichajes',
      fichaje({ puntoFichaje: 12, tipoFichaje: '2', tarea: 1, tra_tip: 1, sec: 1 }),
    );
    expect(await estado(ana)).toMatchObject({ b_en_prod: true, tra_tip: 1 });

    await ana.enviar(
      'POST',
      '/api/1/fichajes',
      fichaje({ puntoFichaje: 12, tipoFichaje: '2', tarea: 1, tra_tip: 1, esSalida: 1 }),
    );
    expect(await estado(ana)).toMatchObject({ b_presente: true, b_en_prod: false, tra_tip: 0 });

    await ana.enviar('POST', '/api/1/fichajes', fichaje({ esSalida: 1 }));
    expect(await estado(ana)).toMatchObject({ b_presente: false, b_en_prod: false });
  });

  it.each([
    ["another worker's id", { idUsuario: 201 }, 403, 'Solo puede registrar sus propios fichajes.'],
    [
      'a clocking point that is not hers',
      { puntoFichaje: 21 },
      403,
      'El punto de fichaje no es uno de los suyos.',
    ],
    [
      'an operation her production point lacks',
      { puntoFichaje: 12, tipoFichaje: '2', tarea: 7 },
      400,
      'La operación indicada no existe en su punto de producción.',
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
      'an unknown clocking type',
      { tipoFichaje: '9' },
      400,
      'El campo «tipoFichaje» del cuerpo de la petición tiene un valor no permitido.',
    ],
  ])('a clocking with %s is refused and changes nothing', async (_caso, extra, codigo, mensaje) => {
    const antes = await estado(ana);
    const r = await ana.enviar('POST', '/api/1/fichajes', fichaje(extra));
    expect(r.statusCode).toBe(codigo);
    expect(r.json()).toEqual({ mensaje });
    expect(await estado(ana)).toEqual(antes);
  });

  it('the state of another entity is refused, and a worker of "nat" sees her own record', async () => {
    expect((await ana.get('/api/1/fichajes/estado', 'ent=N-2001')).statusCode).toBe(403);
    const marta = await entrar(app, cuentasDemo.nat);
    expect(await estado(marta)).toMatchObject({ usr_fch: 201, pto_fch_pre: 21, pto_fch_prd: 0 });
    // A user without clocking data gets an empty list, which the app reads as defaults.
    const luis = await entrar(app, cuentasDemo.soloNominas);
    expect(
      (await luis.get('/api/1/fichajes/estado', 'ent=E-1002')).json().servidores[0].datos.api_retornos,
    ).toEqual([]);
  });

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
    expect((await ana.get('/api/1/configuracion-punto-fichaje/tareas', 'idPuntoFichaje=22')).statusCode).toBe(
      404,
    );
    expect(
      (await ana.get('/api/1/configuracion-punto-fichaje/tareas', 'idPuntoFichaje=doce')).statusCode,
    ).toBe(400);
  });

  it('projects: a code of the installation, an unknown code and unsafe path segments', async () => {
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
    expect((await pry('NO-EXISTE')).json().servidores[0].datos.pry_crm).toEqual([]);
    expect((await pry('PRY-900')).json().servidores[0].datos.pry_crm).toEqual([]);
    for (const malo of ['..%2F..%2Fetc', 'a%2Fb', 'PRY%00']) {
      const r = await pry(malo);
      expect(r.statusCode, malo).toBe(400);
      expect(r.json().mensaje).toMatch(/ruta/);
    }
  });
});

describe('local server', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await portalDePrueba();
  });
  afterAll(() => app.close());

  it('the terminal downloads the card list and its device configuration without envelope', async () => {
    const terminal = await entrar(app, cuentasDemo.terminal);
    const tarjetas = (await terminal.get('/local/api/1/tarjetas')).json();
    expect(tarjetas.numeroDocumentos).toBe(tarjetasDemo.length);
    expect(tarjetas.datos[0]).toEqual({
      tarjeta: '1001',
      nombre: 'Ana García Ruiz',
      mensaje: tarjetasDemo[0].mensaje,
    });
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
    expect(
      (
        await terminal.get(
          `/local/api/1/configuracion-dispositivo/${encodeURIComponent(cuentasDemo.trabajadora.usuario)}`,
        )
      ).statusCode,
    ).toBe(403);
  });
});
