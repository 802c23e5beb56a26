import { existsSync } from 'node:fs';
import { openDatabase } from '../db/database.js';
import { migrate } from '../db/migrate.js';
import { activateUser, normalizeUserName } from '../db/users.js';
import { loadSettings } from '../settings.js';

// Confirms a registration: `npm run confirm-user -- <user name>` lets that account sign in.
const name = process.argv[2];
if (!name?.trim()) {
  console.error('Usage: npm run confirm-user -- <user name>');
  process.exit(2);
}
const { dbPath } = loadSettings();
if (!existsSync(dbPath)) {
  console.error(`No database at ${dbPath} (start the server once, or set QUENDA_DB)`);
  process.exit(1);
}
const db = openDatabase(dbPath);
await migrate(db);
const result = activateUser(db, name);
db.close();
const userName = normalizeUserName(name);
if (!result) {
  console.error(`No account named "${userName}" in ${dbPath}`);
  process.exit(1);
}
console.log(
  result.wasActive
    ? `Account "${userName}" (id ${result.id}) was already active`
    : `Activated account "${userName}" (id ${result.id}); it can sign in now`,
);
