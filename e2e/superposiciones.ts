// What the app puts over the screen, as a person would have seen it: every notice and wait overlay
// from the page's start, also those already gone by the time a test looks.
import type { Page } from '@playwright/test';

/** Marks a wait overlay among the notices' texts. */
export const ESPERA = '(esperando)';

declare global {
  interface Window {
    superpuestos?: HTMLElement[];
  }
}

/** Starts recording on every page load; answers how to read the record so far, in order. */
export async function registrarSuperposiciones(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const vistos: HTMLElement[] = (window.superpuestos = []);
    new MutationObserver((cambios) => {
      for (const c of cambios)
        c.addedNodes.forEach((n) => {
          if (n instanceof HTMLElement && /^ION-(TOAST|LOADING)$/.test(n.tagName)) vistos.push(n);
        });
    }).observe(document, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate((espera) => {
      const vistos = window.superpuestos ?? [];
      return vistos.map((n) =>
        n.tagName === 'ION-LOADING' ? espera : String((n as HTMLElement & { message?: unknown }).message),
      );
    }, ESPERA);
}

/** The notices' code is on the page: from here on they show without network. */
export function esperarCodigoDeAvisos(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () => !!customElements.get('ion-toast') && !!customElements.get('ion-loading'),
    null,
    { timeout: 10_000 },
  );
}
