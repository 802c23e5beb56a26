import { Injectable, inject } from '@angular/core';
import { LoadingSlots } from '../platform/feedback/loading-slot';
import { Toaster } from '../platform/feedback/toaster';
import { Texts } from '../platform/i18n/texts';
import { KeyValueStore } from '../platform/key-value-store';
import { PushService } from '../platform/push-service';
import { StoreKey } from '../platform/store-keys';
import type { ServerId } from '../providers/rest-service/records';
import { RestServiceProvider } from '../providers/rest-service/rest-service';
import { sameId } from '../providers/rest-service/server-values';
import { closeCoveredOverlays } from './covered-overlays';
import { Navigation } from './navigation';
import { OperationChanges } from './operation-changes';
import type { NavParams, PageName } from './pages';
import { loadingKeyOf, readPushedItem } from './pushed-item';

/**
 * The screen a notification opens: "0" a news item, "2" an operation, anything else (a missing value
 * too) a message. The comparison is by value, so the number 0 counts as "0". Targets open in redirect
 * mode, with a home button in place of the back button.
 */
export function pushTarget(accion: unknown, valor: unknown): [PageName, NavParams] {
  const kind = accion === null || accion === undefined ? '' : String(accion).trim();
  if (kind === '0') return ['NoticiaPage', { idNoticia: valor, isRedirect: true }];
  if (kind === '2') return ['OperacionDetallePage', { idOperacion: valor, isRedirect: true }];
  return ['MensajeDetallePage', { idMensaje: valor, isRedirect: true }];
}

/** What became of a notification kept for the next login. */
export type RememberedPush = 'opened' | 'none' | 'unreadable';

/**
 * Where a notification leads: at once while a session is open, or kept in the store for the login
 * that comes next, which follows it before anything else, when it is that notification's user who
 * signs in. Its item is read before its screen opens: one the user can no longer read opens nothing,
 * and says so.
 */
@Injectable({ providedIn: 'root' })
export class PushRouting {
  private readonly store = inject(KeyValueStore);
  private readonly navigation = inject(Navigation);
  private readonly rest = inject(RestServiceProvider);
  private readonly push = inject(PushService);
  private readonly toaster = inject(Toaster);
  private readonly texts = inject(Texts);
  private readonly operationChanges = inject(OperationChanges);
  private readonly loading = inject(LoadingSlots).create();
  /** The user this device's notifications go to: the one who signed in last in this run. */
  private boundUser: string | undefined = undefined;

  /** Login: the device's notifications go to this user from now on, also after a logout. */
  bindDevice(userId: ServerId): void {
    this.boundUser = String(userId);
    this.push.setTag('userId', this.boundUser);
  }

  /**
   * Opens the notification's item on the root stack, over whatever is shown. An operation's
   * notification first tells the screens beneath that show operations to refresh.
   */
  async redirectFromPush(accion: unknown, valor: unknown): Promise<void> {
    const [page, params] = pushTarget(accion, valor);
    if (page === 'OperacionDetallePage') this.operationChanges.announce(valor);
    const item = await this.readItem(page, valor);
    if (item === 'gone') return;
    closeCoveredOverlays();
    await this.navigation.pushOnRoot(page, { ...params, ...item });
  }

  /**
   * Keeps a notification that came while nobody was signed in, for the next login to follow, with the
   * user it is for: the one the payload names, else the one the device was bound to.
   */
  saveDataThenLogin(accion: unknown, valor: unknown, payloadUser?: unknown): void {
    const user = asText(payloadUser) || this.boundUser;
    this.store.set(StoreKey.actionRedirectType, asText(accion)).catch(() => undefined);
    this.store.set(StoreKey.actionRedirectValue, asText(valor)).catch(() => undefined);
    const kept = user
      ? this.store.set(StoreKey.actionRedirectUser, user)
      : this.store.remove(StoreKey.actionRedirectUser);
    kept.catch(() => undefined);
  }

  /**
   * Opens the kept notification's item over the screen of `from` (the login screen) and forgets its
   * kind, so that it is followed once. One kept for another user is dropped without a word; one whose
   * item is gone says so, and the login goes on to the user's home.
   */
  async followPendingRedirect(from: HTMLElement, userId: ServerId): Promise<RememberedPush> {
    let valor: string | null;
    let accion: string | null;
    let user: string | null;
    try {
      const value = this.store.get(StoreKey.actionRedirectValue);
      const type = this.store.get(StoreKey.actionRedirectType);
      const addressee = this.store.get(StoreKey.actionRedirectUser);
      [valor, accion, user] = await Promise.all([value, type, addressee]);
    } catch {
      return 'unreadable';
    }
    if (!accion) return 'none';
    this.store.remove(StoreKey.actionRedirectType).catch(() => undefined);
    this.store.remove(StoreKey.actionRedirectUser).catch(() => undefined);
    if (user && !sameId(user, userId)) return 'none';
    const [page, params] = pushTarget(accion, valor);
    const item = await this.readItem(page, valor);
    if (item === 'gone') return 'none';
    await this.navigation.push(from, page, { ...params, ...item });
    return 'opened';
  }

  /**
   * Reads the item under the screen's own loading text. Answers the record for the screen to show, or
   * nothing when no answer came (the screen then asks itself), or `gone` after its toast.
   */
  private async readItem(page: PageName, valor: unknown): Promise<NavParams | 'gone'> {
    this.loading.show(this.texts.get(loadingKeyOf(page)) + '...');
    const item = await readPushedItem(this.rest, page, valor);
    this.loading.dismiss();
    if (item.state === 'gone') {
      this.toaster.show(this.texts.get('elementoNoDisponible'));
      return 'gone';
    }
    return item.state === 'readable' ? { loaded: item.record } : {};
  }
}

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
