// The server suite, on SQLite and then, when QUENDA_TEST_DATABASE_URL names a PostgreSQL server (a
// role that may create databases), once more on PostgreSQL. Extra arguments go to Vitest.
import { spawnSync } from 'node:child_process';
import { localPostgres } from './local-postgres.mjs';

/** @param {NodeJS.ProcessEnv} env */
const vitest = (env) =>
  spawnSync(
    'npx',
    ['vitest', 'run', '--config', 'server/vitest.config.ts', ...process.argv.slice(2)],
    {
      stdio: 'inherit',
      env,
    },
  ).status ?? 1;

const { QUENDA_TEST_DATABASE_URL: given, ...withoutPostgres } = process.env;
console.log('\n== Server tests on SQLite');
const sqlite = vitest(withoutPostgres);
let postgres = 0;
const local = given?.trim() ? { url: given } : localPostgres();
if ('url' in local) {
  console.log('\n== Server tests on PostgreSQL');
  postgres = vitest({ ...process.env, QUENDA_TEST_DATABASE_URL: local.url });
} else {
  console.log(`\nThe PostgreSQL layers did not run: ${local.why}`);
}
process.exit(sqlite || postgres);
