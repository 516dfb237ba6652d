import { CANALES, IDS_CANALES } from '../canales';
import { flagDe, type FlagFuncionalidad } from '../funciones';

export interface FilaEnrutado {
  /** Looked for, case-sensitively, in the title and in the text. */
  texto: string;
  flag: FlagFuncionalidad;
  /** Child of the tab area that opens. */
  destino: string;
}

/**
 * One row per document channel, from its `notificacion` in the channel table, in the order they are
 * tried: the first that matches while its channel is on wins.
 */
export const ENRUTADO_NOTIFICACIONES: readonly FilaEnrutado[] = [...IDS_CANALES]
  .sort((a, b) => CANALES[a].notificacion.orden - CANALES[b].notificacion.orden)
  .map((id) => ({ texto: CANALES[id].notificacion.texto, flag: flagDe(id), destino: id }));

/** Everything else opens the inbox, whatever its own flag says. */
export const DESTINO_POR_DEFECTO = 'mensajeria';

export const PREFIJO_DESTINO = '/menu/tabs/';

/** The route an opened notification leads to. */
export function rutaNotificacion(
  titulo: string,
  cuerpo: string,
  activo: (flag: FlagFuncionalidad) => boolean,
): string {
  const fila = ENRUTADO_NOTIFICACIONES.find(
    (f) => (titulo.includes(f.texto) || cuerpo.includes(f.texto)) && activo(f.flag),
  );
  return PREFIJO_DESTINO + (fila?.destino ?? DESTINO_POR_DEFECTO);
}
