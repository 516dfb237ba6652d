import { describe, expect, it } from 'vitest';
import { MenuDiferido } from './menu-diferido';

describe('MenuDiferido', () => {
  it('keeps the last state asked for, for a menu drawn later, and passes every call on', async () => {
    const llamadas: string[] = [];
    const menu = new MenuDiferido(() =>
      Promise.resolve({
        enable: async (h: boolean) => llamadas.push(`enable ${h}`),
        // `push` returns the new length, so the comma expression makes the method resolve to true,
        // as the real contract requires.
        open: async () => (llamadas.push('open'), true),
        close: async () => (llamadas.push('close'), true),
      }),
    );
    expect(menu.habilitado()).toBe(true);
    await menu.enable(false);
    expect(menu.habilitado()).toBe(false);
    await menu.enable(true);
    expect(await menu.open()).toBe(true);
    expect(await menu.close()).toBe(true);
    expect(menu.habilitado()).toBe(true);
    expect(llamadas).toEqual(['enable false', 'enable true', 'open', 'close']);
  });

  it('a failed download of the controller still records the state and reports the failure', async () => {
    const menu = new MenuDiferido(() => Promise.reject(new Error('sin red')));
    // The signal is set before the loader is awaited, which is why false survives the rejection.
    await expect(menu.enable(false)).rejects.toThrow('sin red');
    expect(menu.habilitado()).toBe(false);
  });
});
