/*
 * Checks how rarely a session in use is written back to the database, and that a constant
 * benchmark route exists just when it is switched on. Time is passed to `findSession` as a number,
 * so a minute goes by without waiting.
 */
import type { FastifyRequest } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { findSession } from '../src/auth/sessions.js';
import { magicNumber, post, signIn, startTestServer, type TestServer } from './support.js';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('a signed-in request', () => {
  it('writes the session’s last use at most once a minute', async () => {
    server = await startTestServer();
    const { cookie } = await signIn(server.app, 'cliente');
    // The lookup is called directly and not through a route, so a bare object with the cookie is
    // enough.
    const request = { cookies: { quenda_sid: cookie.split('=')[1] } } as unknown as FastifyRequest;
    // Has no filter, so it relies on this test's sign-in being the one session stored.
    const lastSeen = async () =>
      (await server!.db.one(server!.db.query.selectFrom('sessions').select('last_seen_at')))!
        .last_seen_at;
    const signedInAt = await lastSeen();

    expect((await findSession(server.db, request, signedInAt + 59_000))?.userType).toBe(1);
    // 59 seconds after sign-in the stored time stays; at exactly 60 seconds it is written.
    expect(await lastSeen()).toBe(signedInAt);
    expect((await findSession(server.db, request, signedInAt + 60_000))?.userType).toBe(1);
    expect(await lastSeen()).toBe(signedInAt + 60_000);
  });
});

describe('the benchmark’s constant route', () => {
  const call = (s: TestServer, code = magicNumber) =>
    post(s.app, '/api/bench/constant', { magicNumber: code, postMethodId: '4' });

  it('is not there unless the setting asks for it', async () => {
    server = await startTestServer();
    expect((await call(server)).statusCode).toBe(404);
  });

  it('answers a constant body, behind the application code like every call', async () => {
    server = await startTestServer({ benchRoutes: true });
    const res = await call(server);
    expect(res.statusCode).toBe(200);
    expect(Object.keys(res.json())).toHaveLength(10);
    // A wrong code gets 403 even where the route exists, so the setting does not replace the code.
    expect((await call(server, '1')).statusCode).toBe(403);
  });
});
