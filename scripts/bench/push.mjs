// `npm run bench:push`: 10,000 client users, each signed in on a browser of their own that
// subscribed to Web Push, and one news item put with "notify" through the integration API. A Web
// Push service of the script's own on loopback (TLS with a certificate authority made for the run,
// which the servers trust through NODE_EXTRA_CA_CERTS) counts what each subscription receives, while
// another process asks /api/health every 10 ms. It prints the time from the news item's put to the
// last delivery, the deliveries missing and made twice, and the health answers' p50, p99 and slowest,
// on SQLite and, when QUENDA_BENCH_DATABASE_URL (or QUENDA_TEST_DATABASE_URL) names a role that may
// create databases, on 2 instances on one PostgreSQL database (bench_push_…, dropped at the end).
// Goals: every delivery within 20 s, none twice, health p99 ≤ 100 ms. A delivery missing or made
// twice fails the run.
//
// The users come in as the company's systems and the app bring them: each put through the
// integration API with a password, then signed in at /api/login and its subscription posted to
// /api/push/web-subscription, which issues the browser's own device registration.
// BENCH_PUSH_PORT (default 8972) names the first server's port; the second instance takes the next,
// the push service the one after. `--smoke` does it with 200 users.
import { createECDH, randomBytes } from 'node:crypto';
import { loadavg } from 'node:os';
import { onEachDatabase, withoutPostgres } from '../lib/databases.mjs';
import { healthTable, watchHealth } from '../lib/health-watch.mjs';
import { integration } from '../lib/integration.mjs';
import { createToken } from '../lib/integration-token.mjs';
import { loopbackTls } from '../lib/loopback-tls.mjs';
import { publishRun } from '../lib/measured.mjs';
import { startServer } from '../lib/server.mjs';
import { call, signIn } from '../lib/sign-in.mjs';
import { startPushService } from './push-service.mjs';
import { scriptSettings } from './server.mjs';

const smoke = process.argv.includes('--smoke');
const port = Number(process.env.BENCH_PUSH_PORT ?? 8972);
const users = smoke ? 200 : 10_000;
/** Sign-ins and puts in flight at once. */
const parallel = 64;
/** How long after the last delivery the push service keeps listening for one made twice. */
const settleMs = 3000;
/** A run that has not delivered everything by then has failed. */
const deadlineMs = 120_000;
const password = 'Banco-de-prueba-1';
const loadAtStart = loadavg()[0];

/**
 * Runs `task(i)` for every i below `count`, `parallel` at a time.
 * @param {number} count
 * @param {(i: number) => Promise<void>} task
 */
async function each(count, task) {
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) await task(next++);
    }),
  );
}

/** Every browser's subscription keys: the server encrypts to them; the service never decrypts. */
function subscriptionKeys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    p256dh: ecdh.getPublicKey().toString('base64url'),
    auth: randomBytes(16).toString('base64url'),
  };
}

/**
 * Puts the users, signs each in on an instance in turn and posts its browser's subscription.
 * @param {string[]} bases
 * @param {string} token
 * @param {Awaited<ReturnType<typeof startPushService>>} service
 */
async function seed(bases, token, service) {
  const keys = subscriptionKeys();
  await each(users, async (i) => {
    const base = bases[i % bases.length];
    const userName = `push${i}`;
    await integration(base, token, 'PUT', `/users/${userName}`, {
      type: 1,
      active: true,
      password,
      fullName: `Cliente ${i}`,
    });
    const who = await signIn(base, { userName, userPwd: password, userType: '1' });
    await call(base, who, '/api/push/web-subscription', {
      endpoint: service.endpoint(userName),
      expirationTime: null,
      keys,
      lang: i % 2 ? 'en' : 'es',
    });
  });
}

/**
 * @param {'SQLite' | 'PostgreSQL'} name
 * @param {Record<string, string>} databaseEnv
 */
async function measure(name, databaseEnv) {
  const instances = name === 'PostgreSQL' ? 2 : 1;
  const tls = loopbackTls();
  const service = await startPushService(port + 2, tls);
  const settings = {
    ...scriptSettings['bench:push'],
    QUENDA_WEB_PUSH_HOSTS: service.host,
    NODE_EXTRA_CA_CERTS: tls.caFile,
  };
  const servers = [];
  try {
    // One at a time: the first brings the new database up to date.
    for (let n = 0; n < instances; n++)
      servers.push(await startServer(port + n, settings, { databaseEnv }));
    const bases = servers.map((s) => s.base);
    const token = createToken(databaseEnv);
    const seeding = performance.now();
    await seed(bases, token, service);
    const seedSeconds = (performance.now() - seeding) / 1000;
    const watchers = await Promise.all(bases.map((base) => watchHealth(`${base}/api/health`)));
    /** @type {import('../lib/health-watch.mjs').HealthTimes[]} */
    let answers;
    let seconds = NaN;
    try {
      const put = performance.now();
      await integration(bases[0], token, 'PUT', '/news/1', {
        publishedAt: '2027-01-04T09:00:00',
        titleEs: 'Nuevo horario de atención',
        bodyEs: '<p>Desde el lunes atendemos de 8 a 18.</p>',
        titleEn: 'New opening hours',
        bodyEn: '<p>From Monday we are open from 8 to 18.</p>',
        notify: true,
      });
      const until = put + deadlineMs;
      while (service.counts.size < users && performance.now() < until)
        await new Promise((r) => setTimeout(r, 20));
      seconds = (service.state.last - put) / 1000;
    } finally {
      // Timed while the deliveries go out only: the quiet after them would dilute the figures.
      answers = await Promise.all(watchers.map((w) => w.stop()));
    }
    // A delivery made twice may come after the last first one: listen on a while.
    await new Promise((r) => setTimeout(r, settleMs));
    for (const server of servers.splice(0)) await server.stop();
    const twice = [...service.counts.values()].filter((count) => count > 1).length;
    return {
      name: instances > 1 ? `${name}, ${instances} instances` : name,
      seedSeconds,
      seconds,
      delivered: service.counts.size,
      missing: users - service.counts.size,
      twice,
      refused: service.state.refused,
      // The slowest instance's figures.
      health: {
        count: answers.reduce((sum, a) => sum + a.count, 0),
        p50: Math.max(...answers.map((a) => a.p50)),
        p99: Math.max(...answers.map((a) => a.p99)),
        max: Math.max(...answers.map((a) => a.max)),
      },
      load: loadavg()[0],
    };
  } finally {
    for (const server of servers) await server.stop();
    await service.close();
    tls.remove();
  }
}

const rows = await onEachDatabase('bench_push', measure);

const table = healthTable(rows, [
  ['users in (put, sign-in, subscription)', (r) => `${r.seedSeconds.toFixed(1)} s`],
  ['every delivery made', (r) => `${r.seconds.toFixed(1)} s`],
  ['missing', (r) => String(r.missing)],
  ['twice', (r) => String(r.twice)],
]);
const failed = rows.filter((r) => r.missing > 0 || r.twice > 0 || r.refused > 0);
await publishRun(
  'bench:push',
  [
    `${users.toLocaleString('en')} users with one Web Push subscription each, one news item with "notify":`,
    table,
    'Targets: every delivery within 20 s, none twice, health p99 ≤ 100 ms.',
  ],
  {
    smoke,
    unfit: failed.length ? 'a delivery went missing or twice' : withoutPostgres,
    loadAtStart,
  },
);
for (const r of failed)
  console.error(
    `${r.name}: ${r.missing} deliveries missing, ${r.twice} made twice, ${r.refused} pushes refused`,
  );
if (failed.length) process.exitCode = 1;
