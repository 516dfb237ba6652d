// Clocking and the presence terminal under generated portal replies: the worker enters the
// clocking screen, clocks in and out, picks a project and changes operation; the terminal loads
// its cards, reads a card and clocks its holder. Nothing escapes unhandled; a failed state read
// keeps the worker's record; every field the screens show keeps its kind; the operation dialog's
// markup holds no server markup; the card list survives failed or malformed downloads.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { esRegistro } from '../core/registros';
import { FichajesPage } from '../fichajes/fichajes.page';
import { PresenciasPage } from '../fichajes/presencias.page';
import type { DatosTrabajador } from '../fichajes/trabajador';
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
  type MontajePropiedad,
} from './banco';
import { respuesta, segun, sobre, token, type Forma } from './generadores';

const ESTADO: Forma = {
  registro: {
    api_retornos: {
      lista: {
        registro: {
          usr_fch: 'codigo',
          pto_fch_pre: 'codigo',
          pto_fch_prd: 'codigo',
          b_presente: 'booleano',
          b_en_prod: 'booleano',
          name: 'texto',
          ctr_nombre: 'texto',
          emp_nombre: 'texto',
          ini_tim_pre: 'fecha',
          tra_tip: 'codigo',
        },
      },
      max: 2,
    },
  },
};

const OPERACIONES: Forma = {
  registro: {
    datos: {
      lista: { registro: { tra_tip: 'codigo', tra_tip_name: 'texto', sec: 'codigo', sec_name: 'texto' } },
      max: 5,
    },
    numeroDocumentos: 'numero',
  },
};

const PROYECTO: Forma = {
  registro: { pry_crm: { lista: { registro: { id: 'codigo', name: 'texto', ent_nom: 'texto' } }, max: 2 } },
};

const FICHAJE: Forma = {
  registro: { datos: { lista: { registro: { id: 'id', idUsuario: 'codigo' } }, max: 2 } },
};

const TARJETAS: Forma = {
  registro: {
    datos: {
      lista: { registro: { tarjeta: 'texto', usr_fch: 'codigo', nombre: 'texto', mensaje: 'texto' } },
      max: 4,
    },
    numeroDocumentos: 'numero',
  },
};

/** Every reply route of clocking, each with a few replies in turn. */
const guionesFichajes = fc.record({
  estado: fc.array(respuesta(sobre(segun(ESTADO))), { minLength: 1, maxLength: 3 }),
  operaciones: fc.array(respuesta(sobre(segun(OPERACIONES))), { minLength: 1, maxLength: 2 }),
  proyecto: fc.array(respuesta(sobre(segun(PROYECTO))), { minLength: 1, maxLength: 2 }),
  fichaje: fc.array(respuesta(sobre(segun(FICHAJE))), { minLength: 1, maxLength: 2 }),
  tarjetas: fc.array(respuesta(segun(TARJETAS)), { minLength: 1, maxLength: 2 }),
});

type Paso = 'entrar' | 'ficharEntrada' | 'ficharSalida' | 'proyecto' | 'operacion' | 'posicion';

const paso = fc.record({
  tipo: fc.constantFrom<Paso>('entrar', 'ficharEntrada', 'ficharSalida', 'proyecto', 'operacion', 'posicion'),
  indice: fc.nat(10),
  codigo: fc.constantFrom('P-1', '7', '', '../x', '<b>', ' '),
  gps: fc.boolean(),
});

beforeEach(relojesFalsos);
afterEach(() => {
  cerrarCaso();
  vi.useRealTimers();
});

function montar(tk: string, usuario: Record<string, unknown> = {}): MontajePropiedad {
  const m = montarApp();
  m.app.api.url = '/api/1';
  m.app.api.datosUsuario = {
    nombreUsuario: 'ana',
    token: tk,
    _id: 'u1',
    servidores: ['ins1'],
    entidades: ['E-1'],
    datosEnvio: { nom_fis: 'Ana' },
    servidorLocal: { url: '/local/api/1' },
    modoDepuracion: true,
    ...usuario,
  };
  // every dialog is answered "Aceptar", as a worker who goes on would
  m.plataforma.superposiciones.responderDialogo(() => ({ boton: 'Aceptar' }));
  return m;
}

/** The worker record has every field of its kind, whatever the portal sent. */
function comprobarTrabajador(t: DatosTrabajador): void {
  expect(typeof t.estaPresente).toBe('boolean');
  for (const campo of [
    'nombre',
    'horaInicioPresencia',
    'fecha',
    'nombreOperacionActual',
    'lat',
    'lng',
  ] as const)
    expect(typeof t[campo]).toBe('string');
  expect(['number', 'string']).toContain(typeof t.idOperacionActual);
  if (t.operaciones !== undefined) expect(t.operaciones.every(esRegistro)).toBe(true);
  for (const s of t.secciones ?? []) expect(Array.isArray(s.operaciones)).toBe(true);
}

/** The dialog's message is HTML: only the app's own bold tags may be markup in it. */
function sinMarcadoAjeno(html: string): boolean {
  return !/[<>]/.test(html.split('<b>').join('').split('</b>').join(''));
}

describe('the clocking screen, whatever the portal answers', { timeout: plazo() }, () => {
  it('keeps the worker record on failed reads, shows fields of their kind and escapes names', async () => {
    await fc.assert(
      fc.asyncProperty(
        token,
        guionesFichajes,
        fc.array(paso, { minLength: 1, maxLength: 5 }),
        async (tk, g, pasos) => {
          cerrarCaso();
          const m = montar(tk);
          m.app.autenticacion.fichajesConProyectosActivo = true;
          const contestadas = servir(m.plataforma, {
            'GET /fichajes/estado': g.estado,
            'GET /configuracion-punto-fichaje/tareas': g.operaciones,
            'GET /proyectos/': g.proyecto,
            'POST /fichajes': g.fichaje,
          });
          const p = new FichajesPage(m.app);
          for (const paso of pasos) {
            m.plataforma.geolocalizacion.error = paso.gps
              ? null
              : { code: 1, message: 'User denied Geolocation' };
            const antes = structuredClone(p.trabajador);
            const desde = contestadas.length;
            await sinFallosSueltos(async () => {
              let trabajo: Promise<unknown> = Promise.resolve();
              if (paso.tipo === 'entrar') trabajo = p.ionViewWillEnter();
              if (paso.tipo === 'ficharEntrada') trabajo = p.entrar();
              if (paso.tipo === 'ficharSalida') trabajo = p.salir();
              if (paso.tipo === 'posicion') trabajo = p.actualizarPosicion();
              if (paso.tipo === 'proyecto') {
                p.abrirDialogoProyecto();
                p.idProyecto = paso.codigo;
                trabajo = p.aceptarDialogoProyecto();
              }
              const operaciones = p.secciones.flatMap((s) => s.operaciones.map((o) => [o, s.id] as const));
              const elegida = operaciones[paso.indice % Math.max(1, operaciones.length)];
              if (paso.tipo === 'operacion' && elegida) trabajo = p.cambiarOperacion(elegida[0], elegida[1]);
              await terminar(trabajo);
            });
            p.ionViewWillLeave();

            comprobarTrabajador(p.trabajador);
            for (const texto of [p.subtitulo, p.textoEstado, p.textoOperacion, p.textoPosicion])
              expect(typeof texto).toBe('string');
            expect(typeof p.mostrarOperaciones).toBe('boolean');
            for (const s of p.secciones)
              for (const o of s.operaciones) expect(sinMarcadoAjeno(p.mensajeCambioOperacion(o))).toBe(true);
            for (const d of m.plataforma.superposiciones.dialogos)
              expect(sinMarcadoAjeno(d.opciones.mensaje ?? '')).toBe(true);
            for (const campo of [p.proyecto.name, p.proyecto.cliente])
              expect(['string', 'undefined']).toContain(typeof campo);
            expect(p.enviandoFichaje).toBe(false);
            expect(m.plataforma.superposiciones.esperasVisibles()).toEqual([]);
            // a state read that failed keeps what the record held
            const estados = contestadas
              .slice(desde)
              .filter((c) => c.peticion.url.includes('/fichajes/estado?'));
            if (paso.tipo === 'entrar' && estados.length === 1 && lectura(estados[0].respuesta).fallo)
              expect(p.trabajador).toEqual(antes);
          }
          expect(dondeApareceToken(m, tk)).toEqual([]);
        },
      ),
      { numRuns: casos(150) },
    );
  });
});

describe('the presence terminal, whatever its servers answer', { timeout: plazo() }, () => {
  it('keeps its card list on failed or malformed downloads and shows holders of their kind', async () => {
    await fc.assert(
      fc.asyncProperty(
        token,
        guionesFichajes,
        fc.array(fc.constantFrom('tarjetas', 'leer', 'entrar', 'salir', 'operacion'), {
          minLength: 1,
          maxLength: 6,
        }),
        fc.constantFrom('123', '456', '', ' 123 ', '<b>'),
        async (tk, g, pasos, codigo) => {
          cerrarCaso();
          const m = montar(tk, { dispositivoPresencia: true });
          const contestadas = servir(m.plataforma, {
            'GET /fichajes/estado': g.estado,
            'GET /configuracion-punto-fichaje/tareas': g.operaciones,
            'POST /fichajes': g.fichaje,
            'GET /local/api/1/tarjetas': g.tarjetas,
          });
          const p = new PresenciasPage(m.app);
          await sinFallosSueltos(async () => {
            await terminar(p.ngOnInit());
          });
          for (const paso of pasos) {
            const antes = structuredClone(m.app.presencias.usuariosAutorizados);
            const desde = contestadas.length;
            await sinFallosSueltos(async () => {
              let trabajo: Promise<unknown> = Promise.resolve();
              if (paso === 'tarjetas') trabajo = p.ionViewWillEnter();
              if (paso === 'leer') trabajo = p.buscarDatosUsuario(codigo);
              if (paso === 'entrar') trabajo = p.entrar();
              if (paso === 'salir') trabajo = p.salir();
              const operacion = p.operacionesTitular[0];
              if (paso === 'operacion' && operacion) trabajo = p.cambiarOperacion(operacion);
              await terminar(trabajo);
            });
            const descargas = contestadas.slice(desde).filter((c) => c.peticion.url.includes('/tarjetas?'));
            if (
              descargas.length > 0 &&
              descargas.every((c) => {
                const l = lectura(c.respuesta);
                return l.fallo || !esRegistro(l.cuerpo);
              })
            )
              expect(m.app.presencias.usuariosAutorizados).toEqual(antes);
            expect(esRegistro(m.app.presencias.usuariosAutorizados)).toBe(true);
            for (const texto of [
              p.nombreTitular,
              p.textoEstadoTitular,
              p.operacionTitular,
              p.textoDepuracion,
            ])
              expect(typeof texto).toBe('string');
            expect(typeof p.tarjetasJson).toBe('string');
            if (p.titular?.estado) comprobarTrabajador(p.titular.estado.trabajador);
            for (const d of m.plataforma.superposiciones.dialogos)
              expect(sinMarcadoAjeno(d.opciones.mensaje ?? '')).toBe(true);
            expect(p.fichando).toBe(false);
          }
          p.ngOnDestroy();
          expect(dondeApareceToken(m, tk, { 'panel: tarjetas': () => p.tarjetasJson })).toEqual([]);
        },
      ),
      { numRuns: casos(120) },
    );
  });
});
