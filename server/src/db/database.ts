import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Opens (and creates, with its folder) the database file, in WAL mode with foreign keys enforced. A
 * write waits up to 5 s for another process's lock: right for the command-line tools and the start-up.
 */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * Makes a write that meets another process's lock fail at once (SQLITE_BUSY) instead of waiting.
 * The driver is synchronous: a write waiting for the lock would hold the whole server, reads and all.
 * The server answers such a write 503 with Retry-After; reads never wait for a writer (WAL).
 */
export function failFastWhenLocked(db: Db): void {
  db.pragma('busy_timeout = 0');
}

const cache = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The prepared statement for a fixed SQL text, prepared once per connection. Values always travel as
 * bound parameters: no SQL text here is ever built from request data.
 */
export function statement(db: Db, sql: string): Database.Statement {
  let byText = cache.get(db);
  if (!byText) {
    byText = new Map();
    cache.set(db, byText);
  }
  let prepared = byText.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    byText.set(sql, prepared);
  }
  return prepared;
}
