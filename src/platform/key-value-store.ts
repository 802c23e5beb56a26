import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/**
 * The device's persistent store of short texts. Every operation is queued behind the previous one,
 * so operations complete in the order in which they were issued.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  /** The device store; replaceable so that tests can make it slow or failing. */
  backend: Pick<typeof Preferences, 'get' | 'set' | 'remove'> = Preferences;
  private last: Promise<unknown> = Promise.resolve();

  get(key: string): Promise<string | null> {
    return this.enqueue(async () => (await this.backend.get({ key })).value);
  }

  set(key: string, value: string): Promise<void> {
    return this.enqueue(() => this.backend.set({ key, value }));
  }

  remove(key: string): Promise<void> {
    return this.enqueue(() => this.backend.remove({ key }));
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.last.then(operation, operation);
    this.last = result.catch(() => undefined);
    return result;
  }
}
