/*
 * Exercises the notification history route, where postMethodId selects listing (1) or deleting
 * (3). One server and two signed-in users last for the whole run, while the client's entries are
 * wiped and inserted again before each test, so a test may delete freely. The other user's entries
 * are left alone and serve as the ones the client must not touch. Where a refused delete could
 * have removed an entry, the ids in the table are compared before and after.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { daysBefore, localDateTime } from '../src/db/local-time.js';
import { magicNumber, post, signIn, startTestServer, type TestServer } from './support.js';
import { insertNotification } from '../src/db/notifications.js';

let server: TestServer;
let cliente: { id: number; cookie: string };
let ejecutivo: { id: number; cookie: string };

beforeAll(async () => {
  server = await startTestServer();
  cliente = await signIn(server.app, 'cliente');
  ejecutivo = await signIn(server.app, 'ejecutivo');
});
afterAll(() => server.close());

/** The client's own history, placed relative to the real clock the route reads. */
const fixture = [
  { days: 1, message: 'ayer' },
  { days: 29, message: 'hace 29 días' },
  { days: 31, message: 'hace 31 días' },
  { days: 200, message: 'hace 200 días' },
  { days: 364, message: 'hace 364 días' },
  { days: 366, message: 'hace 366 días' },
];

beforeEach(async () => {
  await server.db.run(
    server.db.query.deleteFrom('notifications').where('user_id', '=', cliente.id),
  );
  // Ages sit one day either side of the limits, 29 and 31 around 30, 364 and 366 around 365, so
  // the time of day at which the test runs does not push an entry across.
  for (const { days, message } of fixture)
    await insertNotification(
      server.db,
      cliente.id,
      localDateTime(daysBefore(new Date(), days)),
      message,
    );
});

/**
 * postMethodId comes after the spread, so a body cannot replace it; magicNumber comes before it
 * and could be replaced. Leaving out the cookie sends the request without a session.
 */
const list = (body: Record<string, unknown>, cookie?: string) =>
  post(server.app, '/api/PushNotif', { magicNumber, ...body, postMethodId: '1' }, { cookie });
const remove = (notiid: unknown, cookie?: string) =>
  post(server.app, '/api/PushNotif', { magicNumber, notiid, postMethodId: '3' }, { cookie });
/**
 * Sorted by id, so that two snapshots can be compared as arrays.
 */
const idsOf = async (userId: number) =>
  (
    await server.db.all(
      server.db.query
        .selectFrom('notifications')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('id'),
    )
  ).map((r) => r.id);

describe('POST /api/PushNotif "1", the history', () => {
  // Action 5 keeps the entries aged 1 and 29 days; action 2 keeps all but the one of 366 days.
  it.each([
    ['action 5: the last 30 days', 5, ['ayer', 'hace 29 días']],
    [
      'action 2: the last 365 days',
      2,
      ['ayer', 'hace 29 días', 'hace 31 días', 'hace 200 días', 'hace 364 días'],
    ],
    ['action "5" as text', '5', ['ayer', 'hace 29 días']],
  ])('answers %s, newest first', async (_case, action, expected) => {
    const res = await list({ action, dato: cliente.id }, cliente.cookie);
    expect(res.statusCode).toBe(200);
    const entries = res.json() as { Id: number; FechaCarga: string; Mensaje: string }[];
    expect(entries.map((e) => e.Mensaje)).toEqual(expected);
    // toEqual allows no further keys, so an owner id in the reply would fail here. The date must
    // be without a zone or fractions of a second.
    expect(entries[0]).toEqual({
      Id: expect.any(Number),
      FechaCarga: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
      Mensaje: 'ayer',
    });
  });

  it('accepts the user id as decimal text', async () => {
    const res = await list({ action: 5, dato: String(cliente.id) }, cliente.cookie);
    expect(res.json()).toHaveLength(2);
  });

  // For user 7 the second case sends 07: equal as a number, yet refused like another user's id, so
  // only the plain decimal form counts.
  it.each([
    ["another user's id", () => ejecutivo.id],
    ['an id with a leading zero', () => `0${cliente.id}`],
  ])('refuses %s with 403 and a JSON error', async (_case, dato) => {
    const res = await list({ action: 5, dato: dato() }, cliente.cookie);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('answers 401 without a session', async () => {
    expect((await list({ action: 5, dato: cliente.id })).statusCode).toBe(401);
  });
});

describe('POST /api/PushNotif "3", deleting an entry', () => {
  it('deletes one of the user’s own entries and nothing else', async () => {
    // The six fixture entries shrink to five and then to four. The second id is sent as text and
    // must work like the number.
    const before = await idsOf(cliente.id);
    const res = await remove(before[0], cliente.cookie);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ deleted: true });
    expect(await idsOf(cliente.id)).toEqual(before.slice(1));
    const again = await remove(String(before[1]), cliente.cookie);
    expect(again.statusCode).toBe(200);
    expect(await idsOf(cliente.id)).toEqual(before.slice(2));
  });

  it("refuses another user's entry with 403 and leaves it in place", async () => {
    const theirs = await idsOf(ejecutivo.id);
    // A delete without notiid answers 400, so this 403 also shows that the other user does have an
    // entry: with an empty list, theirs[0] would be undefined and drop out of the JSON.
    const res = await remove(theirs[0], cliente.cookie);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(await idsOf(ejecutivo.id)).toEqual(theirs);
  });

  it('answers 404 to an id that names no entry', async () => {
    const res = await remove(987654, cliente.cookie);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('answers 401 without a session', async () => {
    const before = await idsOf(cliente.id);
    expect((await remove(before[0])).statusCode).toBe(401);
    expect(await idsOf(cliente.id)).toEqual(before);
  });
});

describe('POST /api/PushNotif, malformed bodies', () => {
  // These go out with a valid session and the right code, so the form alone is at fault.
  // postMethodId must be text, although action is accepted as text or number. The text 1 OR 1=1
  // must be refused whole, not read as entry 1.
  it.each([
    ['no postMethodId', { magicNumber, action: 5, dato: 1 }],
    ['an unknown postMethodId', { magicNumber, postMethodId: '2', action: 5, dato: 1 }],
    ['postMethodId as a number', { magicNumber, postMethodId: 1, action: 5, dato: 1 }],
    ['a list without action', { magicNumber, postMethodId: '1', dato: 1 }],
    ['an action outside 5 and 2', { magicNumber, postMethodId: '1', action: 7, dato: 1 }],
    ['a list without dato', { magicNumber, postMethodId: '1', action: 5 }],
    ['a dato that is not an id', { magicNumber, postMethodId: '1', action: 5, dato: 'x' }],
    ['a delete without notiid', { magicNumber, postMethodId: '3' }],
    ['a notiid that is an object', { magicNumber, postMethodId: '3', notiid: { id: 1 } }],
    ['a notiid with SQL in it', { magicNumber, postMethodId: '3', notiid: '1 OR 1=1' }],
  ])('answers 400 to %s and deletes nothing', async (_case, body) => {
    const before = await idsOf(cliente.id);
    const res = await post(server.app, '/api/PushNotif', body, { cookie: cliente.cookie });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(await idsOf(cliente.id)).toEqual(before);
  });

  it('answers 400 to a body that is not JSON', async () => {
    const res = await post(server.app, '/api/PushNotif', '{"magicNumber":', {
      cookie: cliente.cookie,
    });
    expect(res.statusCode).toBe(400);
  });
});
