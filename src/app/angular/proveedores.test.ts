// @vitest-environment happy-dom
import '@angular/compiler';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { NavigationEnd, NavigationStart, provideRouter, type Event } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import {
  APLICACION,
  cargarTrasLaPrimeraPantalla,
  proveerAplicacion,
  sinEntradaLaPrimera,
} from './proveedores';

// Runs as the module loads, before any test, because configureTestingModule needs an initialised
// environment. TestBed accepts this call once per run of the file, so it stays outside the tests.
TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());

describe('proveerAplicacion', () => {
  it('builds the app once over the web platform and hands the same record to every view', async () => {
    // the web platform writes to the browser's console; here it is the test run's
    const consola = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The factory behind APLICACION injects the router, the application reference and
    // MenuDiferido, so the router and proveerAplicacion must both be provided before the token is
    // read. Change detection is zoneless, as the redraw requests in the factory expect.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        provideIonicAngular({ mode: 'md' }),
        proveerAplicacion(),
      ],
    });
    const app = TestBed.inject(APLICACION);
    // The injector keeps what the factory returned, so a second read gives the same object; toBe
    // would fail on an equal copy.
    expect(TestBed.inject(APLICACION)).toBe(app);
    expect(app.plataforma.shell.esNativa()).toBe(false);
    expect(app.plataforma.navegacion.rutaActual()).toBe('/');
    // The router was given an empty route list, so any path but the root matches nothing. The
    // expected text is part of the router's own error, which shows that the failure reaches the
    // caller.
    await expect(app.plataforma.navegacion.navegar('/fichajes')).rejects.toThrow("URL Segment: 'fichajes'");
    // This address is refused with a plain false, not an exception.
    expect(await app.plataforma.navegadorExterno.abrir('javascript:alert(1)')).toBe(false);
    // the terminal's card list is read as the app is built
    expect(consola).toHaveBeenCalledWith('almacenamiento.service > obtener > usuariosAutorizados');
  });
});

describe('sinEntradaLaPrimera', () => {
  it("shows start-up's wait overlay (the app's first) without animation, and every later one as asked", async () => {
    const creadas: object[] = [];
    const controlador = sinEntradaLaPrimera(async () => ({
      create: async (o: object) => {
        creadas.push(o);
        return { present: async () => undefined, dismiss: async () => true };
      },
    }));
    // The first create finds primera true, so animada is false and the options are copied with
    // animated: false. The flag belongs to the closure of sinEntradaLaPrimera, not to the
    // controller returned here, so asking for the controller again below does not reset it.
    await (await controlador()).create({ cssClass: 'detalle', duration: 30000 });
    await (await controlador()).create({ cssClass: 'transparente', duration: 30000 });
    expect(creadas).toEqual([
      { cssClass: 'detalle', duration: 30000, animated: false },
      { cssClass: 'transparente', duration: 30000 },
    ]);
  });
});

describe('cargarTrasLaPrimeraPantalla', () => {
  it("fetches the notices' and the wait indicator's code once, when the first screen is up", async () => {
    // A Subject delivers synchronously, so the loaders have been called by the time next()
    // returns.
    const events = new Subject<Event>();
    const cargadas: string[] = [];
    cargarTrasLaPrimeraPantalla({ events }, [
      async () => cargadas.push('avisos'),
      // offline at that moment: left for the first use, with nothing thrown at the page
      () => Promise.reject(new Error('sin red')),
      async () => cargadas.push('esperas'),
    ]);
    events.next(new NavigationStart(1, '/login'));
    expect(cargadas).toEqual([]);
    events.next(new NavigationEnd(1, '/login', '/login'));
    // take(1) ended the subscription at the first NavigationEnd; otherwise this second one would
    // add both names again.
    events.next(new NavigationEnd(2, '/menu', '/menu'));
    // Gives the rejected loader's catch its turn before the test ends. The two names were already
    // pushed when their loaders were called.
    await Promise.resolve();
    expect(cargadas).toEqual(['avisos', 'esperas']);
  });
});
