// The push port over the OneSignal SDK 5.x for Cordova/Capacitor (`onesignal-cordova-plugin`).
// The SDK of this major version is organised by namespaces (Debug, Notifications, User) and
// answers with promises; the port keeps the calls the app was written against:
//
//   setLogLevel(log, alertas)                  Debug.setLogLevel(log), Debug.setAlertLevel(alertas)
//   setAppId(id)                               initialize(id)
//   setNotificationOpenedHandler(f)            Notifications.addEventListener('click', …), the
//                                              previous listener removed first; the event reaches f
//                                              as { notification: { payload: { title, body, … } } }
//   promptForPushNotificationsWithUserResponse Notifications.requestPermission(false)
//   getDeviceState()                           User.pushSubscription.getIdAsync/getTokenAsync/
//                                              getOptedInAsync and Notifications.getPermissionAsync
//
// The player id of the older SDKs is the push subscription id of this one. This SDK keeps no
// e-mail or SMS subscription the app can read, and the app adds none: those members are null
// and false.
import type { NotificationClickEvent, OneSignalPlugin } from 'onesignal-cordova-plugin';
import type { EstadoDispositivoPush, NotificacionAbierta, ServicioPush } from '../puertos';

type Notificaciones = OneSignalPlugin['Notifications'];
type Suscripcion = OneSignalPlugin['User']['pushSubscription'];

/** The members of the SDK the adapter calls (the device build passes the plugin's default export). */
export interface SdkOneSignal {
  initialize: OneSignalPlugin['initialize'];
  Debug: Pick<OneSignalPlugin['Debug'], 'setLogLevel' | 'setAlertLevel'>;
  Notifications: {
    addEventListener(evento: 'click', oyente: (e: NotificationClickEvent) => void): void;
    removeEventListener(evento: 'click', oyente: (e: NotificationClickEvent) => void): void;
    requestPermission: Notificaciones['requestPermission'];
    getPermissionAsync: Notificaciones['getPermissionAsync'];
  };
  User: { pushSubscription: Pick<Suscripcion, 'getIdAsync' | 'getTokenAsync' | 'getOptedInAsync'> };
}

/** The opened notification in the shape of the older SDKs' opened event, which the routing reads. */
export function eventoAbierto(e: NotificationClickEvent): NotificacionAbierta {
  // Own fields only: the notification's display() stays behind, the rest goes to the debug lists.
  const { title, body, ...resto } = { ...e.notification };
  return {
    notification: { payload: { ...resto, title, body } },
    action: { ...(e.result ?? {}) },
  };
}

export class PushOneSignal implements ServicioPush {
  private oyente: ((e: NotificationClickEvent) => void) | undefined;

  constructor(private readonly sdk: SdkOneSignal) {}

  setLogLevel(nivelLog: number, nivelAlertas: number): void {
    this.sdk.Debug.setLogLevel(nivelLog);
    this.sdk.Debug.setAlertLevel(nivelAlertas);
  }

  setAppId(appId: string): void {
    this.sdk.initialize(appId);
  }

  setNotificationOpenedHandler(manejador: (evento: NotificacionAbierta) => void): void {
    // The SDK adds listeners; the port sets one, so a second set-up does not open screens twice.
    if (this.oyente) this.sdk.Notifications.removeEventListener('click', this.oyente);
    this.oyente = (e) => manejador(eventoAbierto(e));
    this.sdk.Notifications.addEventListener('click', this.oyente);
  }

  promptForPushNotificationsWithUserResponse(): Promise<boolean> {
    // Without sending a user who declined before to the system settings.
    return this.sdk.Notifications.requestPermission(false);
  }

  async getDeviceState(): Promise<EstadoDispositivoPush> {
    const suscripcion = this.sdk.User.pushSubscription;
    const [id, token, activa, permiso] = await Promise.all([
      suscripcion.getIdAsync(),
      suscripcion.getTokenAsync(),
      suscripcion.getOptedInAsync(),
      this.sdk.Notifications.getPermissionAsync(),
    ]);
    const userId = typeof id === 'string' ? id : '';
    const pushToken = typeof token === 'string' ? token : '';
    return {
      userId,
      pushToken,
      emailUserId: null,
      emailAddress: null,
      smsUserId: null,
      smsNumber: null,
      subscribed: activa === true && userId !== '' && pushToken !== '',
      // opted out while the system permission stands
      pushDisabled: permiso === true && activa !== true,
      emailSubscribed: false,
      smsSubscribed: false,
      hasNotificationPermission: permiso === true,
    };
  }
}
