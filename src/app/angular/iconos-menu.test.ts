/*
 * Replaces ionicons' `addIcons` with a recorder, registers the side menu's icons and compares the
 * recorded names with those the function table asks for.
 */
import { describe, expect, it, vi } from 'vitest';
import { FUNCIONES_EDICION, IDS_FUNCIONES } from '../funciones';

/**
 * `vi.mock` is moved above the file's other statements, so the array its factory uses is created
 * with `vi.hoisted`.
 */
const registrados = vi.hoisted(() => [] as string[]);
vi.mock('ionicons', () => ({
  addIcons: (iconos: Record<string, string>) => registrados.push(...Object.keys(iconos)),
}));

const { registrarIconosMenu } = await import('./iconos-menu');

/** Ionic finds an icon registered as timeOutline by the name "time-outline". */
const nombreIonic = (clave: string) => clave.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

describe('registrarIconosMenu', () => {
  it("registers the icon of every function's side-menu entry, and those of the other entries", () => {
    registrarIconosMenu();
    const nombres = registrados.map(nombreIonic);
    const deFunciones = IDS_FUNCIONES.map((id) => FUNCIONES_EDICION[id].menu.icono);
    // Extra icons are accepted; a missing one fails.
    expect(nombres).toEqual(
      expect.arrayContaining([
        ...deFunciones,
        'calendar-outline',
        'people-outline',
        'play-circle-outline',
        'key-outline',
        'log-out-outline',
      ]),
    );
  });
});
