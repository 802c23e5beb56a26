import { get, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.js';
import { demoAccounts } from '../src/demo/accounts.js';
import { createPushDevice } from '../src/db/push-devices.js';
import { findUserByName } from '../src/db/users.js';
import { sendNotification } from '../src/db/push-outbox.js';
import { defaultSettings } from '../src/settings.js';
import { callApi, createToken } from './integration-support.js';
import { magicNumber, post, signIn, startTestServer, type TestServer } from './support.js';

// Accounts put through the integration API: what is stored, what is refused, and the sessions and
// push registrations that a new password or a switched-off account ends.

let server: TestServer;
let token: string;
const acme = '30700000011';
const globex = '30700000012';

beforeAll(async () => {
  // The suite sends many integration calls in a short time, so their rate limit is raised out of
  // the way.
  server = await startTestServer({ integrationRequestsPerMinute: 1000 });
  token = await createToken(server.db, 'hr');
  for (const [cuit, name] of [
    [acme, 'Acme SA'],
    [globex, 'Globex SRL'],
  ])
    await callApi(server.app, 'PUT', `/companies/${cuit}`, token, { name });
});
afterAll(() => server.close());

/**
 * Names go into the path encoded, since some cases hold spaces or invisible characters that must
 * reach the server as they are.
 */
const put = (userName: string, body: unknown) =>
  callApi(server.app, 'PUT', `/users/${encodeURIComponent(userName)}`, token, body);
const login = (app: FastifyInstance, userName: string, userPwd: string) =>
  post(app, '/api/login', { magicNumber, userName, userPwd, userType: '1' });
async function signInAs(userName: string, password: string) {
  const res = await login(server.app, userName, password);
  const sid = res.cookies.find((c) => c.name === 'quenda_sid');
  return { id: res.json().loginState as number, cookie: `quenda_sid=${sid?.value}` };
}

describe('PUT and GET users', () => {
  it('creates an account with a password once when 20 identical puts come at once', async () => {
    const body = { type: 1, active: true, password: 'Simultaneo2026', companies: [acme] };
    const answers = await Promise.all(Array.from({ length: 20 }, () => put('simultanea', body)));
    const seen = answers.map((res) => `${res.statusCode} ${Object.keys(res.json())[0]}`).sort();
    expect(seen).toEqual([...Array(19).fill('200 unchanged'), '201 created']);
    expect(
      (await login(server.app, 'simultanea', 'Simultaneo2026')).json().loginState,
    ).toBeGreaterThan(0);
  });

  it('creates an account that signs in, shows it, and leaves it unchanged when put again', async () => {
    const body = {
      type: 1,
      active: true,
      password: 'Secreto2026',
      fullName: 'Lucía Paz',
      email: 'lucia@acme.example',
      companies: [acme, globex],
    };
    // The name is sent with spaces around it and a capital, yet the account is stored as `lucia`:
    // the login, the second put and the GET for `LUCIA` below all find the same one.
    const created = await put('  Lucia ', body);
    expect([created.statusCode, created.json()]).toEqual([201, { created: true }]);
    expect((await login(server.app, 'lucia', 'Secreto2026')).json().loginState).toBeGreaterThan(0);
    // The same password again is no change, nor are the companies in another order.
    const again = await put('lucia', { ...body, companies: [globex, acme] });
    expect([again.statusCode, again.json()]).toEqual([200, { unchanged: true }]);
    const shown = await callApi(server.app, 'GET', '/users/LUCIA', token);
    expect(shown.json()).toEqual({
      userName: 'lucia',
      type: 1,
      active: true,
      fullName: 'Lucía Paz',
      email: 'lucia@acme.example',
      companies: [acme, globex],
      portfolio: [],
    });
    // Looks for the name of the hash scheme in the raw answer, so a stored password hash would be
    // noticed wherever it appeared.
    expect(shown.body).not.toContain('scrypt');

    // Signed in, the user sees the companies put as theirs.
    const { id, cookie } = await signInAs('lucia', 'Secreto2026');
    const clients = await post(server.app, '/api/Clients', { magicNumber, usrUID: id }, { cookie });
    expect(
      clients
        .json()
        .map((c: { Razon_social: string }) => c.Razon_social)
        .sort(),
    ).toEqual(['Acme SA', 'Globex SRL']);
  });

  it('keeps what a PUT leaves out, and changes what it names', async () => {
    // Type 2 accounts take a `portfolio` where type 1 accounts take `companies`. `type` and
    // `active` are repeated in the second put because they are required; the other members may be
    // left out and then keep their stored value.
    await put('mario', { type: 2, active: true, fullName: 'Mario Gil', portfolio: [acme] });
    const changed = await put('mario', { type: 2, active: true, email: 'mario@example.com' });
    expect([changed.statusCode, changed.json()]).toEqual([200, { changed: true }]);
    expect((await callApi(server.app, 'GET', '/users/mario', token)).json()).toMatchObject({
      fullName: 'Mario Gil',
      email: 'mario@example.com',
      portfolio: [acme],
    });
    // Created without a password, the account cannot sign in with any.
    expect((await login(server.app, 'mario', '')).json().loginState).toBe(0);
  });

  it('answers 404 for an account not stored', async () => {
    const res = await callApi(server.app, 'GET', '/users/nadie', token);
    expect([res.statusCode, res.json().member]).toEqual([404, 'userName']);
  });

  // The least a new account needs. Most cases below spoil one thing in it, so the member named in
  // the answer can only be the one at fault.
  const valid = { type: 1, active: true };
  // A body wrong in itself answers 400, while a well-formed CUIT that matches no stored company
  // answers 409. List members are named with their index from 0: `[acme, '30799999999']` fails at
  // `companies[1]`, because `acme` at 0 is stored. The last two cases spoil the name in the path,
  // reported as `userName`.
  it.each([
    ['a password of 7 characters', 'u1', { ...valid, password: 'Corta12' }, 400, 'password'],
    ['a type of 5', 'u2', { ...valid, type: 5 }, 400, 'type'],
    ['a type as text', 'u3', { ...valid, type: '1' }, 400, 'type'],
    ['no active', 'u4', { type: 1 }, 400, 'active'],
    ['active as 1', 'u5', { type: 1, active: 1 }, 400, 'active'],
    ['an unknown member', 'u6', { ...valid, tipo: 1 }, 400, 'tipo'],
    [
      'a CUIT of no company',
      'u7',
      { ...valid, companies: [acme, '30799999999'] },
      409,
      'companies[1]',
    ],
    ['a malformed CUIT', 'u8', { ...valid, companies: ['30-1'] }, 400, 'companies[0]'],
    ['companies for staff', 'u9', { type: 2, active: true, companies: [acme] }, 400, 'companies'],
    ['a portfolio for a client', 'u10', { ...valid, portfolio: [acme] }, 400, 'portfolio'],
    [
      'a full name of 201 characters',
      'u11',
      { ...valid, fullName: 'x'.repeat(201) },
      400,
      'fullName',
    ],
    [
      'a NUL character in a CUIT',
      'u12',
      { ...valid, companies: [acme, '\u0000'] },
      400,
      'companies[1]',
    ],
    ['a name of invisible characters', '\u200b', valid, 400, 'userName'],
    ['a name of 201 characters', 'n'.repeat(201), valid, 400, 'userName'],
  ])(
    'refuses %s, naming the member, storing nothing',
    async (_case, name, body, status, member) => {
      const res = await put(name, body);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ error: expect.any(String), member });
      // A refusal has to come before anything is written, even when part of the body was good, as
      // with the first company of `u7`.
      expect(await findUserByName(server.db, name)).toBeUndefined();
    },
  );
});

describe('a new password or a switched-off account', () => {
  /** A second instance on the same database, as behind a load balancer. */
  async function otherInstance() {
    const db = server.reopen();
    const app = buildServer({
      db,
      settings: { ...defaultSettings, logLevel: 'silent', databaseUrl: db.pgUrl },
    });
    await app.ready();
    // The app closes first, then its database handle, as requests still finishing may need it.
    return { app, close: () => app.close().then(() => db.close()) };
  }
  // Serves as the probe for a session: 200 while it lives, 401 once it has ended.
  const mail = (app: FastifyInstance, userId: number, cookie: string) =>
    post(app, '/api/Msg', { magicNumber, postMethodId: '3', userId, actionType: '1' }, { cookie });
  /** The status of the call once it is no longer 200, or 200 after a second. */
  async function statusWithinASecond(call: () => Promise<{ statusCode: number }>) {
    // An instance may take a moment to learn that a session has ended, so the call is repeated
    // every 50 ms. A session that outlives the second comes back as 200 and fails the caller's
    // comparison with 401.
    const until = Date.now() + 1000;
    let status = (await call()).statusCode;
    while (status === 200 && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 50));
      status = (await call()).statusCode;
    }
    return status;
  }
  const devices = async (userId: number) =>
    (
      await server.db.all(
        server.db.query.selectFrom('push_devices').select('id').where('user_id', '=', userId),
      )
    ).length;

  it.each([
    ['a replaced password', 'cliente', { password: 'OtraClave2026' }],
    ['an account switched off', 'multicliente', { active: false }],
  ])(
    '%s ends every session and push registration on every instance',
    async (_case, key, change) => {
      const account = demoAccounts[key as 'cliente' | 'multicliente'];
      const other = await otherInstance();
      try {
        const here = await signIn(server.app, key as 'cliente');
        const there = await signIn(other.app, key as 'cliente');
        // Without a registration stored first, the count of 0 expected below would hold even if
        // the put removed nothing.
        await createPushDevice(
          server.db,
          `device-of-${key}`,
          here.id,
          `session-of-${key}`,
          Date.now(),
        );
        // Both sessions are used before the change, so a 401 later can only come from the put, and
        // each instance has already accepted the session it must now refuse.
        expect((await mail(other.app, there.id, there.cookie)).statusCode).toBe(200);
        expect((await mail(server.app, here.id, here.cookie)).statusCode).toBe(200);

        // A put must name `type` and `active`, so both are read and sent back as they stand.
        // `change` is spread last so that its `active: false` wins over the value read.
        const shown = (
          await callApi(server.app, 'GET', `/users/${account.userName}`, token)
        ).json();
        const res = await put(account.userName, {
          type: shown.type,
          active: shown.active,
          ...change,
        });
        expect(res.json()).toEqual({ changed: true });

        expect(await statusWithinASecond(() => mail(server.app, here.id, here.cookie))).toBe(401);
        expect(await statusWithinASecond(() => mail(other.app, there.id, there.cookie))).toBe(401);
        expect(await devices(here.id)).toBe(0);

        // Switched on again (or the password put back), nothing of before comes back to life.
        await put(account.userName, { type: shown.type, active: true, password: account.password });
        expect((await mail(server.app, here.id, here.cookie)).statusCode).toBe(401);
        expect((await mail(other.app, there.id, there.cookie)).statusCode).toBe(401);
        // A fresh login works and answers the same id, so the account itself survived and only its
        // old sessions are gone.
        expect(
          (await login(server.app, account.userName, account.password)).json().loginState,
        ).toBe(here.id);
      } finally {
        await other.close();
      }
    },
  );

  it('ends a push stream that was open, at its next notification, which it never receives', async () => {
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (server.app.server.address() as AddressInfo).port;
    const supervisor = await signIn(server.app, 'supervisor');
    const url = `http://127.0.0.1:${port}/api/push/events?appId=${defaultSettings.pushAppId}&userId=${supervisor.id}`;
    const stream = await new Promise<IncomingMessage>((resolve) =>
      get(url, { headers: { cookie: supervisor.cookie } }, resolve),
    );
    let received = '';
    let ended = false;
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => (received += chunk));
    stream.on('close', () => (ended = true));
    try {
      expect(stream.statusCode).toBe(200);
      const account = demoAccounts.supervisor;
      await put(account.userName, { type: account.type, active: true, password: 'Renovada2026' });
      await sendNotification(
        server.db,
        supervisor.id,
        { text: 'Tras el cambio', actionType: '9', nro: 1 },
        new Date(),
      );
      const until = Date.now() + 3000;
      while (!ended && Date.now() < until) await new Promise((r) => setTimeout(r, 25));
      expect(ended).toBe(true);
      expect(received).not.toContain('Tras el cambio');
    } finally {
      stream.destroy();
    }
  });

  it('leaves the sessions of an account whose put changed nothing', async () => {
    const ejecutivo = await signIn(server.app, 'ejecutivo');
    const account = demoAccounts.ejecutivo;
    const shown = (await callApi(server.app, 'GET', `/users/${account.userName}`, token)).json();
    // The email is new, so the answer is `changed`, but the password is the one the account
    // already has. Neither a changed email nor the mere presence of a password ends a session.
    const res = await put(account.userName, {
      type: shown.type,
      active: true,
      password: account.password,
      email: 'nuevo@example.com',
    });
    expect(res.json()).toEqual({ changed: true });
    expect((await mail(server.app, ejecutivo.id, ejecutivo.cookie)).statusCode).toBe(200);
  });
});
