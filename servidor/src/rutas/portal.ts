// The portal API, mounted at /api/1.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Contexto } from '../contexto.js';
import { abrirSesion, cerrarSesion, comprobarSesion, type Sesion } from '../acceso.js';
import { ErrorHttp, noEncontrado, peticionIncorrecta, prohibido } from '../errores.js';
import {
  conSemanas,
  direccionAbsoluta,
  registroUsuario,
  sobre,
  type FilaUsuario,
  type Pagina,
} from '../registros.js';
import { hashClave, nuevoId, verificarClave } from '../seguridad.js';
import { consultaComun, consultaLista, registroLibre, segmento, terminosComunes, texto } from './esquemas.js';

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

const idProp = { type: 'object', required: ['id'], properties: { id: segmento } } as const;

export function rutasPortal(api: FastifyInstance, ctx: Contexto): void {
  const { bd, ahora } = ctx;
  const sesion = (req: FastifyRequest): Sesion => req.sesion as Sesion;
  const autenticar = async (req: FastifyRequest) => {
    req.sesion = comprobarSesion(bd, req, ahora());
  };
  const usuarioPorNombre = (nombre: string) =>
    bd
      .prepare(
        'SELECT id, nombre_usuario, clave_hash, nombre_entidad, perfil, aplicacion FROM usuarios WHERE nombre_usuario = ?',
      )
      .get(nombre) as FilaUsuario | undefined;

  // The probe: any JSON answer will do.
  const sonda = async () => ({ ok: true, servicio: 'Portal de demostración', version: '1' });
  api.get('/', sonda);

  // ---- Sign-in, registration and session ----

  /** Refuses while the user name or the client address is braked after repeated failures. */
  const frenar = (req: FastifyRequest, reply: FastifyReply, claveUsuario: string) => {
    const ms = Math.max(ctx.frenoUsuarios.espera(claveUsuario), ctx.frenoDirecciones.espera(`ip:${req.ip}`));
    if (ms <= 0) return;
    const s = Math.ceil(ms / 1000);
    reply.header('retry-after', String(s));
    throw new ErrorHttp(
      429,
      `Demasiados intentos fallidos. Espere ${s} segundos antes de volver a intentarlo.`,
    );
  };
  const fallo = (req: FastifyRequest, claveUsuario: string) => {
    ctx.frenoUsuarios.fallo(claveUsuario);
    ctx.frenoDirecciones.fallo(`ip:${req.ip}`);
  };

  api.post(
    '/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['usuario', 'clave'],
          properties: {
            usuario: texto(200, 1),
            clave: texto(200, 1),
            emisor: texto(300),
            sistemaNotificaciones: registroLibre,
          },
        },
      },
    },
    async (req, reply) => {
      const { usuario, clave } = req.body as { usuario: string; clave: string };
      const claveFreno = `u:${usuario.trim().toLowerCase()}`;
      frenar(req, reply, claveFreno);
      const fila = usuarioPorNombre(usuario.trim());
      const correcta = await verificarClave(clave, fila?.clave_hash);
      if (!fila || !correcta) {
        fallo(req, claveFreno);
        req.log.warn({ usuario }, 'inicio de sesión rechazado');
        throw new ErrorHttp(401, 'Usuario y/o clave incorrectos');
      }
      ctx.frenoUsuarios.exito(claveFreno);
      const token = abrirSesion(bd, fila.id, ahora());
      req.log.info({ usuario: fila.nombre_usuario }, 'inicio de sesión');
      return { token, datos: registroUsuario(bd, fila, req) };
    },
  );

  const esquemaRegistro = {
    querystring: { type: 'object', properties: { ins: texto(100) } },
    body: {
      type: 'object',
      required: ['clave', 'claveRepetida'],
      properties: {
        nombreUsuario: texto(200),
        nombre: texto(200),
        clave: texto(200, 1),
        claveRepetida: texto(200, 1),
        app_ref: texto(100),
        ent_ref: texto(100),
        ent_clave: texto(200),
        servidores: { type: 'array', maxItems: 5, items: texto(100) },
      },
    },
  };
  const registrar = async (req: FastifyRequest, reply: FastifyReply) => {
    const b = req.body as Record<string, string | undefined>;
    const nombreUsuario = (b['nombreUsuario'] || b['nombre'] || '').trim();
    const empresa = [b['app_ref'], b['ent_ref'], b['ent_clave']].map((v) => (v ?? '').trim());
    const ins = ((req.query as { ins?: string }).ins ?? '').trim();
    if (nombreUsuario.length < 3) throw peticionIncorrecta('Indique su email como nombre de usuario.');
    if (b['clave'] !== b['claveRepetida']) throw peticionIncorrecta('Las claves no coinciden.');
    if ((b['clave'] ?? '').length < 8) throw peticionIncorrecta('La clave debe tener al menos 8 caracteres.');
    if (empresa.some((v) => !v))
      throw peticionIncorrecta(
        'Para registrarse indique la instalación, la referencia y la clave de su empresa.',
      );
    const [instalacion, referencia, claveEmpresa] = empresa;
    if (ins && ins !== instalacion)
      throw peticionIncorrecta('La instalación de la dirección no coincide con la del registro.');
    const claveFreno = `e:${instalacion}:${referencia}`.toLowerCase();
    frenar(req, reply, claveFreno);
    const entidad = bd
      .prepare('SELECT nombre, clave_hash FROM entidades WHERE instalacion = ? AND referencia = ?')
      .get(instalacion, referencia) as { nombre: string; clave_hash: string } | undefined;
    if (!(await verificarClave(claveEmpresa, entidad?.clave_hash)) || !entidad) {
      fallo(req, claveFreno);
      throw prohibido('Los datos de su empresa no son correctos.');
    }
    ctx.frenoUsuarios.exito(claveFreno);
    if (usuarioPorNombre(nombreUsuario)) throw new ErrorHttp(409, 'Ya existe un usuario con ese email.');
    const id = nuevoId();
    const claveHash = await hashClave(b['clave'] as string);
    // Checked again: another registration of the same name may have finished while hashing.
    if (usuarioPorNombre(nombreUsuario)) throw new ErrorHttp(409, 'Ya existe un usuario con ese email.');
    bd.transaction(() => {
      bd.prepare(
        'INSERT INTO usuarios (id, nombre_usuario, clave_hash, nombre_entidad, perfil, aplicacion, creado) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(
        id,
        nombreUsuario,
        claveHash,
        nombreUsuario,
        JSON.stringify({ mensajeria: true, datosEnvio: { nom_fis: '' } }),
        JSON.stringify({
          fichajes: { activo: false, proyectos: { activo: false } },
          nominas: { activo: true },
        }),
        new Date(ahora()).toISOString(),
      );
      bd.prepare(
        'INSERT INTO usuario_instalaciones (usuario_id, instalacion, orden, entidad) VALUES (?, ?, 0, ?)',
      ).run(id, instalacion, `R-${id.slice(0, 8)}`);
    })();
    const fila = usuarioPorNombre(nombreUsuario) as FilaUsuario;
    req.log.info({ usuario: nombreUsuario, instalacion }, 'usuario registrado');
    return { token: abrirSesion(bd, id, ahora()), datos: registroUsuario(bd, fila, req) };
  };
  api.post('/registro', { schema: esquemaRegistro }, registrar);
  api.post('/loteria/registro', { schema: esquemaRegistro }, registrar);

  // A stored session that is no longer valid is refused with ok false, which the app expects.
  api.get('/app-inicializada', { schema: { querystring: consultaComun } }, async (req) => {
    try {
      comprobarSesion(bd, req, ahora());
      return { ok: true };
    } catch (e) {
      if (e instanceof ErrorHttp) return { ok: false, mensaje: e.message };
      throw e;
    }
  });

  // Ending a session that is already closed or unknown is not an error: the app must be able to
  // reset itself.
  api.post(
    '/logout',
    {
      bodyLimit: 5 * 1024 * 1024,
      schema: {
        querystring: consultaComun,
        body: {
          type: 'object',
          properties: {
            sistemaNotificaciones: registroLibre,
            datosUsuario: registroLibre,
            datosDepuracion: registroLibre,
          },
        },
      },
    },
    async (req) => {
      const token = (req.query as { token?: string }).token;
      const cerrada = token ? cerrarSesion(bd, token, ahora()) : false;
      return { ok: true, mensaje: cerrada ? 'Sesión cerrada' : 'No había ninguna sesión abierta' };
    },
  );

  api.get(
    '/datos-aplicacion',
    { schema: { querystring: consultaComun }, preHandler: autenticar },
    async (req) => JSON.parse(sesion(req).usuario.aplicacion),
  );

  api.get('/usuario-id', { schema: { querystring: consultaLista }, preHandler: autenticar }, async (req) => {
    const registro = registroUsuario(bd, sesion(req).usuario, req);
    return { datos: registro, ...sobre(sesion(req).instalacion, registro) };
  });

  // ---- Account ----

  api.post(
    '/cambiar-clave',
    {
      schema: {
        querystring: consultaComun,
        body: {
          type: 'object',
          required: ['usuario', 'claveActual', 'nuevaClave'],
          properties: { usuario: texto(200, 1), claveActual: texto(200, 1), nuevaClave: texto(200, 8) },
        },
      },
      preHandler: autenticar,
    },
    async (req, reply) => {
      const s = sesion(req);
      const b = req.body as { usuario: string; claveActual: string; nuevaClave: string };
      if (b.usuario.trim().toLowerCase() !== s.usuario.nombre_usuario.toLowerCase()) {
        throw prohibido('Solo puede cambiar su propia clave.');
      }
      const claveFreno = `u:${s.usuario.nombre_usuario.toLowerCase()}`;
      frenar(req, reply, claveFreno);
      if (!(await verificarClave(b.claveActual, s.usuario.clave_hash))) {
        fallo(req, claveFreno);
        throw prohibido('La clave actual no es correcta.');
      }
      const hash = await hashClave(b.nuevaClave);
      bd.transaction(() => {
        bd.prepare('UPDATE usuarios SET clave_hash = ? WHERE id = ?').run(hash, s.usuario.id);
        // Other devices signed in with the old key have to sign in again.
        bd.prepare(
          'UPDATE sesiones SET cerrada = ? WHERE usuario_id = ? AND token_hash <> ? AND cerrada IS NULL',
        ).run(ahora(), s.usuario.id, s.tokenHash);
      })();
      return { ok: true, mensaje: 'Su clave de acceso ha sido actualizada' };
    },
  );

  // Signed-out users ask for a new key: the answer never tells whether the address has an account.
  api.post(
    '/reestablecer-clave',
    {
      schema: {
        querystring: consultaComun,
        body: { type: 'object', required: ['email'], properties: { email: texto(200, 3) } },
      },
    },
    async (req) => {
      const { email } = req.body as { email: string };
      bd.prepare('INSERT INTO solicitudes_clave (email, recibida) VALUES (?, ?)').run(
        email.trim(),
        new Date(ahora()).toISOString(),
      );
      return {
        ok: true,
        mensaje: 'Si la dirección corresponde a una cuenta, recibirá un correo con su nueva clave.',
      };
    },
  );

  api.put(
    '/datos-empresa',
    {
      schema: {
        querystring: consultaComun,
        body: {
          type: 'object',
          required: ['referenciaEntidad', 'claveEntidad'],
          properties: { referenciaEntidad: texto(100, 1), claveEntidad: texto(200, 1) },
        },
      },
      preHandler: autenticar,
    },
    async (req) => {
      const b = req.body as { referenciaEntidad: string; claveEntidad: string };
      const hash = await hashClave(b.claveEntidad);
      bd.prepare(
        `INSERT INTO datos_empresa (usuario_id, referencia, clave_hash, actualizado) VALUES (?, ?, ?, ?)
         ON CONFLICT (usuario_id) DO UPDATE SET referencia = excluded.referencia, clave_hash = excluded.clave_hash, actualizado = excluded.actualizado`,
      ).run(sesion(req).usuario.id, b.referenciaEntidad.trim(), hash, new Date(ahora()).toISOString());
      return { ok: true, mensaje: 'Datos de empresa actualizados' };
    },
  );

  api.post(
    '/datos-depuracion',
    {
      bodyLimit: 5 * 1024 * 1024,
      schema: { querystring: consultaComun, body: registroLibre },
      preHandler: autenticar,
    },
    async (req) => {
      bd.prepare('INSERT INTO informes_depuracion (usuario_id, recibido, cuerpo) VALUES (?, ?, ?)').run(
        sesion(req).usuario.id,
        new Date(ahora()).toISOString(),
        JSON.stringify(sinSecretos(req.body)),
      );
      return { ok: true };
    },
  );

  // ---- Clocking ----

  interface FilaTrabajador {
    usr_fch: number;
    nombre: string;
    ctr_nombre: string;
    emp_nombre: string;
    pto_fch_pre: number | null;
    pto_fch_prd: number | null;
    b_presente: number;
    b_en_prod: number;
    ini_tim_pre: string | null;
    tra_tip: number;
    pry_crm: string | null;
    sec: number | null;
  }
  const trabajadorDe = (s: Sesion) =>
    bd
      .prepare('SELECT * FROM trabajadores WHERE usuario_id = ? AND instalacion = ?')
      .get(s.usuario.id, s.instalacion) as FilaTrabajador | undefined;

  api.get(
    '/fichajes/estado',
    {
      schema: { querystring: { type: 'object', properties: { ...terminosComunes, ent: texto(100) } } },
      preHandler: autenticar,
    },
    async (req) => {
      const s = sesion(req);
      const ent = (req.query as { ent?: string }).ent;
      if (ent && !s.entidades.includes(ent))
        throw prohibido('La entidad indicada no corresponde a su usuario.');
      const t = trabajadorDe(s);
      const api_retornos = t
        ? [
            {
              usr_fch: t.usr_fch,
              pto_fch_pre: t.pto_fch_pre ?? 0,
              pto_fch_prd: t.pto_fch_prd ?? 0,
              b_presente: t.b_presente === 1,
              b_en_prod: t.b_en_prod === 1,
              name: t.nombre,
              ctr_nombre: t.ctr_nombre,
              emp_nombre: t.emp_nombre,
              ini_tim_pre: t.ini_tim_pre,
              tra_tip: t.tra_tip,
              pry_crm: t.pry_crm,
              sec: t.sec,
            },
          ]
        : [];
      return sobre(s.instalacion, { api_retornos });
    },
  );

  api.get(
    '/configuracion-punto-fichaje/tareas',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['idPuntoFichaje'],
          properties: {
            ...terminosComunes,
            idPuntoFichaje: { type: 'integer', minimum: 1 },
            omitircache: texto(10),
          },
        },
      },
      preHandler: autenticar,
    },
    async (req) => {
      const s = sesion(req);
      const punto = (req.query as { idPuntoFichaje: number }).idPuntoFichaje;
      const existe = bd
        .prepare('SELECT 1 FROM puntos_fichaje WHERE id = ? AND instalacion = ?')
        .get(punto, s.instalacion);
      if (!existe) throw noEncontrado('No existe ese punto de fichaje en su instalación.');
      const datos = bd
        .prepare(
          'SELECT tra_tip, tra_tip_name, sec, sec_name FROM operaciones WHERE punto_id = ? ORDER BY orden',
        )
        .all(punto);
      return sobre(s.instalacion, { datos, numeroDocumentos: datos.length });
    },
  );

  // An unknown code answers an empty list: the app tells the worker "Ese proyecto no existe".
  api.get(
    '/proyectos/:codigo',
    {
      schema: { querystring: consultaComun, params: { type: 'object', properties: { codigo: segmento } } },
      preHandler: autenticar,
    },
    async (req) => {
      const s = sesion(req);
      const { codigo } = req.params as { codigo: string };
      const pry_crm = bd
        .prepare(
          'SELECT id, codigo, name, ent_nom FROM proyectos WHERE instalacion = ? AND codigo = ? COLLATE NOCASE',
        )
        .all(s.instalacion, codigo);
      return sobre(s.instalacion, { pry_crm });
    },
  );

  const id = { anyOf: [{ type: 'integer' }, texto(30, 1)] };
  api.post(
    '/fichajes',
    {
      schema: {
        querystring: consultaComun,
        body: {
          type: 'object',
          required: ['idUsuario', 'horaInicioFichaje', 'esSalida', 'puntoFichaje', 'tipoFichaje'],
          properties: {
            idUsuario: id,
            horaInicioFichaje: texto(40, 10),
            esSalida: { type: 'integer', enum: [0, 1] },
            puntoFichaje: id,
            coordenadaLatitud: { anyOf: [{ type: 'number' }, texto(40)] },
            coordenadaLongitud: { anyOf: [{ type: 'number' }, texto(40)] },
            tipoFichaje: { type: 'string', enum: ['1', '2'] },
            obs: texto(500),
            tarea: id,
            tra_tip: id,
            pry_crm: texto(100),
            sec: id,
          },
        },
      },
      preHandler: autenticar,
    },
    async (req) => {
      const s = sesion(req);
      const b = req.body as Record<string, string | number | undefined>;
      const t = trabajadorDe(s);
      if (!t) throw prohibido('Su usuario no tiene datos de fichaje en esta instalación.');
      if (Number(b['idUsuario']) !== t.usr_fch) throw prohibido('Solo puede registrar sus propios fichajes.');
      const punto = Number(b['puntoFichaje']);
      if (punto !== t.pto_fch_pre && punto !== t.pto_fch_prd)
        throw prohibido('El punto de fichaje no es uno de los suyos.');
      const hora = new Date(String(b['horaInicioFichaje']));
      if (Number.isNaN(hora.getTime()))
        throw peticionIncorrecta('La hora del fichaje no es una fecha válida.');
      const salida = b['esSalida'] === 1;
      const produccion = b['tipoFichaje'] === '2';
      const tarea = b['tarea'] ?? b['tra_tip'];
      const operacion = tarea === undefined || tarea === '' ? 0 : Number(tarea);
      if (produccion && !(operacion > 0))
        throw peticionIncorrecta('Un fichaje de producción necesita la operación (tarea).');
      if (produccion && t.pto_fch_prd) {
        const existe = bd
          .prepare('SELECT 1 FROM operaciones WHERE punto_id = ? AND tra_tip = ?')
          .get(t.pto_fch_prd, operacion);
        if (!existe) throw peticionIncorrecta('La operación indicada no existe en su punto de producción.');
      }
      const proyecto = typeof b['pry_crm'] === 'string' && b['pry_crm'] ? b['pry_crm'] : null;
      if (
        proyecto &&
        !bd
          .prepare('SELECT 1 FROM proyectos WHERE instalacion = ? AND codigo = ? COLLATE NOCASE')
          .get(s.instalacion, proyecto)
      ) {
        throw peticionIncorrecta('Ese proyecto no existe.');
      }
      const seccion = b['sec'] === undefined || b['sec'] === '' ? null : Number(b['sec']);
      const horaTexto = String(b['horaInicioFichaje']);
      const registro = bd.transaction(() => {
        const r = bd
          .prepare(
            `INSERT INTO fichajes (usuario_id, instalacion, usr_fch, hora, es_salida, tipo, punto, tarea, pry_crm, sec, lat, lng, obs, recibido)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            s.usuario.id,
            s.instalacion,
            t.usr_fch,
            horaTexto,
            salida ? 1 : 0,
            produccion ? '2' : '1',
            punto,
            operacion || null,
            proyecto,
            seccion,
            String(b['coordenadaLatitud'] ?? ''),
            String(b['coordenadaLongitud'] ?? ''),
            String(b['obs'] ?? ''),
            new Date(ahora()).toISOString(),
          );
        // The worker's presence and operation move with the clocking.
        if (!produccion && !salida) {
          // A repeated entry keeps the time of the first one.
          bd.prepare(
            'UPDATE trabajadores SET ini_tim_pre = CASE WHEN b_presente = 1 THEN ini_tim_pre ELSE ? END, b_presente = 1 WHERE usuario_id = ?',
          ).run(horaTexto, s.usuario.id);
        } else if (!produccion && salida) {
          bd.prepare(
            'UPDATE trabajadores SET b_presente = 0, b_en_prod = 0, tra_tip = 0, pry_crm = NULL, sec = NULL, ini_tim_pre = NULL WHERE usuario_id = ?',
          ).run(s.usuario.id);
        } else if (!salida) {
          bd.prepare(
            `UPDATE trabajadores SET b_en_prod = 1, tra_tip = ?, pry_crm = ?, sec = ?,
               ini_tim_pre = CASE WHEN b_presente = 1 THEN ini_tim_pre ELSE ? END, b_presente = 1
             WHERE usuario_id = ?`,
          ).run(operacion, proyecto, seccion, horaTexto, s.usuario.id);
        } else {
          bd.prepare(
            'UPDATE trabajadores SET b_en_prod = 0, tra_tip = 0, pry_crm = NULL, sec = NULL WHERE usuario_id = ?',
          ).run(s.usuario.id);
        }
        return {
          id: Number(r.lastInsertRowid),
          idUsuario: t.usr_fch,
          horaInicioFichaje: horaTexto,
          esSalida: salida ? 1 : 0,
          puntoFichaje: punto,
          tipoFichaje: produccion ? '2' : '1',
          ...(operacion ? { tarea: operacion, tra_tip: operacion } : {}),
          ...(proyecto ? { pry_crm: proyecto } : {}),
          ...(seccion !== null ? { sec: seccion } : {}),
        };
      })();
      req.log.info(
        { usuario: s.usuario.nombre_usuario, tipo: registro.tipoFichaje, salida },
        'fichaje registrado',
      );
      return sobre(s.instalacion, { datos: [registro] });
    },
  );

  // ---- Messages and document channels ----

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
    const fila = bd
      .prepare(
        `SELECT d.leido FROM destinatarios d JOIN mensajes m ON m.id = d.mensaje_id
         WHERE d.mensaje_id = ? AND d.usuario_id = ? AND m.instalacion = ?`,
      )
      .get(mensajeId, s.usuario.id, s.instalacion);
    if (fila) return;
    if (bd.prepare('SELECT 1 FROM mensajes WHERE id = ? AND instalacion = ?').get(mensajeId, s.instalacion)) {
      throw prohibido('Ese mensaje no está dirigido a usted.');
    }
    throw noEncontrado('No existe ese mensaje.');
  };
  const marca = (columna: 'leido' | 'borrado') => async (req: FastifyRequest) => {
    const s = sesion(req);
    const { id: mensajeId } = req.params as { id: string };
    miEntrada(s, mensajeId);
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

  const canalesDe = (instalacion: string, tipo: 'mensajeria' | 'sugerencias') =>
    new Set(
      (
        bd.prepare('SELECT id FROM canales WHERE instalacion = ? AND tipo = ?').all(instalacion, tipo) as {
          id: string;
        }[]
      ).map((c) => c.id),
    );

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
    { schema: { querystring: consultaComun, body: esquemaSaliente }, preHandler: autenticar },
    async (req) => {
      const s = sesion(req);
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
        canales = [...new Set(b.canales ?? [])];
        if (canales.length === 0) throw peticionIncorrecta('Indique al menos un canal de destino.');
        const disponibles = canalesDe(s.instalacion, 'mensajeria');
        const ajeno = canales.find((c) => !disponibles.has(c));
        if (ajeno) throw peticionIncorrecta(`El canal «${ajeno}» no existe en su instalación.`);
      }
      const idMensaje = nuevoId();
      const destinatarios = bd.transaction(() => {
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
      schema: {
        querystring: consultaComun,
        body: { ...esquemaSaliente, required: ['asunto', 'contenido', 'canales'] },
      },
      preHandler: autenticar,
    },
    async (req) => {
      const s = sesion(req);
      const b = req.body as { asunto: string; contenido: string; canales: string[] };
      if (!b.contenido.trim()) throw peticionIncorrecta('Escriba el texto de la sugerencia.');
      const canales = [...new Set(b.canales)];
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
      const ascii = fila.fichero.replace(/[^\x20-\x7e]|["\\]/g, '_');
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

/** Debug reports are kept without session tokens or keys. */
function sinSecretos(valor: unknown, profundidad = 0): unknown {
  if (profundidad > 20 || valor === null || typeof valor !== 'object') return valor;
  if (Array.isArray(valor)) return valor.map((v) => sinSecretos(v, profundidad + 1));
  return Object.fromEntries(
    Object.entries(valor as Record<string, unknown>)
      .filter(([k]) => !/^(token|clave|password|claveActual|nuevaClave)$/i.test(k))
      .map(([k, v]) => [k, sinSecretos(v, profundidad + 1)]),
  );
}
