/*
 * Checks what a login returns: the account data in the body, the session cookie and the row stored
 * for it, and the headers a browser needs when the page comes from another origin. Every test gets
 * a fresh server, so the sessions table holds only what that test created. The cross-origin test
 * replaces that server with one that has an allowed origin.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoAccounts, type DemoAccountKey } from '../src/demo/accounts.js';
import { magicNumber, post, startTestServer, type TestServer } from './support.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const login = (userName: string, userPwd: string, remoteAddress?: string) =>
  post(
    server.app,
    '/api/login',
    { magicNumber, userName, userPwd, userType: '1' },
    { remoteAddress },
  );

/**
 * The first four bytes of every PNG file, enough to tell that the decoded logo is an image of that
 * kind.
 */
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

describe('POST /api/login', () => {
  it.each([
    ['publico', 0, false],
    ['cliente', 1, true],
    ['multicliente', 1, false],
    ['ejecutivo', 2, false],
    ['consulta', 3, false],
    ['supervisor', 4, false],
  ] as [DemoAccountKey, number, boolean][])(
    'signs %s in with the account type and logo',
    async (key, type, hasLogo) => {
      const account = demoAccounts[key];
      const res = await login(account.userName, account.password);
      expect(res.statusCode).toBe(200);
      const reply = res.json();
      // The account type cannot show success by itself: publico has type 0, the same value a
      // refused login returns. Only loginState tells them apart.
      expect(reply.loginState).toBeGreaterThan(0);
      expect(reply.userType).toBe(type);
      if (hasLogo)
        expect(Buffer.from(reply.logo_empresa, 'base64').subarray(0, 4)).toEqual(pngSignature);
      else expect(reply.logo_empresa).toBe('');
    },
  );

  it('compares the user name trimmed and case-insensitively, the password exactly', async () => {
    expect((await login('  CLIENTE ', 'Cliente123')).json().loginState).toBeGreaterThan(0);
    expect((await login('cliente', 'cliente123')).json().loginState).toBe(0);
  });

  // All refusals give the same status and body, so the reply does not reveal whether the name or
  // the password was wrong. The unconfirmed account is tried with its right password, so its state
  // alone causes the refusal.
  it.each([
    ['a wrong password', 'cliente', 'Cliente124'],
    ['an unknown user', 'nadie', 'Cliente123'],
    ['an account not yet confirmed', 'pendiente', demoAccounts.pendiente.password],
    ['an empty user name', '', ''],
  ])('refuses %s with loginState 0 and no session', async (_case, userName, userPwd) => {
    const res = await login(userName, userPwd);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ loginState: 0, userType: 0, logo_empresa: '' });
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('sets an HttpOnly, SameSite=Lax session cookie limited to /api', async () => {
    const res = await login('cliente', 'Cliente123');
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/^quenda_sid=[\w-]{43};/);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Lax');
    expect(cookie).toContain('Path=/api');
    // Secure is absent with the default settings; the server with an allowed origin, tested
    // further down, does set it.
    expect(cookie).not.toContain('Secure');
  });

  it('stores only a hash of the session token', async () => {
    const res = await login('cliente', 'Cliente123');
    const token = res.cookies[0].value;
    const rows = await server.db.all(server.db.query.selectFrom('sessions').select('token_hash'));
    // One login on a fresh server leaves exactly one row, so rows[0] must belong to the token
    // above.
    expect(rows).toHaveLength(1);
    expect(rows[0].token_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(rows[0].token_hash).not.toContain(token);
  });
});

describe('a shell on another origin', () => {
  const origin = 'https://app.quenda.example';

  it('gets a cross-site cookie and CORS with credentials', async () => {
    // The server from beforeEach is closed first, because assigning the new one drops the last
    // reference to it. The afterEach hook then closes the replacement.
    await server.close();
    server = await startTestServer({ allowedOrigin: origin });
    // A browser sends this OPTIONS request by itself before a cross-origin POST with a JSON body,
    // and does not send the POST if the answer forbids it.
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.statusCode).toBe(204);
    // The exact origin has to be echoed, since browsers reject the wildcard when credentials are
    // allowed.
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
    expect(preflight.headers['access-control-allow-credentials']).toBe('true');
    expect(preflight.headers['access-control-allow-methods']).toBe('GET, POST');
    expect(preflight.headers['access-control-allow-headers']).toBe('Content-Type, enctype');
    expect(preflight.headers['access-control-max-age']).toBe('600');

    const res = await server.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { origin, 'content-type': 'application/json' },
      payload: { magicNumber, userName: 'cliente', userPwd: 'Cliente123', userType: '1' },
    });
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(res.headers['access-control-allow-credentials']).toBe('true');
    // Vary keeps a cache from giving a reply made for one origin to a page of another.
    expect(String(res.headers.vary)).toMatch(/Origin/);
    // Without this header a script on the other origin could not read Retry-After.
    expect(res.headers['access-control-expose-headers']).toBe('Retry-After');
    // Browsers send a cookie with cross-site requests only under SameSite=None, and accept that
    // value only together with Secure.
    expect(String(res.headers['set-cookie'])).toMatch(/SameSite=None/);
    expect(String(res.headers['set-cookie'])).toMatch(/Secure/);

    const other = await server.app.inject({
      method: 'GET',
      url: '/api/health',
      headers: { origin: 'https://evil.example' },
    });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});
