import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { StoreKey } from '../platform/store-keys';
import { Navigation } from './navigation';
import type { NavParams, PageName } from './pages';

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
 * that comes next, which follows it before anything else.
 */
@Injectable({ providedIn: 'root' })
export class PushRouting {
  private readonly store = inject(KeyValueStore);
  private readonly navigation = inject(Navigation);

  /** Opens the notification's item on the root stack, over whatever is shown. */
  redirectFromPush(accion: unknown, valor: unknown): void {
    this.navigation.pushOnRoot(...pushTarget(accion, valor));
  }

  /** Keeps a notification that came while nobody was signed in, for the next login to follow. */
  saveDataThenLogin(accion: unknown, valor: unknown): void {
    this.store.set(StoreKey.actionRedirectType, asText(accion)).catch(() => undefined);
    this.store.set(StoreKey.actionRedirectValue, asText(valor)).catch(() => undefined);
  }

  /**
   * Opens the kept notification's item over the screen of `from` (the login screen) and forgets its
   * kind, so that it is followed once.
   */
  async followPendingRedirect(from: HTMLElement): Promise<RememberedPush> {
    let valor: string | null;
    let accion: string | null;
    try {
      const value = this.store.get(StoreKey.actionRedirectValue);
      const type = this.store.get(StoreKey.actionRedirectType);
      [valor, accion] = await Promise.all([value, type]);
    } catch {
      return 'unreadable';
    }
    if (!accion) return 'none';
    this.store.remove(StoreKey.actionRedirectType).catch(() => undefined);
    await this.navigation.push(from, ...pushTarget(accion, valor));
    return 'opened';
  }
}

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
