// Run as a child process by seed-durability.test.ts: starts a first seed and hangs in its last step,
// so that the test can kill the process there as a crash or a kill -9 would.
import { writeSync } from 'node:fs';
import { openDatabase } from '../src/db/database.js';
import { migrate } from '../src/db/migrate.js';
import { seedDemoData, seedSteps } from '../src/demo/seed.js';

// The database is a SQLite file or, for the PostgreSQL run, a postgres:// address.
const location = process.argv[2];
const db = openDatabase(
  location.startsWith('postgres') ? { databaseUrl: location, dbPath: '' } : { dbPath: location },
);
await migrate(db);
await seedDemoData(db, {
  steps: [
    ...seedSteps,
    () => {
      writeSync(1, 'seeding\n');
      for (;;);
    },
  ],
});
