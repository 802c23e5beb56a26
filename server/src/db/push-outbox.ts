import { sql, type Db } from './database.js';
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
 * the command-line sender both go through here, so the running server relays what either recorded.
 */
export function sendNotification(
  db: Db,
  userId: number,
  { text, actionType, nro }: { text: string; actionType: string; nro: string | number },
  now = new Date(),
): Promise<number> {
  return db.insert(
    sql<{
      id: number;
    }>`INSERT INTO notifications (user_id, recorded_at, message, action_type, nro, relayed)
      VALUES (${userId}, ${localDateTime(now)}, ${text}, ${actionType}, ${String(nro)}, 0)
      RETURNING id`,
  );
}

/** Notifications not yet relayed, oldest first, marked relayed as they are taken. */
export function takeNotificationsToRelay(db: Db): Promise<OutgoingNotification[]> {
  return db.transaction(async (tx) => {
    const rows = await tx.all(
      sql<OutgoingNotification>`SELECT id, user_id AS "userId", message, action_type AS "actionType", nro
         FROM notifications WHERE relayed = 0 ORDER BY id LIMIT 200`,
    );
    for (const row of rows)
      await tx.run(sql`UPDATE notifications SET relayed = 1 WHERE id = ${row.id}`);
    return rows;
  });
}
