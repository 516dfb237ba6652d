import type { AutenticacionService } from '../core/autenticacion.service';
import { CLAVES_ALMACENAMIENTO } from '../core/claves-almacenamiento';
import type { OpcionesEspera } from '../plataforma/puertos';
import type { ControlScrollInfinito } from '../paginas/controles';
import { esRegistro, type Registro } from '../core/registros';
import { DatosService, type DependenciasDatos } from '../paginas/datos.service';

/** The signed-in user's own record, downloaded fresh from the portal and stored for the next start. */
export class UsuarioService extends DatosService {
  constructor(
    dependencias: DependenciasDatos,
    readonly autenticacion?: AutenticacionService,
  ) {
    super(dependencias, { idPagina: CLAVES_ALMACENAMIENTO.usuario, rutaApi: '/usuario-id' });
  }

  override establecerObjetoDatos(valor?: unknown): void {
    const datos = esRegistro(valor) ? valor['datos'] : undefined;
    this.datos = (datos ?? []) as never;
  }

  /** Completes with the new user record (with the current token); the in-memory record is left as it is. */
  override async descargar(
    _infiniteScroll?: ControlScrollInfinito | null,
    estilo?: string,
    opciones?: Partial<OpcionesEspera>,
    omitirCache = false,
  ): Promise<unknown> {
    const terminos = [...this.obtenerParametros(), ...(omitirCache ? ['omitircache=true'] : [])];
    const i = terminos.findIndex((t) => t.startsWith('pagina='));
    if (i >= 0) terminos.splice(i, 1);
    const respuesta = await this.api.get(this.rutaApi, terminos, { servidorLocal: this.servidorLocal });
    this.actualizarFechaUltimaActualizacionDatos();
    const token = (this.api.datosUsuario as Registro | undefined)?.['token'];
    const registro = esRegistro(respuesta) ? respuesta['datos'] : undefined;
    // Without a record or a session there is nothing sound to store.
    if (!esRegistro(registro) || !token) throw undefined;
    try {
      registro['token'] = token;
      await this.almacenamiento.almacenar(CLAVES_ALMACENAMIENTO.usuario, registro);
      return registro;
    } catch (e) {
      this.api.error('Error al manipular documentos > usuario > usuario.service > manipularDocumentos', e);
      throw e;
    }
  }
}
