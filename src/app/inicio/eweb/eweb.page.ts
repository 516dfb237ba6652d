/*
 * Shows a web page handed over through the data service in a window above the app. On ngOnInit the
 * title and address are read from the service's record, the window is opened and its load and
 * close events are subscribed to; ngOnDestroy ends those subscriptions. The record must therefore
 * be delivered before the screen is created, while navegadorCerrado tells the view whether a
 * window is currently up.
 */
import type { Aplicacion } from '../../aplicacion';
import type { Desuscribir, OpcionesNavegadorInterno, VentanaNavegador } from '../../plataforma/puertos';
import { PaginaAbstractaPage } from '../../paginas/pagina-abstracta.page';
import type { EwebService } from './eweb.service';

/** Opens the handed-over web page in the in-app browser, over the app. */
export class EwebPage extends PaginaAbstractaPage {
  override idPagina = 'eweb';
  override tituloPagina = '';
  navegador: VentanaNavegador | null = null;
  /** Whether the browser window is closed (or never opened): the view then offers a new tab. */
  navegadorCerrado = true;
  override readonly dataService: EwebService;
  private readonly suscripciones: Desuscribir[] = [];

  constructor(app: Aplicacion, dataService: EwebService = app.eweb) {
    super(app, dataService);
    this.dataService = dataService;
  }

  override async ['ngOnInit'](): Promise<void> {
    await super.ngOnInit();
    const titulo = this.dataService.registro.tituloPagina;
    // The record is an unchecked cast, so a title of another type is possible at run time and
    // becomes an empty one.
    this.tituloPagina = typeof titulo === 'string' ? titulo : '';
    this.abrirNavegador();
  }

  override ['ngOnDestroy'](): void {
    // splice(0) empties the list while handing over its content, so a second destroy cannot
    // unsubscribe twice.
    for (const d of this.suscripciones.splice(0)) d();
    super.ngOnDestroy();
  }

  getURLString(): string {
    const url = this.dataService.registro.url;
    // A missing, empty or non-text url falls back to the configured page: {} opens
    // paginaWebPorDefecto.
    return typeof url === 'string' && url !== '' ? url : this.app.configuracion.paginaWebPorDefecto;
  }

  opcionesNavegador(): OpcionesNavegadorInterno {
    const opciones: OpcionesNavegadorInterno = {
      colorBarra: '#3676e7',
      colorBotonCerrar: '#FFFFFF',
      zoom: false,
      botonesNavegacion: false,
      barraDireccion: false,
    };
    if (this.plataforma.shell.tipo() === 'ios') {
      opciones['textoCerrar'] = 'Cerrar';
      opciones['barraUbicacion'] = false;
    }
    return opciones;
  }

  abrirNavegador(): void {
    const url = this.getURLString();
    this.navegador = this.plataforma.navegadorInterno.abrir(url, this.opcionesNavegador());
    if (!this.navegador) {
      this.error('No se puede abrir en el navegador interno ' + url);
      return;
    }
    this.navegadorCerrado = false;
    // The callbacks keep this constant, so they stay tied to the window they were registered on
    // even if navegador changes later.
    const ventana = this.navegador;
    this.suscripciones.push(
      ventana.alCargar((cargada) => {
        // Runs again on each load, because a newly loaded document does not keep what was inserted
        // into the previous one. Style and script are independent: a failure of one is logged and
        // does not stop the other.
        ventana
          .insertarEstilo('')
          .then(() => this.log('in app browser > css insertado', cargada))
          .catch((e: unknown) => this.error('Error en in app browser > css', e));
        ventana
          .insertarScript('')
          .then(() => this.log('in app browser > script ejecutado', cargada))
          .catch((e: unknown) => this.error('Error en in app broser > script', e));
      }),
      ventana.alCerrar(() => {
        this.navegadorCerrado = true;
        this.log('Se cierra eWeb > in app browser');
      }),
    );
  }

  /** For pages that refuse to be framed: the same address in a new browser tab. */
  async abrirEnPestana(): Promise<void> {
    const abierto = await this.plataforma.navegadorExterno.abrir(this.getURLString());
    if (!abierto) this.toast('No se puede abrir la página');
  }
}
