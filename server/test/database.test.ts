import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.js';
import { migrate, migrationFiles } from '../src/db/migrate.js';
import { demoCuit, seedDemoData, seededRandom } from '../src/db/seed.js';

let dir: string;
let db: Db;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quenda-db-'));
  db = openDatabase(join(dir, 'data', 'quenda.db'));
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the database', () => {
  it('is created with its folder, in WAL mode with foreign keys on', () => {
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('applies each migration once and records it', async () => {
    const files = migrationFiles();
    expect(files[0].name).toBe('001-base');
    expect(await migrate(db)).toEqual(files.map((f) => f.name));
    expect(await migrate(db)).toEqual([]);
    expect(db.prepare('SELECT version, name FROM schema_version ORDER BY version').all()).toEqual(
      files.map(({ version, name }) => ({ version, name })),
    );
  });

  it('keeps user names unique whatever their case, and refuses untrimmed ones', async () => {
    await migrate(db);
    const insert = db.prepare(
      "INSERT INTO users (user_name, password_hash, type) VALUES (?, 'h', 0)",
    );
    insert.run('ana');
    expect(() => insert.run('ANA')).toThrow(/UNIQUE/);
    expect(() => insert.run(' bea')).toThrow(/CHECK/);
  });

  it('seeds the same demo data on every first start, and only then', async () => {
    await migrate(db);
    const now = new Date('2026-03-02T10:00:00Z');
    expect(await seedDemoData(db, { now })).toBe(true);
    expect(await seedDemoData(db, { now })).toBe(false);
    const types = db.prepare('SELECT type, count(*) AS n FROM users GROUP BY type').all();
    expect(types.map((t) => (t as { type: number }).type)).toEqual([0, 1, 2, 3, 4]);
    const clients = db
      .prepare('SELECT Id_cliente, Razon_social, cuit FROM clients ORDER BY Id_cliente')
      .all();

    const again = openDatabase(join(dir, 'again.db'));
    await migrate(again);
    await seedDemoData(again, { now });
    expect(
      again.prepare('SELECT Id_cliente, Razon_social, cuit FROM clients ORDER BY Id_cliente').all(),
    ).toEqual(clients);
    again.close();
  });

  it('runs later seed steps with the accounts and companies in hand', async () => {
    await migrate(db);
    const seen: string[] = [];
    await seedDemoData(db, {
      steps: [
        (context) =>
          void seen.push(
            `${context.users.cliente}:${context.clients.length}:${context.random() < 1}`,
          ),
      ],
    });
    expect(seen).toEqual([expect.stringMatching(/^\d+:5:true$/)]);
  });
});

describe('demo CUITs', () => {
  it('carry a valid check digit', () => {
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
    const rows = db
      .prepare(
        `SELECT u.user_name AS name,
                sum(n.recorded_at >= ?) AS recent, sum(n.recorded_at < ?) AS older
           FROM users u LEFT JOIN notifications n ON n.user_id = u.id
          WHERE u.active = 1 GROUP BY u.id`,
      )
      .all(cut(29), cut(31)) as { name: string; recent: number; older: number }[];
    expect(rows.length).toBeGreaterThan(5);
    for (const row of rows)
      expect([row.name, row.recent > 0, row.older > 0]).toEqual([row.name, true, true]);
    const evening = db
      .prepare("SELECT count(*) AS n FROM notifications WHERE recorded_at LIKE '%T21:05:00'")
      .get();
    expect(evening).toEqual({ n: rows.length });
  });
});
