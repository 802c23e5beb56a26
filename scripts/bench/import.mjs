// `npm run bench:import`: times a batch of 100,000 operations sent to the integration API as one
// streamed NDJSON body, as a first import and as the same batch again, on SQLite and on PostgreSQL.
// Meanwhile it asks /api/health every 50 ms and samples the server's resident memory, and prints one
// table: the import's time, the server's memory growth over its level before the batch, the slowest
// health answer, and the machine's one-minute load average after it. Goals: first import ≤ 20 s,
// repeat ≤ 10 s, growth ≤ 200 MB, health ≤ 100 ms.
//
// Everything runs on loopback and stops by itself. PostgreSQL needs a role that may create
// databases, named by QUENDA_BENCH_DATABASE_URL (or QUENDA_TEST_DATABASE_URL): the run creates a
// database of its own on it, bench_import_…, and drops it at the end; without one it measures SQLite
// only. Settings: BENCH_IMPORT_PORT (default 8747), BENCH_IMPORT_OPERATIONS (default 100000, and
// 1,000 with `--smoke`, which shows that it runs).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { Worker } from 'node:worker_threads';
import { administer } from './administer.mjs';
import { createToken } from './integration-token.mjs';
import { scriptSettings, startServer as startOnDemandServer } from './server.mjs';

const port = Number(process.env.BENCH_IMPORT_PORT ?? 8747);
const operations = Number(
  process.env.BENCH_IMPORT_OPERATIONS ?? (process.argv.includes('--smoke') ? 1000 : 100_000),
);
const adminUrl = (
  process.env.QUENDA_BENCH_DATABASE_URL ?? process.env.QUENDA_TEST_DATABASE_URL
)?.trim();
const base = `http://127.0.0.1:${port}`;
const companies = Array.from({ length: 20 }, (_, i) => `3079000${String(i).padStart(4, '0')}`);

/** Resident memory of a process, in bytes. */
function residentBytes(pid) {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'));
  return Number(line?.split(/\s+/)[1] ?? 0) * 1024;
}

async function startServer(databaseEnv) {
  // Another server on the port would answer the health checks, and be measured in this one's place.
  if (
    await fetch(`${base}/api/health`).then(
      () => true,
      () => false,
    )
  )
    throw new Error(`Port ${port} is taken: name a free one in BENCH_IMPORT_PORT`);
  return startOnDemandServer(port, scriptSettings['bench:import'], { databaseEnv });
}

async function call(token, method, path, body) {
  const res = await fetch(`${base}/integration/v1${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (res.status >= 300) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
}

const pad = (n) => String(n).padStart(2, '0');
/** The operations of the batch, generated as they are sent: the same each time. */
function* batchLines() {
  const lines = [];
  for (let i = 0; i < operations; i++) {
    const day = new Date(Date.UTC(2025, 0, 1) + (i % 360) * 86_400_000);
    const date = `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`;
    const officialized = i % 3 !== 0;
    lines.push(
      JSON.stringify({
        NroOper: 1_000_000 + i,
        Cuit: companies[i % companies.length],
        FechaCreacion: `${date}T09:30:00`,
        TipoImpoExpo: ['I', 'E', 'O'][i % 3],
        RefImportador: `REF-${i}`,
        Estado: officialized ? ['OFI', 'LIB', 'ANU'][i % 3] : 'ING',
        Oficializacion: officialized ? `25001IC0${String(i).padStart(7, '0')}X` : '',
        FechaOficializacion: officialized ? `${date}T15:00:00` : undefined,
        Canal: officialized ? ['V', 'N', 'R'][i % 3] : '',
      }),
    );
    if (lines.length === 1000) {
      yield lines.join('\n') + '\n';
      lines.length = 0;
    }
  }
  if (lines.length) yield lines.join('\n') + '\n';
}

/**
 * Asks /api/health every 50 ms from a thread of its own, so that this process generating the batch
 * never delays a question; `stop()` answers the slowest answer in milliseconds.
 */
function watchHealth() {
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
    let slowest = 0;
    let watching = true;
    parentPort.on('message', () => { watching = false; });
    (async () => {
      // The first fetch of a thread loads the HTTP client; it is no answer of the server's.
      await (await fetch(workerData)).arrayBuffer();
      parentPort.postMessage('ready');
      while (watching) {
        const asked = performance.now();
        const res = await fetch(workerData);
        await res.arrayBuffer();
        slowest = Math.max(slowest, performance.now() - asked);
        await new Promise((r) => setTimeout(r, 50));
      }
      parentPort.postMessage(slowest);
    })();`,
    { eval: true, workerData: `${base}/api/health` },
  );
  const ready = new Promise((r) => worker.once('message', r));
  return {
    ready,
    stop() {
      const slowest = new Promise((r) => worker.once('message', r));
      worker.postMessage('stop');
      return slowest.finally(() => worker.terminate());
    },
  };
}

/** Sends the batch while watching the server's health answers and memory. */
async function importOnce(server, token) {
  const before = residentBytes(server.pid);
  let peak = before;
  const memory = setInterval(() => (peak = Math.max(peak, residentBytes(server.pid))), 50);
  const health = watchHealth();
  await health.ready;
  const started = performance.now();
  /** @type {RequestInit & { duplex: 'half' }} Node's fetch streams a body sent half-duplex. */
  const streamed = {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-ndjson' },
    // Node's web stream; the DOM's type names another class of the same shape.
    body: /** @type {ReadableStream} */ (Readable.toWeb(Readable.from(batchLines()))),
    duplex: 'half',
  };
  const res = await fetch(`${base}/integration/v1/operations/batch`, streamed);
  const outcome = await res.json();
  const seconds = (performance.now() - started) / 1000;
  clearInterval(memory);
  const slowestHealth = await health.stop();
  if (res.status !== 200) throw new Error(`batch: ${res.status} ${JSON.stringify(outcome)}`);
  return { seconds, growth: (peak - before) / 1024 / 1024, slowestHealth, outcome };
}

async function measure(name, databaseEnv) {
  const server = await startServer(databaseEnv);
  try {
    const token = createToken(databaseEnv, 'bench-import');
    for (const [i, cuit] of companies.entries())
      await call(token, 'PUT', `/companies/${cuit}`, { name: `Importadora ${i + 1} SA` });
    const rows = [];
    for (const run of ['first import', 'same batch again']) {
      const result = await importOnce(server, token);
      const { created, changed, unchanged, rejectedCount } = result.outcome;
      console.error(
        `… ${name}, ${run}: ${result.seconds.toFixed(1)} s ` +
          `(${created} created, ${changed} changed, ${unchanged} unchanged, ${rejectedCount} rejected)`,
      );
      rows.push({ name, run, ...result, load: loadavg()[0] });
    }
    return rows;
  } finally {
    await server.stop();
  }
}

const database = `bench_import_${randomBytes(6).toString('hex')}`;
const sqliteDir = mkdtempSync(join(tmpdir(), 'quenda-bench-'));
let created = false;
async function cleanUp() {
  rmSync(sqliteDir, { recursive: true, force: true });
  if (created) await administer(adminUrl, `DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
  created = false;
}
for (const signal of ['SIGINT', 'SIGTERM'])
  process.once(signal, () => void cleanUp().finally(() => process.exit(130)));

const rows = [];
try {
  rows.push(...(await measure('SQLite', { QUENDA_DB: join(sqliteDir, 'quenda.db') })));
  if (adminUrl) {
    await administer(adminUrl, `CREATE DATABASE ${database}`);
    created = true;
    const url = new URL(adminUrl);
    url.pathname = `/${database}`;
    rows.push(...(await measure('PostgreSQL', { QUENDA_DATABASE_URL: url.toString() })));
  } else {
    console.error(
      'No PostgreSQL measured: name a role that may create databases in QUENDA_BENCH_DATABASE_URL',
    );
  }
} finally {
  await cleanUp();
}

console.log(`\n${operations.toLocaleString('en')} operations in one NDJSON batch\n`);
console.log('| database | run | time | memory growth | slowest /api/health | load avg. |');
console.log('|---|---|---|---|---|---|');
for (const row of rows)
  console.log(
    `| ${row.name} | ${row.run} | ${row.seconds.toFixed(1)} s | ${row.growth.toFixed(0)} MB | ` +
      `${row.slowestHealth.toFixed(0)} ms | ${row.load.toFixed(1)} |`,
  );
