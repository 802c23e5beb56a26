import type { Db } from '../db/database.js';
import { addToLimitWindow, deleteEndedLimitWindows, liveLimitWindow } from '../db/limit-counts.js';
import type { LimitStore, WindowCount } from './store.js';

/** Ended windows are swept once in this many hits, so that the table holds only live keys. */
const sweepEvery = 1000;

/**
 * Counts in the database, so that every instance serving it spends from the same budget. One
 * statement per hit opens, restarts or adds to the key's window, atomically.
 */
export class DatabaseLimitStore implements LimitStore {
  private hits = 0;

  constructor(private readonly db: Db) {}

  async hit(key: string, windowMs: number, amount = 1, now = Date.now()): Promise<WindowCount> {
    if (++this.hits % sweepEvery === 0) await deleteEndedLimitWindows(this.db, now);
    return addToLimitWindow(this.db, key, amount, windowMs, now);
  }

  async peek(key: string, now = Date.now()): Promise<WindowCount> {
    return (await liveLimitWindow(this.db, key, now)) ?? { count: 0, resetAt: now };
  }
}
