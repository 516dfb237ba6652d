// The device platform under the app's own start-up: what the shell's calls become at the plugins.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearAplicacion } from '../../aplicacion';
import { AppComponent } from '../../core/app.component';
import { crearPlataformaDePrueba } from '../prueba';
import { ionicDePrueba, pluginsDePrueba, RAIZ_EXTERNA } from './dobles';
import { crearPlataformaNativa } from './index';

const USUARIO = { nombreUsuario: 'ana', token: 'tk1', servidores: ['ins1'], datosEnvio: { nom_fis: 'Ana' } };
const HOME = '/menu/tabs/trabajadores-home';

/**
 * Lets chains of promises run on for up to 30 microtask turns. It waits on no timer, so it also
 * works while the clock is faked.
 */
async function drenar(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * Starts the whole app on the device platform, built over the test platform and the plugin doubles
 * for the given device. Without a usuario the page store is empty and the start ends at /login;
 * with one it ends at the home. Each call builds its own base and plugins, so a test can start two
 * devices and compare their logs.
 */
async function arrancarEn(dispositivo: 'ios' | 'android' | 'web', usuario?: Record<string, unknown>) {
  const base = crearPlataformaDePrueba({
    almacenPagina: usuario ? { user: JSON.stringify(usuario) } : {},
  });
  base.http
    .cuando((p) => p.metodo === 'GET' && p.url === '/api/1', { json: { ok: true } })
    .cuando('GET /app-inicializada', { json: { ok: true } })
    .cuando('GET /datos-aplicacion', { json: {} });
  const plugins = pluginsDePrueba(dispositivo);
  const { ionic, suscritos, pulsarVolver } = ionicDePrueba();
  const plataforma = crearPlataformaNativa(base, ionic, plugins);
  const app = crearAplicacion(plataforma);
  const shell = new AppComponent(app);
  await shell.arranque;
  // The first drain lets pending promises set their timers, the advance fires those due within
  // 2000 ms, and the second drain finishes what they began. Leaving one out could have a test look
  // at a start that is only half done.
  await drenar();
  vi.advanceTimersByTime(2000);
  await drenar();
  // pulsarVolver is tied to this start's own app plugin, so tests press the button without passing
  // it.
  return { base, plugins, app, suscritos, pulsarVolver: () => pulsarVolver(plugins.app) };
}

beforeEach(() => {
  // The fake clock has to be in place before arrancarEn, which moves it forward by hand; the fixed
  // date keeps runs alike.
  vi.useFakeTimers({ now: new Date('2026-03-05T08:15:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the device platform at start-up', () => {
  it('on Android gives the status bar light text on the toolbar colours and hides the splash', async () => {
    const { base, plugins } = await arrancarEn('android', USUARIO);
    expect(base.navegacion.rutas()).toEqual([HOME]);
    // The plugin's DARK style means light text for a dark background. The comparison covers order
    // as well: the second colour is the one left showing.
    expect(plugins.barraEstado.llamadas).toEqual([
      ['setStyle', { style: 'DARK' }],
      ['setBackgroundColor', { color: '#00A0A3' }],
      ['setBackgroundColor', { color: '#046D8B' }],
    ]);
    expect(plugins.pantallaInicio.llamadas).toEqual([['hide']]);
  });

  it('on iOS also hides the status bar; in a browser no plugin of the device is called', async () => {
    const ios = await arrancarEn('ios');
    expect(ios.base.navegacion.rutas()).toEqual(['/login']);
    // Only the names are compared here. Without a stored user there is a single colour call,
    // against two in the signed-in Android case.
    expect(ios.plugins.barraEstado.llamadas.map((l) => l[0])).toEqual([
      'setStyle',
      'setBackgroundColor',
      'hide',
    ]);
    expect(ios.plugins.pantallaInicio.llamadas).toEqual([['hide']]);

    const web = await arrancarEn('web');
    expect(web.base.navegacion.rutas()).toEqual(['/login']);
    // The start itself still reaches /login in a browser, so the empty logs come from the choice
    // of adapters and not from a start that stopped early.
    expect([web.plugins.barraEstado.llamadas, web.plugins.pantallaInicio.llamadas]).toEqual([[], []]);
  });

  it('keeps the browser build’s adapter where a plugin has no implementation (the bundle in a browser)', async () => {
    const { base, plugins, app } = await arrancarEn('web');
    const p = app.plataforma;
    expect([p.barraEstado, p.navegadorInterno]).toEqual([base.barraEstado, base.navegadorInterno]);
    const abierto = vi.fn();
    p.shell.alAbrirTeclado(abierto);
    // The event is raised on the base shell and still reaches the listener registered through the
    // app's platform, while the keyboard plugin's log stays empty.
    base.shell.abrirTeclado();
    expect(abierto).toHaveBeenCalledTimes(1);
    expect(plugins.teclado.llamadas).toEqual([]);
  });

  it('takes the back button at priority 10 and opens the home from any screen', async () => {
    const { base, suscritos, pulsarVolver } = await arrancarEn('android', USUARIO);
    await base.navegacion.navegar('/menu/tabs/eweb');
    // Ionic runs the back-button handler with the highest priority first, so the number decides
    // who gets the press. A second subscription would also fail this check.
    expect(suscritos.map((s) => s.prioridad)).toEqual([10]);
    expect(pulsarVolver()).toBe('página');
    // The press returns before the navigation has settled, so the route is read only after
    // draining.
    await drenar();
    expect(base.navegacion.rutaActual()).toBe(HOME);
  });

  it('follows the app plugin’s pause and resume, and shows the network plugin’s losses and recoveries', async () => {
    const { base, plugins, app } = await arrancarEn('android');
    plugins.app.emitir('pause');
    // Read straight after the event with no drain: the flag must change within the plugin's
    // callback. The same holds for onLine below.
    expect(app.api.primerPlano).toBe(false);
    plugins.app.emitir('resume');
    expect(app.api.primerPlano).toBe(true);

    plugins.red.emitir('networkStatusChange', { connected: false, connectionType: 'none' });
    expect(app.api.onLine).toBe(false);
    plugins.red.emitir('networkStatusChange', { connected: true, connectionType: 'wifi' });
    await drenar();
    // Other notices may be on the list, so it is narrowed to those about the connection; their
    // order must be loss, then recovery.
    expect(base.superposiciones.textosAvisos().filter((t) => t.includes('conexión'))).toEqual([
      'Has perdido la conexión',
      'Has recuperado la conexión',
    ]);
  });

  it('registers the device with the push service and keeps the device plugin’s data in its record', async () => {
    const { base, plugins, app } = await arrancarEn('android');
    // The full log is compared, so order and arguments are both fixed: log levels come before
    // initialize, and the listener is added before the permission is requested. The application id
    // is read from the configuration so that it isn't repeated here.
    expect(plugins.oneSignal.llamadas).toEqual([
      ['Debug.setLogLevel', 6],
      ['Debug.setAlertLevel', 0],
      ['initialize', app.configuracion.versiones['trabajadores'].oneSignalAppId],
      ['Notifications.addEventListener'],
      ['Notifications.requestPermission', false],
      ['getIdAsync'],
    ]);
    // The record is kept as JSON text in the page store, so it is parsed before its fields are
    // compared.
    const registro = JSON.parse(base.almacenPagina.contenido()['sistema_notificaciones']);
    expect(registro.identificacion).toMatchObject({
      userId: 'b3a1c2d4-0000-4e5f-8a9b-1234567890ab',
      dispositivo: {
        manufacturer: 'samsung',
        model: 'SM-A536B',
        platform: 'android',
        serial: '',
        uuid: '5f3a9c0d2b7e4a11',
        version: '14',
      },
    });
  });

  it('takes the position from the position plugin with the options given; a browser keeps its own', async () => {
    const android = await arrancarEn('android');
    expect(await android.app.plataforma.geolocalizacion.posicionActual({ timeout: 5000 })).toMatchObject({
      latitud: 37.3886,
      longitud: -5.9823,
    });
    // Just the one option given arrives; the adapter adds no defaults of its own.
    expect(android.plugins.posicion.llamadas).toEqual([['getCurrentPosition', { timeout: 5000 }]]);
    const web = await arrancarEn('web');
    // Compared by identity: the browser keeps the very same object, not a wrapper around it.
    expect(web.app.plataforma.geolocalizacion).toBe(web.base.geolocalizacion);
  });

  it('stores and shares attachments through the file and share plugins; a browser keeps its own', async () => {
    const android = await arrancarEn('android');
    expect(android.app.plataforma.ficheros.areaExterna).toBe('EXTERNAL');
    android.base.http.manejadorDescarga = () => ({ datos: '%PDF', tipo: 'application/pdf' });
    const { path } = await android.app.plataforma.ficheros.descargar('https://p.test/f/1', {
      instalacion: 'demo',
      usuario: 'u1',
      id: '1',
      nombre: 'n.pdf',
    });
    await android.app.plataforma.compartir.compartir({ url: 'file://' + path });
    expect(android.plugins.compartir.llamadas).toEqual([
      ['share', { url: 'file://' + RAIZ_EXTERNA + 'adjuntos/demo/u1/1/n.pdf' }],
    ]);

    const web = await arrancarEn('web');
    const p = web.app.plataforma;
    expect([p.ficheros, p.compartir, p.push]).toEqual([web.base.ficheros, web.base.compartir, web.base.push]);
    // This second start has its own plugin doubles, so the calls made by the Android start above
    // cannot appear in this log.
    expect(web.plugins.oneSignal.llamadas).toEqual([]);
  });

  it('keeps the page store as the only store, and the browser build’s overlays, navigation and HTTP', async () => {
    const { base, app } = await arrancarEn('android', USUARIO);
    const p = app.plataforma;
    expect([p.http, p.almacenPagina, p.almacenNativo, p.superposiciones, p.navegacion]).toEqual([
      base.http,
      base.almacenPagina,
      base.almacenNativo,
      base.superposiciones,
      base.navegacion,
    ]);
    // almacenNativo is still handed through from the base, but this setting tells the app to keep
    // to the page store.
    expect(app.configuracion.soloAlmacenPagina).toBe(true);
    // The stored user is still there, token included, once the start is over.
    expect(base.almacenPagina.contenido()['user']).toContain('"token":"tk1"');
  });
});
