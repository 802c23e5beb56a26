import { setImmediate as nextTurn } from 'node:timers/promises';
import { sql } from 'kysely';
import type { Notificacion } from '../../../protocol/records.js';
import { pushChannel } from './change-feed.js';
import type { Db } from './database.js';
import { queuePushDeliveries } from './push-deliveries.js';

/** The user's entries recorded at or after `since` (same text form as the stored dates), newest first. */
export function listNotifications(db: Db, userId: number, since: string): Promise<Notificacion[]> {
  return db.all(
    db.query
      .selectFrom('notifications')
      .select(['id as Id', 'recorded_at as FechaCarga', 'message as Mensaje'])
      .where('user_id', '=', userId)
      .where('recorded_at', '>=', since)
      .orderBy('recorded_at', 'desc')
      .orderBy('id', 'desc'),
  );
}

/** The owner of an entry, or null when there is no such entry. */
export async function notificationOwner(db: Db, id: number): Promise<number | null> {
  const row = await db.one(
    db.query.selectFrom('notifications').select('user_id').where('id', '=', id),
  );
  return row?.user_id ?? null;
}

export async function deleteNotification(db: Db, id: number, userId: number): Promise<boolean> {
  const deleted = await db.run(
    db.query.deleteFrom('notifications').where('id', '=', id).where('user_id', '=', userId),
  );
  return deleted > 0;
}

/** A notification for one user: its text and what tapping it opens (`actionType`, `nro`). */
export interface NewNotification {
  userId: number;
  text: string;
  actionType: string;
  nro: string;
}

/** Rows to a statement: 6 values each. */
const rowsPerStatement = 1000;

/**
 * The one way a notification is written. Each is recorded in its user's history at `recordedAt` (a
 * local date-time); unless `push` is false (an entry of the history only, as the demo seeds), it is
 * also queued for the event streams and for every live push subscription of the user's devices,
 * and on PostgreSQL announced, in order, by the same transaction: every instance hears of it as soon
 * as it is committed. Answers the new ids in the order of `entries`.
 */
export function recordNotifications(
  db: Db,
  entries: readonly NewNotification[],
  recordedAt: string,
  { push = true, now = Date.now() }: { push?: boolean; now?: number } = {},
): Promise<number[]> {
  if (entries.length === 0) return Promise.resolve([]);
  return db.transaction(async (tx) => {
    const ids: number[] = [];
    for (let i = 0; i < entries.length; i += rowsPerStatement) {
      const rows = await tx.all(
        tx.query
          .insertInto('notifications')
          .values(
            entries.slice(i, i + rowsPerStatement).map((entry) => ({
              user_id: entry.userId,
              recorded_at: recordedAt,
              message: entry.text,
              action_type: entry.actionType,
              nro: entry.nro,
              relayed: push ? 0 : 1,
            })),
          )
          .returning('id'),
      );
      const inserted = rows.map((row) => Number(row.id));
      ids.push(...inserted);
      if (push) {
        await queuePushDeliveries(tx, inserted, now);
        // NOTIFY is PostgreSQL's own statement, which the builder has no form for.
        if (tx.dialect === 'postgres')
          await tx.all(
            sql`SELECT pg_notify(${pushChannel}, id) FROM unnest(${[...inserted]
              .sort((a, b) => a - b)
              .map(String)}::text[]) WITH ORDINALITY AS announced(id, n) ORDER BY n`,
          );
      }
      // SQLite runs each statement to its end at once: the requests that came meanwhile are
      // answered before the next thousand users' entries, not after all of them.
      if (i + rowsPerStatement < entries.length) await nextTurn();
    }
    return ids;
  });
}

/** An entry of the user's history alone, as if delivered long ago (the demo's past notifications). */
export async function insertNotification(
  db: Db,
  userId: number,
  recordedAt: string,
  message: string,
): Promise<void> {
  await recordNotifications(db, [{ userId, text: message, actionType: '', nro: '' }], recordedAt, {
    push: false,
  });
}
