import type { Db } from './database.js';

/** A key's count and the epoch milliseconds at which its window ends. */
export interface LimitWindow {
  count: number;
  resetAt: number;
}

/**
 * Opens, restarts or adds `amount` to the key's window in one statement, atomically, and answers the
 * window as it now stands. Limit counts are no part of what reused reads depend on: `all` leaves
 * them in place.
 */
export async function addToLimitWindow(
  db: Db,
  key: string,
  amount: number,
  windowMs: number,
  now: number,
): Promise<LimitWindow> {
  const [row] = await db.all(
    db.query
      .insertInto('limit_counts')
      .values({ key, count: amount, reset_at: now + windowMs })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet((eb) => {
          const ended = eb('limit_counts.reset_at', '<=', now);
          return {
            count: eb
              .case()
              .when(ended)
              .then(amount)
              .else(eb('limit_counts.count', '+', amount))
              .end(),
            reset_at: eb
              .case()
              .when(ended)
              .then(now + windowMs)
              .else(eb.ref('limit_counts.reset_at'))
              .end(),
          };
        }),
      )
      .returning(['count', 'reset_at as resetAt']),
  );
  return { count: Number(row.count), resetAt: Number(row.resetAt) };
}

/** The key's window if it has not ended. */
export async function liveLimitWindow(
  db: Db,
  key: string,
  now: number,
): Promise<LimitWindow | undefined> {
  const row = await db.one(
    db.query
      .selectFrom('limit_counts')
      .select(['count', 'reset_at as resetAt'])
      .where('key', '=', key)
      .where('reset_at', '>', now),
  );
  return row && { count: Number(row.count), resetAt: Number(row.resetAt) };
}

/** Forgets the windows that have ended: bookkeeping no reused read depends on. */
export async function deleteEndedLimitWindows(db: Db, now: number): Promise<void> {
  await db.run(db.query.deleteFrom('limit_counts').where('reset_at', '<=', now), { unseen: true });
}
