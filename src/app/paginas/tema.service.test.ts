/*
 * Checks how a palette becomes CSS variables on the root style, from theme lookup to derived
 * colours and later overrides. Each test installs a palette through the service, reads the
 * variables back from the test platform and compares them with fixed values or with lightness
 * worked out by the colour helpers. Derived colours are compared in HSL because shade, tint and
 * contrast are defined as changes of lightness.
 */
import { describe, expect, it } from 'vitest';
import { crearPlataformaDePrueba } from '../plataforma/prueba';
import { aHsl, aRgb, brillo, NOMBRES_COLOR, PALETA_POR_DEFECTO, TemaService } from './tema.service';

/**
 * Builds a new platform on each call, so no test sees another's variables; leer reads the same
 * root style the service writes to.
 */
function crear() {
  const plataforma = crearPlataformaDePrueba();
  const tema = new TemaService(plataforma.estiloRaiz);
  const leer = (nombre: string) => plataforma.estiloRaiz.leerVariable(nombre);
  return { tema, leer };
}

describe('TemaService', () => {
  // 'toString' exists on every plain object's prototype, so this case holds only because getTema
  // checks for an own property.
  it.each(['estandar', 'agricultores', '', 'toString'])('getTema("%s") gives nothing', (nombre) => {
    expect(crear().tema.getTema(nombre)).toBeUndefined();
  });

  it('installs every role of the trabajadores palette on the root style', () => {
    const { tema, leer } = crear();
    tema.setTema(tema.getTema('trabajadores'));

    expect(leer('--ion-color-primary')).toBe('#046D8B');
    expect(leer('--ion-color-primary-rgb')).toBe('4, 109, 139');
    expect(leer('--ion-background-color')).toBe('#EBF7F8');
    expect(leer('--ion-text-color')).toBe('#2B323B');
    expect(leer('--ion-color-base')).toBe('#EBF7F8');
    expect(leer('--ion-color-contrast')).toBe('#2B323B');
    for (const nombre of NOMBRES_COLOR) {
      for (const sufijo of ['', '-rgb', '-contrast', '-contrast-rgb', '-shade', '-tint']) {
        // An unset variable reads as an empty string, so this proves the role was written.
        expect(leer(`--ion-color-${nombre}${sufijo}`), `${nombre}${sufijo}`).not.toBe('');
      }
    }
    for (const rol of [
      '--ion-toolbar-background',
      '--ion-toolbar-color',
      '--ion-item-background',
      '--ion-item-color',
    ]) {
      // These roles are computed and pass through aHex, which writes lowercase digits, while
      // palette colours keep their own case.
      expect(leer(rol), rol).toMatch(/^#[0-9a-f]{6}$/);
    }
  });

  it('gives #046D8B a darker shade and a lighter tint of the same hue', () => {
    const { tema, leer } = crear();
    tema.setTema({ primary: '#046D8B' });
    const base = aHsl(aRgb('#046D8B'));
    const sombra = aHsl(aRgb(leer('--ion-color-primary-shade')));
    const tinte = aHsl(aRgb(leer('--ion-color-primary-tint')));

    // Zero digits allows a difference below 0.5, which absorbs the rounding of channels to whole
    // numbers. Lightness 28.0 gives about 25.2 for the shade and 30.8 for the tint.
    expect(sombra.l).toBeCloseTo(base.l * 0.9, 0);
    expect(tinte.l).toBeCloseTo(base.l * 1.1, 0);
    expect(sombra.h).toBeCloseTo(base.h, 0);
    expect(tinte.h).toBeCloseTo(base.h, 0);
    // a dark colour's contrast is lightened 90 % of the way to white: a near-white that reads on it
    const contrastePrimario = aHsl(aRgb(leer('--ion-color-primary-contrast')));
    // 28 + 72 × 0.9 is about 92.8; raising 28 by 90 % of itself would stop near 53.
    expect(contrastePrimario.l).toBeCloseTo(base.l + (100 - base.l) * 0.9, 0);
    expect(contrastePrimario.l).toBeGreaterThan(90);
    expect(leer('--ion-color-primary-contrast-rgb')).toMatch(/^\d+, \d+, \d+$/);
  });

  it('works the light and dark roles out by contrast: light is darkened, dark is lightened', () => {
    const { tema, leer } = crear();
    tema.setTema(tema.getTema('trabajadores'));
    const light = aHsl(aRgb('#EBF7F8'));
    const dark = aHsl(aRgb('#2B323B'));

    // Light's lightness of about 94.7 falls to 85.2 here, 66.3 for items and 9.5 for its contrast.
    expect(aHsl(aRgb(leer('--ion-toolbar-background'))).l).toBeCloseTo(light.l * 0.9, 0);
    expect(aHsl(aRgb(leer('--ion-item-background'))).l).toBeCloseTo(light.l * 0.7, 0);
    expect(aHsl(aRgb(leer('--ion-toolbar-color'))).l).toBeCloseTo(dark.l * 1.1, 0);
    expect(aHsl(aRgb(leer('--ion-color-light-contrast'))).l).toBeCloseTo(light.l * 0.1, 0);
    // Dark starts at 20: the toolbar text scales it to 22, while this contrast goes toward white
    // and reaches 92.
    expect(aHsl(aRgb(leer('--ion-color-dark-contrast'))).l).toBeCloseTo(dark.l + (100 - dark.l) * 0.9, 0);
  });

  it('darkens a colour of exactly middle brightness, as it does not count as dark', () => {
    const { tema, leer } = crear();
    expect(brillo('#808080')).toBe(128);
    tema.setTema({ medium: '#808080' });
    // darkened by 0.9: lightness 50.2 % becomes about 5 %
    expect(aHsl(aRgb(leer('--ion-color-medium-contrast'))).l).toBeCloseTo(5, 0);
  });

  it('fills every missing member from the default palette, and uses it whole without a palette', () => {
    const { tema, leer } = crear();
    tema.setTema({ primary: '#123456' });
    expect(leer('--ion-color-primary')).toBe('#123456');
    expect(leer('--ion-color-secondary')).toBe(PALETA_POR_DEFECTO.secondary);
    expect(leer('--ion-color-light')).toBe(PALETA_POR_DEFECTO.light);

    // 'estandar' has no palette, so setTema receives undefined and the earlier #123456 must give
    // way to the default primary.
    tema.setTema(tema.getTema('estandar'));
    for (const nombre of NOMBRES_COLOR)
      expect(leer(`--ion-color-${nombre}`)).toBe(PALETA_POR_DEFECTO[nombre]);
  });

  it('setVariable sets one value and leaves the rest; setTema then drops it', () => {
    const { tema, leer } = crear();
    tema.setTema(tema.getTema('trabajadores'));
    tema.setVariable('--ion-color-primary', '#ff0000');
    tema.setVariable('--mi-variable', '3px');

    expect(leer('--ion-color-primary')).toBe('#ff0000');
    expect(leer('--ion-color-secondary')).toBe('#309292');
    expect(leer('--mi-variable')).toBe('3px');

    // Installing a theme replaces the whole root style, so single overrides last only when set
    // after it.
    tema.setTema(tema.getTema('trabajadores'));
    expect(leer('--mi-variable')).toBe('');
    expect(leer('--ion-color-primary')).toBe('#046D8B');
  });
});
