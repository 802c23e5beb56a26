import { DestroyRef, Injectable, inject } from '@angular/core';

export type AppEventName = 'lang:change' | 'mensajes:load';

/** App-wide named events without payload. */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  private readonly listeners = new Map<AppEventName, Set<() => void>>();

  publish(name: AppEventName): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener();
  }

  /** Returns the function that stops listening. */
  subscribe(name: AppEventName, listener: () => void): () => void {
    const set = this.listeners.get(name) ?? new Set();
    set.add(listener);
    this.listeners.set(name, set);
    return () => set.delete(listener);
  }

  /** Listens for as long as the component being created lives; call it where `inject` works. */
  listen(name: AppEventName, listener: () => void): void {
    inject(DestroyRef).onDestroy(this.subscribe(name, listener));
  }
}
