import type { FastifyRequest } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findSession } from '../src/auth/sessions.js';
import { openDatabase, type Db } from '../src/db/database.js';
import { reusedRead } from '../src/db/read-cache.js';
import { signIn, startTestServer, type TestServer } from './support.js';

let server: TestServer | undefined;
let other: Db | undefined;
afterEach(async () => {
  other?.close();
  other = undefined;
  await server?.close();
  server = undefined;
});

describe('a reused read', () => {
  it('is read once per second, again at once after this connection writes, and never kept when empty', () => {
    const db = openDatabase(':memory:');
    db.exec('CREATE TABLE t (v INTEGER)');
    const read = vi.fn(() => ({
      rows: (db.prepare('SELECT count(*) AS n FROM t').get() as { n: number }).n,
    }));
    const at = (now: number) => reusedRead(db, 'rows', read, now).rows;

    expect([at(0), at(999)]).toEqual([0, 0]);
    expect(read).toHaveBeenCalledTimes(1);
    expect(at(1000)).toBe(0);
    expect(read).toHaveBeenCalledTimes(2);

    db.prepare('INSERT INTO t VALUES (1)').run();
    expect(at(1001)).toBe(1);
    expect(read).toHaveBeenCalledTimes(3);

    const nothing = vi.fn(() => undefined);
    reusedRead(db, 'none', nothing, 0);
    reusedRead(db, 'none', nothing, 1);
    expect(nothing).toHaveBeenCalledTimes(2);

    // Replies share the kept value, so nobody may change it.
    expect(() => {
      (reusedRead(db, 'rows', read, 1002) as { rows: number }).rows = 5;
    }).toThrow(TypeError);
    db.close();
  });
});

describe('a session deactivated while in use', () => {
  it('stops working at once when this server deactivates it, and within a second when another process does', async () => {
    server = await startTestServer();
    const { cookie } = await signIn(server.app, 'cliente');
    const request = { cookies: { quenda_sid: cookie.split('=')[1] } } as unknown as FastifyRequest;
    const now = Date.now();
    const setActive = (db: Db, active: number) =>
      db.prepare("UPDATE users SET active = ? WHERE user_name = 'cliente'").run(active);

    expect(findSession(server.db, request, now)?.userType).toBe(1);
    setActive(server.db, 0);
    expect(findSession(server.db, request, now + 1)).toBeNull();

    setActive(server.db, 1);
    expect(findSession(server.db, request, now + 2)?.userType).toBe(1);
    other = openDatabase(server.dbPath);
    setActive(other, 0);
    expect(findSession(server.db, request, now + 999)?.userType).toBe(1);
    expect(findSession(server.db, request, now + 1002)).toBeNull();
  });
});
