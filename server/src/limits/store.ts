/** How many times something happened under one key in the current window, and when that window ends. */
export interface WindowCount {
  count: number;
  /** Epoch milliseconds at which the count starts again from 0. */
  resetAt: number;
  /**
   * Set when the key has no window and the store has no room for one (nothing counted): the event is
   * refused, and `resetAt` says when room may be made.
   */
  full?: true;
}

/**
 * Where the limits keep their counts. Each key counts in fixed windows of `windowMs`, the first hit
 * opening one. Keys are written `<limit>:<key>`. Asynchronous, so that several server instances may share one store in a database;
 * `MemoryLimitStore` serves a single process.
 */
export interface LimitStore {
  /** Adds `amount` (1 event, or a size) under `key` and answers the count, this one included. */
  hit(key: string, windowMs: number, amount?: number, now?: number): Promise<WindowCount>;
  /** The count under `key` without adding to it (0 when no window is open). */
  peek(key: string, now?: number): Promise<WindowCount>;
}
