import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSqlite, type Db } from '../src/db/database.js';
import { migrate, migrationFiles } from '../src/db/migrate.js';
import { demoCuit, seededRandom } from '../src/demo/context.js';
import { seedDemoData } from '../src/demo/seed.js';
import { freshDatabase, query, queryOne, testDialect, type FreshDatabase } from './support.js';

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
    const file = openSqlite(join(dir, 'data', 'quenda.db'));
    try {
      expect(file.sqliteHandle!.pragma('journal_mode', { simple: true })).toBe('wal');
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
    expect(await migrate(db)).toEqual(files.map((f) => f.name));
    expect(await migrate(db)).toEqual([]);
    expect(await query(db, 'SELECT version, name FROM schema_version ORDER BY version')).toEqual(
      files.map(({ version, name }) => ({ version, name })),
    );
  });

  it('keeps user names unique whatever their case, and refuses untrimmed ones', async () => {
    await migrate(db);
    const insert = (name: string) =>
      query(db, "INSERT INTO users (user_name, password_hash, type) VALUES (?, 'h', 0)", name);
    await insert('ana');
    await expect(insert('ana')).rejects.toThrow(/UNIQUE|unique/);
    // SQLite finds the name taken, PostgreSQL finds it not in lower case: refused either way.
    await expect(insert('ANA')).rejects.toThrow(/UNIQUE|unique|CHECK|check/);
    await expect(insert(' bea')).rejects.toThrow(/CHECK|check/);
  });

  it('seeds the same demo data on every first start, and only then', async () => {
    await migrate(db);
    const now = new Date('2026-03-02T10:00:00Z');
    expect(await seedDemoData(db, { now })).toBe(true);
    expect(await seedDemoData(db, { now })).toBe(false);
    const types = await query<{ type: number }>(
      db,
      'SELECT type, count(*) AS n FROM users GROUP BY type ORDER BY type',
    );
    expect(types.map((t) => t.type)).toEqual([0, 1, 2, 3, 4]);
    const clientsOf = (of: Db) =>
      query(
        of,
        'SELECT Id_cliente AS "Id_cliente", Razon_social AS "Razon_social", cuit FROM clients ORDER BY Id_cliente',
      );
    const clients = await clientsOf(db);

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
    expect(seen).toEqual([expect.stringMatching(/^\d+:5:true$/)]);
  });
});

describe('demo CUITs', () => {
  it('carry a valid check digit', async () => {
    const random = seededRandom(1);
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
    const cut = (days: number) => {
      const d = new Date(now);
      d.setDate(d.getDate() - days);
      return d.toISOString().slice(0, 10);
    };
    const rows = await query<{ name: string; recent: number; older: number }>(
      db,
      `SELECT u.user_name AS name,
              sum(CASE WHEN n.recorded_at >= ? THEN 1 ELSE 0 END) AS recent,
              sum(CASE WHEN n.recorded_at < ? THEN 1 ELSE 0 END) AS older
         FROM users u LEFT JOIN notifications n ON n.user_id = u.id
        WHERE u.active = 1 GROUP BY u.id, u.user_name`,
      cut(29),
      cut(31),
    );
    expect(rows.length).toBeGreaterThan(5);
    for (const row of rows)
      expect([row.name, row.recent > 0, row.older > 0]).toEqual([row.name, true, true]);
    const evening = await queryOne(
      db,
      "SELECT count(*) AS n FROM notifications WHERE recorded_at LIKE '%T21:05:00'",
    );
    expect(evening).toEqual({ n: rows.length });
  });
});
