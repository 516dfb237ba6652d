// @vitest-environment happy-dom
import '@angular/compiler';
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { Router, provideRouter, type Routes } from '@angular/router';
import { describe, expect, it } from 'vitest';

import { APLICACION } from './proveedores';
import { rutas } from './rutas';

/**
 * One empty component serves every lazy route, so a navigation loads no screen code and the
 * outcome depends on the guards.
 */
@Component({ selector: 'app-vacia', template: '' })
class Vacia {}

TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());

/** The app's own route table and guards, with an empty screen in place of each lazy one. */
function sinPantallas(tabla: Routes): Routes {
  // Both keys are taken out before the rest is copied, so paths and guards pass through unchanged.
  // `loadComponent` must go, because the router refuses a route that has it together with
  // `component`. The conditional spreads add a component or children only where the original had
  // them, and the recursion gives nested tabs the same treatment.
  return tabla.map(({ loadComponent, children, ...resto }) => ({
    ...resto,
    ...(loadComponent ? { component: Vacia } : {}),
    ...(children ? { children: sinPantallas(children) } : {}),
  }));
}

/**
 * Each call discards the previous injector and builds a new router, whose address is '/' until its
 * first navigation. The refused case below relies on that: a router carried over from an earlier
 * case would stay on that case's address.
 */
function enrutador(sesion: { dispositivoPresencia: boolean; autenticado: boolean }): Router {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter(sinPantallas(rutas)),
      {
        provide: APLICACION,
        useValue: {
          autenticacion: {
            dispositivoPresencia: sesion.dispositivoPresencia,
            // A method, as `authGuard` calls it, while `dispositivoPresencia` is a plain property;
            // the guards get nothing else of the application.
            isAuthenticated: () => sesion.autenticado,
          },
        },
      },
    ],
  });
  return TestBed.inject(Router);
}

const TERMINAL = '/menu/tabs/presencias';
const OTRAS = [
  '/menu',
  '/menu/tabs/trabajadores-home',
  '/menu/tabs/fichajes',
  '/menu/tabs/mensajeria',
  '/menu/tabs/eweb',
  '/login',
  '/register',
  '/cambiar-clave',
  '/nueva-clave',
  '/configuracion',
  '/datos-usuario',
  '/nuevo-mensaje',
  '/nuevo-mensaje-vacaciones',
  '/nuevo-mensaje-encuestas',
  '/nuevo-mensaje-sugerencias',
  '/nuevo-mensaje-contratos',
  '/nuevo-mensaje-nominas',
];

describe('the route guards', () => {
  it.each(OTRAS)('a signed-in presence terminal asked for %s is shown its terminal', async (url) => {
    const router = enrutador({ dispositivoPresencia: true, autenticado: true });
    // The promise settles after the navigation that the guard's UrlTree sets off, so the address
    // read next is the final one.
    await router.navigateByUrl(url);
    expect(router.url).toBe(TERMINAL);
  });

  // Columns are the case name, terminal flag, session flag, address asked for and address
  // expected. In the third row `isAuthenticated` gives false, `authGuard` returns it, the router
  // cancels, and the address is still the initial '/'.
  it.each([
    ['a signed-in terminal, its own screen', true, true, TERMINAL, TERMINAL],
    ['a terminal once signed out, the login', true, false, '/login', '/login'],
    ['a terminal once signed out, its screen (no session: the screen stays)', true, false, TERMINAL, '/'],
    ['a worker, the home', false, true, '/menu/tabs/trabajadores-home', '/menu/tabs/trabajadores-home'],
    ['a worker, the login', false, true, '/login', '/login'],
  ])('%s opens where asked', async (_caso, dispositivoPresencia, autenticado, url, destino) => {
    const router = enrutador({ dispositivoPresencia, autenticado });
    await router.navigateByUrl(url);
    expect(router.url).toBe(destino);
  });
});
