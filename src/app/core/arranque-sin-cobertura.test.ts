// Start-up and the shell with work without coverage: a stored session the portal cannot be asked
// about opens from the stored record under the banner, and is verified again when a server
// answers; with the switch off (absent or any other value) start-up is as always.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { crearAplicacion } from '../aplicacion';
import { crearPlataformaDePrueba } from '../plataforma/prueba';
import { AppComponent } from './app.component';
import { REVERIFICAR_CADA_MS } from './sin-conexion';

const HOME = '/menu/tabs/trabajadores-home';
const C1 = 'No hemos podido autenticar sus datos, por favor registrese nuevamente (C1).';
const C2 = 'No hemos podido autenticar sus datos, por favor registrese nuevamente (C2).';
/**
 * The switch has to be the boolean true. The table of switched-off cases below shows that the text
 * 'true' in the same place leaves start-up as it is without the switch.
 */
const SIN_COBERTURA = { trabajadores: { sinCobertura: { activo: true } } };
/**
 * The record carries its own aplicaciones, so the menu flags can be set at start-up while no
 * server answers /datos-aplicacion.
 */
const USUARIO = {
  _id: 'u-ana',
  nombreUsuario: 'ana',
  token: 'tk1',
  servidores: ['ins1'],
  datosEnvio: { nom_fis: 'Ana' },
  aplicaciones: { trabajadores: { fichajes: { activo: true }, nominas: { activo: true } } },
};

beforeEach(() => {
  // The date is built from local parts (month 2 is March), so the banner's "hoy a las 08:15" comes
  // out the same in whatever time zone the tests run.
  vi.useFakeTimers({ now: new Date(2026, 2, 5, 9, 30) });
});
afterEach(() => vi.useRealTimers());

async function drenar(): Promise<void> {
  // Runs the timers already due without moving the clock, then gives chained promises twenty
  // turns. The periodic check therefore never fires here; a test that wants it has to advance the
  // time itself.
  await vi.advanceTimersByTimeAsync(0);
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Start-up with a stored session and, at first, no server answering. */
async function arrancarSinServidor(funcionalidades: unknown, almacen: Record<string, string> = {}) {
  // With undefined, JSON.stringify drops the key, so the stored record has no funcionalidades at
  // all. That is the "absent" case.
  const usuario = { ...USUARIO, funcionalidades };
  const p = crearPlataformaDePrueba({ almacenPagina: { user: JSON.stringify(usuario), ...almacen } });
  // The responder reads this object again at each request, so a test can bring the portal up or
  // change its verdict after start-up by setting a member.
  const portal = { arriba: false, inicializada: { ok: true } as unknown };
  p.http.relojServidor = () => new Date();
  p.http.responder((r) => {
    if (!portal.arriba) return { fallo: 'sin-conexion' };
    // The probe is matched by its exact address, the bare base path. The other requests carry a
    // longer path and are matched by a part of it.
    if (r.metodo === 'GET' && r.url === '/api/1') return { json: { ok: true } };
    if (r.url.includes('/app-inicializada')) return { json: portal.inicializada };
    if (r.url.includes('/datos-aplicacion')) return { json: { fichajes: { activo: true } } };
    if (r.url.includes('/logout')) return { json: {} };
    return undefined;
  });
  const app = crearAplicacion(p);
  const shell = new AppComponent(app);
  // The start-up promise must settle before the drain, which then lets the work it left in the
  // background finish. Asserting earlier could see a half-opened shell.
  await shell.arranque;
  await drenar();
  return { p, app, shell, portal, avisos: () => p.superposiciones.textosAvisos() };
}

describe('a stored session without a portal to verify it', () => {
  it('with the switch on opens the home from the stored record, under the banner, with no C2 and no sign-out', async () => {
    // The last contact is 75 minutes before the fake now of 09:30, on the same day, which gives
    // "hoy" and 08:15 in the banner.
    const contacto = JSON.stringify({ desfaseMs: 0, ultimoContacto: new Date(2026, 2, 5, 8, 15).getTime() });
    const { p, app, shell, avisos } = await arrancarSinServidor(SIN_COBERTURA, {
      'contacto-portal': contacto,
    });

    expect(p.navegacion.rutas()).toEqual([HOME]);
    expect(app.autenticacion.isAuthenticated()).toBe(true);
    expect([app.autenticacion.fichajesActivo, app.autenticacion.nominasActivo]).toEqual([true, true]);
    expect(shell.sinConexion).toBe(true);
    expect(shell.textoUltimoContacto).toBe('Último contacto con el servidor: hoy a las 08:15');
    expect(avisos()).not.toContain(C2);
    // nobody to ask: the probe went out, nothing else
    expect(
      p.http.direcciones().every((d) => !d.includes('/logout') && !d.includes('/app-inicializada')),
    ).toBe(true);
    // The stored record has to survive, because the later verification and another start without
    // coverage both depend on it.
    expect(p.almacenPagina.getItem('user')).not.toBeNull();
  });

  it.each([
    ['absent', undefined],
    ['off', { trabajadores: { sinCobertura: { activo: false } } }],
    ['not a true', { trabajadores: { sinCobertura: { activo: 'true' } } }],
  ])('with the switch %s ends on the login with C2, as always', async (_caso, funcionalidades) => {
    const { p, app, shell, avisos } = await arrancarSinServidor(funcionalidades);
    expect(p.navegacion.rutas()).toEqual(['/login']);
    expect(app.autenticacion.isAuthenticated()).toBe(false);
    expect(shell.sinConexion).toBe(false);
    expect(avisos()).toContain(C2);
    expect(app.api.tituloPaginaLogin).toBe('¡Sin conexión!');
    // nothing new is kept on the device
    expect(p.almacenPagina.claves().sort()).toEqual(['user']);
    // With the switch off, start-up must not take a lock either, just as it adds no key to the
    // storage.
    expect(p.cerrojos.tomados).toEqual([]);
  });

  it('is verified again when the network comes back, on resume and every minute; then the banner goes', async () => {
    const { p, app, shell, portal } = await arrancarSinServidor(SIN_COBERTURA);
    // Going offline and online again triggers a check while the portal is still down. Being online
    // is not enough: the banner stays until a server answers.
    p.shell.ponerEnLinea(false);
    p.shell.ponerEnLinea(true);
    await drenar();
    expect(shell.sinConexion).toBe(true);

    portal.arriba = true;
    await vi.advanceTimersByTimeAsync(REVERIFICAR_CADA_MS);
    await drenar();
    expect(shell.sinConexion).toBe(false);
    expect(app.autenticacion.isAuthenticated()).toBe(true);
    const pedidas = p.http.direcciones();
    // The count covers the whole test, start-up included. The attempts made while the portal was
    // down stopped before this request, and the successful one asked it once.
    expect(pedidas.filter((d) => d.includes('/app-inicializada'))).toHaveLength(1);
    expect(pedidas.some((d) => d.includes('/datos-aplicacion'))).toBe(true);
    // the offset of the portal's clock is kept from then on
    expect(p.almacenPagina.getItem('contacto-portal')).not.toBeNull();
  });

  it('a session the portal then refuses (C1) ends in the reset and the login, nothing personal left', async () => {
    const { p, app, shell, portal, avisos } = await arrancarSinServidor(SIN_COBERTURA);
    portal.arriba = true;
    portal.inicializada = { ok: false };
    // Resuming the application is enough to start the verification; no timer is advanced by an
    // interval here.
    p.shell.reanudar();
    await drenar();
    expect(avisos()).toContain(C1);
    expect(p.navegacion.rutas()).toEqual([HOME, '/login']);
    expect([app.autenticacion.isAuthenticated(), shell.sinConexion]).toEqual([false, false]);
    // the portal still answers the login screen: the record kept in memory stores nothing again
    await app.api.get('/datos-aplicacion', []);
    await drenar();
    // The list must be completely empty: neither the user record nor 'contacto-portal' may come
    // back through an answer that arrives after the reset.
    expect(p.almacenPagina.claves()).toEqual([]);
  });

  it('the side menu opens Fichajes offline only with the switch on', async () => {
    const con = await arrancarSinServidor(SIN_COBERTURA);
    con.p.shell.ponerEnLinea(false);
    await con.shell.fichajes();
    expect(con.p.navegacion.rutas()).toEqual([HOME, '/menu/tabs/fichajes']);

    // A second, separate application. Without the switch its start-up has already ended on the
    // login, and the menu entry answers with the notice instead of opening the page.
    const sin = await arrancarSinServidor(undefined);
    sin.p.shell.ponerEnLinea(false);
    await sin.shell.fichajes();
    expect(sin.avisos()).toContain('Sin conexión, inténtelo más tarde');
  });

  it('a sign-out while a clocking waits keeps the session open, with the notice, and sends nothing else', async () => {
    const { p, app, shell, avisos } = await arrancarSinServidor(SIN_COBERTURA);
    // One clocking is queued while no server answers, so it cannot have been sent when the
    // sign-out starts. The notice below counts it in the singular.
    await app.pendientes.anotar({
      idUsuario: 101,
      horaInicioFichaje: '',
      esSalida: 0,
      puntoFichaje: 11,
      coordenadaLatitud: '',
      coordenadaLongitud: '',
      tipoFichaje: '1',
      obs: '',
    });
    await shell.logout();
    // the start-up's indicator closes 2 s after the home opened; the sign-out's closes at once
    await vi.advanceTimersByTimeAsync(2000);
    expect(avisos()).toContain(
      'Hay 1 fichaje pendiente de enviar. Podrá cerrar la sesión cuando se haya enviado.',
    );
    // The home is still the single route, so the refused sign-out did not pass through the login
    // on the way.
    expect(p.navegacion.rutas()).toEqual([HOME]);
    expect(app.autenticacion.isAuthenticated()).toBe(true);
    expect(p.http.direcciones().some((d) => d.includes('/logout'))).toBe(false);
    expect(p.superposiciones.esperasVisibles()).toEqual([]);
  });
});
