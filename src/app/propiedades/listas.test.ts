// The inbox under generated portal replies: the worker opens it, enters it again, loads older
// messages, marks them and answers them, each time against a reply of any kind. Nothing escapes
// unhandled; a failed or malformed reply leaves the held list and its stored copy as they were;
// every held message can be drawn; the token stays out of the console, the lists and the panel.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { esRegistro } from '../core/registros';
import type { Mensaje } from '../mensajeria/mensajeria.tipos';
import { cargaDeRespuesta } from '../paginas/datos.service';
import {
  casos,
  cerrarCaso,
  dondeApareceToken,
  lectura,
  montarApp,
  plazo,
  relojesFalsos,
  servir,
  sinFallosSueltos,
  terminar,
  type Contestada,
} from './banco';
import { respuesta, segun, token, type Forma } from './generadores';
import { PANTALLAS_LISTA, comprobarTarjetasDeMensajes } from './pantallas';

const YO = 'u1';

export const FORMA_MENSAJE: Forma = {
  registro: {
    _id: 'id',
    asunto: 'texto',
    contenido: 'texto',
    fecha: 'fecha',
    canalRespuesta: 'texto',
    botonSi: 'texto',
    botonNo: 'texto',
    url: 'texto',
    tituloPagina: 'texto',
    destinatarios: {
      lista: { registro: { _id: { constante: YO }, leido: 'booleano', borrado: 'booleano' } },
      max: 2,
    },
    adjuntos: {
      lista: { registro: { id: 'id', fichero: 'texto', descripcion: 'texto', nombre: 'texto' } },
      max: 2,
    },
    // what the item channels read: equipment, training, suggestions
    name: 'texto',
    fch: 'fecha',
    cnt: 'numero',
    tit: 'texto',
    ctr_est: 'texto',
    alt_tim: 'fecha',
    txt: 'texto',
    'sit.name': 'texto',
    estado: 'texto',
    color: 'texto',
  },
};

/** A sound message of the worker's, as the list starts with. */
const mensajeSano = (n: number): Mensaje => ({
  _id: 'base' + n,
  asunto: 'Asunto ' + n,
  contenido: '<p>Texto</p>',
  fecha: '2026-03-01T09:00:00',
  destinatarios: [{ _id: YO, leido: false }],
});

/** A page of the inbox: a bare list (sometimes in the envelope), at times a full one of 20. */
const paginaMensajes: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: segun({ lista: FORMA_MENSAJE, max: 6 }) },
  { weight: 1, arbitrary: fc.array(segun(FORMA_MENSAJE), { minLength: 20, maxLength: 20 }) },
  { weight: 1, arbitrary: segun({ lista: FORMA_MENSAJE, max: 4 }).map((l) => ({ servidores: [l] })) },
);

type Accion = 'entrar' | 'actualizar' | 'mas' | 'leido' | 'borrado' | 'responder' | 'descargarAdjunto';

const accion = fc.record({
  tipo: fc.constantFrom<Accion>(
    'entrar',
    'actualizar',
    'mas',
    'mas',
    'leido',
    'borrado',
    'responder',
    'descargarAdjunto',
  ),
  indice: fc.nat(30),
  lista: fc.array(respuesta(paginaMensajes), { minLength: 1, maxLength: 3 }),
  marca: respuesta(segun({ registro: { ok: 'booleano' } })),
});

beforeEach(relojesFalsos);
afterEach(() => {
  cerrarCaso();
  vi.useRealTimers();
});

/** The held messages as identities, and the stored copy as text. */
function foto(p: { mensajes: unknown[] }, texto: () => string | null) {
  return { mensajes: [...p.mensajes], guardado: texto() };
}

/** Whether every list reply of the action left the list alone: a failure, or a payload that is no list. */
function sinListaNueva(contestadas: Contestada[], ruta: string): boolean {
  return contestadas
    .filter((c) => c.peticion.metodo === 'GET' && c.peticion.url.includes(ruta + '?'))
    .every((c) => {
      const l = lectura(c.respuesta);
      if (l.fallo) return true;
      const carga = cargaDeRespuesta(l.cuerpo);
      return carga !== null && carga !== undefined && !Array.isArray(carga);
    });
}

describe('the inbox and the channels, whatever the portal answers', { timeout: plazo() }, () => {
  it('keep their lists on failed or malformed replies, draw every record, and hide the token', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...PANTALLAS_LISTA),
        token,
        fc.integer({ min: 0, max: 22 }),
        fc.array(accion, { minLength: 1, maxLength: 4 }),
        fc.boolean(),
        async (pantalla, tk, inicial, acciones, depuracion) => {
          cerrarCaso();
          const m = montarApp();
          m.app.api.url = '/api/1';
          m.app.api.datosUsuario = {
            nombreUsuario: 'ana',
            token: tk,
            _id: YO,
            servidores: ['ins1'],
            datosEnvio: { nom_fis: 'Ana' },
            modoDepuracion: depuracion,
          };
          const { http, almacenPagina } = m.plataforma;
          const p = pantalla.crear(m.app);
          const { idPagina, rutaApi } = p.mensajeria;
          const guardado = () => almacenPagina.getItem(idPagina);
          // the list the worker has before the portal turns hostile
          http.cuando(
            'GET ' + rutaApi,
            { json: Array.from({ length: inicial }, (_, i) => mensajeSano(i)) },
            2,
          );
          await sinFallosSueltos(async () => {
            await terminar(p.ngOnInit());
          });
          // a full first page brings the second at once (here the same one again)
          const lleno = inicial >= p.mensajeria.mensajesPorPeticion;
          expect(p.mensajes).toHaveLength(lleno ? 2 * inicial : inicial);

          for (const a of acciones) {
            const antes = foto(p, guardado);
            const contestadas = servir(m.plataforma, {
              ['GET ' + rutaApi]: a.lista,
              'PUT /mensaje-leido/': [a.marca],
              'PUT /mensaje-borrado/': [a.marca],
            });
            const objetivo = p.mensajes.length > 0 ? p.mensajes[a.indice % p.mensajes.length] : undefined;
            const marcaAntes = objetivo?.misDatosDestinatario
              ? { ...objetivo.misDatosDestinatario }
              : undefined;
            const ignorar = () => undefined;
            await sinFallosSueltos(async () => {
              let trabajo: Promise<unknown> = Promise.resolve();
              // as the view calls them: the toolbar and "Ver mensajes anteriores" catch, the rest do not
              if (a.tipo === 'entrar') trabajo = p.ionViewWillEnter();
              if (a.tipo === 'actualizar') trabajo = p.descargar().catch(ignorar);
              if (a.tipo === 'mas') trabajo = p.descargarMas().catch(ignorar);
              if (objetivo && a.tipo === 'leido') trabajo = p.marcarComoLeido(objetivo);
              if (objetivo && a.tipo === 'borrado') trabajo = p.marcarComoBorrado(objetivo);
              if (objetivo && a.tipo === 'responder') trabajo = p.nuevoMensaje(objetivo, objetivo.botonSi);
              const adjunto = objetivo ? p.adjuntosDe(objetivo)[0] : undefined;
              if (adjunto && a.tipo === 'descargarAdjunto') trabajo = p.descargarFichero(adjunto);
              await terminar(trabajo);
            });

            comprobarTarjetasDeMensajes(p, false);
            expect(m.plataforma.superposiciones.esperasVisibles()).toEqual([]);
            if (sinListaNueva(contestadas, rutaApi)) {
              expect(p.mensajes).toEqual(antes.mensajes);
              p.mensajes.forEach((r, i) => expect(r).toBe(antes.mensajes[i]));
              expect(guardado()).toBe(antes.guardado);
            }
            // the stored copy is the held list
            const copia = JSON.parse(JSON.parse(guardado() ?? '"[]"')) as unknown[];
            expect(copia.map((r) => (esRegistro(r) ? r['_id'] : r))).toEqual(p.mensajes.map((r) => r._id));
            // a mark shows only once the portal has taken it
            if (objetivo && (a.tipo === 'leido' || a.tipo === 'borrado') && marcaAntes) {
              const campo = a.tipo === 'leido' ? 'leido' : 'borrado';
              const marcada = contestadas.some(
                (c) => c.peticion.metodo === 'PUT' && !lectura(c.respuesta).fallo,
              );
              expect(objetivo.misDatosDestinatario?.[campo]).toBe(marcada ? true : marcaAntes[campo]);
            }
          }
          comprobarTarjetasDeMensajes(p);
          expect(
            dondeApareceToken(m, tk, {
              'panel: datos de depuración': () => p.textoDatosDepuracion,
              'panel: usuario': () => p.textoDatosUsuario,
              'panel: documentos': () => p.textoDocumentos,
              'panel: notificaciones': () => p.textoSistemaNotificaciones,
            }),
          ).toEqual([]);
        },
      ),
      { numRuns: casos(80) },
    );
  });
});
