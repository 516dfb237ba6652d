/*
 * Drives PushOneSignal against an in-memory SDK double and checks both directions: the SDK calls
 * that the port's methods turn into, and the shape in which taps and device state come back. The
 * double logs set-up calls as text, keeps click listeners in a list and answers state queries from
 * plain fields that a test sets first. Failures are injected to show that the adapter lets them
 * through to its caller.
 */
import type { NotificationClickEvent, OneSignalPlugin, OSNotification } from 'onesignal-cordova-plugin';
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { NotificacionAbierta } from '../puertos';
import { PushOneSignal, type SdkOneSignal } from './push';

/** The SDK as the device has it: calls recorded, subscription and permission as set. */
class SdkDePrueba implements SdkOneSignal {
  /**
   * Name and argument are joined in one string, so a single array comparison covers which calls
   * were made, their order and their arguments. The state getters log nothing.
   */
  readonly llamadas: string[] = [];
  /**
   * The starting values describe a device without a subscription. The getters read these fields
   * when called, so a test may change them after construction.
   */
  id: string | null = null;
  token: string | null = null;
  activa = false;
  permiso = false;
  rechazarPermiso = false;
  readonly oyentes: ((e: NotificationClickEvent) => void)[] = [];

  initialize(appId: string): void {
    this.llamadas.push('initialize ' + appId);
  }
  Debug = {
    setLogLevel: (n: number) => void this.llamadas.push('Debug.setLogLevel ' + n),
    setAlertLevel: (n: number) => void this.llamadas.push('Debug.setAlertLevel ' + n),
  };
  Notifications = {
    addEventListener: (evento: 'click', f: (e: NotificationClickEvent) => void) => {
      this.llamadas.push('Notifications.addEventListener ' + evento);
      this.oyentes.push(f);
    },
    removeEventListener: (evento: 'click', f: (e: NotificationClickEvent) => void) => {
      this.llamadas.push('Notifications.removeEventListener ' + evento);
      // Removal goes by identity, as with real event listeners: the adapter must hand back the
      // very function it registered, which is why it keeps it in a field. A fresh wrapper would
      // leave the old listener in place.
      const i = this.oyentes.indexOf(f);
      if (i >= 0) this.oyentes.splice(i, 1);
    },
    requestPermission: async (alAjustes?: boolean) => {
      // Logged before the possible failure, so a rejected request still shows in the list.
      this.llamadas.push('Notifications.requestPermission ' + alAjustes);
      if (this.rechazarPermiso) throw new Error('denegado por el sistema');
      return this.permiso;
    },
    getPermissionAsync: async () => this.permiso,
  };
  User = {
    pushSubscription: {
      getIdAsync: async () => this.id,
      getTokenAsync: async () => this.token,
      getOptedInAsync: async () => this.activa,
    },
  };

  /** The user taps a notification. */
  pulsar(notificacion: Partial<OSNotification>): void {
    // The defaults carry no title or body, so a tap given only a body really lacks a title. The
    // caller's fields are spread last and win over the defaults.
    const e = {
      notification: {
        notificationId: 'n1',
        additionalData: {},
        rawPayload: {},
        display() {},
        ...notificacion,
      },
      result: { actionId: 'abrir' },
    } as NotificationClickEvent;
    for (const f of [...this.oyentes]) f(e);
  }
}

describe('PushOneSignal', () => {
  it('takes the plugin itself', () => {
    // This is a compile-time check: it breaks type checking if the plugin's own type stops fitting
    // the narrower interface the adapter asks for.
    expectTypeOf<OneSignalPlugin>().toExtend<SdkOneSignal>();
  });

  it('maps each call of the set-up to the SDK', async () => {
    const sdk = new SdkDePrueba();
    sdk.permiso = true;
    const push = new PushOneSignal(sdk);

    push.setLogLevel(6, 0);
    push.setAppId('3f6c2a9e-7b41-4d8a-9c05-1e2f7a6b8d40');
    push.setNotificationOpenedHandler(() => {});
    await expect(push.promptForPushNotificationsWithUserResponse()).resolves.toBe(true);

    // The exact list also rules out extra calls. The false in the last entry keeps the request
    // from leading a user who declined earlier to the system settings.
    expect(sdk.llamadas).toEqual([
      'Debug.setLogLevel 6',
      'Debug.setAlertLevel 0',
      'initialize 3f6c2a9e-7b41-4d8a-9c05-1e2f7a6b8d40',
      'Notifications.addEventListener click',
      'Notifications.requestPermission false',
    ]);
  });

  it('hands an opened notification over as title and body of the payload, to the last handler only', () => {
    const sdk = new SdkDePrueba();
    const push = new PushOneSignal(sdk);
    const primero: NotificacionAbierta[] = [];
    const segundo: NotificacionAbierta[] = [];
    push.setNotificationOpenedHandler((e) => primero.push(e));
    // The second registration takes the first listener out before adding its own; otherwise one
    // tap would reach both handlers and could open a screen twice.
    push.setNotificationOpenedHandler((e) => segundo.push(e));

    sdk.pulsar({ title: 'Nóminas marzo', body: 'Ya tiene su nómina' });
    sdk.pulsar({ body: 'Sin título' });

    expect(primero).toEqual([]);
    expect(segundo.map((e) => e.notification.payload)).toEqual([
      expect.objectContaining({ title: 'Nóminas marzo', body: 'Ya tiene su nómina', notificationId: 'n1' }),
      expect.objectContaining({ title: undefined, body: 'Sin título' }),
    ]);
    expect(segundo[0]['action']).toEqual({ actionId: 'abrir' });
    // what goes to the debug lists is data only
    expect(JSON.parse(JSON.stringify(segundo[0])).notification.payload.title).toBe('Nóminas marzo');
  });

  // subscribed needs the opt-in, an id and a token together, and pushDisabled needs the permission
  // without the opt-in. The third row therefore gives false and true, while the second gives false
  // for both because the permission is missing too. A null id or token becomes an empty string.
  it.each([
    [
      'a registered, opted-in device',
      { id: 'sub-1', token: 'tok-1', activa: true, permiso: true },
      {
        userId: 'sub-1',
        pushToken: 'tok-1',
        subscribed: true,
        pushDisabled: false,
        hasNotificationPermission: true,
      },
    ],
    [
      'a device the service has not registered yet',
      { id: null, token: null, activa: false, permiso: false },
      { userId: '', pushToken: '', subscribed: false, pushDisabled: false, hasNotificationPermission: false },
    ],
    [
      'a device opted out with the permission granted',
      { id: 'sub-1', token: 'tok-1', activa: false, permiso: true },
      {
        userId: 'sub-1',
        pushToken: 'tok-1',
        subscribed: false,
        pushDisabled: true,
        hasNotificationPermission: true,
      },
    ],
  ])('device state of %s', async (_caso, dispositivo, esperado) => {
    // Assigning onto the instance keeps its arrow functions bound to it, so they answer with the
    // row's values.
    const sdk = Object.assign(new SdkDePrueba(), dispositivo);
    const estado = await new PushOneSignal(sdk).getDeviceState();
    expect(estado).toEqual({
      ...esperado,
      emailUserId: null,
      emailAddress: null,
      smsUserId: null,
      smsNumber: null,
      emailSubscribed: false,
      smsSubscribed: false,
    });
  });

  it('passes a failed permission request and a failed state request on to the caller', async () => {
    const sdk = new SdkDePrueba();
    sdk.rechazarPermiso = true;
    // One failing query out of the four made in parallel is enough to reject the whole state; no
    // partly filled state comes back.
    sdk.User.pushSubscription.getIdAsync = () => Promise.reject(new Error('puente caído'));
    const push = new PushOneSignal(sdk);
    await expect(push.promptForPushNotificationsWithUserResponse()).rejects.toThrow(
      'denegado por el sistema',
    );
    await expect(push.getDeviceState()).rejects.toThrow('puente caído');
  });
});
