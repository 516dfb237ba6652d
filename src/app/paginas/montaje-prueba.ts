// Shared set-up of the page and data service tests: the whole app over the test platform,
// signed in as a worker of installation "ins1" against a portal at BASE.
import { crearAplicacion, type Aplicacion } from '../aplicacion';
import { FLAGS } from '../core/autenticacion.service';
import {
  crearPlataformaDePrueba,
  type OpcionesPlataformaDePrueba,
  type PlataformaDePrueba,
} from '../plataforma/prueba';

export const BASE = 'https://portal.test/api/1';
export const COLA = '?ins=ins1&emisor=ana&token=tk1&app=trabajadores';

export interface Montaje {
  plataforma: PlataformaDePrueba;
  app: Aplicacion;
}

export function montar(
  opciones: OpcionesPlataformaDePrueba = {},
  usuario: Record<string, unknown> = {},
): Montaje {
  const plataforma = crearPlataformaDePrueba(opciones);
  const app = crearAplicacion(plataforma);
  app.api.url = BASE;
  app.api.datosUsuario = {
    datosEnvio: { nom_fis: '' },
    trabajador: {},
    nombreUsuario: 'ana',
    token: 'tk1',
    servidores: ['ins1'],
    ...usuario,
  };
  return { plataforma, app };
}

/** Switches every function off, then on the ones given. */
export function activar(app: Aplicacion, ...activos: string[]): void {
  for (const f of FLAGS) app.autenticacion[f] = activos.includes(f);
}

/** Lets pending promise callbacks run. */
export async function drenar(vueltas = 10): Promise<void> {
  for (let i = 0; i < vueltas; i++) await Promise.resolve();
}
