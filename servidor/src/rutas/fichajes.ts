// Clocking and the presence terminal: the worker's clocking state, the operations of a clocking
// point, projects, and the clockings themselves.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Sesion } from '../acceso.js';
import type { Contexto } from '../contexto.js';
import { ErrorHttp, noEncontrado, peticionIncorrecta, prohibido } from '../errores.js';
import { sobre } from '../registros.js';
import { autenticador, sesion } from './comun.js';
import { consultaComun, enteroConsulta, segmento, terminosComunes, texto } from './esquemas.js';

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
    instalacion: string;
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
  const esTerminal = (s: Sesion) => s.perfil['dispositivoPresencia'] === true;

  /** The worker a clocking or a state read is about, and the points where she may clock now. */
  interface Fichador {
    trabajador: FilaTrabajador;
    puntoPresencia: number | null;
    puntoProduccion: number | null;
    tarjeta: string | null;
  }

  const fichaPropia = (s: Sesion): Fichador | undefined => {
    const t = trabajadorDe(s);
    return (
      t && { trabajador: t, puntoPresencia: t.pto_fch_pre, puntoProduccion: t.pto_fch_prd, tarjeta: null }
    );
  };

  /**
   * A worker clocks herself with her own points; a presence terminal clocks the holder of a card
   * of its installation, at the terminal's own points. Anything else is refused.
   */
  const fichadorDe = (s: Sesion, tarjeta: string | undefined): Fichador => {
    if (!esTerminal(s)) {
      if (tarjeta) throw prohibido('Solo un terminal de presencia puede fichar con una tarjeta.');
      const f = fichaPropia(s);
      if (!f) throw prohibido('Su usuario no tiene datos de fichaje en esta instalación.');
      return f;
    }
    const propio = trabajadorDe(s);
    if (!tarjeta)
      throw prohibido('Un terminal de presencia solo registra fichajes de los titulares de sus tarjetas.');
    if (!propio?.pto_fch_pre) throw prohibido('Este terminal no tiene punto de fichaje.');
    const titular = bd
      .prepare(
        `SELECT t.* FROM tarjetas c JOIN trabajadores t ON t.usr_fch = c.usr_fch AND t.instalacion = c.instalacion
         WHERE c.instalacion = ? AND c.codigo = ?`,
      )
      .get(s.instalacion, tarjeta) as FilaTrabajador | undefined;
    if (!titular) throw prohibido('La tarjeta no corresponde a ningún trabajador de su instalación.');
    return {
      trabajador: titular,
      puntoPresencia: titular.pto_fch_pre ? propio.pto_fch_pre : null,
      puntoProduccion: titular.pto_fch_prd ? propio.pto_fch_prd : null,
      tarjeta,
    };
  };

  // A terminal clocks only at its own points: any other is a clocking it may not make.
  const puntoAjeno = (f: Fichador) =>
    f.tarjeta
      ? prohibido('Un terminal de presencia solo ficha en sus propios puntos de fichaje.')
      : peticionIncorrecta('El punto de fichaje no es uno de los suyos.');

  /**
   * A presence clocking must follow the worker's last one: no second entry while she is in, and no
   * exit stamped before her last entry. Operation starts, changes and ends are not presence
   * clockings and pass.
   */
  const comprobarOrden = (t: FilaTrabajador, salida: boolean, hora: string) => {
    if (!salida) {
      if (t.b_presente === 1)
        throw new ErrorHttp(
          409,
          'Ya tiene una entrada sin salida: fiche la salida antes de volver a fichar la entrada.',
        );
      return;
    }
    const entrada =
      t.b_presente === 1
        ? t.ini_tim_pre
        : (
            bd
              .prepare(
                "SELECT hora FROM fichajes WHERE usr_fch = ? AND instalacion = ? AND tipo = '1' AND es_salida = 0 ORDER BY id DESC LIMIT 1",
              )
              .get(t.usr_fch, t.instalacion) as { hora: string } | undefined
          )?.hora;
    if (entrada && Date.parse(hora) < Date.parse(entrada))
      throw new ErrorHttp(409, 'La hora de la salida es anterior a la de su última entrada.');
  };

  api.get(
    '/fichajes/estado',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ...terminosComunes, ent: texto(100), tarjeta: texto(40, 1) },
        },
      },
      preHandler: autenticar,
    },
    async (req) => {
      const s = sesion(req);
      const { ent, tarjeta } = req.query as { ent?: string; tarjeta?: string };
      if (ent && !s.entidades.includes(ent))
        throw prohibido('La entidad indicada no corresponde a su usuario.');
      const f = tarjeta ? fichadorDe(s, tarjeta) : fichaPropia(s);
      const t = f?.trabajador;
      const api_retornos =
        f && t
          ? [
              {
                usr_fch: t.usr_fch,
                pto_fch_pre: f.puntoPresencia ?? 0,
                pto_fch_prd: f.puntoProduccion ?? 0,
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
            idPuntoFichaje: enteroConsulta(1, 2 ** 31 - 1),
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
        headers: { type: 'object', properties: { 'idempotency-key': claveIdempotencia } },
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
            tarjeta: texto(40, 1),
            claveIdempotencia,
            horaDispositivo: texto(40, 10),
            msDesdeContacto: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
          },
        },
      },
      // Before the schema, whose type coercion would read `true` as 1 and "0x10" as 16.
      preValidation: async (req) => comprobarFormas(req.body),
      preHandler: autenticar,
    },
    async (req) => {
      const s = sesion(req);
      const b = req.body as Record<string, string | number | undefined>;
      const clave = claveDe(b['claveIdempotencia'], req.headers['idempotency-key']);
      const huella = clave ? huellaDe(s.instalacion, b) : '';
      if (clave) {
        const previa = bd
          .prepare('SELECT huella, respuesta FROM claves_fichaje WHERE usuario_id = ? AND clave = ?')
          .get(s.usuario.id, clave) as { huella: string; respuesta: string } | undefined;
        if (previa) {
          if (previa.huella !== huella)
            throw new ErrorHttp(422, 'Esa clave de idempotencia ya se usó en otro fichaje distinto de este.');
          // A retry of a clocking already stored: the same answer, and nothing new.
          req.log.info({ usuario: s.usuario.nombre_usuario }, 'fichaje repetido con la misma clave');
          return JSON.parse(previa.respuesta) as unknown;
        }
      }
      const f = fichadorDe(s, typeof b['tarjeta'] === 'string' ? b['tarjeta'] : undefined);
      const t = f.trabajador;
      if (Number(b['idUsuario']) !== t.usr_fch)
        throw prohibido(
          f.tarjeta ? 'La tarjeta no es de ese trabajador.' : 'Solo puede registrar sus propios fichajes.',
        );
      const tardio = comprobarSinCobertura(b['horaDispositivo'], b['msDesdeContacto']);
      const hora = comprobarHora(String(b['horaInicioFichaje']), ahora(), tardio !== null);
      const [lat, lng] = comprobarCoordenadas(b['coordenadaLatitud'], b['coordenadaLongitud']);
      const salida = b['esSalida'] === 1;
      const produccion = b['tipoFichaje'] === '2';
      const punto = Number(b['puntoFichaje']);
      const tarea = b['tarea'] ?? b['tra_tip'];
      if (
        b['tarea'] !== undefined &&
        b['tra_tip'] !== undefined &&
        String(b['tarea']) !== String(b['tra_tip'])
      )
        throw peticionIncorrecta('La operación del fichaje no coincide en «tarea» y «tra_tip».');
      const operacion = tarea === undefined || tarea === '' ? 0 : Number(tarea);
      let seccion: number | null = null;
      if (!produccion) {
        if (!f.puntoPresencia) throw peticionIncorrecta('Su usuario no tiene punto de fichaje de presencia.');
        if (punto !== f.puntoPresencia) throw puntoAjeno(f);
        if (operacion) throw peticionIncorrecta('Un fichaje de presencia no lleva operación.');
      } else {
        if (!(operacion > 0))
          throw peticionIncorrecta('Un fichaje de producción necesita la operación (tarea).');
        if (!f.puntoProduccion)
          throw peticionIncorrecta('Su usuario no tiene punto de fichaje de producción.');
        if (punto !== f.puntoProduccion)
          throw f.tarjeta
            ? puntoAjeno(f)
            : peticionIncorrecta('Un fichaje de producción se hace en su punto de producción.');
        const op = bd
          .prepare('SELECT sec FROM operaciones WHERE punto_id = ? AND tra_tip = ?')
          .get(f.puntoProduccion, operacion) as { sec: number } | undefined;
        if (!op) throw peticionIncorrecta('La operación indicada no existe en su punto de producción.');
        if (b['sec'] !== undefined && b['sec'] !== '') {
          seccion = Number(b['sec']);
          if (seccion !== op.sec) throw peticionIncorrecta('La sección indicada no es la de esa operación.');
        }
      }
      const proyecto = typeof b['pry_crm'] === 'string' && b['pry_crm'] ? b['pry_crm'] : null;
      if (proyecto && !produccion) throw peticionIncorrecta('Un fichaje de presencia no lleva proyecto.');
      if (
        proyecto &&
        !bd
          .prepare('SELECT 1 FROM proyectos WHERE instalacion = ? AND codigo = ? COLLATE NOCASE')
          .get(s.instalacion, proyecto)
      ) {
        throw peticionIncorrecta('Ese proyecto no existe.');
      }
      if (!produccion) comprobarOrden(t, salida, hora);
      const registro = bd.transaction(() => {
        const r = bd
          .prepare(
            `INSERT INTO fichajes (usuario_id, instalacion, usr_fch, hora, es_salida, tipo, punto, tarea, pry_crm, sec, lat, lng, obs, recibido, tarjeta,
               instante, hora_dispositivo, ms_desde_contacto, sin_cobertura)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            s.usuario.id,
            s.instalacion,
            t.usr_fch,
            hora,
            salida ? 1 : 0,
            produccion ? '2' : '1',
            punto,
            operacion || null,
            proyecto,
            seccion,
            lat,
            lng,
            String(b['obs'] ?? ''),
            new Date(ahora()).toISOString(),
            f.tarjeta,
            Date.parse(hora),
            tardio?.horaDispositivo ?? null,
            tardio?.msDesdeContacto ?? null,
            tardio ? 1 : 0,
          );
        // The worker's presence and operation move with the clocking.
        if (!produccion && !salida) {
          // A repeated entry keeps the time of the first one.
          bd.prepare(
            'UPDATE trabajadores SET ini_tim_pre = CASE WHEN b_presente = 1 THEN ini_tim_pre ELSE ? END, b_presente = 1 WHERE usr_fch = ?',
          ).run(hora, t.usr_fch);
        } else if (!produccion && salida) {
          bd.prepare(
            'UPDATE trabajadores SET b_presente = 0, b_en_prod = 0, tra_tip = 0, pry_crm = NULL, sec = NULL, ini_tim_pre = NULL WHERE usr_fch = ?',
          ).run(t.usr_fch);
        } else if (!salida) {
          bd.prepare(
            `UPDATE trabajadores SET b_en_prod = 1, tra_tip = ?, pry_crm = ?, sec = ?,
               ini_tim_pre = CASE WHEN b_presente = 1 THEN ini_tim_pre ELSE ? END, b_presente = 1
             WHERE usr_fch = ?`,
          ).run(operacion, proyecto, seccion, hora, t.usr_fch);
        } else {
          bd.prepare(
            'UPDATE trabajadores SET b_en_prod = 0, tra_tip = 0, pry_crm = NULL, sec = NULL WHERE usr_fch = ?',
          ).run(t.usr_fch);
        }
        const fila = {
          id: Number(r.lastInsertRowid),
          idUsuario: t.usr_fch,
          horaInicioFichaje: hora,
          esSalida: salida ? 1 : 0,
          puntoFichaje: punto,
          tipoFichaje: produccion ? '2' : '1',
          ...(operacion ? { tarea: operacion, tra_tip: operacion } : {}),
          ...(proyecto ? { pry_crm: proyecto } : {}),
          ...(seccion !== null ? { sec: seccion } : {}),
          ...(tardio ? { sinCobertura: true, ...tardio } : {}),
        };
        if (clave)
          bd.prepare(
            'INSERT INTO claves_fichaje (usuario_id, clave, huella, fichaje_id, respuesta, creada) VALUES (?, ?, ?, ?, ?, ?)',
          ).run(
            s.usuario.id,
            clave,
            huella,
            fila.id,
            JSON.stringify(sobre(s.instalacion, { datos: [fila] })),
            ahora(),
          );
        return fila;
      })();
      req.log.info(
        {
          usuario: s.usuario.nombre_usuario,
          tipo: registro.tipoFichaje,
          salida,
          terminal: f.tarjeta !== null,
          ...(tardio ? { sinCobertura: true, msDesdeContacto: tardio.msDesdeContacto } : {}),
        },
        'fichaje registrado',
      );
      return sobre(s.instalacion, { datos: [registro] });
    },
  );
}

/** How far from the server's clock a clocking time may be: a device clock off by hours is wrong. */
export const MARGEN_HORA_FICHAJE = { antesMs: 24 * 3600_000, despuesMs: 15 * 60_000 } as const;
const HORA_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?(Z|[+-]\d{2}:\d{2})$/;

/**
 * The clocking time as sent, when it is an ISO 8601 time with offset within the margin. A clocking
 * sent late from a device without coverage is held to the same margin, and told why in words the
 * worker reads in her list of refused clockings.
 */
function comprobarHora(texto: string, ahora: number, sinCobertura = false): string {
  const ms = HORA_ISO.test(texto) ? Date.parse(texto) : NaN;
  if (Number.isNaN(ms)) throw peticionIncorrecta('La hora del fichaje no es una fecha válida.');
  if (sinCobertura && ms < ahora - MARGEN_HORA_FICHAJE.antesMs)
    throw peticionIncorrecta(
      `El fichaje del ${texto.slice(8, 10)}/${texto.slice(5, 7)} a las ${texto.slice(11, 16)} se hizo sin cobertura hace más de 24 horas y ya no se puede registrar desde la app. Pida a su empresa que lo anote.`,
    );
  if (ms < ahora - MARGEN_HORA_FICHAJE.antesMs || ms > ahora + MARGEN_HORA_FICHAJE.despuesMs)
    throw peticionIncorrecta('La hora del fichaje está demasiado lejos de la hora del servidor.');
  return texto;
}

/**
 * What a clocking sent late from a device without coverage adds: the device's own, uncorrected
 * time of the tap and the time since its last contact with the portal. Both or neither.
 */
function comprobarSinCobertura(
  horaDispositivo: unknown,
  msDesdeContacto: unknown,
): { horaDispositivo: string; msDesdeContacto: number } | null {
  if (horaDispositivo === undefined && msDesdeContacto === undefined) return null;
  if (horaDispositivo === undefined || msDesdeContacto === undefined)
    throw peticionIncorrecta(
      'Un fichaje enviado sin cobertura lleva juntos «horaDispositivo» y «msDesdeContacto».',
    );
  const texto = String(horaDispositivo);
  if (!HORA_ISO.test(texto) || Number.isNaN(Date.parse(texto)))
    throw peticionIncorrecta('La hora del dispositivo del fichaje no es una fecha válida.');
  return { horaDispositivo: texto, msDesdeContacto: Number(msDesdeContacto) };
}

/** Both coordinates empty (no fix), or both numbers within the Earth's range. */
function comprobarCoordenadas(lat: unknown, lng: unknown): [string, string] {
  const vacia = (v: unknown) => v === undefined || v === null || v === '';
  if (vacia(lat) && vacia(lng)) return ['', ''];
  const a = typeof lat === 'number' || (typeof lat === 'string' && lat.trim() !== '') ? Number(lat) : NaN;
  const o = typeof lng === 'number' || (typeof lng === 'string' && lng.trim() !== '') ? Number(lng) : NaN;
  if (!(Math.abs(a) <= 90) || !(Math.abs(o) <= 180))
    throw peticionIncorrecta('Las coordenadas del fichaje no son válidas.');
  return [String(lat).trim(), String(lng).trim()];
}

// ---- One clocking per tap ----

/** The key the device makes at each tap: visible ASCII, long enough not to meet another by chance. */
const claveIdempotencia = { type: 'string', pattern: '^[\\x21-\\x7e]{8,128}$' } as const;

/** Rows of keys are kept this long: a retry comes within minutes or hours, never a month later. */
export const CONSERVACION_CLAVES_FICHAJE_MS = 30 * 24 * 3600_000;

/** The key of the tap, from the body or the Idempotency-Key header; both given must agree. */
function claveDe(cuerpo: unknown, cabecera: string | string[] | undefined): string | undefined {
  const enCuerpo = typeof cuerpo === 'string' ? cuerpo : undefined;
  const enCabecera = typeof cabecera === 'string' ? cabecera : undefined;
  if (enCuerpo && enCabecera && enCuerpo !== enCabecera)
    throw peticionIncorrecta('La clave de idempotencia del cuerpo y la de la cabecera no coinciden.');
  return enCuerpo ?? enCabecera;
}

/** What a retry must repeat: the installation and the body, the key aside, in any field order. */
function huellaDe(instalacion: string, cuerpo: Record<string, unknown>): string {
  const campos = Object.keys(cuerpo)
    .filter((k) => k !== 'claveIdempotencia')
    .sort()
    .map((k) => [k, cuerpo[k]]);
  return createHash('sha256')
    .update(JSON.stringify([instalacion, campos]))
    .digest('hex');
}

// ---- Forms of the clocking fields ----

const DECIMAL = /^-?\d+(\.\d+)?$/;

/** A number, or the text a device's number turns into: plain decimals (and the exponent form only
 * JavaScript itself writes, for values under a millionth). */
const esCoordenada = (v: unknown) =>
  v === '' ||
  (typeof v === 'number' && Number.isFinite(v)) ||
  (typeof v === 'string' && (DECIMAL.test(v) || (String(Number(v)) === v && Math.abs(Number(v)) < 1e-6)));

/** A server id or code: a whole number, or its digits as text. */
const esId = (v: unknown) =>
  (typeof v === 'number' && Number.isSafeInteger(v)) || (typeof v === 'string' && /^\d{1,18}$/.test(v));

const esTexto = (v: unknown) => typeof v === 'string';

const esMilisegundos = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

const entero = [esId, 'un número entero'] as const;
const textual = [esTexto, 'un texto'] as const;
const coordenada = [esCoordenada, 'un número o un texto decimal'] as const;

/** What each field may be before the schema checks its value. */
const formas: Record<string, readonly [(v: unknown) => boolean, string]> = {
  idUsuario: entero,
  puntoFichaje: entero,
  tarea: entero,
  tra_tip: entero,
  sec: entero,
  esSalida: [(v) => typeof v === 'number', 'el número 0 o 1'],
  tipoFichaje: [esTexto, 'el texto "1" o "2"'],
  coordenadaLatitud: coordenada,
  coordenadaLongitud: coordenada,
  horaInicioFichaje: textual,
  obs: textual,
  pry_crm: textual,
  tarjeta: textual,
  claveIdempotencia: textual,
  horaDispositivo: textual,
  msDesdeContacto: [esMilisegundos, 'un número entero de milisegundos, 0 o más'],
};

/** Each field of a clocking only in the form the app sends it; anything else is a 400. */
function comprobarFormas(cuerpo: unknown): void {
  if (!cuerpo || typeof cuerpo !== 'object' || Array.isArray(cuerpo)) return;
  for (const [nombre, valor] of Object.entries(cuerpo)) {
    const forma = formas[nombre];
    if (!forma || valor === undefined || forma[0](valor)) continue;
    throw peticionIncorrecta(
      forma === coordenada
        ? 'Las coordenadas del fichaje no son válidas.'
        : `El campo «${nombre}» del cuerpo de la petición no tiene la forma esperada (${forma[1]}).`,
    );
  }
}
