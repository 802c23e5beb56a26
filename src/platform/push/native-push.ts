import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { notificationId } from './push-channel';
import type { DeviceAddress, PushChannel, PushHandler, PushNotification } from './push-channel';

/** Capacitor's push-notifications plugin, loaded only on a device: the browser build never calls it. */
export const PUSH_PLUGIN = new InjectionToken<() => Promise<PushNotificationsPlugin>>(
  'push plugin',
  {
    providedIn: 'root',
    factory: () => () =>
      import('@capacitor/push-notifications').then(({ PushNotifications }) => PushNotifications),
  },
);

/** Push on a phone, through the device's push service: FCM on Android, APNs on iOS. */
@Injectable({ providedIn: 'root' })
export class NativePush implements PushChannel {
  private readonly plugin = inject(PUSH_PLUGIN);
  private received: PushHandler = () => undefined;
  private opened: PushHandler = () => undefined;
  private addressChanged: () => void = () => undefined;
  private tags = new Map<string, string>();
  private token: string | null = null;

  async start(): Promise<void> {
    const PushNotifications = await this.plugin();
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') return;
    await PushNotifications.addListener('registration', ({ value }) => {
      if (!value || value === this.token) return;
      this.token = value;
      this.addressChanged();
    });
    await PushNotifications.addListener('registrationError', ({ error }) => {
      // The device has no token to give (no Play services, no network at first launch): the app
      // goes on without pushes, and asks again at its next start.
      this.token = null;
      console.warn('The device could not register for push notifications', error);
    });
    await PushNotifications.addListener('pushNotificationReceived', (notification) =>
      this.received(toNotification(notification.title, notification.body, notification.data)),
    );
    await PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
      this.opened(toNotification(notification.title, notification.body, notification.data)),
    );
    await PushNotifications.register();
  }

  /** In-focus display is the plugin's `presentationOptions` (alert), set in capacitor.config.ts. */
  showInFocusAsAlert(): void {}

  onReceived(handler: PushHandler): void {
    this.received = handler;
  }

  onOpened(handler: PushHandler): void {
    this.opened = handler;
  }

  /** The device token is what the push service addresses; the user tag stays with the app. */
  setTag(name: string, value: string): void {
    this.tags.set(name, value);
  }

  async deviceAddress(): Promise<DeviceAddress | null> {
    if (!this.token) return null;
    return { kind: 'native', platform: devicePlatform(), token: this.token };
  }

  onAddressChange(handler: () => void): void {
    this.addressChanged = handler;
  }

  addressSaved(): void {}
}

function devicePlatform(): 'fcm' | 'apns' {
  return Capacitor.getPlatform() === 'ios' ? 'apns' : 'fcm';
}

function toNotification(
  title: string | undefined,
  body: string | undefined,
  data: unknown,
): PushNotification {
  const extra = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const id = notificationId(extra['id']);
  return {
    ...(id === undefined ? {} : { id }),
    title,
    body,
    data: extra,
  };
}
