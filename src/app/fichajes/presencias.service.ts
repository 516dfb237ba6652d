import { segmento } from '../core/api.peticiones';
import { CLAVES_ALMACENAMIENTO } from '../core/claves-almacenamiento';
import { esRegistro, type Registro } from '../core/registros';
import type { DependenciasDatos } from '../paginas/datos.service';
import { FichajesBaseService } from './fichajes-base.service';
import type { GeoposicionService } from './geoposicion.service';
import type { FichajeRechazado } from './pendientes';
import type { Anotado, DesenlaceEspera, FichajesPendientesService } from './pendientes.service';
import {
  hayCodigo,
  mismoCodigo,
  trabajadorPorDefecto,
  type Codigo,
  type DatosTrabajador,
} from './trabajador';

export const CLAVE_USUARIOS_AUTORIZADOS = 'usuariosAutorizados';
export const TARJETA_NO_RECONOCIDA = 'Tarjeta no reconocida';

/** What a card code gives: the holder and, when the code is a card of the list, her worker id. */
export interface UsuarioAutorizado {
  tarjeta: string;
  nombre: string;
  mensaje: string;
  /** The holder's worker id; missing for a code that is no card of this workplace. */
  idUsuario?: Codigo;
}

/** A card holder at the terminal: the card read and her own clocking state. */
export interface TitularTarjeta {
  tarjeta: string;
  trabajador: DatosTrabajador;
}

export interface PuntoDeFichaje {
  id: unknown;
  tipo: unknown;
  nombre: unknown;
}

export interface Centro {
  id: unknown;
  nombre: unknown;
}

function vacio(valor: unknown): boolean {
  return valor === undefined || valor === null || valor === '';
}

function texto(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  return '';
}

/**
 * The clocking service of the shared presence terminal. Besides the common state and clocking it
 * keeps the workplace's card list and the device configuration, and reads and clocks each card
 * holder for herself (the portal checks that the card belongs to this terminal's installation).
 */
export class PresenciasService extends FichajesBaseService {
  usuariosAutorizados: Registro = {};
  puntosDeFichaje: PuntoDeFichaje[] = [];
  centros: Centro[] = [];
  /** The stored card list being read at creation; tests wait for it. */
  readonly cargaInicial: Promise<void>;
  private descargaEnCurso: Promise<void> | undefined;

  constructor(
    dependencias: DependenciasDatos,
    geoposicion: GeoposicionService,
    pendientes?: FichajesPendientesService,
  ) {
    super(dependencias, geoposicion, pendientes);
    this.cargaInicial = this.cargarUsuariosAutorizados();
  }

  // ------------------------------------------------------------ cards

  /** Takes over the stored card list; a missing or unreadable one leaves the list as it is. */
  async cargarUsuariosAutorizados(): Promise<void> {
    try {
      let guardado = await this.almacenamiento.obtener<unknown>(CLAVE_USUARIOS_AUTORIZADOS);
      if (typeof guardado === 'string') guardado = JSON.parse(guardado);
      if (esRegistro(guardado) && Object.keys(guardado).length > 0) this.usuariosAutorizados = guardado;
    } catch (e) {
      this.plataforma.consola.warn('No se ha podido leer ' + CLAVE_USUARIOS_AUTORIZADOS, e);
    }
  }

  /** Downloads the card list from the local server and stores it; a failure keeps the old list. */
  descargarUsuariosAutorizados(): Promise<void> {
    const descarga = this.descargaTarjetas();
    this.descargaEnCurso = descarga;
    const fin = () => {
      if (this.descargaEnCurso === descarga) this.descargaEnCurso = undefined;
    };
    descarga.then(fin, fin);
    return descarga;
  }

  private async descargaTarjetas(): Promise<void> {
    const respuesta = await this.api.get('/tarjetas', [], { servidorLocal: true });
    // A reply that is no card list counts as a failed download: the held list stays.
    if (!esRegistro(respuesta))
      throw { status: 200, error: respuesta, mensaje: 'Lista de tarjetas no válida' };
    this.usuariosAutorizados = respuesta;
    this.almacenamiento
      .almacenar(CLAVE_USUARIOS_AUTORIZADOS, respuesta)
      .catch((e: unknown) => this.plataforma.consola.warn('No se ha podido guardar la lista de tarjetas', e));
  }

  numeroTarjetas(): number {
    const valor = this.usuariosAutorizados?.['numeroDocumentos'];
    // only a number or its text counts: a record would not even become a number
    const n = typeof valor === 'number' || typeof valor === 'string' ? Number(valor) : NaN;
    return Number.isFinite(n) && n >= 0 ? n : 0;
  }

  datosUsuariosAutorizados(): { numeroTarjetas(): number } {
    return { numeroTarjetas: () => this.numeroTarjetas() };
  }

  /**
   * Looks a typed or read code up in the card list. A code the list lacks while a download of it
   * is under way (a terminal just signed in holds no list yet) is looked up again in the new list.
   * Never fails.
   */
  async datosUsuarioAutorizado(codigo: string): Promise<UsuarioAutorizado> {
    const buscado = String(codigo ?? '').trim();
    const encontrado = this.buscarTarjeta(buscado);
    if (encontrado.idUsuario !== undefined || buscado === '' || !this.descargaEnCurso) return encontrado;
    await this.descargaEnCurso.catch(() => undefined);
    return this.buscarTarjeta(buscado);
  }

  private buscarTarjeta(buscado: string): UsuarioAutorizado {
    const lista = this.usuariosAutorizados?.['datos'];
    const tarjeta =
      buscado === '' || !Array.isArray(lista)
        ? undefined
        : lista.find((t): t is Registro => esRegistro(t) && texto(t['tarjeta']).trim() === buscado);
    if (!tarjeta || !hayCodigo(tarjeta['usr_fch'])) {
      return { tarjeta: buscado, nombre: '', mensaje: TARJETA_NO_RECONOCIDA };
    }
    return {
      tarjeta: buscado,
      nombre: texto(tarjeta['nombre']),
      mensaje: texto(tarjeta['mensaje']),
      idUsuario: tarjeta['usr_fch'] as Codigo,
    };
  }

  // ------------------------------------------------------------ card holders

  /**
   * Reads a card holder's state as this terminal sees it (its own clocking points) into a record
   * of her own, with the operations she may start here.
   */
  async leerEstadoTitular(tarjeta: string): Promise<TitularTarjeta> {
    const titular: TitularTarjeta = { tarjeta, trabajador: trabajadorPorDefecto() };
    await this.leerEstado(titular.trabajador, ['tarjeta=' + tarjeta]);
    if (this.sinCobertura) {
      await this.guardarPuntos(titular.trabajador);
      this.conPendientes(titular.trabajador, tarjeta);
    }
    return titular;
  }

  // ------------------------------------------------------------ card holders without coverage

  private clavePuntos(): string | undefined {
    return this.pendientes?.claveDelUsuario(CLAVES_ALMACENAMIENTO.prefijoPuntosTerminal);
  }

  /** The terminal's own state names its clocking point, where its card holders clock. */
  override async prepararSinCobertura(): Promise<void> {
    await this.comprobarEstadoTrabajador();
    await this.guardarPuntos(this.datosTrabajador);
  }

  /** The terminal's own clocking points, as a holder's state read names them (no one's data). */
  private async guardarPuntos(t: DatosTrabajador): Promise<void> {
    const clave = this.clavePuntos();
    if (!clave || !hayCodigo(t.puntoDeFichajePresencia)) return;
    const puntos = { presencia: t.puntoDeFichajePresencia };
    try {
      const antes = this.almacenamiento.existe(clave) ? await this.almacenamiento.obtener(clave) : null;
      if (JSON.stringify(antes) !== JSON.stringify(puntos))
        await this.almacenamiento.almacenar(clave, puntos);
    } catch (e) {
      this.plataforma.consola.warn('No se han podido guardar los puntos del terminal', e);
    }
  }

  /**
   * A card of the held list while the portal is out of reach: its holder as the list names her, at
   * the terminal's presence point, her state known only from her clockings still waiting here.
   * Undefined when the terminal never learnt its point (no card was read with coverage).
   */
  async titularSinConexion(usuario: UsuarioAutorizado): Promise<TitularTarjeta | undefined> {
    const clave = this.clavePuntos();
    if (!clave || usuario.idUsuario === undefined || !this.almacenamiento.existe(clave)) return undefined;
    let puntos: unknown;
    try {
      puntos = await this.almacenamiento.obtener(clave);
    } catch {
      return undefined;
    }
    const presencia = esRegistro(puntos) ? puntos['presencia'] : undefined;
    if (!hayCodigo(presencia)) return undefined;
    const trabajador: DatosTrabajador = {
      ...trabajadorPorDefecto(),
      idUsuario: usuario.idUsuario,
      puntoDeFichajePresencia: presencia,
      nombre: usuario.nombre,
    };
    this.conPendientes(trabajador, usuario.tarjeta);
    return { tarjeta: usuario.tarjeta, trabajador };
  }

  /** One tap for a card holder (with an operation, of that operation), written to the queue; her record changes at once. */
  anotarFichaje(esSalida: boolean, titular: TitularTarjeta, operacion: Codigo = 0): Promise<Anotado> {
    const nombre = titular.trabajador.operaciones?.find((o) =>
      mismoCodigo(o.tra_tip, operacion),
    )?.tra_tip_name;
    return this.anotar(titular.trabajador, { esSalida, operacion }, { tarjeta: titular.tarjeta }, nombre);
  }

  /** One tap for a card holder, the portal in reach: kept, sent at once and waited for. */
  ficharEnLinea(
    esSalida: boolean,
    titular: TitularTarjeta,
    operacion: Codigo = 0,
  ): Promise<DesenlaceEspera & { anotado: Anotado }> {
    const nombre = titular.trabajador.operaciones?.find((o) =>
      mismoCodigo(o.tra_tip, operacion),
    )?.tra_tip_name;
    return this.ficharConCola(
      titular.trabajador,
      { esSalida, operacion },
      { tarjeta: titular.tarjeta },
      nombre,
    );
  }

  /** Clockings of a card waiting to be sent, and those the portal refused. */
  pendientesDeTarjeta(titular: TitularTarjeta): { pendientes: number; rechazados: FichajeRechazado[] } {
    const id = titular.trabajador.idUsuario;
    return {
      pendientes: this.pendientes?.pendientesDe(id, titular.tarjeta).length ?? 0,
      rechazados: this.pendientes?.rechazadosDe(id, titular.tarjeta) ?? [],
    };
  }

  /**
   * Sends one clocking: for a card holder when one is given (the card goes with it), else for
   * the terminal's own account as the portal knows it.
   */
  enviarFichaje(esSalida: boolean, operacion: Codigo = 0, titular?: TitularTarjeta): Promise<Registro> {
    if (!titular) return this.enviar(this.datosTrabajador, { esSalida, operacion });
    return this.enviar(titular.trabajador, { esSalida, operacion }, { tarjeta: titular.tarjeta });
  }

  // ------------------------------------------------------------ the account's key

  /**
   * Checks the terminal account's key with the portal's sign-in. The sign-in opens a session of
   * its own, whose token is the result (for `cerrarSesionComprobacion`); the terminal's own session
   * is not touched. Fails with the request's error, or when the portal gives no token.
   */
  async comprobarClaveCuenta(clave: string): Promise<string> {
    const nombre = this.api.datosUsuario.nombreUsuario;
    const usuario = typeof nombre === 'string' ? nombre : '';
    const respuesta = await this.api.post({ usuario, clave, emisor: this.api.obtenerEmisor() }, '/login', {
      sinQuery: true,
    });
    const token = esRegistro(respuesta) ? respuesta['token'] : undefined;
    if (typeof token !== 'string' || token === '') throw { status: 200, error: null, mensaje: 'Sin token' };
    return token;
  }

  /** Closes the session that a key check opened, and only that one. */
  cerrarSesionComprobacion(token: string): Promise<unknown> {
    return this.api.post({}, '/logout', { token });
  }

  // ------------------------------------------------------------ device configuration

  async obtenerConfiguracion(): Promise<void> {
    const nombre = this.api.datosUsuario.nombreUsuario;
    const usuario = typeof nombre === 'string' && nombre !== '' ? nombre : 'sin-nombre-usuario';
    const respuesta = await this.api.get('/configuracion-dispositivo/' + segmento(usuario), [], {
      servidorLocal: true,
    });
    const datos = esRegistro(respuesta) ? respuesta['datos'] : undefined;
    this.api.configuracionDispositivo = esRegistro(datos) ? datos : {};
    this.obtenerPuntosDeFichajeYCentros();
  }

  obtenerPuntosDeFichajeYCentros(): void {
    const registros = this.api.configuracionDispositivo['registros'];
    this.puntosDeFichaje = [];
    this.centros = [];
    if (!Array.isArray(registros)) throw new Error('La configuración del dispositivo no tiene registros');
    for (const fila of registros) {
      if (!esRegistro(fila) || vacio(fila['pto_fch_id'])) continue;
      this.puntosDeFichaje.push({
        id: fila['pto_fch_id'],
        tipo: fila['pto_fch_tip'],
        nombre: fila['pto_fch_name'],
      });
      const ctr = fila['ctr_id'];
      if (!vacio(ctr) && !this.centros.some((c) => c.id === ctr)) {
        this.centros.push({ id: ctr, nombre: fila['ctr_name'] });
      }
    }
  }

  /** A session reset also forgets the workplace's cards. */
  override borrarTodosLosDatos(): void {
    super.borrarTodosLosDatos();
    this.usuariosAutorizados = {};
  }
}
