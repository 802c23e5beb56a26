/*
 * Checks how the session and device cookies are named and marked for each mix of HTTPS and a shell
 * on another origin. Signing in through an injected request yields the session cookie; opening the
 * push stream with it, over a real port, yields the device cookie. Each test starts a server with
 * its own settings, and the hook closes it.
 */
import { get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings, type Settings } from '../src/settings.js';
import { magicNumber, post, startTestServer, type TestServer } from './support.js';

let server: TestServer;
afterEach(() => server.close());

/**
 * A positive `loginState` is also the user's id, which later calls send as `UID` or `userId`.
 */
async function signInAs(userName: string, userPwd: string) {
  const res = await post(server.app, '/api/login', {
    magicNumber,
    userName,
    userPwd,
    userType: '1',
  });
  expect(res.json().loginState).toBeGreaterThan(0);
  return { id: res.json().loginState as number, setCookie: String(res.headers['set-cookie']) };
}

/** Opens the push stream with `cookie` and answers its status and the cookie it set, then closes. */
async function openStream(userId: number, cookie: string) {
  // Port 0 lets the system pick a free one. A test may open two streams, and listening twice would
  // fail.
  if (!server.app.server.listening) await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as AddressInfo;
  // An event stream has no end, so an injected request would wait for a body that is never
  // complete. Over a real connection the promise settles as soon as the headers arrive.
  return new Promise<{ status: number; setCookie: string }>((resolve, reject) => {
    const request = get(
      `http://127.0.0.1:${port}/api/push/events?appId=${defaultSettings.pushAppId}&userId=${userId}`,
      { headers: { cookie } },
      (response) => {
        resolve({
          status: response.statusCode ?? 0,
          setCookie: String(response.headers['set-cookie'] ?? ''),
        });
        // If cutting the stream off raises an error, the promise is already resolved and the
        // reject has no effect.
        response.destroy();
      },
    );
    request.on('error', reject);
  });
}

/**
 * Keeps what a browser would send back: `quenda_sid=abc; Path=/api` gives `quenda_sid=abc`.
 */
const nameValue = (setCookie: string) => setCookie.split(';')[0];

describe('cookies', () => {
  // The two settings act separately. `behindHttps` brings the `__Secure-` prefix. A shell origin
  // brings `SameSite=None`, which browsers accept only together with `Secure`, so `Secure` is set
  // there even without the prefix.
  it.each([
    ['over plain HTTP', {}, '', /SameSite=Lax$/],
    ['behind HTTPS', { behindHttps: true }, '__Secure-', /; Secure; SameSite=Lax$/],
    [
      'for a shell on another origin',
      { allowedOrigin: 'capacitor://localhost' },
      '',
      /; Secure; SameSite=None$/,
    ],
    [
      'for a shell on another origin, behind HTTPS',
      { allowedOrigin: 'capacitor://localhost', behindHttps: true },
      '__Secure-',
      /; Secure; SameSite=None$/,
    ],
  ] as [string, Partial<Settings>, string, RegExp][])(
    '%s are named and sent as the connection allows',
    async (_case, settings, prefix, ending) => {
      server = await startTestServer(settings);
      const session = await signInAs('cliente', 'Cliente123');
      // The anchor matters: with an empty prefix it proves that nothing precedes the name.
      expect(session.setCookie).toMatch(new RegExp(`^${prefix}quenda_sid=[\\w-]{43}; `));
      expect(session.setCookie).toMatch(/; Path=\/api; HttpOnly/);
      expect(session.setCookie).toMatch(ending);

      const stream = await openStream(session.id, nameValue(session.setCookie));
      expect(stream.status).toBe(200);
      expect(stream.setCookie).toMatch(new RegExp(`^${prefix}quenda_device=[\\w-]{43}; `));
      expect(stream.setCookie).toMatch(/; Path=\/api\/push; HttpOnly/);
      expect(stream.setCookie).toMatch(ending);
      // The cookie signs the browser in under the name it was given.
      const signedIn = await post(
        server.app,
        '/api/Msg',
        { magicNumber, postMethodId: '5', UID: session.id },
        { cookie: nameValue(session.setCookie) },
      );
      expect(signedIn.statusCode).toBe(200);
    },
  );

  it.each([
    ['session', 'quenda_sid'],
    ['device', 'quenda_device'],
  ])('behind HTTPS, a %s cookie stored under the plain name is not read', async (_case, name) => {
    server = await startTestServer({ behindHttps: true });
    const session = await signInAs('cliente', 'Cliente123');
    // The token is made of word characters and hyphens, so splitting at `=` yields it whole.
    const token = nameValue(session.setCookie).split('=')[1];
    // The device cookie has to be obtained with the properly named session cookie first; its real
    // value is then sent back under the plain name.
    const device = nameValue(
      (await openStream(session.id, `__Secure-quenda_sid=${token}`)).setCookie,
    );
    const plain =
      name === 'quenda_sid' ? `quenda_sid=${token}` : `quenda_device=${device.split('=')[1]}`;
    const call =
      name === 'quenda_sid'
        ? (
            await post(
              server.app,
              '/api/Msg',
              { magicNumber, postMethodId: '5', UID: session.id },
              { cookie: plain },
            )
          ).statusCode
        : (await openStream(session.id, plain)).status;
    expect(call).toBe(401);
  });
});
