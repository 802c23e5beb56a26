// `npm run bench:scale`: the companion server on PostgreSQL as 1, 2 and 4 instances behind one nginx
// address, beside one instance on SQLite behind the same nginx, all in one run. For each it measures
// with autocannon the operations summary at 100,000 operations and a mix of a client's login followed
// by four mailbox reads, each connection as a client user of its own, and prints throughput, p50/p99
// latency and the CPU time per request of the instances, of nginx and of autocannon itself (so that
// a ceiling of the proxy or of the load generator shows as such), one table per measure.
//
// Needs nginx (Debian's nginx-light) and a PostgreSQL role that may create databases, named by
// QUENDA_BENCH_DATABASE_URL (or QUENDA_TEST_DATABASE_URL): the run creates a database of its own on
// it, named bench_scale_…, and drops it at the end.
//
// Settings: BENCH_SCALE_PORT (first of six ports, default 8950: nginx, four instances, the SQLite
// one), BENCH_SCALE_ROUNDS (times the whole series is measured, default 1), BENCH_SCALE_SECONDS
// (default 10 per measure), BENCH_SCALE_CONNECTIONS (default 64), BENCH_SCALE_WORKERS (autocannon
// threads, default 6), BENCH_SCALE_PROXY_WORKERS (nginx workers, default 4),
// BENCH_SCALE_CORES_PER_INSTANCE (default 2 where the machine has 14 CPUs or more, 1 where it has
// 8 or more, else 0). With N of them, each instance runs on N CPUs of its own (Linux's taskset), and
// nginx and autocannon on the rest: one instance has what each of four has, as on machines of their
// own, instead of borrowing the idle CPUs of the other three for its thread pool (where every
// login's password check runs). With 0 they all share every CPU. `--smoke` runs the whole series
// at 1,000 operations, 1 s a measure and 16 connections, to show that it runs.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import autocannon from 'autocannon';
import { adminUrl, scratchDatabases } from '../lib/databases.mjs';
import { publishRun } from '../lib/measured.mjs';
import { childrenOf, cpuSecondsOf } from '../lib/proc.mjs';
import { startServer } from '../lib/server.mjs';
import { markdownTable } from '../lib/table.mjs';
import { summaryRequest } from './load.mjs';
import { addMixUsers, checkMix, mixHook, mixRequests, mixUserName } from './scale-mix.mjs';
import { findNginx, installNginx, startNginx } from './nginx.mjs';
import { scriptSettings } from './server.mjs';

const smoke = process.argv.includes('--smoke');
const INSTANCE_COUNTS = [1, 2, 4];
const loadAtStart = loadavg()[0];
/**
 * @param {string} name
 * @param {number} fallback
 * @param {number} smokeSize
 */
const setting = (name, fallback, smokeSize) =>
  Number(process.env[name] ?? (smoke ? smokeSize : fallback));
const operations = smoke ? 1000 : Number(scriptSettings['bench:scale'].QUENDA_BENCH_OPERATIONS);
const firstPort = setting('BENCH_SCALE_PORT', 8950, 8950);
const rounds = setting('BENCH_SCALE_ROUNDS', 1, 1);
const seconds = setting('BENCH_SCALE_SECONDS', 10, 1);
const connections = setting('BENCH_SCALE_CONNECTIONS', 64, 16);
const workers = setting('BENCH_SCALE_WORKERS', 6, 2);
const proxyWorkers = setting('BENCH_SCALE_PROXY_WORKERS', 4, 2);
/** The CPUs this process may run on, from Linux's /proc ("0-3,8" lists 0, 1, 2, 3 and 8). */
const allowedCpus = (
  readFileSync('/proc/self/status', 'utf8').match(/^Cpus_allowed_list:\s*(.+)$/m)?.[1] ?? ''
)
  .split(',')
  .flatMap((range) => {
    const [from, to = from] = range.split('-').map(Number);
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
// Four instances, and room beside them for nginx's and autocannon's workers.
const fitting = allowedCpus.length >= 14 ? 2 : allowedCpus.length >= 8 ? 1 : 0;
const coresPerInstance = setting('BENCH_SCALE_CORES_PER_INSTANCE', fitting, fitting);
/** The CPUs of instance `i` (0 to 3; the SQLite one shares the first's), and those of the rest. */
const instanceCpus = (/** @type {number} */ i) =>
  coresPerInstance
    ? allowedCpus.slice(i * coresPerInstance, (i + 1) * coresPerInstance).join(',')
    : undefined;
const restCpus = coresPerInstance ? allowedCpus.slice(4 * coresPerInstance).join(',') : undefined;
const proxyPort = firstPort;
const instancePorts = [1, 2, 3, 4].map((i) => firstPort + i);
const sqlitePort = firstPort + 5;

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

/** @typedef {{ port: number, pid?: number, base: string, stop(): Promise<void> }} Instance */
/** @type {Set<Instance>} */
const running = new Set();

/**
 * Starts one server instance and waits until it answers; a first start seeds, which takes a while.
 * @param {number} port
 * @param {Record<string, string>} databaseEnv
 * @param {string} [cpus]
 * @returns {Promise<Instance>}
 */
async function startInstance(port, databaseEnv, cpus) {
  const settings = {
    ...scriptSettings['bench:scale'],
    QUENDA_BENCH_OPERATIONS: String(operations),
  };
  const server = await startServer(port, settings, { databaseEnv, startMinutes: 15, cpus });
  /** @type {Instance} */
  const instance = {
    port,
    pid: server.pid,
    base: server.base,
    async stop() {
      running.delete(instance);
      await server.stop();
    },
  };
  running.add(instance);
  return instance;
}

/** @param {import('autocannon').Options} options */
function run(options) {
  return autocannon({
    connections,
    ...(workers > 1 ? { workers } : {}),
    ...options,
    // A counter shared by the worker threads (a SharedArrayBuffer travels to them as it is).
    ...(options.setupClient
      ? { initialContext: { ...options.initialContext, connections: new SharedArrayBuffer(4) } }
      : {}),
  });
}

/**
 * CPU seconds so far of the instances, of nginx (master and workers) and of this process.
 * @param {(number | undefined)[]} instancePids
 * @param {number | undefined} proxyPid
 */
function cpuNow(instancePids, proxyPid) {
  const own = process.cpuUsage();
  return {
    instances: instancePids.reduce((/** @type {number} */ sum, pid) => sum + cpuSecondsOf(pid), 0),
    proxy: [proxyPid, ...childrenOf(proxyPid)].reduce(
      (/** @type {number} */ sum, pid) => sum + cpuSecondsOf(pid),
      0,
    ),
    client: (own.user + own.system) / 1e6,
  };
}

/**
 * Throughput and latency of `options`, and the CPU time the instances, nginx and autocannon spent
 * per request: unlike throughput, that does not depend on how many cores the rest of the machine
 * leaves free.
 * @param {import('autocannon').Options} options
 * @param {Instance[]} instances
 * @param {{ pid?: number }} proxy
 */
async function measure(options, instances, proxy) {
  await run({ ...options, duration: Math.min(2, seconds) }); // warm-up: JIT, pools, statement plans
  const pids = instances.map((i) => i.pid);
  const before = cpuNow(pids, proxy.pid);
  const result = await run({ ...options, duration: seconds });
  const after = cpuNow(pids, proxy.pid);
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0)
    throw new Error(
      `${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx of ` +
        `${result.requests.total}: ${JSON.stringify(result.statusCodeStats)}`,
    );
  /** @param {keyof typeof before} what */
  const perRequest = (what) => ((after[what] - before[what]) * 1e6) / result.requests.total;
  /** @param {keyof typeof before} what */
  const cores = (what) => (after[what] - before[what]) / seconds;
  return {
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    cpu: {
      instances: perRequest('instances'),
      proxy: perRequest('proxy'),
      client: perRequest('client'),
    },
    cores: { instances: cores('instances'), proxy: cores('proxy'), client: cores('client') },
  };
}

/**
 * Both measures through nginx in front of `instances`.
 * @param {Instance[]} instances
 */
async function measureBehindProxy(instances) {
  const ports = instances.map((i) => i.port);
  const proxy = await startNginx(/** @type {string} */ (nginx), proxyPort, ports, {
    workers: proxyWorkers,
    cpus: restCpus,
  });
  try {
    const { headers, body } = await summaryRequest(proxy.base);
    const summary = await measure(
      { url: `${proxy.base}/api/Oper`, method: 'POST', headers, body },
      instances,
      proxy,
    );
    await checkMix(proxy.base);
    const mix = await measure(
      {
        url: proxy.base,
        requests: mixRequests(workers),
        setupClient: mixHook('scale-mix-user.cjs', workers),
        initialContext: { users: connections, userName: mixUserName },
      },
      instances,
      proxy,
    );
    return { summary, mix };
  } catch (error) {
    console.error(`nginx's error log:\n${proxy.errors().split('\n').slice(-20).join('\n')}`);
    throw error;
  } finally {
    await proxy.stop();
  }
}

// Stopped half-way, the run still stops its instances and drops its database.
const scratch = scratchDatabases('bench_scale', {
  onStop: async () => {
    for (const instance of [...running]) await instance.stop();
  },
});
/** @typedef {Awaited<ReturnType<typeof measureBehindProxy>>} Measured */
/** @type {{ summary: string[][], mix: string[][] }} Per measure, the rows of its table. */
const rows = { summary: [], mix: [] };
/** @type {Record<number, Measured>[]} Per round, the PostgreSQL figures by instance count. */
const ratios = [];
try {
  const started = Date.now();
  const postgresEnv = await scratch.postgres();
  const sqliteEnv = scratch.sqlite;
  // Both seed their operations at once; the other PostgreSQL instances come after the first has
  // seeded (they would only wait for its lock).
  const [first, sqlite] = await Promise.all([
    startInstance(instancePorts[0], postgresEnv, instanceCpus(0)),
    startInstance(sqlitePort, sqliteEnv, instanceCpus(0)),
  ]);
  const others = await Promise.all(
    instancePorts.slice(1).map((port, i) => startInstance(port, postgresEnv, instanceCpus(i + 1))),
  );
  // autocannon's worker threads, started later, take this process's CPUs.
  if (restCpus) execFileSync('taskset', ['-a', '-p', '-c', restCpus, String(process.pid)]);
  await Promise.all([
    addMixUsers(first.base, postgresEnv, connections),
    addMixUsers(sqlite.base, sqliteEnv, connections),
  ]);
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
    /** @type {Record<number, Measured>} */
    const byCount = {};
    for (const { label, count, instances } of series) {
      console.error(`… round ${round}: ${label}, ${count} instance${count > 1 ? 's' : ''}`);
      const measured = await measureBehindProxy(instances);
      if (label === 'PostgreSQL') byCount[count] = measured;
      for (const what of /** @type {const} */ (['summary', 'mix'])) {
        const m = measured[what];
        rows[what].push([
          String(round),
          label,
          String(count),
          String(Math.round(m.perSecond)),
          String(m.p50),
          String(m.p99),
          m.cpu.instances.toFixed(0),
          m.cpu.proxy.toFixed(0),
          m.cpu.client.toFixed(0),
          `${m.cores.instances.toFixed(1)} / ${m.cores.proxy.toFixed(1)} / ${m.cores.client.toFixed(1)}`,
          loadavg()[0].toFixed(1),
        ]);
      }
    }
    ratios.push(byCount);
  }
} finally {
  await scratch.cleanUp();
}

const head = [
  'round',
  'database',
  'instances',
  'req/s',
  'p50 ms',
  'p99 ms',
  'instances µs/req',
  'nginx µs/req',
  'client µs/req',
  'cores: instances / nginx / client',
  'load avg.',
];
const machine =
  `${allowedCpus.length} CPUs; ${connections} connections, ${seconds} s a measure, autocannon with ` +
  `${workers > 1 ? `${workers} worker threads` : 'one thread'}, through nginx (${proxyWorkers} workers); ` +
  (coresPerInstance
    ? `each instance on ${coresPerInstance} CPU${coresPerInstance > 1 ? 's' : ''} of its own, nginx and autocannon on the other ${allowedCpus.length - 4 * coresPerInstance}. `
    : 'every process on any CPU. ') +
  `µs/req: CPU time per request (user and system, from /proc) of the instances, of nginx and of ` +
  `autocannon; cores: the same CPU time per second of the measure; load avg.: the machine's ` +
  `one-minute load after each row.`;
/** @type {['summary' | 'mix', string][]} */
const measures = [
  ['summary', `The operations summary at ${operations.toLocaleString('en')} operations:`],
  ['mix', 'The mix, a login then four mailbox reads, each connection as a client user of its own:'],
];
const verdicts = ratios.flatMap((byCount, i) =>
  measures.map(([what]) => {
    const one = byCount[1][what];
    const four = byCount[4][what];
    return (
      `Round ${i + 1}, ${what}: 4 instances give ${(four.perSecond / one.perSecond).toFixed(2)}× ` +
      `the throughput of one (target ≥ 3.5×), at ${(four.cpu.instances / one.cpu.instances).toFixed(2)}× ` +
      `its CPU time per request (target ≤ 1.15×).`
    );
  }),
);
await publishRun(
  'bench:scale',
  [
    machine,
    ...measures.flatMap(([what, title]) => [title, markdownTable(head, rows[what])]),
    verdicts.join('\n'),
  ],
  { smoke, loadAtStart },
);
