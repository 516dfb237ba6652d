// The functions of the workers' edition, each described once: the session flag that switches it on
// and where the user record holds it, its side-menu entry, its home tile, the routes they open and
// the notice shown while it is off. The side menu (core/app.component), the home tiles (inicio/)
// and the session's feature flags (core/autenticacion.service) are built from it. Clocking and the
// inbox are written here; each document channel comes from its row of canales.ts.
//
// It sits beside configuracion.ts, below the core and the features alike: it is the edition's own
// data, which the core reads for the menu and the flags and the home reads for its tiles, and it
// imports nothing but the channel table beside it.

import { CANALES, IDS_CANALES, type IconoCanal, type IdCanal } from './canales';

/** Where the user record holds a flag; "{app}" stands for the edition key. */
type RutaFlag = `aplicaciones.${string}.activo`;

export interface EntradaMenuFuncion {
  /** Place in the side menu, from the top. */
  orden: number;
  titulo: string;
  /** Name of the entry's icon. */
  icono: string;
  /** Style of the wait indicator while the screen opens. */
  estilo: string;
  /** Without network the entry only says so. */
  red: boolean;
}

export interface TileFuncion {
  /** Place among the home tiles, from the top. */
  orden: number;
  titulo: string;
  subtitulo: string;
  color: string;
  /** The home action the tile runs. */
  accion: string;
  /** The route the home action opens, when it is not written as the function's. */
  ruta?: string;
  /** False for a function left out of the home's count of enabled ones. */
  contada?: boolean;
}

/**
 * One function. Its id names the rest: the session flag is the id followed by "Activo", the
 * tile's style name is the id, and its picture is assets/images/tiles/ followed by the id and ".svg".
 */
export interface FuncionEdicion {
  rutaFlag: RutaFlag;
  /** Notice of the side menu and of the home action while the flag is off. */
  aviso: string;
  /** The function's screen. */
  ruta: string;
  menu: EntradaMenuFuncion;
  tile: TileFuncion;
}

const TABLA = {
  fichajes: {
    rutaFlag: 'aplicaciones.{app}.fichajes.activo',
    aviso: 'No tiene activada la gestión de fichajes',
    ruta: '/menu/tabs/fichajes',
    menu: {
      orden: 1,
      titulo: 'Fichajes',
      icono: 'time-outline',
      estilo: 'transparente',
      red: true,
    },
    tile: {
      orden: 1,
      titulo: 'Control de jornada',
      subtitulo: 'Fichajes de entrada o salida.',
      color: '#c23017',
      accion: 'controlHorario',
      // the home writes this route without the leading slash
      ruta: 'menu/tabs/fichajes',
    },
  },
  mensajeria: {
    // messaging is switched on by the management edition's settings
    rutaFlag: 'aplicaciones.gestion.mensajeria.activo',
    aviso: 'No tiene activada la gestión de mensajeria',
    ruta: '/menu/tabs/mensajeria',
    menu: {
      orden: 2,
      titulo: 'Mensajes',
      icono: 'mail-outline',
      estilo: 'detalle',
      red: true,
    },
    tile: {
      orden: 2,
      titulo: 'Mensajería',
      subtitulo: 'Su bandeja de entrada.',
      // #17c250 darkened (same hue): white text reads 4.6:1 on it and on its gradient
      color: '#108738',
      accion: 'mensajeria',
    },
  },
} as const satisfies Record<string, FuncionEdicion>;

/** A document channel as a function: its screen, flag and home action are named by its id. */
function funcionDeCanal(id: IdCanal): FuncionEdicion {
  const { titulo, aviso, menu, tile } = CANALES[id];
  return {
    rutaFlag: `aplicaciones.{app}.${id}.activo`,
    aviso,
    ruta: '/menu/tabs/' + id,
    // a channel opens with the detailed wait and shows what it holds without network
    menu: { orden: menu.orden, titulo, icono: menu.icono, estilo: 'detalle', red: false },
    tile: { ...tile, titulo, accion: id },
  };
}

export type IdFuncion = keyof typeof TABLA | IdCanal;

/** The home actions of the table's tiles. */
export type AccionTile = (typeof TABLA)[keyof typeof TABLA]['tile']['accion'] | IdCanal;

export const FUNCIONES_EDICION: Readonly<Record<IdFuncion, FuncionEdicion>> = {
  ...TABLA,
  ...(Object.fromEntries(IDS_CANALES.map((id) => [id, funcionDeCanal(id)])) as Record<
    IdCanal,
    FuncionEdicion
  >),
};

export const IDS_FUNCIONES = Object.keys(FUNCIONES_EDICION) as IdFuncion[];

/** The side-menu icons the functions name. */
export type IconoMenu = (typeof TABLA)[keyof typeof TABLA]['menu']['icono'] | IconoCanal;

/** The session flag that switches a function on. */
export function flagDe<I extends IdFuncion>(id: I): `${I}Activo` {
  return `${id}Activo`;
}

/** The picture of a function's home tile. */
export function imagenTile(id: IdFuncion): string {
  return `assets/images/tiles/${id}.svg`;
}

/** Session flags that open no function of the table: clocking with projects, the presence terminal. */
export const FLAGS_ADICIONALES = [
  { flag: 'fichajesConProyectosActivo', rutaFlag: 'aplicaciones.{app}.fichajes.proyectos.activo' },
  { flag: 'presenciasActivo', rutaFlag: 'aplicaciones.{app}.presencias.activo' },
] as const satisfies ReadonlyArray<{ flag: string; rutaFlag: RutaFlag }>;

export type FlagFuncionalidad = `${IdFuncion}Activo` | (typeof FLAGS_ADICIONALES)[number]['flag'];

/** Every flag of the session with the place it is read from. */
export const RUTAS_FLAGS: ReadonlyArray<{ flag: FlagFuncionalidad; rutaFlag: RutaFlag }> = [
  ...IDS_FUNCIONES.map((id) => ({ flag: flagDe(id), rutaFlag: FUNCIONES_EDICION[id].rutaFlag })),
  ...FLAGS_ADICIONALES,
];

/** The function ids in the order given by `orden` of their side-menu entries or of their tiles. */
export function funcionesEnOrden(de: 'menu' | 'tile'): IdFuncion[] {
  return [...IDS_FUNCIONES].sort((a, b) => FUNCIONES_EDICION[a][de].orden - FUNCIONES_EDICION[b][de].orden);
}

/** The path of a flag in the user record of the given edition. */
export function rutaDelFlag(rutaFlag: RutaFlag, edicion: string): string {
  return rutaFlag.replace('{app}', edicion);
}
