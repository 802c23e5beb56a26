/*
 * Ends sessions in two ways, by logging out and by letting them go unused, and checks what the old
 * cookie can still do. Reading the received mail serves as the probe: 200 means the session is
 * alive, 401 that it is over. Time is not waited for; the tests move the stored last_seen_at into
 * the past instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { magicNumber, post, signIn, startTestServer, type TestServer } from './support.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const receivedMail = (userId: number, cookie?: string) =>
  post(
    server.app,
    '/api/Msg',
    { magicNumber, postMethodId: '3', userId, actionType: '1' },
    { cookie },
  );

describe('POST /api/logout', () => {
  it('ends the session: the old cookie no longer reads the mail, and the cookie is cleared', async () => {
    const cliente = await signIn(server.app, 'cliente');
    expect((await receivedMail(cliente.id, cliente.cookie)).statusCode).toBe(200);

    const res = await post(server.app, '/api/logout', { magicNumber }, { cookie: cliente.cookie });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
    // A browser replaces a stored cookie only when name and path match, so the clearing cookie
    // must carry the same /api path as the one set at login.
    const cleared = res.cookies.find((c) => c.name === 'quenda_sid');
    expect(cleared?.value).toBe('');
    expect(cleared?.path).toBe('/api');
    expect(cleared?.expires?.getTime()).toBeLessThan(Date.now());
    // The old cookie is sent again on purpose: clearing it in the browser is not enough, the
    // server must have ended the session too.
    expect((await receivedMail(cliente.id, cliente.cookie)).statusCode).toBe(401);
  });

  // Two logins of one user give two independent sessions, and only the one whose cookie is sent
  // gets closed.
  it('leaves other sessions of the same user open', async () => {
    const phone = await signIn(server.app, 'multicliente');
    const browser = await signIn(server.app, 'multicliente');
    await post(server.app, '/api/logout', { magicNumber }, { cookie: phone.cookie });
    expect((await receivedMail(browser.id, browser.cookie)).statusCode).toBe(200);
  });

  it.each([
    ['without a cookie', undefined, 200],
    ['with an unknown token', 'quenda_sid=not-a-session', 200],
  ])('answers alike %s', async (_case, cookie, status) => {
    const res = await post(server.app, '/api/logout', { magicNumber }, { cookie });
    expect(res.statusCode).toBe(status);
  });

  // The refusal must come before the session is touched, which the mail request afterwards
  // confirms.
  it('refuses a body without the application code', async () => {
    const cliente = await signIn(server.app, 'cliente');
    const res = await post(server.app, '/api/logout', {}, { cookie: cliente.cookie });
    expect(res.statusCode).toBe(403);
    expect((await receivedMail(cliente.id, cliente.cookie)).statusCode).toBe(200);
  });
});

describe('idle sessions', () => {
  // Two hours are 7,200,000 ms. The rows below use 7,140,000, which must pass, and 7,201,000,
  // which must not; the full minute of margin leaves room for the time the test itself takes.
  const idleMs = 2 * 60 * 60 * 1000;
  it.each([
    ['used a minute before the idle time runs out', idleMs - 60_000, 200],
    ['unused for longer than the idle time', idleMs + 1000, 401],
  ])('a session %s answers %i', async (_case, unusedFor, status) => {
    const ejecutivo = await signIn(server.app, 'ejecutivo');
    await server.db.run(
      server.db.query
        .updateTable('sessions')
        .set({ last_seen_at: Date.now() - unusedFor })
        .where('user_id', '=', ejecutivo.id),
    );
    expect((await receivedMail(ejecutivo.id, ejecutivo.cookie)).statusCode).toBe(status);
  });

  it('ends sessions after the idle time the setting gives', async () => {
    // The shared hooks do not know this second server, so the finally block has to close it. An
    // idle time of 61 seconds ends the session here, while the two hours of the shared server
    // would keep it open.
    const short = await startTestServer({ sessionIdleMs: 60_000 });
    try {
      const cliente = await signIn(short.app, 'cliente');
      await short.db.run(
        short.db.query
          .updateTable('sessions')
          .set({ last_seen_at: Date.now() - 61_000 })
          .where('user_id', '=', cliente.id),
      );
      const res = await post(
        short.app,
        '/api/Msg',
        { magicNumber, postMethodId: '5', UID: cliente.id },
        { cookie: cliente.cookie },
      );
      expect(res.statusCode).toBe(401);
    } finally {
      await short.close();
    }
  });
});
