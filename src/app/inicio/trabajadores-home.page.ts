import type { Aplicacion } from '../aplicacion';
import {
  flagDe,
  FUNCIONES_EDICION,
  funcionesEnOrden,
  IDS_FUNCIONES,
  imagenTile,
  type AccionTile,
  type FlagFuncionalidad,
} from '../funciones';
import type { EwebService, RegistroEweb } from './eweb/eweb.service';
import { HomeAbstractoPage } from './home-abstracto.page';
import type { HomeAbstractoService } from './home-abstracto.service';

type AccionHome = AccionTile | 'presencias';

interface DestinoAccion {
  flag: FlagFuncionalidad;
  ruta: string;
  aviso: string;
}

/** The presence terminal has a home action, but no tile: it opens as the user's default function. */
const ACCION_PRESENCIAS: DestinoAccion = {
  flag: 'presenciasActivo',
  ruta: 'menu/tabs/presencias',
  aviso: 'No tiene activada la gestión de presencias/produccion',
};

export const ACCIONES_HOME: Readonly<Record<AccionHome, DestinoAccion>> = Object.fromEntries([
  ...IDS_FUNCIONES.map((id) => {
    const { tile, aviso, ruta } = FUNCIONES_EDICION[id];
    return [tile.accion, { flag: flagDe(id), ruta: tile.ruta ?? ruta, aviso }];
  }),
  ['presencias', ACCION_PRESENCIAS],
]) as Record<AccionHome, DestinoAccion>;

/** Functions counted on the home: training is left out, the presence terminal is in. */
const FLAGS_CONTADOS: readonly FlagFuncionalidad[] = [
  ...IDS_FUNCIONES.filter((id) => FUNCIONES_EDICION[id].tile.contada !== false).map(flagDe),
  ACCION_PRESENCIAS.flag,
];

/** A tile of the workers' home. */
export interface TileTrabajadores {
  estilo: string;
  titulo: string;
  subtitulo: string;
  icono: string;
  flag: FlagFuncionalidad;
  accion: AccionHome;
  color: string;
}

export const TILES_TRABAJADORES: readonly TileTrabajadores[] = funcionesEnOrden('tile').map((id) => {
  const { titulo, subtitulo, accion, color } = FUNCIONES_EDICION[id].tile;
  return {
    estilo: id,
    titulo,
    subtitulo,
    icono: imagenTile(id),
    flag: flagDe(id),
    accion: accion as AccionTile,
    color,
  };
});

/** The home actions, one per tile (and the terminal's), each named as in ACCIONES_HOME. */
type AccionesHome = { readonly [A in AccionHome]: () => Promise<void> };

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- the actions are made in the constructor, from ACCIONES_HOME
export interface TrabajadoresHomePage extends AccionesHome {}

/** The workers' home: one tile per function switched on for this worker. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the interface above
export class TrabajadoresHomePage extends HomeAbstractoPage {
  override idPagina = 'trabajadores-home';
  override tituloPagina = 'Trabajadores';
  cantidadOpcionesDisponibles = 0;
  readonly tiles = TILES_TRABAJADORES;
  readonly eweb: EwebService;

  constructor(app: Aplicacion, dataService: HomeAbstractoService = app.homeAbstracto) {
    super(app, dataService);
    this.eweb = app.eweb;
    const acciones = this as Record<AccionHome, () => Promise<void>>;
    for (const accion of Object.keys(ACCIONES_HOME) as AccionHome[]) {
      acciones[accion] = () => this.ejecutar(accion);
    }
  }

  override async ['ngOnInit'](): Promise<void> {
    await super.ngOnInit();
    this.calcularOpcionesDisponibles();
  }

  get logo(): string {
    const u = this.api.datosUsuario as
      { funcionalidades?: { trabajadores?: { logo?: unknown } } } | undefined;
    const logo = u?.funcionalidades?.trabajadores?.logo;
    return typeof logo === 'string' ? logo : '';
  }

  get dispositivoPresencia(): boolean {
    return this.app.autenticacion.dispositivoPresencia;
  }

  /** Whether a function is switched on now; the tiles follow the flags at once. */
  activo(flag: FlagFuncionalidad): boolean {
    return this.app.autenticacion[flag] === true;
  }

  get tilesVisibles(): readonly TileTrabajadores[] {
    return this.tiles.filter((t) => this.activo(t.flag));
  }

  /** What the screen shows: no tiles at all on a shared presence terminal. */
  get tilesMostrados(): readonly TileTrabajadores[] {
    return this.dispositivoPresencia ? [] : this.tilesVisibles;
  }

  get mostrarDivisor(): boolean {
    return this.cantidadOpcionesDisponibles > 1 && !this.dispositivoPresencia;
  }

  /** Counted once, when the screen is created. */
  calcularOpcionesDisponibles(): void {
    this.cantidadOpcionesDisponibles = 0;
    for (const flag of FLAGS_CONTADOS) if (this.activo(flag)) this.cantidadOpcionesDisponibles++;
  }

  fondoTile(tile: TileTrabajadores): string {
    return 'linear-gradient(135deg, ' + tile.color + ' 0%, ' + tile.color + ' 53%, #49708a 100%)';
  }

  /** Runs a home action: navigates when its function is on, else tells the worker. */
  async ejecutar(accion: AccionHome): Promise<void> {
    const destino = ACCIONES_HOME[accion];
    if (!this.activo(destino.flag)) {
      this.toast(destino.aviso);
      return;
    }
    try {
      await this.navegarRuta(destino.ruta);
    } catch (e) {
      // A screen not reachable from here is a technical failure: blocking alert and the error list.
      this.error('Error al acceder a ' + destino.ruta, e);
      this.plataforma.superposiciones.alerta('Error al acceder a ' + destino.ruta);
    }
  }

  /** Hands a web page to the embedded web screen and opens it. */
  async eWeb(registro: RegistroEweb): Promise<void> {
    this.eweb.entregar(registro);
    await this.navegarRuta('/menu/tabs/eweb');
  }

  async actualizarDatosAplicacion(): Promise<void> {
    try {
      await this.app.autenticacion.solicitarDatosAplicacaion();
      this.consola.log('Datos aplicacación actualizados');
    } catch (e) {
      this.error('Error en actalizarDatosAplicacion', e);
    }
  }
}
