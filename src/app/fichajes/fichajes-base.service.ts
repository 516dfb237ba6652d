import { fechaLocalIso } from '../core/api.peticiones';
import type { Registro } from '../core/registros';
import { DatosService, type DependenciasDatos } from '../paginas/datos.service';
import type { GeoposicionService } from './geoposicion.service';
import { aplicarPendientes } from './pendientes';
import type { Anotado, DesenlaceEspera, FichajesPendientesService } from './pendientes.service';
import {
  aplicarEstado,
  construirCuerpo,
  hayCodigo,
  mismoCodigo,
  operacionesDe,
  primerRegistro,
  trabajadorPorDefecto,
  type Codigo,
  type CuerpoFichaje,
  type DatosTrabajador,
} from './trabajador';

export const ERROR_ESTADO = 'Error al obtener el estado del trabajador';
export const SIN_PUNTO_PRODUCCION = 'El usuario no tiene punto de fichaje de producción';
export const SIN_DATOS_FICHAJE = 'No obtenemos datos tras la inserción correcta (200) de un fichaje';

/**
 * What both clocking services share: the worker's state, the operations of her production point
 * and the clocking itself. The worker record a step works on is passed in, so the terminal can
 * read and clock a card holder without touching the record of its own account.
 */
export abstract class FichajesBaseService extends DatosService {
  datosTrabajador: DatosTrabajador = trabajadorPorDefecto();

  constructor(
    dependencias: DependenciasDatos,
    protected readonly geoposicion: GeoposicionService,
    /** The queue of clockings to send later (work without coverage). */
    readonly pendientes?: FichajesPendientesService,
  ) {
    super(dependencias, { idPagina: 'fichajes', rutaApi: '/fichajes', parametros: [] });
  }

  /** The company lets this user clock without coverage: taps go through the queue. */
  get sinCobertura(): boolean {
    return this.pendientes?.activo === true;
  }

  /** Operations arrived for a worker; the personal clocking service groups them. */
  protected operacionesCargadas(_t: DatosTrabajador): void {}

  /** Reads the worker's state into the worker record; yields whether she is present. */
  comprobarEstadoTrabajador(): Promise<boolean> {
    return this.leerEstado(this.datosTrabajador);
  }

  /** Loads the operations of the production point; yields a text when there is nothing to load. */
  obtenerOperaciones(): Promise<string | undefined> {
    return this.cargarOperaciones(this.datosTrabajador);
  }

  protected async leerEstado(t: DatosTrabajador, terminosExtra: string[] = []): Promise<boolean> {
    const entidades = this.api.datosUsuario.entidades;
    const entidad = Array.isArray(entidades) && entidades.length > 0 ? String(entidades[0] ?? '') : '';
    let respuesta: unknown;
    try {
      respuesta = await this.api.get('/fichajes/estado', ['ent=' + entidad, ...terminosExtra]);
    } catch (e) {
      this.api.error(ERROR_ESTADO, e);
      throw ERROR_ESTADO;
    }
    aplicarEstado(t, primerRegistro(respuesta, 'api_retornos'), this.ahora());
    void this.api.almacenarDatosUsuario();
    if (!hayCodigo(t.puntoDeFichajeProduccion)) {
      t.operaciones = [];
      return t.estaPresente;
    }
    try {
      await this.cargarOperaciones(t);
    } catch (e) {
      this.api.error('Error al obtener operaciones en fichajes.service > comprobarEstadoTrabajador()', e);
      throw e;
    }
    if (t.estaPresenteProduccion) {
      const actual = (t.operaciones ?? []).find((o) => mismoCodigo(o.tra_tip, t.idOperacionActual));
      if (actual) {
        t.nombreOperacionActual = typeof actual.tra_tip_name === 'string' ? actual.tra_tip_name : '';
        void this.api.almacenarDatosUsuario();
      }
    }
    return t.estaPresente;
  }

  protected async cargarOperaciones(t: DatosTrabajador): Promise<string | undefined> {
    if (!hayCodigo(t.puntoDeFichajePresencia) || !hayCodigo(t.puntoDeFichajeProduccion)) {
      t.operaciones = [];
      return SIN_PUNTO_PRODUCCION;
    }
    let respuesta: unknown;
    try {
      respuesta = await this.api.get('/configuracion-punto-fichaje/tareas', [
        'idPuntoFichaje=' + t.puntoDeFichajeProduccion,
        'omitircache=true',
      ]);
    } catch (e) {
      this.api.error('Error al obtener operaciones', e);
      throw e;
    }
    t.operaciones = operacionesDe(respuesta);
    this.operacionesCargadas(t);
    return undefined;
  }

  /**
   * Sends one clocking for a worker record and yields the portal's record of it. Only a reply
   * that names the same worker counts as done.
   */
  protected async enviar(
    t: DatosTrabajador,
    datos: { esSalida: boolean; operacion: Codigo; proyecto?: string; seccion?: Codigo },
    extra: Partial<CuerpoFichaje> = {},
  ): Promise<Registro> {
    // Fails without a reason: there is nothing to clock for.
    if (!hayCodigo(t.idUsuario) || !hayCodigo(t.puntoDeFichajePresencia)) throw undefined;
    const cuerpo = {
      ...construirCuerpo({
        trabajador: t,
        ...datos,
        hora: fechaLocalIso(this.ahora()),
        horaUltimaLocalizacion: this.geoposicion.fechaHoraUltimaLocalizacion,
      }),
      ...extra,
    };
    let respuesta: unknown;
    try {
      respuesta = await this.api.post(cuerpo, '/fichajes');
    } catch (e) {
      this.api.error('Error en la inserción (POST) de un fichaje', e);
      throw e;
    }
    const registro = primerRegistro(respuesta, 'datos');
    if (!registro || !hayCodigo(registro['idUsuario']) || !mismoCodigo(registro['idUsuario'], t.idUsuario)) {
      this.api.error(SIN_DATOS_FICHAJE, respuesta);
      throw SIN_DATOS_FICHAJE;
    }
    return registro;
  }

  /**
   * Work without coverage: one tap written to the queue before anything else, with the worker's
   * last known position, and her record changed at once as it will be once the portal has it.
   * Fails at once, as a clocking does, when there is nothing to clock for.
   */
  protected async anotar(
    t: DatosTrabajador,
    datos: { esSalida: boolean; operacion: Codigo; proyecto?: string; seccion?: Codigo },
    extra: Partial<CuerpoFichaje> = {},
    nombreOperacion?: string,
    enviarDespues = false,
  ): Promise<Anotado> {
    if (!this.pendientes || !hayCodigo(t.idUsuario) || !hayCodigo(t.puntoDeFichajePresencia)) throw undefined;
    const cuerpo = {
      ...construirCuerpo({
        trabajador: t,
        ...datos,
        hora: '',
        horaUltimaLocalizacion: this.geoposicion.fechaHoraUltimaLocalizacion,
      }),
      ...extra,
    };
    const anotado = await this.pendientes.anotar(cuerpo, { nombreOperacion, enviarDespues });
    // sent at once, her record changes as it always did: by what the portal says next
    if (!enviarDespues) aplicarPendientes(t, [anotado.fichaje]);
    return anotado;
  }

  /**
   * At the start of a session with coverage, with work without coverage allowed: what an offline
   * tap will need later is read now and kept (the worker's state, a terminal's own point).
   */
  async prepararSinCobertura(): Promise<void> {
    await this.comprobarEstadoTrabajador();
  }

  /**
   * Work without coverage, with the portal in reach: the tap is kept on the device, then sent at
   * once and waited for. Only a tap the portal gave no word on changes her record here, as one
   * still waiting.
   */
  protected async ficharConCola(
    t: DatosTrabajador,
    datos: { esSalida: boolean; operacion: Codigo; proyecto?: string; seccion?: Codigo },
    extra: Partial<CuerpoFichaje> = {},
    nombreOperacion?: string,
  ): Promise<DesenlaceEspera & { anotado: Anotado }> {
    const anotado = await this.anotar(t, datos, extra, nombreOperacion, true);
    const desenlace = await (this.pendientes as FichajesPendientesService).enviarYEsperar(
      anotado.fichaje.clave,
    );
    if (desenlace.tipo === 'pendiente') aplicarPendientes(t, [anotado.fichaje]);
    return { ...desenlace, anotado };
  }

  /** The worker's record with her clockings still waiting on top of what the portal said. */
  protected conPendientes(t: DatosTrabajador, tarjeta?: string): void {
    if (this.pendientes) aplicarPendientes(t, this.pendientes.pendientesDe(t.idUsuario, tarjeta));
  }

  /** A session reset: the next user must not see this worker's state. */
  override borrarTodosLosDatos(): void {
    super.borrarTodosLosDatos();
    this.datosTrabajador = trabajadorPorDefecto();
  }
}
