import { sql } from 'kysely';
import type { Db } from './database.js';

/**
 * Resolves when the database answers a trivial query and rejects when it cannot be reached. The
 * readiness check calls only this, so each database only has to answer it in its own way.
 */
export async function pingDatabase(db: Db): Promise<void> {
  // A statement of no table, which the builder has no form for.
  await db.one(sql`SELECT 1 AS ok`);
}

/** How many database connections are open and how many are busy with a query or transaction. */
export interface DatabasePoolStats {
  open: number;
  inUse: number;
}

/**
 * PostgreSQL: the pool's own figures. SQLite is one connection whose queries run to completion before
 * anything else runs, so it is only ever found in use while a transaction is left open.
 */
export function databasePoolStats(db: Db): DatabasePoolStats {
  const pool = db.pgPool;
  if (pool) return { open: pool.totalCount, inUse: pool.totalCount - pool.idleCount };
  const handle = db.sqliteHandle;
  return { open: handle?.open ? 1 : 0, inUse: handle?.open && handle.inTransaction ? 1 : 0 };
}
