// Run as a child process by locked-database.test.ts: takes the database's write lock, as another
// program writing would, says so, and holds it for the milliseconds given.
import { writeSync } from 'node:fs';
import Database from 'better-sqlite3';

const [path, holdMs] = process.argv.slice(2);
const db = new Database(path);
db.pragma('busy_timeout = 5000');
db.exec('BEGIN IMMEDIATE');
writeSync(1, 'locked\n');
setTimeout(() => {
  db.exec('ROLLBACK');
  db.close();
  writeSync(1, 'released\n');
}, Number(holdMs));
