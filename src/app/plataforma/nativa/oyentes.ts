import type { Desuscribir } from '../puertos';

/** What a Capacitor plugin's addListener hands back. */
export interface AsaOyente {
  remove(): Promise<void>;
}

/**
 * A plugin listener as the ports' unsubscribe function. The plugin registers it later (or never,
 * where it has no implementation): neither that failure nor a late removal reaches the caller,
 * and no event reaches the handler once unsubscribed.
 */
export function escuchar<A extends unknown[]>(
  alta: (f: (...a: A) => void) => Promise<AsaOyente>,
  manejador: (...a: A) => void,
): Desuscribir {
  let activo = true;
  let asa: Promise<AsaOyente>;
  try {
    asa = alta((...a) => {
      if (activo) manejador(...a);
    });
  } catch (e) {
    asa = Promise.reject(e);
  }
  asa.catch(() => {});
  return () => {
    if (!activo) return;
    activo = false;
    asa.then((a) => a.remove()).catch(() => {});
  };
}
