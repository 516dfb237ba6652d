import type { Aplicacion } from '../aplicacion';
import { CLAVES_ALMACENAMIENTO } from '../core/claves-almacenamiento';
import type { EventoRefresco, EventoReordenar } from '../paginas/controles';
import { PaginaAbstractaPage } from '../paginas/pagina-abstracta.page';
import type { ElementoMenu, HomeAbstractoService } from './home-abstracto.service';

const CLAVE_MENU_PRINCIPAL = CLAVES_ALMACENAMIENTO.menuPrincipal;

/** Words of a name: runs of letters and digits, each written with only its first letter in capitals. */
export function nombreSaludo(nombre: string): string {
  const palabras = nombre.match(/[\p{L}\p{N}]+/gu) ?? [];
  return palabras.map((p) => p.charAt(0).toUpperCase() + p.slice(1).toLowerCase() + ' ').join('');
}

/** The generic home: greeting, tile order kept in page storage, refresh and logout. */
export class HomeAbstractoPage extends PaginaAbstractaPage {
  override idPagina = 'home-abstracta';
  override tituloPagina = 'Home general';
  menuItems: ElementoMenu[] = [];
  /** Whether the settings dialog is open (the workers' home opens none). */
  dialogoConfiguracionAbierto = false;

  override readonly dataService: HomeAbstractoService;

  constructor(app: Aplicacion, dataService: HomeAbstractoService = app.homeAbstracto) {
    super(app, dataService);
    this.dataService = dataService;
    this.menuItems = this.leerOrdenMenu();
  }

  /** Writes the default order when none is stored, then reads the stored one back. */
  private leerOrdenMenu(): ElementoMenu[] {
    // The JSON text of the tile list, in page storage: read at once, as the screen is created.
    const almacen = this.app.almacenamiento;
    try {
      if (almacen.leerTextoPagina(CLAVE_MENU_PRINCIPAL) === null) {
        almacen.guardarTextoPagina(CLAVE_MENU_PRINCIPAL, JSON.stringify(this.dataService.itemsMenu));
      }
      const leido: unknown = JSON.parse(almacen.leerTextoPagina(CLAVE_MENU_PRINCIPAL) ?? 'null');
      if (Array.isArray(leido)) return leido as ElementoMenu[];
    } catch (e) {
      this.consola.warn('No se puede leer ' + CLAVE_MENU_PRINCIPAL, e);
    }
    return [...this.dataService.itemsMenu];
  }

  private get usuario(): Record<string, unknown> {
    return (this.api.datosUsuario ?? {}) as Record<string, unknown>;
  }

  get nombreCompletoDelUsuario(): string {
    const u = this.usuario;
    let nombre: unknown = 'Usuario';
    if ('nombreEntidad' in u) {
      nombre = u['nombreEntidad'];
      // a name of another kind (a record, a list) is no name: it could not even become text
      if (typeof nombre !== 'string' && !(typeof nombre === 'number' && Number.isFinite(nombre))) nombre = '';
      if (nombre === '') {
        nombre =
          typeof u['nombreUsuario'] === 'string' && u['nombreUsuario'] !== ''
            ? u['nombreUsuario']
            : 'Usuario';
      }
    }
    return nombreSaludo(String(nombre)) + (this.modoDepuracion ? '(D)' : '');
  }

  get esUsuarioAdministrador(): boolean {
    return this.usuario['administrador'] === true;
  }

  /** Pull to refresh (or the button, with no pull indicator to end). */
  recargarInformacion(evento?: EventoRefresco | null): Promise<void> {
    const indicador = evento?.target ?? evento?.detail ?? undefined;
    return new Promise((resolver) => {
      setTimeout(() => {
        this.app.autenticacion
          .solicitarDatosAplicacaion()
          .then(() => indicador?.complete?.())
          .catch((e: unknown) => {
            this.consola.error(e);
            const i = indicador as { cancel?: () => unknown; complete?: () => unknown } | undefined;
            if (i?.cancel) i.cancel();
            else i?.complete?.();
          })
          .finally(() => resolver());
      }, 200);
    });
  }

  onRenderItems(evento: EventoReordenar): void {
    const { from, to } = evento.detail;
    this.consola.log(evento);
    this.consola.log('Moving item from ' + from + ' to ' + to);
    const items = this.dataService.itemsMenu;
    if (from >= 0 && from < items.length && to >= 0 && to < items.length) {
      const [movido] = items.splice(from, 1);
      items.splice(to, 0, movido);
    }
    try {
      this.app.almacenamiento.guardarTextoPagina(CLAVE_MENU_PRINCIPAL, JSON.stringify(items));
    } catch (e) {
      this.consola.warn('No se puede guardar ' + CLAVE_MENU_PRINCIPAL, e);
    }
    evento.detail.complete();
  }

  configuracion(): void {
    this.dialogoConfiguracionAbierto = true;
  }

  cambiaEstadoAdmin(): void {}

  override logout(): Promise<void> {
    this.log('Hacemos un logout');
    return super.logout();
  }

  /** Back to the login screen, with the toolbar's colour on the status bar. */
  protected override async trasLogout(): Promise<void> {
    try {
      await this.plataforma.navegacion.navegar(this.app.version.loginApp);
      this.log('navegamos a la pantalla principal');
      await this.plataforma.barraEstado
        .color(this.api.appColorToolbar)
        .catch((e: unknown) => this.consola.error(e));
    } catch (e) {
      this.error('Error en app.component > 348', e);
    }
  }
}
