import { signal } from '@angular/core';

import type { ControladorMenu } from '../plataforma/web/navegacion';

/**
 * Ionic's menu controller, loaded on first use. The side menu is drawn only after start-up, so
 * the state asked for before that is kept here for the menu to start with.
 */
export class MenuDiferido implements ControladorMenu {
  /** A new Ionic menu starts enabled. */
  readonly habilitado = signal(true);

  constructor(private readonly controlador: () => Promise<ControladorMenu>) {}

  async enable(habilitado: boolean, id?: string): Promise<unknown> {
    this.habilitado.set(habilitado);
    return (await this.controlador()).enable(habilitado, id);
  }

  async open(id?: string): Promise<boolean> {
    return (await this.controlador()).open(id);
  }

  async close(id?: string): Promise<boolean> {
    return (await this.controlador()).close(id);
  }
}
