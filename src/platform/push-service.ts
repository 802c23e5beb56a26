import { Injectable } from '@angular/core';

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
 * What the app needs of a push service: start with the two settings, show notifications that arrive in
 * the foreground as an in-app alert, report received and opened notifications, accept the user tag.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  protected received: PushHandler = () => undefined;
  protected opened: PushHandler = () => undefined;
  protected tags = new Map<string, string>();
  protected inFocusAlert = false;

  start(appId: string, senderId: string): void {
    this.appId = appId;
    this.senderId = senderId;
  }

  protected appId = '';
  protected senderId = '';

  showInFocusAsAlert(): void {
    this.inFocusAlert = true;
  }

  onReceived(handler: PushHandler): void {
    this.received = handler;
  }

  onOpened(handler: PushHandler): void {
    this.opened = handler;
  }

  setTag(name: string, value: string): void {
    this.tags.set(name, value);
  }
}
