// Finds a PostgreSQL for the server suite's second run when QUENDA_TEST_DATABASE_URL is not set: this
// machine's own cluster (Debian's postgresql-common), started if it is stopped, with a test role that
// may create databases and a fresh password each run, never stored. Only root can do that unasked;
// anyone else is told the one command that would.
import { randomBytes } from 'node:crypto';
import { spawnSync } from 'node:child_process';

/**
 * @param {string} command
 * @param {string[]} args
 * @param {string} [input]
 */
const run = (command, args, input) =>
  spawnSync(command, args, { input, encoding: 'utf8', stdio: ['pipe', 'pipe', 'pipe'] });

/** @returns {{ url: string } | { why: string }} */
export function localPostgres() {
  const list = run('pg_lsclusters', ['--no-header']);
  if (list.error || list.status !== 0)
    return { why: 'PostgreSQL is not installed here (sudo apt-get install postgresql).' };
  const first = list.stdout.trim().split('\n')[0]?.trim().split(/\s+/);
  if (!first || first.length < 4) return { why: 'no PostgreSQL cluster exists here.' };
  const [version, name, port, status] = first;
  if (process.getuid?.() !== 0)
    return {
      why:
        `not root, so the suite does not start PostgreSQL ${version}/${name} or make its test role ` +
        'itself; set QUENDA_TEST_DATABASE_URL, or run bash .ci/run.',
    };
  if (status !== 'online') {
    const start = run('pg_ctlcluster', [version, name, 'start']);
    if (start.status !== 0)
      return { why: `PostgreSQL ${version}/${name} would not start: ${start.stderr.trim()}` };
  }
  const password = randomBytes(16).toString('hex');
  const setup = `SELECT 'CREATE ROLE quenda_test LOGIN CREATEDB'
 WHERE NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = 'quenda_test') \\gexec
ALTER ROLE quenda_test LOGIN CREATEDB PASSWORD '${password}';
SELECT 'CREATE DATABASE quenda_test OWNER quenda_test'
 WHERE NOT EXISTS (SELECT 1 FROM pg_database WHERE datname = 'quenda_test') \\gexec
`;
  const psql = run('su', ['postgres', '-c', `psql -p ${port} -v ON_ERROR_STOP=1 -q`], setup);
  if (psql.status !== 0) return { why: `the test role could not be made: ${psql.stderr.trim()}` };
  return { url: `postgres://quenda_test:${password}@127.0.0.1:${port}/quenda_test` };
}
