/*
 * Checks that a first seed is all or nothing: neither a killed process nor a failing step may
 * leave rows behind or keep a later seed from running. For the kill, a child process migrates,
 * runs the seed steps and hangs, and this process then inspects the same database.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database.js';
import { migrate } from '../src/db/migrate.js';
import { seedDemoData } from '../src/demo/seed.js';
import { freshDatabase, type FreshDatabase, rowCount } from './support.js';

let fresh: FreshDatabase;
beforeEach(async () => {
  fresh = await freshDatabase();
});
afterEach(() => fresh.remove());

const tables = ['users', 'clients', 'news', 'notifications', 'operations', 'messages'] as const;
const counts = async (db: Db) => {
  const result: Record<string, number> = {};
  for (const t of tables) result[t] = await rowCount(db, t);
  return result;
};

/** Starts a first seed in another process and kills it (SIGKILL) in the middle of it. */
async function killedFirstStart(dbPath: string): Promise<void> {
  const script = fileURLToPath(new URL('./seed-then-hang.ts', import.meta.url));
  // The script is TypeScript, hence the `tsx` loader. Its stdout is a pipe because the word
  // `seeding` on it is the signal to kill.
  const child = spawn(process.execPath, ['--import', 'tsx', script, dbPath], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('seeding')) resolve();
    });
    // Without this, a child that fails early would leave the test waiting for its timeout. Once
    // resolved, the exit caused by the kill rejects without effect.
    child.on('exit', (code) => reject(new Error(`the seed ended by itself (${code})`)));
  });
  // Listens before the kill, so the exit cannot be missed. SIGKILL gives the child no chance to
  // roll back by itself.
  const exited = new Promise((resolve) => child.on('exit', resolve));
  child.kill('SIGKILL');
  await exited;
}

describe('a first start killed while seeding', () => {
  it('leaves nothing behind, and the next start seeds everything', async () => {
    await killedFirstStart(fresh.location);
    const { db } = fresh;
    // The child's `migrate` made the tables, so they can be counted before this process migrates.
    expect(Object.values(await counts(db))).toEqual(tables.map(() => 0));

    await migrate(db);
    expect(await seedDemoData(db)).toBe(true);
    const seeded = await counts(db);
    for (const table of tables) expect(seeded[table], table).toBeGreaterThan(0);
  }, 60_000);

  it('rolls back a seed step that fails, so that the seed runs again', async () => {
    const { db } = fresh;
    await migrate(db);
    const failing = () => {
      throw new Error('disk full');
    };
    await expect(seedDemoData(db, { steps: [failing] })).rejects.toThrow('disk full');
    expect(await rowCount(db, 'users')).toBe(0);
    expect(await seedDemoData(db)).toBe(true);
  });
});
