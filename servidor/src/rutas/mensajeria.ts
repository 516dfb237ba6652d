// Messaging and the document channels: the message lists of each channel, protective equipment,
// training and suggestions, read and deleted marks, outgoing messages and suggestions, attachments.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Sesion } from '../acceso.js';
import type { Contexto } from '../contexto.js';
import { noEncontrado, peticionIncorrecta, prohibido } from '../errores.js';
import { conSemanas, direccionAbsoluta, sobre, type Pagina } from '../registros.js';
import { nuevoId } from '../seguridad.js';
import { autenticador, gastarCupo, sesion } from './comun.js';
import { LIMITE_CUERPO_MENSAJE, LIMITE_CUERPO_SUGERENCIA } from '../limites.js';
import { consultaComun, consultaLista, idProp, segmento, texto } from './esquemas.js';

type Tipo = 'general' | 'nominas' | 'contratos' | 'encuestas' | 'vacaciones';

interface FilaMensaje {
  id: string;
  asunto: string;
  contenido: string | null;
  fecha: string;
  canal_respuesta: string | null;
  boton_si: string | null;
  boton_no: string | null;
  url: string | null;
  titulo_pagina: string | null;
  remitente_id: string | null;
  remitente_nombre: string | null;
  leido: number;
  borrado: number;
  [k: string]: unknown;
}

/**
 * Every route here authenticates first. Reads are bound to the user and installation of the
 * session, and a message is visible only through a row in `destinatarios`: the lists join it,
 * while marks, answers and attachment downloads check it before they act.
 */
export function rutasMensajeria(api: FastifyInstance, ctx: Contexto): void {
  const { bd, ahora } = ctx;
  const autenticar = autenticador(ctx);

  // Fetches the attachments of a whole page of messages in one query. The ids travel as one JSON
  // text that `json_each` unfolds, so the statement has a single parameter for any number of ids,
  // and an empty page gives `[]`, no rows and an empty map.
  const adjuntosDe = (ids: string[]) => {
    const filas = bd
      .prepare(
        `SELECT id, mensaje_id, fichero, descripcion, nombre FROM adjuntos
         WHERE mensaje_id IN (SELECT value FROM json_each(?)) ORDER BY mensaje_id, orden`,
      )
      .all(JSON.stringify(ids)) as {
      id: string;
      mensaje_id: string;
      fichero: string;
      descripcion: string | null;
      nombre: string | null;
    }[];
    const porMensaje = new Map<string, object[]>();
    // Rows come sorted by `orden` within each message, and `push` keeps that order. A message
    // without attachments gets no entry, which the list uses to leave out `adjuntos`.
    for (const f of filas) {
      const lista = porMensaje.get(f.mensaje_id) ?? [];
      lista.push({
        id: f.id,
        fichero: f.fichero,
        descripcion: f.descripcion ?? '',
        nombre: f.nombre ?? f.fichero,
      });
      porMensaje.set(f.mensaje_id, lista);
    }
    return porMensaje;
  };

  /** The caller's messages of one kind, newest first; each carries only the caller's own recipient entry. */
  const listaMensajes = (req: FastifyRequest, tipo: Tipo) => {
    const s = sesion(req);
    const pagina = req.query as Pagina;
    // The inner join to `destinatarios` drops messages not addressed to the caller; the left join
    // to `usuarios` keeps those without a known sender. The id settles ties of `fecha`, so
    // messages of the same instant keep their order from one page to the next. Messages marked as
    // deleted are still listed, with `borrado` true.
    const consulta = bd.prepare(
      `SELECT m.*, d.leido, d.borrado, u.nombre_entidad AS remitente_nombre
       FROM mensajes m
       JOIN destinatarios d ON d.mensaje_id = m.id AND d.usuario_id = ?
       LEFT JOIN usuarios u ON u.id = m.remitente_id
       WHERE m.instalacion = ? AND m.tipo = ?
       ORDER BY m.fecha DESC, m.id DESC LIMIT ? OFFSET ?`,
    );
    const filas = conSemanas(
      (limite, desde) => consulta.all(s.usuario.id, s.instalacion, tipo, limite, desde) as FilaMensaje[],
      (f) => f.fecha,
      pagina,
    );
    const adjuntos = adjuntosDe(filas.map((f) => f.id));
    // Optional keys are left out rather than sent as null. `contenido` is tested against null, so
    // an empty text is still sent, while the buttons, the address and the answer channel are also
    // left out when empty.
    return filas.map((f) => ({
      _id: f.id,
      asunto: f.asunto,
      ...(f.contenido !== null ? { contenido: f.contenido } : {}),
      fecha: f.fecha,
      destinatarios: [{ _id: s.usuario.id, leido: f.leido === 1, borrado: f.borrado === 1 }],
      ...(adjuntos.has(f.id) ? { adjuntos: adjuntos.get(f.id) } : {}),
      ...(f.canal_respuesta ? { canalRespuesta: f.canal_respuesta } : {}),
      ...(f.boton_si ? { botonSi: f.boton_si } : {}),
      ...(f.boton_no ? { botonNo: f.boton_no } : {}),
      ...(f.encabezado ? { encabezado: f.encabezado } : {}),
      ...(f.url ? { url: direccionAbsoluta(req, f.url), tituloPagina: f.titulo_pagina ?? '' } : {}),
      ...(f.remitente_id ? { de: { _id: f.remitente_id, nombre: f.remitente_nombre ?? '' } } : {}),
    }));
  };

  const lista = { schema: { querystring: consultaLista }, preHandler: autenticar };
  api.get('/mensajes', lista, async (req) => listaMensajes(req, 'general'));
  for (const tipo of ['nominas', 'contratos', 'encuestas', 'vacaciones'] as const) {
    api.get(`/mensajes-especificos/${tipo}`, lista, async (req) => listaMensajes(req, tipo));
  }

  api.get('/epis', lista, async (req) => {
    const s = sesion(req);
    const consulta = bd.prepare(
      'SELECT id, name, fch, cnt FROM epis WHERE usuario_id = ? AND instalacion = ? ORDER BY fch DESC, id DESC LIMIT ? OFFSET ?',
    );
    // `id` is taken out of the row and returned as the text `_id`; the other keys, with whatever
    // `conSemanas` added, pass through unchanged.
    return conSemanas(
      (l, d) => consulta.all(s.usuario.id, s.instalacion, l, d) as { id: number; fch: string }[],
      (f) => f.fch,
      req.query as Pagina,
    ).map(({ id: clave, ...f }) => ({ _id: String(clave), ...f }));
  });

  api.get('/formacion', lista, async (req) => {
    const s = sesion(req);
    const consulta = bd.prepare(
      'SELECT id, tit, ctr_est, fch FROM formacion WHERE usuario_id = ? AND instalacion = ? ORDER BY fch DESC, id DESC LIMIT ? OFFSET ?',
    );
    return conSemanas(
      (l, d) => consulta.all(s.usuario.id, s.instalacion, l, d) as { id: number; fch: string }[],
      (f) => f.fch,
      req.query as Pagina,
    ).map(({ id: clave, ...f }) => ({ _id: String(clave), ...f }));
  });

  api.get('/sugerencias', lista, async (req) => {
    const s = sesion(req);
    // Channels are matched by installation and id together, so an equal id in another installation
    // cannot lend its name. The left join keeps a suggestion whose channel is not found; its
    // `canal` then carries an empty name.
    const consulta = bd.prepare(
      `SELECT s.id, s.name, s.alt_tim, s.txt, s.sit_name, s.estado, s.color, s.canal_id, c.nombre AS canal_nombre
       FROM sugerencias s LEFT JOIN canales c ON c.instalacion = s.instalacion AND c.id = s.canal_id
       WHERE s.usuario_id = ? AND s.instalacion = ? ORDER BY s.alt_tim DESC, s.id DESC LIMIT ? OFFSET ?`,
    );
    type Fila = {
      id: number;
      name: string;
      alt_tim: string;
      txt: string;
      sit_name: string | null;
      estado: string | null;
      color: string | null;
      canal_id: string | null;
      canal_nombre: string | null;
    };
    // `sit_name` becomes the flat key `sit.name`, dot included, and the two channel columns become
    // one `canal` object. `encabezado` is not in the query, so it can only come from `conSemanas`.
    return conSemanas(
      (l, d) => consulta.all(s.usuario.id, s.instalacion, l, d) as Fila[],
      (f) => f.alt_tim,
      req.query as Pagina,
    ).map((f) => ({
      _id: String(f.id),
      name: f.name,
      alt_tim: f.alt_tim,
      txt: f.txt,
      'sit.name': f.sit_name ?? '',
      ...(f.estado ? { estado: f.estado } : {}),
      ...(f.color ? { color: f.color } : {}),
      ...(f.canal_id ? { canal: { id: f.canal_id, nombre: f.canal_nombre ?? '' } } : {}),
      ...(f.encabezado ? { encabezado: f.encabezado } : {}),
    }));
  });

  /** The caller's own recipient entry of a message; refuses other users' and unknown messages. */
  const miEntrada = (s: Sesion, mensajeId: string) => {
    // Works by throwing: it returns nothing, and a caller that gets past it may rely on the
    // message existing in the session's installation with an entry for this user.
    const fila = bd
      .prepare(
        `SELECT d.leido FROM destinatarios d JOIN mensajes m ON m.id = d.mensaje_id
         WHERE d.mensaje_id = ? AND d.usuario_id = ? AND m.instalacion = ?`,
      )
      .get(mensajeId, s.usuario.id, s.instalacion);
    if (fila) return;
    // Only reached without an entry. A message of the same installation is answered as forbidden;
    // one of another installation looks exactly like an id that does not exist.
    if (bd.prepare('SELECT 1 FROM mensajes WHERE id = ? AND instalacion = ?').get(mensajeId, s.instalacion)) {
      throw prohibido('Ese mensaje no está dirigido a usted.');
    }
    throw noEncontrado('No existe ese mensaje.');
  };
  // Builds the handler for one mark. `columna` goes into the SQL text, because a bound parameter
  // cannot name a column; its type admits two literals, given when the routes are registered, so
  // nothing from the request reaches the statement's text.
  const marca = (columna: 'leido' | 'borrado') => async (req: FastifyRequest) => {
    const s = sesion(req);
    const { id: mensajeId } = req.params as { id: string };
    miEntrada(s, mensajeId);
    // Sets the mark on the caller's entry alone, so the message stays as it was for its other
    // recipients. Repeating the request leaves 1 in place and gives the same answer.
    bd.prepare(`UPDATE destinatarios SET ${columna} = 1 WHERE mensaje_id = ? AND usuario_id = ?`).run(
      mensajeId,
      s.usuario.id,
    );
    return sobre(s.instalacion, { ok: true, _id: mensajeId, [columna]: true });
  };
  const esquemaMarca = {
    schema: { querystring: consultaComun, params: idProp, body: { type: 'object', maxProperties: 20 } },
    preHandler: autenticar,
  };
  api.put('/mensaje-leido/:id', esquemaMarca, marca('leido'));
  api.put('/mensaje-borrado/:id', esquemaMarca, marca('borrado'));

  // The type is part of the filter, so a messaging channel is not accepted for a suggestion, nor
  // the reverse.
  const canalesDe = (instalacion: string, tipo: 'mensajeria' | 'sugerencias') =>
    new Set(
      (
        bd.prepare('SELECT id FROM canales WHERE instalacion = ? AND tipo = ?').all(instalacion, tipo) as {
          id: string;
        }[]
      ).map((c) => c.id),
    );

  // Shared by both POST routes; the suggestions route replaces `required` with a stricter list.
  // Sender and recipients are taken from the session and the channel members, not from `de` or
  // `destinatariosAdicionales`.
  const esquemaSaliente = {
    type: 'object',
    required: ['asunto'],
    properties: {
      asunto: texto(300, 1),
      contenido: texto(20_000),
      contenidoNotificacion: texto(500),
      appDestino: {
        type: 'string',
        enum: ['', 'agricultores', 'trabajadores', 'control', 'ventas', 'gestion'],
      },
      canales: { type: 'array', maxItems: 50, items: segmento },
      mensajeOrigen: { type: 'object', maxProperties: 50, properties: { _id: segmento } },
      de: { type: 'object', maxProperties: 10 },
      destinatariosAdicionales: {
        type: 'array',
        maxItems: 100,
        items: { type: 'object', maxProperties: 10 },
      },
    },
  } as const;

  api.post(
    '/mensajes',
    {
      bodyLimit: LIMITE_CUERPO_MENSAJE,
      schema: { querystring: consultaComun, body: esquemaSaliente },
      preHandler: autenticar,
    },
    async (req, reply) => {
      const s = sesion(req);
      gastarCupo(ctx.limites.mensajes, s.usuario.id, reply, 'Ha enviado demasiados mensajes en poco tiempo.');
      const b = req.body as {
        asunto: string;
        contenido?: string;
        contenidoNotificacion?: string;
        appDestino?: string;
        canales?: string[];
        mensajeOrigen?: { _id?: string };
      };
      let canales: string[];
      let origen: string | null = null;
      if (b.mensajeOrigen) {
        // An answer goes to the answer channel of a message the caller received, whatever else it says.
        const origenId = b.mensajeOrigen._id;
        if (!origenId) throw peticionIncorrecta('Falta el identificador del mensaje que se responde.');
        // Must come before the next query, which has no filter by installation and whose result is
        // cast as present: this check proves both.
        miEntrada(s, origenId);
        const m = bd.prepare('SELECT canal_respuesta FROM mensajes WHERE id = ?').get(origenId) as {
          canal_respuesta: string | null;
        };
        if (!m.canal_respuesta) throw peticionIncorrecta('Ese mensaje no admite respuesta.');
        canales = [m.canal_respuesta];
        origen = origenId;
      } else {
        if (s.perfil['superAdministrador'] !== true)
          throw prohibido('Solo un super-administrador puede enviar mensajes nuevos.');
        // Repeated channels collapse: `['a', 'b', 'a']` becomes two. A missing list becomes empty
        // and is refused on the next line.
        canales = [...new Set(b.canales ?? [])];
        if (canales.length === 0) throw peticionIncorrecta('Indique al menos un canal de destino.');
        const disponibles = canalesDe(s.instalacion, 'mensajeria');
        const ajeno = canales.find((c) => !disponibles.has(c));
        if (ajeno) throw peticionIncorrecta(`El canal «${ajeno}» no existe en su instalación.`);
      }
      const idMensaje = nuevoId();
      // Message and recipient entries are written together or not at all; without the transaction,
      // a failure in the second insert would leave a message nobody can see. The callback returns
      // the number of entries.
      const destinatarios = bd.transaction(() => {
        // An empty `appDestino`, which the schema allows, counts as missing: `||` puts
        // `trabajadores` in both cases.
        bd.prepare(
          `INSERT INTO mensajes (id, instalacion, tipo, asunto, contenido, contenido_notificacion, fecha, remitente_id, origen_id, app_destino)
           VALUES (?, ?, 'general', ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          idMensaje,
          s.instalacion,
          b.asunto,
          b.contenido ?? null,
          b.contenidoNotificacion ?? null,
          new Date(ahora()).toISOString(),
          s.usuario.id,
          origen,
          b.appDestino || 'trabajadores',
        );
        // A person in several of the channels gets one entry. With channel a holding users 1 and 2
        // and channel b holding 2 and 3, three rows are inserted and `destinatarios` is 3.
        // Channels without members give 0, and the message is still stored.
        return bd
          .prepare(
            `INSERT OR IGNORE INTO destinatarios (mensaje_id, usuario_id)
             SELECT DISTINCT ?, usuario_id FROM canal_miembros WHERE instalacion = ? AND canal_id IN (SELECT value FROM json_each(?))`,
          )
          .run(idMensaje, s.instalacion, JSON.stringify(canales)).changes;
      })();
      req.log.info(
        { usuario: s.usuario.nombre_usuario, canales, destinatarios, respuesta: origen !== null },
        'mensaje enviado',
      );
      return sobre(s.instalacion, { ok: true, _id: idMensaje, destinatarios });
    },
  );

  api.post(
    '/sugerencias',
    {
      bodyLimit: LIMITE_CUERPO_SUGERENCIA,
      schema: {
        querystring: consultaComun,
        body: { ...esquemaSaliente, required: ['asunto', 'contenido', 'canales'] },
      },
      preHandler: autenticar,
    },
    async (req, reply) => {
      const s = sesion(req);
      gastarCupo(
        ctx.limites.sugerencias,
        s.usuario.id,
        reply,
        'Ha enviado demasiadas sugerencias en poco tiempo.',
      );
      const b = req.body as { asunto: string; contenido: string; canales: string[] };
      if (!b.contenido.trim()) throw peticionIncorrecta('Escriba el texto de la sugerencia.');
      const canales = [...new Set(b.canales)];
      // Duplicates are removed before counting: `['a', 'a']` passes as one department, while an
      // empty list or two different ones are refused.
      if (canales.length !== 1) throw peticionIncorrecta('Elija un departamento para su sugerencia.');
      if (!canalesDe(s.instalacion, 'sugerencias').has(canales[0]))
        throw peticionIncorrecta('Ese departamento no existe en su instalación.');
      const r = bd
        .prepare(
          'INSERT INTO sugerencias (usuario_id, instalacion, canal_id, name, alt_tim, txt, sit_name) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          s.usuario.id,
          s.instalacion,
          canales[0],
          b.asunto,
          new Date(ahora()).toISOString(),
          b.contenido,
          'Pendiente',
        );
      return sobre(s.instalacion, { ok: true, _id: String(r.lastInsertRowid) });
    },
  );

  // The download address carries only ins and token.
  api.get(
    '/fichero-adjunto/:id',
    { schema: { querystring: consultaComun, params: idProp }, preHandler: autenticar },
    async (req, reply) => {
      const s = sesion(req);
      const { id: adjuntoId } = req.params as { id: string };
      // The installation is checked through the message the attachment belongs to; an attachment
      // of another installation is answered as not found.
      const fila = bd
        .prepare(
          `SELECT a.fichero, a.tipo, a.contenido, m.id AS mensaje_id FROM adjuntos a JOIN mensajes m ON m.id = a.mensaje_id
           WHERE a.id = ? AND m.instalacion = ?`,
        )
        .get(adjuntoId, s.instalacion) as
        { fichero: string; tipo: string; contenido: Buffer; mensaje_id: string } | undefined;
      if (!fila) throw noEncontrado('No existe ese fichero adjunto.');
      const mio = bd
        .prepare('SELECT 1 FROM destinatarios WHERE mensaje_id = ? AND usuario_id = ?')
        .get(fila.mensaje_id, s.usuario.id);
      if (!mio) throw prohibido('Ese fichero pertenece a un mensaje que no está dirigido a usted.');
      // Makes the plain `filename` fit inside a quoted header value: characters outside printable
      // ASCII, quotes and backslashes become `_`. `nómina.pdf` gives `n_mina.pdf`, while
      // `filename*` carries the real name as `n%C3%B3mina.pdf`.
      const ascii = fila.fichero.replace(/[^\x20-\x7e]|["\\]/g, '_');
      // `no-store` keeps personal documents out of caches, `nosniff` makes the browser keep to the
      // stored type, and `attachment` asks it to save the file instead of showing it.
      return reply
        .type(fila.tipo)
        .header(
          'content-disposition',
          `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fila.fichero)}`,
        )
        .header('cache-control', 'private, no-store')
        .header('x-content-type-options', 'nosniff')
        .send(fila.contenido);
    },
  );
}
