import { pushChannel } from './change-feed.js';
import { inList, sql, type Db } from './database.js';
import { localDateTime } from './local-time.js';

export interface OutgoingNotification {
  id: number;
  userId: number;
  message: string;
  actionType: string;
  nro: string;
}

/**
 * Sends a notification: records it in the user's history and queues it for the relay. The server and
 * the command-line sender both go through here, so the running servers relay what either recorded.
 * On PostgreSQL the same transaction announces it, so that every instance hears of it at once.
 */
export function sendNotification(
  db: Db,
  userId: number,
  { text, actionType, nro }: { text: string; actionType: string; nro: string | number },
  now = new Date(),
): Promise<number> {
  return db.transaction(async (tx) => {
    const id = await tx.insert(
      sql<{
        id: number;
      }>`INSERT INTO notifications (user_id, recorded_at, message, action_type, nro, relayed)
      VALUES (${userId}, ${localDateTime(now)}, ${text}, ${actionType}, ${String(nro)}, 0)
      RETURNING id`,
    );
    if (tx.dialect === 'postgres')
      await tx.all(sql`SELECT pg_notify(${pushChannel}, ${String(id)})`);
    return id;
  });
}

const outgoing = sql.raw(
  `id, user_id AS "userId", message, action_type AS "actionType", nro FROM notifications`,
);

/** Notifications not yet relayed, oldest first, marked relayed as they are taken. */
export function takeNotificationsToRelay(db: Db): Promise<OutgoingNotification[]> {
  return db.transaction(async (tx) => {
    const rows = await tx.all(
      sql<OutgoingNotification>`SELECT ${outgoing} WHERE relayed = 0 ORDER BY id LIMIT 200`,
    );
    if (rows.length)
      await markRelayed(
        tx,
        rows.map((row) => row.id),
      );
    return rows;
  });
}

export function notificationsById(db: Db, ids: number[]): Promise<OutgoingNotification[]> {
  return db.all(sql<OutgoingNotification>`SELECT ${outgoing} WHERE ${inList('id', ids)}`);
}

/** Notifications sent (not history entries made otherwise) after the one with id `after`. */
export function notificationsAfter(db: Db, after: number): Promise<OutgoingNotification[]> {
  return db.all(
    sql<OutgoingNotification>`SELECT ${outgoing} WHERE id > ${after} ORDER BY id LIMIT 200`,
  );
}

export async function newestNotificationId(db: Db): Promise<number> {
  const row = await db.one(sql<{ n: number | null }>`SELECT MAX(id) AS n FROM notifications`);
  return row?.n ?? 0;
}

/** Whether a notification was passed on: bookkeeping that no reused read depends on. */
export async function markRelayed(db: Db, ids: number[]): Promise<void> {
  await db.run(sql`UPDATE notifications SET relayed = 1 WHERE ${inList('id', ids)}`, {
    unseen: true,
  });
}
