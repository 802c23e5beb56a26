import { execFile, type ChildProcess } from 'node:child_process';
import { get, type IncomingMessage } from 'node:http';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccounts, type DemoAccountKey } from '../src/demo/accounts.js';
import { defaultSettings } from '../src/settings.js';
import {
  freshDatabase,
  magicNumber,
  testDialect,
  type FreshDatabase,
  rowCount,
} from './support.js';
import { findUserByName } from '../src/db/users.js';
import { appliedMigrations, migrationFiles } from '../src/db/migrate.js';
import { freePort, startInstance } from './instance-process.js';

// Two real server instances, each its own process, on one PostgreSQL database, as behind a load
// balancer: a user's requests may reach either one.

const root = new URL('../..', import.meta.url).pathname;
const run = promisify(execFile);
const LOGIN_LIMIT = 4;
const SENDS = 1000;
const KILL_AFTER = 100;
/** This suite's ports: 8850-8899. */
const firstPort = 8850;

interface Instance {
  base: string;
  child: ChildProcess;
}

async function startOne(location: string, port: number): Promise<Instance> {
  const { origin, child } = await startInstance(location, port, {
    QUENDA_LOGIN_LIMIT: String(LOGIN_LIMIT),
    // The burst is one user's: the per-user limit on sends is not what is tested here.
    QUENDA_SEND_LIMIT: String(SENDS * 2),
    // Nor is the cap on one address's connections: the burst opens them all at once.
    QUENDA_CONNECTIONS_PER_ADDRESS: String(SENDS * 2),
  });
  return { base: `${origin}/api`, child };
}

const exited = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise<void>((resolve) => child.once('exit', () => resolve()));

const json = (cookie?: string) => ({
  'content-type': 'application/json',
  ...(cookie ? { cookie } : {}),
});

async function login(
  on: Instance,
  key: DemoAccountKey,
  password: string = demoAccounts[key].password,
) {
  const res = await fetch(`${on.base}/login`, {
    method: 'POST',
    headers: json(),
    body: JSON.stringify({
      magicNumber,
      userName: demoAccounts[key].userName,
      userPwd: password,
      userType: String(demoAccounts[key].type),
    }),
  });
  const cookie = res.headers.getSetCookie()[0]?.split(';')[0];
  const body = (await res.json()) as { loginState?: number };
  return { status: res.status, id: body.loginState ?? 0, cookie };
}

const unreadCount = (on: Instance, who: { id: number; cookie?: string }) =>
  fetch(`${on.base}/Msg`, {
    method: 'POST',
    headers: json(who.cookie),
    body: JSON.stringify({ magicNumber, UID: who.id, postMethodId: '5' }),
  });

function send(on: Instance, cookie: string, senderId: number, receiverId: number, subject: string) {
  return fetch(`${on.base}/Msg`, {
    method: 'POST',
    headers: json(cookie),
    signal: AbortSignal.timeout(30_000),
    body: JSON.stringify({
      magicNumber,
      senderId,
      receiverId,
      msgStatus: '1',
      msgPrior: '0',
      msgSubject: subject,
      msgContent: 'between instances',
      msgHasImg: false,
      msgFather: '-1',
      nroOper: '',
      postMethodId: '6',
    }),
  });
}

/** A browser's push stream on `on`, collecting what arrives with the time it arrived. */
function subscribe(on: Instance, who: { id: number; cookie?: string }) {
  return new Promise<{ frames: { at: number; text: string }[]; response: IncomingMessage }>(
    (resolve, reject) => {
      const url = `${on.base}/push/events?appId=${defaultSettings.pushAppId}&userId=${who.id}`;
      const request = get(url, { headers: { cookie: who.cookie ?? '' } }, (response) => {
        const frames: { at: number; text: string }[] = [];
        response.setEncoding('utf8');
        response.on('data', (text: string) => frames.push({ at: Date.now(), text }));
        if (response.statusCode === 200) resolve({ frames, response });
        else reject(new Error(`push stream answered ${response.statusCode}`));
      });
      request.on('error', reject);
    },
  );
}

async function arrival(frames: { at: number; text: string }[], text: string, ms = 5000) {
  const until = Date.now() + ms;
  for (;;) {
    const frame = frames.find((f) => f.text.includes(text));
    if (frame) return frame.at;
    if (Date.now() > until) throw new Error(`"${text}" never reached the stream`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe.runIf(testDialect === 'postgres')('two instances on one database', () => {
  let fresh: FreshDatabase;
  let a: Instance;
  let b: Instance;

  beforeAll(async () => {
    fresh = await freshDatabase();
    // Both start at once on an empty database: one migrates and seeds, the other waits for it.
    [a, b] = await Promise.all([
      startOne(fresh.location, await freePort(firstPort)),
      freePort(firstPort).then((port) => startOne(fresh.location, port)),
    ]);
  }, 120_000);
  afterAll(async () => {
    for (const { child } of [a, b]) if (child && child.exitCode === null) child.kill('SIGKILL');
    await fresh?.remove();
  });

  it('migrate and seed once, whichever started first', async () => {
    expect(await appliedMigrations(fresh.db)).toEqual(migrationFiles().map((f) => f.name));
    expect(await findUserByName(fresh.db, 'cliente')).toBeDefined();
    expect(await rowCount(fresh.db, 'users')).toBe(Object.keys(demoAccounts).length);
  });

  it('share sessions: made on one, it works on the other, and logout on either ends it on both', async () => {
    const cliente = await login(a, 'cliente');
    expect((await unreadCount(b, cliente)).status).toBe(200);
    expect((await unreadCount(a, cliente)).status).toBe(200);
    const out = await fetch(`${b.base}/logout`, {
      method: 'POST',
      headers: json(cliente.cookie),
      body: JSON.stringify({ magicNumber }),
    });
    expect(out.status).toBe(200);
    // A's reused session read is dropped when B announces its write, well inside the second.
    const started = Date.now();
    let status = 0;
    while (Date.now() - started < 1000) {
      status = (await unreadCount(a, cliente)).status;
      if (status === 401) break;
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(status).toBe(401);
  });

  it('relay a message sent through one instance to a push stream held by the other within a second', async () => {
    const staff = await login(a, 'ejecutivo');
    const cliente = await login(b, 'cliente');
    const stream = await subscribe(b, cliente);
    try {
      const sentAt = Date.now();
      const res = await send(a, staff.cookie!, staff.id, cliente.id, 'across instances');
      expect(res.status).toBe(200);
      const arrived = await arrival(stream.frames, 'across instances');
      expect(arrived - sentAt).toBeLessThan(1000);
    } finally {
      stream.response.destroy();
    }
  });

  it('relay a notification of `npm run push` to streams on both instances within a second', async () => {
    const cliente = await login(a, 'cliente');
    const onA = await subscribe(a, cliente);
    const onB = await subscribe(b, cliente);
    try {
      const sentAt = Date.now();
      await run(
        process.execPath,
        [
          '--import',
          'tsx',
          'server/src/cli/push.ts',
          '--user',
          'cliente',
          '--type',
          '0',
          '--nro',
          '3',
          '--text',
          'Noticia para todos',
        ],
        { cwd: root, env: { ...process.env, QUENDA_DATABASE_URL: fresh.location } },
      );
      // The command itself takes a while to start; the relay counts from the moment it stored.
      const stored = Date.now();
      const [atA, atB] = await Promise.all([
        arrival(onA.frames, 'Noticia para todos'),
        arrival(onB.frames, 'Noticia para todos'),
      ]);
      expect(Math.max(atA, atB) - stored).toBeLessThan(1000);
      expect(Math.max(atA, atB)).toBeGreaterThan(sentAt);
    } finally {
      onA.response.destroy();
      onB.response.destroy();
    }
  });

  it('hold the login limit across instances, not per instance', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < LOGIN_LIMIT + 2; i++)
      statuses.push((await login(i % 2 ? a : b, 'multicliente', 'not-the-password')).status);
    expect(statuses.slice(0, LOGIN_LIMIT)).toEqual(Array(LOGIN_LIMIT).fill(200));
    expect(statuses.slice(LOGIN_LIMIT)).toEqual([429, 429]);
  });

  it('keep every acknowledged message once when one is killed during 1,000 sends, the other serving throughout', async () => {
    const cliente = await login(a, 'cliente');
    const [executive] = (await (
      await fetch(`${a.base}/StaffClient?UID=${cliente.id}&type=1`, {
        headers: json(cliente.cookie),
      })
    ).json()) as { user_id: number }[];
    const acknowledged = new Map<string, number>();
    const otherFailures: string[] = [];
    const subjects = Array.from({ length: SENDS }, (_, i) => `burst ${i}`);
    const sends = subjects.map(async (subject, i) => {
      const on = i % 2 ? b : a;
      try {
        const res = await send(on, cliente.cookie!, cliente.id, executive.user_id, subject);
        const { msgState } = (await res.json()) as { msgState: number };
        if (res.status !== 200 || !(msgState > 0)) throw new Error(`answered ${res.status}`);
        acknowledged.set(subject, msgState);
        if (acknowledged.size === KILL_AFTER) a.child.kill('SIGKILL');
      } catch (error) {
        // A's sends may die with it; B must answer every one of its own.
        if (on === b) otherFailures.push(`${subject}: ${String(error)}`);
      }
    });
    await Promise.all(sends);
    await exited(a.child);
    expect(a.child.signalCode).toBe('SIGKILL');
    expect(otherFailures).toEqual([]);
    expect(acknowledged.size).toBeGreaterThanOrEqual(SENDS / 2);
    expect(acknowledged.size).toBeLessThan(SENDS);

    const stored = await fresh.db.all(
      fresh.db.query
        .selectFrom('messages')
        .select(['id', 'subject'])
        .where('subject', 'like', 'burst %'),
    );
    const ids = new Map(stored.map((m) => [m.subject, m.id]));
    expect(ids.size).toBe(stored.length);
    for (const [subject, msgState] of acknowledged)
      expect(ids.get(subject), subject).toBe(msgState);
    const notified = await fresh.db.all(
      fresh.db.query
        .selectFrom('notifications')
        .select((eb) => ['nro', eb.fn.countAll<number>().as('n')])
        .where('action_type', '=', '1')
        .groupBy('nro'),
    );
    const notices = new Map(notified.map((row) => [row.nro, row.n]));
    for (const id of ids.values()) expect(notices.get(String(id)), String(id)).toBe(1);
    // B still serves after A is gone.
    expect((await unreadCount(b, cliente)).status).toBe(200);
  }, 120_000);
});
