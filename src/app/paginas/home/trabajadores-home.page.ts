/*
 * Decides which functions a worker finds on the home and where each one leads. Two tables drive
 * it: one gives every action a flag, a route and a refusal notice, the other describes the tiles
 * and points at those actions by name. Flags are read live from the authentication service, so the
 * tiles follow them, while the number of available options is a snapshot taken after the inherited
 * start-up. The methods named after an action go through ejecutar, which tests the flag again
 * before navigating.
 */
import type { Aplicacion } from '../../aplicacion';
import type { FlagFuncionalidad } from '../../core/autenticacion.service';
import type { EwebService, RegistroEweb } from '../eweb/eweb.service';
import { HomeAbstractoPage } from './home-abstracto.page';
import type { HomeAbstractoService } from './home-abstracto.service';

/**
 * ACCIONES_HOME is a Record over these names, so a name added here does not compile until it has a
 * destination there.
 */
type AccionHome =
  | 'controlHorario'
  | 'presencias'
  | 'mensajeria'
  | 'nominas'
  | 'encuestas'
  | 'epis'
  | 'formacion'
  | 'sugerencias'
  | 'vacaciones'
  | 'contratos';

/**
 * What ejecutar needs for one action: flag is tested first, then either ruta is opened or aviso is
 * shown, never both.
 */
interface DestinoAccion {
  flag: FlagFuncionalidad;
  ruta: string;
  aviso: string;
}

/**
 * The flag of an entry must stay equal to that of the tile pointing at it: the tile is listed by
 * its own flag, but opening is judged by this one. If they differed, a visible tile could answer
 * with the refusal notice. The action presencias has no tile and is reached through its method or
 * ejecutar.
 */
export const ACCIONES_HOME: Readonly<Record<AccionHome, DestinoAccion>> = {
  controlHorario: {
    flag: 'fichajesActivo',
    ruta: 'menu/tabs/fichajes',
    aviso: 'No tiene activada la gestión de fichajes',
  },
  presencias: {
    flag: 'presenciasActivo',
    ruta: 'menu/tabs/presencias',
    aviso: 'No tiene activada la gestión de presencias/produccion',
  },
  mensajeria: {
    flag: 'mensajeriaActivo',
    ruta: '/menu/tabs/mensajeria',
    aviso: 'No tiene activada la gestión de mensajeria',
  },
  nominas: {
    flag: 'nominasActivo',
    ruta: '/menu/tabs/nominas',
    aviso: 'No tiene activada la consulta de nóminas',
  },
  encuestas: {
    flag: 'encuestasActivo',
    ruta: '/menu/tabs/encuestas',
    aviso: 'No tiene activada la consulta de encuestas',
  },
  epis: { flag: 'episActivo', ruta: '/menu/tabs/epis', aviso: 'No tiene activada la consulta de epis' },
  formacion: {
    flag: 'formacionActivo',
    ruta: '/menu/tabs/formacion',
    aviso: 'No tiene activada la consulta de formación',
  },
  sugerencias: {
    flag: 'sugerenciasActivo',
    ruta: '/menu/tabs/sugerencias',
    aviso: 'No tiene activada la consulta de sugerencias',
  },
  vacaciones: {
    flag: 'vacacionesActivo',
    ruta: '/menu/tabs/vacaciones',
    aviso: 'No tiene activada la consulta de vacaciones',
  },
  contratos: {
    flag: 'contratosActivo',
    ruta: '/menu/tabs/contratos',
    aviso: 'No tiene activada la consulta de contratos',
  },
};

/** Functions counted on the home: training is left out, the presence terminal is in. */
const FLAGS_CONTADOS: readonly FlagFuncionalidad[] = [
  'fichajesActivo',
  'presenciasActivo',
  'mensajeriaActivo',
  'nominasActivo',
  'encuestasActivo',
  'episActivo',
  'sugerenciasActivo',
  'vacacionesActivo',
  'contratosActivo',
];

/** A tile of the workers' home. */
export interface TileTrabajadores {
  estilo: string;
  titulo: string;
  subtitulo: string;
  icono: string;
  flag: FlagFuncionalidad;
  accion: AccionHome;
  /**
   * A CSS colour that fondoTile writes into the gradient as it stands; a value CSS cannot read
   * voids the whole gradient.
   */
  color: string;
}

const ICONOS = 'assets/images/tiles/';

/**
 * The order here is the order tilesVisibles returns, because filtering keeps it.
 */
export const TILES_TRABAJADORES: readonly TileTrabajadores[] = [
  {
    estilo: 'fichajes',
    titulo: 'Control de jornada',
    subtitulo: 'Fichajes de entrada o salida.',
    icono: ICONOS + 'fichajes.svg',
    flag: 'fichajesActivo',
    accion: 'controlHorario',
    color: '#c23017',
  },
  {
    estilo: 'mensajeria',
    titulo: 'Mensajería',
    subtitulo: 'Su bandeja de entrada.',
    icono: ICONOS + 'mensajeria.svg',
    flag: 'mensajeriaActivo',
    accion: 'mensajeria',
    color: '#17c250',
  },
  {
    estilo: 'nominas',
    titulo: 'Nóminas',
    subtitulo: 'Consulte sus nóminas.',
    icono: ICONOS + 'nominas.svg',
    flag: 'nominasActivo',
    accion: 'nominas',
    color: '#c29817',
  },
  {
    estilo: 'encuestas',
    titulo: 'Encuestas',
    subtitulo: 'Nos gusta conocer tu opinión.',
    icono: ICONOS + 'encuestas.svg',
    flag: 'encuestasActivo',
    accion: 'encuestas',
    color: '#0d9372',
  },
  {
    estilo: 'epis',
    titulo: 'Epis',
    subtitulo: 'Consulte la entrega de material.',
    icono: ICONOS + 'epis.svg',
    flag: 'episActivo',
    accion: 'epis',
    color: '#0d4193',
  },
  {
    estilo: 'formacion',
    titulo: 'Formación',
    subtitulo: 'Todos sus datos de formación.',
    icono: ICONOS + 'formacion.svg',
    flag: 'formacionActivo',
    accion: 'formacion',
    color: '#600d93',
  },
  {
    estilo: 'sugerencias',
    titulo: 'Sugerencias',
    subtitulo: 'Buzón de sugerencias.',
    icono: ICONOS + 'sugerencias.svg',
    flag: 'sugerenciasActivo',
    accion: 'sugerencias',
    color: '#930d4d',
  },
  {
    estilo: 'vacaciones',
    titulo: 'Vacaciones',
    subtitulo: 'Información de sus vacaciones.',
    icono: ICONOS + 'vacaciones.svg',
    flag: 'vacacionesActivo',
    accion: 'vacaciones',
    color: '#930d1b',
  },
  {
    estilo: 'contratos',
    titulo: 'Contratos',
    subtitulo: 'Consulte documentación sobre sus contratos.',
    icono: ICONOS + 'contratos.svg',
    flag: 'contratosActivo',
    accion: 'contratos',
    color: '#750d1b',
  },
];

/** The workers' home: one tile per function switched on for this worker. */
export class TrabajadoresHomePage extends HomeAbstractoPage {
  override idPagina = 'trabajadores-home';
  override tituloPagina = 'Trabajadores';
  /**
   * Stays 0 while the inherited start-up is running, so mostrarDivisor is false until then.
   */
  cantidadOpcionesDisponibles = 0;
  readonly tiles = TILES_TRABAJADORES;
  readonly eweb: EwebService;

  /**
   * The default applies whenever undefined arrives, as when the view passes the application alone;
   * it can read app because that parameter comes first.
   */
  constructor(app: Aplicacion, dataService: HomeAbstractoService = app.homeAbstracto) {
    super(app, dataService);
    this.eweb = app.eweb;
  }

  override async ['ngOnInit'](): Promise<void> {
    // If this rejects, the count below is never taken and stays at 0.
    await super.ngOnInit();
    this.calcularOpcionesDisponibles();
  }

  get logo(): string {
    // The cast only describes the shape hoped for. Any level may be missing, so the chain can end
    // in undefined, and the typeof test turns that, or a value that is not a string, into an empty
    // text: { funcionalidades: {} } gives ''.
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
    // Strict on purpose of the result: only a real true counts as on, so an undefined flag or a
    // truthy 1 reads as off.
    return this.app.autenticacion[flag] === true;
  }

  get tilesVisibles(): readonly TileTrabajadores[] {
    // Filtered on every read, which is how a flag change shows without any event here. Each read
    // gives a new array, so two reads are never equal by reference.
    return this.tiles.filter((t) => this.activo(t.flag));
  }

  /** What the screen shows: no tiles at all on a shared presence terminal. */
  get tilesMostrados(): readonly TileTrabajadores[] {
    return this.dispositivoPresencia ? [] : this.tilesVisibles;
  }

  get mostrarDivisor(): boolean {
    // Two counted options are the minimum. With fichajes and nóminas on the count is 2 and the
    // result true; with nóminas and formación it is 1, since formación is not counted, and the
    // result is false.
    return this.cantidadOpcionesDisponibles > 1 && !this.dispositivoPresencia;
  }

  /** Counted once, when the screen is created. */
  calcularOpcionesDisponibles(): void {
    // Starting from zero lets the method be called again without adding to the earlier figure.
    this.cantidadOpcionesDisponibles = 0;
    for (const flag of FLAGS_CONTADOS) if (this.activo(flag)) this.cantidadOpcionesDisponibles++;
  }

  fondoTile(tile: TileTrabajadores): string {
    // The first two stops share one colour, so the tile is solid up to 53% and only then fades
    // towards the blue-grey of the far corner.
    return 'linear-gradient(135deg, ' + tile.color + ' 0%, ' + tile.color + ' 53%, #49708a 100%)';
  }

  /** Runs a home action: navigates when its function is on, else tells the worker. */
  async ejecutar(accion: AccionHome): Promise<void> {
    const destino = ACCIONES_HOME[accion];
    // Tested at the moment of use: the flag may have changed since the tile was drawn, and a
    // caller may come without any tile.
    if (!this.activo(destino.flag)) {
      this.toast(destino.aviso);
      return;
    }
    try {
      // The await keeps a rejected navigation inside this try; returning the bare promise would
      // carry the failure past the catch to the caller.
      await this.navegarRuta(destino.ruta);
    } catch (e) {
      // A screen not reachable from here is a technical failure: blocking alert and the error list.
      this.error('Error al acceder a ' + destino.ruta, e);
      this.plataforma.superposiciones.alerta('Error al acceder a ' + destino.ruta);
    }
  }

  /**
   * This method and the nine after it only name an action; the flag test and the handling of
   * failures sit in ejecutar, so none needs its own.
   */
  controlHorario(): Promise<void> {
    return this.ejecutar('controlHorario');
  }
  presencias(): Promise<void> {
    return this.ejecutar('presencias');
  }
  mensajeria(): Promise<void> {
    return this.ejecutar('mensajeria');
  }
  nominas(): Promise<void> {
    return this.ejecutar('nominas');
  }
  encuestas(): Promise<void> {
    return this.ejecutar('encuestas');
  }
  epis(): Promise<void> {
    return this.ejecutar('epis');
  }
  formacion(): Promise<void> {
    return this.ejecutar('formacion');
  }
  sugerencias(): Promise<void> {
    return this.ejecutar('sugerencias');
  }
  vacaciones(): Promise<void> {
    return this.ejecutar('vacaciones');
  }
  contratos(): Promise<void> {
    return this.ejecutar('contratos');
  }

  /** Hands a web page to the embedded web screen and opens it. */
  async eWeb(registro: RegistroEweb): Promise<void> {
    // Must come before navigating, because the route carries no data about the page to show.
    // Unlike ejecutar, no flag is tested here, and a failed navigation rejects to the caller.
    this.eweb.entregar(registro);
    await this.navegarRuta('/menu/tabs/eweb');
  }

  /**
   * A failed request is passed to error() and not thrown again, so awaiting this method does not
   * tell success from failure.
   */
  async actualizarDatosAplicacion(): Promise<void> {
    try {
      await this.app.autenticacion.solicitarDatosAplicacaion();
      this.consola.log('Datos aplicacación actualizados');
    } catch (e) {
      this.error('Error en actalizarDatosAplicacion', e);
    }
  }
}
