import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';
import type { Db } from './database.js';

/**
 * One schema change. Each lives in its own file in `migrations/`, named `NNN-what.ts` (for example
 * `002-news.ts`), and exports `migration`. Files run once each, in the order of their names.
 */
export interface Migration {
  up(db: Db): void;
}

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url));
const migrationFile = /^(\d{3})-[\w-]+\.(ts|js)$/;

interface MigrationFile {
  version: number;
  name: string;
  file: string;
}

export function migrationFiles(dir = migrationsDir): MigrationFile[] {
  const found = readdirSync(dir)
    .filter((file) => !file.endsWith('.d.ts'))
    .flatMap((file) => {
      const match = migrationFile.exec(file);
      return match
        ? [{ version: Number(match[1]), name: file.replace(/\.(ts|js)$/, ''), file }]
        : [];
    })
    .sort((a, b) => a.version - b.version);
  for (let i = 1; i < found.length; i++) {
    if (found[i].version === found[i - 1].version) {
      throw new Error(
        `Two migrations share number ${found[i].version}: ${found[i - 1].file}, ${found[i].file}`,
      );
    }
  }
  return found;
}

/** Brings the database up to the newest schema; returns the names of the migrations it applied. */
export async function migrate(db: Db, dir = migrationsDir): Promise<string[]> {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
  )`);
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_version').all() as { version: number }[]).map(
      (r) => r.version,
    ),
  );
  const done: string[] = [];
  for (const { version, name, file } of migrationFiles(dir)) {
    if (applied.has(version)) continue;
    const module = (await import(pathToFileURL(join(dir, file)).href)) as { migration?: Migration };
    if (!module.migration) throw new Error(`${file} exports no migration`);
    const up = module.migration.up;
    db.transaction(() => {
      up(db);
      db.prepare('INSERT INTO schema_version (version, name) VALUES (?, ?)').run(version, name);
    })();
    done.push(name);
  }
  return done;
}
