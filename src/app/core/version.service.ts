import type { Configuracion } from '../configuracion';

/** Identity of this build's edition. */
export class VersionService {
  readonly app: string;
  readonly homeApp = 'menu/tabs/trabajadores-home';
  readonly loginApp = '/login';
  /** No screen of this build navigates to it. */
  readonly registroApp = '/registro';

  constructor(configuracion: Pick<Configuracion, 'edicion'>) {
    this.app = configuracion.edicion;
  }
}
