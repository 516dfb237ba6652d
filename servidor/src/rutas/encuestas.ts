// The survey pages that survey messages link to (opened in the app's embedded browser, without a
// session: they hold no personal data).
import type { FastifyInstance } from 'fastify';
import { encuestasDemo, type CodigoEncuesta } from '../semilla/demo.js';

/**
 * Replaces all five characters in one pass, so the ampersand of an entity it has just written is
 * not escaped again. Quotes are included because the result also goes inside quoted attributes.
 */
const escapar = (t: string) =>
  t.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/**
 * form-action, base-uri and frame-ancestors do not fall back to default-src, so each is set apart.
 * Inline styles must stay allowed because pagina writes its CSS into the page itself.
 */
const politica =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors *";

/**
 * Escapes titulo itself but inserts cuerpo as it comes: callers pass the title raw and must escape
 * any variable text in the body first.
 */
function pagina(titulo: string, cuerpo: string): string {
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapar(titulo)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f4f6f8;color:#1d2a33}
header{background:#046d8b;color:#fff;padding:16px}h1{margin:0;font-size:1.25rem}
main{padding:16px;max-width:640px;margin:auto}fieldset{border:1px solid #c8d3da;border-radius:8px;margin:0 0 12px;background:#fff}
legend{font-weight:600}label{display:block;padding:4px 0}button{background:#007c7f;color:#fff;border:0;border-radius:6px;padding:10px 18px;font-size:1rem}
</style></head><body><header><h1>${escapar(titulo)}</h1></header><main>${cuerpo}</main></body></html>`;
}

export function rutasEncuestas(app: FastifyInstance): void {
  // Shared by both routes, so a code with a capital letter or more than 40 characters is refused
  // before either handler runs.
  const esquema = {
    // These pages are framed by the app, also from another origin: each page answer replaces the
    // app's policy with its own, and an error before the page keeps the app's.
    helmet: { xFrameOptions: false },
    schema: {
      params: { type: 'object', properties: { codigo: { type: 'string', pattern: '^[a-z0-9-]{1,40}$' } } },
    },
  };
  // Looks only at own properties: "constructor" fits the pattern of codigo, and a plain lookup
  // could return an inherited member as if it were a survey.
  const buscar = (codigo: string) =>
    Object.prototype.hasOwnProperty.call(encuestasDemo, codigo)
      ? encuestasDemo[codigo as CodigoEncuesta]
      : undefined;

  app.get('/encuesta/:codigo', esquema, async (req, reply) => {
    const { codigo } = req.params as { codigo: string };
    const encuesta = buscar(codigo);
    // Set before the branch so that the 404 page carries both headers too.
    reply.header('content-security-policy', politica).header('cache-control', 'no-cache');
    if (!encuesta) {
      return reply
        .status(404)
        .type('text/html; charset=utf-8')
        .send(pagina('Encuesta no encontrada', '<p>Esta encuesta ya no está disponible.</p>'));
    }
    const opciones = ['Muy bien', 'Bien', 'Regular', 'Mal'];
    // The question's index names its radio group, p0 for the first and p1 for the second, so the
    // choices of one question exclude each other and each group needs an answer.
    const preguntas = encuesta.preguntas
      .map(
        (p, i) =>
          `<fieldset><legend>${escapar(p)}</legend>${opciones
            .map(
              (o) =>
                `<label><input type="radio" name="p${i}" value="${escapar(o)}" required> ${escapar(o)}</label>`,
            )
            .join('')}</fieldset>`,
      )
      .join('');
    // With method get the browser puts the answers in the query, as in p0=Bien&p1=Mal, and
    // form-action 'self' lets this same-origin address through.
    return reply
      .type('text/html; charset=utf-8')
      .send(
        pagina(
          encuesta.titulo,
          `<form method="get" action="/encuesta/${escapar(codigo)}/gracias">${preguntas}<button type="submit">Enviar respuestas</button></form>`,
        ),
      );
  });

  // Looks the code up again because this address can be opened without the form; status, title and
  // body all hang on that one result.
  app.get('/encuesta/:codigo/gracias', esquema, async (req, reply) => {
    const { codigo } = req.params as { codigo: string };
    const encuesta = buscar(codigo);
    return reply
      .header('content-security-policy', politica)
      .type('text/html; charset=utf-8')
      .status(encuesta ? 200 : 404)
      .send(
        pagina(
          encuesta?.titulo ?? 'Encuesta no encontrada',
          encuesta ? '<p>¡Gracias por responder!</p>' : '<p>Esta encuesta ya no está disponible.</p>',
        ),
      );
  });
}
