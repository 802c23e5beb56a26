import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.js';
import { openDatabase, type Db } from '../src/db/database.js';
import { demoAccounts, type DemoAccountKey } from '../src/db/demo-accounts.js';
import { migrate } from '../src/db/migrate.js';
import { seedDemoData } from '../src/db/seed.js';
import { createServerMetrics, type ServerMetrics } from '../src/plugins/metrics.js';
import { defaultSettings, type Settings } from '../src/settings.js';
import { registerWebApp } from '../src/web-app.js';

export const magicNumber = defaultSettings.magicNumber;

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  dbPath: string;
  /** Set when the server was started with metrics. */
  metrics?: ServerMetrics;
  close(): Promise<void>;
}

/**
 * A server on its own fresh, seeded database file; with `webAppDir`, serving that folder as the app;
 * with `withMetrics`, counting its metrics.
 */
export async function startTestServer(
  overrides: Partial<Settings> = {},
  { webAppDir, withMetrics = false }: { webAppDir?: string; withMetrics?: boolean } = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'quenda-test-'));
  const dbPath = join(dir, 'quenda.db');
  const db = openDatabase(dbPath);
  await migrate(db);
  await seedDemoData(db, { now: new Date('2026-03-02T10:00:00Z') });
  const settings: Settings = { ...defaultSettings, dbPath, logLevel: 'silent', ...overrides };
  const metrics = withMetrics ? createServerMetrics(db) : undefined;
  const app = buildServer({ db, settings, metrics });
  if (webAppDir) await registerWebApp(app, webAppDir);
  await app.ready();
  return {
    app,
    db,
    dbPath,
    metrics,
    async close() {
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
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

/** Signs a demo account in; returns its id and the cookie header for later calls. */
export async function signIn(app: FastifyInstance, key: DemoAccountKey) {
  const account = demoAccounts[key];
  const res = await post(app, '/api/login', {
    magicNumber,
    userName: account.userName,
    userPwd: account.password,
    userType: String(account.type),
  });
  const sid = res.cookies.find((c) => c.name === 'quenda_sid');
  if (!sid) throw new Error(`${key} could not sign in: ${res.body}`);
  return { id: res.json().loginState as number, cookie: `quenda_sid=${sid.value}` };
}
