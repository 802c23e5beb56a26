/*
 * Sends login attempts from chosen client addresses and checks at which attempt the server changes
 * from answering 200 to refusing with 429. A wrong password still answers 200 with loginState 0,
 * so the status code alone tells a limit from a failed login. Each test starts its own server,
 * which keeps the counts of one test out of the next, and leaves it in a shared variable for the
 * hook after each test to close.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { demoAccounts } from '../src/demo/accounts.js';
import { MemoryLimitStore } from '../src/limits/memory-store.js';
import type { Settings } from '../src/settings.js';
import { magicNumber, startTestServer, type TestServer } from './support.js';

let server: TestServer | undefined;
// Closing here rather than in the tests also covers a test that stops at a failed expectation.
// Clearing the variable keeps a later test that fails to start a server from closing the old one
// again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function serve(settings: Partial<Settings> = {}) {
  server = await startTestServer(settings);
  return server;
}

const login = (
  s: TestServer,
  userName: string,
  userPwd: string,
  remoteAddress: string,
  headers: Record<string, string> = {},
) =>
  s.app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress,
    headers: { 'content-type': 'application/json', ...headers },
    payload: { magicNumber, userName, userPwd, userType: '1' },
  });

const supervisor = demoAccounts.supervisor;

describe("login limits in one server's memory", () => {
  it('keep a locked name locked through a flood of name checks from rotating addresses', async () => {
    // Room for 50 keys a limit stands for the 100,000 of a real server.
    server = await startTestServer(
      { loginFailureLimit: 3, trustedProxies: ['127.0.0.1'] },
      { limitStore: new MemoryLimitStore(50) },
    );
    const s = server;
    // Turns a number into the last two parts of an address: 1000 gives 3 and 232, since 3 * 256 +
    // 232 = 1000. The ranges used below, 0 to 2, 1000 to 1119 and 5000, do not overlap, so each
    // request comes from a new address.
    const from = (i: number) => ({ 'x-forwarded-for': `10.7.${i >> 8}.${i & 255}` });
    // Three failures reach loginFailureLimit and lock the name, although each came from a
    // different address.
    for (let i = 0; i < 3; i++)
      expect((await login(s, 'cliente', `wrong${i}`, '127.0.0.1', from(i))).json().loginState).toBe(
        0,
      );
    const checks: number[] = [];
    for (let i = 0; i < 120; i++) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/SignUp',
        remoteAddress: '127.0.0.1',
        headers: { 'content-type': 'application/json', ...from(1000 + i) },
        payload: { magicNumber, postMethodId: '1', uID: `nombre${i}` },
      });
      checks.push(res.statusCode);
    }
    // The store's room for name checks fills, and then new addresses are refused, not locks dropped.
    expect(checks.filter((status) => status === 200).length).toBe(50);
    expect(checks.filter((status) => status === 429).length).toBe(70);
    // The right password from an unused address is still refused, which shows that the lock
    // outlived the 120 name checks.
    const owner = await login(s, 'cliente', demoAccounts.cliente.password, '127.0.0.1', from(5000));
    expect(owner.statusCode).toBe(429);
  });
});

describe('login limits', () => {
  it('lets the owner in from a fresh address after wrong passwords from ten others', async () => {
    const s = await serve();
    for (let i = 0; i < 10; i++)
      expect((await login(s, 'supervisor', 'wrong', `10.1.0.${i}`)).json().loginState).toBe(0);
    const owner = await login(s, 'supervisor', supervisor.password, '10.9.9.9');
    expect(owner.statusCode).toBe(200);
    expect(owner.json().loginState).toBeGreaterThan(0);
    expect(owner.cookies.map((c) => c.name)).toContain('quenda_sid');
  });

  // Each row gives the number of tries allowed and a function that builds try number i. Tries 0 to
  // budget - 1 are answered normally, and the try with index budget is the first one refused.
  it.each([
    ['one name from one address', 10, (i: number) => ['cliente', `wrong${i}`, '10.2.0.1']],
    ['many names from one address', 30, (i: number) => [`nadie${i}`, 'x', '10.3.0.1']],
  ] as const)(
    'stops guessing %s after %i tries, with a Retry-After',
    async (_case, budget, attempt) => {
      const s = await serve();
      for (let i = 0; i < budget; i++) {
        const [name, password, address] = attempt(i);
        expect((await login(s, name, password, address)).statusCode).toBe(200);
      }
      // The password of the row is skipped: the refused try on cliente carries the right one, so
      // the limit applies even to a login that would succeed.
      const [name, , address] = attempt(budget);
      const res = await login(s, name, demoAccounts.cliente.password, address);
      expect(res.statusCode).toBe(429);
      expect(res.json()).toEqual({ error: expect.stringMatching(/too many login attempts/i) });
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
      expect(res.headers['set-cookie']).toBeUndefined();
      // The owner, from their own address, is not the one refused.
      expect(
        (await login(s, 'cliente', demoAccounts.cliente.password, '10.4.0.1')).statusCode,
      ).toBe(200);
    },
  );

  it('stops a name guessed from many addresses only after many failures; successes do not count', async () => {
    const s = await serve({ loginFailureLimit: 5 });
    for (let i = 0; i < 3; i++)
      expect((await login(s, 'supervisor', supervisor.password, `10.5.1.${i}`)).statusCode).toBe(
        200,
      );
    // The capital letter and the trailing space must not open a second count for the name. If the
    // three successes above counted too, the limit of 5 would be reached after two of these
    // failures and the third would get 429.
    for (let i = 0; i < 5; i++)
      expect((await login(s, 'Supervisor ', 'wrong', `10.5.0.${i}`)).statusCode).toBe(200);
    expect((await login(s, 'supervisor', supervisor.password, '10.5.9.9')).statusCode).toBe(429);
    // Another name from the same address gets in, so it was the name that was locked and not the
    // address.
    expect((await login(s, 'cliente', demoAccounts.cliente.password, '10.5.9.9')).statusCode).toBe(
      200,
    );
  });
});

describe('client addresses behind a reverse proxy', () => {
  const guess = (s: TestServer, from: string, forwardedFor: string) =>
    login(s, 'cliente', 'wrong', from, { 'x-forwarded-for': forwardedFor });

  // The last column is the status of the eleventh guess. With the header ignored, all eleven count
  // against one address and pass the ten allowed, giving 429. With the header believed, they are
  // eleven addresses with one guess each, giving 200.
  it.each([
    ['ignored without the setting', {}, '10.6.0.1', 429],
    [
      'ignored from an address that is not the proxy',
      { trustedProxies: ['10.7.0.1'] },
      '10.6.0.1',
      429,
    ],
    ['believed from the proxy', { trustedProxies: ['10.7.0.0/24'] }, '10.7.0.1', 200],
  ] as const)('X-Forwarded-For is %s', async (_case, settings, from, eleventh) => {
    const s = await serve(settings as Partial<Settings>);
    // Ten clients behind one address (or one client pretending to be ten).
    for (let i = 0; i < 10; i++)
      expect((await guess(s, from, `203.0.113.${i}`)).statusCode).toBe(200);
    expect((await guess(s, from, '203.0.113.99')).statusCode).toBe(eleventh);
  });
});
