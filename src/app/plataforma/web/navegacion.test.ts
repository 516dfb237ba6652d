// @vitest-environment happy-dom
import '@angular/compiler';
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { Router, provideRouter } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { NavegacionWeb } from './navegacion';

/**
 * An empty screen: the routes need a component to activate, and its content plays no part.
 */
@Component({ selector: 'app-vacia', template: '' })
class Vacia {}

// TestBed needs its environment set up once, before the first module is configured.
TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());

/**
 * Resets TestBed on each call, so every test gets a new router that has not navigated yet. The
 * nested children make menu/tabs/trabajadores-home the one full path under menu that ends in a
 * component.
 */
function navegacion(): NavegacionWeb {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([
        { path: 'login', component: Vacia },
        {
          path: 'menu',
          children: [{ path: 'tabs', children: [{ path: 'trabajadores-home', component: Vacia }] }],
        },
      ]),
    ],
  });
  return new NavegacionWeb(TestBed.inject(Router), () => {});
}

describe("NavegacionWeb over Angular's router", () => {
  it('resolves true and moves to a known route, with or without the leading slash', async () => {
    const n = navegacion();
    await expect(n.navegar('menu/tabs/trabajadores-home')).resolves.toBe(true);
    expect(n.rutaActual()).toBe('/menu/tabs/trabajadores-home');
    await expect(n.navegar('/login', { reemplazar: true })).resolves.toBe(true);
    expect(n.rutaActual()).toBe('/login');
  });

  it('rejects an unknown route as the router does', async () => {
    const n = navegacion();
    await expect(n.navegar('/menu/tabs/fichajes')).rejects.toThrow(
      "Cannot match any routes. URL Segment: 'menu/tabs/fichajes'",
    );
    // The failed navigation leaves the route where the new router started.
    expect(n.rutaActual()).toBe('/');
  });
});
