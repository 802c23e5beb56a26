import { Injectable, Injector, inject } from '@angular/core';
import { settings } from '../settings';
import { alertController } from '../feedback/lazy-alerts';
import { Texts } from '../i18n/texts';
import type { PushChannel, PushHandler, PushNotification } from './push-channel';

const RECONNECT_MS = 3000;

/**
 * Push in a browser: the companion server relays the signed-in user's notifications over
 * Server-Sent Events. A notification that arrives while the page is visible shows as an in-app alert;
 * while it is hidden, and the browser allows it, as a system notification.
 */
@Injectable({ providedIn: 'root' })
export class WebPush implements PushChannel {
  private readonly injector = inject(Injector);
  private readonly texts = inject(Texts);
  private received: PushHandler = () => undefined;
  private opened: PushHandler = () => undefined;
  private appId = '';
  private inFocusAlert = false;
  private userId: string | null = null;
  private source: EventSource | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;

  start(appId: string): void {
    this.appId = appId;
  }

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
    if (name !== 'userId' || value === this.userId) return;
    this.userId = value;
    this.connect();
  }

  private connect(): void {
    this.source?.close();
    if (this.retry) clearTimeout(this.retry);
    if (!this.userId || typeof EventSource === 'undefined') return;
    const query = `appId=${encodeURIComponent(this.appId)}&userId=${encodeURIComponent(this.userId)}`;
    const source = new EventSource(`${settings.apiUrl}/push/events?${query}`, {
      withCredentials: true,
    });
    this.source = source;
    source.addEventListener('notification', (event) =>
      this.arrive((event as MessageEvent<string>).data),
    );
    source.onerror = () => {
      // The browser retries by itself after a dropped connection; a refused one it gives up on.
      if (source.readyState === EventSource.CLOSED && this.source === source) {
        this.retry = setTimeout(() => this.connect(), RECONNECT_MS);
      }
    };
  }

  private arrive(text: string): void {
    let notification: PushNotification;
    try {
      const parsed = JSON.parse(text) as Partial<PushNotification>;
      notification = { title: parsed.title, body: parsed.body, data: parsed.data ?? {} };
    } catch {
      return;
    }
    this.received(notification);
    if (
      document.visibilityState === 'hidden' &&
      'Notification' in window &&
      Notification.permission === 'granted'
    ) {
      const shown = new Notification(notification.title ?? 'Quenda', {
        body: notification.body ?? '',
      });
      shown.onclick = () => {
        window.focus();
        shown.close();
        this.opened(notification);
      };
    } else if (this.inFocusAlert) {
      this.showAlert(notification);
    }
  }

  private async showAlert(notification: PushNotification): Promise<void> {
    const alerts = await alertController(this.injector);
    const alert = await alerts.create({
      header: notification.title ?? 'Quenda',
      message: notification.body ?? '',
      cssClass: 'push-alert',
      buttons: [
        { text: this.texts.get('cancelar', 'Cancelar'), role: 'cancel' },
        {
          text: this.texts.get('ver', 'Ver'),
          role: 'confirm',
          handler: () => this.opened(notification),
        },
      ],
    });
    await alert.present();
  }
}
