import { existsSync } from 'node:fs';
import { openDatabase, type Db } from '../db/database.js';
import { migrate } from '../db/migrate.js';
import { loadSettings } from '../settings.js';
import { printable } from './printable.js';

/**
 * The database of the settings (QUENDA_DATABASE_URL, else QUENDA_DB), brought up to date; exits when
 * there is no SQLite file yet.
 */
export async function openExistingDatabase(): Promise<Db> {
  const settings = loadSettings();
  if (!settings.databaseUrl && !existsSync(settings.dbPath)) {
    console.error(
      `No database at ${printable(settings.dbPath)} (start the server once, or set QUENDA_DB)`,
    );
    process.exit(1);
  }
  const db = openDatabase(settings);
  await migrate(db);
  return db;
}
