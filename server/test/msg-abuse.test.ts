/*
 * Checks which operation a message may name and how many messages a user may send in a minute.
 * serve starts a server and signs in three users, whose ids and cookies send then uses for its
 * posts. The first suite calls serve before each test, the second inside each test because the
 * settings differ. Each test gets its own server, closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Settings } from '../src/settings.js';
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

/**
 * Has to run before the helpers below, which read the variables it sets. The sign-ins run in
 * parallel, but Promise.all keeps the order of the keys, so each user lands in the right variable.
 */
async function serve(settings: Partial<Settings> = {}) {
  server = await startTestServer(settings);
  [cliente, multicliente, ejecutivo] = await Promise.all(
    (['cliente', 'multicliente', 'ejecutivo'] as const).map((key) => signIn(server.app, key)),
  );
}
afterEach(() => server.close());

/** An operation of the company with that name. */
const operationOf = async (company: string) =>
  String(
    (await server.db.one(
      server.db.query
        .selectFrom('operations as o')
        .innerJoin('clients as c', 'c.id_cliente', 'o.client_id')
        .select('o.nrooper as nro')
        .where('c.razon_social', 'like', `${company}%`)
        .orderBy('o.nrooper')
        .limit(1),
    ))!.nro,
  );

/**
 * The members in over come last, so a test can add to the defaults or replace them. The session is
 * that of the sender.
 */
const send = (from: User, to: User, over: Record<string, unknown> = {}) =>
  post(
    server.app,
    '/api/Msg',
    {
      magicNumber,
      ...sendMembers(from.id, to.id),
      ...over,
    },
    { cookie: from.cookie },
  );

const storedCount = async () => rowCount(server.db, 'messages');

describe('the operation a reply names', () => {
  beforeEach(() => serve());

  it('refuses a staff reply that hands one client an operation of another client’s company', async () => {
    // Multicliente writes to their executive about their own textile company's operation...
    const textil = await operationOf('Textil');
    const question = await send(multicliente, ejecutivo, { nroOper: textil });
    expect(question.statusCode).toBe(200);
    // ...and the executive "answers" it to another client, carrying that operation along.
    const before = await storedCount();
    const leak = await send(ejecutivo, cliente, {
      msgFather: question.json().msgState,
      nroOper: textil,
    });
    expect(leak.statusCode).toBe(403);
    expect(leak.json()).toEqual({ error: expect.any(String) });
    // The refusal must leave no row behind: the count was taken after the question was stored and
    // before this attempt.
    expect(await storedCount()).toBe(before);
    // Without msgFather the same send was refused already.
    expect((await send(ejecutivo, cliente, { nroOper: textil })).statusCode).toBe(403);
  });

  it('takes a reply to the right party about that party’s operation', async () => {
    const textil = await operationOf('Textil');
    const question = await send(multicliente, ejecutivo, { nroOper: textil });
    // Differs from the refused reply above only in its receiver, which shows that the receiver
    // decided the 403.
    const answer = await send(ejecutivo, multicliente, {
      msgFather: question.json().msgState,
      nroOper: textil,
    });
    expect(answer.statusCode).toBe(200);
  });
});

describe('sends per user', () => {
  it('takes 30 messages a minute from one user, then answers 429 with a Retry-After', async () => {
    await serve();
    const statuses: number[] = [];
    // Two sends more than the limit, one after another, so the 31st and 32nd are the refused ones.
    for (let i = 0; i < 32; i++) statuses.push((await send(cliente, ejecutivo)).statusCode);
    expect(statuses).toEqual([...Array(30).fill(200), 429, 429]);
    const refused = await send(cliente, ejecutivo);
    // A missing header would become NaN here and fail the comparison.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Another user's budget is their own.
    expect((await send(ejecutivo, cliente)).statusCode).toBe(200);
  });

  it('follows the setting', async () => {
    await serve({ sendLimit: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await send(cliente, ejecutivo)).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
  });
});
