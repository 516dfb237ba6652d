import type { Aplicacion } from '../../aplicacion';
import { PaginaAbstractaPage } from '../../paginas/pagina-abstracta.page';

/** An empty screen: nothing in the app opens it and no control of it registers anyone. */
export class RegisterPage extends PaginaAbstractaPage {
  override idPagina = 'register';
  override tituloPagina = 'Registro';
  readonly etiquetas = {
    email: 'Email',
    usuario: 'Usuario',
    clave: 'Clave',
    repitaClave: 'Repita la clave',
    foto: 'Foto',
    aceptar: 'Aceptar',
    volver: 'Volver',
  };

  constructor(app: Aplicacion) {
    super(app);
  }
}
