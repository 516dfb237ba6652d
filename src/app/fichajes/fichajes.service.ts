import { segmento } from '../core/api.peticiones';
import { CLAVES_ALMACENAMIENTO } from '../core/claves-almacenamiento';
import { esRegistro, type Registro } from '../core/registros';
import type { DependenciasDatos } from '../paginas/datos.service';
import { FichajesBaseService } from './fichajes-base.service';
import type { GeoposicionService } from './geoposicion.service';
import type { Anotado, DesenlaceEspera, FichajesPendientesService } from './pendientes.service';
import {
  agruparEnSecciones,
  datosDeSobre,
  estadoParaGuardar,
  hayCodigo,
  tomarEstadoGuardado,
  type Codigo,
  type DatosTrabajador,
  type Proyecto,
} from './trabajador';

export const PROYECTO_NO_EXISTE = 'Ese proyecto no existe';

function textoNoVacio(valor: unknown): string | undefined {
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  return typeof valor === 'string' && valor !== '' ? valor : undefined;
}

/** The clocking service of the personal clocking screen: state, operations, projects, clockings. */
export class FichajesService extends FichajesBaseService {
  proyectoSeleccionado: Proyecto = {};

  constructor(
    dependencias: DependenciasDatos,
    geoposicion: GeoposicionService,
    pendientes?: FichajesPendientesService,
  ) {
    super(dependencias, geoposicion, pendientes);
  }

  /**
   * Reads the worker's state. Without coverage allowed, the state read is also kept on the device
   * (her card after a restart without network), and her clockings still waiting go on top of it;
   * a read that fails after a restart shows the kept one.
   */
  override async comprobarEstadoTrabajador(): Promise<boolean> {
    if (!this.sinCobertura) return super.comprobarEstadoTrabajador();
    const t = this.datosTrabajador;
    try {
      await super.comprobarEstadoTrabajador();
    } catch (e) {
      if (!hayCodigo(t.idUsuario)) await this.recuperarEstado(t);
      this.conPendientes(t);
      throw e;
    }
    await this.guardarEstado(t);
    this.conPendientes(t);
    return t.estaPresente;
  }

  private claveEstado(): string | undefined {
    return this.pendientes?.claveDelUsuario(CLAVES_ALMACENAMIENTO.prefijoEstadoFichajes);
  }

  private async guardarEstado(t: DatosTrabajador): Promise<void> {
    const clave = this.claveEstado();
    if (!clave) return;
    try {
      await this.almacenamiento.almacenar(clave, estadoParaGuardar(t));
    } catch (e) {
      this.plataforma.consola.warn('No se ha podido guardar el estado del trabajador', e);
    }
  }

  private async recuperarEstado(t: DatosTrabajador): Promise<void> {
    const clave = this.claveEstado();
    if (!clave || !this.almacenamiento.existe(clave)) return;
    try {
      tomarEstadoGuardado(t, await this.almacenamiento.obtener(clave));
      this.agruparSecciones(t);
    } catch (e) {
      this.plataforma.consola.warn('No se ha podido leer el estado guardado del trabajador', e);
    }
  }

  /** One tap without coverage allowed, the portal in reach: kept, sent at once and waited for. */
  ficharEnLinea(
    esSalida: boolean,
    operacion: Codigo = 0,
    proyecto = '',
    seccion?: Codigo,
    nombreOperacion?: string,
  ): Promise<DesenlaceEspera & { anotado: Anotado }> {
    return this.ficharConCola(
      this.datosTrabajador,
      { esSalida, operacion, proyecto, seccion },
      {},
      nombreOperacion,
    );
  }

  /**
   * One tap without coverage allowed: written to the queue, and the card changed at once. With an
   * operation it is a production clocking of that operation (named for the card).
   */
  anotarFichaje(
    esSalida: boolean,
    operacion: Codigo = 0,
    proyecto = '',
    seccion?: Codigo,
    nombreOperacion?: string,
  ): Promise<Anotado> {
    return this.anotar(this.datosTrabajador, { esSalida, operacion, proyecto, seccion }, {}, nombreOperacion);
  }

  protected override operacionesCargadas(t: DatosTrabajador): void {
    this.agruparSecciones(t);
  }

  /** Groups the operations into sections; an empty list leaves the sections as they were. */
  obtenerSeccionesDeOperaciones(): void {
    this.agruparSecciones(this.datosTrabajador);
  }

  private agruparSecciones(t: DatosTrabajador): void {
    if (!t.operaciones || t.operaciones.length === 0) return;
    t.secciones = agruparEnSecciones(t.operaciones);
  }

  /** Yields the project of a code, or fails with a record whose `mensaje` says why. */
  async obtenerDatosProyecto(codigo: string): Promise<Proyecto> {
    let respuesta: unknown;
    try {
      respuesta = await this.api.get('/proyectos/' + segmento(codigo));
    } catch {
      throw { mensaje: 'Error en la petición de datos del proyecto ' + codigo };
    }
    const lista = datosDeSobre(respuesta)?.['pry_crm'];
    const registro: Registro | undefined =
      Array.isArray(lista) && esRegistro(lista[0]) ? lista[0] : undefined;
    if (!registro || !hayCodigo(registro['id'])) throw { mensaje: PROYECTO_NO_EXISTE };
    this.proyectoSeleccionado = {
      id: registro['id'] as Codigo,
      name: textoNoVacio(registro['name']) ?? 'Proyecto sin nombre',
      cliente: textoNoVacio(registro['ent_nom']) ?? 'Sin cliente asignado',
    };
    return this.proyectoSeleccionado;
  }

  /** Sends one clocking; with an operation it is a production clocking of that operation. */
  enviarFichaje(
    esSalida: boolean,
    operacion: Codigo = 0,
    proyecto = '',
    seccion?: Codigo,
  ): Promise<Registro> {
    return this.enviar(this.datosTrabajador, { esSalida, operacion, proyecto, seccion });
  }

  override borrarTodosLosDatos(): void {
    super.borrarTodosLosDatos();
    this.proyectoSeleccionado = {};
  }
}
