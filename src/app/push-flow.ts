import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { StoreKey } from '../platform/store-keys';
import { Texts } from '../platform/i18n/texts';
import type { PushNotification } from '../platform/push/push-channel';
import { PushBurst, foldedText } from '../platform/push/push-burst';
import { RestServiceProvider } from '../providers/rest-service/rest-service';
import { Navigation } from './navigation';
import { PushAlert } from './push-alert';
import { PushRouting } from './push-routing';

/**
 * What the app does with a notification, whichever way it came: one that arrives while the app runs
 * (received), and one the user opens from the system's notification area (opened).
 *
 * A burst is taken as one: its first notification is acted on as a single one is (its item opens
 * with a session, or it is kept for the next login), and the others fold into it. They open no
 * screen, do not ask for the unread count again, and raise no alert of their own: the alert on screen
 * counts them, and its "Ver" then opens the notifications tab, where every one of them is listed.
 */
@Injectable({ providedIn: 'root' })
export class PushFlow {
  private readonly rest = inject(RestServiceProvider);
  private readonly store = inject(KeyValueStore);
  private readonly routing = inject(PushRouting);
  private readonly navigation = inject(Navigation);
  private readonly alert = inject(PushAlert);
  private readonly texts = inject(Texts);
  private readonly burst = new PushBurst();
  private inAppAlert = false;
  /** The alert on screen shows the one notification whose item has been opened under it. */
  private alertShowsOpenedItem = false;

  /** Notifications that arrive while the app is in view show as an in-app alert. */
  showInFocusAsAlert(): void {
    this.inAppAlert = true;
  }

  received(notification: PushNotification): void {
    const { data, summaryCount } = notification;
    const names = summaryCount === undefined;
    const place = this.burst.arrive(Date.now(), summaryCount);
    const signedIn = this.rest.uidUsuario !== undefined;
    if (place.first) {
      if (signedIn) {
        this.rest.setNotification(1);
        if (names) {
          this.store.set(StoreKey.isNotifOpened, '1').catch(() => undefined);
          this.routing.redirectFromPush(data.actionType, data.nro);
        }
      } else if (names) {
        this.routing.saveDataThenLogin(data.actionType, data.nro, data.userId);
      }
      this.rest.setCountMensajesNoLeidos();
    } else if (!signedIn && names) {
      // The newest notification of a burst is the one the next login follows.
      this.routing.saveDataThenLogin(data.actionType, data.nro, data.userId);
    }
    if (notification.inView && this.inAppAlert)
      this.showAlert(notification, place.first, place.count);
  }

  /**
   * The user opened a notification from the system's notification area. Only the first of a run
   * that the received handler did not route opens its item; a summary opens the notifications tab.
   */
  async opened(notification: PushNotification): Promise<void> {
    const signedIn = this.rest.uidUsuario !== undefined;
    if (notification.summaryCount !== undefined) {
      if (signedIn) this.openNotificationsTab();
      return;
    }
    let opened: string | null;
    try {
      opened = await this.store.get(StoreKey.isNotifOpened);
    } catch {
      return;
    }
    if (opened !== '0') return;
    const { actionType, nro } = notification.data;
    if (signedIn) this.routing.redirectFromPush(actionType, nro);
    else this.routing.saveDataThenLogin(actionType, nro, notification.data.userId);
  }

  private showAlert(notification: PushNotification, first: boolean, count: number): void {
    const single = count === 1 && notification.summaryCount === undefined;
    this.alertShowsOpenedItem = single && first;
    this.burst.hold();
    this.alert.show(
      single
        ? { header: notification.title ?? 'Quenda', message: notification.body ?? '' }
        : { header: 'Quenda', message: foldedText(this.texts, count) },
      {
        // A single notification's item is already open under the alert.
        view: () => {
          if (!this.alertShowsOpenedItem) this.openNotificationsTab();
        },
        closed: () => this.burst.release(),
      },
    );
  }

  /** The notifications tab of a new tab bar, which lists the whole burst. */
  private openNotificationsTab(): void {
    if (this.rest.uidUsuario === undefined) return;
    this.rest.setNotification(1);
    this.navigation.setRoot('TabsPage');
  }
}
