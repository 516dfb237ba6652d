import type { Cerrojos } from '../puertos';

/** What the adapter uses of the Web Locks API (navigator.locks). */
export interface GestorDeCerrojos {
  request<T>(nombre: string, f: () => Promise<T>): Promise<T>;
}

/**
 * The Web Locks API: one lock for every tab and worker of this origin, freed by the browser when
 * its holder's tab closes or crashes.
 */
export class CerrojosWeb implements Cerrojos {
  readonly compartidos = true;

  constructor(private readonly gestor: GestorDeCerrojos) {}

  conCerrojo<T>(nombre: string, f: () => Promise<T>): Promise<T> {
    return this.gestor.request(nombre, () => Promise.resolve().then(f));
  }
}

/**
 * A browser without Web Locks (older web views, a page outside a secure context): the lock holds
 * within this page only, in the order it was asked for. Two tabs may then work at once; the
 * clocking's idempotency key still keeps the portal at one row per tap.
 */
export class CerrojosDeLaPagina implements Cerrojos {
  readonly compartidos = false;
  private readonly colas = new Map<string, Promise<unknown>>();

  conCerrojo<T>(nombre: string, f: () => Promise<T>): Promise<T> {
    const anterior = this.colas.get(nombre) ?? Promise.resolve();
    const turno = anterior.then(
      () => f(),
      () => f(),
    );
    const fin = turno.then(
      () => undefined,
      () => undefined,
    );
    this.colas.set(nombre, fin);
    void fin.then(() => {
      if (this.colas.get(nombre) === fin) this.colas.delete(nombre);
    });
    return turno;
  }
}

/** The page's Web Locks where it has them; locks of its own otherwise. */
export function crearCerrojosWeb(navegador: { locks?: unknown } | undefined): Cerrojos {
  const gestor = navegador?.locks as Partial<GestorDeCerrojos> | undefined;
  if (gestor && typeof gestor.request === 'function') return new CerrojosWeb(gestor as GestorDeCerrojos);
  return new CerrojosDeLaPagina();
}
