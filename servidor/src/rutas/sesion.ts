// Session and account: sign-in, registration, the session checks of start-up, the application data,
// key and company changes, and debug reports.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { abrirSesion, cerrarSesion, comprobarSesion } from '../acceso.js';
import type { Contexto } from '../contexto.js';
import { demasiados, ErrorHttp, peticionIncorrecta, prohibido } from '../errores.js';
import { registroUsuario, sobre, type FilaUsuario } from '../registros.js';
import { excedeProfundidad, guardarInforme, PROFUNDIDAD_MAXIMA, sinSecretos } from '../depuracion.js';
import {
  clienteDe,
  hashClave,
  marcaNombre,
  nuevoId,
  verificarClave,
  type FrenoAcceso,
  type Reserva,
} from '../seguridad.js';
import { autenticador, gastarCupo, hashEnTurno, sesion } from './comun.js';
import { consultaComun, consultaLista, registroLibre, texto } from './esquemas.js';

/**
 * Routes that check a key follow one order: `frenar` counts the attempt, `hashEnTurno` runs the
 * slow check, and `reserva.exito()` is called only once the key has proved right. Signing in and
 * registering end the same way, with a new session token and the user's record.
 */
export function rutasSesion(api: FastifyInstance, ctx: Contexto): void {
  const { bd, ahora } = ctx;
  const autenticar = autenticador(ctx);
  const usuarioPorNombre = (nombre: string) =>
    bd
      .prepare(
        'SELECT id, nombre_usuario, clave_hash, nombre_entidad, perfil, aplicacion FROM usuarios WHERE nombre_usuario = ?',
      )
      .get(nombre) as FilaUsuario | undefined;

  // ---- Sign-in, registration and session ----

  /**
   * Counts the attempt before the slow check, or refuses it while one of its buckets is braked. The
   * caller confirms a success on the reservation; anything else stays counted as a failure.
   */
  const frenar = (freno: FrenoAcceso, cuenta: string, req: FastifyRequest, reply: FastifyReply): Reserva => {
    // The reservation is asked for by account and by client together. It comes back either with
    // `reserva`, which goes to the caller, or with `espera`, the wait passed to the refusal.
    const r = freno.reservar(cuenta, clienteDe(req.ip));
    if (r.reserva) return r.reserva;
    req.log.warn({ cuenta: marcaNombre(cuenta), cliente: req.ip }, 'intento frenado');
    throw demasiados(reply, r.espera, 'Demasiados intentos fallidos.');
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
      // Trimmed and lower-cased so that ` Ana` and `ana` count against the same account; the
      // lookup itself uses the trimmed name as typed.
      const cuenta = usuario.trim().toLowerCase();
      const reserva = frenar(ctx.frenos.login, cuenta, req, reply);
      const fila = usuarioPorNombre(usuario.trim());
      // Also called when the name is unknown, with `undefined` as the hash, so that case takes the
      // same path and gets the same 401 as a wrong key.
      const correcta = await hashEnTurno(ctx, req, reply, cuenta, () =>
        verificarClave(clave, fila?.clave_hash),
      );
      if (!fila || !correcta) {
        // The name may be a password typed into the wrong field: only a mark of it is logged.
        req.log.warn({ usuario: marcaNombre(usuario), cliente: req.ip }, 'inicio de sesión rechazado');
        throw new ErrorHttp(401, 'Usuario y/o clave incorrectos');
      }
      // Without this call a correct sign-in would stay counted as a failed one.
      reserva.exito();
      const token = abrirSesion(bd, fila.id, ahora());
      req.log.info({ usuario: fila.nombre_usuario }, 'inicio de sesión');
      return { token, datos: registroUsuario(bd, fila, req) };
    },
  );

  // The schema demands only the two keys; the name and the company data are checked in the
  // handler, which can answer with a message of its own for each.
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
  // Checks go from cheap to costly: the form is validated before `frenar`, so a typing slip does
  // not count as a failed attempt, and the company key is verified before any name is looked up,
  // so only someone who knows that key learns here that a name is taken.
  const registrar = async (req: FastifyRequest, reply: FastifyReply) => {
    const b = req.body as Record<string, string | undefined>;
    const nombreUsuario = (b['nombreUsuario'] || b['nombre'] || '').trim();
    // Missing and blank values both become an empty text here, so the single `some` below catches
    // either.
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
    // `ins` is optional, but when the address carries one it must equal the installation in the
    // body exactly.
    if (ins && ins !== instalacion)
      throw peticionIncorrecta('La instalación de la dirección no coincide con la del registro.');
    // The brake counts per company, not per new user name: installation `demo` and reference
    // `ACME` use the account `demo:acme` whatever name is being registered.
    const empresaCuenta = `${instalacion}:${referencia}`.toLowerCase();
    const reserva = frenar(ctx.frenos.registro, empresaCuenta, req, reply);
    const entidad = bd
      .prepare('SELECT nombre, clave_hash FROM entidades WHERE instalacion = ? AND referencia = ?')
      .get(instalacion, referencia) as { nombre: string; clave_hash: string } | undefined;
    const correcta = await hashEnTurno(ctx, req, reply, empresaCuenta, () =>
      verificarClave(claveEmpresa, entidad?.clave_hash),
    );
    if (!correcta || !entidad) {
      throw prohibido('Los datos de su empresa no son correctos.');
    }
    // The attempt was about the company key, so it is confirmed before the name is tested: a name
    // already taken does not count as a failure.
    reserva.exito();
    if (usuarioPorNombre(nombreUsuario)) throw new ErrorHttp(409, 'Ya existe un usuario con ese email.');
    const id = nuevoId();
    // The hash is awaited before the transaction, whose callback runs synchronously and cannot
    // wait for it.
    const claveHash = await hashEnTurno(ctx, req, reply, nombreUsuario.toLowerCase(), () =>
      hashClave(b['clave'] as string),
    );
    // Checked again: another registration of the same name may have finished while hashing.
    if (usuarioPorNombre(nombreUsuario)) throw new ErrorHttp(409, 'Ya existe un usuario con ese email.');
    // The user and the link to the installation are written together. If the second insert fails,
    // the first is undone and the name stays free for another try.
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
      // The entity is made from the new id: one that begins `3f9a1c7e` gives `R-3f9a1c7e`.
      bd.prepare(
        'INSERT INTO usuario_instalaciones (usuario_id, instalacion, orden, entidad) VALUES (?, ?, 0, ?)',
      ).run(id, instalacion, `R-${id.slice(0, 8)}`);
    })();
    // Read back through the same query as sign-in, so both routes hand `registroUsuario` a row of
    // the same shape.
    const fila = usuarioPorNombre(nombreUsuario) as FilaUsuario;
    req.log.info({ usuario: nombreUsuario, instalacion }, 'usuario registrado');
    return { token: abrirSesion(bd, id, ahora()), datos: registroUsuario(bd, fila, req) };
  };
  api.post('/registro', { schema: esquemaRegistro }, registrar);
  api.post('/loteria/registro', { schema: esquemaRegistro }, registrar);

  // A stored session that is no longer valid is refused with ok false, which the app expects.
  api.get('/app-inicializada', { schema: { querystring: consultaComun } }, async (req) => {
    // The session is checked here instead of in a `preHandler`, so a refusal can be turned into a
    // normal answer. Other errors are thrown on: a database fault must not look like an expired
    // session.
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
      // This route runs without `autenticar`: the token is read straight from the query, and a
      // missing one is answered like one that closes nothing, with `ok` true.
      const token = (req.query as { token?: string }).token;
      const cerrada = token ? cerrarSesion(bd, token, ahora()) : false;
      return { ok: true, mensaje: cerrada ? 'Sesión cerrada' : 'No había ninguna sesión abierta' };
    },
  );

  // ---- Application data ----

  api.get(
    '/datos-aplicacion',
    { schema: { querystring: consultaComun }, preHandler: autenticar },
    async (req) => JSON.parse(sesion(req).usuario.aplicacion),
  );

  api.get('/usuario-id', { schema: { querystring: consultaLista }, preHandler: autenticar }, async (req) => {
    const registro = registroUsuario(bd, sesion(req).usuario, req);
    // The envelope is spread last, so a key present in both forms takes the envelope's value.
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
      // The name in the body only confirms whose key is meant; the brake and the updates below use
      // the id of the session.
      if (b.usuario.trim().toLowerCase() !== s.usuario.nombre_usuario.toLowerCase()) {
        throw prohibido('Solo puede cambiar su propia clave.');
      }
      const reserva = frenar(ctx.frenos.cambiarClave, s.usuario.id, req, reply);
      const correcta = await hashEnTurno(ctx, req, reply, s.usuario.id, () =>
        verificarClave(b.claveActual, s.usuario.clave_hash),
      );
      // Leaving here keeps the reservation unconfirmed, so the wrong key counts towards the brake.
      if (!correcta) throw prohibido('La clave actual no es correcta.');
      reserva.exito();
      const hash = await hashEnTurno(ctx, req, reply, s.usuario.id, () => hashClave(b.nuevaClave));
      // New key and closed sessions take effect together. The session that made the change is
      // spared by its token hash, and `cerrada IS NULL` keeps the closing time of sessions that
      // had already ended.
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
  // Each client may ask a few times before it has to wait; an e-mail address is noted a few times
  // and then, for a while, not again, with the same answer, so nobody can flood a mailbox and nobody
  // is told "wait" because of what another client asked.
  api.post(
    '/reestablecer-clave',
    {
      schema: {
        querystring: consultaComun,
        body: { type: 'object', required: ['email'], properties: { email: texto(200, 3) } },
      },
    },
    async (req, reply) => {
      const { email } = req.body as { email: string };
      const { solicitudesCliente, solicitudesEmail } = ctx.frenos;
      const cliente = clienteDe(req.ip);
      // The wait is asked for before counting, so a refused request is not itself counted.
      const espera = solicitudesCliente.espera(cliente);
      if (espera > 0) throw demasiados(reply, espera, 'Demasiadas solicitudes de clave.');
      solicitudesCliente.contar(cliente);
      const direccion = email.trim().toLowerCase();
      // A braked address only skips the insert. No account is looked up at any point, so the
      // answer cannot depend on one.
      if (solicitudesEmail.espera(direccion) <= 0) {
        solicitudesEmail.contar(direccion);
        bd.prepare('INSERT INTO solicitudes_clave (email, recibida) VALUES (?, ?)').run(
          email.trim(),
          new Date(ahora()).toISOString(),
        );
      }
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
    async (req, reply) => {
      const b = req.body as { referenciaEntidad: string; claveEntidad: string };
      const id = sesion(req).usuario.id;
      // Spent before hashing, so requests over the quota never reach the slow step.
      gastarCupo(ctx.limites.datosEmpresa, id, reply, 'Demasiados cambios de los datos de empresa.');
      const hash = await hashEnTurno(ctx, req, reply, id, () => hashClave(b.claveEntidad));
      // One row per user: the first change inserts it, later ones overwrite reference, hash and
      // date. The company key is kept here only as a hash.
      bd.prepare(
        `INSERT INTO datos_empresa (usuario_id, referencia, clave_hash, actualizado) VALUES (?, ?, ?, ?)
         ON CONFLICT (usuario_id) DO UPDATE SET referencia = excluded.referencia, clave_hash = excluded.clave_hash, actualizado = excluded.actualizado`,
      ).run(id, b.referenciaEntidad.trim(), hash, new Date(ahora()).toISOString());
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
      // Checked before anything walks the body with recursion (JSON.stringify does).
      if (excedeProfundidad(req.body))
        throw peticionIncorrecta(
          `El informe de depuración tiene más de ${PROFUNDIDAD_MAXIMA} niveles de anidamiento.`,
        );
      // `sinSecretos` is applied before the body becomes text, so what is handed over for storage
      // is its result, not the report as received.
      guardarInforme(
        bd,
        sesion(req).usuario.id,
        new Date(ahora()).toISOString(),
        JSON.stringify(sinSecretos(req.body)),
      );
      return { ok: true };
    },
  );
}
