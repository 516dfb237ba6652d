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

interface ErrorValidacion {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const contextos: Record<string, string> = {
  body: 'el cuerpo de la petición',
  querystring: 'la dirección',
  params: 'la ruta',
  headers: 'las cabeceras',
};

/** One Spanish sentence for the first failed rule of a JSON schema check. */
export function textoValidacion(errores: readonly ErrorValidacion[], contexto: string | undefined): string {
  const donde = contextos[contexto ?? ''] ?? 'la petición';
  const e = errores[0];
  if (!e) return `Datos no válidos en ${donde}.`;
  const base = e.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const campo =
    e.keyword === 'required' ? [base, String(e.params['missingProperty'])].filter(Boolean).join('.') : base;
  const nombre = campo ? `«${campo}»` : '';
  switch (e.keyword) {
    case 'required':
      return `Falta el campo ${nombre} en ${donde}.`;
    case 'type':
      return `El campo ${nombre || 'enviado'} de ${donde} no es del tipo esperado (${String(e.params['type'])}).`;
    case 'maxLength':
    case 'maxItems':
    case 'maxProperties':
      return `El campo ${nombre || 'enviado'} de ${donde} es demasiado largo.`;
    case 'minLength':
    case 'minItems':
      return `El campo ${nombre} de ${donde} está vacío o es demasiado corto.`;
    case 'pattern':
    case 'format':
      return `El campo ${nombre} de ${donde} tiene un formato no válido.`;
    case 'minimum':
    case 'maximum':
      return `El campo ${nombre} de ${donde} está fuera del intervalo permitido.`;
    case 'enum':
    case 'const':
      return `El campo ${nombre} de ${donde} tiene un valor no permitido.`;
    case 'additionalProperties':
      return `El campo «${String(e.params['additionalProperty'])}» de ${donde} no está permitido.`;
    default:
      return `Datos no válidos en ${donde}${nombre ? ` (${nombre})` : ''}.`;
  }
}

/** Spanish texts for the framework's own request errors. */
export function textoErrorMarco(codigo: string | undefined): string | undefined {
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
  return textos[estado] ?? 'La petición no se ha podido atender.';
}
