/*
 * Checks the event stream over which the server relays notifications, using real HTTP connections
 * to a server on loopback. Notifications enter in three ways: a direct database call, a separate
 * command-line process and a message posted by another user. In each case the test opens a stream
 * first, causes the notification, and then polls the collected text until it appears. The tests
 * destroy their own streams at the end, before the server is closed.
 */
import { execFileSync } from 'node:child_process';
import { get, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findUserByName } from '../src/db/users.js';
import { listNotifications } from '../src/db/notifications.js';
import { sendNotification } from '../src/db/push-outbox.js';
import { defaultSettings } from '../src/settings.js';
import {
  databaseEnv,
  magicNumber,
  post,
  signIn,
  startTestServer,
  type TestServer,
} from './support.js';

let server: TestServer;
let base: string;

beforeEach(async () => {
  server = await startTestServer();
  // Port 0 lets the system pick a free port, so the address can only be read back after listening.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
});
afterEach(() => server.close());

/** Opens the event stream and collects what arrives. */
function subscribe(query: string, cookie?: string) {
  return new Promise<{ status: number; frames: string[]; response: IncomingMessage }>(
    (resolve, reject) => {
      const request = get(
        `${base}/api/push/events?${query}`,
        { headers: cookie ? { cookie } : {} },
        (response) => {
          const frames: string[] = [];
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => frames.push(chunk));
          // Resolves once the headers are in, while the stream is still open. The caller gets the
          // same array the listener goes on filling, so `frames` grows after the promise has
          // settled.
          resolve({ status: response.statusCode ?? 0, frames, response });
        },
      );
      // Covers a request that fails; a refusal such as 401 or 403 is still a response and resolves
      // with its status.
      request.on('error', reject);
    },
  );
}

/**
 * Returns nothing and does not throw when the time is up, so the expectation that follows is what
 * fails the test.
 */
const waitFor = async (check: () => boolean, ms = 3000) => {
  const until = Date.now() + ms;
  while (!check() && Date.now() < until) await new Promise((r) => setTimeout(r, 25));
};

describe('push relay', () => {
  it('delivers a notification only to the streams of its own user, and records it in the history', async () => {
    const cliente = await signIn(server.app, 'cliente');
    const otro = await signIn(server.app, 'multicliente');
    const appId = `appId=${defaultSettings.pushAppId}`;
    const mine = await subscribe(`${appId}&userId=${cliente.id}`, cliente.cookie);
    const theirs = await subscribe(`${appId}&userId=${otro.id}`, otro.cookie);
    expect([mine.status, theirs.status]).toEqual([200, 200]);
    expect(mine.response.headers['content-type']).toContain('text/event-stream');

    const id = await sendNotification(
      server.db,
      cliente.id,
      { text: 'Nueva operación 4711', actionType: '2', nro: 4711 },
      new Date(),
    );
    // Chunks need not match events: one may be split or several joined, so the text is searched as
    // a whole.
    await waitFor(() => mine.frames.join('').includes('event: notification'));
    const frame = mine.frames.join('').split('event: notification\n')[1];
    expect(mine.frames.join('')).toContain(`id: ${id}\nevent: notification\n`);
    // `nro` went in as the number 4711 and reaches the browser as a string.
    expect(JSON.parse(frame.split('data: ')[1].split('\n')[0])).toEqual({
      id,
      title: 'Quenda',
      body: 'Nueva operación 4711',
      data: { actionType: '2', nro: '4711' },
    });
    // The user's own stream already has the notification, so a short extra pause is enough for a
    // wrong copy to turn up on the other one.
    await new Promise((r) => setTimeout(r, 400));
    expect(theirs.frames.join('')).not.toContain('notification');
    expect((await listNotifications(server.db, cliente.id, '2000-01-01T00:00:00'))[0].Mensaje).toBe(
      'Nueva operación 4711',
    );
    mine.response.destroy();
    theirs.response.destroy();
  });

  it.each([
    {
      name: 'no session',
      account: null,
      appId: defaultSettings.pushAppId,
      other: false,
      status: 401,
    },
    {
      name: 'another application id',
      account: 'cliente',
      appId: '00000000-0000-0000-0000-000000000000',
      other: false,
      status: 403,
    },
    {
      name: 'a tag naming another user',
      account: 'cliente',
      appId: defaultSettings.pushAppId,
      other: true,
      status: 403,
    },
  ] as const)('refuses a stream with $name', async ({ account, appId, other, status }) => {
    const session = account ? await signIn(server.app, account) : null;
    const someoneElse = await signIn(server.app, 'multicliente');
    // Without a session the id is still that of a real user, so the 401 is not down to an unknown
    // id. With `other`, a valid session asks for somebody else's stream.
    const userId = other || !session ? someoneElse.id : session.id;
    const reply = await subscribe(`appId=${appId}&userId=${userId}`, session?.cookie);
    expect(reply.status).toBe(status);
    reply.response.destroy();
  });

  it('the command-line sender records a notification that the running server relays', async () => {
    const cliente = await signIn(server.app, 'cliente');
    const stream = await subscribe(
      `appId=${defaultSettings.pushAppId}&userId=${cliente.id}`,
      cliente.cookie,
    );
    // Blocks this process, and the server inside it, until the command ends, so the relay can only
    // happen afterwards. `databaseEnv` points the command at the same database, the one link
    // between the two. A non-zero exit code throws.
    const out = execFileSync(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/src/cli/push.ts',
        '--user',
        'Cliente',
        '--type',
        '0',
        '--nro',
        '3',
        '--text',
        'Nueva noticia',
      ],
      { encoding: 'utf8', env: { ...process.env, ...databaseEnv(server.location) } },
    );
    // The command was given `Cliente` and reports `cliente`, so the user is found whatever the
    // case of the name.
    expect(out).toContain('"cliente"');
    await waitFor(() => stream.frames.join('').includes('Nueva noticia'));
    expect(stream.frames.join('')).toContain('"actionType":"0","nro":"3"');
    expect((await findUserByName(server.db, 'cliente'))?.id).toBe(cliente.id);
    stream.response.destroy();
  });

  it('a message stored for its receiver is also a notification to them that opens the message', async () => {
    const staff = await signIn(server.app, 'ejecutivo');
    const cliente = await signIn(server.app, 'cliente');
    const stream = await subscribe(
      `appId=${defaultSettings.pushAppId}&userId=${cliente.id}`,
      cliente.cookie,
    );
    const sent = await post(
      server.app,
      '/api/Msg',
      {
        magicNumber,
        senderId: staff.id,
        receiverId: cliente.id,
        msgStatus: '1',
        msgPrior: '0',
        msgSubject: 'Documentación pendiente',
        msgContent: 'Falta la factura.',
        msgHasImg: false,
        msgFather: '-1',
        nroOper: '-1',
        postMethodId: '6',
      },
      { cookie: staff.cookie },
    );
    // On success this is the message's number; the notification carries it as `nro`, which is how
    // it can open that message.
    const { msgState } = sent.json();
    expect(msgState).toBeGreaterThan(0);
    await waitFor(() => stream.frames.join('').includes('Documentación pendiente'));
    // Takes the last event received and only its first line, since a blank line and further text
    // may follow the JSON.
    const data = JSON.parse(stream.frames.join('').split('data: ').at(-1)!.split('\n')[0]);
    expect(data.body).toMatch(/^Nuevo mensaje de .+: Documentación pendiente$/);
    expect(data.data).toEqual({ actionType: '1', nro: String(msgState) });
    stream.response.destroy();
  });
});
