// The companion server's throughput on the operations summary call at 100,000 operations, beside the
// same server answering a constant JSON body, measured with autocannon (50 connections, 10 s each).
// Run alone with `node scripts/bench/load.mjs` after `npm run build:server`.
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { scriptSettings, startServer } from './server.mjs';

const OPERATIONS = Number(scriptSettings['bench: server throughput'].QUENDA_BENCH_OPERATIONS);
const magicNumber = process.env.QUENDA_MAGIC_NUMBER ?? '40721';

/** Signs the demo executive in and finds the company that holds the benchmark's operations. */
export async function summaryRequest(base) {
  const login = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      magicNumber,
      userName: 'ejecutivo',
      userPwd: 'Despacho1',
      userType: '2',
    }),
  });
  const cookie = login.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .find((c) => c.startsWith('quenda_sid='));
  const { loginState } = await login.json();
  if (!cookie) throw new Error('The demo executive could not sign in');
  const headers = { 'content-type': 'application/json', cookie };
  const clients = await (
    await fetch(`${base}/api/Clients`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ magicNumber, usrUID: loginState }),
    })
  ).json();
  const company = clients.find((c) => c.Razon_social === 'Banco de Pruebas Grande S.A.');
  if (!company)
    throw new Error(
      'The benchmark company is missing: was the database seeded with QUENDA_BENCH_OPERATIONS?',
    );
  // What the operations home asks first: the counts of the last 90 days of one company.
  const body = JSON.stringify({
    magicNumber,
    UID: company.Id_cliente,
    actionType: '2',
    userType: '2',
    postMethodId: '4',
  });
  const counts = await (await fetch(`${base}/api/Oper`, { method: 'POST', headers, body })).json();
  const total = counts.Abiertas + counts.Ofic + counts.Simi;
  if (!(total > 0)) throw new Error(`The summary counted nothing: ${JSON.stringify(counts)}`);
  return { headers, body };
}

function run(url, headers, body, duration) {
  return autocannon({ url, method: 'POST', headers, body, connections: 50, duration });
}

async function measure(url, headers, body) {
  await run(url, headers, body, 2); // warm-up: JIT, statement cache, page cache
  const result = await run(url, headers, body, 10);
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0)
    throw new Error(
      `${url}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx of ${result.requests.total}; ${JSON.stringify(result.statusCodeStats)} ${result.latency.p99} ms p99, ${result.requests.average} req/s`,
    );
  return { perSecond: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

export async function serverThroughput(port = 8742) {
  const server = await startServer(port, scriptSettings['bench: server throughput']);
  try {
    const { headers, body } = await summaryRequest(server.base);
    const summary = await measure(`${server.base}/api/Oper`, headers, body);
    const constant = await measure(`${server.base}/api/bench/constant`, headers, body);
    const figures = (m) => `${Math.round(m.perSecond)} req/s, p50 ${m.p50} ms, p99 ${m.p99} ms`;
    return [
      [
        `server: operations summary at ${OPERATIONS.toLocaleString('en')} operations (50 conn., 10 s)`,
        figures(summary),
        'p99 ≤ 10 ms',
      ],
      ['server: constant JSON route (50 conn., 10 s)', figures(constant), ''],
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
  for (const [what, value, target] of await serverThroughput())
    console.log(`${what}: ${value}  (${target || '—'})`);
}
