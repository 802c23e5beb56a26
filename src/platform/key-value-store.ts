import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** Every key the app keeps in the store, each named once. */
export const StoreKey = {
  /** The display language, "es" or "en". */
  lang: 'lang',
  /** "1" once a notification of this run has been routed, so that opening it routes it no more. */
  isNotifOpened: 'isNotifOpened',
  /** What a notification that came while nobody was signed in names, for the next login. */
  actionRedirectType: 'actionRedirectType',
  actionRedirectValue: 'actionRedirectValue',
  /** The composer's high-priority default, "true" or "false". */
  mensajePrior: 'mensajePrior',
  /** The last user name and user type signed in with, to fill the login screen. */
  username: 'username',
  tipo: 'tipo',
} as const;
export type StoreKey = (typeof StoreKey)[keyof typeof StoreKey];

/**
 * The device's persistent store of short texts. Every operation is queued behind the previous one,
 * so operations complete in the order in which they were issued.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  /** The device store; replaceable so that tests can make it slow or failing. */
  backend: Pick<typeof Preferences, 'get' | 'set' | 'remove'> = Preferences;
  private last: Promise<unknown> = Promise.resolve();

  get(key: StoreKey): Promise<string | null> {
    return this.enqueue(async () => (await this.backend.get({ key })).value);
  }

  set(key: StoreKey, value: string): Promise<void> {
    return this.enqueue(() => this.backend.set({ key, value }));
  }

  remove(key: StoreKey): Promise<void> {
    return this.enqueue(() => this.backend.remove({ key }));
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.last.then(operation, operation);
    this.last = result.catch(() => undefined);
    return result;
  }
}
