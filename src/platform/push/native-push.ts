import { Injectable } from '@angular/core';
import type { PushChannel, PushHandler, PushNotification } from './push-channel';

/**
 * Push on a phone, through the device's push service (Capacitor's push-notifications plugin).
 * The plugin is loaded only on a device; the browser build never calls it.
 */
@Injectable({ providedIn: 'root' })
export class NativePush implements PushChannel {
  private received: PushHandler = () => undefined;
  private opened: PushHandler = () => undefined;
  private tags = new Map<string, string>();

  async start(): Promise<void> {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') return;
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
}

function toNotification(
  title: string | undefined,
  body: string | undefined,
  data: unknown,
): PushNotification {
  return { title, body, data: typeof data === 'object' && data !== null ? data : {} };
}
