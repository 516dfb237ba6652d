// JSON schemas shared by the routes: the common query terms, paging and path ids.
export const terminosComunes = {
  ins: { type: 'string', maxLength: 100 },
  emisor: { type: 'string', maxLength: 300 },
  token: { type: 'string', maxLength: 200 },
  app: { type: 'string', maxLength: 50 },
} as const;

export const consultaComun = { type: 'object', properties: { ...terminosComunes } } as const;

/**
 * A whole number of the address, written in digits only. The type coercion alone would take
 * "1e400" or "Infinity" for a number past every bound, "0x10" for 16 and "2.0" for 2.
 */
export const enteroConsulta = (minimum: number, maximum: number, porDefecto?: number) =>
  ({
    ...(porDefecto !== undefined ? { default: porDefecto } : {}),
    allOf: [
      { type: 'string', pattern: '^[0-9]{1,10}$' },
      { type: 'integer', minimum, maximum },
    ],
  }) as const;

export const consultaLista = {
  type: 'object',
  properties: {
    ...terminosComunes,
    cantidad: enteroConsulta(1, 500, 20),
    pagina: enteroConsulta(1, 1_000_000, 1),
    omitircache: { type: 'string', maxLength: 10 },
  },
} as const;

/** Ids and codes in a path: one segment, no dots-only names, no slashes (also not encoded). */
export const segmento = {
  type: 'string',
  minLength: 1,
  maxLength: 100,
  pattern: '^(?!\\.{1,2}$)[A-Za-z0-9._@+-]+$',
} as const;

/** Path parameters of a route addressed by one id ("/mensaje-leido/:id"). */
export const idProp = { type: 'object', required: ['id'], properties: { id: segmento } } as const;

export const texto = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength }) as const;

/** A record the app sends whole (user record, debug lists); only its size is bounded. */
export const registroLibre = { type: 'object', maxProperties: 200 } as const;
