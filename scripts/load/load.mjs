// `npm run load`: the companion server under 200 concurrent connections for 30 s over a mix of the
// calls clients, staff and the public make. It passes with no failed request and memory within bounds.
// `--smoke` runs it for 5 s with a tenth of the connections, to show that it runs: it holds to the
// same bounds but for the growth, which a run that short cannot tell from the heap still filling.
import { loadavg } from 'node:os';
import autocannon from 'autocannon';
import { scriptSettings } from '../bench/server.mjs';
import { publishRun } from '../lib/measured.mjs';
import { residentBytes } from '../lib/proc.mjs';
import { startServer } from '../lib/server.mjs';
import { call, demoAccounts, magicNumber, signIn } from '../lib/sign-in.mjs';
import { markdownTable } from '../lib/table.mjs';

const smoke = process.argv.includes('--smoke');
const PORT = Number(process.env.QUENDA_LOAD_PORT ?? 8745);
const DURATION_S = smoke ? 5 : 30;
// The bounds: the resident memory of the server never passes MAX_RSS_MB, and from the end of the first
// ten seconds to the end of the run it grows by no more than MAX_GROWTH_MB (a leak of a few hundred
// bytes per request would pass that within the run).
const MAX_RSS_MB = 400;
const MAX_GROWTH_MB = 48;
const WARM_UP_S = smoke ? 2 : 10;
const loadAtStart = loadavg()[0];

/** @typedef {keyof typeof demoAccounts} DemoName */
/** @typedef {import('../lib/sign-in.mjs').SignedIn & { name: DemoName }} User */

/**
 * The requests one connection of a user repeats, in order.
 * @param {string} base
 * @param {User} who
 * @param {{ writesTo?: string }} [options]
 * @returns {Promise<import('autocannon').Request[]>}
 */
async function mixOf(base, who, { writesTo } = {}) {
  const [company] = await call(base, who, '/api/Clients', { usrUID: who.id });
  const [operation] = await call(base, who, '/api/Oper', { UID: who.id, postMethodId: '1' });
  /**
   * @param {string} path
   * @param {Record<string, unknown>} body
   */
  const post = (path, body) => ({
    method: 'POST',
    path,
    headers: who.headers,
    body: JSON.stringify({ magicNumber, ...body }),
  });
  const get = (/** @type {string} */ path) => ({ method: 'GET', path, headers: who.headers });
  const requests = [
    post('/api/Oper', { UID: who.id, actionType: '2', userType: '1', postMethodId: '4' }),
    post('/api/Oper', {
      UID: company.Id_cliente,
      actionType: '1',
      userType: '2',
      postMethodId: '4',
    }),
    post('/api/OperList', {
      UID: company.Id_cliente,
      userType: '2',
      actionType: '2',
      operType: '1',
      postMethodId: '3',
    }),
    post('/api/Oper', { UID: who.id, OPERID: operation.NroOper, postMethodId: '3' }),
    post('/api/Indic', { clientNum: company.Id_cliente, postMethodId: '1' }),
    post('/api/PushNotif', { action: '5', dato: who.id, postMethodId: '1' }),
    get(`/api/StaffClient?UID=${who.id}&type=${demoAccounts[who.name].userType}`),
    get('/api/News?idioma=1'),
  ];
  // Lists and counts of the user's own mailbox, which the sends below never fill.
  if (writesTo) {
    requests.push(
      post('/api/Msg', { UID: who.id, postMethodId: '5' }),
      post('/api/Msg', { userId: who.id, actionType: '1', postMethodId: '3' }),
      post('/api/Msg', {
        senderId: who.id,
        receiverId: writesTo,
        msgStatus: '1',
        msgPrior: '0',
        msgSubject: 'Carga',
        msgContent: 'Mensaje de la prueba de carga',
        msgHasImg: false,
        msgFather: '-1',
        nroOper: '',
        postMethodId: '6',
      }),
    );
  }
  return requests;
}

/** @param {number | undefined} pid */
const rssMb = (pid) => residentBytes(pid) / 1024 / 1024;

const server = await startServer(PORT, scriptSettings.load);
let failed = false;
try {
  /** @param {DemoName} name @returns {Promise<User>} */
  const user = async (name) => ({ name, ...(await signIn(server.base, demoAccounts[name])) });
  const users = {
    cliente: await user('cliente'),
    multicliente: await user('multicliente'),
    ejecutivo: await user('ejecutivo'),
    ejecutiva2: await user('ejecutiva2'),
  };
  const publicMix = [
    { method: 'GET', path: '/api/News?idioma=1' },
    { method: 'GET', path: '/api/News?idioma=2' },
    { method: 'GET', path: '/api/News?id=1&idioma=1' },
  ];
  // 200 connections in all (a tenth of them at the smoke size, which leaves the server room to
  // answer every group from the start). The clients write to the executives, whose mailboxes no one
  // here reads.
  const share = (/** @type {number} */ connections) => (smoke ? connections / 10 : connections);
  /** @type {[string, number, import('autocannon').Request[]][]} */
  const groups = [
    [
      'client of one company',
      share(60),
      await mixOf(server.base, users.cliente, { writesTo: users.ejecutivo.id }),
    ],
    [
      'client of three companies',
      share(40),
      await mixOf(server.base, users.multicliente, { writesTo: users.ejecutiva2.id }),
    ],
    ['executive', share(50), await mixOf(server.base, users.ejecutivo)],
    ['second executive', share(20), await mixOf(server.base, users.ejecutiva2)],
    ['public', share(30), publicMix],
  ];

  /** @type {[number, number][]} seconds into the run, and the resident megabytes then */
  const samples = [];
  const started = Date.now();
  const sampler = setInterval(
    () => samples.push([(Date.now() - started) / 1000, rssMb(server.pid)]),
    1000,
  );
  const results = await Promise.all(
    groups.map(([, connections, requests]) =>
      autocannon({ url: server.base, connections, duration: DURATION_S, requests, timeout: 10 }),
    ),
  );
  clearInterval(sampler);

  let errors = 0;
  /** @type {string[]} */
  const unanswered = [];
  const table = markdownTable(
    [
      'group',
      'connections',
      'requests',
      'req/s',
      'p50 ms',
      'p99 ms',
      'errors',
      'timeouts',
      'non-2xx',
    ],
    groups.map(([name, connections], i) => {
      const r = results[i];
      errors += r.errors + r.timeouts + r.non2xx;
      if (r.requests.total === 0) unanswered.push(name);
      return [
        name,
        String(connections),
        String(r.requests.total),
        String(Math.round(r.requests.average)),
        String(r.latency.p50),
        String(r.latency.p99),
        String(r.errors),
        String(r.timeouts),
        String(r.non2xx),
      ];
    }),
  );

  const peak = Math.max(...samples.map(([, mb]) => mb));
  const atWarmUp = samples.find(([t]) => t >= WARM_UP_S)?.[1] ?? samples[0][1];
  const atEnd = samples[samples.length - 1][1];
  const problems = [];
  if (errors > 0) problems.push(`${errors} failed requests`);
  if (unanswered.length) problems.push(`no request of ${unanswered.join(', ')} was answered`);
  if (peak > MAX_RSS_MB)
    problems.push(`peak memory ${peak.toFixed(0)} MB is over ${MAX_RSS_MB} MB`);
  if (!smoke && atEnd - atWarmUp > MAX_GROWTH_MB)
    problems.push(`memory grew by ${(atEnd - atWarmUp).toFixed(0)} MB after warm-up`);
  const paragraphs = [
    `${DURATION_S} s, ${groups.reduce((n, g) => n + g[1], 0)} connections:`,
    table,
    `Server memory (RSS): ${samples[0][1].toFixed(0)} MB at 1 s, ${atWarmUp.toFixed(0)} MB at ${WARM_UP_S} s, ${atEnd.toFixed(0)} MB at the end, peak ${peak.toFixed(0)} MB. ` +
      (smoke
        ? `Bounds: peak ≤ ${MAX_RSS_MB} MB (the growth is bounded in the full run only).`
        : `Bounds: peak ≤ ${MAX_RSS_MB} MB, growth after ${WARM_UP_S} s ≤ ${MAX_GROWTH_MB} MB.`),
  ];
  await publishRun('load', paragraphs, {
    smoke,
    unfit: problems.length ? 'the run failed' : undefined,
    loadAtStart,
  });
  if (problems.length) {
    console.error(`\nFAILED: ${problems.join('; ')}`);
    failed = true;
  } else {
    console.log('\npassed: no failed request, memory within bounds');
  }
} finally {
  await server.stop();
}
process.exitCode = failed ? 1 : 0;
