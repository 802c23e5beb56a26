import type { Notificacion } from '../../../protocol/records.js';
import { sql, type Db } from './database.js';

/** The user's entries recorded at or after `since` (same text form as the stored dates), newest first. */
export function listNotifications(db: Db, userId: number, since: string): Promise<Notificacion[]> {
  return db.all(
    sql<Notificacion>`SELECT id AS "Id", recorded_at AS "FechaCarga", message AS "Mensaje"
      FROM notifications WHERE user_id = ${userId} AND recorded_at >= ${since}
      ORDER BY recorded_at DESC, id DESC`,
  );
}

/** The owner of an entry, or null when there is no such entry. */
export async function notificationOwner(db: Db, id: number): Promise<number | null> {
  const row = await db.one(
    sql<{ user_id: number }>`SELECT user_id FROM notifications WHERE id = ${id}`,
  );
  return row?.user_id ?? null;
}

export async function deleteNotification(db: Db, id: number, userId: number): Promise<boolean> {
  return (
    (await db.run(sql`DELETE FROM notifications WHERE id = ${id} AND user_id = ${userId}`)) > 0
  );
}

export async function insertNotification(
  db: Db,
  userId: number,
  recordedAt: string,
  message: string,
): Promise<void> {
  await db.run(
    sql`INSERT INTO notifications (user_id, recorded_at, message)
      VALUES (${userId}, ${recordedAt}, ${message})`,
  );
}
