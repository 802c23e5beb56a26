/*
 * Checks the unread count that /api/Msg answers and who may ask for it. All tests share one
 * server, whose messages are replaced at the start by five known rows between a client and an
 * executive. Each test then asks through unreadCount with its own choice of id and cookie. The
 * tests that expire a session or deactivate an account use other users, so the two shared ones
 * stay usable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { magicNumber, post, signIn, startTestServer, type TestServer } from './support.js';

let server: TestServer;
let cliente: { id: number; cookie: string };
let ejecutivo: { id: number; cookie: string };

beforeAll(async () => {
  server = await startTestServer();
  cliente = await signIn(server.app, 'cliente');
  ejecutivo = await signIn(server.app, 'ejecutivo');
  // These counts are about the messages below only, not the demo conversations.
  await server.db.run(server.db.query.deleteFrom('messages'));
  // Status 1 is unread and 0 is read. The last two arguments are the deletion flags, the
  // receiver's before the sender's.
  const insert = (
    sender_id: number,
    receiver_id: number,
    status: number,
    deleted_by_receiver: number,
    deleted_by_sender: number,
  ) =>
    server.db.run(
      server.db.query.insertInto('messages').values({
        sender_id,
        receiver_id,
        subject: 'Consulta',
        sent_at: '2026-03-01T09:30:00',
        status,
        deleted_by_receiver,
        deleted_by_sender,
      }),
    );
  // For the client: two unread received, plus messages that must not count.
  await insert(ejecutivo.id, cliente.id, 1, 0, 0);
  await insert(ejecutivo.id, cliente.id, 1, 0, 1); // the sender deleted it; still unread for the client
  await insert(ejecutivo.id, cliente.id, 0, 0, 0); // read
  await insert(ejecutivo.id, cliente.id, 1, 1, 0); // deleted by the client
  await insert(cliente.id, ejecutivo.id, 1, 0, 0); // sent by the client, unread by staff
});
afterAll(() => server.close());

/**
 * Takes any UID, so that tests can send a number, text or none. Without a cookie the request has
 * no session.
 */
const unreadCount = (UID: unknown, cookie?: string) =>
  post(server.app, '/api/Msg', { magicNumber, UID, postMethodId: '5' }, { cookie });

// Four of the five rows go to the client. One is read and one is deleted by the client, which
// leaves 2; the executive received one, still unread.
describe('POST /api/Msg "5", the unread count', () => {
  it.each([
    ['the client, id as a number', () => cliente, () => cliente.id, 2],
    ['the client, id as decimal text', () => cliente, () => String(cliente.id), 2],
    ['the executive', () => ejecutivo, () => ejecutivo.id, 1],
  ])('counts unread, not deleted received messages of %s', async (_case, who, uid, count) => {
    // uid and who are functions because the table is built before beforeAll has signed anyone in.
    const res = await unreadCount(uid(), who().cookie);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toBe(count);
  });

  it('answers 0 to a user without messages', async () => {
    const publico = await signIn(server.app, 'publico');
    expect((await unreadCount(publico.id, publico.cookie)).json()).toBe(0);
  });

  it.each([
    ["another user's id", () => ejecutivo.id],
    ['no UID at all', () => undefined],
    ['an id with a leading zero', () => `0${cliente.id}`],
  ])('refuses %s with 403', async (_case, uid) => {
    // The session is the client's own and valid, so the 403 comes from the id. For id 7 the text
    // "07" is refused although it is the same number.
    const res = await unreadCount(uid(), cliente.cookie);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it.each([
    ['no cookie', undefined],
    ['an unknown token', 'quenda_sid=forged-token-forged-token-forged-token-00'],
  ])('answers 401 with %s', async (_case, cookie) => {
    const res = await unreadCount(cliente.id, cookie);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('answers 401 once the session has expired', async () => {
    const other = await signIn(server.app, 'multicliente');
    // Shows that the session worked, so that the 401 below can only come from the update.
    expect((await unreadCount(other.id, other.cookie)).statusCode).toBe(200);
    await server.db.run(
      server.db.query
        .updateTable('sessions')
        .set({ expires_at: Date.now() - 1 })
        .where('user_id', '=', other.id),
    );
    expect((await unreadCount(other.id, other.cookie)).statusCode).toBe(401);
  });

  it('answers 401 once the account was deactivated', async () => {
    const other = await signIn(server.app, 'supervisor');
    // The session row is left alone, so the 401 requires a look at the account after sign-in.
    await server.db.run(
      server.db.query.updateTable('users').set({ active: 0 }).where('id', '=', other.id),
    );
    expect((await unreadCount(other.id, other.cookie)).statusCode).toBe(401);
  });
});
