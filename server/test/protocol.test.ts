/*
 * Checks how the server answers requests that are wrong in form, and what it gives away when it
 * fails or logs. One server is shared by the run. A wrong application code is refused with 403,
 * while the malformed bodies carry the right code so that their own fault decides the answer. The
 * failure and log tests each build another app over the same database, so they can add a route or
 * capture log lines without touching the shared one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { defaultSettings } from '../src/settings.js';
import { magicNumber, post, signIn, startTestServer, type TestServer } from './support.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Valid credentials without the application code. Tests add the code themselves, so a refusal can
 * be put down to the code alone.
 */
const login = { userName: 'cliente', userPwd: 'Cliente123', userType: '1' };

describe('the application code', () => {
  // Near misses such as 40720 and the shortened 4072 are refused, and so is an array that holds
  // the right code, since the code must be a member of an object.
  it.each([
    ['/api/login', { ...login }],
    ['/api/login', { magicNumber: '40720', ...login }],
    ['/api/login', { magicNumber: '', ...login }],
    ['/api/login', { magicNumber: null, ...login }],
    ['/api/SignUp', { magicNumber: '4072', postMethodId: '1', uID: 'x' }],
    ['/api/Msg', { magicNumber: 'x', UID: 1, postMethodId: '5' }],
    ['/api/login', [magicNumber]],
    ['/api/login', 'null'],
  ])('refuses %s with body %j: 403 before anything else', async (url, body) => {
    const res = await post(server.app, url, body);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: expect.any(String) });
    // Several rows hold valid credentials, so a cookie here would mean that the login ran before
    // the code was checked.
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('accepts the code as text or as the same number', async () => {
    expect(
      (await post(server.app, '/api/login', { magicNumber, ...login })).json().loginState,
    ).toBeGreaterThan(0);
    expect(
      (await post(server.app, '/api/login', { magicNumber: Number(magicNumber), ...login }))
        .statusCode,
    ).toBe(200);
  });
});

describe('malformed bodies', () => {
  // Long enough to be refused as a field value with 400, yet below the size at which the whole
  // body is refused with 413.
  const huge = 'x'.repeat(100_000);
  it.each([
    ['/api/login', '{"magicNumber":"40721","userName":'],
    ['/api/login', '{"magicNumber":"40721","userName":"a","userPwd":"b","userType":"1",}'],
    ['/api/login', JSON.stringify({ magicNumber, userPwd: 'x', userType: '1' })],
    ['/api/login', JSON.stringify({ magicNumber, userName: 7, userPwd: 'x', userType: '1' })],
    ['/api/login', JSON.stringify({ magicNumber, userName: ['a'], userPwd: 'x', userType: '1' })],
    [
      '/api/login',
      JSON.stringify({ magicNumber, userName: { $ne: '' }, userPwd: 'x', userType: '1' }),
    ],
    [
      '/api/login',
      JSON.stringify({ magicNumber, userName: 'cliente', userPwd: huge, userType: '1' }),
    ],
    [
      '/api/login',
      JSON.stringify({ magicNumber, userName: 'cliente', userPwd: 'x', userType: null }),
    ],
    ['/api/SignUp', JSON.stringify({ magicNumber, uID: 'x' })],
    ['/api/SignUp', JSON.stringify({ magicNumber, postMethodId: 1, uID: 'x' })],
    ['/api/SignUp', JSON.stringify({ magicNumber, postMethodId: '9', uID: 'x' })],
    ['/api/SignUp', JSON.stringify({ magicNumber, postMethodId: '1' })],
    ['/api/SignUp', JSON.stringify({ magicNumber, postMethodId: '1', uID: huge })],
    ['/api/SignUp', JSON.stringify({ magicNumber, postMethodId: '2', uID: 'nuevo' })],
  ])('%s %s → 400 with a JSON error', async (url, body) => {
    const res = await post(server.app, url, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('answers 413 to a body over the size limit, not a crash', async () => {
    // The extra member alone is 2 * 1024 * 1024 = 2,097,152 characters. The credentials are valid
    // and an extra member is otherwise ignored, so size is the only reason to refuse.
    const res = await post(server.app, '/api/login', {
      magicNumber,
      ...login,
      extra: 'x'.repeat(2 * 1024 * 1024),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('ignores extra members', async () => {
    const res = await post(server.app, '/api/login', {
      magicNumber,
      ...login,
      extra: 'x'.repeat(50_000),
    });
    expect(res.json().loginState).toBeGreaterThan(0);
  });

  it('bad /Msg bodies of a signed-in user get 400', async () => {
    const { id, cookie } = await signIn(server.app, 'cliente');
    // The session is valid, so the bodies are at fault. A lenient parser would read 12abc as 12;
    // the 400 shows that the whole text has to be a number.
    for (const body of [
      { magicNumber, UID: id },
      { magicNumber, UID: id, postMethodId: '77' },
      { magicNumber, UID: { id }, postMethodId: '5' },
      { magicNumber, UID: '12abc', postMethodId: '5' },
    ]) {
      const res = await post(server.app, '/api/Msg', body, { cookie });
      expect(res.statusCode, JSON.stringify(body)).toBe(400);
    }
  });
});

describe('other answers', () => {
  it('GET /api/health answers ok', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/health' });
    expect(res.json()).toEqual({ ok: true });
  });

  it('unknown paths get a JSON 404', async () => {
    const res = await post(server.app, '/api/Nothing', { magicNumber });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Not found' });
  });

  it('a failure inside the server is a 500 that tells nothing of it', async () => {
    // A separate app takes the failing route. It borrows the shared database, which the log test
    // below still needs after this app is closed.
    const broken = buildServer({
      db: server.db,
      settings: { ...defaultSettings, logLevel: 'silent' },
    });
    broken.get('/api/broken', async () => {
      throw new Error('SQLITE_CORRUPT at /secret/path');
    });
    const res = await broken.inject({ method: 'GET', url: '/api/broken' });
    expect(res.statusCode).toBe(500);
    // An exact match, so neither the SQLite text nor the path in the thrown error may appear under
    // another key.
    expect(res.json()).toEqual({ error: 'Internal server error' });
    await broken.close();
  });
});

describe('logs', () => {
  it('hold no passwords, cookies or request bodies', async () => {
    const lines: string[] = [];
    const app = buildServer({
      db: server.db,
      settings: { ...defaultSettings, logLevel: 'trace' },
      logStream: { write: (line) => void lines.push(line) },
    });
    const res = await post(app, '/api/login', { magicNumber, ...login });
    // The token comes from the login's cookie and goes back in the next request, so it passes
    // through a response header and a request header while the app logs at trace level.
    const token = res.cookies[0].value;
    await post(
      app,
      '/api/Msg',
      { magicNumber, UID: res.json().loginState, postMethodId: '5' },
      { cookie: `quenda_sid=${token}` },
    );
    await app.close();
    const log = lines.join('');
    // Without this line an empty log would pass the two checks below.
    expect(log).toContain('/api/login');
    expect(log).not.toContain(login.userPwd);
    expect(log).not.toContain(token);
  });
});
