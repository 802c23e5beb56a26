/*
 * Runs the backup command as a separate Node process against the database file of a running test
 * server, then judges it by exit code, output and the files on disk. Each test starts its own
 * server and leaves it in a shared variable for the hook after the test to close. The success
 * cases open the copy directly and compare it with what the server's own connection sees. The
 * refusal cases look for the message and check that no file was altered or created.
 */
import { execFile } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { openSqlite, type SqliteHandle as Db } from '../src/db/database.js';
import { migrate } from '../src/db/migrate.js';
import { defaultSettings } from '../src/settings.js';
import { signIn, startTestServer, testDialect, type TestServer } from './support.js';

const run = promisify(execFile);
/**
 * Resolved against this module, so the working directory of the test run does not matter.
 */
const script = fileURLToPath(new URL('../src/cli/backup.ts', import.meta.url));

/**
 * Resolves in both outcomes. `execFile` rejects on a non-zero exit, and the second handler returns
 * that error as the result, since it carries the same `code`, `stdout` and `stderr` members.
 * QUENDA_DB comes after the spread so that it wins over an inherited value.
 */
function backup(dbPath: string, ...args: string[]) {
  return run(process.execPath, ['--import', 'tsx', script, ...args], {
    env: { ...process.env, QUENDA_DB: dbPath },
  }).then(
    ({ stdout }) => ({ code: 0, stdout, stderr: '' }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );
}

let server: TestServer | undefined;
// Clearing the variable keeps a later test that fails before its own server starts from closing
// this one a second time.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const operationCount = (db: Db) =>
  (db.prepare('SELECT COUNT(*) AS n FROM operations').get() as { n: number }).n;

/**
 * Per company, the open operations as the counts kept beside them say and as the operations
 * themselves say; a copy torn between two writes disagrees.
 */
function openOperationTallies(db: Db) {
  // The counts subquery drives the result, so a company without matching count rows is not listed
  // at all. An operation is open here while `fecha_cumplido` holds the year 1 date and neither
  // `estado` nor the `simi_estado` rule for type O excludes it.
  return db
    .prepare(
      `SELECT c.client_id AS clientId, c.kept,
              (SELECT COUNT(*) FROM operations o
                WHERE o.client_id = c.client_id AND o.fecha_cumplido = '0001-01-01T00:00:00'
                  AND o.estado NOT IN ('ANU', 'CUM')
                  AND NOT (o.oficializacion = '' AND trim(o.tipo) = 'O'
                    AND o.simi_estado IN ('ANU', 'ANUC', 'ANUL', 'CANC', 'VENC'))) AS actual
         FROM (SELECT client_id, SUM(Abiertas) AS kept FROM operation_counts
                WHERE date_column = 'created_at' AND span = 'month' GROUP BY client_id) c
        ORDER BY c.client_id`,
    )
    .all() as { clientId: number; kept: number; actual: number }[];
}

// SQLite's online backup; PostgreSQL is backed up with pg_dump.
describe.skipIf(testDialect === 'postgres')('npm run backup', () => {
  it('copies a consistent database while the server goes on writing, and the copy serves', async () => {
    server = await startTestServer();
    const db = server.db.sqliteHandle!;
    // What the server writes stays in the write-ahead log, as it does between checkpoints: a copy of
    // the database file alone would miss it.
    db.pragma('wal_autocheckpoint = 0');
    const clientId = (
      db.prepare('SELECT MIN(Id_cliente) AS id FROM clients').get() as { id: number }
    ).id;
    // Writes to `operations` alone; the count rows are not touched by this test, yet must agree in
    // the copy.
    const insert = db.prepare(
      `INSERT INTO operations (NroOper, client_id, created_at, tipo) VALUES (?, ?, ?, 'I')`,
    );
    // Numbering goes on from the highest existing number, so new rows sort last and a cut at some
    // `NroOper` is also a cut in time.
    let next = (db.prepare('SELECT MAX(NroOper) AS n FROM operations').get() as { n: number }).n;
    const writeBatch = db.transaction(() => {
      for (let i = 0; i < 10; i++) insert.run(++next, clientId, '2026-03-02T11:00:00');
    });
    // The server's own connection writes a batch every millisecond or so until the backup is done.
    let writing = true;
    // Each step hands control back through `setTimeout`; better-sqlite3 is synchronous, so a plain
    // loop would keep the child's exit from ever being noticed. The promise resolves when a step
    // finds `writing` false.
    const writer = new Promise<void>((resolve) => {
      const step = () => {
        if (!writing) return resolve();
        writeBatch();
        setTimeout(step, 1);
      };
      step();
    });

    const target = join(dirname(server.location), 'copy.db');
    const atStart = operationCount(db);
    const result = await backup(server.location, target);
    writing = false;
    // After this the source no longer changes, so the comparisons below read a settled database.
    await writer;
    expect(result.code).toBe(0);
    expect(result.stdout).toContain(`to ${target}`);
    expect(existsSync(`${target}.partial`)).toBe(false);

    const copy = new Database(target, { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      const copied = operationCount(copy);
      // Writes went on during the copy and after it.
      expect(copied).toBeGreaterThan(atStart);
      // For example 500 rows at the start, 540 in the copy and 560 now would pass; equal
      // neighbours would mean the writes did not overlap the copy.
      expect(operationCount(db)).toBeGreaterThan(copied);
      const tallies = openOperationTallies(copy);
      // Without this, an empty list would let the loop below pass having compared nothing.
      expect(tallies.length).toBeGreaterThan(0);
      for (const t of tallies) expect(t.kept).toBe(t.actual);
      // The copy is the source as it stood at one moment: every row up to the last it holds, unchanged.
      const rows = 'SELECT * FROM operations WHERE NroOper <= ? ORDER BY NroOper';
      const last = (copy.prepare('SELECT MAX(NroOper) AS n FROM operations').get() as { n: number })
        .n;
      // The source holds later rows too, so both sides are cut at the copy's last number before
      // their text is compared.
      expect(JSON.stringify(copy.prepare(rows).all(last))).toBe(
        JSON.stringify(db.prepare(rows).all(last)),
      );
    } finally {
      copy.close();
    }

    // Restored: a server on the copy signs a demo account in.
    const restored = openSqlite(target);
    await migrate(restored);
    const app = buildServer({
      db: restored,
      settings: { ...defaultSettings, dbPath: target, logLevel: 'silent' },
    });
    try {
      await app.ready();
      expect((await signIn(app, 'cliente')).id).toBeGreaterThan(0);
      // Still above the starting count, so rows written during the copy outlived the migration as
      // well.
      expect(operationCount(restored.sqliteHandle!)).toBeGreaterThan(atStart);
    } finally {
      await app.close();
      await restored.close();
    }
  });

  it('replaces an earlier backup at the same path', async () => {
    server = await startTestServer();
    const target = join(dirname(server.location), 'nightly.db');
    // Plain text cannot be opened as SQLite, so the count below can match only if the old content
    // was replaced.
    writeFileSync(target, 'not a database');
    expect((await backup(server.location, target)).code).toBe(0);
    const copy = new Database(target, { readonly: true });
    try {
      expect(operationCount(copy)).toBe(operationCount(server.db.sqliteHandle!));
    } finally {
      copy.close();
    }
  });

  it.each([
    { name: 'without a file', args: () => [], code: 2, says: 'Usage: npm run backup -- <file>' },
    {
      name: 'onto the database itself',
      // A function, because the path is known only once the test has started its server.
      args: (dbPath: string) => [dbPath],
      code: 1,
      says: 'cannot replace the database itself',
    },
    {
      name: 'into a folder that does not exist',
      args: (dbPath: string) => [join(dirname(dbPath), 'missing', 'copy.db')],
      code: 1,
      says: 'Backup failed',
    },
  ])('refuses to back up $name', async ({ args, code, says }) => {
    server = await startTestServer();
    const before = readFileSync(server.location);
    const result = await backup(server.location, ...args(server.location));
    expect(result.code).toBe(code);
    expect(result.stderr).toContain(says);
    expect(readFileSync(server.location).equals(before)).toBe(true);
  });

  it('says so when there is no database to back up', async () => {
    server = await startTestServer();
    // The relative target resolves against the working directory, which the child inherits, so the
    // check below looks in the same place.
    const result = await backup(join(dirname(server.location), 'none.db'), 'copy.db');
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('No database at');
    expect(existsSync('copy.db')).toBe(false);
  });
});
