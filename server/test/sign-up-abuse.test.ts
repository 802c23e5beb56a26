/*
 * Checks the hourly limits on registrations and name checks per address, and the rules for names
 * that look alike. Requests are injected with a chosen `remoteAddress`, which the limits count by.
 * Each test starts its own server, so one test does not use up the allowance of the next.
 * `registerStatus` is 1 for a stored user, 2 for a taken name and 3 for a refused one; a name
 * check answers false in the last two cases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { magicNumber, post, startTestServer, type TestServer } from './support.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const from = (remoteAddress: string) => ({ remoteAddress });
const checkName = (uID: string, remoteAddress = '10.0.0.1') =>
  post(server.app, '/api/SignUp', { magicNumber, postMethodId: '1', uID }, from(remoteAddress));
/**
 * The other fields stay the same, so the outcome depends on `uID`, the address and earlier calls.
 */
const register = (uID: string, remoteAddress = '10.0.0.1') =>
  post(
    server.app,
    '/api/SignUp',
    {
      magicNumber,
      postMethodId: '2',
      uName: 'Laura Giménez',
      uMail: 'laura@example.com',
      uID,
      uEmp: 'Importadora Sur',
      uREmp: 'Repuestos',
      uOcu: 'Compras',
      uFN: '1990-04-12',
      uAddr: 'San Martín 550',
      uTel: '',
      uTM: '',
      uPwd: 'Segura2024',
    },
    from(remoteAddress),
  );

const userNames = async () =>
  (await server.db.all(server.db.query.selectFrom('users').select('user_name').orderBy('id'))).map(
    (r) => r.user_name,
  );

describe('registration abuse', () => {
  it('takes 5 registrations an hour from one address and refuses the rest with 429', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 20; i++) statuses.push((await register(`bot${i}`)).statusCode);
    expect(statuses).toEqual([...Array(5).fill(200), ...Array(15).fill(429)]);
    // The refused attempts must store nothing either, so 20 tries leave just five `bot` names.
    expect((await userNames()).filter((name) => name.startsWith('bot'))).toHaveLength(5);
    expect((await register('persona', '10.0.0.2')).json().registerStatus).toBe(1);
  });

  it('answers 60 name checks an hour from one address, then 429 with a Retry-After', async () => {
    for (let i = 0; i < 60; i++) expect((await checkName(`libre${i}`)).statusCode).toBe(200);
    // This is the 61st check from the address. `cliente` is a demo user, so the same question from
    // another address gets a real answer, false.
    const res = await checkName('cliente');
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({ error: expect.any(String) });
    // An absent header becomes NaN, which fails here as well.
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    expect((await checkName('cliente', '10.0.0.2')).json()).toBe(false);
  });

  it.each([
    ['a zero-width space', 'cli\u200bente'],
    ['a zero-width joiner', 'laura\u200d'],
    ['a soft hyphen', 'lau\u00adra'],
    ['a right-to-left override', 'laura\u202egnp'],
    ['a Hangul filler', 'laura\u3164'],
    ['a control character', 'laura\u0007'],
  ])(
    'refuses a name with %s with status 3, and the check calls it not free',
    async (_case, uID) => {
      expect((await checkName(uID)).json()).toBe(false);
      expect((await register(uID)).json().registerStatus).toBe(3);
      // Compares the form in which names are stored. The raw name could differ from it, as NFKC
      // changes the Hangul filler, and its absence would then prove nothing.
      expect(await userNames()).not.toContain(uID.normalize('NFKC').toLowerCase());
    },
  );

  it.each([
    ['full-width letters', 'ｃｌｉｅｎｔｅ'],
    ['a capital and full-width mix', 'Ｃliente'],
    ['a ligature', 'ﬁlo'],
  ])(
    'takes a name that is an existing one in NFKC and lower case as taken (%s)',
    async (_case, uID) => {
      // The ligature turns into the letters f and i, and no demo user is called `filo`, so that
      // name is registered first. The other two cases turn into `cliente`, which the seed already
      // holds.
      if (uID === 'ﬁlo') expect((await register('filo', '10.0.0.3')).json().registerStatus).toBe(1);
      expect((await checkName(uID)).json()).toBe(false);
      expect((await register(uID)).json().registerStatus).toBe(2);
    },
  );

  it('stores a new name in NFKC form', async () => {
    // NFKC turns the full-width letters into `Marta`, and lower case makes it `marta`.
    expect((await register('Ｍａｒｔａ')).json().registerStatus).toBe(1);
    expect(await userNames()).toContain('marta');
  });
});
