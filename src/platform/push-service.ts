import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { NativePush } from './push/native-push';
import { WebPush } from './push/web-push';

/** The additional data that every notification carries. */
export interface PushData {
  actionType?: unknown;
  nro?: unknown;
}

export interface PushNotification {
  title?: string;
  body?: string;
  data: PushData;
}

export type PushHandler = (notification: PushNotification) => void;

/**
 * What the app needs of a push service: start with the application id and sender number, show
 * notifications that arrive in the foreground as an in-app alert, report received and opened
 * notifications, and accept the user tag set at login.
 */
export interface PushChannel {
  start(appId: string, senderId: string): void | Promise<void>;
  showInFocusAsAlert(): void;
  onReceived(handler: PushHandler): void;
  onOpened(handler: PushHandler): void;
  setTag(name: string, value: string): void;
}

/** The device's push service on a phone, the companion server's relay in a browser. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? inject(NativePush) : inject(WebPush)),
})
export abstract class PushService implements PushChannel {
  abstract start(appId: string, senderId: string): void | Promise<void>;
  abstract showInFocusAsAlert(): void;
  abstract onReceived(handler: PushHandler): void;
  abstract onOpened(handler: PushHandler): void;
  abstract setTag(name: string, value: string): void;
}
