import { rmSync, renameSync } from 'node:fs';
import { resolve } from 'node:path';
import type { SqliteHandle as Db } from './database.js';

/** More pages than any database has: the whole copy is made in one step. */
const ALL_PAGES = 0x7fffffff;

/**
 * Copies the database into `target` with SQLite's online backup while the server goes on writing.
 * Copying every page in one step reads a single snapshot, so the copy is the database as it stood at
 * one moment; copied in small steps, a write in between would start the copy over. The copy is made
 * beside the target and renamed over it, so `target` is never a half-written file.
 */
export async function backupDatabase(db: Db, target: string): Promise<{ pages: number }> {
  const path = resolve(target);
  if (path === resolve(db.name)) throw new Error('The backup cannot replace the database itself');
  const partial = `${path}.partial`;
  rmSync(partial, { force: true });
  try {
    const { totalPages } = await db.backup(partial, { progress: () => ALL_PAGES });
    renameSync(partial, path);
    return { pages: totalPages };
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
}
