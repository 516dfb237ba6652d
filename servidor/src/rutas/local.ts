// The customer's local server, mounted at /local/api/1. Its answers carry no envelope.
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto.js';
import { prohibido } from '../errores.js';
import { autenticador, sesion } from './comun.js';
import { consultaComun, segmento } from './esquemas.js';

/**
 * The probe answers anyone; both data routes run `autenticar` first and then filter by the
 * installation of the session, so a caller reads rows of that installation alone.
 */
export function rutasLocal(local: FastifyInstance, ctx: Contexto): void {
  const { bd } = ctx;
  const autenticar = autenticador(ctx);

  const sonda = async () => ({ ok: true, servicio: 'Servidor local de demostración' });
  local.get('/', sonda);

  // The card list names the workers of the site: only a presence terminal account downloads it.
  local.get('/tarjetas', { schema: { querystring: consultaComun }, preHandler: autenticar }, async (req) => {
    const s = sesion(req);
    // The comparison with `true` is strict: an account whose profile lacks the flag, or holds 1 or
    // a text in it, is refused.
    if (s.perfil['dispositivoPresencia'] !== true)
      throw prohibido('Solo un terminal de presencia puede descargar las tarjetas.');
    const datos = bd
      .prepare(
        'SELECT codigo AS tarjeta, nombre, mensaje, usr_fch FROM tarjetas WHERE instalacion = ? ORDER BY codigo',
      )
      .all(s.instalacion);
    // The count is taken from the rows just read, so an installation without cards gets 0 and an
    // empty list, not an error.
    return { numeroDocumentos: datos.length, datos };
  });

  local.get(
    '/configuracion-dispositivo/:usuario',
    {
      schema: { querystring: consultaComun, params: { type: 'object', properties: { usuario: segmento } } },
      preHandler: autenticar,
    },
    async (req) => {
      const s = sesion(req);
      const { usuario } = req.params as { usuario: string };
      // Case is ignored on both sides, so a path ending in `Puerta1` passes for the account
      // `puerta1`; the answer gives the stored spelling back.
      if (usuario.toLowerCase() !== s.usuario.nombre_usuario.toLowerCase()) {
        throw prohibido('Solo puede consultar la configuración de su propio dispositivo.');
      }
      const registros = bd
        .prepare(
          `SELECT id AS pto_fch_id, tipo AS pto_fch_tip, nombre AS pto_fch_name, ctr_id, ctr_name
           FROM puntos_fichaje WHERE instalacion = ? ORDER BY id`,
        )
        .all(s.instalacion);
      return { datos: { dispositivo: s.usuario.nombre_usuario, instalacion: s.instalacion, registros } };
    },
  );
}
