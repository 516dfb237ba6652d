// Clocking and the presence terminal: the worker's clocking state, the operations of a clocking
// point, projects, and the clockings themselves.
import type { FastifyInstance } from 'fastify';
import type { Sesion } from '../acceso.js';
import type { Contexto } from '../contexto.js';
import { noEncontrado, peticionIncorrecta, prohibido } from '../errores.js';
import { sobre } from '../registros.js';
import { autenticador, sesion } from './comun.js';
import { consultaComun, segmento, terminosComunes, texto } from './esquemas.js';

export function rutasFichajes(api: FastifyInstance, ctx: Contexto): void {
  const { bd, ahora } = ctx;
  const autenticar = autenticador(ctx);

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
}
