/*
 * Sends the API calls many damaged copies of well-formed requests and requires that none is
 * answered with a 5xx and that every 4xx carries a JSON error. Tables of POST and GET templates
 * drive the tests: placeholders are first replaced by real user ids, then one member at a time is
 * spoiled. Narrower tests demand exactly 400 for out-of-range ids and a JSON 4xx for bodies that
 * are not objects. One server and the cookie and id maps are shared, and each test signs both
 * users in again because the table includes a logout.
 */
import * as bodies from '../../protocol/bodies.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { magicNumber, sendMembers, signIn, startTestServer, type TestServer } from './support.js';

let server: TestServer;
/**
 * Keyed by user name and overwritten at each sign-in, so requests must read the current cookie
 * from here instead of keeping an old one.
 */
const cookies: Record<string, string> = {};
const ids: Record<string, string> = {};
const users = ['cliente', 'ejecutivo'] as const;
async function signInBoth() {
  for (const key of users) {
    const user = await signIn(server.app, key);
    cookies[key] = user.cookie;
    ids[key] = String(user.id);
  }
}
beforeAll(async () => {
  // The login calls below would run out of the sign-in budgets long before the end.
  server = await startTestServer({
    loginLimit: 1_000_000,
    loginAddressLimit: 1_000_000,
    loginFailureLimit: 1_000_000,
  });
  await signInBoth();
});
afterAll(() => server.close());

/** Each JSON call the app makes, with members of the right shape (the user's id is filled in). */
const posts: [path: string, body: Record<string, unknown>][] = [
  ['/api/login', { userName: 'cliente', userPwd: 'Cliente123', userType: '1' }],
  ['/api/SignUp', { postMethodId: '1', uID: 'sonda' }],
  [
    '/api/SignUp',
    {
      postMethodId: '2',
      ...Object.fromEntries(Object.keys(bodies.RegisterBody.properties).map((n) => [n, 'sonda'])),
    },
  ],
  ['/api/Msg', { postMethodId: '1', msgId: 1 }],
  ['/api/Msg', { postMethodId: '2', msgId: '1', actionType: '2' }],
  ['/api/Msg', { postMethodId: '3', userId: 'me', actionType: '1' }],
  [
    '/api/Msg',
    {
      postMethodId: '4',
      userId: 'me',
      actionType: '1',
      fechaDesde: '01/01/2026',
      fechaHasta: '31/03/2026',
    },
  ],
  ['/api/Msg', { postMethodId: '5', UID: 'me' }],
  ['/api/Msg', sendMembers('me', 'other')],
  ['/api/PushNotif', { postMethodId: '1', action: '5', dato: 'me' }],
  ['/api/PushNotif', { postMethodId: '3', notiid: 1 }],
  ['/api/Clients', { usrUID: 'me' }],
  ['/api/Oper', { postMethodId: '1', UID: 'me' }],
  ['/api/Oper', { postMethodId: '3', UID: 'me', OPERID: 1 }],
  [
    '/api/Oper',
    {
      postMethodId: '4',
      UID: 'me',
      fInicio: '2025-01-01 00:00:00',
      fFin: '2026-12-31 23:59:59',
      actionType: '3',
      userType: '1',
    },
  ],
  [
    '/api/OperList',
    { postMethodId: '3', UID: 'me', userType: '1', actionType: '2', operType: '1' },
  ],
  [
    '/api/OperList',
    {
      postMethodId: '4',
      UID: 'me',
      userType: '1',
      actionType: '3',
      finicio: '2025-01-01 00:00:00',
      ffin: '2026-12-31 23:59:59',
      operType: 1,
    },
  ],
  ['/api/OperFind', { UID: 'me', numero: '26001IC04000123X' }],
  ['/api/Indic', { postMethodId: '1', clientNum: '' }],
  // Last: it ends the session the others use.
  ['/api/logout', {}],
];
const gets: [path: string, query: Record<string, string>][] = [
  ['/api/News', { id: '1', idioma: '1' }],
  ['/api/StaffClient', { UID: 'me', type: '1' }],
  ['/api/PDF', { sCUIT: '30712345678', sOfic: '1' }],
  ['/api/ImgGet', { msgId: '1' }],
  ['/api/ImgGet', { imgName: 'mensaje-1-1.jpg', imgtype: '64' }],
  ['/api/ready', {}],
];

/** What an attacker puts in a member: numbers no id column holds, wrong types, hostile text. */
const hostile: unknown[] = [
  1e308,
  -1e308,
  1.2345678901234568e29,
  -(2 ** 63),
  2 ** 63,
  '123456789012345678901234567890',
  '-9223372036854775809',
  1.5,
  -1,
  0,
  '',
  ' ',
  '1e308',
  '0x10',
  null,
  true,
  [],
  [1],
  {},
  { $gt: 0 },
  'x'.repeat(100_000),
  "1' OR '1'='1",
  'a\u0000b',
  '\ud800',
  '../../etc/passwd',
];
/**
 * Query values are text, so the GET calls take just the strings.
 */
const hostileTexts = hostile.filter((value) => typeof value === 'string') as string[];

/** Every body that keeps all members but one, which takes each hostile value, or goes missing. */
function* variants(body: Record<string, unknown>) {
  // With 25 hostile values each member gives 26 bodies, the last one without it; a body of three
  // members gives 78. The computed key follows the spread, so it replaces the valid value.
  for (const member of Object.keys(body)) {
    for (const value of hostile) yield { ...body, [member]: value };
    const { [member]: _dropped, ...rest } = body;
    yield rest;
  }
}

/** 'me' is the signed-in user's id, 'other' the other user's (each writes to the other). */
const fill = (value: unknown, who: (typeof users)[number]) =>
  value === 'me' ? ids[who] : value === 'other' ? ids[users.find((u) => u !== who)!] : value;

describe('hostile members in every call', () => {
  it.each(users)(
    'never answer 5xx, always a JSON error, signed in as %s',
    async (who) => {
      await signInBoth();
      // Collected instead of asserted one by one, so a single run reports every offending call.
      const failures: string[] = [];
      const check = (what: string, status: number, body: string) => {
        // Statuses below 400 pass, since some of these values are acceptable in some members.
        if (status >= 500) failures.push(`${status} ${what}`);
        else if (status >= 400 && !/^\{"error":/.test(body)) failures.push(`no JSON error ${what}`);
      };
      for (const [path, template] of posts) {
        const body = Object.fromEntries(
          Object.entries(template).map(([name, value]) => [name, fill(value, who)]),
        );
        // `magicNumber` joins the body before the variants are made, so it is spoiled and dropped
        // like the other members. Ids are filled in earlier still; a placeholder never reaches the
        // server.
        for (const variant of variants({ magicNumber, ...body })) {
          const res = await server.app.inject({
            method: 'POST',
            url: path,
            headers: { 'content-type': 'application/json', cookie: cookies[who] },
            payload: JSON.stringify(variant),
          });
          // The label is cut, or the 100,000-character value would swamp the report.
          check(`${path} ${JSON.stringify(variant).slice(0, 160)}`, res.statusCode, res.body);
        }
      }
      for (const [path, template] of gets) {
        const query = Object.fromEntries(
          Object.entries(template).map(([name, value]) => [name, String(fill(value, who))]),
        );
        for (const member of Object.keys(query))
          for (const value of hostileTexts) {
            // The long value is cut to 4,000 characters to keep the URL moderate.
            // `URLSearchParams` escapes the rest, and turns the lone surrogate into U+FFFD, so
            // that one arrives intact only through the JSON bodies.
            const res = await server.app.inject({
              method: 'GET',
              url: `${path}?${new URLSearchParams({ ...query, [member]: value.slice(0, 4000) })}`,
              headers: { cookie: cookies[who] },
            });
            check(`${path} ${member}=${value.slice(0, 40)}`, res.statusCode, res.body);
          }
      }
      expect(failures).toEqual([]);
      // Shows the server still answers after all of the above.
      expect((await server.app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
    },
    120_000,
  );

  // Each row is a path, the other members, and the id member to spoil. The `msgFather` row borrows
  // its body from `posts`; if no entry matched, the lookup would throw while the tests are being
  // collected.
  const idMembers: [string, Record<string, unknown>, string][] = [
    ['/api/Msg', { postMethodId: '1' }, 'msgId'],
    ['/api/Msg', { postMethodId: '2', actionType: '2' }, 'msgId'],
    [
      '/api/Msg',
      posts.find(([, body]) => body.postMethodId === '6' && 'msgFather' in body)![1],
      'msgFather',
    ],
    ['/api/PushNotif', { postMethodId: '3' }, 'notiid'],
    ['/api/Oper', { postMethodId: '3', UID: 'me' }, 'OPERID'],
  ];
  // Five rows times four values make 20 cases. The mildest value, 2 ** 53, is 9007199254740992,
  // one above the largest safe integer in JavaScript, so it marks the edge of what a number can
  // hold exactly.
  it.each(
    idMembers.flatMap(([path, body, member]) =>
      [1e308, -(2 ** 63), 1.2345678901234568e29, 2 ** 53].map(
        (value) => [`${member} ${value}`, path, body, member, value] as const,
      ),
    ),
  )('answer an id the app cannot send, %s, with 400', async (_case, path, body, member, value) => {
    await signInBoth();
    const filled = Object.fromEntries(
      Object.entries(body).map(([name, v]) => [name, fill(v, 'cliente')]),
    );
    // The spoiled member is spread last, so it overrides a valid value already in the body.
    const res = await server.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/json', cookie: cookies.cliente },
      payload: JSON.stringify({ magicNumber, ...filled, [member]: value }),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  // These texts are sent as they stand, not through `JSON.stringify`: the first four parse but are
  // no object, the last breaks off after the colon.
  it.each([
    ['a list', '[]'],
    ['a string', '"x"'],
    ['null', 'null'],
    ['a number', '1e308'],
    ['broken JSON', '{"magicNumber":'],
  ])('answer a body that is %s with a JSON 4xx', async (_case, payload) => {
    await signInBoth();
    for (const [path] of posts) {
      const res = await server.app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/json', cookie: cookies.cliente },
        payload,
      });
      // Pairing the path with the outcome makes a failure name the call, since one case loops over
      // all paths.
      expect([path, res.statusCode >= 400 && res.statusCode < 500]).toEqual([path, true]);
      expect(res.json()).toEqual({ error: expect.any(String) });
    }
  });
});
