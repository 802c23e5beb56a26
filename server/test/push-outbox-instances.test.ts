/*
 * Checks that a shared outbox gives each push to one sender, even when a sender dies with work in
 * hand. The tests write accounts, subscriptions and notifications straight to the database, leave
 * the sending to child processes, and count what a single Web Push service recorded as answered.
 * Order matters: the first test needs both instances alive, and the second ends both and starts
 * another. The suite runs only on PostgreSQL.
 */
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDateTime } from '../src/db/local-time.js';
import { recordNotifications } from '../src/db/notifications.js';
import { createPushDevice } from '../src/db/push-devices.js';
import { savePushSubscription } from '../src/db/push-subscriptions.js';
import { freePort, startInstance } from './instance-process.js';
import { browserKeys, startWebPushService } from './push-services.js';
import { freshDatabase, rowCount, testDialect, type FreshDatabase } from './support.js';

// Two real instances, each its own process, sending from the one outbox of a PostgreSQL database.

const leaseSeconds = 2;

/** Starts an instance on a free port of this suite's range (9050-9099). */
async function startOne(location: string, pushHost: string): Promise<ChildProcess> {
  // The endpoints point at the loopback service, so its host has to be named as a Web Push host.
  // The lease of 2 seconds lets rows taken by a dead instance be picked up again well within the
  // 30 seconds waitFor allows.
  const { child } = await startInstance(location, await freePort(9050), {
    QUENDA_WEB_PUSH_HOSTS: pushHost,
    QUENDA_PUSH_LEASE_SECONDS: String(leaseSeconds),
  });
  return child;
}

const waitFor = async (check: () => boolean | Promise<boolean>, ms = 30_000) => {
  const until = Date.now() + ms;
  while (!(await check()) && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
  return check();
};

describe.runIf(testDialect === 'postgres')('two instances sending from one outbox', () => {
  let fresh: FreshDatabase;
  let service: Awaited<ReturnType<typeof startWebPushService>>;
  // Also receives the instance started during the second test, so that afterAll ends it too.
  const children: ChildProcess[] = [];

  beforeAll(async () => {
    fresh = await freshDatabase();
    service = await startWebPushService();
    children.push(
      ...(await Promise.all([
        startOne(fresh.location, service.host),
        startOne(fresh.location, service.host),
      ])),
    );
  }, 120_000);
  afterAll(async () => {
    // A child ended by a signal has a null exitCode as well; killing it again does nothing but
    // return false.
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    // Optional calls, because a beforeAll that failed early leaves these unassigned.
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
        // Each browser needs a real key pair and secret, as the push body is encrypted for them.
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
    // The key joins the endpoint's path with the Topic header, which tells apart the notifications
    // sent to one browser. The prefix keeps one test's pushes out of the other's count.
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
    // 30 users with 3 notifications each make 90 ids; with 2 browsers per user that becomes 180
    // pushes.
    const ids = await notifyEach(users, 3);
    expect(ids).toHaveLength(90);
    expect(await waitFor(async () => (await rowCount(fresh.db, 'push_deliveries')) === 0)).toBe(
      true,
    );
    const times = deliveredTimes('par');
    // The size shows that none was missed, the counts below that none came twice: a duplicate
    // raises a count but not the size.
    expect(times.size).toBe(30 * 2 * 3);
    expect([...times.values()].every((n) => n === 1)).toBe(true);
  }, 60_000);

  it('finish what an instance killed mid-send had taken', async () => {
    const [a, b] = children;
    // Leaves a single instance, so whatever is taken next is certainly held by the one about to be
    // killed.
    b.kill('SIGTERM');
    await new Promise((resolve) => b.once('exit', resolve));
    // Must be set before anything is stored, or the pushes would be answered before the kill.
    service.state.hold = true;
    const users = await subscribers('kill', 10, 1);
    await notifyEach(users, 2);
    // The one instance left took them all and is waiting for the push service's answers.
    expect(await waitFor(() => service.heldCount() === 10)).toBe(true);
    // SIGKILL leaves no chance to clean up, so the rows stay marked as taken until the lease runs
    // out.
    a.kill('SIGKILL');
    await new Promise((resolve) => a.once('exit', resolve));
    // Its connections are gone: what it was waiting for can no longer reach it.
    await new Promise((r) => setTimeout(r, 300));
    children.push(await startOne(fresh.location, service.host));
    // Held requests whose socket is gone are dropped without being recorded, so only the new
    // instance's sends count. Releasing before the old connections had closed could record a push
    // that is then sent again.
    service.release();
    expect(await waitFor(async () => (await rowCount(fresh.db, 'push_deliveries')) === 0)).toBe(
      true,
    );
    const times = deliveredTimes('kill');
    // 10 users with one browser and 2 notifications each: 20 pushes, including the 10 that were
    // held at the kill.
    expect(times.size).toBe(10 * 2);
    expect([...times.values()].every((n) => n === 1)).toBe(true);
  }, 120_000);
});
