import { parseArgs } from 'node:util';
import { companyClock } from '../db/local-time.js';
import { sendNotification } from '../db/push-outbox.js';
import { findUserByName, normalizeUserName } from '../db/users.js';
import { loadSettings } from '../settings.js';
import { openExistingDatabase } from './existing-database.js';
import { printable } from './printable.js';

// Sends a push notification to a signed-up user:
//   npm run push -- --user <user name> --type <0|2|other> --nro <id> --text <text>
// It is recorded in the user's history, and the running server relays it to the user's web clients.
const { values } = parseArgs({
  options: {
    user: { type: 'string' },
    type: { type: 'string' },
    nro: { type: 'string' },
    text: { type: 'string' },
  },
});
if (!values.user || values.type === undefined || values.nro === undefined || !values.text) {
  console.error(
    'Usage: npm run push -- --user <user name> --type <0|2|other> --nro <id> --text <text>',
  );
  process.exit(2);
}
const db = await openExistingDatabase();
const user = await findUserByName(db, values.user);
if (!user) {
  await db.close();
  console.error(`No account named "${printable(normalizeUserName(values.user))}"`);
  process.exit(1);
}
const id = await sendNotification(
  db,
  user.id,
  { text: values.text, actionType: values.type, nro: values.nro },
  companyClock(loadSettings().timeZone),
);
await db.close();
console.log(`Sent notification ${id} to "${printable(user.user_name)}"`);
