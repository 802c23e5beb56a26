import { existsSync } from 'node:fs';
import { openDatabase, type Db } from '../db/database.js';
import { migrate } from '../db/migrate.js';
import { loadSettings } from '../settings.js';

/** The database of the settings (QUENDA_DB), brought up to date; exits when there is none yet. */
export async function openExistingDatabase(): Promise<Db> {
  const { dbPath } = loadSettings();
  if (!existsSync(dbPath)) {
    console.error(`No database at ${dbPath} (start the server once, or set QUENDA_DB)`);
    process.exit(1);
  }
  const db = openDatabase(dbPath);
  await migrate(db);
  return db;
}
