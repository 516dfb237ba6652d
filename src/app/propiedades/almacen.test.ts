// Start-up over generated stored states: every key the app reads holds nothing, its own value,
// text that is not JSON, a value of the wrong shape or megabytes of filler, and the store itself
// may be full or throw on every read. Start-up always ends on the login screen or the home, and
// from there the screens that read storage (home, inbox, terminal cards) open, and a sign-in works.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppComponent } from '../core/app.component';
import { CLAVES_ALMACENAMIENTO } from '../core/claves-almacenamiento';
import { esRegistro } from '../core/registros';
import { LoginPage } from '../cuenta/login/login.page';
import { CLAVE_USUARIOS_AUTORIZADOS } from '../fichajes/presencias.service';
import { TrabajadoresHomePage } from '../inicio/trabajadores-home.page';
import { AlmacenPaginaDePrueba } from '../plataforma/prueba';
import {
  HOME,
  LOGIN,
  asentar,
  casos,
  cerrarCaso,
  montarApp,
  plazo,
  relojesFalsos,
  servir,
  sinFallosSueltos,
  terminar,
} from './banco';
import { segun, token, valorHostil, type Forma } from './generadores';
import { PANTALLAS_LISTA, comprobarTarjetasDeMensajes } from './pantallas';

/** A page store that may also throw on reads, as a browser does with storage switched off. */
class AlmacenQueFalla extends AlmacenPaginaDePrueba {
  fallarAlLeer = false;
  fallarAlLimpiar = false;

  override getItem(clave: string): string | null {
    if (this.fallarAlLeer) throw new DOMException('The operation is insecure.', 'SecurityError');
    return super.getItem(clave);
  }

  override clear(): void {
    if (this.fallarAlLimpiar) throw new DOMException('The operation is insecure.', 'SecurityError');
    super.clear();
  }
}

/** The page ids of the data services that keep a list; each one also keeps "<id>-estadisticas". */
const LISTAS = [
  'user',
  'fichajes',
  'eweb',
  'mensajeria',
  'nominas',
  'contratos',
  'encuestas',
  'epis',
  'formación',
  'sugerencias',
  'vacacioness',
];

const MENSAJE: Forma = {
  registro: {
    _id: 'id',
    asunto: 'texto',
    contenido: 'texto',
    fecha: 'fecha',
    fechaTLS: 'texto',
    canalRespuesta: 'texto',
    botonSi: 'texto',
    botonNo: 'texto',
    destinatarios: { lista: { registro: { _id: 'id', leido: 'booleano', borrado: 'booleano' } } },
    misDatosDestinatario: { registro: { _id: 'id', leido: 'booleano', borrado: 'booleano' } },
    adjuntos: { lista: { registro: { id: 'id', fichero: 'texto', descripcion: 'texto', uri: 'texto' } } },
    expandido: 'booleano',
  },
};

/** Each key's own value, as the app writes it. */
const PROPIOS: Record<string, fc.Arbitrary<unknown>> = {
  [CLAVES_ALMACENAMIENTO.version]: fc.constantFrom('2.0.00', '1.0.0'),
  [CLAVES_ALMACENAMIENTO.sistemaNotificaciones]: segun({
    registro: { identificacion: { registro: { userId: 'texto', pushToken: 'texto' } } },
  }),
  [CLAVES_ALMACENAMIENTO.cesta]: segun({ lista: { registro: { id: 'id', cantidad: 'numero' } } }),
  [CLAVES_ALMACENAMIENTO.menuPrincipal]: segun({
    lista: { registro: { titulo: 'texto', subtitulo: 'texto', icono: 'texto', metodo: 'texto' } },
  }),
  [CLAVE_USUARIOS_AUTORIZADOS]: segun({
    registro: {
      datos: {
        lista: { registro: { tarjeta: 'texto', usr_fch: 'codigo', nombre: 'texto', mensaje: 'texto' } },
      },
      numeroDocumentos: 'numero',
    },
  }),
};

/** A list service's own stored form: the JSON text of its list, which storage encodes again. */
const listaPropia: fc.Arbitrary<unknown> = fc
  .oneof(
    segun({ lista: MENSAJE, max: 5 }),
    segun({
      registro: { datos: { lista: MENSAJE, max: 3 }, totalDocumentos: 'numero', numeroDocumentos: 'numero' },
    }),
  )
  .map((v) => JSON.stringify(v) ?? 'null');

const NO_JSON = ['{', '{"a":', '[1,2', '"sin cerrar', 'undefined', 'NaN', "{'a':1}", '\u0000', '   ', ''];

/** What a key holds: nothing, its own value, text that is not JSON, another shape, or filler. */
function contenido(propio: fc.Arbitrary<unknown>): fc.Arbitrary<string | undefined> {
  return fc.oneof(
    { weight: 3, arbitrary: fc.constant(undefined) },
    { weight: 5, arbitrary: propio.map((v) => JSON.stringify(v) ?? 'null') },
    { weight: 2, arbitrary: fc.constantFrom(...NO_JSON) },
    { weight: 2, arbitrary: valorHostil.map((v) => JSON.stringify(v) ?? 'null') },
    // a value already text, encoded once more (or not at all)
    { weight: 1, arbitrary: valorHostil.map((v) => JSON.stringify(JSON.stringify(v) ?? 'null')) },
    { weight: 1, arbitrary: propio.map((v) => (typeof v === 'string' ? v : '[object Object]')) },
  );
}

const usuarioGuardado = (tk: string): fc.Arbitrary<string | undefined> =>
  fc.oneof(
    {
      weight: 6,
      arbitrary: fc
        .record({
          extra: segun({
            registro: {
              _id: 'id',
              nombreEntidad: 'texto',
              modoDepuracion: 'booleano',
              servidores: { lista: 'texto', max: 2 },
              entidades: { lista: 'codigo', max: 2 },
              datosEnvio: { registro: { nom_fis: 'texto' } },
              funcionalidades: { registro: { trabajadores: { registro: { usuarioPublico: 'booleano' } } } },
            },
          }),
          token: fc.oneof({ weight: 4, arbitrary: fc.constant(tk) }, { weight: 1, arbitrary: valorHostil }),
        })
        .map(({ extra, token }) =>
          JSON.stringify({ nombreUsuario: 'ana', ...(esRegistro(extra) ? extra : {}), token }),
        ),
    },
    { weight: 3, arbitrary: contenido(fc.constant({ nombreUsuario: 'ana' })) },
  );

/** Megabytes under one key: a user's old lists or another app of the same origin. */
const relleno = fc.record({
  clave: fc.constantFrom('mensajeria', 'epis', 'user', 'otra-app', 'menu-principal'),
  mb: fc.constantFrom(2, 4),
  json: fc.boolean(),
});

const estadoAlmacen = fc.record({
  tk: token,
  claves: fc.record(
    Object.fromEntries([
      ...Object.entries(PROPIOS).map(([k, a]) => [k, contenido(a)]),
      ...LISTAS.filter((k) => k !== 'user').map((k) => [k, contenido(listaPropia)]),
      ...LISTAS.map((k) => [k + '-estadisticas', contenido(segun({ registro: { total: 'numero' } }))]),
    ]) as Record<string, fc.Arbitrary<string | undefined>>,
  ),
  relleno: fc.option(relleno, { freq: 8 }),
  modo: fc.constantFrom('normal', 'normal', 'normal', 'lleno', 'justo', 'lecturas', 'todo'),
  tipo: fc.constantFrom('escritorio' as const, 'escritorio' as const, 'android' as const),
  portal: fc.constantFrom('bien', 'bien', 'caido'),
});

beforeEach(relojesFalsos);
afterEach(() => {
  cerrarCaso();
  vi.useRealTimers();
});

describe('start-up over any stored state', { timeout: plazo() }, () => {
  it('always ends on the login screen or the home, whose screens then open and sign-in works', async () => {
    await fc.assert(
      fc.asyncProperty(estadoAlmacen, fc.gen(), async (estado, gen) => {
        cerrarCaso();
        const { tk, claves, modo, tipo, portal } = estado;
        const guardado = gen(usuarioGuardado, tk);
        const inicial: Record<string, string> = {};
        for (const [k, v] of Object.entries({ ...claves, user: guardado }))
          if (v !== undefined) inicial[k] = v;
        if (estado.relleno) {
          const texto = 'x'.repeat(estado.relleno.mb * 1024 * 1024);
          inicial[estado.relleno.clave] = estado.relleno.json ? JSON.stringify(texto) : texto;
        }
        const almacen = new AlmacenQueFalla(inicial);
        const m = montarApp({ tipo }, (p) => (p.almacenPagina = almacen));
        if (modo === 'lleno' || modo === 'todo') almacen.fallarAlEscribir = true;
        if (modo === 'justo')
          almacen.capacidad = Object.entries(inicial).reduce((n, [k, v]) => n + k.length + v.length, 0);
        if (modo === 'lecturas' || modo === 'todo') almacen.fallarAlLeer = true;
        if (modo === 'todo') almacen.fallarAlLimpiar = true;
        if (portal === 'caido') m.plataforma.http.responder(() => ({ fallo: 'sin-conexion' }));
        else
          servir(m.plataforma, {
            'GET /api/1': [{ json: { ok: true } }],
            'GET /app-inicializada': [{ json: { ok: true } }],
            'GET /datos-aplicacion': [{ json: {} }],
            'POST /logout': [{ json: {} }],
            'POST /datos-depuracion': [{ json: {} }],
            'GET /mensajes': [{ json: [] }],
            'POST /login': [
              {
                json: {
                  token: tk,
                  datos: {
                    nombreUsuario: 'ana',
                    _id: 'u1',
                    servidores: ['ins1'],
                    datosEnvio: { nom_fis: 'Ana' },
                  },
                },
              },
            ],
          });

        await sinFallosSueltos(async () => {
          const shell = new AppComponent(m.app);
          await terminar(shell.arranque);
          await asentar(3_000);
        });
        const rutas = m.plataforma.navegacion.rutas();
        expect(rutas).toHaveLength(1);
        const autenticado = m.app.autenticacion.isAuthenticated();
        expect(rutas[0]).toBe(autenticado ? HOME : LOGIN);
        expect(m.plataforma.superposiciones.esperasVisibles()).toEqual([]);
        // a sound stored session on a portal that answers opens the home, whatever else is stored
        const sesionSana =
          modo !== 'lecturas' &&
          modo !== 'todo' &&
          portal === 'bien' &&
          inicial['user'] !== undefined &&
          (() => {
            try {
              const u = JSON.parse(inicial['user']) as unknown;
              const v = inicial['version'];
              // an unreadable data version resets the app, as a session from another format would
              if (v !== undefined && v !== '') JSON.parse(v);
              return esRegistro(u) && u['token'] === tk;
            } catch {
              return false;
            }
          })();
        if (sesionSana) expect(autenticado).toBe(true);

        await sinFallosSueltos(async () => {
          if (autenticado) {
            const home = new TrabajadoresHomePage(m.app);
            await home.ngOnInit();
            await home.ionViewWillEnter();
            expect(typeof home.nombreCompletoDelUsuario).toBe('string');
            // the inbox and every channel open over what their keys hold
            for (const pantalla of PANTALLAS_LISTA) {
              const lista = pantalla.crear(m.app);
              await terminar(lista.ngOnInit());
              comprobarTarjetasDeMensajes(lista);
            }
            await m.app.presencias.cargaInicial;
            expect(esRegistro(m.app.presencias.usuariosAutorizados)).toBe(true);
            expect(m.app.presencias.numeroTarjetas()).toBeGreaterThanOrEqual(0);
            const titular = await m.app.presencias.datosUsuarioAutorizado('123');
            expect([typeof titular.nombre, typeof titular.mensaje]).toEqual(['string', 'string']);
          } else if (modo === 'normal' && portal === 'bien') {
            // whatever was left behind, signing in opens the session
            const login = new LoginPage(m.app);
            login.ngOnInit();
            login.usuario = 'ana';
            login.clave = 'secreta';
            await terminar(login.ocultarCamposYLoguear());
            expect(m.app.autenticacion.isAuthenticated()).toBe(true);
            expect(m.plataforma.navegacion.rutas().at(-1)).toBe(HOME);
          }
        });
      }),
      { numRuns: casos(150) },
    );
  });
});
