import { statement, type Db } from './database.js';

/**
 * Resolves when the database answers a trivial query and rejects when it cannot be reached. The
 * readiness check calls only this, so another database only has to answer it in its own way.
 */
export async function pingDatabase(db: Db): Promise<void> {
  statement(db, 'SELECT 1').get();
}

/** How many database connections are open and how many are busy with a query or transaction. */
export interface DatabasePoolStats {
  open: number;
  inUse: number;
}

/**
 * SQLite is one connection whose queries run to completion before anything else runs, so it is only
 * ever found in use while a transaction is left open.
 */
export function databasePoolStats(db: Db): DatabasePoolStats {
  return { open: db.open ? 1 : 0, inUse: db.open && db.inTransaction ? 1 : 0 };
}
