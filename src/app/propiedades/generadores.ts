// Generated input for the property tests: hostile values, records built from the shapes the
// services read (each field missing, of the wrong type or hostile now and then), the portal's
// envelope, and whole replies (status codes, text that is not JSON, no answer, an echo of the
// request address).
import fc from 'fast-check';

import type { PeticionRecibida, RespuestaGuion } from '../plataforma/prueba';
import { TROZOS_XSS, VECTORES_XSS, llamadaTrampa } from './xss';

// ------------------------------------------------------------ hostile values

/** Markup from the known list, or built from its pieces. */
export const textoXss: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...VECTORES_XSS),
  fc
    .record({
      apertura: fc.constantFrom(...TROZOS_XSS.aperturas),
      etiqueta: fc.constantFrom(...TROZOS_XSS.etiquetas),
      atributo: fc.constantFrom(...TROZOS_XSS.atributos),
      manejador: fc.constantFrom(...TROZOS_XSS.manejadores),
      direccion: fc.constantFrom(...TROZOS_XSS.direcciones),
      comilla: fc.constantFrom(...TROZOS_XSS.comillas),
      cierre: fc.constantFrom(...TROZOS_XSS.cierres),
      forma: fc.nat(2),
      n: fc.integer({ min: 100, max: 999 }),
    })
    .map(({ apertura, etiqueta, atributo, manejador, direccion, comilla, cierre, forma, n }) => {
      const llamada = llamadaTrampa(n);
      if (forma === 0)
        return `${apertura}${etiqueta} ${atributo} ${manejador}=${comilla}${llamada}${comilla}${cierre}`;
      if (forma === 1)
        return `${apertura}${etiqueta} href=${comilla}${direccion}${llamada}${comilla}${cierre}x`;
      return `${apertura}${etiqueta}${cierre}${llamada}${apertura}/${etiqueta}${cierre}`;
    }),
);

/** Long texts: a list screen must survive a field of hundreds of kilobytes. */
const textoEnorme: fc.Arbitrary<string> = fc
  .record({
    trozo: fc.constantFrom('A', 'ñ', '<b>', '\u{1F600}', '&amp;', '\\"'),
    kb: fc.constantFrom(32, 32, 32, 200),
  })
  .map(({ trozo, kb }) => trozo.repeat(Math.ceil((kb * 1024) / trozo.length)));

/** Nesting deeper than any walk of the app should follow. */
const anidado: fc.Arbitrary<unknown> = fc
  .record({ niveles: fc.constantFrom(25, 200, 800), lista: fc.boolean() })
  .map(({ niveles, lista }) => {
    let v: unknown = 'fondo';
    for (let i = 0; i < niveles; i++) v = lista ? [v] : { a: v };
    return v;
  });

const textoRaro: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    '0',
    '-1',
    'null',
    'undefined',
    'NaN',
    'true',
    '[]',
    '{}',
    '__proto__',
    '1970-01-01T00:00:00Z',
    '9999-12-31T23:59:59Z',
    'Tue, 1 Jan 1980',
    'no es una fecha',
    '\u0000',
    '\ud800',
    '\u202e\u0645\u0631\u062d\u0628\u0627',
    '../../../etc/passwd',
    '%00%2e%2e%2f',
    "'; DROP TABLE mensajes; --",
  ),
  fc.string({ unit: 'binary', maxLength: 40 }),
);

/** Records with keys that objects hold already, or that would change a prototype if assigned. */
const registroTrampa: fc.Arbitrary<unknown> = fc.constantFrom(
  Object.defineProperty({}, '__proto__', {
    value: { administrador: true, token: 'envenenado' },
    enumerable: true,
  }),
  { constructor: { prototype: { administrador: true } } },
  { toString: 'x', valueOf: 1, hasOwnProperty: null, length: -1 },
);

/** Any value a broken or hostile server could put in a field. */
export const valorHostil: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.constantFrom(null, true, false, 0, -1, 1, 1.5, -0.0001, 1e308, -1e308, 2 ** 53 + 1),
  },
  { weight: 6, arbitrary: textoRaro },
  { weight: 6, arbitrary: textoXss },
  { weight: 1, arbitrary: textoEnorme },
  { weight: 4, arbitrary: fc.constantFrom([], {}, [null], [[]], [{}]) },
  { weight: 4, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 1, arbitrary: anidado },
  { weight: 2, arbitrary: registroTrampa },
);

// ------------------------------------------------------------ shapes

/** What a service reads at a place of a reply. */
export type Forma =
  | 'texto'
  | 'numero'
  | 'booleano'
  | 'codigo'
  | 'fecha'
  | 'id'
  | { lista: Forma; max?: number }
  | { registro: Record<string, Forma> }
  | { constante: unknown };

const fechaValida = fc
  .date({ min: new Date('2000-01-01T00:00:00Z'), max: new Date('2035-12-31T00:00:00Z'), noInvalidDate: true })
  .map((d) => d.toISOString());

function valorCorrecto(forma: Forma, conHostiles: boolean): fc.Arbitrary<unknown> {
  if (forma === 'texto') return fc.oneof(fc.string({ maxLength: 30 }), textoXss);
  if (forma === 'numero') return fc.integer({ min: -5, max: 100000 });
  if (forma === 'booleano') return fc.oneof(fc.boolean(), fc.constantFrom(0, 1, '1', 'true'));
  if (forma === 'codigo') return fc.oneof(fc.integer({ min: 0, max: 999 }), fc.constantFrom('7', 'A-1', '0'));
  if (forma === 'id') return fc.oneof(fc.constantFrom('u1', 'u2', 'm1'), fc.integer({ min: 1, max: 99 }));
  if (forma === 'fecha') return fechaValida;
  if ('constante' in forma) return fc.constant(forma.constante);
  if ('lista' in forma) return fc.array(segun(forma.lista, conHostiles), { maxLength: forma.max ?? 4 });
  const campos: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [clave, f] of Object.entries(forma.registro)) campos[clave] = segun(f, conHostiles);
  // Any field may be missing.
  return fc.record(campos, { requiredKeys: [] });
}

/**
 * A value of the shape, broken now and then: about one place in six holds a hostile value
 * instead. Without `conHostiles` only missing fields break it.
 */
export function segun(forma: Forma, conHostiles = true): fc.Arbitrary<unknown> {
  const correcto = valorCorrecto(forma, conHostiles);
  if (!conHostiles) return correcto;
  return fc.oneof({ weight: 5, arbitrary: correcto }, { weight: 1, arbitrary: valorHostil });
}

/** The portal's envelope `servidores[0].datos` around a payload, each level broken now and then. */
export function sobre(datos: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 8, arbitrary: datos.map((d) => ({ servidores: [{ datos: d }] })) },
    { weight: 1, arbitrary: datos },
    { weight: 1, arbitrary: valorHostil.map((s) => ({ servidores: s })) },
    { weight: 1, arbitrary: valorHostil.map((p) => ({ servidores: [p] })) },
    { weight: 1, arbitrary: valorHostil.map((d) => ({ servidores: [{ datos: d }] })) },
  );
}

// ------------------------------------------------------------ replies

/** A reply as the fake server gives it; "eco" answers with the request's own address in it. */
export type Respuesta = RespuestaGuion | { eco: 'fastify' | 'html' | 'cuerpo'; status: number };

const cuerpoError: fc.Arbitrary<unknown> = fc.oneof(
  fc.record({ mensaje: valorHostil, message: valorHostil, error: valorHostil }, { requiredKeys: [] }),
  valorHostil,
);

const textoNoJson: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>',
    '{"servidores":[{"datos":',
    '{servidores: []}',
    "{'ok': true}",
    'undefined',
    'NaN',
    '\ufeff{"ok":true}',
    ')]}\'\n{"ok":true}',
    '<?xml version="1.0"?><error/>',
  ),
  textoXss,
  textoEnorme,
);

/** Every way a reply can go: mostly the shape, otherwise errors, junk and silence. */
export function respuesta(cuerpo: fc.Arbitrary<unknown>): fc.Arbitrary<Respuesta> {
  return fc.oneof(
    { weight: 10, arbitrary: cuerpo.map((json): Respuesta => ({ json })) },
    {
      weight: 2,
      arbitrary: fc.record({
        status: fc.constantFrom(400, 401, 403, 404, 409, 413, 429, 500, 502, 503),
        json: cuerpoError,
      }),
    },
    {
      weight: 2,
      arbitrary: fc.record({ status: fc.constantFrom(200, 201, 500, 502), texto: textoNoJson }),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom<Respuesta>(
        { status: 204, texto: '' },
        { status: 200, texto: '   ' },
        { status: 301, texto: '' },
        { status: 304, texto: '' },
        { status: 200, json: null },
        { fallo: 'sin-conexion' },
        { sinRespuesta: true },
      ),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        eco: fc.constantFrom('fastify' as const, 'html' as const, 'cuerpo' as const),
        status: fc.constantFrom(200, 404, 500),
      }),
    },
  );
}

/** The script of one reply for a request (an echo is written from the request's address). */
export function guion(r: Respuesta, p: PeticionRecibida): RespuestaGuion {
  if (!('eco' in r)) return r;
  const ruta = p.url.replace(/^[a-z]+:\/\/[^/]*/i, '');
  if (r.eco === 'fastify')
    return {
      status: r.status,
      json: { message: `Route ${p.metodo}:${ruta} not found`, error: 'Not Found', statusCode: r.status },
    };
  if (r.eco === 'html') return { status: r.status, texto: `<pre>Cannot ${p.metodo} ${p.url}</pre>` };
  const token = new URL(p.url, 'http://x').searchParams.get('token') ?? '';
  return { status: r.status, json: { datos: { peticion: p.url, sesion: { clave: token } }, mensaje: p.url } };
}

/** A session token as portals issue them. */
export const token: fc.Arbitrary<string> = fc.string({
  unit: fc.constantFrom(...'0123456789abcdefABCDEF'),
  minLength: 16,
  maxLength: 40,
});
