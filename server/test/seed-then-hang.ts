// Run as a child process by seed-durability.test.ts: starts a first seed and hangs in its last step,
// so that the test can kill the process there as a crash or a kill -9 would.
import { writeSync } from 'node:fs';
import { openDatabase } from '../src/db/database.js';
import { migrate } from '../src/db/migrate.js';
import { seedDemoData, seedSteps } from '../src/db/seed.js';

const db = openDatabase(process.argv[2]);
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
