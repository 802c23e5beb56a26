import { Injectable, inject } from '@angular/core';
import type { StreamedNotification } from '../../../protocol/push';
import { settings } from '../settings';
import { Texts } from '../i18n/texts';
import { notificationId } from './push-channel';
import type { DeviceAddress, PushChannel, PushHandler, PushNotification } from './push-channel';
import { PushBurst, foldedText } from './push-burst';
import { LAUNCH_PARAMETER, fromPushPayload } from './web-push-payload';
import { onWorkerMessage } from './worker-messages';

const RECONNECT_MS = 3000;
/** Ids of notifications already taken, so that one that also comes the other way is dropped. */
const REMEMBERED_IDS = 1000;

/**
 * Push in a browser, by two ways: the companion server's event stream while the page is loaded, and
 * Web Push through the app's service worker, which reaches the browser with the app closed. The
 * worker shows a system notification when no window of the app is in view, and passes the
 * notification to the page that is in view otherwise; a tap on a system notification comes back
 * from the worker as opened. A notification that comes both ways is taken once.
 */
@Injectable({ providedIn: 'root' })
export class WebPush implements PushChannel {
  private readonly texts = inject(Texts);
  private received: PushHandler = () => undefined;
  private opened: PushHandler | null = null;
  private openedBeforeHandler: PushNotification | null = null;
  private appId = '';
  private userId: string | null = null;
  private source: EventSource | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private lastEventId = '';
  private readonly seen = new Set<number>();
  /** The server delivers to the worker: the page leaves system notifications to it. */
  private workerDelivers = false;
  private readonly shownHere = new PushBurst();
  private readonly systemNotifications: Notification[] = [];

  start(appId: string): void {
    this.appId = appId;
    onWorkerMessage((message) => this.fromWorker(message));
    this.takeLaunchNotification();
  }

  /** The app shows its own in-app alert for what arrives in view (PushNotification.inView). */
  showInFocusAsAlert(): void {}

  onReceived(handler: PushHandler): void {
    this.received = handler;
  }

  onOpened(handler: PushHandler): void {
    this.opened = handler;
    const waiting = this.openedBeforeHandler;
    this.openedBeforeHandler = null;
    if (waiting) handler(waiting);
  }

  setTag(name: string, value: string): void {
    if (name !== 'userId' || value === this.userId) return;
    this.userId = value;
    // What another user missed is not this one's to catch up on.
    this.lastEventId = '';
    this.connect();
  }

  async deviceAddress(publicKey: () => Promise<string>): Promise<DeviceAddress | null> {
    const { subscribeThisBrowser } = await import('./web-push-subscription');
    return subscribeThisBrowser(publicKey);
  }

  /** A browser's subscription changes only when the app subscribes again, at sign-in. */
  onAddressChange(): void {}

  addressSaved(): void {
    this.workerDelivers = true;
  }

  private connect(): void {
    this.source?.close();
    if (this.retry) clearTimeout(this.retry);
    if (!this.userId || typeof EventSource === 'undefined') return;
    let query = `appId=${encodeURIComponent(this.appId)}&userId=${encodeURIComponent(this.userId)}`;
    // The browser's own retries send Last-Event-ID; a stream the app opens again says it here.
    if (this.lastEventId) query += `&lastEventId=${encodeURIComponent(this.lastEventId)}`;
    const source = new EventSource(`${settings.apiUrl}/push/events?${query}`, {
      withCredentials: true,
    });
    this.source = source;
    source.addEventListener('notification', (event) =>
      this.fromStream(event as MessageEvent<string>),
    );
    source.onerror = () => {
      // The browser retries by itself after a dropped connection; a refused one it gives up on.
      if (source.readyState === EventSource.CLOSED && this.source === source) {
        this.retry = setTimeout(() => this.connect(), RECONNECT_MS);
      }
    };
  }

  private fromStream(event: MessageEvent<string>): void {
    if (event.lastEventId) this.lastEventId = event.lastEventId;
    let parsed: Partial<StreamedNotification>;
    try {
      parsed = JSON.parse(event.data) as typeof parsed;
    } catch {
      return;
    }
    if (typeof parsed !== 'object' || parsed === null) return;
    const id = notificationId(parsed.id ?? event.lastEventId);
    this.arrive({
      ...(id === undefined ? {} : { id }),
      title: parsed.title,
      body: parsed.body,
      data: parsed.data ?? {},
      inView: document.visibilityState === 'visible',
    });
  }

  private fromWorker(message: unknown): void {
    if (typeof message !== 'object' || message === null) return;
    const { type, payload } = message as { type?: unknown; payload?: unknown };
    const notification = fromPushPayload(payload);
    if (!notification) return;
    if (type === 'push') {
      // The open stream brings every notification one by one: a summary of them adds nothing.
      if (notification.summaryCount !== undefined && this.streamOpen()) return;
      this.arrive({ ...notification, inView: true });
    } else if (type === 'opened') {
      this.open(notification);
    }
  }

  /** The worker opened the app for a tap on its notification, naming it in the address. */
  private takeLaunchNotification(): void {
    const url = new URL(location.href);
    const named = url.searchParams.get(LAUNCH_PARAMETER);
    if (named === null) return;
    url.searchParams.delete(LAUNCH_PARAMETER);
    history.replaceState(history.state, '', url.href);
    let payload: unknown;
    try {
      payload = JSON.parse(named);
    } catch {
      return;
    }
    const notification = fromPushPayload(payload);
    if (notification) this.open(notification);
  }

  private open(notification: PushNotification): void {
    if (this.opened) this.opened(notification);
    else this.openedBeforeHandler = notification;
  }

  private streamOpen(): boolean {
    return this.source?.readyState === EventSource.OPEN;
  }

  private arrive(notification: PushNotification): void {
    const { id } = notification;
    if (id !== undefined) {
      if (this.seen.has(id)) return;
      this.seen.add(id);
      if (this.seen.size > REMEMBERED_IDS) this.seen.delete(this.seen.values().next().value!);
    }
    this.received(notification);
    if (!notification.inView && !this.workerDelivers) this.showSystemNotification(notification);
  }

  /**
   * Where the server cannot reach the worker, a hidden page shows the notification itself; a burst
   * becomes one notification that counts it, as the worker's summary does.
   */
  private showSystemNotification(notification: PushNotification): void {
    if (!('Notification' in window) || Notification.permission !== 'granted') return;
    const { first, count } = this.shownHere.arrive(Date.now(), notification.summaryCount);
    const folded = !first || notification.summaryCount !== undefined;
    if (folded) for (const earlier of this.systemNotifications.splice(0)) earlier.close();
    const shown = new Notification(notification.title ?? 'Quenda', {
      body: folded ? foldedText(this.texts, count) : (notification.body ?? ''),
      tag: folded ? 'summary' : String(notification.id ?? ''),
    });
    this.systemNotifications.push(shown);
    const opens: PushNotification = folded ? { data: {}, summaryCount: count } : notification;
    shown.onclick = () => {
      window.focus();
      shown.close();
      this.opened?.(opens);
    };
  }
}
