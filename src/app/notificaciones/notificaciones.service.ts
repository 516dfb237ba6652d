import { fechaLocalIso, type ApiService, type SistemaNotificaciones } from '../core/api.service';
import type { FlagFuncionalidad } from '../funciones';
import { DURACION_AVISO_SHELL, mostrarAviso } from '../core/esperando.service';
import { esRegistro } from '../core/registros';
import type { EstadoDispositivoPush, NotificacionAbierta, Plataforma } from '../plataforma/puertos';
import { rutaNotificacion } from './enrutado';

/** Most detailed log of the push service, none of its on-screen alerts. */
const NIVEL_LOG = 6;
const NIVEL_ALERTAS = 0;

/** Waits before each request of the ids: the first after the set-up, the others after an empty answer. */
export const ESPERAS_IDS_MS: readonly number[] = [1000, 4000, 8000];

const SIN_ID = 'Atención: No obtenemos id del usuario del servicio de notificaciones.';

/** Members of the device state copied into the identification as they come. */
const CAMPOS_ESTADO = [
  'pushToken',
  'emailUserId',
  'emailAddress',
  'smsUserId',
  'smsNumber',
  'subscribed',
  'pushDisabled',
  'emailSubscribed',
  'smsSubscribed',
  'hasNotificationPermission',
] as const satisfies readonly (keyof EstadoDispositivoPush)[];

export interface DependenciasNotificaciones {
  api: ApiService;
  /** The feature flags the routing honours. */
  autenticacion: Readonly<Record<FlagFuncionalidad, boolean>>;
  plataforma: Pick<Plataforma, 'push' | 'dispositivo' | 'superposiciones' | 'reloj'>;
}

/** How an opened notification shows its screen: the shell's navigation with the wait indicator. */
export interface NavegacionShell {
  navegarRuta(ruta: string): Promise<void>;
}

function esperar(ms: number): Promise<void> {
  return new Promise((resolver) => setTimeout(resolver, ms));
}

/**
 * The device's registration with the push service, the identification the portal addresses it
 * by, and the screen an opened notification leads to. The shell runs the set-up.
 */
export class NotificacionesService {
  constructor(private readonly d: DependenciasNotificaciones) {}

  /** The set-up; completes when the ids are known or the attempts are over. Never fails. */
  async configurarMensajeria(shell: NavegacionShell): Promise<void> {
    const { api, plataforma } = this.d;
    api.log('app.component > configurarMensajeria');
    let guardado: SistemaNotificaciones | null;
    try {
      guardado = await api.obtenerDatosSistemaNotificaciones();
    } catch (e) {
      api.error('Error en app.component > obtenerDatosSistemaNotificaciones', e);
      return;
    }
    try {
      const { push } = plataforma;
      push.setLogLevel(NIVEL_LOG, NIVEL_ALERTAS);
      api.debug('app.component > configurarMensajeria > googleProjectNumber', api.googleProjectNumber);
      push.setAppId(api.oneSignalAppId ?? '');
      push.setNotificationOpenedHandler((evento) => this.abrirNotificacion(evento, shell));
      this.pedirPermiso();
      const userId = guardado?.identificacion?.['userId'];
      if (typeof userId === 'string' && userId !== '') return;
      await this.obtenerIds();
    } catch (e) {
      void mostrarAviso(plataforma.superposiciones, 'Error al configurar el sistema de notificaciones', {
        duracion: DURACION_AVISO_SHELL,
        translucido: false,
      });
      api.error('app.component > configurarMensajeria error controlado por try/catch', e);
    }
  }

  /**
   * Asks the push service for the device state, fills and stores the identification, and
   * completes with the player id ("" when the service has assigned none yet).
   */
  async solicitarIdsOneSignal(): Promise<string> {
    const { api, plataforma } = this.d;
    let estado: Partial<EstadoDispositivoPush>;
    try {
      const respuesta: unknown = await plataforma.push.getDeviceState();
      estado = esRegistro(respuesta) ? (respuesta as Partial<EstadoDispositivoPush>) : {};
    } catch (e) {
      plataforma.superposiciones.alerta('Error en la solicitud de id de notificaciones');
      api.error('Error en solicitarIdsOneSignal', e);
      throw e;
    }
    if (!esRegistro(api.sistemaNotificaciones)) api.sistemaNotificaciones = { identificacion: {} };
    const sistema = api.sistemaNotificaciones;
    if (!esRegistro(sistema.identificacion)) sistema.identificacion = {};
    const userId = typeof estado.userId === 'string' ? estado.userId : '';
    if (userId === '') api.error(SIN_ID);
    const copiados: Record<string, unknown> = {};
    for (const campo of CAMPOS_ESTADO) copiados[campo] = estado[campo];
    Object.assign(sistema.identificacion, {
      userId,
      app: api.app,
      ...copiados,
      fechaLogin: fechaLocalIso(plataforma.reloj.ahora()),
      desactivado: false,
      dispositivo: await this.dispositivo(),
      versionDatos: api.versionDatos,
    });
    await api.guardarDatosSistemaNotificaciones();
    return userId;
  }

  /** The handler of opened notifications: the matching screen, and the event kept for debugging. */
  abrirNotificacion(evento: NotificacionAbierta, shell: NavegacionShell): void {
    const { api, autenticacion } = this.d;
    try {
      const payload: unknown =
        esRegistro(evento) && esRegistro(evento.notification) ? evento.notification.payload : undefined;
      const texto = (clave: string): string => {
        const valor = esRegistro(payload) ? payload[clave] : undefined;
        return typeof valor === 'string' ? valor : '';
      };
      const ruta = rutaNotificacion(texto('title'), texto('body'), (flag) => autenticacion[flag] === true);
      api.datosDepuracion.ultimaNotificacionAbierta = evento;
      shell.navegarRuta(ruta).catch((e: unknown) => api.error('navegarRuta', e));
    } catch (e) {
      // called by the push service: nothing may escape into it
      api.error('app.component > abrirNotificacion', e);
    }
  }

  // ---------------------------------------------------------------- internals

  /** The answer only goes to the debug lists; the set-up does not wait for the user. */
  private pedirPermiso(): void {
    const { api, plataforma } = this.d;
    const fallo = (e: unknown): void => {
      const texto = 'Error solicitando permiso de notificaciones';
      plataforma.superposiciones.alerta(texto);
      api.error(texto, e);
    };
    try {
      plataforma.push
        .promptForPushNotificationsWithUserResponse()
        .then((acepta) =>
          api.debug('app.component > configurarMensajeria > permiso de notificaciones', acepta),
        )
        .catch(fallo);
    } catch (e) {
      fallo(e);
    }
  }

  /** Up to three requests, each wait starting once the previous answer is in. */
  private async obtenerIds(): Promise<void> {
    const { api, plataforma } = this.d;
    for (const espera of ESPERAS_IDS_MS) {
      await esperar(espera);
      let userId: string;
      try {
        userId = await this.solicitarIdsOneSignal();
      } catch (e) {
        api.error('solicitarIdsOneSignal error', e);
        return;
      }
      if (userId !== '') return;
    }
    plataforma.superposiciones.alerta(SIN_ID);
  }

  private async dispositivo(): Promise<Record<string, string>> {
    const { api, plataforma } = this.d;
    try {
      const [info, uuid] = await Promise.all([plataforma.dispositivo.info(), plataforma.dispositivo.uuid()]);
      return {
        manufacturer: info.fabricante,
        model: info.modelo,
        platform: info.plataforma,
        // no platform of this app reports a serial number
        serial: '',
        uuid,
        version: info.version,
      };
    } catch (e) {
      api.warn('app.component > solicitarIdsOneSignal > Sin datos del dispositivo: ' + String(e));
      return { manufacturer: '', model: '', platform: '', serial: '', uuid: '', version: '' };
    }
  }
}
