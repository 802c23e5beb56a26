// The databases a benchmark runs on: a SQLite file of its own, and, where a PostgreSQL role that may
// create databases is named, a database of its own there, dropped at the end, also when the run is
// stopped half-way.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { administer } from './administer.mjs';

/** The PostgreSQL role the benchmarks create their databases with, if one is named. */
export const adminUrl = (
  process.env.QUENDA_BENCH_DATABASE_URL ?? process.env.QUENDA_TEST_DATABASE_URL
)?.trim();

/** What a run without PostgreSQL left out, for `recordMeasured`'s `unfit`. */
export const withoutPostgres = adminUrl ? undefined : 'PostgreSQL was not measured';

/** @typedef {Record<string, string>} DatabaseEnv what a server is told of its database */

/**
 * A SQLite file and, on demand, a PostgreSQL database named `prefix_…`, both gone after
 * `cleanUp()`, which also runs `onStop` first (the servers on them); SIGINT and SIGTERM clean up
 * too before the process ends.
 * @param {string} prefix
 * @param {{ onStop?: () => Promise<void> }} [options]
 */
export function scratchDatabases(prefix, { onStop } = {}) {
  const database = `${prefix}_${randomBytes(6).toString('hex')}`;
  const sqliteDir = mkdtempSync(join(tmpdir(), 'quenda-bench-'));
  let created = false;
  const cleanUp = async () => {
    await onStop?.();
    rmSync(sqliteDir, { recursive: true, force: true });
    if (created && adminUrl)
      await administer(adminUrl, `DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
    created = false;
  };
  for (const signal of ['SIGINT', 'SIGTERM'])
    process.once(signal, () => void cleanUp().finally(() => process.exit(130)));
  return {
    /** @type {DatabaseEnv} */
    sqlite: { QUENDA_DB: join(sqliteDir, 'quenda.db') },
    /** @returns {Promise<DatabaseEnv>} */
    async postgres() {
      if (!adminUrl) throw new Error('No PostgreSQL role named in QUENDA_BENCH_DATABASE_URL');
      await administer(adminUrl, `CREATE DATABASE ${database}`);
      created = true;
      const url = new URL(adminUrl);
      url.pathname = `/${database}`;
      return { QUENDA_DATABASE_URL: url.toString() };
    },
    cleanUp,
  };
}

/**
 * Runs `measure` on SQLite, then on PostgreSQL where a role is named (else it says so), each on a
 * database of its own; answers what each gave, in that order.
 * @template T
 * @param {string} prefix of the PostgreSQL database's name
 * @param {(name: 'SQLite' | 'PostgreSQL', databaseEnv: DatabaseEnv) => Promise<T>} measure
 * @returns {Promise<T[]>}
 */
export async function onEachDatabase(prefix, measure) {
  const scratch = scratchDatabases(prefix);
  const results = [];
  try {
    results.push(await measure('SQLite', scratch.sqlite));
    if (adminUrl) results.push(await measure('PostgreSQL', await scratch.postgres()));
    else
      console.error(
        'No PostgreSQL measured: name a role that may create databases in QUENDA_BENCH_DATABASE_URL',
      );
  } finally {
    await scratch.cleanUp();
  }
  return results;
}
