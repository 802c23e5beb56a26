import { statement, type Db } from './database.js';

/** How long a read may be reused. */
const readReuseMs = 1000;
/** How many reads are kept at most; the oldest goes first. */
const maxEntries = 10_000;

interface Entry {
  value: unknown;
  until: number;
  /** This connection's change count when the value was read. */
  changes: number;
}

const caches = new WeakMap<Db, Map<string, Entry>>();

/** How many rows this connection has inserted, updated or deleted so far; reading it locks nothing. */
function changesSoFar(db: Db): number {
  return (statement(db, 'SELECT total_changes() AS n').get() as { n: number }).n;
}

/**
 * The result of `read` for `key`, reused for up to a second: the hottest calls (the session behind a
 * request, a company check, a summary) otherwise pay a database read transaction each, several per
 * request. A value is read again as soon as this server has written anything since, so the server's
 * own changes show at once; changes made by another process (the command-line tools, the company's
 * systems) show within the second. `undefined` and `null` results are never kept; a kept object is
 * frozen (its top level).
 */
export function reusedRead<T>(db: Db, key: string, read: () => T, now = Date.now()): T {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  const changes = changesSoFar(db);
  const kept = cache.get(key);
  if (kept && kept.until > now && kept.changes === changes) return kept.value as T;

  const value = read();
  cache.delete(key);
  if (value !== undefined && value !== null) {
    // Callers share the value: a change by one of them would show in the others' replies.
    if (typeof value === 'object') Object.freeze(value);
    if (cache.size >= maxEntries) cache.delete(cache.keys().next().value as string);
    // Read again: `read` itself may have written (a session's last use, say).
    cache.set(key, { value, until: now + readReuseMs, changes: changesSoFar(db) });
  }
  return value;
}
