import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { StoreKey, peekWebStore } from './store-keys';

/**
 * The device's persistent store of short texts. Every operation is queued behind the previous one,
 * so operations complete in the order in which they were issued.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  /** The device store; replaceable so that tests can make it slow or failing. */
  backend: Pick<typeof Preferences, 'get' | 'set' | 'remove'> = Preferences;
  private last: Promise<unknown> = Promise.resolve();
  private changesQueued = 0;

  get(key: StoreKey): Promise<string | null> {
    return this.enqueue(async () => (await this.backend.get({ key })).value);
  }

  set(key: StoreKey, value: string): Promise<void> {
    return this.change(() => this.backend.set({ key, value }));
  }

  remove(key: StoreKey): Promise<void> {
    return this.change(() => this.backend.remove({ key }));
  }

  /**
   * The stored text at once, where the platform allows it: in a browser Preferences keeps it in
   * localStorage, which answers synchronously, without waiting for the plugin's web code to load.
   * Undefined where the store must be asked (a native shell, a store that is not Preferences, storage
   * the browser refuses) and while a change is still queued, which the answer would not yet show.
   */
  peek(key: StoreKey): string | null | undefined {
    if (this.backend !== Preferences || this.changesQueued > 0) return undefined;
    return peekWebStore(key);
  }

  private change(operation: () => Promise<void>): Promise<void> {
    this.changesQueued++;
    const result = this.enqueue(operation);
    const done = () => void this.changesQueued--;
    result.then(done, done);
    return result;
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.last.then(operation, operation);
    this.last = result.catch(() => undefined);
    return result;
  }
}
