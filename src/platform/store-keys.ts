import { Capacitor } from '@capacitor/core';

/** Every key the app keeps in the store, each named once. */
export const StoreKey = {
  /** The display language, "es" or "en". */
  lang: 'lang',
  /** "1" once a notification of this run has been routed, so that opening it routes it no more. */
  isNotifOpened: 'isNotifOpened',
  /** What a notification that came while nobody was signed in names, for the next login. */
  actionRedirectType: 'actionRedirectType',
  actionRedirectValue: 'actionRedirectValue',
  /** The id of the user that notification is for: only that user's login follows it. */
  actionRedirectUser: 'actionRedirectUser',
  /** The composer's high-priority default, "true" or "false". */
  mensajePrior: 'mensajePrior',
  /** The last user name and user type signed in with, to fill the login screen. */
  username: 'username',
  tipo: 'tipo',
} as const;
export type StoreKey = (typeof StoreKey)[keyof typeof StoreKey];

/** Where the Preferences plugin's web implementation keeps a key in localStorage (its default group). */
const webStorageKey = (key: StoreKey) => `CapacitorStorage.${key}`;

/**
 * The stored text at once, read where the Preferences plugin's web implementation keeps it: in a
 * browser that is localStorage, which answers synchronously. Undefined in a native shell, whose
 * store must be asked, and where the browser refuses storage. Kept apart from the store itself, so
 * that the launch screen can read the language before Angular is loaded.
 */
export function peekWebStore(key: StoreKey): string | null | undefined {
  if (Capacitor.isNativePlatform()) return undefined;
  try {
    return globalThis.localStorage.getItem(webStorageKey(key));
  } catch {
    return undefined;
  }
}
