// `npm run bench:scale`: the companion server on PostgreSQL as 1, 2 and 4 instances behind one nginx
// address, beside one instance on SQLite behind the same nginx, all in one run. For each it measures
// with autocannon the operations summary at 100,000 operations and a mix of a client's login followed
// by four mailbox reads, and prints throughput and p50/p99 latency as one table.
//
// Needs nginx (Debian's nginx-light) and a PostgreSQL role that may create databases, named by
// QUENDA_BENCH_DATABASE_URL (or QUENDA_TEST_DATABASE_URL): the run creates a database of its own on
// it, named bench_scale_…, and drops it at the end.
//
// Settings: BENCH_SCALE_PORT (first of six ports, default 8950: nginx, four instances, the SQLite
// one), BENCH_SCALE_ROUNDS (times the whole series is measured, default 1), BENCH_SCALE_SECONDS
// (default 10 per measure), BENCH_SCALE_CONNECTIONS (default 64), BENCH_SCALE_WORKERS (autocannon
// threads, default 2), BENCH_SCALE_PROXY_WORKERS (nginx workers, default 2).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { administer } from './administer.mjs';
import { summaryRequest } from './load.mjs';
import { findNginx, installNginx, startNginx } from './nginx.mjs';
import { scriptSettings, startServer } from './server.mjs';

const OPERATIONS = Number(scriptSettings['bench:scale'].QUENDA_BENCH_OPERATIONS);
const INSTANCE_COUNTS = [1, 2, 4];
const setting = (name, fallback) => Number(process.env[name] ?? fallback);
const firstPort = setting('BENCH_SCALE_PORT', 8950);
const rounds = setting('BENCH_SCALE_ROUNDS', 1);
const seconds = setting('BENCH_SCALE_SECONDS', 10);
const connections = setting('BENCH_SCALE_CONNECTIONS', 64);
const workers = setting('BENCH_SCALE_WORKERS', 2);
const proxyWorkers = setting('BENCH_SCALE_PROXY_WORKERS', 2);
const magicNumber = process.env.QUENDA_MAGIC_NUMBER ?? '40721';
const proxyPort = firstPort;
const instancePorts = [1, 2, 3, 4].map((i) => firstPort + i);
const sqlitePort = firstPort + 5;

const adminUrl = (
  process.env.QUENDA_BENCH_DATABASE_URL ?? process.env.QUENDA_TEST_DATABASE_URL
)?.trim();
const nginx = findNginx();
if (!nginx || !adminUrl) {
  if (!nginx) console.error(`nginx is not installed; install it with:\n  ${installNginx}`);
  if (!adminUrl)
    console.error(
      'Name a PostgreSQL role that may create databases, for example:\n' +
        `  sudo -u postgres psql -c "CREATE ROLE bench LOGIN CREATEDB PASSWORD 'bench'"\n` +
        '  QUENDA_BENCH_DATABASE_URL=postgres://bench:bench@127.0.0.1:5432/postgres npm run bench:scale',
    );
  process.exit(1);
}

const running = new Set();

/** Starts one server instance and waits until it answers; a first start seeds, which takes a while. */
async function startInstance(port, databaseEnv) {
  const server = await startServer(port, scriptSettings['bench:scale'], {
    databaseEnv,
    startMinutes: 15,
  });
  const instance = {
    port,
    pid: server.pid,
    async stop() {
      running.delete(instance);
      await server.stop();
    },
  };
  running.add(instance);
  return instance;
}

const hookFile = (name) => new URL(name, import.meta.url).pathname;
const require = createRequire(import.meta.url);
/** autocannon's worker threads load hooks from a file; a single thread takes the function. */
const hook = (name) => (workers > 1 ? hookFile(name) : require(hookFile(name)));

function run(options) {
  return autocannon({
    connections,
    ...(workers > 1 ? { workers } : {}),
    ...options,
  });
}

/**
 * CPU seconds (user and system) the processes have used so far, from Linux's /proc; 0 where it
 * cannot be read. Clock ticks are 100 a second on Linux.
 */
function cpuSeconds(pids) {
  let ticks = 0;
  for (const pid of pids) {
    try {
      // The command name (field 2) may hold spaces: count fields from after its closing parenthesis.
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      return 0;
    }
  }
  return ticks / 100;
}

/**
 * Throughput and latency of `options`, and the CPU time the `instances` spent per request: unlike
 * throughput, that does not depend on how many cores the rest of the machine leaves free.
 */
async function measure(options, instances) {
  await run({ ...options, duration: 2 }); // warm-up: JIT, pools, statement plans
  const pids = instances.map((i) => i.pid);
  const cpuBefore = cpuSeconds(pids);
  const result = await run({ ...options, duration: seconds });
  const cpu = cpuSeconds(pids) - cpuBefore;
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0)
    throw new Error(
      `${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx of ` +
        `${result.requests.total}: ${JSON.stringify(result.statusCodeStats)}`,
    );
  return {
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    cpuMicroseconds: cpuBefore > 0 ? (cpu * 1e6) / result.requests.total : NaN,
  };
}

const json = { 'content-type': 'application/json' };
const client = { userName: 'cliente', userPwd: 'Cliente123', userType: '1' };

/** Makes sure the mix does what it says through `base` before it is timed. */
async function checkMix(base) {
  const login = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ magicNumber, ...client }),
  });
  const cookie = login.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .find((c) => c.startsWith('quenda_sid='));
  const { loginState } = await login.json();
  if (!cookie || !(loginState > 0)) throw new Error('The demo client could not sign in');
  const mailbox = await fetch(`${base}/api/Msg`, {
    method: 'POST',
    headers: { ...json, cookie },
    body: JSON.stringify({ magicNumber, postMethodId: '3', actionType: '1', userId: loginState }),
  });
  const received = await mailbox.json();
  if (!mailbox.ok || !Array.isArray(received) || received.length === 0)
    throw new Error(`The demo client's mailbox is empty: ${JSON.stringify(received)}`);
}

function mixRequests() {
  const mailbox = (actionType) => ({
    method: 'POST',
    path: '/api/Msg',
    headers: json,
    body: JSON.stringify({ magicNumber, postMethodId: '3', actionType, userId: 0 }),
    setupRequest: hook('scale-mix-mailbox.cjs'),
  });
  return [
    {
      method: 'POST',
      path: '/api/login',
      headers: json,
      body: JSON.stringify({ magicNumber, ...client }),
      onResponse: hook('scale-mix-login.cjs'),
    },
    // Received, sent, unread, then received again: what the app asks when the mailbox opens.
    mailbox('1'),
    mailbox('2'),
    mailbox('9'),
    mailbox('1'),
  ];
}

/** Both measures through nginx in front of `ports`. */
async function measureBehindProxy(instances) {
  const ports = instances.map((i) => i.port);
  const proxy = await startNginx(nginx, proxyPort, ports, { workers: proxyWorkers });
  try {
    const { headers, body } = await summaryRequest(proxy.base);
    const summary = await measure(
      { url: `${proxy.base}/api/Oper`, method: 'POST', headers, body },
      instances,
    );
    await checkMix(proxy.base);
    const mix = await measure({ url: proxy.base, requests: mixRequests() }, instances);
    return { summary, mix };
  } catch (error) {
    console.error(`nginx's error log:\n${proxy.errors().split('\n').slice(-20).join('\n')}`);
    throw error;
  } finally {
    await proxy.stop();
  }
}

const database = `bench_scale_${randomBytes(6).toString('hex')}`;
const databaseUrl = new URL(adminUrl);
databaseUrl.pathname = `/${database}`;
const sqliteDir = mkdtempSync(join(tmpdir(), 'quenda-bench-'));
const rows = [];
const ratios = [];
let created = false;
async function cleanUp() {
  for (const instance of [...running]) await instance.stop();
  rmSync(sqliteDir, { recursive: true, force: true });
  if (created) await administer(adminUrl, `DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
  created = false;
}
// Stopped half-way, the run still stops its instances and drops its database.
for (const signal of ['SIGINT', 'SIGTERM'])
  process.once(signal, () => void cleanUp().finally(() => process.exit(130)));
try {
  await administer(adminUrl, `CREATE DATABASE ${database}`);
  created = true;
  const started = Date.now();
  // Both seed their 100,000 operations at once; the other PostgreSQL instances come after the first
  // has seeded (they would only wait for its lock).
  const [first, sqlite] = await Promise.all([
    startInstance(instancePorts[0], { QUENDA_DATABASE_URL: databaseUrl.toString() }),
    startInstance(sqlitePort, { QUENDA_DB: join(sqliteDir, 'quenda.db') }),
  ]);
  const others = await Promise.all(
    instancePorts
      .slice(1)
      .map((port) => startInstance(port, { QUENDA_DATABASE_URL: databaseUrl.toString() })),
  );
  console.error(`… seeded and started in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  const pgInstances = [first, ...others];

  for (let round = 1; round <= rounds; round++) {
    const series = [
      { label: 'SQLite', count: 1, instances: [sqlite] },
      ...INSTANCE_COUNTS.map((count) => ({
        label: 'PostgreSQL',
        count,
        instances: pgInstances.slice(0, count),
      })),
    ];
    const summaryOf = {};
    for (const { label, count, instances } of series) {
      console.error(`… round ${round}: ${label}, ${count} instance${count > 1 ? 's' : ''}`);
      const { summary, mix } = await measureBehindProxy(instances);
      if (label === 'PostgreSQL') summaryOf[count] = summary.perSecond;
      rows.push([
        String(round),
        label,
        String(count),
        String(Math.round(summary.perSecond)),
        String(summary.p50),
        String(summary.p99),
        summary.cpuMicroseconds.toFixed(0),
        String(Math.round(mix.perSecond)),
        String(mix.p50),
        String(mix.p99),
        mix.cpuMicroseconds.toFixed(0),
        loadavg()[0].toFixed(1),
      ]);
    }
    ratios.push(summaryOf[4] / summaryOf[1]);
  }
} finally {
  await cleanUp();
}

const head = [
  'round',
  'database',
  'instances',
  'summary req/s',
  'p50 ms',
  'p99 ms',
  'CPU µs/req',
  'mix req/s',
  'p50 ms',
  'p99 ms',
  'CPU µs/req',
  'load avg.',
];
const width = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (cells) => '| ' + cells.map((c, i) => c.padEnd(width[i])).join(' | ') + ' |';
console.log(
  `\n${availableParallelism()} cores (CPU µs/req: the instances' CPU time per request; load avg.: the machine's one-minute load after each row); ` +
    `${connections} connections, ${seconds} s a measure, through nginx (${proxyWorkers} workers); ` +
    `summary of ${OPERATIONS.toLocaleString('en')} operations; mix: a login, then four mailbox reads`,
);
console.log(line(head));
console.log('|' + width.map((w) => '-'.repeat(w + 2)).join('|') + '|');
for (const r of rows) console.log(line(r));
for (const [i, ratio] of ratios.entries())
  console.log(
    `round ${i + 1}: 4 instances give ${ratio.toFixed(2)}× the summary throughput of one (target ≥ 2.5×)`,
  );
