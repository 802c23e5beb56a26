/*
 * Checks the database layer on whichever dialect the suite runs with: opening, migrating, the
 * rules on user names and the demo data. Every test gets a new database that has not been
 * migrated, so a test that needs tables calls migrate first and seeds after that. Fixed dates and
 * a seeded random generator make the results repeatable, which lets two separately seeded
 * databases be compared.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSqlite, type Db } from '../src/db/database.js';
import { appliedMigrations, migrate, migrationFiles } from '../src/db/migrate.js';
import { demoCuit, seededRandom } from '../src/demo/context.js';
import { seedDemoData } from '../src/demo/seed.js';
import { freshDatabase, testDialect, type FreshDatabase } from './support.js';
import type { Expression, SqlBool } from 'kysely';

let fresh: FreshDatabase;
let db: Db;
beforeEach(async () => {
  fresh = await freshDatabase();
  db = fresh.db;
});
afterEach(() => fresh.remove());

describe.runIf(testDialect === 'sqlite')('the SQLite file', () => {
  it('is created with its folder, in WAL mode with foreign keys on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quenda-db-'));
    // The data folder does not exist yet; opening the file has to create it.
    const file = openSqlite(join(dir, 'data', 'quenda.db'));
    try {
      expect(file.sqliteHandle!.pragma('journal_mode', { simple: true })).toBe('wal');
      // SQLite keeps the journal mode in the file, but foreign key enforcement belongs to the
      // connection and has to be switched on at each opening.
      expect(file.sqliteHandle!.pragma('foreign_keys', { simple: true })).toBe(1);
    } finally {
      await file.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the database', () => {
  it('applies each migration once and records it', async () => {
    const files = migrationFiles();
    expect(files[0].name).toBe('001-base');
    // migrate returns the names it applied in this call, in order, so the second call returns an
    // empty list.
    expect(await migrate(db)).toEqual(files.map((f) => f.name));
    expect(await migrate(db)).toEqual([]);
    expect(await appliedMigrations(db)).toEqual(files.map((f) => f.name));
  });

  it('opens a database whose migrations were recorded in schema_version, and runs none again', async () => {
    await migrate(db);
    // The record as the server kept it before its migrations ran through Kysely's Migrator.
    const files = migrationFiles();
    // Changes types only: it lets the query builder accept a table that the app's own schema type
    // does not list.
    const old = db.query.withTables<{
      schema_version: { version: number; name: string; applied_at: string };
    }>();
    await db.run(
      old.schema
        .createTable('schema_version')
        .addColumn('version', 'integer', (col) => col.primaryKey())
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('applied_at', 'text', (col) => col.notNull()),
    );
    // The version becomes the seconds of the time, so version 1 is recorded at 00:00:01 and the
    // times follow the order of the migrations.
    for (const { version, name } of files)
      await db.run(
        old.insertInto('schema_version').values({
          version,
          name,
          applied_at: `2026-01-01T00:00:${String(version).padStart(2, '0')}Z`,
        }),
      );
    // With Kysely's own tables still there, migrate would find its record in them and the old
    // table would never be consulted.
    await db.run(old.schema.dropTable('kysely_migration'));
    await db.run(old.schema.dropTable('kysely_migration_lock'));

    // An empty list means the old record was taken over; running the migrations again would meet
    // tables that already exist.
    expect(await migrate(db)).toEqual([]);
    expect(await appliedMigrations(db)).toEqual(files.map((f) => f.name));
    // Once adopted, a later start finds Kysely's record and leaves it alone.
    expect(await migrate(db)).toEqual([]);
    // Taking the record over must leave the old table and its rows in place.
    const kept = await db.one(
      old.selectFrom('schema_version').select((eb) => eb.fn.countAll<number>().as('n')),
    );
    expect(kept).toEqual({ n: files.length });
  });

  it('keeps user names unique whatever their case, and refuses untrimmed ones', async () => {
    await migrate(db);
    // Returns the promise, so a refused insert can be awaited and its error matched.
    const insert = (name: string) =>
      db.run(db.query.insertInto('users').values({ user_name: name, password_hash: 'h', type: 0 }));
    await insert('ana');
    await expect(insert('ana')).rejects.toThrow(/UNIQUE|unique/);
    // SQLite finds the name taken, PostgreSQL finds it not in lower case: refused either way.
    await expect(insert('ANA')).rejects.toThrow(/UNIQUE|unique|CHECK|check/);
    // In lower case and not taken, so only the rule against surrounding spaces can refuse it.
    await expect(insert(' bea')).rejects.toThrow(/CHECK|check/);
  });

  it('seeds the same demo data on every first start, and only then', async () => {
    await migrate(db);
    // Both databases are seeded with this same moment, so a difference between them cannot come
    // from the clock.
    const now = new Date('2026-03-02T10:00:00Z');
    // True means the data was written; false, on the next call, that the database already had it.
    expect(await seedDemoData(db, { now })).toBe(true);
    expect(await seedDemoData(db, { now })).toBe(false);
    const types = await db.all(
      db.query.selectFrom('users').select('type').groupBy('type').orderBy('type'),
    );
    // There has to be at least one account of each type from 0 to 4.
    expect(types.map((t) => t.type)).toEqual([0, 1, 2, 3, 4]);
    const clientsOf = (of: Db) =>
      of.all(
        of.query
          .selectFrom('clients')
          .select(['id_cliente as Id_cliente', 'razon_social as Razon_social', 'cuit'])
          .orderBy('id_cliente'),
      );
    const clients = await clientsOf(db);

    // A second, separate database, since the first one refuses to be seeded twice.
    const again = await freshDatabase();
    try {
      await migrate(again.db);
      await seedDemoData(again.db, { now });
      expect(await clientsOf(again.db)).toEqual(clients);
    } finally {
      await again.remove();
    }
  });

  it('runs later seed steps with the accounts and companies in hand', async () => {
    await migrate(db);
    const seen: string[] = [];
    await seedDemoData(db, {
      steps: [
        async (context) =>
          void seen.push(
            `${context.users.cliente}:${context.clients.length}:${context.random() < 1}`,
          ),
      ],
    });
    // An id for the cliente account, five companies and a random number below 1, for example
    // "7:5:true". The list has one entry because the step must run exactly once.
    expect(seen).toEqual([expect.stringMatching(/^\d+:5:true$/)]);
  });
});

describe('demo CUITs', () => {
  it('carry a valid check digit', async () => {
    const random = seededRandom(1);
    // Weights for the first ten digits; the eleventh is the check digit, which brings the sum to a
    // multiple of 11. For 30000000007 the sum is 5 × 3 = 15, and 15 + 7 = 22. A sum that leaves
    // remainder 1 would need a check digit of 10, so such numbers cannot occur.
    const weights = [5, 4, 3, 2, 7, 6, 5, 4, 3, 2];
    for (let i = 0; i < 50; i++) {
      const cuit = demoCuit(random);
      expect(cuit).toMatch(/^30\d{9}$/);
      const sum = weights.reduce((acc, w, j) => acc + w * Number(cuit[j]), 0);
      expect((sum + Number(cuit[10])) % 11).toBe(0);
    }
  });
});

describe('the news and notification seed', () => {
  it('gives every account that can sign in entries inside and outside 30 days', async () => {
    await migrate(db);
    const now = new Date('2026-03-02T10:00:00');
    await seedDemoData(db, { now });
    // A date as text, which compares correctly with the ISO times in the column. From 2 March
    // 2026, 29 days back is 2026-02-01 and 31 days back is 2026-01-30; entries between the two
    // count neither as recent nor as older.
    const cut = (days: number) => {
      const d = new Date(now);
      d.setDate(d.getDate() - days);
      return d.toISOString().slice(0, 10);
    };
    // The left join keeps an account without notifications in the result with both counts at 0, so
    // it fails the check below instead of dropping out unnoticed.
    const rows = await db.all(
      db.query
        .selectFrom('users as u')
        .leftJoin('notifications as n', 'n.user_id', 'u.id')
        .select((eb) => {
          // Adds 1 for a row that meets the condition and 0 otherwise, including when the joined
          // columns are null.
          const countOf = (condition: Expression<SqlBool>) =>
            eb.fn.sum<number>(eb.case().when(condition).then(eb.lit(1)).else(eb.lit(0)).end());
          return [
            'u.user_name as name',
            countOf(eb('n.recorded_at', '>=', cut(29))).as('recent'),
            countOf(eb('n.recorded_at', '<', cut(31))).as('older'),
          ];
        })
        .where('u.active', '=', 1)
        .groupBy(['u.id', 'u.user_name']),
    );
    expect(rows.length).toBeGreaterThan(5);
    // The name is on both sides so that a failure shows which account lacks entries.
    for (const row of rows)
      expect([row.name, row.recent > 0, row.older > 0]).toEqual([row.name, true, true]);
    // Counts the entries at 21:05 over the whole table; there must be as many as there are active
    // accounts.
    const evening = await db.one(
      db.query
        .selectFrom('notifications')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('recorded_at', 'like', '%T21:05:00'),
    );
    expect(evening).toEqual({ n: rows.length });
  });
});
