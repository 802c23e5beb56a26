import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDateTime } from '../src/db/local-time.js';
import { recordNotifications } from '../src/db/notifications.js';
import { createPushDevice } from '../src/db/push-devices.js';
import { savePushSubscription } from '../src/db/push-subscriptions.js';
import { browserKeys, startWebPushService } from './push-services.js';
import { freshDatabase, rowCount, testDialect, type FreshDatabase } from './support.js';

// Two real instances, each its own process, sending from the one outbox of a PostgreSQL database.

const root = new URL('../..', import.meta.url).pathname;
const leaseSeconds = 2;

/** A free port of this suite's range (9050-9099). */
async function freePort(): Promise<number> {
  for (let n = 0; n < 50; n++) {
    const port = 9050 + ((Math.floor(Math.random() * 50) + n) % 50);
    const free = await new Promise<boolean>((resolve) => {
      const probe = createServer();
      probe.once('error', () => resolve(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
    if (free) return port;
  }
  throw new Error('No free port in 9050-9099');
}

async function startInstance(location: string, pushHost: string): Promise<ChildProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      QUENDA_DATABASE_URL: location,
      QUENDA_PORT: String(port),
      QUENDA_HOST: '127.0.0.1',
      QUENDA_STATIC_DIR: join(root, 'no-app-here'),
      QUENDA_LOG_LEVEL: 'error',
      QUENDA_WEB_PUSH_HOSTS: pushHost,
      QUENDA_PUSH_LEASE_SECONDS: String(leaseSeconds),
    },
  });
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`An instance exited with ${child.exitCode}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/health`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('An instance did not start');
}

const waitFor = async (check: () => boolean | Promise<boolean>, ms = 30_000) => {
  const until = Date.now() + ms;
  while (!(await check()) && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
  return check();
};

describe.runIf(testDialect === 'postgres')('two instances sending from one outbox', () => {
  let fresh: FreshDatabase;
  let service: Awaited<ReturnType<typeof startWebPushService>>;
  const children: ChildProcess[] = [];

  beforeAll(async () => {
    fresh = await freshDatabase();
    service = await startWebPushService();
    children.push(
      ...(await Promise.all([
        startInstance(fresh.location, service.host),
        startInstance(fresh.location, service.host),
      ])),
    );
  }, 120_000);
  afterAll(async () => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    await service?.close();
    await fresh?.remove();
  });

  /** `users` new accounts with `perUser` browsers each, subscribed under `prefix`. */
  async function subscribers(prefix: string, users: number, perUser: number) {
    const db = fresh.db;
    const ids: number[] = [];
    for (let u = 0; u < users; u++) {
      const userId = await db.insert(
        db.query
          .insertInto('users')
          .values({ user_name: `${prefix}${u}`, password_hash: 'x', type: 1 })
          .returning('id'),
      );
      ids.push(userId);
      for (let k = 0; k < perUser; k++) {
        const deviceId = await createPushDevice(
          db,
          randomBytes(16).toString('hex'),
          userId,
          '',
          Date.now(),
        );
        const keys = browserKeys();
        await savePushSubscription(
          db,
          {
            deviceId,
            channel: 'web',
            address: service.endpoint(`${prefix}${u}-${k}`),
            p256dh: keys.p256dh,
            auth: keys.auth,
            lang: 'es',
          },
          Date.now(),
        );
      }
    }
    return ids;
  }

  /** Each user's `count` notifications, stored at once as a batch would. */
  const notifyEach = (userIds: number[], count: number) =>
    recordNotifications(
      fresh.db,
      userIds.flatMap((userId) =>
        Array.from({ length: count }, (_, i) => ({
          userId,
          text: `Aviso ${i}`,
          actionType: '2',
          nro: String(i),
        })),
      ),
      localDateTime(new Date()),
    );

  /** How many times each (endpoint, notification) was answered 201. */
  const deliveredTimes = (prefix: string) => {
    const times = new Map<string, number>();
    for (const push of service.received)
      if (push.status === 201 && push.path.startsWith(`/push/${prefix}`)) {
        const key = `${push.path} ${String(push.headers.topic)}`;
        times.set(key, (times.get(key) ?? 0) + 1);
      }
    return times;
  };

  it('deliver N × M pushes exactly once between them', async () => {
    // 3 each, so that none folds into a summary.
    const users = await subscribers('par', 30, 2);
    const ids = await notifyEach(users, 3);
    expect(ids).toHaveLength(90);
    expect(await waitFor(async () => (await rowCount(fresh.db, 'push_deliveries')) === 0)).toBe(
      true,
    );
    const times = deliveredTimes('par');
    expect(times.size).toBe(30 * 2 * 3);
    expect([...times.values()].every((n) => n === 1)).toBe(true);
  }, 60_000);

  it('finish what an instance killed mid-send had taken', async () => {
    const [a, b] = children;
    b.kill('SIGTERM');
    await new Promise((resolve) => b.once('exit', resolve));
    service.state.hold = true;
    const users = await subscribers('kill', 10, 1);
    await notifyEach(users, 2);
    // The one instance left took them all and is waiting for the push service's answers.
    expect(await waitFor(() => service.heldCount() === 10)).toBe(true);
    a.kill('SIGKILL');
    await new Promise((resolve) => a.once('exit', resolve));
    // Its connections are gone: what it was waiting for can no longer reach it.
    await new Promise((r) => setTimeout(r, 300));
    children.push(await startInstance(fresh.location, service.host));
    service.release();
    expect(await waitFor(async () => (await rowCount(fresh.db, 'push_deliveries')) === 0)).toBe(
      true,
    );
    const times = deliveredTimes('kill');
    expect(times.size).toBe(10 * 2);
    expect([...times.values()].every((n) => n === 1)).toBe(true);
  }, 120_000);
});
