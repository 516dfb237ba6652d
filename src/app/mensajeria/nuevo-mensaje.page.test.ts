/*
 * Exercises the message composer against a simulated platform that records requests, dialogues,
 * notices and navigation. Tests build a service with preparar, give it an outgoing message either
 * directly or by answering a received one through enRespuesta, and only then call crear, so the
 * composer opens on a prepared state. The first group covers what makes a form sendable, the
 * second follows a send from confirmation to the way back, and the third checks where the channel
 * variants differ. Server replies and dialogue answers have to be registered before enviarMensaje
 * is awaited, because that one call runs through both.
 */
import { describe, expect, it } from 'vitest';

import { BASE, COLA, montar, type Montaje } from '../paginas/montaje-prueba';
import { MensajeriaPage } from './mensajeria.page';
import { MensajeriaService, type AjustesMensajeria } from './mensajeria.service';
import type { Mensaje } from './mensajeria.tipos';
import {
  CONTENIDO_EJEMPLO,
  NuevoMensajeContratosPage,
  NuevoMensajeEncuestasPage,
  NuevoMensajePage,
  NuevoMensajeSugerenciasPage,
  NuevoMensajeVacacionesPage,
} from './nuevo-mensaje.page';

const YO = 'u1';
/**
 * A function rather than a constant: the switches write seleccionado into these very objects, so a
 * shared array would carry one test's selection into the next.
 */
const canales = () => [
  { id: 'todos', nombre: 'Toda la plantilla' },
  { id: 'rrhh', nombre: 'Recursos humanos' },
  { id: 'campo', nombre: 'Campo' },
];

/**
 * Typed by the base composer's constructor arguments, so that preparar can build a variant with
 * the same app and service pair.
 */
type Composer = new (...a: ConstructorParameters<typeof NuevoMensajePage>) => NuevoMensajePage;

/**
 * Returns the composer as a factory instead of an instance, which leaves the test room to set the
 * service's outgoing message and the channel flags first. With no arguments it gives an ordinary
 * worker, the base composer and a service with default settings.
 */
function preparar(
  usuario: Record<string, unknown> = {},
  Clase: Composer = NuevoMensajePage,
  ajustes: AjustesMensajeria = {},
) {
  // usuario is spread last, so a test can add superAdministrador or replace any of the defaults,
  // canalesDisponibles included.
  const m = montar({}, { _id: YO, nombreEntidad: 'Ana García', canalesDisponibles: canales(), ...usuario });
  const { api, almacenamiento, esperando, plataforma } = m.app;
  // The service shares the app's api and platform, so its requests land in the same record that
  // the tests read through m.plataforma.http.
  const servicio = new MensajeriaService({ api, almacenamiento, esperando, plataforma }, ajustes);
  // Answers the list request that follows a successful send. Tests whose service uses another
  // rutaApi register their own GET reply.
  m.plataforma.http.cuando('GET /mensajes', { json: [] });
  return { m, servicio, crear: () => new Clase(m.app, servicio) };
}

/**
 * Builds a new message on each call, because preparing an answer marks the message and its
 * addressee entry. The entry with YO is what identifies the worker's own data, and canalRespuesta
 * is what makes the message answerable.
 */
const origen = (extra: Partial<Mensaje> = {}): Mensaje => ({
  _id: 'm1',
  asunto: 'Reunión',
  contenido: '<p>¿Viene?</p>',
  canalRespuesta: 'rrhh',
  destinatarios: [{ _id: YO }],
  ...extra,
});

/** The inbox prepares the answer, as a tap on its button does. */
async function enRespuesta(m: Montaje, servicio: MensajeriaService, mensaje = origen()) {
  // Has to come before nuevoMensaje: it prepares the raw record as a listed one, and the worker's
  // own entry is later expected inside the answer's mensajeOrigen.
  await servicio.manipularDocumentos([mensaje]);
  await new MensajeriaPage(m.app, servicio).nuevoMensaje(mensaje, 'Sí');
  // Empties the record in place, so that later checks of rutas() see only the navigation made by
  // the composer itself.
  m.plataforma.navegacion.navegaciones.length = 0;
}

/**
 * Registers the reply in advance; it is called before enviarMensaje because the test then awaits
 * the whole send, dialogue included.
 */
const aceptar = (m: Montaje) => m.plataforma.superposiciones.responderDialogo({ boton: 'Aceptar' });
/**
 * Keeps only POST requests, so list reloads never count as sent messages.
 */
const enviados = (m: Montaje) => m.plataforma.http.peticiones.filter((p) => p.metodo === 'POST');

describe('NuevoMensajePage: what may be sent', () => {
  it('a worker answering sees the disabled subject and can send at once, without a body', async () => {
    const { m, servicio, crear } = preparar();
    await enRespuesta(m, servicio);
    const p = crear();
    expect([p.enRespuesta, p.mostrarDatosAdicionales, p.textoBotonEnviar]).toEqual([
      true,
      false,
      'Enviar respuesta',
    ]);
    // The subject joins the original one and the text of the button pressed: "Reunión" and "Sí"
    // give "Reunión: Sí".
    expect(p.mensaje.asunto).toBe('Reunión: Sí');
    expect(p.podemosEnviarMensaje).toBe(true);
  });

  // The body is required along with a destination. The last row has no channel switched on: the
  // presence of destinatariosAdicionales stands in for one, even with an empty list.
  it.each([
    ['subject and body but no channel', { asunto: 'a', contenido: 'b' }, [], false],
    ['a channel but no body', { asunto: 'a' }, ['rrhh'], false],
    ['a channel, subject and body', { asunto: 'a', contenido: 'b' }, ['rrhh'], true],
    [
      'an empty list of extra addressees',
      { asunto: 'a', contenido: 'b', destinatariosAdicionales: [] },
      [],
      true,
    ],
  ])('a new message with %s: %s', (_caso, mensaje, activos, puede) => {
    const { m, servicio, crear } = preparar({ superAdministrador: true });
    servicio.establecerDocumentoEnEdicion(mensaje);
    // The flags are set on the user record, not on the page, since that record is where the
    // composer takes its channels from.
    for (const c of m.app.api.datosUsuario.canalesDisponibles as { id: string; seleccionado?: boolean }[])
      c.seleccionado = (activos as string[]).includes(c.id);
    const p = crear();
    expect(p.podemosEnviarMensaje).toBe(puede);
    expect(p.formularioNoValido).toBe(!puede);
  });

  it('the switches change the user record itself, in list order', () => {
    const { m, servicio, crear } = preparar({ superAdministrador: true });
    servicio.establecerDocumentoEnEdicion();
    const p = crear();
    // Switched on in reverse, index 2 before index 0, to prove that canalesSeleccionados follows
    // the order of the list and not that of the taps.
    p.canalesDisponibles[2].seleccionado = true;
    p.canalesDisponibles[0].seleccionado = true;
    expect(p.canalesSeleccionados).toEqual(['todos', 'campo']);
    expect((m.app.api.datosUsuario.canalesDisponibles as { seleccionado?: boolean }[])[2].seleccionado).toBe(
      true,
    );
  });

  it('a super-administrator answering sees the extra sections but answers only to the answer channel', async () => {
    const { m, servicio, crear } = preparar({ superAdministrador: true });
    await enRespuesta(m, servicio);
    const p = crear();
    // With all three channels on, the result is still only "rrhh", the canalRespuesta of the
    // original: in an answer the switches have no effect on the destination.
    p.canalesDisponibles.forEach((c) => (c.seleccionado = true));
    expect(p.mostrarDatosAdicionales).toBe(true);
    expect(p.canalesSeleccionados).toEqual(['rrhh']);
  });

  it('lists extra addressees with their devices, and fills in sample content', () => {
    const { servicio, crear } = preparar({ superAdministrador: true });
    // The second addressee has no dispositivos at all, which must read as 0 devices and not fail.
    servicio.establecerDocumentoEnEdicion({
      destinatariosAdicionales: [{ nombre: 'Ana', dispositivos: [1, 2] }, { nombre: 'Luis' }],
    });
    const p = crear();
    expect(p.destinatariosAdicionales.map((d) => p.textoDestinatario(d))).toEqual([
      'Ana ( 2 dispositivos)',
      'Luis ( 0 dispositivos)',
    ]);
    p.ponerContenidoEjemplo();
    expect(p.mensaje).toMatchObject({
      asunto: 'Mensaje de prueba',
      contenido: CONTENIDO_EJEMPLO,
      contenidoNotificacion:
        'Breve descripción del mensaje. Esta, no puede llevar etiquetas HTML ni imágenes.',
    });
    expect(CONTENIDO_EJEMPLO).toMatch(
      /<br><img src="\/assets\/images\/plantillas\/articulos\/aguacates\.png">$/,
    );
  });

  it('a composer opened without an outgoing message starts an empty one', () => {
    const { crear } = preparar();
    const p = crear();
    expect(p.mensaje).toEqual({});
    expect(p.podemosEnviarMensaje).toBe(false);
  });
});

describe('NuevoMensajePage: sending', () => {
  it('an answer: confirmation, the body the server receives, the notice, the list again and the way back', async () => {
    const { m, servicio, crear } = preparar();
    await enRespuesta(m, servicio);
    const p = crear();
    m.plataforma.http.cuando('POST /mensajes', { json: { servidores: [{ datos: { ok: true } }] } });
    aceptar(m);
    await p.enviarMensaje();
    const d = m.plataforma.superposiciones.ultimoDialogo()!;
    expect(d.opciones.cabecera).toBe('Confirmación del envío del mensaje');
    expect(d.opciones.mensaje).toBe('¿Desea confirmar el envío del mensaje actual?');
    expect(d.opciones.botones.map((b) => b.texto)).toEqual(['Cancelar', 'Aceptar']);
    const [post] = enviados(m);
    expect(post.url).toBe(BASE + '/mensajes' + COLA);
    // The exact key list complements the looser toMatchObject below, which would let extra fields
    // pass. It also shows that contenido is absent when the worker wrote no body.
    expect(Object.keys(post.cuerpo as object).sort()).toEqual([
      'appDestino',
      'asunto',
      'canales',
      'de',
      'mensajeOrigen',
    ]);
    // appDestino was never chosen here, so it falls back to "trabajadores". The original travels
    // back collapsed, with noMostrar set on the worker's own entry.
    expect(post.cuerpo).toMatchObject({
      asunto: 'Reunión: Sí',
      canales: ['rrhh'],
      appDestino: 'trabajadores',
      de: { _id: YO, nombre: 'Ana García', usuario: 'ana' },
      mensajeOrigen: {
        _id: 'm1',
        asunto: 'Reunión',
        expandido: false,
        misDatosDestinatario: { _id: YO, noMostrar: true },
      },
    });
    expect(m.plataforma.superposiciones.textosAvisos()).toEqual(['Mensaje enviado correctamente.']);
    expect(m.plataforma.navegacion.rutas()).toEqual(['/menu/tabs/mensajeria']);
    // Reloading the list is part of a successful send, apart from the navigation back to it.
    expect(m.plataforma.http.peticiones.some((q) => q.metodo === 'GET' && q.url.includes('/mensajes?'))).toBe(
      true,
    );
  });

  it('a new message keeps the chosen edition and sends the channels switched on', async () => {
    const { m, servicio, crear } = preparar({ superAdministrador: true });
    servicio.establecerDocumentoEnEdicion();
    const p = crear();
    p.ponerContenidoEjemplo();
    p.mensaje.appDestino = 'gestion';
    p.canalesDisponibles[1].seleccionado = true;
    m.plataforma.http.cuando('POST /mensajes', { json: {} });
    aceptar(m);
    await p.enviarMensaje();
    // Compared whole: a new message carries neither de nor mensajeOrigen, which belong to answers,
    // and the chosen "gestion" is not overwritten by the default edition.
    expect(enviados(m)[0].cuerpo).toEqual({
      asunto: 'Mensaje de prueba',
      contenido: CONTENIDO_EJEMPLO,
      contenidoNotificacion:
        'Breve descripción del mensaje. Esta, no puede llevar etiquetas HTML ni imágenes.',
      appDestino: 'gestion',
      canales: ['rrhh'],
    });
  });

  it('"Cancelar" sends nothing and leaves the form as it was', async () => {
    const { m, servicio, crear } = preparar({ superAdministrador: true });
    // No channel is on; the destinatariosAdicionales list is what makes this form valid, so the
    // test gets as far as the dialogue.
    servicio.establecerDocumentoEnEdicion({ asunto: 'a', contenido: 'b', destinatariosAdicionales: [] });
    const p = crear();
    m.plataforma.superposiciones.responderDialogo({ boton: 'Cancelar' });
    await p.enviarMensaje();
    expect(enviados(m)).toEqual([]);
    expect(p.mensaje).toMatchObject({ asunto: 'a', contenido: 'b' });
    expect(m.plataforma.navegacion.rutas()).toEqual([]);
  });

  it('an incomplete form shows "Error en el formulario" and asks nothing', async () => {
    const { m, servicio, crear } = preparar({ superAdministrador: true });
    servicio.establecerDocumentoEnEdicion({ asunto: 'a' });
    await crear().enviarMensaje();
    expect(m.plataforma.superposiciones.textosAvisos()).toEqual(['Error en el formulario']);
    // Validation comes before confirmation, so an invalid form never opens the dialogue.
    expect(m.plataforma.superposiciones.dialogos).toEqual([]);
    expect(m.app.api.datosDepuracion.errores.map((e) => e.mensaje)).toEqual([
      'nuevo-mensaje.page > enviarMensaje > Error en el formulario',
    ]);
  });

  it('a refused send keeps the form open with everything entered', async () => {
    const { m, servicio, crear } = preparar();
    await enRespuesta(m, servicio);
    const p = crear();
    p.mensaje.contenido = 'Allí estaré';
    // The notice and the log use the composer's fixed text, not the "No" of the server's reply.
    m.plataforma.http.cuando('POST /mensajes', { status: 400, json: { mensaje: 'No' } });
    aceptar(m);
    await p.enviarMensaje();
    expect(m.plataforma.superposiciones.textosAvisos()).toEqual(['No se puede enviar el mensaje.']);
    expect(m.app.api.datosDepuracion.errores.map((e) => e.mensaje)).toEqual([
      'No se puede enviar el mensaje.',
    ]);
    expect(p.mensaje.contenido).toBe('Allí estaré');
    expect(m.plataforma.navegacion.rutas()).toEqual([]);
  });

  it('a failed way back is only logged', async () => {
    const { m, servicio, crear } = preparar();
    await enRespuesta(m, servicio);
    const p = crear();
    // With no known routes the navigation back fails. They are removed after enRespuesta, so the
    // failure falls on the composer's return and not on preparing the answer.
    m.plataforma.navegacion.rutasConocidas = [];
    m.plataforma.http.cuando('POST /mensajes', { json: {} });
    aceptar(m);
    await p.enviarMensaje();
    expect(m.app.api.datosDepuracion.errores.map((e) => e.mensaje)).toEqual([
      'Error en nueva-prevision > mensajeria',
    ]);
    expect(m.plataforma.superposiciones.alertas).toEqual([]);
  });

  it('the back button returns to the tab without sending', async () => {
    // The service's return route is appended to "/menu/tabs", giving "/menu/tabs/contratos"; the
    // same setting decides the way back after a send.
    const { m, crear } = preparar({}, NuevoMensajePage, { rutaRetornoTrasNuevoMensaje: '/contratos' });
    const p = crear();
    await p.volverDeNuevoMensaje();
    expect(m.plataforma.navegacion.rutas()).toEqual(['/menu/tabs/contratos']);
    expect(enviados(m)).toEqual([]);
  });
});

describe('NuevoMensajePage: variants', () => {
  it.each([
    [NuevoMensajeVacacionesPage, 'vacaciones'],
    [NuevoMensajeEncuestasPage, 'encuestas'],
    [NuevoMensajeContratosPage, 'contratos'],
    [NuevoMensajeSugerenciasPage, 'sugerencias'],
  ] as const)("%o edits the outgoing message of its own channel's service, the app's", (Clase, canal) => {
    const { m } = preparar();
    // Without a service argument each variant takes its own from app.canales, under the name in
    // the table.
    const p = new Clase(m.app);
    expect(p.mensajeria).toBe(m.app.canales[canal]);
    // Set after the page was built, so the page must read the outgoing message from the service
    // and not keep a copy taken at construction.
    m.app.canales[canal].establecerDocumentoEnEdicion({ asunto: 'Turnos' });
    expect(p.mensaje.asunto).toBe('Turnos');
    expect(m.app.mensajeria.documentoEnEdicion).toBeUndefined();
  });

  it.each([
    [NuevoMensajeVacacionesPage, 'Responder encuesta', '/vacaciones'],
    [NuevoMensajeEncuestasPage, 'Responder encuesta', '/encuestas'],
    [NuevoMensajeContratosPage, 'Responder contrato', '/contratos'],
  ])(
    '%o: its title, no extra sections, and back to its channel after sending',
    async (Clase, titulo, tab) => {
      // For "/vacaciones" this gives idPagina "vacaciones" and rutaApi
      // "/mensajes-especificos/vacaciones". The user is a super-administrator so that the hidden
      // extra sections are due to the variant, not to the user's rights.
      const { m, servicio, crear } = preparar({ superAdministrador: true }, Clase, {
        idPagina: tab.slice(1),
        rutaApi: '/mensajes-especificos' + tab,
        rutaRetornoTrasNuevoMensaje: tab,
      });
      m.plataforma.http.cuando('GET /mensajes-especificos' + tab, { json: [] });
      await enRespuesta(m, servicio);
      const p = crear();
      expect([p.tituloPagina, p.tituloCabecera, p.mostrarDatosAdicionales]).toEqual([
        titulo,
        'Nuevo mensaje',
        false,
      ]);
      m.plataforma.http.cuando('POST /mensajes', { json: {} });
      aceptar(m);
      await p.enviarMensaje();
      // These answers are posted to the common "/mensajes", while the list reloaded afterwards
      // comes from the channel's own rutaApi.
      expect(enviados(m).map((q) => q.url)).toEqual([BASE + '/mensajes' + COLA]);
      expect(m.plataforma.navegacion.rutas()).toEqual(['/menu/tabs' + tab]);
      expect(
        m.plataforma.http.peticiones.some((q) => q.url.includes('/mensajes-especificos' + tab + '?')),
      ).toBe(true);
    },
  );

  describe('suggestions', () => {
    const departamentos = [
      { id: 'sug-rrhh', nombre: 'Recursos humanos' },
      { id: 'sug-prl', nombre: 'Prevención de riesgos' },
    ];
    // lista is unknown so that malformed settings can be passed as well as real department lists.
    const conDepartamentos = (lista: unknown) => ({
      superAdministrador: true,
      funcionalidades: { trabajadores: { sugerencias: { canales: lista } } },
    });

    it('needs a department, a subject and a body, and posts them to "/sugerencias"', async () => {
      const { m, servicio, crear } = preparar(conDepartamentos(departamentos), NuevoMensajeSugerenciasPage, {
        idPagina: 'sugerencias',
        rutaApi: '/sugerencias',
        rutaRetornoTrasNuevoMensaje: '/sugerencias',
      });
      m.plataforma.http.cuando('GET /sugerencias', { json: [] });
      servicio.establecerDocumentoEnEdicion();
      const p = crear();
      expect([p.tituloPagina, p.seleccionarUnCanalDestino, p.mostrarDatosAdicionales]).toEqual([
        'Enviar una sugerencia',
        true,
        false,
      ]);
      // The choices come from the sugerencias settings and replace the user's own channels, which
      // preparar still fills in.
      expect(p.canalesDisponibles.map((c) => c.id)).toEqual(['sug-rrhh', 'sug-prl']);
      expect(p.etiquetaSelectorCanal).toBe('Seleccione un departamento  ');
      p.mensaje.asunto = 'Sombra';
      p.mensaje.contenido = 'Más toldos en la zona de descanso';
      expect(p.podemosEnviarMensaje).toBe(false);
      // A single canalDestino takes the place of the switches: the label shows its id, and the
      // body sends it as a one-element canales.
      p.canalDestino = 'sug-prl';
      expect(p.etiquetaSelectorCanal).toBe('Seleccione un departamento  sug-prl');
      expect(p.podemosEnviarMensaje).toBe(true);
      m.plataforma.http.cuando('POST /sugerencias', { json: {} });
      aceptar(m);
      await p.enviarMensaje();
      const [post] = enviados(m);
      expect(post.url).toBe(BASE + '/sugerencias' + COLA);
      expect(post.cuerpo).toEqual({
        asunto: 'Sombra',
        contenido: 'Más toldos en la zona de descanso',
        canales: ['sug-prl'],
        appDestino: 'trabajadores',
      });
      expect(m.plataforma.navegacion.rutas()).toEqual(['/menu/tabs/sugerencias']);
    });

    // Each case is wrapped in an array of its own because it.each spreads a row into arguments;
    // the first row therefore passes an empty list.
    it.each([[[]], [undefined], ['no es una lista']])(
      'with departments %j the send button never becomes active',
      (lista) => {
        const { servicio, crear } = preparar(conDepartamentos(lista), NuevoMensajeSugerenciasPage);
        // Subject and body are filled in, so the lack of a department is the only thing left to
        // block sending.
        servicio.establecerDocumentoEnEdicion({ asunto: 'a', contenido: 'b' });
        const p = crear();
        expect(p.canalesDisponibles).toEqual([]);
        expect(p.podemosEnviarMensaje).toBe(false);
      },
    );
  });
});
