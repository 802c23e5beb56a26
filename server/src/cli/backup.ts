import { existsSync } from 'node:fs';
import { backupDatabase } from '../db/backup.js';
import { openSqliteHandle } from '../db/database.js';
import { loadSettings } from '../settings.js';
import { printable } from './printable.js';

// Copies the server's SQLite database to a file, safely while the server runs:
//   npm run backup -- <file>
// Restoring is stopping the server and putting the copy in place of the database file.
const args = process.argv.slice(2);
if (args.length !== 1 || !args[0].trim()) {
  console.error('Usage: npm run backup -- <file>');
  process.exit(2);
}
const { dbPath, databaseUrl } = loadSettings();
if (databaseUrl) {
  console.error('QUENDA_DATABASE_URL is set: back PostgreSQL up with pg_dump (see the README).');
  process.exit(2);
}
if (!existsSync(dbPath)) {
  console.error(`No database at ${printable(dbPath)} (start the server once, or set QUENDA_DB)`);
  process.exit(1);
}
// Opened as it is: migrating it here could change the database under a server still running older code.
const db = openSqliteHandle(dbPath);
try {
  const { pages } = await backupDatabase(db, args[0]);
  console.log(`Backed up ${printable(dbPath)} to ${printable(args[0])} (${pages} pages)`);
} catch (error) {
  console.error(
    `Backup failed: ${printable(error instanceof Error ? error.message : String(error))}`,
  );
  process.exitCode = 1;
} finally {
  db.close();
}
