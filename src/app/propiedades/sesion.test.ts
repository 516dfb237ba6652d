// Start-up and sign-in under generated portal replies: whatever the portal answers, the app ends on
// the login screen or the home, never hangs behind its wait overlay, throws nothing nobody handles,
// and keeps the session token out of the console and the debug lists.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppComponent } from '../core/app.component';
import { LoginPage } from '../cuenta/login/login.page';
import { esRegistro } from '../core/registros';
import { FLAGS } from '../core/autenticacion.service';
import {
  HOME,
  LOGIN,
  asentar,
  casos,
  cerrarCaso,
  dondeApareceToken,
  montarApp,
  plazo,
  relojesFalsos,
  servir,
  sinFallosSueltos,
  terminar,
} from './banco';
import { respuesta, segun, sobre, token, valorHostil, type Forma } from './generadores';

/** The user record as the portal sends it and the app reads it. */
const FORMA_USUARIO: Forma = {
  registro: {
    _id: 'id',
    nombreUsuario: 'texto',
    nombreEntidad: 'texto',
    servidores: { lista: 'texto', max: 2 },
    entidades: { lista: 'codigo', max: 2 },
    administrador: 'booleano',
    superAdministrador: 'booleano',
    modoDepuracion: 'booleano',
    datosEnvio: { registro: { nom_fis: 'texto' } },
    funcionalidades: { registro: { trabajadores: { registro: { funcionalidadPorDefecto: 'texto' } } } },
    aplicaciones: {
      registro: {
        trabajadores: {
          registro: {
            fichajes: { registro: { activo: 'booleano' } },
            nominas: { registro: { activo: 'booleano' } },
            epis: { registro: { activo: 'booleano' } },
          },
        },
        gestion: { registro: { mensajeria: { registro: { activo: 'booleano' } } } },
      },
    },
    sistemaNotificaciones: { registro: { identifiacion: { registro: { userId: 'texto' } } } },
  },
};

/**
 * Each entry is a fast-check generator for one portal route; the first test draws lists from them
 * and hands those to servir under the route's method and path. Only datosAplicacion passes its
 * record through sobre, the others use the bare shape.
 */
const RESPUESTAS_ARRANQUE = {
  sonda: respuesta(segun({ registro: { ok: 'booleano' } })),
  inicializada: respuesta(segun({ registro: { ok: 'booleano' } })),
  datosAplicacion: respuesta(sobre(segun(FORMA_USUARIO))),
  logout: respuesta(segun({ registro: { ok: 'booleano' } })),
  depuracion: respuesta(segun({ registro: { ok: 'booleano' } })),
};

beforeEach(relojesFalsos);
afterEach(() => {
  // Closes the last run of a property, which no later run will do, and does so while the fake
  // clocks are still in place.
  cerrarCaso();
  vi.useRealTimers();
});

/** Where a session opens: its default function when it names one, else the home. */
function entrada(usuario: Record<string, unknown>): string {
  // Either level may be absent from a user record, so a missing one gives undefined here instead
  // of throwing.
  const f = (usuario['funcionalidades'] as { trabajadores?: { funcionalidadPorDefecto?: unknown } })
    ?.trabajadores?.funcionalidadPorDefecto;
  // Anything but a non-empty text falls back to the home: undefined, 5 and '' all give HOME.
  if (typeof f !== 'string' || f === '') return HOME;
  // Makes the route absolute without doubling the slash: 'fichajes' becomes '/fichajes', and
  // '/fichajes' stays as it is.
  return f.startsWith('/') ? f : '/' + f;
}

// One test here holds many generated runs, so it takes its time limit from plazo() instead of the
// general testTimeout.
describe('start-up with a stored session, whatever the portal answers', { timeout: plazo() }, () => {
  it('ends on the login screen or the entry screen, its overlay closed, the token unseen', async () => {
    await fc.assert(
      fc.asyncProperty(
        token,
        fc.boolean(),
        fc.record({
          sonda: fc.array(RESPUESTAS_ARRANQUE.sonda, { minLength: 1, maxLength: 4 }),
          inicializada: fc.array(RESPUESTAS_ARRANQUE.inicializada, { minLength: 1, maxLength: 1 }),
          datosAplicacion: fc.array(RESPUESTAS_ARRANQUE.datosAplicacion, { minLength: 1, maxLength: 1 }),
          logout: fc.array(RESPUESTAS_ARRANQUE.logout, { minLength: 1, maxLength: 1 }),
          depuracion: fc.array(RESPUESTAS_ARRANQUE.depuracion, { minLength: 1, maxLength: 2 }),
        }),
        async (tk, depuracion, r) => {
          // beforeEach and afterEach surround the whole property, not its runs, so each run must
          // first close the app left by the one before.
          cerrarCaso();
          // The stored record is well formed and only its token and debug flag vary, so malformed
          // data can come only from the replies.
          const usuario = {
            nombreUsuario: 'ana',
            token: tk,
            servidores: ['ins1'],
            entidades: ['E-1'],
            datosEnvio: { nom_fis: 'Ana' },
            modoDepuracion: depuracion,
          };
          // The session has to be in page storage, as JSON text under 'user', before the app
          // component is created and its start-up begins.
          const m = montarApp({ almacenPagina: { user: JSON.stringify(usuario) } });
          servir(m.plataforma, {
            'GET /api/1': r.sonda,
            'GET /app-inicializada': r.inicializada,
            'GET /datos-aplicacion': r.datosAplicacion,
            'POST /logout': r.logout,
            'POST /datos-depuracion': r.depuracion,
          });
          // The long wait stays inside this callback so that a failure raised by a late timer is
          // caught too, not just one from start-up itself.
          await sinFallosSueltos(async () => {
            const shell = new AppComponent(m.app);
            await terminar(shell.arranque);
            // the overlay closes 2 s after the home opens; in debug mode a report goes 5 min later
            await asentar(300_000);
          });
          const rutas = m.plataforma.navegacion.rutas();
          const autenticado = m.app.autenticacion.isAuthenticated();
          // The whole route list is compared, so opening the entry screen twice, or passing
          // through the login first, fails as well.
          if (autenticado) expect(rutas).toEqual([entrada(m.app.api.datosUsuario)]);
          // an opened session ends on the login when the portal refuses its token later (a report's 401)
          else expect([[LOGIN], [entrada(m.app.api.datosUsuario), LOGIN]]).toContainEqual(rutas);
          // Whatever the user data reply holds, it must not replace the token the session was
          // stored with.
          if (autenticado) expect(m.app.api.datosUsuario.token).toBe(tk);
          // Checked with or without a session: a flag left undefined, or copied as text from a
          // reply, fails.
          for (const f of FLAGS) expect(typeof m.app.autenticacion[f]).toBe('boolean');
          expect(m.plataforma.superposiciones.esperasVisibles()).toEqual([]);
          expect(dondeApareceToken(m, tk)).toEqual([]);
        },
      ),
      { numRuns: casos(300) },
    );
  });
});

describe('sign-in, whatever the portal answers', { timeout: plazo() }, () => {
  // The sign-in reply nests the same user record under datos, beside the token.
  const FORMA_LOGIN: Forma = { registro: { token: 'texto', datos: FORMA_USUARIO } };

  it('either opens the session with a usable token stored, or shows a notice and stores none', async () => {
    await fc.assert(
      fc.asyncProperty(
        token,
        // the token of a sound reply is the generated one, so the check below can look for it
        fc.oneof({ weight: 3, arbitrary: fc.constant('token') }, { weight: 1, arbitrary: valorHostil }),
        respuesta(segun(FORMA_LOGIN)),
        respuesta(segun({ registro: { ok: 'booleano' } })),
        async (tk, valorToken, rLogin, rLogout) => {
          cerrarCaso();
          const m = montarApp();
          // No AppComponent is created in this test, so the server address is set by hand before
          // the page signs in.
          m.app.api.url = '/api/1';
          // The generated token goes in only when the reply has a JSON record as its body and
          // status 200, a missing status counting as 200. The reply is copied, not changed,
          // because fast-check still holds the generated value.
          const conToken: typeof rLogin =
            'json' in rLogin &&
            (rLogin.status ?? 200) === 200 &&
            esRegistro(rLogin.json) &&
            valorToken === 'token'
              ? { ...rLogin, json: { ...rLogin.json, token: tk } }
              : rLogin;
          servir(m.plataforma, { 'POST /login': [conToken], 'POST /logout': [rLogout] });
          const login = new LoginPage(m.app);
          // Nothing renders the page here, so its hooks are called by hand, and the fields are
          // filled afterwards so that no hook can overwrite them.
          login.ngOnInit();
          login.ionViewWillEnter();
          login.usuario = 'ana';
          login.clave = 'secreta';
          await sinFallosSueltos(async () => {
            await terminar(login.ocultarCamposYLoguear());
          });
          const guardado = m.plataforma.almacenPagina.leerJson('user');
          if (m.app.autenticacion.isAuthenticated()) {
            expect(typeof m.app.api.datosUsuario.token).toBe('string');
            expect(m.app.api.datosUsuario.token).not.toBe('');
            // If nothing usable was stored, the left side is false and cannot equal the token, so
            // this also proves that a record was saved.
            expect(esRegistro(guardado) && guardado['token']).toBe(m.app.api.datosUsuario.token);
            expect(esRegistro(m.app.api.datosUsuario.datosEnvio)).toBe(true);
            expect(m.plataforma.navegacion.rutas()).toEqual([entrada(m.app.api.datosUsuario)]);
          } else {
            // A failed sign-in must not navigate at all: the user stays on the page.
            expect(m.plataforma.navegacion.rutas()).toEqual([]);
            expect(m.plataforma.superposiciones.textosAvisos().length).toBeGreaterThan(0);
            // A reply may carry an object or a number where a message belongs; what reaches the
            // notice must still be text.
            for (const aviso of m.plataforma.superposiciones.textosAvisos())
              expect(typeof aviso).toBe('string');
            // Three outcomes pass: nothing stored, a value that is not a record, or a record whose
            // token is missing or empty.
            expect(guardado === undefined || !esRegistro(guardado) || !guardado['token']).toBe(true);
            expect(login.estaCargando).toBe(false);
          }
          // Applies to both outcomes, so a refused sign-in may not leak the token either.
          expect(dondeApareceToken(m, tk)).toEqual([]);
        },
      ),
      { numRuns: casos(300) },
    );
  });
});
