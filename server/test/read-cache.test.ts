/*
 * Tests a read that is kept for one second per key, first directly with a counted callback, then
 * as the same delay seen through `findSession` when an account is deactivated. The clock is passed
 * in as a number, so no waiting is needed. Both tests leave what they opened in module variables,
 * which the hook after each test closes and clears.
 */
import type { FastifyRequest } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findSession } from '../src/auth/sessions.js';
import type { Db } from '../src/db/database.js';
import { reusedRead } from '../src/db/read-cache.js';
import {
  freshDatabase,
  signIn,
  startTestServer,
  type FreshDatabase,
  type TestServer,
  rowCount,
} from './support.js';
import { migrate } from '../src/db/migrate.js';

let server: TestServer | undefined;
let fresh: FreshDatabase | undefined;
let other: Db | undefined;
// The second connection closes before the server it was reopened from. Clearing the variables
// keeps a later test from closing the same thing twice.
afterEach(async () => {
  await other?.close();
  other = undefined;
  await server?.close();
  server = undefined;
  await fresh?.remove();
  fresh = undefined;
});

describe('a reused read', () => {
  it('is read once per second, again at once after this connection writes, and never kept when empty', async () => {
    fresh = await freshDatabase();
    const { db } = fresh;
    await migrate(db);
    const read = vi.fn(async () => ({ rows: await rowCount(db, 'limit_counts') }));
    const at = async (now: number) => (await reusedRead(db, 'rows', read, now)).rows;

    // At 999 ms the value read at 0 is reused; at 1000 the second is over and the callback runs
    // again.
    expect([await at(0), await at(999)]).toEqual([0, 0]);
    expect(read).toHaveBeenCalledTimes(1);
    expect(await at(1000)).toBe(0);
    expect(read).toHaveBeenCalledTimes(2);

    // The write goes through the same `db`, so the read at 1001 runs again although the last one
    // is 1 ms old.
    await db.run(db.query.insertInto('limit_counts').values({ key: 'k', count: 1, reset_at: 0 }));
    expect(await at(1001)).toBe(1);
    expect(read).toHaveBeenCalledTimes(3);

    const nothing = vi.fn(async () => undefined);
    await reusedRead(db, 'none', nothing, 0);
    await reusedRead(db, 'none', nothing, 1);
    expect(nothing).toHaveBeenCalledTimes(2);

    // Replies share the kept value, so nobody may change it.
    const kept = (await reusedRead(db, 'rows', read, 1002)) as { rows: number };
    // Modules run in strict mode, where assigning to a frozen object's property throws instead of
    // being ignored.
    expect(() => {
      kept.rows = 5;
    }).toThrow(TypeError);
  });
});

describe('a session deactivated while in use', () => {
  it('stops working at once when this server deactivates it, and within a second when another process does', async () => {
    server = await startTestServer();
    const requestOf = (cookie: string) =>
      ({ cookies: { quenda_sid: cookie.split('=')[1] } }) as unknown as FastifyRequest;
    let request = requestOf((await signIn(server.app, 'cliente')).cookie);
    const now = Date.now();
    const setActive = (db: Db, active: number) =>
      db.run(db.query.updateTable('users').set({ active }).where('user_name', '=', 'cliente'));
    const userType = async (at: number) => (await findSession(server!.db, request, at))?.userType;

    expect(await userType(now)).toBe(1);
    await setActive(server.db, 0);
    expect(await userType(now + 1)).toBeUndefined();

    // Switched on again, the account signs in anew: its old session stays ended.
    await setActive(server.db, 1);
    expect(await userType(now + 2)).toBeUndefined();
    request = requestOf((await signIn(server.app, 'cliente')).cookie);
    expect(await userType(now + 3)).toBe(1);
    other = server.reopen();
    await setActive(other, 0);
    // The last read was at now + 3. At now + 999 it is 996 ms old and still hides the other
    // connection's write; at now + 1004 it is 1001 ms old and is read again.
    expect(await userType(now + 999)).toBe(1);
    expect(await userType(now + 1004)).toBeUndefined();
  });
});
