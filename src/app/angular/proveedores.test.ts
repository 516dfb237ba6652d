// @vitest-environment happy-dom
import '@angular/compiler';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { describe, expect, it } from 'vitest';
import { APLICACION, proveerAplicacion, sinEntradaLaPrimera } from './proveedores';

TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());

describe('proveerAplicacion', () => {
  it('builds the app once over the web platform and hands the same record to every view', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        provideIonicAngular({ mode: 'md' }),
        proveerAplicacion(),
      ],
    });
    const app = TestBed.inject(APLICACION);
    expect(TestBed.inject(APLICACION)).toBe(app);
    expect(app.plataforma.shell.esNativa()).toBe(false);
    expect(app.plataforma.navegacion.rutaActual()).toBe('/');
    await expect(app.plataforma.navegacion.navegar('/fichajes')).rejects.toThrow("URL Segment: 'fichajes'");
    expect(await app.plataforma.navegadorExterno.abrir('javascript:alert(1)')).toBe(false);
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
    await (await controlador()).create({ cssClass: 'detalle', duration: 30000 });
    await (await controlador()).create({ cssClass: 'transparente', duration: 30000 });
    expect(creadas).toEqual([
      { cssClass: 'detalle', duration: 30000, animated: false },
      { cssClass: 'transparente', duration: 30000 },
    ]);
  });
});
