// Device facilities a browser lacks. Each is chosen once when the web platform is built, so
// the logic never asks where it runs before calling a port.
import type {
  BarraEstado,
  EstadoDispositivoPush,
  Mapas,
  NotificacionAbierta,
  PantallaInicio,
  ServicioPush,
  VistaMapa,
} from '../puertos';

/** A browser tab has no status bar to style: nothing to do. */
export class BarraEstadoNoDisponible implements BarraEstado {
  async estiloClaro(): Promise<void> {}
  async color(_hex: string): Promise<void> {}
  async ocultar(): Promise<void> {}
}

/** A browser shows no splash screen: nothing to hide. */
export class PantallaInicioNoDisponible implements PantallaInicio {
  async ocultar(): Promise<void> {}
}

/**
 * A browser has no push service: set-up calls do nothing, no notification ever opens, and the
 * device state carries no ids, so the set-up ends as on a device the service never registered.
 */
export class PushNoDisponible implements ServicioPush {
  setLogLevel(_nivelLog: number, _nivelAlertas: number): void {}
  setAppId(_appId: string): void {}
  setNotificationOpenedHandler(_manejador: (evento: NotificacionAbierta) => void): void {}
  async promptForPushNotificationsWithUserResponse(): Promise<boolean> {
    return false;
  }
  async getDeviceState(): Promise<EstadoDispositivoPush> {
    return {
      userId: '',
      pushToken: '',
      emailUserId: null,
      emailAddress: null,
      smsUserId: null,
      smsNumber: null,
      subscribed: false,
      pushDisabled: false,
      emailSubscribed: false,
      smsSubscribed: false,
      hasNotificationPermission: false,
    };
  }
}

/** For a platform without a map: draws nothing, fails nothing. */
export class MapasNoDisponible implements Mapas {
  async crear(): Promise<VistaMapa> {
    return { centrar() {}, marcador() {}, destruir() {} };
  }
}
