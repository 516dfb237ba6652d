/*
 * Two thin adapters put the app's navigation and side-menu ports in front of Angular's Router and
 * Ionic's MenuController. Neither keeps state beyond the objects handed to its constructor, and a
 * port call becomes a single call on them, whose failure reaches the caller.
 */
import type { MenuLateral, Navegacion } from '../puertos';

/** The parts of Angular's Router the adapter uses. */
export interface Enrutador {
  readonly url: string;
  navigateByUrl(
    url: string,
    extras?: { replaceUrl?: boolean; state?: Record<string, unknown> },
  ): Promise<boolean>;
}

/** Navigation through Angular's router: resolves and rejects exactly as the router does. */
export class NavegacionWeb implements Navegacion {
  constructor(
    private readonly router: Enrutador,
    private readonly volver: () => void,
  ) {}

  navegar(
    ruta: string,
    opciones?: { reemplazar?: boolean; parametros?: Record<string, unknown> },
  ): Promise<boolean> {
    // Only options that ask for something are passed on: `{ reemplazar: false }` leaves `{}`,
    // while `{ reemplazar: true }` gives `{ replaceUrl: true }`.
    const extras: { replaceUrl?: boolean; state?: Record<string, unknown> } = {};
    if (opciones?.reemplazar) extras.replaceUrl = true;
    if (opciones?.parametros) extras.state = opciones.parametros;
    return this.router.navigateByUrl(ruta, extras);
  }

  atras(): void {
    this.volver();
  }

  rutaActual(): string {
    return this.router.url;
  }
}

/** The parts of Ionic's MenuController the adapter uses. */
export interface ControladorMenu {
  enable(habilitado: boolean, id?: string): Promise<unknown>;
  open(id?: string): Promise<boolean>;
  close(id?: string): Promise<boolean>;
}

export class MenuWeb implements MenuLateral {
  constructor(private readonly menu: ControladorMenu) {}

  /**
   * Awaited without returning, so the controller's answer is dropped but its rejection still gets
   * through.
   */
  async habilitar(habilitado: boolean): Promise<void> {
    await this.menu.enable(habilitado);
  }

  async abrir(): Promise<void> {
    await this.menu.open();
  }

  async cerrar(): Promise<void> {
    await this.menu.close();
  }
}
