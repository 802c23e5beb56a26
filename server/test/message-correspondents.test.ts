/*
 * Checks whom a signed-in user may write to and whose operations they may ask for. Both requests
 * name a user id, and the server compares it with the session instead of relying on it. The tests
 * read the demo accounts and change nothing but sessions, so one server serves them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { magicNumber, post, signIn, startTestServer, type TestServer } from './support.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const recipients = (cookie: string, query: string) =>
  server.app.inject({ method: 'GET', url: `/api/StaffClient?${query}`, headers: { cookie } });

describe('the composer’s recipients and operations', () => {
  it('a client may write to the executives of their company; staff to the client users they look after', async () => {
    const cliente = await signIn(server.app, 'cliente');
    const ejecutiva2 = await signIn(server.app, 'ejecutiva2');
    // toEqual also compares the order, so the recipients must come back in this sequence.
    expect((await recipients(cliente.cookie, `UID=${cliente.id}&type=1`)).json()).toEqual([
      { user_id: expect.any(Number), user_name: 'Carolina Ruiz' },
      { user_id: expect.any(Number), user_name: 'Martín Gómez' },
    ]);
    expect((await recipients(ejecutiva2.cookie, `UID=${ejecutiva2.id}&type=2`)).json()).toEqual([
      { user_id: expect.any(Number), user_name: 'Ana Sosa' },
    ]);
  });

  // Asking for somebody else's list or for the type that is not the caller's is forbidden with
  // 403, while leaving the type out makes the request malformed and gives 400.
  it.each([
    ['another user', (id: number) => `UID=${id + 1}&type=1`, 403],
    ['another type', (id: number) => `UID=${id}&type=2`, 403],
    ['no type', (id: number) => `UID=${id}`, 400],
  ])('refuses the recipients of %s', async (_case, query, status) => {
    const cliente = await signIn(server.app, 'cliente');
    expect((await recipients(cliente.cookie, query(cliente.id))).statusCode).toBe(status);
  });

  it('answers the operations of a correspondent and refuses anyone else', async () => {
    const ejecutivo = await signIn(server.app, 'ejecutivo');
    const cliente = await signIn(server.app, 'cliente');
    // UID is the user being asked about; the cookie stays that of ejecutivo in both calls.
    const operations = (UID: unknown) => post(server.app, '/api/Oper', { magicNumber, UID, postMethodId: '1' }, { cookie: ejecutivo.cookie });
    expect((await operations(cliente.id)).statusCode).toBe(200);
    const stranger = await signIn(server.app, 'ejecutiva2');
    expect((await operations(stranger.id)).statusCode).toBe(403);
  });
});
