import type { Aplicacion } from '../aplicacion';
import type { PosicionAviso } from '../plataforma/puertos';
import type { DatosService, Documento } from './datos.service';
import { PaginaAbstractaPage } from './pagina-abstracta.page';

export interface OpcionesAvisoLista {
  duration?: number;
  position?: PosicionAviso;
  translucent?: boolean;
  [clave: string]: unknown;
}

/** Base of the list screens: header card, week bands, cards and paging by infinite scrolling. */
export class ListaAbstractaPage extends PaginaAbstractaPage {
  override idPagina = 'lista-abstracta';
  override tituloPagina = 'Lista abstracta';
  imgBackgroundHome = 'assets/images/background/0.jpg';
  imgBackgroundIcon = 'assets/imgs/tiles.png';
  filtrosAbiertos = false;
  /** Raised when a held document is replaced in place, so the list view redraws that row. */
  versionDocumentos = 0;

  constructor(app: Aplicacion, dataService?: DatosService) {
    super(app, dataService);
  }

  get imgBackgroundTitle(): string {
    return this.dataService.imgBackgroundTitle ?? '';
  }

  get imgBackgroundSubtitle(): string {
    return this.dataService.imgBackgroundSubtitle ?? '';
  }

  /** Shows the stored list when it is recent, else downloads it. */
  override async ['ngOnInit'](): Promise<void> {
    await super.ngOnInit();
    try {
      await this.obtenerDatosDeAlmacenamientoLocalOServidor();
      this.consola.log('Datos obtenidos');
    } catch (e) {
      this.consola.log(e);
    }
  }

  abrirCerrarFiltros(): void {
    this.filtrosAbiertos = !this.filtrosAbiertos;
  }

  mostrarDetalle(documento: Documento): void {
    documento.expandido = !documento.expandido;
  }

  /** Replaces the held document with the same localizador, keeping whether its card is open. */
  actualizarDocumento(documento: Documento): Documento | undefined {
    const lista = this.documentos;
    const i = lista.findIndex((d) => d.localizador === documento.localizador);
    if (i < 0) return undefined;
    documento.expandido = lista[i].expandido;
    lista[i] = documento;
    this.versionDocumentos++;
    return documento;
  }

  textoAntiguedadDatos(): string {
    return 'Actualizado hace ' + this.dataService.minutosAntiguedadDatos() + ' minutos';
  }

  override toast(texto: string, opciones?: number | OpcionesAvisoLista): void {
    if (this.avisosCallados) return;
    const o: OpcionesAvisoLista = typeof opciones === 'object' && opciones !== null ? opciones : {};
    this.plataforma.superposiciones
      .aviso({
        mensaje: texto,
        duracion: typeof o.duration === 'number' ? o.duration : 3000,
        posicion: o.position ?? 'top',
        translucido: o.translucent ?? false,
        clase: 'tarsemo',
      })
      .catch((e: unknown) => this.consola.error(e));
  }

  /** Stable identity for the list view, so redrawn rows keep their elements. */
  identificarDocumento(indice: number, documento: Documento): unknown {
    return documento.localizador ?? documento['_id'] ?? indice;
  }
}
