// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { plataformaIonic } from './plataforma-ionic';

/** Ionic's hardware back button event: every handler registers, the highest priority runs. */
function pulsarVolver(): number[] {
  const registradas: number[] = [];
  // This `register` records the priority and runs the handler at once, which is enough with a
  // single handler; it does no ordering between several.
  const evento = new CustomEvent('ionBackButton', {
    detail: { register: (prioridad: number, f: () => void) => (registradas.push(prioridad), f()) },
  });
  document.dispatchEvent(evento);
  return registradas;
}

describe('plataformaIonic', () => {
  it('is ready at once in a browser, and at deviceready where Cordova runs', async () => {
    expect(await plataformaIonic(window).ready()).toBe('dom');
    // The derived object inherits from the window, so adding `cordova` leaves the real one
    // unchanged for the other tests. It shares the same document, where the event is dispatched.
    const conCordova = Object.assign(Object.create(window) as Window, { cordova: {}, document });
    let listo = false;
    void plataformaIonic(conCordova)
      .ready()
      .then(() => (listo = true));
    // One microtask turn is enough for a promise that was already resolved to run its `then`, so
    // false here shows that readiness is really waiting.
    await Promise.resolve();
    expect(listo).toBe(false);
    document.dispatchEvent(new Event('deviceready'));
    await vi.waitFor(() => expect(listo).toBe(true));
  });

  it("tells the platform as Ionic does: a device app only where Capacitor's native platform runs", () => {
    const ionic = plataformaIonic(window);
    // The cast only satisfies the parameter's type; the three names are passed as they are.
    expect(['capacitor', 'cordova', 'hybrid'].map((p) => ionic.is(p as 'capacitor'))).toEqual([
      false,
      false,
      false,
    ]);
    // Ionic keeps what it found in the window's Ionic record: a window of its own
    const enDispositivo = Object.assign(Object.create(window) as Window, {
      Ionic: {},
      Capacitor: { isNativePlatform: () => true },
    });
    expect(plataformaIonic(enDispositivo).is('capacitor')).toBe(true);
  });

  it("hands the device's back button to a handler at its priority, until it unsubscribes", () => {
    const f = vi.fn();
    const s = plataformaIonic(window).backButton.subscribeWithPriority(10, f);
    expect(pulsarVolver()).toEqual([10]);
    expect(f).toHaveBeenCalledTimes(1);
    s.unsubscribe();
    // With the listener removed, the event reaches no handler, so no priority is recorded and the
    // call count stays at 1.
    expect(pulsarVolver()).toEqual([]);
    expect(f).toHaveBeenCalledTimes(1);
  });
});
