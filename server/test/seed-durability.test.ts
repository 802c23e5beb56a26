import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { migrate } from '../src/db/migrate.js';
import { seedDemoData } from '../src/db/seed.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quenda-seed-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const tables = ['users', 'clients', 'news', 'notifications', 'operations', 'messages'];
const counts = (dbPath: string) => {
  const db = openDatabase(dbPath);
  const result = Object.fromEntries(
    tables.map((t) => [t, (db.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n]),
  );
  db.close();
  return result;
};

/** Starts a first seed in another process and kills it (SIGKILL) in the middle of it. */
async function killedFirstStart(dbPath: string): Promise<void> {
  const script = fileURLToPath(new URL('./seed-then-hang.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script, dbPath], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('seeding')) resolve();
    });
    child.on('exit', (code) => reject(new Error(`the seed ended by itself (${code})`)));
  });
  const exited = new Promise((resolve) => child.on('exit', resolve));
  child.kill('SIGKILL');
  await exited;
}

describe('a first start killed while seeding', () => {
  it('leaves nothing behind, and the next start seeds everything', async () => {
    const dbPath = join(dir, 'quenda.db');
    await killedFirstStart(dbPath);
    expect(Object.values(counts(dbPath))).toEqual(tables.map(() => 0));

    const db = openDatabase(dbPath);
    await migrate(db);
    expect(await seedDemoData(db)).toBe(true);
    db.close();
    const seeded = counts(dbPath);
    for (const table of tables) expect(seeded[table], table).toBeGreaterThan(0);
  }, 60_000);

  it('rolls back a seed step that fails, so that the seed runs again', async () => {
    const db = openDatabase(join(dir, 'failing.db'));
    await migrate(db);
    const failing = () => {
      throw new Error('disk full');
    };
    await expect(seedDemoData(db, { steps: [failing] })).rejects.toThrow('disk full');
    expect(db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 0 });
    expect(await seedDemoData(db)).toBe(true);
    db.close();
  });
});
