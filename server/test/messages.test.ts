/*
 * Exercises the message endpoint through its methods: listing, reading one message, marking,
 * deleting, counting unread ones and sending. One server and five signed-in users are shared by
 * all tests, while the messages table is emptied and refilled before each test. The helpers build
 * the request bodies, and the expectations then follow from the seeded rows. Tests of refused
 * requests also look at the table, to show that nothing was written.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { localDateTime } from '../src/db/local-time.js';
import {
  magicNumber,
  post,
  signIn,
  startTestServer,
  type TestServer,
  rowCount,
  sendMembers,
} from './support.js';

type User = { id: number; cookie: string };
let server: TestServer;
let cliente: User;
let multicliente: User;
let ejecutivo: User;
let ejecutiva2: User;
let consulta: User;

const day = 86_400_000;
/**
 * Dates are stored as local date and time text, so the seeds go through the server's own
 * conversion to be comparable with its 30-day limit.
 */
const ago = (days: number) => localDateTime(new Date(Date.now() - days * day));

beforeAll(async () => {
  server = await startTestServer();
  // Promise.all keeps the order of its input, so the variables on the left must stand in the same
  // order as the account names below.
  [cliente, multicliente, ejecutivo, ejecutiva2, consulta] = await Promise.all(
    (['cliente', 'multicliente', 'ejecutivo', 'ejecutiva2', 'consulta'] as const).map((key) =>
      signIn(server.app, key),
    ),
  );
});
afterAll(() => server.close());

/** Each test starts from these messages only. */
let ids: Record<string, number>;
beforeEach(async () => {
  // Removes what the previous test sent or changed; the users and their sessions remain.
  await server.db.run(server.db.query.deleteFrom('messages'));
  // Inserts directly into the table, since a message sent over HTTP could not be given a past
  // date. The defaults make an unread message of normal priority that its receiver has not
  // deleted. Returns the new id.
  const add = async (
    from: User,
    to: User,
    subject: string,
    sentAt: string,
    status = 1,
    priority = 0,
    deleted = 0,
  ) => {
    return server.db.insert(
      server.db.query
        .insertInto('messages')
        .values({
          sender_id: from.id,
          receiver_id: to.id,
          subject,
          sent_at: sentAt,
          status,
          priority,
          deleted_by_receiver: deleted,
        })
        .returning('id'),
    );
  };
  // One after another, so that ids grow in this order.
  ids = {
    recent: await add(ejecutivo, cliente, 'reciente', ago(1), 1, 1),
    older: await add(ejecutivo, cliente, 'hace 29 días', ago(29), 0),
    tooOld: await add(ejecutivo, cliente, 'hace 31 días', ago(31), 0),
    oldUnread: await add(ejecutivo, cliente, 'viejo sin leer', ago(60), 1),
    deleted: await add(ejecutivo, cliente, 'borrado', ago(2), 1, 0, 1),
    sent: await add(cliente, ejecutivo, 'enviado', ago(3)),
    others: await add(ejecutivo, multicliente, 'de otro cliente', ago(1)),
  };
});

/**
 * Without a user the request goes out with no cookie. The body is spread last, so a test can add
 * or replace members.
 */
const msg = (who: User | undefined, body: Record<string, unknown>) =>
  post(server.app, '/api/Msg', { magicNumber, ...body }, { cookie: who?.cookie });
/**
 * Keeps the order of the reply, so comparing the result with a list also checks the sorting.
 */
const subjects = (res: { json(): unknown }) =>
  (res.json() as { msgSubject: string }[]).map((m) => m.msgSubject);
/**
 * The kind of list is chosen by actionType: '1' for received, '2' for sent and '9' for unread
 * messages.
 */
const list = (who: User, actionType: string) =>
  msg(who, { userId: who.id, actionType, postMethodId: '3' });
/**
 * Both dates are text in day/month/year order.
 */
const range = (who: User, actionType: string, fechaDesde: string, fechaHasta: string) =>
  msg(who, { userId: who.id, actionType, fechaDesde, fechaHasta, postMethodId: '4' });
const unread = async (who: User) =>
  (await msg(who, { UID: who.id, postMethodId: '5' })).json() as number;
const messageCount = () => rowCount(server.db, 'messages');

describe('lists without dates', () => {
  // The seeds sit on both sides of each rule. The message of 31 days ago is missing from the
  // received list while that of 29 days ago is in it. The unread list takes the one of 60 days
  // ago, because its status is 1, but leaves out the one of 29 days ago, whose status is 0. The
  // deleted one appears in neither.
  it.each([
    ['received: the last 30 days, not deleted, newest first', '1', ['reciente', 'hace 29 días']],
    ['sent: the last 30 days', '2', ['enviado']],
    [
      'unread: received with status 1 at any date, not deleted',
      '9',
      ['reciente', 'viejo sin leer'],
    ],
  ])('%s', async (_case, actionType, expected) => {
    const res = await list(cliente, actionType);
    expect(res.statusCode).toBe(200);
    expect(subjects(res)).toEqual(expected);
  });

  it('names the sender in ReceiverRealName and the receiver in SenderRealName, as the app reads them', async () => {
    const [first] = (await list(cliente, '1')).json();
    // The seeded row was given no content and no operation, and both come back as empty strings,
    // not as null.
    expect(first).toEqual({
      msgId: ids.recent,
      msgSid: ejecutivo.id,
      ReceiverRealName: 'Martín Gómez',
      SenderRealName: 'Juan Pérez',
      msgSubject: 'reciente',
      msgContent: '',
      msgSD: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
      msgStatus: 1,
      msgPrior: 1,
      msgHasImg: 0,
      nroOper: '',
    });
  });

  // The ids are wrapped in functions because this table is built before beforeAll has signed
  // anyone in.
  it.each([
    ['another user', () => ejecutivo.id],
    ['no userId', () => undefined],
  ])('refuses the lists of %s', async (_case, userId) => {
    const res = await msg(cliente, { userId: userId(), actionType: '1', postMethodId: '3' });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});

describe('lists of a date range', () => {
  // Runs after the outer beforeEach, so these five rows are added to the seven seeds. Their dates
  // lie in 2019, far from the recent ones.
  beforeEach(async () => {
    for (const [subject, at] of [
      ['antes', '2019-01-31T23:59:59'],
      ['primer día', '2019-02-01T00:00:00'],
      ['medio', '2019-02-10T12:00:00'],
      ['último día', '2019-02-28T23:59:59'],
      ['después', '2019-03-01T00:00:00'],
    ])
      await server.db.run(
        server.db.query
          .insertInto('messages')
          .values({ sender_id: ejecutivo.id, receiver_id: cliente.id, subject, sent_at: at }),
      );
  });

  // The rows at the edges are one second apart: 23:59:59 on 31 January is out and midnight on 1
  // February is in, and the same holds at the end of the month. An end date read as midnight would
  // lose the message of 23:59:59 on 28 February.
  it('includes both end days whole, newest first', async () => {
    const res = await range(cliente, '1', '01/02/2019', '28/02/2019');
    expect(subjects(res)).toEqual(['último día', 'medio', 'primer día']);
  });

  it('a single day, and a range whose start is after its end', async () => {
    expect(subjects(await range(cliente, '1', '10/02/2019', '10/02/2019'))).toEqual(['medio']);
    // A reversed range is not an error; it simply matches nothing.
    expect(subjects(await range(cliente, '1', '11/02/2019', '10/02/2019'))).toEqual([]);
  });

  it('sent messages of a range are the user’s own', async () => {
    // All five rows were sent by ejecutivo to cliente, so the same range gives five for the one
    // and none for the other.
    expect(subjects(await range(ejecutivo, '2', '01/01/2019', '31/12/2019'))).toHaveLength(5);
    expect(subjects(await range(cliente, '2', '01/01/2019', '31/12/2019'))).toEqual([]);
  });

  // The first date has the right form but is no calendar day, so checking the pattern alone would
  // let it through.
  it.each([
    ['a day that does not exist', '31/02/2019'],
    ['year-month-day order', '2019-02-01'],
    ['one-digit day', '1/02/2019'],
  ])('answers 400 to %s', async (_case, date) => {
    const res = await range(cliente, '1', date, '28/02/2019');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});

describe('one message', () => {
  it.each([
    ['its receiver', () => cliente],
    ['its sender', () => ejecutivo],
  ])('is shown to %s', async (_case, who) => {
    // The id goes as text here and as a number in other tests; both forms are accepted.
    const res = await msg(who(), { msgId: String(ids.recent), postMethodId: '1' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ msgId: ids.recent, msgSubject: 'reciente' });
  });

  // A message of other users and one that does not exist get the same 403, so the reply does not
  // tell which ids are in use.
  it.each([
    ['to anyone else', () => multicliente, () => ids.recent],
    ['for an id that does not exist', () => cliente, () => 999_999],
  ])('is refused %s', async (_case, who, id) => {
    const res = await msg(who(), { msgId: id(), postMethodId: '1' });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});

describe('read mark and deletion', () => {
  it('the receiver marks a message read: the unread count drops and the card is no longer new', async () => {
    // The two are 'reciente' and 'viejo sin leer'. The deleted message also has status 1 but is
    // not counted.
    expect(await unread(cliente)).toBe(2);
    // With postMethodId '2', actionType '2' marks the message read and '3' deletes it for the
    // receiver.
    const res = await msg(cliente, { msgId: ids.recent, actionType: '2', postMethodId: '2' });
    expect(res.statusCode).toBe(200);
    expect(await unread(cliente)).toBe(1);
    expect((await list(cliente, '1')).json()[0]).toMatchObject({ msgId: ids.recent, msgStatus: 0 });
  });

  it('the receiver deletes a message: gone from the receiver’s lists and count, still in the sender’s', async () => {
    // Deletion hides the message from the receiver only. The row stays in the table, which is why
    // the sender still finds it in the sent list.
    await msg(cliente, { msgId: ids.recent, actionType: '3', postMethodId: '2' });
    expect(subjects(await list(cliente, '1'))).toEqual(['hace 29 días']);
    expect(subjects(await list(cliente, '9'))).toEqual(['viejo sin leer']);
    expect(await unread(cliente)).toBe(1);
    expect(subjects(await list(ejecutivo, '2'))).toContain('reciente');
  });

  it.each([
    ['the sender marks it read', () => ejecutivo, '2'],
    ['the sender deletes it', () => ejecutivo, '3'],
    ['a third user deletes it', () => multicliente, '3'],
  ])('is refused when %s, and nothing changes', async (_case, who, actionType) => {
    const res = await msg(who(), { msgId: ids.recent, actionType, postMethodId: '2' });
    expect(res.statusCode).toBe(403);
    // Reads the row itself, because the lists of one user would not show every change. The
    // expected values are the ones it was seeded with.
    expect(
      await server.db.one(
        server.db.query
          .selectFrom('messages')
          .select(['status', 'deleted_by_receiver as d'])
          .where('id', '=', ids.recent),
      ),
    ).toEqual({ status: 1, d: 0 });
  });
});

describe('sending', () => {
  // Starts from a complete valid body addressed to ejecutivo, so each test states only what
  // differs. An override of undefined leaves the member out of the JSON.
  const send = (who: User, overrides: Record<string, unknown>) =>
    msg(who, { ...sendMembers(who.id, ejecutivo.id), ...overrides });

  it('stores a message once, visible at once in the receiver’s list and unread count', async () => {
    // The count is compared with its earlier value because ejecutivo already has an unread message
    // from the seeds.
    const before = await unread(ejecutivo);
    const res = await send(cliente, { msgPrior: '1', msgSubject: 'Nueva', nroOper: '-1' });
    expect(res.statusCode).toBe(200);
    // On success msgState is the id of the new message, which the checks below use to find it.
    const { msgState } = res.json();
    expect(msgState).toBeGreaterThan(0);
    expect(await unread(ejecutivo)).toBe(before + 1);
    const [first] = (await list(ejecutivo, '1')).json();
    // The operation was sent as '-1' and is listed as an empty string, so '-1' means no operation.
    expect(first).toMatchObject({
      msgId: msgState,
      msgSid: cliente.id,
      msgSubject: 'Nueva',
      msgStatus: 1,
      msgPrior: 1,
      msgHasImg: 0,
      nroOper: '',
    });
    expect(
      await server.db.one(
        server.db.query
          .selectFrom('messages')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('id', '=', msgState),
      ),
    ).toEqual({ n: 1 });
  });

  it('a staff reply names the answered message and its operation', async () => {
    // The answered message went from cliente to ejecutivo, so the reply goes the opposite way
    // between the same two users. The receiver is given as text and must be stored as the number.
    const res = await send(ejecutivo, {
      receiverId: String(cliente.id),
      msgSubject: 'RE: enviado',
      msgFather: ids.sent,
      nroOper: '24001IC04000123A',
    });
    expect(res.statusCode).toBe(200);
    const row = await server.db.one(
      server.db.query
        .selectFrom('messages')
        .select(['receiver_id as r', 'father_id as f', 'nro_oper as o'])
        .where('id', '=', res.json().msgState),
    );
    expect(row).toEqual({ r: cliente.id, f: ids.sent, o: '24001IC04000123A' });
  });

  // Each row breaks one rule of an otherwise valid message, so the 403 can be traced to that rule.
  // For the answered messages, ids.others exists but lies between ejecutivo and multicliente,
  // which makes it as unusable for cliente as an id that was never given out.
  it.each([
    [
      'a senderId that is not the signed-in user',
      () => cliente,
      () => ({ senderId: multicliente.id }),
    ],
    ['no senderId', () => cliente, () => ({ senderId: undefined })],
    [
      'a receiver who is not one of the client’s executives',
      () => cliente,
      () => ({ receiverId: ejecutiva2.id }),
    ],
    ['a receiver who is another client', () => cliente, () => ({ receiverId: multicliente.id })],
    ['writing to oneself', () => ejecutivo, () => ({ receiverId: ejecutivo.id })],
    ['a staff user without messaging', () => consulta, () => ({ receiverId: cliente.id })],
    ['answering a message of other users', () => cliente, () => ({ msgFather: ids.others })],
    ['answering a message that does not exist', () => cliente, () => ({ msgFather: 999_999 })],
  ])('refuses %s and stores nothing', async (_case, who, overrides) => {
    const before = await messageCount();
    const res = await send(who(), overrides());
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(await messageCount()).toBe(before);
  });
});

describe('malformed /Msg bodies', () => {
  // The fixed ids 1 and 2 need not belong to the caller. The answer must be 400 and not 403, so
  // the form of a body is judged before the rights of the user.
  it.each([
    ['an unknown postMethodId', { postMethodId: '7' }],
    ['a list kind that does not exist', { userId: 1, actionType: '4', postMethodId: '3' }],
    ['a text id', { msgId: 'abc', postMethodId: '1' }],
    ['an id that is an object', { msgId: { $gt: 0 }, postMethodId: '1' }],
    ['a state change that is not read or delete', { msgId: 1, actionType: '1', postMethodId: '2' }],
    [
      'a send without content',
      {
        senderId: 1,
        receiverId: 2,
        msgStatus: '1',
        msgPrior: '0',
        msgSubject: 'x',
        msgHasImg: false,
        msgFather: '-1',
        nroOper: '',
        postMethodId: '6',
      },
    ],
    [
      'a send whose image flag is text',
      {
        senderId: 1,
        receiverId: 2,
        msgStatus: '1',
        msgPrior: '0',
        msgSubject: 'x',
        msgContent: 'y',
        msgHasImg: 'false',
        msgFather: '-1',
        nroOper: '',
        postMethodId: '6',
      },
    ],
    [
      'a send with priority 2',
      {
        senderId: 1,
        receiverId: 2,
        msgStatus: '1',
        msgPrior: '2',
        msgSubject: 'x',
        msgContent: 'y',
        msgHasImg: false,
        msgFather: '-1',
        nroOper: '',
        postMethodId: '6',
      },
    ],
  ])('answers 400 to %s and stores nothing', async (_case, body) => {
    const before = await messageCount();
    const res = await msg(cliente, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(await messageCount()).toBe(before);
  });

  it('answers 400 to a body that is not JSON', async () => {
    // The body is passed as text that breaks off after a colon, so parsing fails before any member
    // can be read.
    const res = await post(server.app, '/api/Msg', '{"magicNumber":"40721","postMethodId":', {
      cookie: cliente.cookie,
    });
    expect(res.statusCode).toBe(400);
  });

  it('answers 401 without a session', async () => {
    // The body is well formed and the message exists, so the missing cookie is the only cause of
    // the 401.
    expect((await msg(undefined, { msgId: ids.recent, postMethodId: '1' })).statusCode).toBe(401);
  });
});
