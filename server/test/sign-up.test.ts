/*
 * Runs the sign-up endpoint in process through `post`, against a server whose seeded database is
 * new for each test, so a name registered in one test is free again in the next. `postMethodId`
 * selects the action: "1" answers a bare boolean, true when the name is free, and "2" tries to
 * register and answers a `registerStatus`. That status is 1 for a stored account, 2 for a taken
 * name and 3 for refused fields. Tests start from one valid form and change single fields, then
 * check the answer and, where it matters, the `users` table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { magicNumber, post, startTestServer, type TestServer } from './support.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const checkName = (uID: string) =>
  post(server.app, '/api/SignUp', { magicNumber, postMethodId: '1', uID });

/**
 * A form that is accepted as it stands, so a refusal can only come from the change a case makes.
 * The blanks and capitals in `uID` are deliberate: the row has to be found under 'laura.g'. The
 * password has 10 characters, inside the accepted range, as the tables below refuse 7 and 11 and
 * accept 8.
 */
const form = {
  uName: 'Laura Giménez',
  uMail: 'laura.gimenez@example.com',
  uID: '  Laura.G ',
  uEmp: 'Importadora Sur',
  uREmp: 'Repuestos',
  uOcu: 'Compras',
  uFN: '1990-04-12',
  uAddr: 'San Martín 550, Rosario',
  uTel: '03414400000',
  uTM: '3415550000',
  uPwd: 'Segura2024',
};
/**
 * `changes` is spread last so that it wins over `form`; `register({ uPwd: 'Corta12' })` sends the
 * valid form with just the password replaced.
 */
const register = (changes: Partial<typeof form> = {}) =>
  post(server.app, '/api/SignUp', { magicNumber, postMethodId: '2', ...form, ...changes });

describe('POST /api/SignUp, name check ("1")', () => {
  it.each([
    ['a free name', 'laura.g', true],
    ['a taken name', 'cliente', false],
    ['a taken name in capitals with blanks', '  CLIENTE ', false],
    ['an empty name', '   ', false],
  ])('answers %s with %s', async (_case, uID, free) => {
    const res = await checkName(uID);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toBe(free);
  });

  it('needs no session', async () => {
    expect((await checkName('alguien')).headers['set-cookie']).toBeUndefined();
  });
});

describe('POST /api/SignUp, registration ("2")', () => {
  it('stores every field, trimmed lower-case name, public type, inactive, hashed password', async () => {
    const res = await register();
    expect(res.json()).toEqual({ registerStatus: 1, registerMessage: expect.any(String) });
    // The lookup uses the normalised name, so it finds no row if the blanks or capitals of '
    // Laura.G ' were stored.
    const row = await server.db.one(
      server.db.query.selectFrom('users').selectAll().where('user_name', '=', 'laura.g'),
    );
    expect(row).toMatchObject({
      type: 0,
      active: 0,
      full_name: form.uName,
      email: form.uMail,
      company: form.uEmp,
      business_line: form.uREmp,
      occupation: form.uOcu,
      birth_date: form.uFN,
      address: form.uAddr,
      landline: form.uTel,
      mobile: form.uTM,
    });
    expect(row!.password_hash).toMatch(/^scrypt\$/);
    expect(row!.password_hash).not.toContain(form.uPwd);
    // The check normalises its input as well, so capitals find the name that was stored in lower
    // case.
    expect((await checkName('LAURA.G')).json()).toBe(false);
    const login = await post(server.app, '/api/login', {
      magicNumber,
      userName: 'laura.g',
      userPwd: form.uPwd,
      userType: '0',
    });
    // The password is the right one, yet the new account, stored with `active` 0, gets no session:
    // a successful login returns the account's id in `loginState`, as `signIn` relies on.
    expect(login.json().loginState).toBe(0);
  });

  it.each([['  CLIENTE  '], ['cliente'], ['Ejecutivo']])(
    'answers 2 for the taken name %j',
    async (uID) => {
      expect((await register({ uID })).json().registerStatus).toBe(2);
    },
  );

  it('answers 2 to a second registration of the same name', async () => {
    expect((await register()).json().registerStatus).toBe(1);
    expect((await register({ uID: 'LAURA.G' })).json().registerStatus).toBe(2);
  });

  // One character over the limit; the table of accepted forms holds the other side of it, with
  // fields of exactly 100.
  const long = 'x'.repeat(101);
  it.each([
    ['a password of 7 characters', { uPwd: 'Corta12' }],
    ['a password of 11 characters', { uPwd: 'Larguisima1' }],
    ['a bad e-mail', { uMail: 'laura.example.com' }],
    ['an e-mail with two characters after the at-sign', { uMail: 'laura@ab' }],
    ['an empty name', { uName: '' }],
    ['an empty company', { uEmp: '' }],
    ['a blank user name', { uID: '   ' }],
    ['a field over 100 characters', { uAddr: long }],
    ['a user name over 100 characters', { uID: long }],
    ['a landline with a plus sign', { uTel: '+5493414400000' }],
    ['a mobile with a hyphen', { uTM: '341-5550000' }],
    ['a birth date that is no date', { uFN: '1990-02-30' }],
    ['a birth date in another form', { uFN: '12/04/1990' }],
    ['a birth date in the future', { uFN: '2999-01-01' }],
  ])('answers 3 for %s and stores nothing', async (_case, changes) => {
    expect((await register(changes)).json().registerStatus).toBe(3);
    // Two patterns are needed because the cases change different fields. Most keep a name starting
    // with 'laura', but the over-long one is 101 times 'x', which only the length condition would
    // catch.
    expect(
      await server.db.one(
        server.db.query
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where((eb) =>
            eb.or([
              eb('user_name', 'like', 'laura%'),
              eb(eb.fn('length', ['user_name']), '>', 100),
            ]),
          ),
      ),
    ).toEqual({ n: 0 });
  });

  // The nearest accepted neighbours of refused cases: 8 characters against 7 for the password,
  // 'laura@abc' against 'laura@ab', and 100 against 101 for the lengths. Phones may be empty,
  // whereas a plus sign or a hyphen in them is refused.
  it.each([
    ['passwords of 8 characters', { uPwd: 'Segura24' }],
    ['empty phones', { uTel: '', uTM: '' }],
    ['an e-mail domain without a dot but three characters', { uMail: 'laura@abc' }],
    ['fields of exactly 100 characters', { uAddr: 'x'.repeat(100), uID: 'y'.repeat(100) }],
  ])('accepts %s', async (_case, changes) => {
    expect((await register(changes)).json().registerStatus).toBe(1);
  });
});
