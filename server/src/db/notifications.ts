import type { Notificacion } from '../../../protocol/records.js';
import type { Db } from './database.js';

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

export async function insertNotification(
  db: Db,
  userId: number,
  recordedAt: string,
  message: string,
): Promise<void> {
  await db.run(
    db.query
      .insertInto('notifications')
      .values({ user_id: userId, recorded_at: recordedAt, message }),
  );
}
