import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { maxSessionsPerUser } from '../src/auth/sessions.js';
import { maxStreamsPerUser } from '../src/auth/push-devices.js';
import type { Updateable } from 'kysely';
import type { Db } from '../src/db/database.js';
import type { UsersTable } from '../src/db/tables.js';
import { pushDeviceLapseMs } from '../src/db/push-devices.js';
import { endUserAccess } from '../src/db/sessions.js';
import { hashPassword } from '../src/auth/passwords.js';
import { demoAccounts } from '../src/demo/accounts.js';
import { defaultSettings } from '../src/settings.js';
import {
  magicNumber,
  post,
  rowCount,
  signIn,
  startTestServer,
  testDatabaseUrl,
  type TestServer,
} from './support.js';
import { openPushStream } from './push-stream.js';

/** Two instances on one database: the first (`server`) and a second one beside it. */
let server: TestServer;
let second: { app: FastifyInstance; db: Db; base: string };
const open: IncomingMessage[] = [];
beforeEach(async () => {
  server = await startTestServer({ loginLimit: 1000, loginAddressLimit: 1000 });
  const db = server.reopen();
  const app = buildServer({
    db,
    settings: {
      ...defaultSettings,
      ...(testDatabaseUrl ? { databaseUrl: server.location } : { dbPath: server.location }),
      logLevel: 'silent',
    },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  second = { app, db, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
});
afterEach(async () => {
  for (const response of open.splice(0)) response.destroy();
  await second.app.close();
  await server.close();
});

/** Opens the push stream on the second instance with the cookies given. */
const subscribe = (userId: number, ...cookies: (string | undefined)[]) =>
  openPushStream(second.base, userId, cookies, open);

const waitFor = async (check: () => boolean, ms = 3000) => {
  const until = Date.now() + ms;
  while (!check() && Date.now() < until) await new Promise((r) => setTimeout(r, 25));
  return check();
};
/** Whether the session cookie still opens a call, on either instance. */
const callsWith = async (app: FastifyInstance, user: { id: number; cookie: string }) =>
  (await post(app, '/api/Msg', { magicNumber, postMethodId: '5', UID: user.id }, user)).statusCode;
const rowsOf = (table: 'sessions' | 'push_devices', userId: number) =>
  rowCount(server.db, table, (rows) => rows.where('user_id', '=', userId));
/** An UPDATE of `users` as the company's systems would write it, straight to the database. */
const setUser = (db: Db, id: number, values: Updateable<UsersTable>) =>
  db.run(db.query.updateTable('users').set(values).where('id', '=', id));

describe('an account switched off or given a new password', () => {
  it.each([
    ['switched off by a direct UPDATE', (id: number) => setUser(server.db, id, { active: 0 })],
    [
      'given a new password hash by a direct UPDATE',
      async (id: number) =>
        setUser(server.db, id, { password_hash: await hashPassword('Otra1234') }),
    ],
    ['ended through the data layer', (id: number) => endUserAccess(server.db, id)],
  ])(
    'is %s: its sessions and registrations end for good on every instance, its streams close',
    async (_case, end) => {
      const cliente = await signIn(server.app, 'cliente');
      const stream = await subscribe(cliente.id, cliente.cookie);
      expect(stream.status).toBe(200);
      await end(cliente.id);
      expect(await waitFor(stream.ended)).toBe(true);
      // Switched on again, nothing of before comes back, on either instance.
      await setUser(server.db, cliente.id, { active: 1 });
      await new Promise((r) => setTimeout(r, 1100));
      expect(await callsWith(server.app, cliente)).toBe(401);
      expect(await callsWith(second.app, cliente)).toBe(401);
      expect((await subscribe(cliente.id, stream.deviceCookie)).status).toBe(401);
      expect([
        await rowsOf('sessions', cliente.id),
        await rowsOf('push_devices', cliente.id),
      ]).toEqual([0, 0]);
    },
  );

  it('keeps the sessions of an account switched on, and of other accounts', async () => {
    const cliente = await signIn(server.app, 'cliente');
    const otro = await signIn(server.app, 'multicliente');
    await setUser(server.db, cliente.id, { full_name: 'Otro nombre' });
    await setUser(server.db, otro.id, { active: 0 });
    expect(await callsWith(server.app, cliente)).toBe(200);
    expect(await rowsOf('sessions', cliente.id)).toBe(1);
  });
});

describe('signing in', () => {
  it('with another user’s live cookie ends the session that cookie named', async () => {
    const cliente = await signIn(server.app, 'cliente');
    const res = await post(
      server.app,
      '/api/login',
      {
        magicNumber,
        userName: 'multicliente',
        userPwd: demoAccounts.multicliente.password,
        userType: '1',
      },
      { cookie: cliente.cookie },
    );
    expect(res.json().loginState).toBeGreaterThan(0);
    expect(await callsWith(server.app, cliente)).toBe(401);
    expect(await callsWith(second.app, cliente)).toBe(401);
  });

  it(`again and again keeps the user’s newest ${maxSessionsPerUser} sessions`, async () => {
    const sessions = [];
    for (let i = 0; i < maxSessionsPerUser + 3; i++)
      sessions.push(await signIn(server.app, 'cliente'));
    expect(await rowsOf('sessions', sessions[0].id)).toBe(maxSessionsPerUser);
    const statuses = await Promise.all(sessions.map((s) => callsWith(server.app, s)));
    expect(statuses).toEqual([...Array(3).fill(401), ...Array(maxSessionsPerUser).fill(200)]);
  });
});

describe('a browser’s push registration', () => {
  it('gets a new token at the next sign-in there: a copy of the old cookie delivers nothing', async () => {
    const first = await signIn(server.app, 'cliente');
    const copy = first.device!;
    expect((await subscribe(first.id, first.cookie, copy)).status).toBe(200);
    const again = await signIn(server.app, 'cliente', copy);
    expect(again.device).toMatch(/^quenda_device=/);
    expect(again.device).not.toBe(copy);
    // The stream finds the registration the sign-in rebound, and keeps its token.
    const after = await subscribe(again.id, again.cookie, again.device);
    expect(after.status).toBe(200);
    expect(after.deviceCookie).toBeUndefined();
    expect((await subscribe(first.id, copy)).status).toBe(401);
    expect((await subscribe(first.id, again.device)).status).toBe(200);
    expect(await rowsOf('push_devices', first.id)).toBe(1);
  });

  it('lapses after 30 days without a sign-in there, its open stream included', async () => {
    const cliente = await signIn(server.app, 'cliente');
    const { deviceCookie } = await subscribe(cliente.id, cliente.cookie);
    const signedOut = await subscribe(cliente.id, deviceCookie);
    expect(signedOut.status).toBe(200);
    await server.db.run(
      server.db.query
        .updateTable('push_devices')
        .set({ bound_at: Date.now() - pushDeviceLapseMs - 1000 })
        .where('user_id', '=', cliente.id),
    );
    expect(await waitFor(signedOut.ended)).toBe(true);
    expect((await subscribe(cliente.id, deviceCookie)).status).toBe(401);
  });

  it(`stays within the user’s ${maxStreamsPerUser} when other users’ browsers move to the user`, async () => {
    const cliente = await signIn(server.app, 'cliente');
    for (let i = 0; i < maxStreamsPerUser; i++) {
      await subscribe(cliente.id, cliente.cookie);
      open.pop()!.destroy();
    }
    for (let i = 0; i < 5; i++) {
      const otro = await signIn(server.app, 'multicliente');
      const theirs = await subscribe(otro.id, otro.cookie);
      open.pop()!.destroy();
      const mine = await signIn(server.app, 'cliente');
      expect((await subscribe(mine.id, mine.cookie, theirs.deviceCookie)).status).toBe(200);
      open.pop()!.destroy();
    }
    expect(await rowsOf('push_devices', cliente.id)).toBe(maxStreamsPerUser);
  });
});
