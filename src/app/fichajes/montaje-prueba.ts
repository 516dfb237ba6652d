// Shared set-up of the clocking tests: the whole app over the test platform, signed in as worker
// "ana" of installation "ins1" (entity E-1) against a portal at BASE, with replies of the portal's
// shape at hand.
import { crearAplicacion } from '../aplicacion';
import type { OpcionesPlataformaDePrueba, PlataformaDePrueba } from '../plataforma/prueba';
import { BASE, montar as montarApp, type Montaje } from '../paginas/montaje-prueba';
import type { FichajesService } from './fichajes.service';
import type { GeoposicionService } from './geoposicion.service';
import type { PresenciasService } from './presencias.service';

export { BASE, COLA, activar, drenar } from '../paginas/montaje-prueba';

export interface MontajeFichajes extends Montaje {
  fichajes: FichajesService;
  presencias: PresenciasService;
  geoposicion: GeoposicionService;
}

export function montar(
  opciones: OpcionesPlataformaDePrueba = {},
  usuario: Record<string, unknown> = {},
): MontajeFichajes {
  const m = montarApp(opciones, { entidades: ['E-1'], ...usuario });
  const { fichajes, presencias, geoposicion } = m.app;
  return { ...m, fichajes, presencias, geoposicion };
}

/** The same over a platform the test made: two tabs on one store, a tab started again. */
export function montarEn(
  plataforma: PlataformaDePrueba,
  usuario: Record<string, unknown> = {},
): MontajeFichajes {
  const app = crearAplicacion(plataforma);
  app.api.url = BASE;
  app.api.datosUsuario = {
    datosEnvio: { nom_fis: '' },
    nombreUsuario: 'ana',
    token: 'tk1',
    servidores: ['ins1'],
    entidades: ['E-1'],
    ...usuario,
  };
  const { fichajes, presencias, geoposicion } = app;
  return { plataforma, app, fichajes, presencias, geoposicion };
}

/** The portal's envelope around a payload. */
export function sobre(datos: unknown): { servidores: { datos: unknown }[] } {
  return { servidores: [{ datos }] };
}

/** A state reply for one worker; fields given replace those of a worker at points 11 and 12. */
export function estado(campos: Record<string, unknown> = {}): unknown {
  return sobre({
    api_retornos: [
      {
        usr_fch: 101,
        pto_fch_pre: 11,
        pto_fch_prd: 12,
        b_presente: false,
        b_en_prod: false,
        name: 'Ana García Ruiz',
        ctr_nombre: 'Agrícola Demo S.L.',
        emp_nombre: 'Centro Las Lomas',
        ini_tim_pre: null,
        tra_tip: 0,
        ...campos,
      },
    ],
  });
}

/** Operations A (section 2), B (section 1), C (section 2), as the demo portal lists them. */
export const OPERACIONES = [
  { tra_tip: 3, tra_tip_name: 'Envasado', sec: 2, sec_name: 'Almacén' },
  { tra_tip: 1, tra_tip_name: 'Recolección', sec: 1, sec_name: 'Campo' },
  { tra_tip: 4, tra_tip_name: 'Paletizado', sec: 2, sec_name: 'Almacén' },
];

export function operaciones(lista: unknown[] = OPERACIONES): unknown {
  return sobre({ datos: lista, numeroDocumentos: lista.length });
}

/** The portal's answer to a clocking: the record it stored. */
export function fichajeRegistrado(campos: Record<string, unknown> = {}): unknown {
  return sobre({ datos: [{ id: 1, idUsuario: 101, ...campos }] });
}
