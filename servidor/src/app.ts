// Builds the demo portal: the portal API at /api/1, the local server at /local/api/1, the survey
// pages and the built app at "/".
import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import { Readable } from 'node:stream';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { CADUCIDAD_SESION_MS } from './acceso.js';
import { abrirBaseDeDatos, type BaseDeDatos } from './bd.js';
import { CopiasComprimidas, codificacionAceptada, esComprimible } from './compresion.js';
import { carpetaWeb as carpetaWebPorDefecto } from './ajustes.js';
import type { Contexto } from './contexto.js';
import { ErrorHttp, textoErrorMarco, textoPorEstado, textoValidacion } from './errores.js';
import { CONSERVACION_CLAVES_FICHAJE_MS } from './rutas/fichajes.js';
import { rutasLocal } from './rutas/local.js';
import { rutasPortal } from './rutas/portal.js';
import { rutasEncuestas } from './rutas/encuestas.js';
import { faltaSemilla, sembrar } from './semilla.js';
import { crearFrenos, ocultarToken } from './seguridad.js';
import { hostAtendido, leerListaHosts } from './hosts.js';
import { crearLimites } from './limites.js';
import { directivasApp, origenesDeLaApp, type OrigenesApp } from './politica.js';

export interface OpcionesServidor {
  /** SQLite file or ":memory:"; ignored when `bd` is given. */
  baseDeDatos?: string;
  bd?: BaseDeDatos;
  nivelLog?: string;
  /** Where log lines go (standard output by default). */
  destinoLog?: NodeJS.WritableStream;
  /** Clock of sessions and of the sign-in brake (tests move it). */
  ahora?: () => number;
  carpetaWeb?: string;
  /** The only origin allowed to call the API from another origin (the app's development server). */
  origenDesarrollo?: string;
  /** Compress the bundle's text files in the background at start (default true). */
  precalentarCompresion?: boolean;
  /** Servers and tile server the app's pages may reach (by default those of the app's build settings). */
  origenesApp?: OrigenesApp;
  /**
   * Host names ("name" or "name:port") answered besides `localhost` and the address and port a
   * request came in on; any other Host gets 421.
   */
  hostsPermitidos?: readonly string[];
}

export const LIMITE_CUERPO = 256 * 1024;

// Hashed bundle files ("main-ABCD1234.js") never change under the same name.
const conHuella = /-[A-Za-z0-9]{8,}\.[a-z0-9]+$/;
// Files that name the app's current version: the browser asks again every time, so a deployed
// version reaches the service worker at the next start.
const siempreRevalidar = new Set([
  'index.html',
  'sw.js',
  'ngsw-worker.js',
  'ngsw.json',
  'safety-worker.js',
  'manifest.webmanifest',
]);

export async function construirServidor(opciones: OpcionesServidor = {}): Promise<FastifyInstance> {
  const ahora = opciones.ahora ?? Date.now;
  const propia = !opciones.bd;
  const bd = opciones.bd ?? abrirBaseDeDatos(opciones.baseDeDatos ?? ':memory:');
  if (faltaSemilla(bd)) sembrar(bd, new Date(ahora()));
  // Ended and long-unused sessions are of no further use.
  bd.prepare('DELETE FROM sesiones WHERE COALESCE(cerrada, usada) < ?').run(
    ahora() - 2 * CADUCIDAD_SESION_MS,
  );
  bd.prepare('DELETE FROM claves_fichaje WHERE creada < ?').run(ahora() - CONSERVACION_CLAVES_FICHAJE_MS);
  const carpetaWeb = opciones.carpetaWeb ?? carpetaWebPorDefecto;

  const app = Fastify({
    bodyLimit: LIMITE_CUERPO,
    routerOptions: { maxParamLength: 200 },
    logger: {
      level: opciones.nivelLog ?? 'info',
      ...(opciones.destinoLog ? { stream: opciones.destinoLog } : {}),
      // Addresses carry the session token in the query: it never reaches the log.
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({
          method: req.method,
          url: ocultarToken(req.url),
          remoteAddress: req.ip,
        }),
      },
      redact: { paths: ['req.headers.authorization', '*.clave', '*.token'], censor: '***' },
    },
    ajv: { customOptions: { allErrors: false, coerceTypes: true, removeAdditional: false } },
    // Addresses the router cannot even decode are refused before any route runs.
    // No hook has run for them, so they carry their safe headers here.
    frameworkErrors: (error, _req, reply) => {
      const mensaje = textoErrorMarco(error.code) ?? 'La dirección de la petición no es válida.';
      void (reply as unknown as FastifyReply)
        .status(400)
        .headers({
          'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
          'x-content-type-options': 'nosniff',
          'referrer-policy': 'no-referrer',
          'x-frame-options': 'DENY',
          'cache-control': 'no-store',
        })
        .send({ mensaje });
    },
  });
  app.decorateRequest('sesion', null);
  if (propia) app.addHook('onClose', async () => bd.close());

  const ctx: Contexto = { bd, ahora, frenos: crearFrenos(ahora), limites: crearLimites(ahora) };
  const hostsPermitidos = leerListaHosts((opciones.hostsPermitidos ?? []).join(','));

  app.setErrorHandler((error: FastifyError, req, reply) => {
    const estado = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (estado >= 500) {
      req.log.error({ err: error }, 'error interno');
      return reply.status(500).send({ mensaje: 'Error interno del servidor. Inténtelo más tarde.' });
    }
    const mensaje = error.validation
      ? textoValidacion(error.validation as never, error.validationContext)
      : error instanceof ErrorHttp
        ? error.message
        : (textoErrorMarco(error.code) ?? textoPorEstado(estado));
    return reply.status(estado).send({ mensaje });
  });

  // Every answer: the app's policy, nosniff, no referrer, no framing. The demo speaks plain HTTP, so
  // no Strict-Transport-Security.
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: directivasApp(opciones.origenesApp ?? (await origenesDeLaApp())),
    },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    strictTransportSecurity: false,
  });
  // Only the names the portal is set up for, before anything else runs (after the safe headers).
  app.addHook('onRequest', async (req, reply) => {
    if (hostAtendido(req.headers.host, req.socket, hostsPermitidos)) return;
    req.log.warn({ host: req.headers.host, cliente: req.ip }, 'nombre de servidor no atendido');
    return reply
      .status(421)
      .header('cache-control', 'no-store')
      .send({ mensaje: 'Este portal no atiende peticiones dirigidas a ese nombre de servidor.' });
  });
  // API answers carry personal data (user record, lists, clocking state, attachments): never stored
  // by the browser or a proxy.
  app.addHook('onRequest', async (req, reply) => {
    // The matched route when there is one: an address spelt with escapes reaches the same route.
    const ruta = req.routeOptions.url ?? req.url;
    if (/^\/(?:local\/)?api(?:[/?]|$)/.test(ruta)) reply.header('cache-control', 'no-store');
  });

  await app.register(cors, {
    origin: [opciones.origenDesarrollo ?? 'http://localhost:4200'],
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    // The app sends JSON, and a clocking may carry the key of its tap.
    allowedHeaders: ['Content-Type', 'Idempotency-Key'],
    // The app sets its clock's offset from the portal's Date, which a page of another origin
    // cannot read unless it is exposed.
    exposedHeaders: ['Date'],
  });

  await app.register(
    (api, _o, listo) => {
      rutasPortal(api, ctx);
      listo();
    },
    { prefix: '/api/1' },
  );
  await app.register(
    (local, _o, listo) => {
      rutasLocal(local, ctx);
      listo();
    },
    { prefix: '/local/api/1' },
  );
  rutasEncuestas(app);

  // Text files of the bundle leave compressed when the client accepts it.
  const copias = new CopiasComprimidas();
  const ficherosServidos = new WeakMap<FastifyReply, { ruta: string; stat: fs.Stats }>();
  app.addHook('onSend', async (req, reply, cuerpo) => {
    const fichero = ficherosServidos.get(reply);
    if (
      !fichero ||
      req.method !== 'GET' ||
      reply.statusCode !== 200 ||
      !esComprimible(fichero.ruta, fichero.stat.size)
    )
      return cuerpo;
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/accept-encoding/i.test(vary))
      reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    const codificacion = codificacionAceptada(req.headers['accept-encoding']);
    if (!codificacion || req.headers.range) return cuerpo;
    try {
      const comprimido = (await copias.obtener(fichero.ruta, fichero.stat))[codificacion];
      if (cuerpo instanceof Readable) cuerpo.destroy();
      reply.header('content-encoding', codificacion).header('content-length', comprimido.length);
      reply.removeHeader('accept-ranges');
      return comprimido;
    } catch {
      return cuerpo;
    }
  });
  if (opciones.precalentarCompresion !== false) void copias.precalentar(carpetaWeb);

  await app.register(fastifyStatic, {
    root: carpetaWeb,
    prefix: '/',
    cacheControl: false,
    etag: true,
    dotfiles: 'deny',
    index: false,
    setHeaders: (reply, ruta, stat) => {
      ficherosServidos.set(reply, { ruta, stat });
      reply.header(
        'cache-control',
        siempreRevalidar.has(path.basename(ruta))
          ? 'no-cache'
          : conHuella.test(path.basename(ruta))
            ? 'public, max-age=31536000, immutable'
            : 'public, max-age=3600',
      );
    },
  });

  const indice = path.join(carpetaWeb, 'index.html');
  const enviarIndice = (reply: FastifyReply) => {
    if (!fs.existsSync(indice)) {
      return reply
        .status(503)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Portal de demostración</title><p>La app no está compilada: ejecute <code>npm run build</code> (o <code>npm start</code>).</p>',
        );
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  };
  app.get('/', (_req, reply) => enviarIndice(reply));

  app.setNotFoundHandler((req, reply) => {
    const ruta = req.url.split('?')[0];
    // Read as the router reads it: "/%61pi/1/x" is an API address too.
    let leida = ruta;
    try {
      leida = decodeURIComponent(ruta);
    } catch {
      // left as it came
    }
    const esApi = /^\/(?:local\/)?api(?:\/|$)/.test(leida);
    // Client routes of the app (no file extension) get index.html, so a reload keeps the screen.
    if (!esApi && (req.method === 'GET' || req.method === 'HEAD') && !/\.[A-Za-z0-9]+$/.test(ruta)) {
      return enviarIndice(reply);
    }
    return reply
      .status(404)
      .header('cache-control', 'no-store')
      .send({ mensaje: 'No existe el recurso solicitado.' });
  });

  return app;
}
