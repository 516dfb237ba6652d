import type { Aplicacion } from '../aplicacion';
import type { Registro } from '../core/registros';
import type { DatosService } from './datos.service';
import { PaginaAbstractaPage } from './pagina-abstracta.page';

/** Base of form screens; the document being edited lives in the data service and outlives the screen. */
export class FormularioAbstractoPage extends PaginaAbstractaPage {
  override idPagina = 'formulario-abstracto';
  override tituloPagina = 'Formulario abstracto';
  tituloCabecera = '';
  subTituloCabecera = '';
  imagenFondo = 'assets/images/background/0.jpg';
  objetoImagenFondo: Record<string, string>;

  constructor(app: Aplicacion, dataService?: DatosService) {
    super(app, dataService);
    this.objetoImagenFondo = { 'background-image': 'url(' + this.imagenFondo + ')' };
  }

  /** Subclasses report whether the form may be sent; the base form always may. */
  get formularioNoValido(): boolean {
    return false;
  }
  set formularioNoValido(_valor: boolean) {
    // Deliberately ignored: only subclasses decide.
  }

  get documentoEnEdicion(): Registro | undefined {
    return this.dataService.documentoEnEdicion;
  }
  set documentoEnEdicion(valor: Registro | undefined) {
    this.dataService.documentoEnEdicion = valor;
  }

  get documentoEnEdicionOriginal(): Registro | undefined {
    return this.dataService.documentoEnEdicionOriginal;
  }
  set documentoEnEdicionOriginal(valor: Registro | undefined) {
    this.dataService.documentoEnEdicionOriginal = valor;
  }

  override ['ngOnInit'](): void | Promise<void> {
    return super.ngOnInit();
  }
}
