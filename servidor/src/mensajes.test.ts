/*
 * Drives the portal's message, suggestion and attachment routes with requests from signed-in demo
 * accounts, mostly reading through lista, which insists on a 200 and an array. The first group
 * only reads, so its tests share one app freely. The second also shares one app but writes to it,
 * so later tests see the marks and messages of earlier ones. The third builds an in-memory
 * database, an app and a movable clock for each test, because quotas depend on what was sent
 * before and when.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { abrirBaseDeDatos, type BaseDeDatos } from './bd.js';
import { entrar, portalDePrueba, type Sesion } from './prueba.js';
import { cuentasDemo } from './semilla.js';
import { ENCUESTA_HOSTIL, MENSAJE_HOSTIL } from './semilla/mensajeria.js';

/**
 * The fields these tests read by name; the JSON is taken as this type without a check, and
 * toMatchObject may also look at fields not declared here.
 */
interface Mensaje {
  _id: string;
  asunto: string;
  fecha: string;
  /**
   * In a list this holds just the caller's own entry, which is why the tests read
   * destinatarios[0].
   */
  destinatarios: { _id: string; leido: boolean; borrado: boolean }[];
  adjuntos?: { id: string; fichero: string; descripcion: string; nombre: string }[];
  canalRespuesta?: string;
  botonSi?: string;
  botonNo?: string;
  encabezado?: { semana: number };
  url?: string;
  tituloPagina?: string;
}

/**
 * Fetches one page and returns its records. Suggestions have another shape, so their callers pass
 * the type themselves.
 */
const lista = async <T = Mensaje>(
  s: Sesion,
  ruta: string,
  cantidad: number,
  pagina?: number,
): Promise<T[]> => {
  // Without pagina the term is left out, which exercises the default page. A 0 would be left out
  // too, so the test of pagina=0 calls get directly.
  const r = await s.get(ruta, `cantidad=${cantidad}`, ...(pagina ? [`pagina=${pagina}`] : []));
  // The body goes along as the failure message, so a refusal shows the server's own text.
  expect(r.statusCode, r.body).toBe(200);
  const cuerpo = r.json();
  expect(Array.isArray(cuerpo)).toBe(true);
  return cuerpo;
};

describe('message lists and paging', () => {
  let app: FastifyInstance;
  let ana: Sesion;
  beforeAll(async () => {
    app = await portalDePrueba();
    ana = await entrar(app, cuentasDemo.trabajadora);
  });
  afterAll(() => app.close());

  it('the inbox pages by 20 from page 1, newest first, and the page after the last is empty', async () => {
    const paginas = [
      await lista(ana, '/api/1/mensajes', 20),
      await lista(ana, '/api/1/mensajes', 20, 2),
      await lista(ana, '/api/1/mensajes', 20, 3),
      await lista(ana, '/api/1/mensajes', 20, 4),
    ];
    expect(paginas.map((p) => p.length)).toEqual([20, 20, 6, 0]);
    // Asking for page 1 by number must give the same records as leaving the page out.
    expect(await lista(ana, '/api/1/mensajes', 20, 1)).toEqual(paginas[0]);
    // 46 in pages of 23: the last page is exactly full and the next one is empty.
    expect([
      (await lista(ana, '/api/1/mensajes', 23, 2)).length,
      (await lista(ana, '/api/1/mensajes', 23, 3)).length,
    ]).toEqual([23, 0]);
    const todos = paginas.flat();
    // The pages add up to 20 + 20 + 6 = 46 records; 46 distinct ids mean that none was repeated
    // from one page to the next.
    expect(new Set(todos.map((m) => m._id)).size).toBe(46);
    const fechas = todos.map((m) => Date.parse(m.fecha));
    // Sorting works in place, so it is done on a copy; otherwise the list would be compared with
    // itself and pass in any order.
    expect(fechas).toEqual([...fechas].sort((a, b) => b - a));
    // Each record carries only the caller's own recipient entry.
    for (const m of todos)
      expect(m.destinatarios).toEqual([{ _id: ana.datos._id, leido: expect.any(Boolean), borrado: false }]);
    expect(todos.some((m) => m.adjuntos?.length)).toBe(true);
    expect(todos.find((m) => m.canalRespuesta)).toMatchObject({
      canalRespuesta: 'rrhh',
      botonSi: 'Sí, asistiré',
      botonNo: 'No podré asistir',
    });
  });

  it("passes the hostile demo message on as it was written: keeping it harmless is the app's sanitiser's work", async () => {
    // Found by its subject rather than its position, though it has to be among the newest 20. If
    // it is absent, the match below fails on undefined.
    const hostil = (await lista(ana, '/api/1/mensajes', 20)).find((m) => m.asunto === MENSAJE_HOSTIL.asunto);
    expect(hostil).toMatchObject({
      contenido: MENSAJE_HOSTIL.contenido,
      botonSi: '<b>Enterado</b>',
      adjuntos: [{ fichero: 'acta-comite.pdf', descripcion: expect.stringContaining('onerror') }],
    });
  });

  it('a week header opens each week, also across a page boundary', async () => {
    // One long page serves as the reference: 45 records cover the longest slice taken below, which
    // ends at record 40.
    const todos = await lista(ana, '/api/1/mensajes', 45);
    expect(todos[0].encabezado?.semana).toEqual(expect.any(Number));
    const semanas = todos.filter((m) => m.encabezado).length;
    expect(semanas).toBeGreaterThan(5);
    // Page 2 with 7 per page must carry the headers of records 7 to 13 of the long list. A server
    // that began each page with a fresh header would differ wherever the cut falls inside a week.
    for (const corte of [7, 20]) {
      const pagina2 = await lista(ana, '/api/1/mensajes', corte, 2);
      expect(pagina2.map((m) => m.encabezado ?? null)).toEqual(
        todos.slice(corte, 2 * corte).map((m) => m.encabezado ?? null),
      );
    }
  });

  it("equipment pages of exactly 500, and channel lists are the caller's own", async () => {
    const [p1, p2, p3] = [
      await lista(ana, '/api/1/epis', 500),
      await lista(ana, '/api/1/epis', 500, 2),
      await lista(ana, '/api/1/epis', 500, 3),
    ];
    // 600 records: a full page of 500, the remaining 100, then an empty page. A full page
    // therefore does not tell the reader whether more follow.
    expect([p1.length, p2.length, p3.length]).toEqual([500, 100, 0]);
    expect(p1[0]).toMatchObject({
      name: expect.any(String),
      fch: expect.any(String),
      cnt: expect.any(Number),
    });
    expect((await lista(ana, '/api/1/formacion', 500))[0]).toMatchObject({
      tit: expect.any(String),
      ctr_est: expect.any(String),
      fch: expect.any(String),
    });
    const nominas = await lista(ana, '/api/1/mensajes-especificos/nominas', 20);
    expect(nominas).toHaveLength(14);
    // only the latest payslip offers answers
    expect(nominas.map((m) => m.canalRespuesta ?? null)).toEqual(['rrhh', ...Array(13).fill(null)]);
    expect(nominas.every((m) => m.adjuntos?.[0]?.fichero.endsWith('.pdf'))).toBe(true);
    expect(
      (await lista(ana, '/api/1/mensajes-especificos/contratos', 20)).every(
        (m) => m.canalRespuesta === 'rrhh' && m.botonSi && m.botonNo,
      ),
    ).toBe(true);
    expect(await lista(ana, '/api/1/mensajes-especificos/vacaciones', 20)).toHaveLength(4);
    // An account of another installation: the same routes give her own five messages and ten
    // pieces of equipment, with nothing from the lists read above.
    const marta = await entrar(app, cuentasDemo.nat);
    expect((await lista(marta, '/api/1/mensajes', 20)).map((m) => m.asunto)).toEqual([
      'Aviso de la finca (5)',
      'Aviso de la finca (4)',
      'Aviso de la finca (3)',
      'Aviso de la finca (2)',
      'Aviso de la finca (1)',
    ]);
    expect(await lista(marta, '/api/1/epis', 500)).toHaveLength(10);
  });

  it('suggestions carry their state fields, and survey links point at a page this server serves', async () => {
    const sugerencias = await lista<Record<string, unknown>>(ana, '/api/1/sugerencias', 20);
    expect(sugerencias).toHaveLength(6);
    // The key 'sit.name' is a flat property whose name contains a dot, not a name inside a sit
    // object, and toMatchObject reads it that way.
    expect(sugerencias[0]).toMatchObject({
      name: 'Más cajas en la línea 2',
      'sit.name': 'Aceptada',
      estado: 'Aceptada',
      color: 'success',
    });
    expect(sugerencias[1]).toMatchObject({ 'sit.name': 'En estudio' });
    // The estado field may be absent even when 'sit.name' has a text, so a reader cannot count on
    // both being there.
    expect(sugerencias[1]).not.toHaveProperty('estado');
    expect(sugerencias[2]['sit.name']).toBe('');

    const encuestas = await lista(ana, '/api/1/mensajes-especificos/encuestas', 20);
    expect(encuestas[0]).toMatchObject({
      url: 'http://localhost:80/encuesta/satisfaccion',
      tituloPagina: 'Encuesta de satisfacción 2026',
    });
    // an address that is not a web page is passed on as written, for the app to refuse
    expect(encuestas.at(-1)).toMatchObject({ asunto: ENCUESTA_HOSTIL.asunto, url: ENCUESTA_HOSTIL.url });
    // Requested without a token: the survey page opens by its address alone, outside any session.
    const pagina = await app.inject({ url: '/encuesta/satisfaccion' });
    expect(pagina.statusCode).toBe(200);
    expect(pagina.headers['content-type']).toMatch(/text\/html/);
    expect(pagina.body).toContain('<h1>Encuesta de satisfacción 2026</h1>');
    expect((await app.inject({ url: '/encuesta/satisfaccion/gracias?p0=Bien' })).body).toContain(
      '¡Gracias por responder!',
    );
    expect((await app.inject({ url: '/encuesta/no-existe' })).statusCode).toBe(404);
  });

  // Every list route goes through the same paging checks, so a new list route belongs here too.
  const rutasLista = [
    '/api/1/mensajes',
    ...['nominas', 'contratos', 'encuestas', 'vacaciones'].map((t) => `/api/1/mensajes-especificos/${t}`),
    '/api/1/epis',
    '/api/1/formacion',
    '/api/1/sugerencias',
  ];
  // JavaScript's Number turns 1e400 into Infinity and 0x10 into 16, which would pass as a page
  // size; the written form has to be refused, not just the resulting value.
  const terminosSinFin = [
    'cantidad=1e400',
    'cantidad=Infinity',
    'cantidad=-1e400',
    'pagina=1e400',
    'pagina=-Infinity',
    'cantidad=0x10',
  ];
  // Crosses the 8 routes with the 6 terms, 48 cases in all.
  it.each(rutasLista.flatMap((ruta) => terminosSinFin.map((termino) => [ruta, termino])))(
    '%s with %s is a 400 with a Spanish text, never a 500',
    async (ruta, termino) => {
      const r = await ana.get(ruta, termino);
      expect(r.statusCode).toBe(400);
      // Either field may be named, because the pagina terms are sent without a cantidad.
      expect(r.json().mensaje).toMatch(
        /^El campo «(cantidad|pagina)» de la dirección tiene un formato no válido\.$/,
      );
    },
  );

  // 0 and 501 lie just outside the sizes 1 and 500, which other tests here use with success.
  it.each([['cantidad=0'], ['cantidad=501'], ['cantidad=veinte'], ['pagina=0']])(
    'paging term %s is refused with a Spanish text',
    async (termino) => {
      // A pagina term travels with a valid cantidad, so the page is the one thing left to refuse.
      const r = await ana.get(
        '/api/1/mensajes',
        ...(termino.startsWith('pagina') ? ['cantidad=20', termino] : [termino]),
      );
      expect(r.statusCode).toBe(400);
      expect(r.json().mensaje).toMatch(/^El campo «(cantidad|pagina)» de la dirección/);
    },
  );
});

describe('read and delete marks, attachments and sending', () => {
  let app: FastifyInstance;
  let ana: Sesion;
  let luis: Sesion;
  let admin: Sesion;
  // One app serves the whole group, so what a test marks or sends is still there for the tests
  // after it.
  beforeAll(async () => {
    app = await portalDePrueba();
    [ana, luis, admin] = await Promise.all([
      entrar(app, cuentasDemo.trabajadora),
      entrar(app, cuentasDemo.soloNominas),
      entrar(app, cuentasDemo.superAdministrador),
    ]);
  });
  afterAll(() => app.close());

  it("read and deleted marks change only the caller's own entry, and the next download shows them", async () => {
    const [primero] = await lista(ana, '/api/1/mensajes', 1);
    // The same message is looked up by id because it need not stand at the same place in the
    // administrator's list.
    const compartido = (await lista(admin, '/api/1/mensajes', 45)).find((m) => m._id === primero._id);
    // Establishes that her entry starts unread; without this the last check of the test would
    // prove little. A message not found gives undefined and fails here as well.
    expect(compartido?.destinatarios[0].leido).toBe(false);

    expect((await ana.enviar('PUT', `/api/1/mensaje-leido/${primero._id}`, {})).statusCode).toBe(200);
    expect((await lista(ana, '/api/1/mensajes', 1))[0].destinatarios[0]).toMatchObject({
      leido: true,
      borrado: false,
    });
    // Marking as deleted does not take the record out of the list: it comes back with borrado true
    // and keeps its read mark.
    expect((await ana.enviar('PUT', `/api/1/mensaje-borrado/${primero._id}`, {})).statusCode).toBe(200);
    expect((await lista(ana, '/api/1/mensajes', 1))[0].destinatarios[0]).toMatchObject({
      leido: true,
      borrado: true,
    });
    // The admin received the same message; her entry is untouched.
    expect(
      (await lista(admin, '/api/1/mensajes', 45)).find((m) => m._id === primero._id)?.destinatarios[0],
    ).toMatchObject({ leido: false, borrado: false });
  });

  it("marks on another worker's, another installation's or an unknown message are refused", async () => {
    const [nominaLuis] = await lista(luis, '/api/1/mensajes-especificos/nominas', 1);
    const marta = await entrar(app, cuentasDemo.nat);
    const [deMarta] = await lista(marta, '/api/1/mensajes', 1);
    // A message of the same installation addressed to someone else gives 403. One of another
    // installation gives the same 404 and text as an id that does not exist, so the answer does
    // not reveal that it exists.
    const casos: [string, number, string][] = [
      [nominaLuis._id, 403, 'Ese mensaje no está dirigido a usted.'],
      [deMarta._id, 404, 'No existe ese mensaje.'],
      ['0123456789abcdef01234567', 404, 'No existe ese mensaje.'],
    ];
    for (const [id, estado, mensaje] of casos) {
      const r = await ana.enviar('PUT', `/api/1/mensaje-leido/${id}`, {});
      expect(r.statusCode).toBe(estado);
      expect(r.json()).toEqual({ mensaje });
    }
    // The refused request must also have left the owner's read mark as it was before.
    expect((await lista(luis, '/api/1/mensajes-especificos/nominas', 1))[0].destinatarios[0].leido).toBe(
      nominaLuis.destinatarios[0].leido,
    );
    // The encoded slash makes the id malformed, which is answered with 400 and not with the 404 of
    // a well-formed unknown id.
    expect((await ana.enviar('PUT', '/api/1/mensaje-leido/a%2Fb', {})).statusCode).toBe(400);
  });

  it('an attachment answers its bytes with type and name to its recipient only', async () => {
    const [nomina] = await lista(ana, '/api/1/mensajes-especificos/nominas', 1);
    const adjunto = nomina.adjuntos?.[0];
    if (!adjunto) throw new Error('sin adjunto');
    // The installation and the token travel in the address itself, so the attachment can be opened
    // as a plain link.
    const url = `/api/1/fichero-adjunto/${adjunto.id}?ins=demo&token=${ana.token}`;
    const r = await app.inject({ url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('application/pdf');
    expect(r.headers['content-disposition']).toContain(`filename="${adjunto.fichero}"`);
    expect(r.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    expect(r.rawPayload.subarray(-6).toString()).toBe('%%EOF\n');
    // The cross-reference table points at every object, so readers open the file without repair.
    const pdf = r.rawPayload.toString('latin1');
    // In latin1 each byte is one character, so the byte offsets written in the PDF can be used
    // directly as string positions.
    const inicioXref = Number(/startxref\n(\d+)/.exec(pdf)?.[1]);
    expect(pdf.slice(inicioXref, inicioXref + 4)).toBe('xref');
    // Matches the entries in use, marked n; the free entry for object 0 is marked f and is
    // skipped, so the first position found belongs to object 1.
    const posiciones = [...pdf.slice(inicioXref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(posiciones).toHaveLength(5);
    posiciones.forEach((p, i) => expect(pdf.slice(p, p + 8)).toBe(`${i + 1} 0 obj\n`));
    // The declared length must lead from the first byte after the stream keyword exactly to the
    // line break before endstream.
    const largo = Number(/\/Length (\d+)/.exec(pdf)?.[1]);
    const flujo = pdf.indexOf('stream\n') + 'stream\n'.length;
    expect(pdf.slice(flujo + largo, flujo + largo + 10)).toBe('\nendstream');

    // Four refusals follow: 403 for a colleague with a valid token, 401 without a token, 404 for
    // an unknown id, and 404 again for a user of another installation.
    expect(
      (await app.inject({ url: `/api/1/fichero-adjunto/${adjunto.id}?ins=demo&token=${luis.token}` }))
        .statusCode,
    ).toBe(403);
    expect((await app.inject({ url: `/api/1/fichero-adjunto/${adjunto.id}?ins=demo` })).statusCode).toBe(401);
    expect(
      (await app.inject({ url: `/api/1/fichero-adjunto/no-existe?ins=demo&token=${ana.token}` })).statusCode,
    ).toBe(404);
    const marta = await entrar(app, cuentasDemo.nat);
    expect(
      (await app.inject({ url: `/api/1/fichero-adjunto/${adjunto.id}?ins=nat&token=${marta.token}` }))
        .statusCode,
    ).toBe(404);
  });

  it('an answer goes to the answer channel of the answered message only', async () => {
    const conRespuesta = (await lista(ana, '/api/1/mensajes', 45)).find((m) => m.canalRespuesta);
    if (!conRespuesta) throw new Error('sin mensaje con respuesta');
    const antesLuis = (await lista(luis, '/api/1/mensajes', 45)).length;
    // Claims a wider channel and another sender on purpose. The server has to take the channel
    // from the answered message and the sender from the session.
    const respuesta = {
      asunto: `${conRespuesta.asunto}: ${conRespuesta.botonSi}`,
      mensajeOrigen: conRespuesta,
      canales: ['todos'],
      de: { _id: 'suplantado', nombre: 'Otra persona', usuario: 'otra' },
      appDestino: 'trabajadores',
    };
    const r = await ana.enviar('POST', '/api/1/mensajes', respuesta);
    expect(r.statusCode).toBe(200);
    expect(r.json().servidores[0].datos).toMatchObject({ ok: true, destinatarios: 1 });
    const recibido = (await lista(admin, '/api/1/mensajes', 1))[0] as Mensaje & { de: { _id: string } };
    expect(recibido).toMatchObject({
      asunto: respuesta.asunto,
      de: { _id: ana.datos._id, nombre: cuentasDemo.trabajadora.nombre },
    });
    // No text was sent with the answer, and the field stays absent instead of arriving empty.
    expect(recibido).not.toHaveProperty('contenido');
    // The other worker's inbox has not grown, so the channel named in the request had no effect.
    expect((await lista(luis, '/api/1/mensajes', 45)).length).toBe(antesLuis);
  });

  it('new messages: only a super-administrator, only to channels of her installation', async () => {
    const nuevo = {
      asunto: 'Aviso a almacén',
      contenido: '<p>Mañana se limpia la línea 2.</p>',
      canales: ['almacen'],
      appDestino: '',
    };
    // The request is well formed and names no answered message, so it counts as a new one and the
    // sender's role decides.
    expect((await ana.enviar('POST', '/api/1/mensajes', nuevo)).json()).toEqual({
      mensaje: 'Solo un super-administrador puede enviar mensajes nuevos.',
    });
    expect(
      (await admin.enviar('POST', '/api/1/mensajes', { ...nuevo, canales: ['no-existe'] })).json(),
    ).toEqual({ mensaje: 'El canal «no-existe» no existe en su instalación.' });
    expect((await admin.enviar('POST', '/api/1/mensajes', { ...nuevo, canales: [] })).statusCode).toBe(400);
    expect(
      (await admin.enviar('POST', '/api/1/mensajes', { ...nuevo, asunto: 'x'.repeat(301) })).statusCode,
    ).toBe(400);
    const r = await admin.enviar('POST', '/api/1/mensajes', nuevo);
    // Two recipients, and the two checks below find the message at the top of both workers' lists.
    expect(r.json().servidores[0].datos).toMatchObject({ ok: true, destinatarios: 2 });
    expect((await lista(ana, '/api/1/mensajes', 1))[0]).toMatchObject({
      asunto: 'Aviso a almacén',
      contenido: nuevo.contenido,
    });
    expect((await lista(luis, '/api/1/mensajes', 1))[0]).toMatchObject({ asunto: 'Aviso a almacén' });
  });

  it('a new suggestion needs one department of the installation and shows first as pending', async () => {
    const sugerencia = {
      asunto: 'Sombra en el aparcamiento',
      contenido: '<p>Unos toldos.</p>',
      canales: ['sug-prl'],
      appDestino: 'trabajadores',
    };
    // A channel that is not a department of her installation gets the same 400 as an empty list of
    // channels.
    expect(
      (await ana.enviar('POST', '/api/1/sugerencias', { ...sugerencia, canales: ['sug-general'] }))
        .statusCode,
    ).toBe(400);
    expect((await ana.enviar('POST', '/api/1/sugerencias', { ...sugerencia, canales: [] })).statusCode).toBe(
      400,
    );
    expect((await ana.enviar('POST', '/api/1/sugerencias', sugerencia)).statusCode).toBe(200);
    // The list gives the fields other names than the request: asunto comes back as name and
    // contenido as txt. The pending state is set by the server, since the request carries none.
    expect((await lista<Record<string, unknown>>(ana, '/api/1/sugerencias', 20))[0]).toMatchObject({
      name: sugerencia.asunto,
      txt: sugerencia.contenido,
      'sit.name': 'Pendiente',
      canal: { id: 'sug-prl', nombre: 'Prevención de riesgos' },
    });
  });
});

describe('volume limits of outgoing messages and suggestions', () => {
  let bd: BaseDeDatos;
  let app: FastifyInstance;
  let ana: Sesion;
  // The app's clock: the function given to portalDePrueba reads this variable at each call, so
  // adding to it moves time forward with no waiting.
  let t: number;
  let respondible: Mensaje;
  const MINUTO = 60_000;
  beforeEach(async () => {
    t = Date.parse('2026-03-02T09:00:00+01:00');
    // Opened here rather than inside the helper so that enviados can count rows in the same
    // database the app writes to.
    bd = abrirBaseDeDatos(':memory:');
    app = await portalDePrueba({ bd, ahora: () => t });
    ana = await entrar(app, cuentasDemo.trabajadora);
    const conRespuesta = (await lista(ana, '/api/1/mensajes', 45)).find((m) => m.canalRespuesta);
    if (!conRespuesta) throw new Error('sin mensaje con respuesta');
    respondible = conRespuesta;
  });
  afterEach(() => app.close());

  // Counts stored rows straight from the table, so the status codes are checked against what was
  // really kept. The two queries are written out because the owner column differs and a table name
  // cannot be a bound parameter.
  const enviados = (tabla: 'mensajes' | 'sugerencias') =>
    (
      bd
        .prepare(
          tabla === 'mensajes'
            ? 'SELECT COUNT(*) AS n FROM mensajes WHERE remitente_id = ?'
            : 'SELECT COUNT(*) AS n FROM sugerencias WHERE usuario_id = ?',
        )
        .get(ana.datos._id) as { n: number }
    ).n;
  // Called inside the tests and not while the tables of cases are built, because respondible gets
  // its value in beforeEach, which runs later.
  const respuesta = (contenido: string) => ({
    asunto: `${respondible.asunto}: ${respondible.botonSi}`,
    contenido,
    mensajeOrigen: respondible,
    canales: [respondible.canalRespuesta],
    appDestino: 'trabajadores',
  });
  const sugerencia = (contenido: string) => ({
    asunto: 'Sombra en el aparcamiento',
    contenido,
    canales: ['sug-prl'],
    appDestino: 'trabajadores',
  });

  // The admitted counts, 10 and 5, are the one-minute maximums in CUPO_MENSAJES and
  // CUPO_SUGERENCIAS; changing those figures means changing these.
  it.each([
    [
      '300 answers of 20 kB to one message',
      '/api/1/mensajes',
      'mensajes',
      respuesta,
      300,
      10,
      /^Ha enviado demasiados mensajes en poco tiempo\. Espere \d+ segundos/,
    ],
    [
      '100 suggestions of 20 kB',
      '/api/1/sugerencias',
      'sugerencias',
      sugerencia,
      100,
      5,
      /^Ha enviado demasiadas sugerencias en poco tiempo\. Espere \d+ segundos/,
    ],
  ] as const)(
    '%s at once: a few are stored, the rest get 429, and a minute later one more goes in',
    async (_caso, ruta, tabla, cuerpo, rafaga, admitidos, motivo) => {
      // The demo data may already hold rows of hers, so the later counts are compared with this
      // one.
      const antes = enviados(tabla);
      // The clock stands still during the burst, so every request falls in the same minute. The
      // longest text is 4 + 19,994 = 19,998 characters, within the 20,000 that a test below sends
      // with success.
      const r = await Promise.all(
        Array.from({ length: rafaga }, (_, i) =>
          ana.enviar('POST', ruta, cuerpo(`${i} ${'x'.repeat(20_000 - 6)}`)),
        ),
      );
      const codigos = r.map((x) => x.statusCode);
      // Codes are counted and not matched to positions, as the order in which parallel requests
      // reach the quota does not matter.
      expect(codigos.filter((c) => c === 200)).toHaveLength(admitidos);
      expect(codigos.filter((c) => c === 429)).toHaveLength(rafaga - admitidos);
      const frenada = r.find((x) => x.statusCode === 429);
      expect(frenada?.json().mensaje).toMatch(motivo);
      expect(Number(frenada?.headers['retry-after'])).toBeGreaterThan(0);
      expect(enviados(tabla)).toBe(antes + admitidos);

      // Exactly one window later is enough: a use 60,000 ms old no longer counts in a window of
      // 60,000 ms.
      t += MINUTO;
      expect((await ana.enviar('POST', ruta, cuerpo('Una más, con calma.'))).statusCode).toBe(200);
      // Nothing stored before is lost to the brake.
      expect(enviados(tabla)).toBe(antes + admitidos + 1);
    },
  );

  it('a day holds at most 100 messages and 30 suggestions of one user, however slowly sent', async () => {
    for (const [ruta, cuerpo, porDia] of [
      ['/api/1/mensajes', respuesta, 100],
      ['/api/1/sugerencias', sugerencia, 30],
    ] as const) {
      const codigos: number[] = [];
      for (let i = 0; i < porDia + 1; i++) {
        // One minute apart, each send finds the minute window empty, so the daily quota alone can
        // refuse. Even 101 minutes stay well inside a day, so no earlier use drops out.
        t += MINUTO;
        codigos.push((await ana.enviar('POST', ruta, cuerpo(`Texto ${i}`))).statusCode);
      }
      expect(
        codigos.slice(0, porDia).every((c) => c === 200),
        ruta,
      ).toBe(true);
      // The codes count from 0, so with 100 a day the entry at index 100 is the 101st send, the
      // first over the quota.
      expect(codigos[porDia], ruta).toBe(429);
    }
    // Another worker is not braked by Ana's quota.
    const luis = await entrar(app, cuentasDemo.soloNominas);
    expect((await luis.enviar('POST', '/api/1/sugerencias', sugerencia('De Luis'))).statusCode).toBe(200);
  });

  // 130 * 1024 = 133,120 bytes passes the 131,072 of a message and 65 * 1024 = 66,560 the 65,536
  // of a suggestion. The padding sits in an extra field, so the text itself stays short.
  it.each([
    [
      'an answer over 128 kB',
      '/api/1/mensajes',
      () => ({ ...respuesta('x'), mensajeOrigen: { ...respondible, relleno: 'x'.repeat(130 * 1024) } }),
    ],
    [
      'a suggestion over 64 kB',
      '/api/1/sugerencias',
      () => ({ ...sugerencia('x'), asunto: 'x', relleno: 'x'.repeat(65 * 1024) }),
    ],
  ])('%s is refused with 413 in Spanish', async (_caso, ruta, cuerpo) => {
    const r = await ana.enviar('POST', ruta, cuerpo());
    expect(r.statusCode).toBe(413);
    expect(r.json()).toEqual({ mensaje: 'El cuerpo de la petición es demasiado grande.' });
  });

  // Each ñ takes two bytes in UTF-8, so 20,000 of them weigh 40,000 bytes. The body limits count
  // bytes and must leave room for that, and in an answer also for the copy of the original
  // message.
  it.each([
    ['the longest answer, with accents', '/api/1/mensajes', () => respuesta('ñ'.repeat(20_000))],
    ['the longest suggestion, with accents', '/api/1/sugerencias', () => sugerencia('ñ'.repeat(20_000))],
  ])('%s still goes in', async (_caso, ruta, cuerpo) => {
    expect((await ana.enviar('POST', ruta, cuerpo())).statusCode).toBe(200);
  });
});
