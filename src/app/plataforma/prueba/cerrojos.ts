import type { Cerrojos } from '../puertos';

interface Espera {
  pestana: CerrojosDePrueba;
  empezar: () => void;
}

interface EstadoCerrojo {
  dueno: CerrojosDePrueba | undefined;
  cola: Espera[];
}

/** The device's locks, shared by the tabs made with `otraPestana()`. */
class RegistroCerrojos {
  readonly cerrojos = new Map<string, EstadoCerrojo>();

  estado(nombre: string): EstadoCerrojo {
    let e = this.cerrojos.get(nombre);
    if (!e) this.cerrojos.set(nombre, (e = { dueno: undefined, cola: [] }));
    return e;
  }

  soltar(nombre: string): void {
    const e = this.estado(nombre);
    e.dueno = undefined;
    const siguiente = e.cola.shift();
    if (siguiente) {
      e.dueno = siguiente.pestana;
      siguiente.empezar();
    }
  }
}

/**
 * Web Locks as a browser keeps them: one holder per name across the tabs of the device, waiters
 * served in the order they asked, and a tab that closes (`cerrar`) frees what it held and never
 * runs what it was waiting for.
 */
export class CerrojosDePrueba implements Cerrojos {
  readonly compartidos = true;
  /** Lock names, in the order this tab got them. */
  readonly tomados: string[] = [];
  private cerrada = false;

  constructor(private readonly registro = new RegistroCerrojos()) {}

  /** Another tab of the app on the same device. */
  otraPestana(): CerrojosDePrueba {
    return new CerrojosDePrueba(this.registro);
  }

  /** Whether some tab holds the lock now. */
  ocupado(nombre: string): boolean {
    return this.registro.estado(nombre).dueno !== undefined;
  }

  /** The tab closes or crashes: its locks are free, and what it waited for never runs. */
  cerrar(): void {
    this.cerrada = true;
    for (const [nombre, e] of this.registro.cerrojos) {
      e.cola = e.cola.filter((espera) => espera.pestana !== this);
      if (e.dueno === this) this.registro.soltar(nombre);
    }
  }

  conCerrojo<T>(nombre: string, f: () => Promise<T>): Promise<T> {
    if (this.cerrada) return new Promise<T>(() => undefined);
    return new Promise<T>((resolver, rechazar) => {
      const e = this.registro.estado(nombre);
      const empezar = () => {
        this.tomados.push(nombre);
        Promise.resolve()
          .then(f)
          .then(resolver, rechazar)
          .finally(() => {
            // a closed tab has freed it already, and someone else may hold it now
            if (e.dueno === this) this.registro.soltar(nombre);
          });
      };
      if (e.dueno === undefined) {
        e.dueno = this;
        empezar();
      } else e.cola.push({ pestana: this, empezar });
    });
  }
}
