// `npm run bench:pictures`: 64 connections read one large picture (a 9 MB JPEG, as the demo
// executive's attachment to a message for the demo client, half of them as each) for 8 s, while
// another process asks /api/health every 10 ms; it prints the reads served and refused (a user may
// read 5 pictures at once), the megabytes a second sent, and the health answers' p50, p99 and slowest,
// on SQLite and, when QUENDA_BENCH_DATABASE_URL (or QUENDA_TEST_DATABASE_URL) names a role that may
// create databases, on PostgreSQL (a database bench_pictures_… of its own, dropped at the end).
// Goal: health p99 and slowest ≤ 100 ms. Any reply other than 200 or 429 fails the run.
// BENCH_PICTURES_PORT (default 8960) names the server's port. `--smoke` reads a 2 MB picture for
// 1 s, to show that it runs.
import { randomBytes } from 'node:crypto';
import { loadavg } from 'node:os';
import autocannon from 'autocannon';
import sharp from 'sharp';
import { onEachDatabase, withoutPostgres } from '../lib/databases.mjs';
import { healthTable, watchHealth } from '../lib/health-watch.mjs';
import { publishRun } from '../lib/measured.mjs';
import { startServer } from '../lib/server.mjs';
import { call, demoAccounts, signIn } from '../lib/sign-in.mjs';
import { scriptSettings } from './server.mjs';

const smoke = process.argv.includes('--smoke');
const port = Number(process.env.BENCH_PICTURES_PORT ?? 8960);
const seconds = smoke ? 1 : 8;
const connections = 64;
/** The picture's side in pixels: random noise at JPEG quality 95 makes about 1 MB per 1,000,000. */
const side = smoke ? 1400 : 3000;
const loadAtStart = loadavg()[0];

/** A photograph's worth of detail, which JPEG cannot squeeze: random noise. */
async function largeJpeg() {
  const noise = randomBytes(side * side * 3);
  return sharp(noise, { raw: { width: side, height: side, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();
}

/**
 * A message from the demo executive to the demo client with `jpeg` attached: the picture's name.
 * @param {string} base
 * @param {import('../lib/sign-in.mjs').SignedIn} executive
 * @param {import('../lib/sign-in.mjs').SignedIn} client
 * @param {Buffer} jpeg
 * @returns {Promise<string>}
 */
async function attach(base, executive, client, jpeg) {
  const { msgState } = await call(base, executive, '/api/Msg', {
    senderId: executive.id,
    receiverId: client.id,
    msgStatus: '1',
    msgPrior: '0',
    msgSubject: 'Foto',
    msgContent: 'La foto del depósito',
    msgHasImg: true,
    msgFather: '-1',
    nroOper: '',
    postMethodId: '6',
  });
  const form = new FormData();
  form.append('id_msg', String(msgState));
  form.append('filesent', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'deposito.jpg');
  const res = await fetch(`${base}/api/Upload`, {
    method: 'POST',
    headers: { cookie: executive.cookie, origin: base },
    body: form,
  });
  const reply = await res.json();
  if (!res.ok || !reply.imgName) throw new Error(`Upload: ${res.status} ${JSON.stringify(reply)}`);
  return reply.imgName;
}

/**
 * @param {'SQLite' | 'PostgreSQL'} name
 * @param {Record<string, string>} databaseEnv
 */
async function measure(name, databaseEnv) {
  const server = await startServer(port, scriptSettings['bench:pictures'], { databaseEnv });
  try {
    const [executive, client] = await Promise.all([
      signIn(server.base, demoAccounts.ejecutivo),
      signIn(server.base, demoAccounts.cliente),
    ]);
    const jpeg = await largeJpeg();
    const imgName = await attach(server.base, executive, client, jpeg);
    const url = `${server.base}/api/ImgGet?imgName=${imgName}&imgtype=64`;
    const health = await watchHealth(`${server.base}/api/health`);
    let results;
    let answers;
    try {
      results = await Promise.all(
        [client, executive].map((who) =>
          autocannon({
            url,
            connections: connections / 2,
            duration: seconds,
            headers: { cookie: who.cookie },
          }),
        ),
      );
    } finally {
      answers = await health.stop();
    }
    const count = (/** @type {number} */ status) =>
      results.reduce((sum, r) => sum + (r.statusCodeStats[status]?.count ?? 0), 0);
    const all = results.reduce((sum, r) => sum + r.requests.total, 0);
    const errors = results.reduce((sum, r) => sum + r.errors + r.timeouts, 0);
    if (errors > 0 || count(200) + count(429) !== all || count(200) === 0)
      throw new Error(
        `${name}: ${errors} errors or timeouts; ${JSON.stringify(results.map((r) => r.statusCodeStats))}`,
      );
    // The reads were of the picture itself.
    const once = await fetch(url, { headers: { cookie: client.cookie } });
    if ((await once.json()) !== jpeg.toString('base64'))
      throw new Error(`${name}: the reply is not the picture`);
    return {
      name,
      megabytes: jpeg.length / 1e6,
      served: count(200),
      refused: count(429),
      perSecond: results.reduce((sum, r) => sum + r.throughput.average, 0) / 1e6,
      health: answers,
      load: loadavg()[0],
    };
  } finally {
    await server.stop();
  }
}

const rows = await onEachDatabase('bench_pictures', measure);

const table = healthTable(rows, [
  ['picture', (r) => `${r.megabytes.toFixed(1)} MB`],
  ['reads served', (r) => String(r.served)],
  ['refused (429)', (r) => String(r.refused)],
  ['MB/s sent', (r) => r.perSecond.toFixed(0)],
]);
await publishRun(
  'bench:pictures',
  [
    `${connections} connections reading one picture for ${seconds} s:`,
    table,
    'Targets: health p99 ≤ 100 ms, slowest ≤ 100 ms.',
  ],
  {
    smoke,
    unfit: withoutPostgres,
    loadAtStart,
  },
);
