import type { Db } from './database.js';

/** How long a read may be reused. */
const readReuseMs = 1000;
/** How many reads are kept at most; the oldest goes first. */
const maxEntries = 10_000;

interface Entry {
  value: unknown;
  until: number;
  /** The count of writes seen when the value was read. */
  changes: number;
}

const caches = new WeakMap<Db['changes'], Map<string, Entry>>();

/**
 * The result of `read` for `key`, reused for up to a second: the hottest calls (the session behind a
 * request, a company check, a summary) otherwise pay a database read transaction each, several per
 * request. A value is read again as soon as this server has written anything since, so the server's
 * own changes show at once; on PostgreSQL so do those of the other instances, which announce their
 * writes (see change-feed.ts) within milliseconds. Changes made by another process that announces
 * nothing (the SQLite command-line tools, the company's systems) show within the second. `undefined` and `null` results are never kept; a kept object is
 * frozen (its top level).
 */
export async function reusedRead<T>(
  db: Db,
  key: string,
  read: () => Promise<T>,
  now = Date.now(),
): Promise<T> {
  let cache = caches.get(db.changes);
  if (!cache) {
    cache = new Map();
    caches.set(db.changes, cache);
  }
  const changes = db.changes.value;
  // Without word of the other instances' writes nothing kept can be trusted, nor worth keeping.
  if (!db.changes.trusted) return read();
  const kept = cache.get(key);
  if (kept && kept.until > now && kept.changes === changes) return kept.value as T;

  const value = await read();
  cache.delete(key);
  if (value !== undefined && value !== null) {
    // Callers share the value: a change by one of them would show in the others' replies.
    if (typeof value === 'object') Object.freeze(value);
    if (cache.size >= maxEntries) cache.delete(cache.keys().next().value as string);
    // Kept only if nothing was written while it was read: the read may predate that write.
    if (db.changes.value === changes) cache.set(key, { value, until: now + readReuseMs, changes });
  }
  return value;
}
