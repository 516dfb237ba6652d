import { DatosService, type DependenciasDatos } from '../../paginas/datos.service';

/** The web page handed to the embedded web screen. */
export interface RegistroEweb {
  url?: string;
  tituloPagina?: string;
  [clave: string]: unknown;
}

/** Hand-over point between a caller and the embedded web screen; it downloads nothing. */
export class EwebService extends DatosService {
  rutaMensajeLeido = '/mensaje-leido/';
  rutaMensajeBorrado = '/mensaje-borrado/';
  textoBusqueda = '';

  constructor(dependencias: DependenciasDatos) {
    super(dependencias, { idPagina: 'eweb', rutaApi: '/mensajes', parametros: ['cantidad=30'] });
  }

  /** Replaces the held record wholesale with the page to show. */
  entregar(registro: RegistroEweb): void {
    this.datos = registro;
  }

  get registro(): RegistroEweb {
    return (this.datos ?? {}) as RegistroEweb;
  }
}
