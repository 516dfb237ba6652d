// Helpers of the server tests: a fresh in-memory portal and signed-in sessions.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { construirServidor, type OpcionesServidor } from './app.js';
import type { CuentaDemo } from './semilla.js';

/**
 * Opens a portal on an in-memory database of its own, so tests share no rows. The caller's options
 * are spread last and win over these defaults, which is how a test passes its own clock or an
 * already seeded database. Whoever calls it must close the returned instance.
 */
export async function portalDePrueba(opciones: OpcionesServidor = {}): Promise<FastifyInstance> {
  const app = await construirServidor({
    baseDeDatos: ':memory:',
    nivelLog: 'silent',
    precalentarCompresion: false,
    ...opciones,
  });
  // Finishes loading the plugins without opening a port; requests go in through inject.
  await app.ready();
  return app;
}

export interface Sesion {
  token: string;
  datos: Record<string, unknown> & { _id: string; servidores: string[]; entidades: string[] };
  /** Common query terms of the app for this session, with extra terms appended. */
  q: (...extra: string[]) => string;
  get: (ruta: string, ...extra: string[]) => Promise<LightMyRequestResponse>;
  enviar: (metodo: 'POST' | 'PUT', ruta: string, cuerpo: unknown) => Promise<LightMyRequestResponse>;
}

/**
 * Signs in through the real login route and binds the token to the returned helpers. Without
 * `ins`, the session works in the first installation of the account.
 */
export async function entrar(
  app: FastifyInstance,
  cuenta: Pick<CuentaDemo, 'usuario' | 'clave'>,
  ins?: string,
): Promise<Sesion> {
  const r = await app.inject({
    method: 'POST',
    url: '/api/1/login',
    payload: { usuario: cuenta.usuario, clave: cuenta.clave, emisor: cuenta.usuario },
  });
  // Fails here with the server's reply, rather than later in a test that uses a session without a
  // token.
  if (r.statusCode !== 200) throw new Error(`login ${cuenta.usuario}: ${r.statusCode} ${r.body}`);
  const { token, datos } = r.json();
  const instalacion = ins ?? datos.servidores[0];
  // The extra terms are appended as they come, so a caller must encode any special characters in
  // them.
  const q = (...extra: string[]) =>
    `?ins=${encodeURIComponent(instalacion)}&emisor=${encodeURIComponent(cuenta.usuario)}&token=${encodeURIComponent(token)}&app=trabajadores${extra.map((e) => `&${e}`).join('')}`;
  return {
    token,
    datos,
    q,
    get: (ruta, ...extra) => app.inject({ method: 'GET', url: `${ruta}${q(...extra)}` }),
    enviar: (metodo, ruta, cuerpo) =>
      app.inject({ method: metodo, url: `${ruta}${q()}`, payload: cuerpo as InjectOptions['payload'] }),
  };
}

/** The texts a PDF of this portal shows, in the order they are drawn (its streams are plain). */
export function textoDePdf(pdf: Buffer): string[] {
  // Latin-1 gives one character per byte, so no byte of the file is lost or merged before the
  // search.
  const crudo = pdf.toString('latin1');
  const textos: string[] = [];
  for (const flujo of crudo.matchAll(/stream\n([\s\S]*?)\nendstream/g))
    for (const m of flujo[1].matchAll(/\(((?:\\.|[^\\)])*)\) Tj/g)) textos.push(m[1].replace(/\\(.)/g, '$1'));
  return textos;
}
