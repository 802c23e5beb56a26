import { statement, type Db } from './database.js';

/** Received messages the user has neither read nor deleted. */
export function countUnreadReceived(db: Db, userId: number): number {
  return (
    statement(
      db,
      'SELECT count(*) AS n FROM messages WHERE receiver_id = ? AND status = 1 AND deleted_by_receiver = 0',
    ).get(userId) as { n: number }
  ).n;
}
