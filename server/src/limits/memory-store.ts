import type { LimitStore, WindowCount } from './store.js';

/** Counts in this process's memory: what one server needs, lost on restart. */
export class MemoryLimitStore implements LimitStore {
  private readonly windows = new Map<string, WindowCount>();

  /** Past this many keys the ended windows are dropped, then the oldest ones. */
  constructor(private readonly maxKeys = 100_000) {}

  async hit(key: string, windowMs: number, amount = 1, now = Date.now()): Promise<WindowCount> {
    let window = this.windows.get(key);
    if (!window || window.resetAt <= now) {
      this.windows.delete(key);
      if (this.windows.size >= this.maxKeys) this.makeRoom(now);
      window = { count: 0, resetAt: now + windowMs };
      this.windows.set(key, window);
    }
    window.count += amount;
    return { ...window };
  }

  async peek(key: string, now = Date.now()): Promise<WindowCount> {
    const window = this.windows.get(key);
    return window && window.resetAt > now ? { ...window } : { count: 0, resetAt: now };
  }

  private makeRoom(now: number): void {
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
    // Keys are kept in the order their windows opened: the oldest go first.
    for (const key of this.windows.keys()) {
      if (this.windows.size < this.maxKeys) break;
      this.windows.delete(key);
    }
  }
}
