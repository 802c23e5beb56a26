import { statement, type Db } from './database.js';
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
): number {
  const result = statement(
    db,
    `INSERT INTO notifications (user_id, recorded_at, message, action_type, nro, relayed)
     VALUES (?, ?, ?, ?, ?, 0)`,
  ).run(userId, localDateTime(now), text, actionType, String(nro));
  return Number(result.lastInsertRowid);
}

/** Notifications not yet relayed, oldest first, marked relayed as they are taken. */
export function takeNotificationsToRelay(db: Db): OutgoingNotification[] {
  // Immediate: the command-line sender writes from another process, and a read that then turns into a
  // write after another writer's commit fails at once with SQLITE_BUSY instead of waiting its turn.
  const take = db.transaction(() => {
    const rows = statement(
      db,
      `SELECT id, user_id AS userId, message, action_type AS actionType, nro
         FROM notifications WHERE relayed = 0 ORDER BY id LIMIT 200`,
    ).all() as OutgoingNotification[];
    const mark = statement(db, 'UPDATE notifications SET relayed = 1 WHERE id = ?');
    for (const row of rows) mark.run(row.id);
    return rows;
  });
  return take.immediate();
}
