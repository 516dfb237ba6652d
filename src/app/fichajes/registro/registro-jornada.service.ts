import { ocultarToken } from '../../core/api.peticiones';
import { esRegistro } from '../../core/registros';
import { DatosService, type DependenciasDatos, type ListaDocumentos } from '../../paginas/datos.service';
import type { ControlScrollInfinito } from '../../paginas/controles';
import type { AlmacenFicheros, UbicacionFichero } from '../../plataforma/puertos';
import { datosDeSobre } from '../trabajador';
import { fechaLocal } from './registro-jornada';
import { limiteConservacion, periodoAnterior, periodoInicial, type Periodo } from './periodos';
import {
  diaAlmacenado,
  esFecha,
  leerDias,
  leerRespuestaRegistro,
  type DiaRegistro,
  type TrabajadorRegistro,
} from './registro-jornada.tipos';

export const RUTA_REGISTRO = '/fichajes/registro';
export const RUTA_RESUMEN_PDF = '/fichajes/registro.pdf';
export const REGISTRO_NO_VALIDO = 'El portal no ha enviado un registro de jornada válido';

/** Where the user record says the portal offers the own time record. */
export function registroJornadaActivo(usuario: unknown, app: string): boolean {
  const f = esRegistro(usuario) ? usuario['funcionalidades'] : undefined;
  const edicion = esRegistro(f) ? f[app] : undefined;
  const fichajes = esRegistro(edicion) ? edicion['fichajes'] : undefined;
  const registro = esRegistro(fichajes) ? fichajes['registro'] : undefined;
  return esRegistro(registro) && registro['activo'] === true;
}

/** The held record: the days asked for so far, oldest first, and whose they are. */
export interface ListaRegistro extends ListaDocumentos {
  datos: DiaRegistro[];
  /** The span held, whole weeks. */
  desde: string;
  hasta: string;
  /** The portal's clock minus the device's at the last reply, to count an open day on. */
  desfaseMs: number;
  trabajador: TrabajadorRegistro;
  /** Installation and worker the record belongs to: another worker's stored record is never shown. */
  propietario: string;
  /** The last block of earlier weeks came back without clockings. */
  agotado?: boolean;
}

export interface DependenciasRegistro extends DependenciasDatos {
  ficheros: AlmacenFicheros;
  /** Time limit of a file download. */
  limiteDescargaMs?: number;
}

function texto(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

/**
 * The worker's own time record ("/fichajes/registro"): the weeks of the current month first,
 * earlier weeks block by block, kept in storage like every list so the screen shows it at once.
 * Only the screen asks for it, and only when the portal offers it.
 */
export class RegistroJornadaService extends DatosService {
  private readonly ficheros: AlmacenFicheros;
  private readonly limiteDescargaMs: number | undefined;

  constructor(dependencias: DependenciasRegistro) {
    super(dependencias, { idPagina: 'registro-jornada', rutaApi: RUTA_REGISTRO, parametros: [] });
    this.ficheros = dependencias.ficheros;
    this.limiteDescargaMs = dependencias.limiteDescargaMs;
  }

  /** Whether the signed-in worker's portal offers the record; nothing is asked for without it. */
  get activo(): boolean {
    return registroJornadaActivo(this.api.datosUsuario, this.api.app);
  }

  /** Today on the device. */
  hoy(): string {
    return fechaLocal(this.ahora());
  }

  /** Now on the portal's clock, as the last reply set it. */
  ahoraPortalMs(): number {
    return this.ahora().getTime() + (this.lista?.desfaseMs ?? 0);
  }

  get lista(): ListaRegistro | undefined {
    const l = this.datos;
    return l && Array.isArray(l.datos) && typeof l['propietario'] === 'string'
      ? (l as unknown as ListaRegistro)
      : undefined;
  }

  get trabajador(): TrabajadorRegistro | undefined {
    return this.lista?.trabajador;
  }

  /** Installation and worker, as the stored record names them. */
  propietario(): string {
    const u = this.api.datosUsuario;
    return this.api.codigoInstalacion() + '|' + (texto(u._id) || texto(u.nombreUsuario));
  }

  // ------------------------------------------------------------ hooks of the base

  override obtenerParametros(): string[] {
    return terminos(periodoInicial(this.hoy()));
  }

  /**
   * A reply's payload becomes the held record; a stored record is taken back only when it is this
   * worker's. A payload that is no record leaves what is held (its processing then fails).
   */
  override establecerObjetoDatos(valor?: unknown): void {
    if (valor === undefined || valor === null) {
      this.datos = {};
      return;
    }
    const respuesta = esRegistro(valor) ? leerRespuestaRegistro(valor['datos']) : undefined;
    if (respuesta) {
      const periodo = periodoInicial(this.hoy());
      const lista: ListaRegistro = {
        datos: respuesta.dias,
        desde: respuesta.desde || periodo.desde,
        hasta: respuesta.hasta || periodo.hasta,
        desfaseMs: Number.isFinite(respuesta.ahoraMs) ? respuesta.ahoraMs - this.ahora().getTime() : 0,
        trabajador: respuesta.trabajador,
        propietario: this.propietario(),
        numeroDocumentos: respuesta.dias.length,
      };
      this.datos = lista;
      return;
    }
    if (esRegistro(valor) && Array.isArray(valor['datos'])) {
      if (valor['propietario'] !== this.propietario()) {
        this.datos = {};
        return;
      }
      const t = esRegistro(valor['trabajador']) ? valor['trabajador'] : {};
      const dias = leerDias(valor['datos']);
      const desfase = valor['desfaseMs'];
      this.datos = {
        ...valor,
        datos: dias,
        desde: esFecha(valor['desde']) ? valor['desde'] : (dias[0]?.dia ?? this.hoy()),
        hasta: esFecha(valor['hasta']) ? valor['hasta'] : this.hoy(),
        desfaseMs: typeof desfase === 'number' && Number.isFinite(desfase) ? desfase : 0,
        trabajador: { nombre: texto(t['nombre']), empresa: texto(t['empresa']), centro: texto(t['centro']) },
        propietario: this.propietario(),
      } satisfies ListaRegistro;
      return;
    }
    if (!this.lista) this.datos = {};
  }

  /** The processed payload is the held record; a reply that was no record fails the download. */
  override manipularDocumentos(carga: unknown): Promise<unknown> {
    const valida = esRegistro(carga) && leerRespuestaRegistro(carga['datos']) !== undefined;
    if (!valida) {
      this.api.error(REGISTRO_NO_VALIDO, carga);
      return Promise.reject(new Error(REGISTRO_NO_VALIDO));
    }
    return Promise.resolve(this.datos);
  }

  protected override formaAlmacenada(): unknown {
    const l = this.lista;
    return l ? { ...l, datos: l.datos.map(diaAlmacenado) } : this.datos;
  }

  override getDocumentos(): DiaRegistro[] {
    return this.lista?.datos ?? [];
  }

  /** Earlier weeks while the record may hold some: not past the keeping period, nor past an empty block. */
  override hayMasPaginasDeDatos(): boolean {
    const l = this.lista;
    return !!l && l.agotado !== true && l.desde > limiteConservacion(this.hoy());
  }

  // ------------------------------------------------------------ downloads

  override async descargar(
    infiniteScroll?: ControlScrollInfinito | null,
    estilo?: string,
    opciones?: Parameters<DatosService['descargar']>[2],
    omitirCache = false,
  ): Promise<unknown> {
    const resultado = await super.descargar(null, estilo, opciones, omitirCache);
    if (infiniteScroll) infiniteScroll.disabled = !this.hayMasPaginasDeDatos();
    return resultado;
  }

  /**
   * The block of weeks before those held. A block that arrives after a newer full download (the
   * span held no longer follows on from it) is left out rather than leaving a hole.
   */
  override async descargarMas(infiniteScroll?: ControlScrollInfinito | null): Promise<unknown> {
    const antes = this.lista;
    if (!antes || !this.hayMasPaginasDeDatos()) return undefined;
    const periodo = periodoAnterior(antes.desde);
    const respuesta = await this.api.get(this.rutaApi, terminos(periodo));
    const leida = leerRespuestaRegistro(datosDeSobre(respuesta));
    if (!leida) {
      this.api.error(REGISTRO_NO_VALIDO, respuesta);
      throw new Error(REGISTRO_NO_VALIDO);
    }
    const lista = this.lista;
    if (lista && lista.desde === antes.desde) {
      const anteriores = leida.dias.filter((d) => d.dia < lista.desde);
      lista.datos = [...anteriores, ...lista.datos];
      lista.desde = periodo.desde;
      lista.agotado = anteriores.length === 0;
      lista.ultimaCantidadRecibida = anteriores.length;
      lista.desplazamiento = (lista.desplazamiento ?? 1) + 1;
      lista.numeroDocumentos = lista.datos.length;
      await this.almacenarLista();
    }
    if (infiniteScroll) {
      infiniteScroll.complete();
      infiniteScroll.disabled = !this.hayMasPaginasDeDatos();
    }
    return this.lista;
  }

  /** After an empty block: the worker asks for the one before it all the same. */
  buscarMasAtras(infiniteScroll?: ControlScrollInfinito | null): Promise<unknown> {
    const l = this.lista;
    if (l) l.agotado = false;
    return this.descargarMas(infiniteScroll);
  }

  // ------------------------------------------------------------ the monthly summary

  /** Where a month's summary is kept: with the worker's other stored files, one per month. */
  ubicacionResumen(mes: string): UbicacionFichero {
    const u = this.api.datosUsuario;
    return {
      instalacion: this.api.codigoInstalacion(),
      usuario: texto(u._id) || texto(u.nombreUsuario),
      id: 'registro-jornada-' + mes,
      nombre: 'registro-' + mes + '.pdf',
    };
  }

  /** The summary's address with the usual query (it is fetched as a file, not through the API client). */
  urlResumen(mes: string): string {
    const u = this.api.datosUsuario;
    return (
      this.api.url +
      RUTA_RESUMEN_PDF +
      '?ins=' +
      encodeURIComponent(this.api.codigoInstalacion()) +
      '&emisor=' +
      encodeURIComponent(this.api.obtenerEmisor()) +
      '&token=' +
      encodeURIComponent(texto(u.token)) +
      '&app=' +
      encodeURIComponent(this.api.app) +
      '&mes=' +
      mes
    );
  }

  /**
   * Fetches a month's summary into the file store, always anew (a month still running changes
   * every day), and yields the stored file's address for the share sheet.
   */
  async descargarResumenMes(mes: string): Promise<string> {
    if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(mes)) throw new Error('Mes no válido: ' + mes);
    const url = this.urlResumen(mes);
    this.api.log('registro-jornada.service > descargarResumenMes > ' + ocultarToken(url));
    // The permission is asked as for attachments; what the store then does decides.
    try {
      await this.ficheros.comprobarPermisos();
      await this.ficheros.solicitarPermisos();
    } catch (e) {
      this.api.log('registro-jornada.service > descargarResumenMes > permisos', e);
    }
    const resultado = await this.ficheros.descargar(url, this.ubicacionResumen(mes), this.limiteDescargaMs);
    return 'file://' + resultado.path;
  }
}

function terminos(p: Periodo): string[] {
  return ['desde=' + p.desde, 'hasta=' + p.hasta];
}
