// The worker's own time record: her clockings of a span grouped into days with their totals, and
// the monthly summary as a PDF. Only her own clockings, whatever the query names.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Sesion } from '../acceso.js';
import type { Contexto } from '../contexto.js';
import { peticionIncorrecta, prohibido } from '../errores.js';
import { calcularRegistro, sumarDias, type FichajeLeido } from '../jornada.js';
import { resumenMensualPdf } from '../resumen-pdf.js';
import { sobre } from '../registros.js';
import { autenticador, sesion } from './comun.js';
import { terminosComunes, texto } from './esquemas.js';

/** The longest span one request reads: two months of days. */
export const DIAS_MAXIMOS_REGISTRO = 62;

interface FilaTitular {
  usr_fch: number;
  nombre: string;
  ctr_nombre: string;
  emp_nombre: string;
}

interface FilaLeida {
  id: number;
  hora: string;
  instante: number;
  es_salida: number;
  tipo: string;
  tarea: number | null;
  seccion: number | null;
  sec_name: string | null;
  tra_tip_name: string | null;
  pry_crm: string | null;
  nombre_proyecto: string | null;
  punto: number;
  nombre_punto: string | null;
  tarjeta: string | null;
  sin_cobertura: number;
  hora_dispositivo: string | null;
  ms_desde_contacto: number | null;
  recibido: string;
}

const FECHA = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar date written YYYY-MM-DD that exists (no 30 February). */
function esFecha(v: string | undefined): v is string {
  const m = v ? FECHA.exec(v) : null;
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === v;
}

/** The span of a record request, or a refusal that says how to write it. */
export function leerPeriodo(desde: string | undefined, hasta: string | undefined) {
  if (!desde || !hasta)
    throw peticionIncorrecta('Indique el periodo del registro con «desde» y «hasta» (AAAA-MM-DD).');
  if (!esFecha(desde) || !esFecha(hasta))
    throw peticionIncorrecta('Las fechas «desde» y «hasta» se escriben AAAA-MM-DD y deben existir.');
  if (desde > hasta) throw peticionIncorrecta('La fecha «desde» no puede ser posterior a «hasta».');
  if (Date.parse(hasta) - Date.parse(desde) > DIAS_MAXIMOS_REGISTRO * 24 * 3600_000)
    throw peticionIncorrecta(
      `El periodo del registro no puede pasar de ${DIAS_MAXIMOS_REGISTRO} días: pídalo por partes.`,
    );
  return { desde, hasta };
}

/** The month of a summary request (YYYY-MM), as its first and last day. */
export function leerMes(mes: string | undefined) {
  const m = mes ? /^(\d{4})-(0[1-9]|1[0-2])$/.exec(mes) : null;
  if (!m) throw peticionIncorrecta('Indique el mes del resumen con «mes» (AAAA-MM, por ejemplo 2026-12).');
  const desde = `${mes}-01`;
  const hasta = sumarDias(new Date(Date.UTC(Number(m[1]), Number(m[2]), 1)).toISOString().slice(0, 10), -1);
  return { mes: mes as string, desde, hasta };
}

// A time written in any offset lies within 14 hours of the UTC midnight of its date.
const HOLGURA_OFFSET_MS = 14 * 3600_000;

export function rutasRegistro(api: FastifyInstance, ctx: Contexto): void {
  const { bd, ahora } = ctx;
  const autenticar = autenticador(ctx);

  /**
   * The record is personal: read with her own session only. A presence terminal has none of its
   * own, and a card code is no proof of who stands at a shared device.
   */
  const titularDe = (req: FastifyRequest, s: Sesion): FilaTitular => {
    if ((req.query as { tarjeta?: string }).tarjeta !== undefined)
      throw prohibido('El registro de jornada es personal: no se consulta con una tarjeta.');
    if (s.perfil['dispositivoPresencia'] === true)
      throw prohibido('Un terminal de presencia no tiene registro de jornada propio.');
    const t = bd
      .prepare(
        'SELECT usr_fch, nombre, ctr_nombre, emp_nombre FROM trabajadores WHERE usuario_id = ? AND instalacion = ?',
      )
      .get(s.usuario.id, s.instalacion) as FilaTitular | undefined;
    if (!t) throw prohibido('Su usuario no tiene datos de fichaje en esta instalación.');
    return t;
  };

  const limite = (consulta: string) =>
    bd.prepare(
      `SELECT ${consulta}(instante) AS instante FROM fichajes
       WHERE usr_fch = ? AND instalacion = ? AND tipo = '1' AND es_salida = 1 AND instante ${consulta === 'MAX' ? '<' : '>'} ?`,
    );
  const salidaAnterior = limite('MAX');
  const salidaPosterior = limite('MIN');
  const leerFilas = bd.prepare(
    `SELECT f.id, f.hora, f.instante, f.es_salida, f.tipo, f.tarea, COALESCE(f.sec, o.sec) AS seccion,
            o.sec_name, o.tra_tip_name, f.pry_crm, p.name AS nombre_proyecto, f.punto, pf.nombre AS nombre_punto,
            f.tarjeta, f.sin_cobertura, f.hora_dispositivo, f.ms_desde_contacto, f.recibido
     FROM fichajes f
     LEFT JOIN operaciones o ON f.tipo = '2' AND o.punto_id = f.punto AND o.tra_tip = f.tarea
     LEFT JOIN proyectos p ON p.instalacion = f.instalacion AND p.codigo = f.pry_crm COLLATE NOCASE
     LEFT JOIN puntos_fichaje pf ON pf.id = f.punto AND pf.instalacion = f.instalacion
     WHERE f.usr_fch = ? AND f.instalacion = ? AND f.instante BETWEEN ? AND ?`,
  );

  /**
   * The worker's record of a span. The clockings read reach from her last exit before the span to
   * her first exit after it, so a stretch that crosses either end is whole.
   */
  const registroDe = (s: Sesion, t: FilaTitular, periodo: { desde: string; hasta: string }) => {
    const desdeMs = Date.parse(`${periodo.desde}T00:00:00Z`) - HOLGURA_OFFSET_MS;
    const hastaMs = Date.parse(`${sumarDias(periodo.hasta, 1)}T00:00:00Z`) + HOLGURA_OFFSET_MS;
    const claves = [t.usr_fch, s.instalacion] as const;
    const inicio = (salidaAnterior.get(...claves, desdeMs) as { instante: number | null }).instante;
    const fin = (salidaPosterior.get(...claves, hastaMs) as { instante: number | null }).instante;
    const filas = (
      leerFilas.all(
        ...claves,
        inicio ?? Number.MIN_SAFE_INTEGER,
        fin ?? Number.MAX_SAFE_INTEGER,
      ) as FilaLeida[]
    ).map((f): FichajeLeido => ({
      id: f.id,
      hora: f.hora,
      instante: f.instante,
      esSalida: f.es_salida === 1,
      tipoFichaje: f.tipo === '2' ? '2' : '1',
      operacion: f.tipo === '2' ? f.tarea : null,
      nombreOperacion: f.tipo === '2' ? f.tra_tip_name : null,
      seccion: f.tipo === '2' ? f.seccion : null,
      nombreSeccion: f.tipo === '2' ? f.sec_name : null,
      proyecto: f.pry_crm,
      nombreProyecto: f.pry_crm ? f.nombre_proyecto : null,
      puntoFichaje: f.punto,
      nombrePuntoFichaje: f.nombre_punto,
      enTerminal: f.tarjeta !== null,
      sinCobertura: f.sin_cobertura === 1,
      horaDispositivo: f.hora_dispositivo,
      msDesdeContacto: f.ms_desde_contacto,
      recibido: f.recibido,
    }));
    const momento = ahora();
    return {
      desde: periodo.desde,
      hasta: periodo.hasta,
      ahora: new Date(momento).toISOString(),
      trabajador: {
        idUsuario: t.usr_fch,
        nombre: t.nombre,
        empresa: t.ctr_nombre,
        centro: t.emp_nombre,
      },
      ...calcularRegistro(filas, momento, periodo),
    };
  };

  const consulta = (extra: Record<string, unknown>) => ({
    type: 'object',
    properties: { ...terminosComunes, tarjeta: texto(40), ...extra },
  });

  api.get(
    '/fichajes/registro',
    {
      schema: { querystring: consulta({ desde: texto(20), hasta: texto(20) }) },
      preHandler: autenticar,
    },
    async (req) => {
      const s = sesion(req);
      const t = titularDe(req, s);
      const q = req.query as { desde?: string; hasta?: string };
      return sobre(s.instalacion, registroDe(s, t, leerPeriodo(q.desde, q.hasta)));
    },
  );

  api.get(
    '/fichajes/registro.pdf',
    { schema: { querystring: consulta({ mes: texto(20) }) }, preHandler: autenticar },
    async (req, reply) => {
      const s = sesion(req);
      const t = titularDe(req, s);
      const { mes, desde, hasta } = leerMes((req.query as { mes?: string }).mes);
      const pdf = resumenMensualPdf(mes, registroDe(s, t, { desde, hasta }), ahora());
      return reply
        .type('application/pdf')
        .header('content-disposition', `attachment; filename="registro-${mes}.pdf"`)
        .send(pdf);
    },
  );
}
