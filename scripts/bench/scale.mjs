// The companion server scaled out: 1, 2 and 4 instances on one PostgreSQL database, beside one
// instance on SQLite, each on the operations summary at 100,000 operations and on a login-plus-mailbox
// mix (sign in, unread count, received messages). The load is spread
// evenly over the instances' ports (what a load balancer does), 64 connections in all, 10 s each;
// throughput is the sum over the instances, p50 and p99 the worst instance's. The machine's other
// work shows in the figures: compare rows of one run, not runs.
//   npm run bench:scale   (QUENDA_BENCH_DATABASE_URL, else QUENDA_TEST_DATABASE_URL: a PostgreSQL
//   role that may create databases; the benchmark's database is made and dropped here)
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';
import pg from 'pg';
import { summaryRequest } from './load.mjs';
import { startServer } from './server.mjs';

const OPERATIONS = 100_000;
const CONNECTIONS = 64;
const FIRST_PORT = 8860;
const admin = (
  process.env.QUENDA_BENCH_DATABASE_URL || process.env.QUENDA_TEST_DATABASE_URL
)?.trim();
if (!admin) {
  console.error(
    'Set QUENDA_BENCH_DATABASE_URL (or QUENDA_TEST_DATABASE_URL) to a PostgreSQL role that may create databases.',
  );
  process.exit(2);
}

const benchEnv = {
  QUENDA_LOG_LEVEL: 'warn',
  QUENDA_LOGIN_LIMIT: '100000',
  QUENDA_LOGIN_ADDRESS_LIMIT: '100000',
  QUENDA_SEND_LIMIT: '1000000',
  QUENDA_CONNECTIONS_PER_ADDRESS: '100000',
  QUENDA_BENCH_OPERATIONS: String(OPERATIONS),
  QUENDA_STATIC_DIR: 'no-app-here',
};

async function administer(text) {
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

async function startInstance(url, port) {
  const child = spawn(process.execPath, ['server/dist/main.js'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...benchEnv, QUENDA_DATABASE_URL: url, QUENDA_PORT: String(port) },
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 3000; i++) {
    if (child.exitCode !== null) throw new Error(`An instance exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/api/health`)).ok) break;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    base,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    },
  };
}

/** Every instance at once, `CONNECTIONS` connections shared between them. */
async function measure(instances, headers, body) {
  const run = (duration) =>
    Promise.all(
      instances.map((instance) =>
        autocannon({
          url: `${instance.base}/api/Oper`,
          method: 'POST',
          headers,
          body,
          connections: Math.max(1, Math.round(CONNECTIONS / instances.length)),
          // The load comes from worker threads, so that one event loop does not cap what 4 instances answer.
          workers: 2,
          duration,
        }),
      ),
    );
  await run(2); // warm-up: JIT, statement caches, page cache
  const results = await run(10);
  for (const result of results) {
    const failed = result.errors + result.timeouts + result.non2xx;
    if (failed > 0)
      throw new Error(
        `${failed} failed of ${result.requests.total}: ${JSON.stringify(result.statusCodeStats)}`,
      );
  }
  return {
    perSecond: results.reduce((sum, r) => sum + r.requests.average, 0),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
  };
}

const magicNumber = process.env.QUENDA_MAGIC_NUMBER ?? '40721';

/**
 * A person opening the app: signs the demo client in, then asks the unread count and the received
 * messages, over and over on each connection (a new session each time round).
 */
function mixRequests() {
  const json = { 'content-type': 'application/json' };
  const withSession = (body) => (request, context) => ({
    ...request,
    headers: { ...json, cookie: context.cookie },
    body: JSON.stringify(body(context)),
  });
  return [
    {
      method: 'POST',
      path: '/api/login',
      headers: json,
      body: JSON.stringify({
        magicNumber,
        userName: 'cliente',
        userPwd: 'Cliente123',
        userType: '1',
      }),
      onResponse: (_status, body, context, headers) => {
        const cookie = headers['set-cookie'];
        context.cookie = String(Array.isArray(cookie) ? cookie[0] : cookie).split(';')[0];
        context.uid = JSON.parse(body).loginState;
      },
    },
    {
      method: 'POST',
      path: '/api/Msg',
      setupRequest: withSession((c) => ({ magicNumber, UID: c.uid, postMethodId: '5' })),
    },
    {
      method: 'POST',
      path: '/api/Msg',
      setupRequest: withSession((c) => ({
        magicNumber,
        userId: c.uid,
        actionType: '1',
        postMethodId: '3',
      })),
    },
  ];
}

/** The mix on every instance at once; requests of all three kinds count. */
async function measureMix(instances) {
  const results = await Promise.all(
    instances.map((instance) =>
      autocannon({
        url: instance.base,
        requests: mixRequests(),
        connections: Math.max(1, Math.round(CONNECTIONS / instances.length)),
        duration: 10,
      }),
    ),
  );
  for (const result of results) {
    const failed = result.errors + result.timeouts + result.non2xx;
    if (failed > 0)
      throw new Error(
        `mix: ${failed} failed of ${result.requests.total}: ${JSON.stringify(result.statusCodeStats)}`,
      );
  }
  return {
    perSecond: results.reduce((sum, r) => sum + r.requests.average, 0),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
  };
}

/** @type {{ what: string, m: { perSecond: number, p50: number, p99: number }, mix: { perSecond: number, p50: number, p99: number } }[]} */
const rows = [];
const name = `quenda_bench_${randomBytes(4).toString('hex')}`;
await administer(`CREATE DATABASE ${name}`);
const url = new URL(admin);
url.pathname = `/${name}`;
const instances = [];
try {
  const seedStart = Date.now();
  instances.push(await startInstance(url.toString(), FIRST_PORT));
  console.log(
    `PostgreSQL seeded with ${OPERATIONS.toLocaleString('en')} operations in ${((Date.now() - seedStart) / 1000).toFixed(0)} s`,
  );
  const { headers, body } = await summaryRequest(instances[0].base);
  for (const count of [1, 2, 4]) {
    while (instances.length < count)
      instances.push(await startInstance(url.toString(), FIRST_PORT + instances.length));
    rows.push({
      what: `PostgreSQL, ${count} instance${count > 1 ? 's' : ''}`,
      m: await measure(instances, headers, body),
      mix: await measureMix(instances),
    });
  }
} finally {
  for (const instance of instances) await instance.stop();
  await administer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

const sqlite = await startServer(FIRST_PORT + 10, benchEnv);
try {
  const { headers, body } = await summaryRequest(sqlite.base);
  rows.splice(1, 0, {
    what: 'SQLite, 1 instance',
    m: await measure([sqlite], headers, body),
    mix: await measureMix([sqlite]),
  });
} finally {
  await sqlite.stop();
}

console.log(
  `\n| database and instances | summary req/s | p50 ms | p99 ms | login + mailbox req/s | p50 ms | p99 ms |`,
);
console.log(`| --- | ---: | ---: | ---: | ---: | ---: | ---: |`);
for (const { what, m, mix } of rows)
  console.log(
    `| ${what} | ${Math.round(m.perSecond)} | ${m.p50} | ${m.p99} | ${Math.round(mix.perSecond)} | ${mix.p50} | ${mix.p99} |`,
  );
const one = rows[0].m.perSecond;
const four = rows[rows.length - 1].m.perSecond;
console.log(
  `\n4 instances ÷ 1 instance on PostgreSQL: ${(four / one).toFixed(2)}× (target ≥ 2.5×)`,
);
