import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { demoAccounts } from '../src/demo/accounts.js';
import { magicNumber, testDialect } from './support.js';

// The real server in its own process, killed without warning in the middle of a burst of sends.

const root = new URL('../..', import.meta.url).pathname;
const dir = mkdtempSync(join(tmpdir(), 'quenda-durability-'));
const dbPath = join(dir, 'quenda.db');
const SENDS = 1000;
const KILL_AFTER = 100;
let running: ChildProcess | undefined;

afterAll(() => {
  if (running && running.exitCode === null) running.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function startServer(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      QUENDA_PORT: String(port),
      QUENDA_HOST: '127.0.0.1',
      QUENDA_DB: dbPath,
      QUENDA_STATIC_DIR: join(dir, 'no-app'),
      QUENDA_LOG_LEVEL: 'error',
      // The burst is one user's from one address: the limit on sends per user is not what is tested.
      QUENDA_SEND_LIMIT: String(SENDS * 2),
      // Nor is the cap on one address's connections: the burst opens them all at once.
      QUENDA_CONNECTIONS_PER_ADDRESS: String(SENDS * 2),
    },
  });
  running = child;
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/health`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('The server did not start');
}

const exited = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise<void>((resolve) => child.once('exit', () => resolve()));

// The SQLite file's own case; on PostgreSQL the instances suite kills one of two instances instead.
describe.skipIf(testDialect === 'postgres')('a server killed during a burst of sends', () => {
  it('keeps every acknowledged message exactly once, and a sound database', async () => {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}/api`;
    let server = await startServer(port);

    const { userName, password } = demoAccounts.cliente;
    const login = await fetch(`${base}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ magicNumber, userName, userPwd: password, userType: '1' }),
    });
    const cookie = login.headers.getSetCookie()[0].split(';')[0];
    const { loginState: senderId } = (await login.json()) as { loginState: number };
    const headers = { 'content-type': 'application/json', cookie };
    const [executive] = (await (
      await fetch(`${base}/StaffClient?UID=${senderId}&type=1`, { headers })
    ).json()) as { user_id: number }[];

    const acknowledged = new Map<string, number>();
    const subjects = Array.from({ length: SENDS }, (_, i) => `durability ${i}`);
    const sends = subjects.map(async (subject) => {
      const res = await fetch(`${base}/Msg`, {
        method: 'POST',
        headers,
        signal: AbortSignal.timeout(30_000),
        body: JSON.stringify({
          magicNumber,
          senderId,
          receiverId: executive.user_id,
          msgStatus: '1',
          msgPrior: '0',
          msgSubject: subject,
          msgContent: 'burst',
          msgHasImg: false,
          msgFather: '-1',
          nroOper: '',
          postMethodId: '6',
        }),
      });
      const { msgState } = (await res.json()) as { msgState: number };
      if (res.status !== 200 || !(msgState > 0)) throw new Error(`answered ${res.status}`);
      acknowledged.set(subject, msgState);
      if (acknowledged.size === KILL_AFTER) server.kill('SIGKILL');
    });
    const outcomes = await Promise.allSettled(sends);
    // A send was either acknowledged or lost with its connection; the server refused none.
    for (const outcome of outcomes)
      if (outcome.status === 'rejected') expect(String(outcome.reason)).not.toMatch(/answered/);
    await exited(server);
    expect(server.signalCode).toBe('SIGKILL');
    // The kill fell inside the burst: some sends were answered, others never were.
    expect(acknowledged.size).toBeGreaterThanOrEqual(KILL_AFTER);
    expect(acknowledged.size).toBeLessThan(SENDS);

    server = await startServer(port);
    const db = new Database(dbPath, { readonly: true });
    try {
      const stored = new Map(
        (
          db
            .prepare("SELECT id, subject FROM messages WHERE subject LIKE 'durability %'")
            .all() as { id: number; subject: string }[]
        ).map((m) => [m.subject, m.id]),
      );
      const copies = db.prepare('SELECT count(*) AS n FROM messages WHERE subject = ?').pluck();
      for (const subject of subjects) expect(copies.get(subject)).toBeLessThanOrEqual(1);
      for (const [subject, msgState] of acknowledged)
        expect(stored.get(subject), subject).toBe(msgState);
      // Each stored message came with its one notification to the receiver, never without it.
      const notified = db
        .prepare("SELECT count(*) AS n FROM notifications WHERE action_type = '1' AND nro = ?")
        .pluck();
      for (const id of stored.values()) expect(notified.get(String(id))).toBe(1);
      expect(db.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    } finally {
      db.close();
    }

    // The restarted server knows the session and answers an acknowledged message.
    const [subject, msgState] = [...acknowledged].at(-1)!;
    const res = await fetch(`${base}/Msg`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ magicNumber, msgId: msgState, postMethodId: '1' }),
    });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { msgSubject: string }).msgSubject).toBe(subject);

    server.kill('SIGTERM');
    await exited(server);
  }, 120_000);
});
