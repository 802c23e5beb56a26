// The server suite, on SQLite and then, when QUENDA_TEST_DATABASE_URL names a PostgreSQL server (a
// role that may create databases), once more on PostgreSQL. Extra arguments go to Vitest.
import { spawnSync } from 'node:child_process';

const vitest = (env) =>
  spawnSync(
    'npx',
    ['vitest', 'run', '--config', 'server/vitest.config.ts', ...process.argv.slice(2)],
    {
      stdio: 'inherit',
      env,
    },
  ).status ?? 1;

const { QUENDA_TEST_DATABASE_URL: url, ...withoutPostgres } = process.env;
console.log('\n== Server tests on SQLite');
const sqlite = vitest(withoutPostgres);
let postgres = 0;
if (url?.trim()) {
  console.log('\n== Server tests on PostgreSQL (QUENDA_TEST_DATABASE_URL)');
  postgres = vitest(process.env);
} else {
  console.log(
    '\nThe PostgreSQL layers did not run: QUENDA_TEST_DATABASE_URL is not set ' +
      '(.ci/run sets it; see "Run it for real" in the README).',
  );
}
process.exit(sqlite || postgres);
