import { sql } from 'kysely';
import type { Db } from './database.js';
import { isUniqueViolation } from './driver-errors.js';

/** What an upsert by natural key did. */
export type PutResult = 'created' | 'changed' | 'unchanged';

/**
 * Makes the upserts of one item take turns until the transaction `tx` ends, so that two callers
 * putting the same new item at once do not both find it missing and both report it created (and
 * both notify). SQLite's write transaction already admits one writer at a time.
 */
export async function lockNaturalKey(tx: Db, resource: string, key: string): Promise<void> {
  if (tx.dialect === 'postgres')
    await tx.all(sql`SELECT pg_advisory_xact_lock(hashtext(${`${resource}:${key}`}))`);
}

/**
 * Runs an upsert again when it lost a race for a new id: two items created at once may be given
 * the same one, and the retry picks the next.
 */
export async function retryingConflicts<T>(work: () => Promise<T>, attempts = 4): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work();
    } catch (error) {
      if (!isUniqueViolation(error) || attempt >= attempts) throw error;
    }
  }
}
