/*
 * Activates one account by name, exiting with 2 when the name is missing or blank and 1 when no
 * account matches.
 */
import { activateUser, normalizeUserName } from '../db/users.js';
import { openExistingDatabase } from './existing-database.js';
import { printable } from './printable.js';

// Confirms a registration: `npm run confirm-user -- <user name>` lets that account sign in.
const name = process.argv[2];
if (!name?.trim()) {
  console.error('Usage: npm run confirm-user -- <user name>');
  process.exit(2);
}
const db = await openExistingDatabase();
const result = await activateUser(db, name);
// Closed before any outcome is printed, since `process.exit` below would not wait for a pending
// close.
await db.close();
const userName = printable(normalizeUserName(name));
if (!result) {
  console.error(`No account named "${userName}" in the database`);
  process.exit(1);
}
console.log(
  result.wasActive
    ? `Account "${userName}" (id ${result.id}) was already active`
    : `Activated account "${userName}" (id ${result.id}); it can sign in now`,
);
