import type { Aplicacion } from '../aplicacion';
import type { FichajesService } from './fichajes.service';
import type { GeoposicionService } from './geoposicion.service';
import type { PresenciasService } from './presencias.service';

/** The services the clocking screens use, as the composition root provides them. */
export type AplicacionFichajes = Aplicacion & {
  fichajes: FichajesService;
  presencias: PresenciasService;
  geoposicion: GeoposicionService;
};
