import { sql, type Db } from '../db/database.js';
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
    if (++this.hits % sweepEvery === 0) await this.sweep(now);
    // Limit counts are no part of what reused reads depend on: `all` leaves them in place.
    const [row] = await this.db.all(
      sql<{ count: number; resetAt: number }>`INSERT INTO limit_counts (key, count, reset_at)
        VALUES (${key}, ${amount}, ${now + windowMs})
        ON CONFLICT (key) DO UPDATE SET
          count = CASE WHEN limit_counts.reset_at <= ${now} THEN ${amount}
                       ELSE limit_counts.count + ${amount} END,
          reset_at = CASE WHEN limit_counts.reset_at <= ${now} THEN ${now + windowMs}
                          ELSE limit_counts.reset_at END
        RETURNING count, reset_at AS "resetAt"`,
    );
    return { count: Number(row.count), resetAt: Number(row.resetAt) };
  }

  async peek(key: string, now = Date.now()): Promise<WindowCount> {
    const row = await this.db.one(
      sql<{ count: number; resetAt: number }>`SELECT count, reset_at AS "resetAt"
        FROM limit_counts WHERE key = ${key} AND reset_at > ${now}`,
    );
    return row
      ? { count: Number(row.count), resetAt: Number(row.resetAt) }
      : { count: 0, resetAt: now };
  }

  private async sweep(now: number): Promise<void> {
    await this.db.run(sql`DELETE FROM limit_counts WHERE reset_at <= ${now}`, { unseen: true });
  }
}
