import dayjs, { type ManipulateType } from 'dayjs';
import 'dayjs/locale/es';

import type { Aplicacion } from '../aplicacion';
import type { IndicadorEspera } from '../core/esperando.service';
import type { OpcionesEspera } from '../plataforma/puertos';
import type { AreaContenido, CarruselDiapositivas, ControlScrollInfinito, EventoScroll } from './controles';
import type { DatosService, Documento, ListaDocumentos } from './datos.service';
import * as fmt from './formato';

/** The data service's formatting helpers every screen offers too. */
const AYUDANTES_PAGINA = [
  'formateaFecha',
  'formatoMoneda',
  'formatoKgs',
  'formatoRendimiento',
  'formatoNumero0D',
  'formatoNumero1D',
  'formatoNumero2D',
  'formatoNumero3D',
] as const satisfies readonly (keyof fmt.AyudantesFormato)[];

type AyudantesPagina = Pick<fmt.AyudantesFormato, (typeof AYUDANTES_PAGINA)[number]>;

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- the data service's formatting helpers, set on the prototype below the class
export interface PaginaAbstractaPage extends AyudantesPagina {}

/** Base of every screen: frame, navigation with the wait indicator, notices and download wrappers. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the interface above
export class PaginaAbstractaPage {
  idPagina = 'pagina-abstracta';
  tituloPagina = 'Página abstracta';
  botonScrollArribaActivo = true;
  botonScrollArribaVisible = false;
  posicionScroll = 0;
  content: AreaContenido | undefined = undefined;
  infiniteScroll: ControlScrollInfinito | undefined = undefined;
  slides: CarruselDiapositivas | undefined = undefined;

  readonly dataService: DatosService;
  /** The session the screen was opened in (0: none): a session the portal refuses ends quietly. */
  private readonly sesionDeApertura: number;

  constructor(
    readonly app: Aplicacion,
    dataService?: DatosService,
  ) {
    this.dataService = dataService ?? app.datos;
    this.sesionDeApertura = app.autenticacion.sesionEnCurso;
    dayjs.locale('es');
  }

  protected get avisosCallados(): boolean {
    return this.app.autenticacion.callarAvisos(this.sesionDeApertura);
  }

  // ------------------------------------------------------------ collaborators

  protected get api() {
    return this.app.api;
  }

  protected get plataforma() {
    return this.app.plataforma;
  }

  protected get consola() {
    return this.app.plataforma.consola;
  }

  // ------------------------------------------------------------ read-only

  get datos(): ListaDocumentos | undefined {
    return this.dataService.objetoDatos();
  }

  get documentos(): Documento[] {
    return this.dataService.getDocumentos();
  }

  get modoDepuracion(): boolean {
    return (this.api.datosUsuario as { modoDepuracion?: boolean } | undefined)?.modoDepuracion === true;
  }

  get datosDepuracion(): unknown {
    return this.api.datosDepuracion;
  }

  // ------------------------------------------------------------ lifecycle (for subclasses)
  // Angular's hooks carry quoted names: the compiler then does not take these undecorated logic
  // classes for directives (NG2007), and the framework still finds them on the prototype.

  ['ngOnInit'](): void | Promise<void> {}
  ['ngOnDestroy'](): void {}
  ionViewWillEnter(): void | Promise<void> {}
  ionViewDidEnter(): void | Promise<void> {}
  ionViewWillLeave(): void | Promise<void> {}
  ['ngAfterViewInit'](): void {}
  ['ngAfterViewChecked'](): void {}

  // ------------------------------------------------------------ downloads

  async descargar(estilo?: string, opciones?: Partial<OpcionesEspera>): Promise<void> {
    if (!this.api.onLine) {
      this.toast('Sin conexión, por favor inténtelo más tarde.');
      throw new Error('Sin conexión');
    }
    await this.conEspera(
      estilo,
      opciones,
      'Error al generar el mensaje esperando en pagina-abstracta.page > descargar',
      () => this.dataService.descargar(this.infiniteScroll ?? null, 'detalle'),
      (e) => {
        this.error('Error al descargar datos en pagina-abstracta.page > descargar', e);
        this.toast('Error al descargar datos');
      },
    );
  }

  async descargarMas(): Promise<void> {
    await this.conEspera(
      'detalle',
      undefined,
      'Error al crear mensaje esperando',
      () => this.dataService.descargarMas(this.infiniteScroll ?? null),
      (e) => this.error('Error al descargar más datos', e),
    );
  }

  async obtenerDatosDeAlmacenamientoLocalOServidor(): Promise<void> {
    await this.conEspera(
      'detalle',
      undefined,
      'Error al crear mensaje esperando',
      () => this.dataService.obtenerDatosDeAlmacenamientoLocalOServidor(),
      (e) => {
        this.consola.error(e);
        this.toast('Error al descargar más datos');
      },
    );
  }

  /**
   * Runs a download under a wait indicator that is closed on every path; a failure is reported by
   * `alFallar` and passed on to the caller.
   */
  private async conEspera(
    estilo: string | undefined,
    opciones: Partial<OpcionesEspera> | undefined,
    textoFalloEspera: string,
    trabajo: () => Promise<unknown>,
    alFallar: (e: unknown) => void,
  ): Promise<void> {
    let espera: IndicadorEspera;
    try {
      espera = await this.crearMensajeEspera(estilo, opciones);
    } catch (e) {
      this.error(textoFalloEspera, e);
      throw e;
    }
    try {
      await trabajo();
    } catch (e) {
      alFallar(e);
      await this.destruirMensajeEspera(espera);
      throw e;
    }
    await this.destruirMensajeEspera(espera);
  }

  // ------------------------------------------------------------ navigation

  async navegarRuta(ruta: string): Promise<void> {
    const espera = await this.crearMensajeEspera('detalle');
    try {
      await this.navegarRutaSinEsperando(ruta);
    } finally {
      // Closed on failure too: a blocking overlay left for its whole time limit locks the screen.
      await this.destruirMensajeEspera(espera);
    }
  }

  async navegarRutaSinEsperando(ruta: string): Promise<void> {
    this.api.agregarEventoAlLog({ tipo: 'navegarRuta', ruta });
    const absoluta = ruta.startsWith('/') ? ruta : '/' + ruta;
    // A guard's refusal resolves false and leaves the screen as it is; only an unknown route rejects.
    await this.plataforma.navegacion.navegar(absoluta);
    await this.plataforma.menu.cerrar();
  }

  async anterior(ruta: string = this.app.version.homeApp): Promise<void> {
    if (this.content) {
      this.content.scrollToTop().catch((e: unknown) => this.consola.error(e));
    }
    try {
      await this.navegarRuta(ruta);
      this.api.agregarEventoAlLog({ tipo: 'anterior', ruta });
    } catch (e) {
      this.plataforma.superposiciones.alerta('Error en volver a ' + ruta + '  ' + String(e));
    }
  }

  async logout(): Promise<void> {
    let espera: IndicadorEspera;
    try {
      espera = await this.crearMensajeEspera('detalle');
    } catch (e) {
      this.error('Error al crear mensaje esperando', e);
      return;
    }
    try {
      await this.app.autenticacion.logout();
      await this.trasLogout();
    } catch (e) {
      this.error('Error a hacer logout', e);
    }
    await this.destruirMensajeEspera(espera);
  }

  /** What a screen does once the session has ended, before the wait indicator closes. */
  protected async trasLogout(): Promise<void> {}

  // ------------------------------------------------------------ notices and indicators

  toast(texto: string, duracion?: number | Record<string, unknown>): void {
    // a session the portal refused mid-use ends with its own notice, not with its screens' failures
    if (this.avisosCallados) return;
    const ms = typeof duracion === 'number' ? duracion : 3000;
    this.plataforma.superposiciones
      .aviso({ mensaje: texto, duracion: ms, posicion: 'top', translucido: true })
      .catch((e: unknown) => this.consola.error(e));
  }

  /** Unlike the wait indicator's own default, a screen's indicator has no style unless asked. */
  crearMensajeEspera(estilo = '', opciones?: Partial<OpcionesEspera>): Promise<IndicadorEspera> {
    return this.app.esperando.crearMensajeEspera(estilo, opciones);
  }

  async destruirMensajeEspera(espera: IndicadorEspera | undefined): Promise<void> {
    if (espera) await this.app.esperando.destruirMensajeEspera(espera);
  }

  // ------------------------------------------------------------ scroll

  logScrollStart(evento?: EventoScroll): void {
    this.anotarPosicion(evento);
  }

  logScrolling(evento?: EventoScroll): void {
    this.anotarPosicion(evento);
  }

  logScrollEnd(evento?: EventoScroll): void {
    this.anotarPosicion(evento);
    this.botonScrollArribaVisible = this.posicionScroll !== 0 && this.botonScrollArribaActivo;
  }

  private anotarPosicion(evento?: EventoScroll): void {
    const y = (evento?.detail as { scrollTop?: unknown } | null | undefined)?.scrollTop;
    if (typeof y === 'number' && !Number.isNaN(y)) this.posicionScroll = y;
  }

  async scrollAlComienzo(ms = 200): Promise<void> {
    if (!this.content) return;
    try {
      await this.content.scrollToTop(ms);
      this.consola.log('Scroll al comienzo');
    } catch (e) {
      this.consola.error(e);
    }
  }

  // ------------------------------------------------------------ misc

  actualizarSlides(): void {
    setTimeout(() => {
      if (!this.slides) return;
      try {
        Promise.resolve(this.slides.update()).catch((e: unknown) => this.consola.error(e));
      } catch (e) {
        this.consola.error(e);
      }
    }, 400);
  }

  seleccionaFecha(_valor?: unknown): void {
    this.plataforma.superposiciones.alerta('Pendiente de configurar un datePicker!!!!');
  }

  dameFechaActual(cantidad = 0, unidad: ManipulateType = 'days'): Date {
    return dayjs(this.plataforma.reloj.ahora()).add(cantidad, unidad).toDate();
  }

  hayActividad(): Promise<unknown> {
    return Promise.reject(new Error('Method not implemented.'));
  }

  log(texto: string, datos?: unknown): void {
    this.api.log(texto, datos);
  }

  error(texto: string, error?: unknown): void {
    this.api.error(texto, error);
  }
}

for (const nombre of AYUDANTES_PAGINA)
  Object.assign(PaginaAbstractaPage.prototype, { [nombre]: fmt.AYUDANTES_FORMATO[nombre] });
