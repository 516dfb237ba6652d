// @vitest-environment happy-dom
import '@angular/compiler';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { describe, expect, it } from 'vitest';
import { APLICACION, proveerAplicacion } from './proveedores';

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
