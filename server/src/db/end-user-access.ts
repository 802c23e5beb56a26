import type { Db } from './database.js';

/**
 * Ends every session of the user and forgets every push registration bound to them, on every
 * instance at once: both are read from the database on each use (sessions through reads that any
 * write drops), and a push stream whose registration is gone is ended at its next delivery. Nothing
 * is kept to revive them: signing in again is the only way back.
 */
export async function endUserAccess(db: Db, userId: number): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run(tx.query.deleteFrom('sessions').where('user_id', '=', userId));
    await tx.run(tx.query.deleteFrom('push_devices').where('user_id', '=', userId));
  });
}
