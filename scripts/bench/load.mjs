// The companion server's throughput on the operations summary call at 100,000 operations, beside the
// same server answering a constant JSON body, measured with autocannon (50 connections, 10 s each).
// Run alone with `node scripts/bench/load.mjs [--smoke]` after `npm run build:server`; `--smoke`
// measures 1 s each at 1,000 operations, to show that it runs.
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { startServer } from '../lib/server.mjs';
import { scriptSettings } from './server.mjs';
import { call, demoAccounts, magicNumber, signIn } from '../lib/sign-in.mjs';

const settings = scriptSettings['bench: server throughput'];

/**
 * Signs the demo executive in and finds the company that holds the benchmark's operations.
 * @param {string} base
 */
export async function summaryRequest(base) {
  const executive = await signIn(base, demoAccounts.ejecutivo);
  const clients = await call(base, executive, '/api/Clients', { usrUID: executive.id });
  const company = clients.find(
    (/** @type {{ Razon_social: string }} */ c) =>
      c.Razon_social === 'Banco de Pruebas Grande S.A.',
  );
  if (!company)
    throw new Error(
      'The benchmark company is missing: was the database seeded with QUENDA_BENCH_OPERATIONS?',
    );
  // What the operations home asks first: the counts of the last 90 days of one company.
  const summary = { UID: company.Id_cliente, actionType: '2', userType: '2', postMethodId: '4' };
  const counts = await call(base, executive, '/api/Oper', summary);
  const total = counts.Abiertas + counts.Ofic + counts.Simi;
  if (!(total > 0)) throw new Error(`The summary counted nothing: ${JSON.stringify(counts)}`);
  return { headers: executive.headers, body: JSON.stringify({ magicNumber, ...summary }) };
}

/**
 * @param {string} url
 * @param {Record<string, string>} headers
 * @param {string} body
 * @param {number} duration in seconds
 */
function run(url, headers, body, duration) {
  return autocannon({ url, method: 'POST', headers, body, connections: 50, duration });
}

/**
 * @param {string} url
 * @param {Record<string, string>} headers
 * @param {string} body
 * @param {number} seconds
 */
async function measure(url, headers, body, seconds) {
  await run(url, headers, body, Math.min(2, seconds)); // warm-up: JIT, statement cache, page cache
  const result = await run(url, headers, body, seconds);
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0)
    throw new Error(
      `${url}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx of ${result.requests.total}; ${JSON.stringify(result.statusCodeStats)} ${result.latency.p99} ms p99, ${result.requests.average} req/s`,
    );
  return { perSecond: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

/**
 * The rows of `npm run bench` for the server.
 * @param {number} [port]
 * @param {{ seconds?: number, operations?: number }} [size] of each measure, and of the data set
 */
export async function serverThroughput(port = 8742, { seconds = 10, operations } = {}) {
  const count = operations ?? Number(settings.QUENDA_BENCH_OPERATIONS);
  const server = await startServer(port, { ...settings, QUENDA_BENCH_OPERATIONS: String(count) });
  try {
    const { headers, body } = await summaryRequest(server.base);
    const summary = await measure(`${server.base}/api/Oper`, headers, body, seconds);
    const constant = await measure(`${server.base}/api/bench/constant`, headers, body, seconds);
    /** @param {{ perSecond: number, p50: number, p99: number }} m */
    const figures = (m) => `${Math.round(m.perSecond)} req/s, p50 ${m.p50} ms, p99 ${m.p99} ms`;
    return [
      [
        `server: operations summary at ${count.toLocaleString('en')} operations (50 conn., ${seconds} s)`,
        figures(summary),
        'p99 ≤ 10 ms',
      ],
      [`server: constant JSON route (50 conn., ${seconds} s)`, figures(constant), ''],
      [
        'server: summary ÷ constant throughput',
        (summary.perSecond / constant.perSecond).toFixed(2),
        '≥ 0.5',
      ],
    ];
  } finally {
    await server.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const smoke = process.argv.includes('--smoke');
  const size = smoke ? { seconds: 1, operations: 1000 } : {};
  for (const [what, value, target] of await serverThroughput(undefined, size))
    console.log(`${what}: ${value}  (${target || '—'})`);
}
