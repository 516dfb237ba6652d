import type { Aplicacion } from '../../aplicacion';
import type { IndicadorEspera } from '../../core/esperando.service';
import { esRegistro } from '../../core/registros';
import type { DatosService, Documento } from '../../paginas/datos.service';
import { ListaAbstractaPage } from '../../paginas/lista-abstracta.page';
import {
  agruparEnSemanas,
  conPendientes,
  asuntoCorreccion,
  cuerpoCorreccion,
  nombreMes,
  totalMes,
  totalSemana,
  type DiaVista,
  type SemanaVista,
  type ToquePendiente,
} from './registro-jornada';
import { formatoDuracion } from './periodos';
import type { RegistroJornadaService } from './registro-jornada.service';

/** The live count of an open day moves on once a minute. */
export const INTERVALO_RECUENTO_MS = 60000;
/**
 * Fewer rows than this do not fill a phone's screen, and a list that does not scroll never asks
 * for earlier weeks: the entry brings them itself (the first week of a month, a worker back from leave).
 */
export const FILAS_PARA_LLENAR = 12;
/** Blocks the entry brings at most to fill the screen. */
const BLOQUES_PARA_LLENAR = 2;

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
  sinRegistro: 'Su empresa no ofrece el registro de jornada en la app.',
  sinCanal: 'No tiene ningún canal al que enviar la corrección. Pida a su empresa que la anote.',
} as const;

/** Where a correction request is written: a composer's data service and the channel it goes to. */
export interface DestinoCorreccion {
  servicio: DatosService & { rutaNuevoMensaje: string };
  canal: string;
}

function idCanal(valor: unknown): string {
  const id = esRegistro(valor) ? valor['id'] : valor;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

/** A row of the list: a week's heading with its total, or a day. */
export type FilaRegistro =
  | { tipo: 'semana'; localizador: string; semana: SemanaVista }
  | { tipo: 'dia'; localizador: string; dia: DiaVista };

/**
 * «Mi registro»: the worker's own days, hours and totals, the current week first and earlier
 * weeks as she scrolls, the month's summary to download. Shown only where the portal offers the
 * record; without it the screen asks for nothing.
 */
export class RegistroJornadaPage extends ListaAbstractaPage {
  override idPagina = 'registro-jornada';
  override tituloPagina: string = TEXTOS_REGISTRO.titulo;
  readonly textos = TEXTOS_REGISTRO;

  /** The weeks on screen; redrawn when the record changes and once a minute. */
  semanas: SemanaVista[] = [];
  /** The same, as the list's rows: each week's heading, then its days newest first. */
  filas: FilaRegistro[] = [];
  textoSemana = '';
  textoMes = '';
  textoDiasMes = '';
  mesActual = '';
  descargandoResumen = false;
  /** The view's hook: the state changed outside a template event (a reply, a timer). */
  alCambiar: () => void = () => {};

  readonly registro: RegistroJornadaService;
  private recuento: ReturnType<typeof setInterval> | undefined;
  private dejarCola: (() => void) | undefined;
  /** The stored record being read when the screen was created. */
  private inicioLista: Promise<void> = Promise.resolve();

  constructor(app: Aplicacion) {
    super(app, app.registroJornada);
    this.registro = app.registroJornada;
  }

  get activo(): boolean {
    return this.registro.activo;
  }

  /** The list draws weeks and days, not the held days alone. */
  override get documentos(): Documento[] {
    return this.filas as unknown as Documento[];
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

  /** Her taps still in the device's queue (work without coverage), which the portal does not know. */
  private toquesPendientes(): ToquePendiente[] {
    const { fichajes } = this.app;
    const cola = fichajes.pendientes;
    if (!cola) return [];
    return cola.pendientesDe(fichajes.datosTrabajador.idUsuario).map((p) => ({
      hora: p.cuerpo.horaInicioFichaje,
      esSalida: p.cuerpo.esSalida === 1,
      tipoFichaje: p.cuerpo.tipoFichaje,
      nombreOperacion: p.nombreOperacion ?? '',
    }));
  }

  /** Recomputes what the screen shows from the held record, the device's queue and the clock. */
  actualizarVista(): void {
    const dias = this.registro.getDocumentos();
    const hoy = this.registro.hoy();
    const ahora = this.registro.ahoraPortalMs();
    this.semanas = agruparEnSemanas(conPendientes(dias, this.toquesPendientes()), hoy, ahora);
    this.filas = this.semanas.flatMap((s): FilaRegistro[] => [
      { tipo: 'semana', localizador: 's' + s.lunes, semana: s },
      ...s.dias.map((d): FilaRegistro => ({ tipo: 'dia', localizador: 'd' + d.dia.dia, dia: d })),
    ]);
    this.versionDocumentos++;
    const semana = totalSemana(dias, hoy, ahora);
    const mes = totalMes(dias, hoy, ahora);
    this.mesActual = hoy.slice(0, 7);
    this.textoSemana = formatoDuracion(semana.ms);
    this.textoMes = formatoDuracion(mes.ms);
    this.textoDiasMes = mes.dias + (mes.dias === 1 ? ' día con fichajes' : ' días con fichajes');
    this.alCambiar();
  }

  get nombreMesActual(): string {
    return this.mesActual ? nombreMes(this.mesActual) : '';
  }

  // ------------------------------------------------------------ lifecycle

  /**
   * The stored record shows at once, without a request; the download comes on entry, once.
   * Without the portal's offer nothing is read or asked for.
   */
  override ['ngOnInit'](): Promise<void> {
    this.inicioLista = this.leerGuardado();
    return this.inicioLista;
  }

  private async leerGuardado(): Promise<void> {
    if (!this.activo) return;
    try {
      await this.registro.obtenerDatos();
    } catch (e) {
      this.consola.log(e);
    }
    this.actualizarVista();
  }

  /** Every entry brings the record afresh, after the stored one is on screen. */
  override async ionViewWillEnter(): Promise<void> {
    await this.inicioLista;
    if (!this.activo) return;
    this.actualizarVista();
    this.programarRecuento();
    try {
      await this.descargar();
    } catch {
      this.toast(TEXTOS_REGISTRO.sinActualizar);
      this.actualizarVista();
      return;
    }
    this.actualizarVista();
    for (
      let i = 0;
      i < BLOQUES_PARA_LLENAR && this.filas.length < FILAS_PARA_LLENAR && this.hayMasSemanas;
      i++
    ) {
      try {
        await this.descargarMas();
      } catch {
        break;
      }
    }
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
    // a tap that leaves the queue has reached the portal: its times come with the record
    this.dejarCola = this.app.fichajes.pendientes?.alCambiar(() => {
      this.actualizarVista();
      this.descargar().then(
        () => this.actualizarVista(),
        () => undefined,
      );
    });
  }

  private pararRecuento(): void {
    clearInterval(this.recuento);
    this.recuento = undefined;
    this.dejarCola?.();
    this.dejarCola = undefined;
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

  // ------------------------------------------------------------ a correction request

  /**
   * The company's human-resources channel: the answer channel the portal names for the worker
   * (`canalRespuesta`), else the first channel she may write to, else the first department of
   * her suggestions.
   */
  destinoCorreccion(): DestinoCorreccion | undefined {
    const u = this.api.datosUsuario;
    const respuesta = idCanal(u['canalRespuesta']);
    if (respuesta) return { servicio: this.app.mensajeria, canal: respuesta };
    const disponible = idCanal(Array.isArray(u.canalesDisponibles) ? u.canalesDisponibles[0] : undefined);
    if (disponible) return { servicio: this.app.mensajeria, canal: disponible };
    const f = u.funcionalidades?.[this.api.app];
    const sugerencias = esRegistro(f) ? f['sugerencias'] : undefined;
    const departamentos = esRegistro(sugerencias) ? sugerencias['canales'] : undefined;
    const departamento = idCanal(Array.isArray(departamentos) ? departamentos[0] : undefined);
    return departamento ? { servicio: this.app.canales.sugerencias, canal: departamento } : undefined;
  }

  /** Opens the composer with the day's clockings; the record itself is never changed here. */
  async solicitarCorreccion(d: DiaVista): Promise<void> {
    const destino = this.destinoCorreccion();
    if (!destino) {
      this.toast(TEXTOS_REGISTRO.sinCanal);
      return;
    }
    destino.servicio.establecerDocumentoEnEdicion({
      asunto: asuntoCorreccion(d.dia),
      contenido: cuerpoCorreccion(d.dia, this.registro.ahoraPortalMs()),
      canales: [destino.canal],
    });
    const ruta = destino.servicio.rutaNuevoMensaje;
    try {
      await this.navegarRuta(ruta);
    } catch (e) {
      this.error('Error al acceder a ' + ruta, e);
      this.plataforma.superposiciones.alerta('Error al acceder a ' + ruta);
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
