import type { Notificacion } from '../protocol/records.js';
import { statement, type Db } from './database.js';

/** The user's entries recorded at or after `since` (same text form as the stored dates), newest first. */
export function listNotifications(db: Db, userId: number, since: string): Notificacion[] {
  return statement(
    db,
    `SELECT id AS Id, recorded_at AS FechaCarga, message AS Mensaje FROM notifications
      WHERE user_id = ? AND recorded_at >= ? ORDER BY recorded_at DESC, id DESC`,
  ).all(userId, since) as Notificacion[];
}

/** The owner of an entry, or null when there is no such entry. */
export function notificationOwner(db: Db, id: number): number | null {
  const row = statement(db, 'SELECT user_id FROM notifications WHERE id = ?').get(id) as
    { user_id: number } | undefined;
  return row?.user_id ?? null;
}

export function deleteNotification(db: Db, id: number, userId: number): boolean {
  return (
    statement(db, 'DELETE FROM notifications WHERE id = ? AND user_id = ?').run(id, userId)
      .changes > 0
  );
}

export function insertNotification(
  db: Db,
  userId: number,
  recordedAt: string,
  message: string,
): void {
  statement(db, 'INSERT INTO notifications (user_id, recorded_at, message) VALUES (?, ?, ?)').run(
    userId,
    recordedAt,
    message,
  );
}
