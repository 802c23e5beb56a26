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
import { loadavg } from 'node:os';
import { Readable } from 'node:stream';
import { onEachDatabase, withoutPostgres } from '../lib/databases.mjs';
import { watchHealth } from '../lib/health-watch.mjs';
import { integration } from '../lib/integration.mjs';
import { createToken } from '../lib/integration-token.mjs';
import { publishRun } from '../lib/measured.mjs';
import { residentBytes } from '../lib/proc.mjs';
import { startServer as startOnDemandServer } from '../lib/server.mjs';
import { markdownTable, ms } from '../lib/table.mjs';
import { scriptSettings } from './server.mjs';

const port = Number(process.env.BENCH_IMPORT_PORT ?? 8747);
const smoke = process.argv.includes('--smoke');
const operations = Number(process.env.BENCH_IMPORT_OPERATIONS ?? (smoke ? 1000 : 100_000));
const loadAtStart = loadavg()[0];
const base = `http://127.0.0.1:${port}`;
const companies = Array.from({ length: 20 }, (_, i) => `3079000${String(i).padStart(4, '0')}`);

/** @param {Record<string, string>} databaseEnv */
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

const pad = (/** @type {number} */ n) => String(n).padStart(2, '0');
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
 * Sends the batch while watching the server's health answers and memory.
 * @param {{ pid?: number }} server
 * @param {string} token
 */
async function importOnce(server, token) {
  const before = residentBytes(server.pid);
  let peak = before;
  const memory = setInterval(() => (peak = Math.max(peak, residentBytes(server.pid))), 50);
  // From a process of its own, so that this one generating the batch never delays a question.
  const health = await watchHealth(`${base}/api/health`, { everyMs: 50 });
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
  const slowestHealth = (await health.stop()).max;
  if (res.status !== 200) throw new Error(`batch: ${res.status} ${JSON.stringify(outcome)}`);
  return { seconds, growth: (peak - before) / 1024 / 1024, slowestHealth, outcome };
}

/**
 * @param {'SQLite' | 'PostgreSQL'} name
 * @param {Record<string, string>} databaseEnv
 */
async function measure(name, databaseEnv) {
  const server = await startServer(databaseEnv);
  try {
    const token = createToken(databaseEnv, 'bench-import');
    for (const [i, cuit] of companies.entries())
      await integration(base, token, 'PUT', `/companies/${cuit}`, {
        name: `Importadora ${i + 1} SA`,
      });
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

const rows = (await onEachDatabase('bench_import', measure)).flat();

await publishRun(
  'bench:import',
  [
    `${operations.toLocaleString('en')} operations in one NDJSON batch:`,
    markdownTable(
      ['database', 'run', 'time', 'memory growth', 'slowest /api/health', 'load avg.'],
      rows.map((row) => [
        row.name,
        row.run,
        `${row.seconds.toFixed(1)} s`,
        `${row.growth.toFixed(0)} MB`,
        ms(row.slowestHealth),
        row.load.toFixed(1),
      ]),
    ),
    'Targets: first import ≤ 20 s, repeat ≤ 10 s, growth ≤ 200 MB, health ≤ 100 ms.',
  ],
  {
    smoke,
    unfit: withoutPostgres,
    loadAtStart,
  },
);
