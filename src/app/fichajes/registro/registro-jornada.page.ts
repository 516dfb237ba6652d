import type { Aplicacion } from '../../aplicacion';
import type { IndicadorEspera } from '../../core/esperando.service';
import { PaginaAbstractaPage } from '../../paginas/pagina-abstracta.page';
import {
  agruparEnSemanas,
  formatoDuracion,
  nombreMes,
  totalMes,
  totalSemana,
  type SemanaVista,
} from './registro-jornada';
import type { RegistroJornadaService } from './registro-jornada.service';

/** The live count of an open day moves on once a minute. */
export const INTERVALO_RECUENTO_MS = 60000;

export const TEXTOS_REGISTRO = {
  titulo: 'Mi registro',
  sinConexion: 'Sin conexión, por favor inténtelo más tarde.',
  sinActualizar: 'No se han podido actualizar los datos',
  sinResumen: 'No se ha podido descargar el resumen del mes.',
  sinFichajes: 'Sin fichajes',
  agotado: 'No hay fichajes en las semanas anteriores.',
  buscarMasAtras: 'Buscar más atrás',
  fin: 'No se guardan semanas anteriores.',
  descargarResumen: 'Descargar resumen del mes',
} as const;

/**
 * «Mi registro»: the worker's own days, hours and totals, the current week first and earlier
 * weeks as she scrolls, the month's summary to download. Shown only where the portal offers the
 * record; without it the screen asks for nothing.
 */
export class RegistroJornadaPage extends PaginaAbstractaPage {
  override idPagina = 'registro-jornada';
  override tituloPagina: string = TEXTOS_REGISTRO.titulo;
  readonly textos = TEXTOS_REGISTRO;

  /** The weeks on screen; redrawn when the record changes and once a minute. */
  semanas: SemanaVista[] = [];
  textoSemana = '';
  textoMes = '';
  mesActual = '';
  descargandoResumen = false;
  /** The view's hook: the state changed outside a template event (a reply, a timer). */
  alCambiar: () => void = () => {};

  readonly registro: RegistroJornadaService;
  private recuento: ReturnType<typeof setInterval> | undefined;

  constructor(app: Aplicacion) {
    super(app, app.registroJornada);
    this.registro = app.registroJornada;
  }

  get activo(): boolean {
    return this.registro.activo;
  }

  get hayMasSemanas(): boolean {
    return this.registro.hayMasPaginasDeDatos();
  }

  /** The last block of earlier weeks came back empty: the worker may still look further back. */
  get agotado(): boolean {
    return this.registro.lista?.agotado === true;
  }

  get cabecera(): string {
    const t = this.registro.trabajador;
    return t ? [t.nombre, t.empresa].filter(Boolean).join(' · ') : '';
  }

  /** Recomputes what the screen shows from the held record and the clock. */
  actualizarVista(): void {
    const dias = this.registro.getDocumentos();
    const hoy = this.registro.hoy();
    const ahora = this.registro.ahoraPortalMs();
    this.semanas = agruparEnSemanas(dias, hoy, ahora);
    const semana = totalSemana(dias, hoy, ahora);
    const mes = totalMes(dias, hoy, ahora);
    this.mesActual = hoy.slice(0, 7);
    this.textoSemana = formatoDuracion(semana.ms);
    this.textoMes = formatoDuracion(mes.ms) + ' en ' + mes.dias + (mes.dias === 1 ? ' día' : ' días');
    this.alCambiar();
  }

  get nombreMesActual(): string {
    return this.mesActual ? nombreMes(this.mesActual) : '';
  }

  // ------------------------------------------------------------ lifecycle

  /** The stored record shows at once; the download comes on entry. */
  override async ['ngOnInit'](): Promise<void> {
    await super.ngOnInit();
    if (!this.activo) return;
    try {
      await this.registro.obtenerDatos();
    } catch (e) {
      this.consola.log(e);
    }
    this.actualizarVista();
  }

  override async ionViewWillEnter(): Promise<void> {
    if (!this.activo) return;
    this.actualizarVista();
    this.programarRecuento();
    try {
      await this.descargar();
    } catch {
      this.toast(TEXTOS_REGISTRO.sinActualizar);
    }
    this.actualizarVista();
  }

  override ionViewWillLeave(): void {
    this.pararRecuento();
  }

  override ['ngOnDestroy'](): void {
    this.pararRecuento();
    super.ngOnDestroy();
  }

  private programarRecuento(): void {
    this.pararRecuento();
    this.recuento = setInterval(() => this.actualizarVista(), INTERVALO_RECUENTO_MS);
  }

  private pararRecuento(): void {
    clearInterval(this.recuento);
    this.recuento = undefined;
  }

  // ------------------------------------------------------------ earlier weeks

  override async descargarMas(): Promise<void> {
    try {
      await super.descargarMas();
    } finally {
      this.actualizarVista();
    }
  }

  async buscarMasAtras(): Promise<void> {
    if (!this.api.onLine) {
      this.toast(TEXTOS_REGISTRO.sinConexion);
      return;
    }
    let espera: IndicadorEspera | undefined;
    try {
      espera = await this.crearMensajeEspera('detalle');
      await this.registro.buscarMasAtras(this.infiniteScroll ?? null);
    } catch (e) {
      this.error('Error al descargar más datos', e);
    } finally {
      await this.destruirMensajeEspera(espera);
      this.actualizarVista();
    }
  }

  // ------------------------------------------------------------ the monthly summary

  /** Fetches the month's summary and hands it to the share sheet, as attachments are. */
  async descargarResumen(mes: string = this.registro.hoy().slice(0, 7)): Promise<void> {
    if (this.descargandoResumen) return;
    if (!this.api.onLine) {
      this.toast(TEXTOS_REGISTRO.sinConexion);
      return;
    }
    this.descargandoResumen = true;
    this.alCambiar();
    let espera: IndicadorEspera | undefined;
    try {
      espera = await this.crearMensajeEspera('', { message: '', duration: 30000 }).catch((e: unknown) => {
        this.error('Error al crear mensaje esperando', e);
        return undefined;
      });
      let uri: string;
      try {
        uri = await this.registro.descargarResumenMes(mes);
      } catch (e) {
        this.error('registro-jornada.page > descargarResumen > Error al descargar el resumen', e);
        this.toast(TEXTOS_REGISTRO.sinResumen);
        return;
      }
      try {
        await this.plataforma.compartir.compartir({
          titulo: 'Resumen del registro de jornada',
          texto: 'Registro de jornada de ' + nombreMes(mes),
          url: uri,
          tituloDialogo: 'Compartir resumen del mes',
        });
      } catch (e) {
        // a sheet dismissed or that cannot open ends the flow as for attachments
        this.log('registro-jornada.page > descargarResumen > no se ha compartido', e);
      }
    } finally {
      this.descargandoResumen = false;
      await this.destruirMensajeEspera(espera);
      this.alCambiar();
    }
  }
}
