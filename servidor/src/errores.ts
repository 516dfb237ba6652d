/*
 * Builds the refusals of the API and the Spanish texts that go with them. Route code creates an
 * ErrorHttp through the small helpers, or through demasiados when the client has to wait. The
 * other functions translate errors that arise elsewhere: textoValidacion from a failed schema
 * rule, textoErrorMarco from a Fastify error code, and textoPorEstado from the bare status when
 * nothing more precise is known. They return texts and leave sending the reply to the caller.
 */
import type { FastifyReply } from 'fastify';

// Refusals carry an HTTP status and a Spanish text in { "mensaje": "…" }.
export class ErrorHttp extends Error {
  constructor(
    readonly statusCode: number,
    mensaje: string,
  ) {
    super(mensaje);
  }
}

export const noAutenticado = (m = 'La sesión no es válida o ha caducado. Inicie sesión de nuevo.') =>
  new ErrorHttp(401, m);
export const prohibido = (m: string) => new ErrorHttp(403, m);
export const noEncontrado = (m: string) => new ErrorHttp(404, m);
export const peticionIncorrecta = (m: string) => new ErrorHttp(400, m);

/** 429 with the wait in whole seconds, in the text and in Retry-After. */
export function demasiados(reply: FastifyReply, esperaMs: number, motivo: string): ErrorHttp {
  // Rounded up so that a client obeying the header does not return too early: 1001 ms gives 2
  // seconds, where rounding down would give 1.
  const s = Math.ceil(esperaMs / 1000);
  // The header is set on the reply at once, but the error is returned, not thrown, so the caller
  // still has to throw it.
  reply.header('retry-after', String(s));
  return new ErrorHttp(
    429,
    `${motivo} Espere ${s} ${s === 1 ? 'segundo' : 'segundos'} antes de volver a intentarlo.`,
  );
}

interface ErrorValidacion {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

// Where the failed value was: "en …" and "de …" forms of the same place.
const lugares: Record<string, { en: string; de: string; todo: string }> = {
  body: {
    en: 'en el cuerpo de la petición',
    de: 'del cuerpo de la petición',
    todo: 'El cuerpo de la petición',
  },
  querystring: { en: 'en la dirección', de: 'de la dirección', todo: 'La dirección' },
  params: { en: 'en la ruta', de: 'de la ruta', todo: 'La ruta' },
  headers: { en: 'en las cabeceras', de: 'de las cabeceras', todo: 'Las cabeceras' },
};

/** One Spanish sentence for the first failed rule of a JSON schema check. */
export function textoValidacion(errores: readonly ErrorValidacion[], contexto: string | undefined): string {
  // An undefined or unknown context finds no entry and gets the general wording.
  const lugar = lugares[contexto ?? ''] ?? {
    en: 'en la petición',
    de: 'de la petición',
    todo: 'La petición',
  };
  // Later errors are ignored, and an empty list gives the general sentence for the place.
  const e = errores[0];
  if (!e) return `Datos no válidos ${lugar.en}.`;
  // The JSON pointer becomes a dotted path: /adjuntos/0 reads adjuntos.0. For a missing member the
  // pointer names the parent, so the member's name is added: adjuntos.0.id. At the top level the
  // pointer is empty and filter(Boolean) avoids a leading dot.
  const base = e.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const campo =
    e.keyword === 'required' ? [base, String(e.params['missingProperty'])].filter(Boolean).join('.') : base;
  // A rule about the whole body (or query) names it instead of a field.
  const sujeto = campo ? `El campo «${campo}» ${lugar.de}` : lugar.todo;
  switch (e.keyword) {
    case 'required':
      return `Falta el campo «${campo}» ${lugar.en}.`;
    case 'type':
      return `${sujeto} no es del tipo esperado (${String(e.params['type'])}).`;
    case 'maxLength':
    case 'maxItems':
    case 'maxProperties':
      return `${sujeto} es demasiado largo.`;
    case 'minLength':
    case 'minItems':
      return `${sujeto} está vacío o es demasiado corto.`;
    case 'pattern':
    case 'format':
      return `${sujeto} tiene un formato no válido.`;
    case 'minimum':
    case 'maximum':
      return `${sujeto} está fuera del intervalo permitido.`;
    case 'enum':
    case 'const':
      return `${sujeto} tiene un valor no permitido.`;
    // The pointer leads to the object that holds the extra member, so the name comes from the
    // parameters and appears without its parent path.
    case 'additionalProperties':
      return `El campo «${String(e.params['additionalProperty'])}» no está permitido ${lugar.en}.`;
    default:
      return `Datos no válidos ${lugar.en}${campo ? ` («${campo}»)` : ''}.`;
  }
}

/** Spanish texts for the framework's own request errors. */
export function textoErrorMarco(codigo: string | undefined): string | undefined {
  // An unlisted code gives undefined, which lets the caller choose another text.
  switch (codigo) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'El cuerpo de la petición no es un JSON válido.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'El cuerpo de la petición está vacío y debería ser un JSON.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'El cuerpo de la petición es demasiado grande.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Tipo de contenido no admitido: envíe JSON (content-type: application/json).';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'La longitud declarada del cuerpo no coincide con la recibida.';
    case 'FST_ERR_BAD_URL':
      return 'La dirección de la petición no es válida.';
    default:
      return undefined;
  }
}

/** Fallback text of a refusal raised by a plugin in English. */
export function textoPorEstado(estado: number): string {
  const textos: Record<number, string> = {
    400: 'La petición no es válida.',
    401: 'Necesita iniciar sesión.',
    403: 'No tiene acceso a este recurso.',
    404: 'No existe el recurso solicitado.',
    405: 'Método no permitido.',
    406: 'Formato de respuesta no disponible.',
    413: 'El cuerpo de la petición es demasiado grande.',
    415: 'Tipo de contenido no admitido.',
    416: 'El rango solicitado no es válido.',
    429: 'Demasiadas peticiones. Espere un momento.',
  };
  // A status outside the table, such as 409, gets the general sentence, so the result is never
  // undefined.
  return textos[estado] ?? 'La petición no se ha podido atender.';
}
