import type { FlagFuncionalidad } from '../funciones';

export interface FilaEnrutado {
  /** Looked for, case-sensitively, in the title and in the text. */
  texto: string;
  flag: FlagFuncionalidad;
  /** Child of the tab area that opens. */
  destino: string;
}

/** Rows in the order they are tried: the first that matches while its function is on wins. */
export const ENRUTADO_NOTIFICACIONES: readonly FilaEnrutado[] = [
  // no colon: payslip notices read "Nóminas marzo 2026"
  { texto: 'Nóminas', flag: 'nominasActivo', destino: 'nominas' },
  { texto: 'EPIS:', flag: 'episActivo', destino: 'epis' },
  { texto: 'Vacaciones:', flag: 'vacacionesActivo', destino: 'vacaciones' },
  { texto: 'Contratos:', flag: 'contratosActivo', destino: 'contratos' },
  { texto: 'Sugerencias:', flag: 'sugerenciasActivo', destino: 'sugerencias' },
  { texto: 'Encuestas:', flag: 'encuestasActivo', destino: 'encuestas' },
  { texto: 'Formación:', flag: 'formacionActivo', destino: 'formacion' },
];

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
