import type { Db } from './database.js';
import { localDateTime } from './local-time.js';
import { recordNotifications } from './notifications.js';

export interface OutgoingNotification {
  id: number;
  userId: number;
  message: string;
  actionType: string;
  nro: string;
}

/**
 * Sends a notification to one user: recorded in their history at `now` on the company's clock and
 * queued for delivery. The server and the command-line sender both go through here, so the running
 * servers deliver what either recorded.
 */
export async function sendNotification(
  db: Db,
  userId: number,
  { text, actionType, nro }: { text: string; actionType: string; nro: string | number },
  now: Date,
): Promise<number> {
  const [id] = await recordNotifications(
    db,
    [{ userId, text, actionType, nro: String(nro) }],
    localDateTime(now),
  );
  return id;
}

const selectOutgoing = (db: Db) =>
  db.query
    .selectFrom('notifications')
    .select(['id', 'user_id as userId', 'message', 'action_type as actionType', 'nro']);

/** Notifications not yet relayed, oldest first, marked relayed as they are taken. */
export function takeNotificationsToRelay(db: Db): Promise<OutgoingNotification[]> {
  return db.transaction(async (tx) => {
    const rows = await tx.all(selectOutgoing(tx).where('relayed', '=', 0).orderBy('id').limit(200));
    if (rows.length)
      await markRelayed(
        tx,
        rows.map((row) => row.id),
      );
    return rows;
  });
}

export function notificationsById(db: Db, ids: number[]): Promise<OutgoingNotification[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db.all(selectOutgoing(db).where('id', 'in', ids));
}

/** Notifications sent (not history entries made otherwise) after the one with id `after`. */
export function notificationsAfter(db: Db, after: number): Promise<OutgoingNotification[]> {
  return db.all(selectOutgoing(db).where('id', '>', after).orderBy('id').limit(200));
}

export async function newestNotificationId(db: Db): Promise<number> {
  const row = await db.one(
    db.query.selectFrom('notifications').select((eb) => eb.fn.max('id').as('n')),
  );
  return row?.n ?? 0;
}

/** Whether a notification was passed on: bookkeeping that no reused read depends on. */
export async function markRelayed(db: Db, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await db.run(db.query.updateTable('notifications').set({ relayed: 1 }).where('id', 'in', ids), {
    unseen: true,
  });
}

/** The user's notifications after the one with id `after`, recorded at or after `since`, oldest first. */
export function missedNotifications(
  db: Db,
  userId: number,
  after: number,
  since: string,
): Promise<OutgoingNotification[]> {
  return db.all(
    selectOutgoing(db)
      .where('user_id', '=', userId)
      .where('id', '>', after)
      .where('recorded_at', '>=', since)
      .orderBy('id')
      .limit(1000),
  );
}
