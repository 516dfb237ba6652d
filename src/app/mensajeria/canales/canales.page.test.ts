/*
 * Exercises the seven channel screens with their real services over a fake platform that scripts
 * HTTP replies and records requests, routes and notices. A test sets the replies first, lets the
 * service or the page's entry hooks download, acts on the resulting cards, and then reads back
 * what the platform recorded. Payslips stand for the shared message behaviour, surveys cover web
 * links, and equipment, training and suggestions cover paging, card toggling and starting a new
 * message.
 */
import { describe, expect, it } from 'vitest';

import type { DependenciasDatos } from '../../paginas/datos.service';
import { BASE, COLA, montar, type Montaje } from '../../paginas/montaje-prueba';
import { esEnlaceWeb, type MensajeriaPage } from '../mensajeria.page';
import type { MensajeriaService } from '../mensajeria.service';
import type { Mensaje } from '../mensajeria.tipos';
import { NuevoMensajePage } from '../nuevo-mensaje.page';
import {
  ContratosPage,
  EncuestasPage,
  EpisPage,
  FormacionPage,
  NominasPage,
  SugerenciasPage,
  VacacionesPage,
} from './canales.page';
import {
  ContratosService,
  EncuestasService,
  EpisService,
  FormacionService,
  NominasService,
  SugerenciasService,
  VacacionesService,
} from './canales.service';

/**
 * Both the signed-in user's `_id` and the recipient in the sample message, so the page finds the
 * worker's own read and deleted marks.
 */
const YO = 'u1';

/**
 * Fields in `usuario` are spread last and override the defaults. `rutas` limits the routes the
 * fake navigation knows, for tests that need a navigation to fail.
 */
function montaje(opciones: { usuario?: Record<string, unknown>; rutas?: string[] } = {}) {
  const m = montar(
    { rutasConocidas: opciones.rutas ?? null },
    { _id: YO, nombreEntidad: 'Ana García', ...(opciones.usuario ?? {}) },
  );
  const { api, almacenamiento, esperando, plataforma } = m.app;
  // Taken from the same app the page receives, so service and page share one fake HTTP, one
  // storage and one user record.
  const dependencias: DependenciasDatos = { api, almacenamiento, esperando, plataforma };
  return { m, dependencias };
}

/**
 * Builds the service explicitly and hands it to the page, which then does not fall back to the
 * instance in `app.canales`. A test can therefore call `servicio.descargar()` and see the result
 * in the page's own lists.
 */
function preparar<S extends MensajeriaService, P>(
  Servicio: new (d: DependenciasDatos) => S,
  Pagina: new (app: Montaje['app'], s: S) => P,
  opciones: Parameters<typeof montaje>[0] = {},
) {
  const { m, dependencias } = montaje(opciones);
  const servicio = new Servicio(dependencias);
  return { m, servicio, p: new Pagina(m.app, servicio), http: m.plataforma.http };
}

/**
 * The spread is shallow: passing `destinatarios` replaces the whole list, including the entry for
 * the signed-in user.
 */
const mensaje = (extra: Partial<Mensaje> = {}): Mensaje => ({
  _id: 'm1',
  asunto: 'Nómina de febrero',
  contenido: '<p>Ya tiene su nómina.</p>',
  fecha: '2026-02-27T10:00:00',
  destinatarios: [{ _id: YO, leido: false }],
  ...extra,
});

const avisos = (m: Montaje) => m.plataforma.superposiciones.textosAvisos();
const rutas = (m: Montaje) => m.plataforma.navegacion.rutas();

type Pantalla = (d: DependenciasDatos, app: Montaje['app']) => MensajeriaPage;
/**
 * Keyed by channel name so the table of texts below can build the right screen from its first
 * column.
 */
const pantallas: Record<string, Pantalla> = {
  nominas: (d, app) => new NominasPage(app, new NominasService(d)),
  contratos: (d, app) => new ContratosPage(app, new ContratosService(d)),
  encuestas: (d, app) => new EncuestasPage(app, new EncuestasService(d)),
  vacaciones: (d, app) => new VacacionesPage(app, new VacacionesService(d)),
  epis: (d, app) => new EpisPage(app, new EpisService(d)),
  formacion: (d, app) => new FormacionPage(app, new FormacionService(d)),
  sugerencias: (d, app) => new SugerenciasPage(app, new SugerenciasService(d)),
};

describe('channel screens: texts', () => {
  it.each([
    [
      'nominas',
      'Nóminas',
      'Ver mensajes anteriores',
      'No hay más mensajes',
      'nominas.svg',
      'facturas_dark.svg',
    ],
    [
      'contratos',
      'Contratos',
      'Ver mensajes anteriores',
      'No hay más mensajes',
      'nominas.svg',
      'facturas_dark.svg',
    ],
    [
      'encuestas',
      'Encuestas',
      'Ver mensajes anteriores',
      'No hay más mensajes',
      'encuestas.svg',
      'encuestas.svg',
    ],
    [
      'vacaciones',
      'Vacaciones',
      'Ver mensajes anteriores',
      'No hay más mensajes',
      'nominas.svg',
      'facturas_dark.svg',
    ],
    ['epis', 'Epis', 'Ver elementos anteriores', 'No hay más elementos', 'epis.svg', 'facturas_dark.svg'],
    [
      'formacion',
      'Formación',
      'Ver cursos anteriores',
      'No hay más cursos',
      'formacion.svg',
      'facturas_dark.svg',
    ],
    [
      'sugerencias',
      'Sugerencias',
      'Ver sugerencias anteriores',
      'No hay más sugerencias',
      'sugerencias.svg',
      'facturas_dark.svg',
    ],
  ])(
    '%s: its title in the toolbar and the band, its captions and pictures',
    (canal, titulo, masTexto, noMasTexto, icono, fondo) => {
      // A super-administrator is used so that a missing new-message button cannot be put down to
      // the user's rights.
      const { m, dependencias } = montaje({ usuario: { superAdministrador: true } });
      const p = pantallas[canal](dependencias, m.app);
      expect([
        p.tituloPagina,
        p.imgBackgroundTitle,
        p.textoVerMensajesAnteriores,
        p.textoNoHayMasDocumentos,
      ]).toEqual([titulo, titulo, masTexto, noMasTexto]);
      expect(p.imgBackgroundSubtitle).toBe('');
      expect(p.imgBackgroundIcon).toBe('assets/images/tiles/' + icono);
      expect(p.imgBackgroundHome).toBe('assets/images/background/' + fondo);
      // Only suggestions have a new-message button, even for a super-administrator.
      expect(p.permiteCrearMensajes).toBe(canal === 'sugerencias');
    },
  );

  it('offers "Realizar una sugerencia" to a worker who is not a super-administrator', () => {
    // Together with the super-administrator above, this covers both values of the flag: the
    // suggestion button appears either way.
    const { p } = preparar(SugerenciasService, SugerenciasPage, { usuario: { superAdministrador: false } });
    expect([p.permiteCrearMensajes, p.textoNuevoMensaje]).toEqual([true, 'Realizar una sugerencia']);
  });
});

describe('channel screens: the model channel, payslips', () => {
  it('opens with a download of its own list, downloads afresh on entry and keeps it when that fails', async () => {
    const { m, p, http } = preparar(NominasService, NominasPage);
    http.cuando('GET /mensajes-especificos/nominas', { json: [mensaje()] });
    await p.ngOnInit();
    await p.ionViewWillEnter();
    // One request comes from `ngOnInit` and one from the entry hook. Comparing the whole list also
    // proves that nothing else was requested.
    expect(http.peticiones.map((q) => q.url)).toEqual([
      BASE + '/mensajes-especificos/nominas' + COLA + '&cantidad=20',
      BASE + '/mensajes-especificos/nominas' + COLA + '&cantidad=20',
    ]);
    // Setting the same request again replaces its earlier reply, so the next entry fails while the
    // first list is still held.
    http.cuando('GET /mensajes-especificos/nominas', { status: 500, texto: '' });
    await p.ionViewWillEnter();
    expect(avisos(m)).toEqual(['Error al descargar datos', 'No se han podido actualizar los datos']);
    expect(p.mensajes.map((r) => r._id)).toEqual(['m1']);
  });

  it('a card opens, is marked read on the inbox path and then deleted, the mark sent on leaving', async () => {
    const { p, http, servicio } = preparar(NominasService, NominasPage);
    http.cuando('GET /mensajes-especificos/nominas', { json: [mensaje()] });
    http.cuando('PUT /mensaje-leido/m1', { json: { ok: true } });
    http.cuando('PUT /mensaje-borrado/m1', { json: { ok: true } });
    await servicio.descargar();
    // The test keeps this one card object throughout: the page changes it in place, so later
    // checks on `r` see each new state.
    const [r] = p.mensajes;
    p.leer(r);
    expect(r.expandido).toBe(true);
    expect(p.fechaMensaje(r)).toBe('Viernes, 27 Febrero 2026 10:00');
    await p.marcarComoLeido(r);
    await p.marcarComoBorrado(r);
    expect([p.estaLeido(r), p.estaBorrado(r)]).toEqual([true, true]);
    await p.ionViewWillLeave();
    expect(r.misDatosDestinatario?.borrado).toBe(true);
    // `slice(1)` drops the initial list download. Both marks use the general message paths,
    // without the channel name, and the read mark goes out before the deletion.
    expect(http.peticiones.slice(1).map((q) => q.metodo + ' ' + q.url)).toEqual([
      'PUT ' + BASE + '/mensaje-leido/m1' + COLA,
      'PUT ' + BASE + '/mensaje-borrado/m1' + COLA,
    ]);
  });

  it('a payslip answer goes through its own composer, to the answer channel, and back to the payslips', async () => {
    const { m, p, http, servicio } = preparar(NominasService, NominasPage);
    // `canalRespuesta` decides where the answer goes: 'rrhh' here becomes `canales: ['rrhh']` in
    // the request, not the payslip channel.
    const conRespuesta = mensaje({ canalRespuesta: 'rrhh', botonSi: 'Conforme', botonNo: 'Tengo una duda' });
    http.cuando('GET /mensajes-especificos/nominas', { json: [conRespuesta] });
    http.cuando('POST /mensajes', { json: { ok: true } });
    await servicio.descargar();
    // The chosen button text travels with the draft and ends up after the original subject:
    // 'Nómina de febrero' becomes 'Nómina de febrero: Tengo una duda'.
    await p.nuevoMensaje(p.mensajes[0], 'Tengo una duda');
    expect(rutas(m)).toEqual(['/nuevo-mensaje-nominas']);

    // The composer must get the same service instance, because that is where the page left the
    // draft it has to complete.
    const composer = new NuevoMensajePage(m.app, servicio, 'nominas');
    expect([composer.tituloPagina, composer.mostrarDatosAdicionales, composer.textoBotonEnviar]).toEqual([
      'Responder nómina',
      false,
      'Enviar respuesta',
    ]);
    composer.mensaje.contenido = '<p>No me cuadran las horas extra.</p>';
    // The dialog reply is queued before sending, since `enviarMensaje` waits for the worker to
    // confirm.
    m.plataforma.superposiciones.responderDialogo({ boton: 'Aceptar' });
    await composer.enviarMensaje();
    const post = http.peticiones.find((q) => q.metodo === 'POST')!;
    expect(post.url).toBe(BASE + '/mensajes' + COLA);
    // A partial match: further fields in the body are allowed, but these must be present with
    // these values.
    expect(post.cuerpo).toMatchObject({
      asunto: 'Nómina de febrero: Tengo una duda',
      contenido: '<p>No me cuadran las horas extra.</p>',
      canales: ['rrhh'],
      appDestino: 'trabajadores',
      de: { _id: YO, nombre: 'Ana García', usuario: 'ana' },
      mensajeOrigen: { _id: 'm1' },
    });
    expect(rutas(m).at(-1)).toBe('/menu/tabs/nominas');
    // Returning to the list also refreshes it, so the last request is a new download rather than
    // the POST.
    expect(http.peticiones.at(-1)?.url).toBe(BASE + '/mensajes-especificos/nominas' + COLA + '&cantidad=20');
  });
});

describe('channel screens: surveys', () => {
  // Downloads a single survey and returns its card as `r`; `extra` can override the subject as
  // well, being spread after it.
  async function conEncuesta(extra: Partial<Mensaje>, opciones: Parameters<typeof montaje>[0] = {}) {
    const c = preparar(EncuestasService, EncuestasPage, opciones);
    c.http.cuando('GET /mensajes-especificos/encuestas', {
      json: [mensaje({ asunto: 'Encuesta del comedor', ...extra })],
    });
    await c.servicio.descargar();
    return { ...c, r: c.p.mensajes[0] };
  }

  it('hands the whole survey message to the embedded web page and opens it', async () => {
    const url = 'https://encuestas.example.com/comedor?x=1';
    const { m, p, r } = await conEncuesta({ url, tituloPagina: 'Encuesta del comedor' });
    expect(p.tieneEnlace(r)).toBe(true);
    expect(p.textoIrALaEncuesta).toBe("Ir a la encuesta' ");
    await p.abrirEnlace(r);
    // Identity, not equality: the web screen receives the very card object, with no copy made.
    expect(m.app.eweb.registro).toBe(r);
    expect(rutas(m)).toEqual(['/menu/tabs/eweb']);
    expect(m.plataforma.superposiciones.esperasVisibles()).toEqual([]);
  });

  it('a survey without an address offers no link', async () => {
    const { p, r } = await conEncuesta({});
    expect(p.tieneEnlace(r)).toBe(false);
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    '/encuesta/relativa',
    'file:///etc/passwd',
  ])('an address that is not http(s) (%s) opens nothing and tells the worker', async (url) => {
    // The address is checked before anything is handed over, so neither the route nor the web
    // screen's record changes. A relative path is refused too, not completed with the portal's
    // address.
    const { m, p, r } = await conEncuesta({ url });
    await p.abrirEnlace(r);
    expect(rutas(m)).toEqual([]);
    expect(m.app.eweb.registro).not.toBe(r);
    expect(avisos(m)).toEqual(['La dirección de la encuesta no es válida']);
  });

  it('a failed navigation to the embedded web page is not reported', async () => {
    // The address itself is valid, so the check passes; the navigation then fails because the
    // known routes do not include the web screen.
    const { m, p, r } = await conEncuesta(
      { url: 'http://portal.test/encuesta/a' },
      { rutas: ['menu/tabs/encuestas'] },
    );
    await p.abrirEnlace(r);
    // Neither an alert nor a notice may appear, unlike the home actions, which raise an alert when
    // their navigation fails.
    expect([m.plataforma.superposiciones.alertas, avisos(m)]).toEqual([[], []]);
    expect(m.plataforma.superposiciones.esperasVisibles()).toEqual([]);
  });

  it.each([
    ['https://a.example/x', true],
    ['http://a.example', true],
    ['HTTPS://A.EXAMPLE', true],
    ['ftp://a.example', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('esEnlaceWeb(%j) is %s', (url, web) => {
    // The scheme is matched whatever its case, and a value that is not a string gives false
    // instead of throwing.
    expect(esEnlaceWeb(url)).toBe(web);
  });
});

describe('channel screens: item channels', () => {
  it('the equipment screen shows the held records and pages of 500 on "Ver elementos anteriores"', async () => {
    const { m, p, http } = preparar(EpisService, EpisPage);
    // Ids run on from `desde`, so records of different pages never share one: page 2 starts at
    // '500' and page 3 at '1000'.
    const epis = (desde: number, n: number) =>
      Array.from({ length: n }, (_, i) => ({
        _id: String(desde + i),
        name: 'Guantes',
        fch: '2026-01-02',
        cnt: 2,
      }));
    http.cuando('GET /epis', (q) => {
      // A request without `pagina` counts as page 1. Pages 1 and 2 come back full with 500
      // records, and later ones with 120.
      const pagina = Number(/pagina=(\d+)/.exec(q.url)?.[1] ?? 1);
      return { json: epis((pagina - 1) * 500, pagina <= 2 ? 500 : 120) };
    });
    await p.ngOnInit();
    // Opening the screen already brings in both full pages, 2 × 500 records.
    expect(p.documentos).toHaveLength(1000);
    expect(p.documentos[0]).toMatchObject({
      name: 'Guantes',
      fchTLS: '2 enero 2026',
      cnt: 2,
      expandido: false,
    });
    // The last page was full, so there may be more. Page 3 brings 120, fewer than 500, which ends
    // the paging at 1000 + 120 = 1120.
    expect(p.hayMasPaginasDeDatos()).toBe(true);
    await p.descargarMas();
    expect(http.peticiones.at(-1)?.url).toBe(BASE + '/epis' + COLA + '&cantidad=500&pagina=3');
    expect(p.documentos).toHaveLength(1120);
    expect(p.hayMasPaginasDeDatos()).toBe(false);
    expect(avisos(m)).toEqual([]);
  });

  it('a tap toggles a card open and closed', async () => {
    const { p, http, servicio } = preparar(FormacionService, FormacionPage);
    http.cuando('GET /formacion', { json: [{ tit: 'PRL', ctr_est: 'Completado', fch: '2026-01-10' }] });
    await servicio.descargar();
    const [curso] = p.documentos;
    p.mostrarDetalle(curso);
    expect(curso.expandido).toBe(true);
    // The second tap goes to the same object, so the open state lives on the record itself.
    p.mostrarDetalle(curso);
    expect(curso.expandido).toBe(false);
  });

  it('"Realizar una sugerencia" empties the outgoing suggestion and opens its composer', async () => {
    const { m, p, servicio } = preparar(SugerenciasService, SugerenciasPage);
    // A half-written draft is put in first; without it, the empty object checked below could
    // simply be the starting state.
    servicio.establecerDocumentoEnEdicion({ asunto: 'a medias' });
    await p.nuevoMensaje();
    expect(servicio.mensajeEnEdicion).toEqual({});
    expect(rutas(m)).toEqual(['/nuevo-mensaje-sugerencias']);
  });
});
