import { isUniqueViolation } from './driver-errors.js';

/** What an upsert by natural key did. */
export type PutResult = 'created' | 'changed' | 'unchanged';

/**
 * Runs an upsert by natural key again when it lost a race: two callers creating the same item (or
 * two items given the same new id) at once, one of them meets the other's row and the retry finds
 * it stored.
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
