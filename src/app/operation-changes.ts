import { DestroyRef, Injectable, inject } from '@angular/core';

/**
 * A notification about an operation says that it changed: the screens that show operations hear of
 * it, so that a list or a detail covered by the notification's screen is not left stale beneath it.
 */
@Injectable({ providedIn: 'root' })
export class OperationChanges {
  private readonly listeners = new Set<(nroOper: unknown) => void>();

  announce(nroOper: unknown): void {
    for (const listener of [...this.listeners]) listener(nroOper);
  }

  /** Listens for as long as the component being created lives; call it where `inject` works. */
  listen(listener: (nroOper: unknown) => void): void {
    this.listeners.add(listener);
    inject(DestroyRef).onDestroy(() => this.listeners.delete(listener));
  }
}
