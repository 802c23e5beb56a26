import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { administer } from '../../scripts/lib/administer.mjs';
import { buildServer } from '../src/app.js';
import { openPostgres, openSqlite, type Db } from '../src/db/database.js';
import type { Database } from '../src/db/tables.js';
import { insertMessage } from '../src/db/messages.js';
import type { SelectQueryBuilder } from 'kysely';
import { demoAccounts, type DemoAccountKey } from '../src/demo/accounts.js';
import { migrate } from '../src/db/migrate.js';
import type { LimitStore } from '../src/limits/store.js';
import { seedDemoData } from '../src/demo/seed.js';
import { createServerMetrics, type ServerMetrics } from '../src/plugins/metrics.js';
import { defaultSettings, type Settings } from '../src/settings.js';
import { registerWebApp } from '../src/web-app.js';

export const magicNumber = defaultSettings.magicNumber;

/**
 * The PostgreSQL server the suite also runs on, when QUENDA_TEST_DATABASE_URL names one (a role that
 * may create databases). Every database a test opens is a fresh one on it, dropped afterwards.
 */
export const testDatabaseUrl = process.env.QUENDA_TEST_DATABASE_URL?.trim() || undefined;
export const testDialect = testDatabaseUrl ? 'postgres' : 'sqlite';

/** A fresh, empty database: a SQLite file in a folder of its own, or a new PostgreSQL database. */
export interface FreshDatabase {
  db: Db;
  /** The SQLite file, or the address of the PostgreSQL database. */
  location: string;
  /** Opens one more connection to the same database (another process or instance would). */
  reopen(): Db;
  /** Closes `db` and removes the database. */
  remove(): Promise<void>;
}

export async function freshDatabase(): Promise<FreshDatabase> {
  if (!testDatabaseUrl) {
    const dir = mkdtempSync(join(tmpdir(), 'quenda-test-'));
    const location = join(dir, 'quenda.db');
    const db = openSqlite(location);
    return {
      db,
      location,
      reopen: () => openSqlite(location),
      async remove() {
        await db.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const name = `quenda_test_${randomBytes(6).toString('hex')}`;
  await administer(testDatabaseUrl, `CREATE DATABASE ${name}`);
  const url = new URL(testDatabaseUrl);
  url.pathname = `/${name}`;
  const location = url.toString();
  const opened: Db[] = [];
  const open = () => {
    const db = openPostgres(location, { poolSize: 4 });
    opened.push(db);
    return db;
  };
  const db = open();
  return {
    db,
    location,
    reopen: open,
    async remove() {
      for (const each of opened) await each.close();
      await dropDatabase(testDatabaseUrl, name);
    },
  };
}

/**
 * Drops a test database once its connections are closed. PostgreSQL stops an autovacuum worker on it
 * by itself; a connection still closing gets a moment, then is ended by force.
 */
async function dropDatabase(adminUrl: string, name: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await administer(
        adminUrl,
        `DROP DATABASE IF EXISTS ${name}${attempt >= 5 ? ' WITH (FORCE)' : ''}`,
      );
      return;
    } catch (error) {
      if (attempt >= 6) throw error;
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

/** The settings that point a command-line tool or another server at the database `location`. */
export function databaseEnv(location: string): Record<string, string> {
  return testDatabaseUrl ? { QUENDA_DATABASE_URL: location } : { QUENDA_DB: location };
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  /** The SQLite file, or the address of the PostgreSQL database. */
  location: string;
  reopen(): Db;
  /** Set when the server was started with metrics. */
  metrics?: ServerMetrics;
  close(): Promise<void>;
}

/**
 * A server on its own fresh, seeded database; with `webAppDir`, serving that folder as the app; with
 * `withMetrics`, counting for the metrics listener; with `limitStore`, counting its limits there.
 */
export async function startTestServer(
  overrides: Partial<Settings> = {},
  {
    webAppDir,
    withMetrics = false,
    limitStore,
  }: { webAppDir?: string; withMetrics?: boolean; limitStore?: LimitStore } = {},
): Promise<TestServer> {
  const fresh = await freshDatabase();
  const { db } = fresh;
  await migrate(db);
  await seedDemoData(db, { now: new Date('2026-03-02T10:00:00Z') });
  const settings: Settings = {
    ...defaultSettings,
    ...(testDatabaseUrl ? { databaseUrl: fresh.location } : { dbPath: fresh.location }),
    logLevel: 'silent',
    ...overrides,
  };
  const metrics = withMetrics ? createServerMetrics(db) : undefined;
  const app = buildServer({ db, settings, metrics, ...(limitStore ? { limitStore } : {}) });
  if (webAppDir) await registerWebApp(app, webAppDir);
  await app.ready();
  return {
    app,
    db,
    location: fresh.location,
    reopen: fresh.reopen,
    metrics,
    async close() {
      await app.close();
      await fresh.remove();
    },
  };
}

/** How many rows `table` holds, or how many of them `where` keeps. */
export async function rowCount<T extends keyof Database>(
  db: Db,
  table: T,
  where: (
    rows: SelectQueryBuilder<Database, T, object>,
  ) => SelectQueryBuilder<Database, T, object> = (rows) => rows,
): Promise<number> {
  const from = db.query.selectFrom(table) as SelectQueryBuilder<Database, T, object>;
  const row = await db.one(where(from).select((eb) => eb.fn.countAll<number>().as('n')));
  return Number(row!.n);
}

/** The members of a send (`Msg` 6) as the app writes them, from one user to another. */
export function sendMembers(senderId: unknown, receiverId: unknown) {
  return {
    postMethodId: '6',
    senderId,
    receiverId,
    msgStatus: '1',
    msgPrior: '0',
    msgSubject: 'Consulta',
    msgContent: 'Hola',
    msgHasImg: false,
    msgFather: '-1',
    nroOper: '',
  };
}

/** A message of the day before the seed's, without pictures, stored as the app would send it. */
export function storeMessage(db: Db, senderId: number, receiverId: number, subject: string) {
  return insertMessage(db, {
    senderId,
    receiverId,
    subject,
    content: '',
    sentAt: '2026-03-01T10:00:00',
    priority: 0,
    nroOper: '',
    fatherId: null,
  });
}

export function post(
  app: FastifyInstance,
  url: string,
  body: unknown,
  extra: { cookie?: string; remoteAddress?: string } = {},
) {
  return app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/json',
      ...(extra.cookie ? { cookie: extra.cookie } : {}),
    },
    remoteAddress: extra.remoteAddress,
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Signs a demo account in; returns its id, the cookie header for later calls and, as a browser
 * would keep it, the device registration's cookie the sign-in set (`device`). `device` given is the
 * one the browser already holds.
 */
export async function signIn(app: FastifyInstance, key: DemoAccountKey, device?: string) {
  const account = demoAccounts[key];
  const res = await post(
    app,
    '/api/login',
    {
      magicNumber,
      userName: account.userName,
      userPwd: account.password,
      userType: String(account.type),
    },
    { cookie: device },
  );
  const sid = res.cookies.find((c) => c.name === 'quenda_sid');
  if (!sid) throw new Error(`${key} could not sign in: ${res.body}`);
  const set = res.cookies.find((c) => c.name === 'quenda_device' && c.value !== '');
  return {
    id: res.json().loginState as number,
    cookie: `quenda_sid=${sid.value}`,
    device: set ? `quenda_device=${set.value}` : device,
  };
}
