import type { Aplicacion } from '../aplicacion';
import { CANALES, rutasDelRedactor, type IdCanal, type RedactorCanal } from '../canales';
import { esRegistro } from '../core/registros';
import { FormularioAbstractoPage } from '../paginas/formulario-abstracto.page';
import type {
  ContratosService,
  EncuestasService,
  SugerenciasService,
  VacacionesService,
} from './canales/canales.service';
import type { MensajeriaService } from './mensajeria.service';
import type { AppDestino, DestinatarioAdicional, EntradaCanal, MensajeSaliente } from './mensajeria.tipos';

/** Editions a super-administrator may address, as the selector offers them. */
export const APPS_DESTINO: readonly { texto: string; valor: AppDestino }[] = [
  { texto: 'Agricultores', valor: 'agricultores' },
  { texto: 'Trabajadores', valor: 'trabajadores' },
  { texto: 'Tarsemo Control', valor: 'control' },
  { texto: 'Ventas', valor: 'ventas' },
  { texto: 'Gestión', valor: 'gestion' },
];

export const CONTENIDO_EJEMPLO =
  'Este sería el texto del mensaje. Que puede tener varias líneas. Incluso, texto en <b>negrita</b> o alguna imagen<br>' +
  '<img src="/assets/images/plantillas/articulos/aguacates.png">';

// Dialogs draw their message as text (markup in them stays off so that no server text can become
// markup), so the question goes without the line breaks around it.
const PREGUNTA_ENVIO = '¿Desea confirmar el envío del mensaje actual?';

function noVacio(valor: unknown): boolean {
  return typeof valor === 'string' ? valor !== '' : valor !== undefined && valor !== null;
}

/**
 * The composer: a new message of a super-administrator to the channels switched on, or a
 * worker's answer to the answer channel of a message. It edits the outgoing message its data
 * service holds, which the list screen prepared before opening it. Given a document channel, it is
 * that channel's composer (its row's `redactor`): an answer, or a new suggestion to one department.
 */
export class NuevoMensajePage extends FormularioAbstractoPage {
  override idPagina = 'nuevo-mensaje';
  override tituloPagina = 'Nuevo mensaje';
  override tituloCabecera = 'Nuevo mensaje';
  seleccionarUnCanalDestino = false;
  textoSeleccioneUnCanal = 'Seleccione un canal';
  /** Channel chosen in the single-channel selector. */
  canalDestino: string | undefined = undefined;
  rutaCrearMensaje = '/mensajes';
  override imagenFondo = 'assets/images/background/mensajeria_dark.svg';
  override botonScrollArribaActivo = false;
  readonly appsDestino = APPS_DESTINO;

  readonly mensajeria: MensajeriaService;
  /** The channel's composer this is, if any. */
  private readonly redactor: RedactorCanal | undefined;

  constructor(
    app: Aplicacion,
    servicio: MensajeriaService = app.mensajeria,
    /** The document channel whose composer this is; none for the inbox's. */
    canal?: IdCanal,
  ) {
    super(app, servicio);
    this.mensajeria = servicio;
    this.objetoImagenFondo = { 'background-image': 'url(' + this.imagenFondo + ')' };
    const redactor = canal ? CANALES[canal].redactor : undefined;
    this.redactor = redactor;
    if (canal && redactor) {
      this.idPagina = rutasDelRedactor(canal).rutaNuevoMensaje.slice(1);
      this.tituloPagina = redactor.tituloPagina;
      if (redactor.rutaCrearMensaje) this.rutaCrearMensaje = redactor.rutaCrearMensaje;
      if (redactor.tipo === 'sugerencia') {
        this.seleccionarUnCanalDestino = true;
        this.textoSeleccioneUnCanal = 'Seleccione un departamento ';
      }
    }
  }

  /** A suggestion goes to one department, chosen from the user record's list. */
  private get aUnDepartamento(): boolean {
    return this.redactor?.tipo === 'sugerencia';
  }

  /** The outgoing message; a composer opened without one (a reload) starts an empty one. */
  get mensaje(): MensajeSaliente {
    return (this.documentoEnEdicion ??= {}) as MensajeSaliente;
  }

  get enRespuesta(): boolean {
    const origen = this.mensaje.mensajeOrigen;
    return origen !== undefined && origen !== null;
  }

  get esSuperAdministrador(): boolean {
    return this.api.datosUsuario.superAdministrador === true;
  }

  /** Only the inbox's own composer shows them; a channel's never does. */
  get mostrarDatosAdicionales(): boolean {
    return !this.redactor && this.esSuperAdministrador;
  }

  /**
   * The user record's own entries, so a switch changes the record and stays on for the next
   * message; a suggestion's departments instead.
   */
  get canalesDisponibles(): EntradaCanal[] {
    let lista: unknown = this.api.datosUsuario.canalesDisponibles;
    if (this.aUnDepartamento) {
      const f = this.api.datosUsuario.funcionalidades?.['trabajadores'];
      const sugerencias = esRegistro(f) ? f['sugerencias'] : undefined;
      lista = esRegistro(sugerencias) ? sugerencias['canales'] : undefined;
    }
    return Array.isArray(lista) ? (lista.filter((c) => esRegistro(c)) as EntradaCanal[]) : [];
  }

  /**
   * An answer goes to its message's answer channel alone, whatever the switches say; a suggestion
   * to the department chosen.
   */
  get canalesSeleccionados(): string[] {
    if (this.aUnDepartamento) return noVacio(this.canalDestino) ? [String(this.canalDestino)] : [];
    if (this.enRespuesta) {
      const canal = this.mensaje.mensajeOrigen?.canalRespuesta;
      return noVacio(canal) ? [String(canal)] : [];
    }
    return this.canalesDisponibles.filter((c) => c.seleccionado === true).map((c) => c.id);
  }

  get podemosEnviarMensaje(): boolean {
    const m = this.mensaje;
    const destino = Array.isArray(m.destinatariosAdicionales) || this.canalesSeleccionados.length > 0;
    return destino && (this.enRespuesta || (noVacio(m.asunto) && noVacio(m.contenido)));
  }

  override get formularioNoValido(): boolean {
    return !this.podemosEnviarMensaje;
  }
  override set formularioNoValido(_valor: boolean) {
    // Only the form's contents decide.
  }

  get etiquetaSelectorCanal(): string {
    return this.textoSeleccioneUnCanal + ' ' + (this.canalDestino ?? '');
  }

  get textoBotonEnviar(): string {
    return this.enRespuesta ? 'Enviar respuesta' : 'Enviar mensaje';
  }

  get destinatariosAdicionales(): DestinatarioAdicional[] {
    const lista = this.mensaje.destinatariosAdicionales;
    return Array.isArray(lista) ? lista : [];
  }

  textoDestinatario(d: DestinatarioAdicional): string {
    const n = Array.isArray(d.dispositivos) ? d.dispositivos.length : 0;
    return (d.nombre ?? '') + ' ( ' + n + ' dispositivos)';
  }

  ponerContenidoEjemplo(): void {
    const m = this.mensaje;
    m.asunto = 'Mensaje de prueba';
    m.contenido = CONTENIDO_EJEMPLO;
    m.contenidoNotificacion =
      'Breve descripción del mensaje. Esta, no puede llevar etiquetas HTML ni imágenes.';
  }

  rutaAnterior(): string {
    return '/menu/tabs' + this.mensajeria.rutaRetornoTrasNuevoMensaje;
  }

  volverDeNuevoMensaje(): Promise<void> {
    return this.anterior(this.rutaAnterior());
  }

  actualizarDatosDelServicio(): Promise<unknown> {
    return this.mensajeria.descargar();
  }

  /** Confirms, sends, and on success goes back to the channel's tab with its list downloaded again. */
  async enviarMensaje(): Promise<void> {
    if (!this.podemosEnviarMensaje) {
      this.error('nuevo-mensaje.page > enviarMensaje > Error en el formulario');
      this.toast('Error en el formulario');
      return;
    }
    const mensaje = this.mensaje;
    mensaje.canales = this.canalesSeleccionados;
    let boton: string | undefined;
    try {
      const r = await this.plataforma.superposiciones.dialogo({
        cabecera: 'Confirmación del envío del mensaje',
        mensaje: PREGUNTA_ENVIO,
        botones: [{ texto: 'Cancelar', rol: 'cancel' }, { texto: 'Aceptar' }],
      });
      boton = r.boton;
    } catch (e) {
      this.error('nuevo-mensaje.page > enviarMensaje > no se puede confirmar el envío', e);
      return;
    }
    if (boton !== 'Aceptar') return;
    if (!mensaje.appDestino) mensaje.appDestino = this.api.app as AppDestino;
    try {
      await this.api.post(mensaje, this.rutaCrearMensaje);
    } catch (e) {
      this.error('No se puede enviar el mensaje.', e);
      this.toast('No se puede enviar el mensaje.');
      return;
    }
    this.toast('Mensaje enviado correctamente.');
    // The list is refreshed beside the way back; how it ends is not the composer's business.
    this.actualizarDatosDelServicio().catch(() => undefined);
    try {
      await this.navegarRuta(this.rutaAnterior());
    } catch (e) {
      this.error('Error en nueva-prevision > mensajeria', e);
    }
  }
}

// The composers of the channels by the names they are known by.

/** Answers of the holidays channel: the survey answers' title, as it has always read. */
export class NuevoMensajeVacacionesPage extends NuevoMensajePage {
  constructor(app: Aplicacion, servicio: VacacionesService = app.canales.vacaciones) {
    super(app, servicio, 'vacaciones');
  }
}

export class NuevoMensajeEncuestasPage extends NuevoMensajePage {
  constructor(app: Aplicacion, servicio: EncuestasService = app.canales.encuestas) {
    super(app, servicio, 'encuestas');
  }
}

export class NuevoMensajeContratosPage extends NuevoMensajePage {
  constructor(app: Aplicacion, servicio: ContratosService = app.canales.contratos) {
    super(app, servicio, 'contratos');
  }
}

/** A new suggestion to one department. */
export class NuevoMensajeSugerenciasPage extends NuevoMensajePage {
  constructor(app: Aplicacion, servicio: SugerenciasService = app.canales.sugerencias) {
    super(app, servicio, 'sugerencias');
  }
}
