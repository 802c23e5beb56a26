/*
 * Exercises the figures for requests, limits, database connections and push streams, first inside
 * the test process and then in a spawned server. The in-process tests send traffic to an app with
 * metrics and read the figures back through scrape and sample; the push streams alone need a real
 * socket there. The shared server is closed and cleared after each test, while the test that
 * builds its own app closes that itself. The last suite starts the real entry point with its own
 * ports and a temporary folder, and checks which addresses answer.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get, type IncomingMessage } from 'node:http';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { openSqlite } from '../src/db/database.js';
import { Limit, tooMany } from '../src/limits/limit.js';
import { MemoryLimitStore } from '../src/limits/memory-store.js';
import {
  buildMetricsServer,
  collectRequestMetrics,
  createServerMetrics,
  metricsAddress,
  type ServerMetrics,
} from '../src/plugins/metrics.js';
import { defaultSettings } from '../src/settings.js';
import { magicNumber, post, signIn, startTestServer, type TestServer } from './support.js';

// Ports of this file's listeners.
const APP_PORT = 8910;
const PROCESS_PORT = 8920;
const PROCESS_METRICS_PORT = 8921;

/**
 * Stays undefined in tests that start no server. The hook clears it so that a later test without a
 * server does not close the same one twice.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Builds a listener for a single reading and closes it even when an expectation fails. inject
 * opens no port, so scrapes cannot clash over one, and the figures live in the metrics object, so
 * they carry on from one scrape to the next.
 */
async function scrape(metrics: ServerMetrics): Promise<string> {
  const listener = buildMetricsServer(metrics);
  try {
    const res = await listener.inject({ method: 'GET', url: '/metrics' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/plain');
    return res.body;
  } finally {
    await listener.close();
  }
}

/** The value of one sample of a scrape, or undefined when the scrape does not hold it. */
function sample(text: string, series: string): number | undefined {
  // The space after the series keeps a longer name with the same beginning from matching. Labels
  // must be given in the order the scrape prints them. For the line 'hits{route="/a"} 2' the slice
  // starts just past the space and gives 2.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

/**
 * Returns quietly when the time runs out, so callers must assert the condition again afterwards.
 */
const waitFor = async (check: () => Promise<boolean>, ms = 3000) => {
  const until = Date.now() + ms;
  while (!(await check()) && Date.now() < until) await new Promise((r) => setTimeout(r, 25));
};

describe('metrics', () => {
  it.each([
    { name: 'metrics off', withMetrics: false },
    { name: 'metrics on', withMetrics: true },
  ])('are never served on the public port ($name)', async ({ withMetrics }) => {
    server = await startTestServer({}, { withMetrics });
    const res = await server.app.inject({ method: 'GET', url: '/metrics' });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('quenda_');
  });

  it('listen on loopback by default, and never on the public port', () => {
    expect(metricsAddress({ ...defaultSettings, metricsPort: 9464 })).toEqual({
      port: 9464,
      host: '127.0.0.1',
    });
    expect(() => metricsAddress({ ...defaultSettings, metricsPort: defaultSettings.port })).toThrow(
      'QUENDA_METRICS_PORT must differ from QUENDA_PORT',
    );
  });

  it('count requests by route and status, limits hit, and the database connection', async () => {
    // With a limit of 2 the three logins below answer 200, 200 and 429. The scrape must then show
    // 2 and 1 for the same route under two status codes, and one limit hit.
    server = await startTestServer({ loginLimit: 2 }, { withMetrics: true });
    const metrics = server.metrics!;
    await server.app.inject({ method: 'GET', url: '/api/health' });
    await server.app.inject({ method: 'GET', url: '/api/health' });
    const attempt = () =>
      post(server!.app, '/api/login', {
        magicNumber,
        userName: 'nadie',
        userPwd: 'x',
        userType: '0',
      });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await attempt()).statusCode);
    expect(statuses).toEqual([200, 200, 429]);

    const text = await scrape(metrics);
    const duration = 'http_request_duration_seconds_count';
    expect(sample(text, `${duration}{method="GET",route="/api/health",status_code="200"}`)).toBe(2);
    expect(sample(text, `${duration}{method="POST",route="/api/login",status_code="200"}`)).toBe(2);
    expect(sample(text, `${duration}{method="POST",route="/api/login",status_code="429"}`)).toBe(1);
    expect(sample(text, 'quenda_limits_hit_total{route="/api/login"}')).toBe(1);
    expect(text).toContain('process_cpu_user_seconds_total');
    // The handle is there only with SQLite. The rest of the test drives it directly, so the
    // PostgreSQL branch checks its own figures and returns.
    const sqlite = server.db.sqliteHandle;
    if (!sqlite) {
      // PostgreSQL: the pool's figures, some connection open and none busy between requests.
      expect(sample(text, 'quenda_db_pool_connections_open')).toBeGreaterThan(0);
      expect(sample(text, 'quenda_db_pool_connections_in_use')).toBe(0);
      return;
    }
    expect(sample(text, 'quenda_db_pool_connections_open')).toBe(1);
    expect(sample(text, 'quenda_db_pool_connections_in_use')).toBe(0);

    // A transaction left open holds the connection.
    sqlite.exec('BEGIN');
    // Needs a new scrape, as the earlier text is a snapshot from before the transaction began.
    expect(sample(await scrape(metrics), 'quenda_db_pool_connections_in_use')).toBe(1);
    sqlite.exec('COMMIT');
    sqlite.close();
    // With the database closed the scrape must still answer 200 and report 0, not fail.
    expect(sample(await scrape(metrics), 'quenda_db_pool_connections_open')).toBe(0);
  });

  it('count a refusal by any route’s limit as a limit hit too', async () => {
    const db = openSqlite(':memory:');
    const metrics = createServerMetrics(db);
    const app = Fastify();
    collectRequestMetrics(app, metrics);
    // Allows one call, so of the three below the last two are refused, which gives the count of 2.
    const once = new Limit(new MemoryLimitStore(), 'once', 1, 60_000);
    app.get('/once', async (request, reply) => {
      const verdict = await once.take(request.ip);
      return verdict.allowed ? 'ok' : tooMany(reply, verdict, 'calls');
    });
    try {
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await app.inject('/once')).statusCode);
      expect(statuses).toEqual([200, 429, 429]);
      expect(sample(await scrape(metrics), 'quenda_limits_hit_total{route="/once"}')).toBe(2);
    } finally {
      // The file's hook knows only the shared server, so this app and its database are closed
      // here, the app first.
      await app.close();
      await db.close();
    }
  });

  it('follow the push streams as they open and close', async () => {
    server = await startTestServer({}, { withMetrics: true });
    const metrics = server.metrics!;
    // A push stream stays open, and inject would wait for the response to end, so this test needs
    // a real listener.
    await server.app.listen({ port: APP_PORT, host: '127.0.0.1' });
    const cliente = await signIn(server.app, 'cliente');
    // Resolves once the response headers arrive, while the stream is still open. The body is never
    // read.
    const open = () =>
      new Promise<IncomingMessage>((resolve, reject) => {
        get(
          `http://127.0.0.1:${APP_PORT}/api/push/events?appId=${defaultSettings.pushAppId}&userId=${cliente.id}`,
          { headers: { cookie: cliente.cookie } },
          resolve,
        ).on('error', reject);
      });
    const streams = async () => sample(await scrape(metrics), 'quenda_push_streams_open');

    expect(await streams()).toBe(0);
    const first = await open();
    const second = await open();
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    expect(await streams()).toBe(2);
    first.destroy();
    // The server learns of the closed connection a little later, so the count is polled before it
    // is asserted.
    await waitFor(async () => (await streams()) === 1);
    expect(await streams()).toBe(1);
    second.destroy();
    await waitFor(async () => (await streams()) === 0);
    expect(await streams()).toBe(0);
  });
});

describe('the server process with QUENDA_METRICS_PORT', () => {
  // From server/test/ this resolves to the folder that holds server/, which the relative path of
  // the entry point below depends on.
  const root = new URL('../..', import.meta.url).pathname;
  const dir = mkdtempSync(join(tmpdir(), 'quenda-metrics-'));
  let child: ChildProcess | undefined;
  afterAll(() => {
    // exitCode is null while the process runs. Nothing stops the child earlier, and it has to be
    // killed before the folder with its database is removed.
    if (child && child.exitCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves metrics on their own loopback port and nowhere on the public one', async () => {
    // Runs the TypeScript entry point with the Node binary that runs the tests, so no build is
    // needed. Only stderr is passed through, which leaves startup errors visible.
    child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        QUENDA_PORT: String(PROCESS_PORT),
        // The public port on every address, so that only the metrics listener's own binding keeps
        // metrics off the other addresses.
        QUENDA_HOST: '0.0.0.0',
        QUENDA_METRICS_PORT: String(PROCESS_METRICS_PORT),
        QUENDA_DB: join(dir, 'quenda.db'),
        QUENDA_STATIC_DIR: join(dir, 'no-app'),
        QUENDA_LOG_LEVEL: 'error',
      },
    });
    const metricsUrl = `http://127.0.0.1:${PROCESS_METRICS_PORT}/metrics`;
    // A refused connection counts as false instead of throwing, and so does any answer outside the
    // 2xx range.
    const reachable = (url: string) =>
      fetch(url).then(
        (res) => res.ok,
        () => false,
      );
    const deadline = Date.now() + 60_000;
    while (!(await reachable(metricsUrl)) && Date.now() < deadline) {
      // A child that dies on startup fails the test at once, not after the full minute.
      if (child.exitCode !== null) throw new Error(`The server exited with ${child.exitCode}`);
      await new Promise((r) => setTimeout(r, 100));
    }

    // The wait above polls only the metrics port, so this is the test's one request to the route
    // and the count must be exactly 1.
    await fetch(`http://127.0.0.1:${PROCESS_PORT}/api/ready`);
    const scraped = await (await fetch(metricsUrl)).text();
    expect(
      sample(
        scraped,
        'http_request_duration_seconds_count{method="GET",route="/api/ready",status_code="200"}',
      ),
    ).toBe(1);
    expect((await fetch(`http://127.0.0.1:${PROCESS_PORT}/metrics`)).status).toBe(404);

    // From another address of this machine the public port answers and the metrics port does not.
    const outside = Object.values(networkInterfaces())
      .flat()
      .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
    // A machine whose only IPv4 address is internal skips these two checks.
    if (outside) {
      expect(await reachable(`http://${outside}:${PROCESS_PORT}/api/health`)).toBe(true);
      expect(await reachable(`http://${outside}:${PROCESS_METRICS_PORT}/metrics`)).toBe(false);
    }
  });
});
