/*
 * Drives the news and notification endpoints, then looks for the effects in other places: the
 * app's own news and history calls, the notifications table and an open event stream. All tests
 * share one server and one database, so each news test uses its own item ids and the company test
 * its own cuit and text to keep the counts apart. Refusals are checked twice, by the reply and by
 * the absence of any new row.
 */
import { get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExpressionBuilder } from 'kysely';
import type { Database } from '../src/db/tables.js';
import { findUserByName } from '../src/db/users.js';
import { defaultSettings } from '../src/settings.js';
import { callApi, createToken } from './integration-support.js';
import {
  magicNumber,
  post,
  rowCount,
  signIn,
  startTestServer,
  type TestServer,
} from './support.js';

// News items and push notifications put through the integration API.

const jpeg = readFileSync(new URL('fixtures/green-16x12.jpg', import.meta.url)).toString('base64');
/**
 * A real picture in the wrong format, used to show that the server tells a PNG from a JPEG.
 */
const png = readFileSync(new URL('fixtures/red-4x4.png', import.meta.url)).toString('base64');

let server: TestServer;
let token: string;
// No scopes are named for this token, and it is used for news, companies, users and notifications
// alike.
beforeAll(async () => {
  server = await startTestServer({ integrationRequestsPerMinute: 1000 });
  token = await createToken(server.db, 'cms');
});
afterAll(() => server.close());

/**
 * A complete valid item without a picture or "notify"; tests spread it and override one member, so
 * each refusal has a single cause.
 */
const item = {
  publishedAt: '2026-03-01T09:30:00',
  titleEs: 'Nuevo depósito fiscal',
  bodyEs: '<p>Abrimos un depósito en Ezeiza.</p>',
  titleEn: 'New bonded warehouse',
  bodyEn: '<p>We opened a warehouse in Ezeiza.</p>',
};
/**
 * Takes text as well as a number so that a malformed id can be put in the path.
 */
const putNews = (id: number | string, body: unknown) =>
  callApi(server.app, 'PUT', `/news/${id}`, token, body);
/**
 * Gives the count the alias n, which both counting queries below read from their single row.
 */
const count = (eb: ExpressionBuilder<Database, keyof Database>) => eb.fn.countAll<number>().as('n');
/** How many news notifications name the item. */
const notificationsOf = async (nro: string) =>
  (await server.db.one(
    server.db.query
      .selectFrom('notifications')
      .select(count)
      .where('action_type', '=', '0')
      .where('nro', '=', nro),
  ))!.n;
/**
 * Counted afresh at each use instead of fixed as a number, so the expectations hold whatever users
 * the server starts with.
 */
const activeUsers = async () =>
  (await server.db.one(server.db.query.selectFrom('users').select(count).where('active', '=', 1)))!
    .n;
/** Who was sent the notification with that text, by id. */
const recipientsOf = async (text: string) =>
  (
    await server.db.all(
      server.db.query
        .selectFrom('notifications')
        .select('user_id')
        .where('message', '=', text)
        .orderBy('user_id'),
    )
  ).map((row) => row.user_id);

describe('news', () => {
  it('creates an item the app lists, leaves it unchanged, changes it and removes it', async () => {
    // The sequence follows one item: created, repeated without effect, changed, read, then deleted
    // twice. Each expected reply depends on the step before it.
    const created = await putNews(900, { ...item, pictureJpegBase64: jpeg });
    expect([created.statusCode, created.json()]).toEqual([201, { created: true }]);
    expect((await putNews(900, { ...item, pictureJpegBase64: jpeg })).json()).toEqual({
      unchanged: true,
    });
    // Left out, the picture is kept.
    expect((await putNews(900, { ...item, titleEn: 'A new bonded warehouse' })).json()).toEqual({
      changed: true,
    });
    // The last PUT carried no picture, so finding the JPEG here shows that the one from the first
    // PUT survived the change.
    const shown = await callApi(server.app, 'GET', '/news/900', token);
    expect(shown.json()).toEqual({
      id: 900,
      ...item,
      titleEn: 'A new bonded warehouse',
      pictureJpegBase64: jpeg,
    });
    // With idioma=2 the app answers in English, so the title expected is the changed titleEn, not
    // titleEs.
    const app = await server.app.inject({ url: '/api/News?id=900&idioma=2' });
    expect(app.json()).toMatchObject({
      noticiaId: 900,
      noticiaTitulo: 'A new bonded warehouse',
      noticiaFecha: item.publishedAt,
      ImagenReal: jpeg,
    });

    expect((await callApi(server.app, 'DELETE', '/news/900', token)).json()).toEqual({
      deleted: true,
    });
    // Deleting what is already gone is answered as unchanged, not as an error, so a caller may
    // retry freely.
    expect((await callApi(server.app, 'DELETE', '/news/900', token)).json()).toEqual({
      unchanged: true,
    });
    expect((await callApi(server.app, 'GET', '/news/900', token)).statusCode).toBe(404);
    // The app's own endpoint answers a missing item with a JSON null, where the integration API
    // answers 404.
    expect((await server.app.inject({ url: '/api/News?id=900' })).body).toBe('null');
  });

  it('notifies every active user once of an item put with "notify", not of a repeat', async () => {
    const body = { ...item, notify: true };
    expect((await putNews(901, body)).statusCode).toBe(201);
    expect((await putNews(901, body)).json()).toEqual({ unchanged: true });
    // Two PUTs have been sent by now but only the first may announce: with 3 active users the
    // count must be 3, not 6.
    expect(await notificationsOf('901')).toBe(await activeUsers());
    expect((await putNews(901, { ...body, bodyEs: '<p>Corregido.</p>' })).json()).toEqual({
      changed: true,
    });
    // A real change put with "notify" is announced again, to everyone: with 3 active users, 3 from
    // the creation and 3 from the change make 6.
    expect(await notificationsOf('901')).toBe(2 * (await activeUsers()));
    // The same new item put several times at once is created, and announced, once.
    const atOnce = await Promise.all(Array.from({ length: 5 }, () => putNews(902, body)));
    // Only one of the five requests may answer 201. The count below then shows that the other four
    // announced nothing either.
    expect(atOnce.filter((r) => r.statusCode === 201)).toHaveLength(1);
    expect(await notificationsOf('902')).toBe(await activeUsers());
    // Without "notify" a change notifies no one.
    await putNews(901, { ...item, bodyEs: '<p>Otra vez.</p>' });
    // The body did change here, so the unchanged total is due to the missing "notify", not to a
    // repeat.
    expect(await notificationsOf('901')).toBe(2 * (await activeUsers()));
  });

  // Each row holds a label, the id, the body and the member the refusal must name. A titleEs of
  // undefined disappears when the body becomes JSON, so it tests a missing member rather than an
  // empty one.
  it.each([
    ['an id of 0', 0, item, 'id'],
    ['an id that is not a number', 'abc', item, 'id'],
    ['no Spanish title', 910, { ...item, titleEs: undefined }, 'titleEs'],
    ['a title of 501 characters', 911, { ...item, titleEn: 't'.repeat(501) }, 'titleEn'],
    ['a date without its time', 912, { ...item, publishedAt: '2026-03-01' }, 'publishedAt'],
    ['the 30th of February', 913, { ...item, publishedAt: '2026-02-30T10:00:00' }, 'publishedAt'],
    ['the 25th hour', 914, { ...item, publishedAt: '2026-03-01T24:00:00' }, 'publishedAt'],
    ['a picture that is a PNG', 915, { ...item, pictureJpegBase64: png }, 'pictureJpegBase64'],
    ['a picture that is not one', 916, { ...item, pictureJpegBase64: 'AAAA' }, 'pictureJpegBase64'],
    ['"notify" as text', 917, { ...item, notify: 'yes' }, 'notify'],
    ['an unknown member', 918, { ...item, resumen: '' }, 'resumen'],
  ])('refuses %s, naming the member, storing nothing', async (_case, id, body, member) => {
    const res = await putNews(id, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String), member });
    // Only a numeric id can be looked up in the table, so the row with "abc" skips this check.
    if (typeof id === 'number')
      expect(
        await server.db.one(server.db.query.selectFrom('news').select('id').where('id', '=', id)),
      ).toBeUndefined();
  });
});

describe('notifications', () => {
  const send = (body: unknown) => callApi(server.app, 'POST', '/notifications', token, body);

  it("sends one to a user, recorded in the history and relayed to the user's open stream", async () => {
    // The stream needs a real connection, as an injected request answers only once the response
    // has ended. Port 0 lets the system pick a free port, which is read back on the next line.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (server.app.server.address() as AddressInfo).port;
    const cliente = await signIn(server.app, 'cliente');
    let received = '';
    // Resolves when the response headers arrive, so the stream is already open before the
    // notification is sent; sending first could miss the event.
    const stream = await new Promise<import('node:http').IncomingMessage>((resolve) =>
      get(
        `http://127.0.0.1:${port}/api/push/events?appId=${defaultSettings.pushAppId}&userId=${cliente.id}`,
        { headers: { cookie: cliente.cookie } },
        resolve,
      ),
    );
    try {
      // Makes the chunks text, and keeps an accented letter whole when its bytes are split between
      // two chunks.
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (received += chunk));
      // The name is written with a capital here while the record below shows "cliente": the
      // account is found regardless of case and shown as it is stored.
      const res = await send({ userName: 'Cliente', type: '2', nro: '12345', text: 'Liberada' });
      expect(res.statusCode).toBe(201);
      const [id] = res.json().ids;
      expect((await callApi(server.app, 'GET', `/notifications/${id}`, token)).json()).toEqual({
        id,
        userName: 'cliente',
        type: '2',
        nro: '12345',
        text: 'Liberada',
        recordedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/),
      });
      const history = await post(
        server.app,
        '/api/PushNotif',
        { magicNumber, postMethodId: '1', action: 5, dato: cliente.id },
        { cookie: cliente.cookie },
      );
      expect(history.body).toContain('Liberada');
      // Delivery on the stream is not tied to the reply of the send, so the test looks every 25 ms
      // for up to 3 seconds. If nothing comes, the loop ends and the expectation below fails.
      const until = Date.now() + 3000;
      while (!received.includes('Liberada') && Date.now() < until)
        await new Promise((r) => setTimeout(r, 25));
      expect(received).toContain('"nro":"12345"');
    } finally {
      // In a finally block so that a failed expectation does not leave the long-lived connection
      // open when the server is closed.
      stream.destroy();
    }
  });

  it('sends one to every active user of a company', async () => {
    const cuit = '30788888888';
    // The company has to exist before the users below can name it.
    await callApi(server.app, 'PUT', `/companies/${cuit}`, token, { name: 'Feriados SA' });
    const ids: number[] = [];
    // Two active users and one inactive, all of the same company: the inactive one must not appear
    // among the recipients.
    for (const [userName, active] of [
      ['ana', true],
      ['beto', true],
      ['ciro', false],
    ] as const) {
      await callApi(server.app, 'PUT', `/users/${userName}`, token, {
        type: 1,
        active,
        companies: [cuit],
      });
      if (active) ids.push((await findUserByName(server.db, userName))!.id);
    }
    const res = await send({ cuit, type: '9', nro: '', text: 'Feriado el lunes' });
    expect(res.statusCode).toBe(201);
    expect(res.json().ids).toHaveLength(2);
    // The query returns ids in numeric order, so the expected ones are sorted by number too; a
    // plain sort() compares text and would put 10 before 9.
    expect(await recipientsOf('Feriado el lunes')).toEqual(ids.sort((a, b) => a - b));
  });

  // A malformed body is refused with 400, a well-formed one that names someone unknown with 409.
  // Where the member is undefined the reply must carry none, since no single member is at fault.
  it.each([
    ['neither a user nor a company', { type: '0', nro: '1', text: 'x' }, 400, undefined],
    [
      'both a user and a company',
      { userName: 'cliente', cuit: '30700000001', type: '0', nro: '1', text: 'x' },
      400,
      undefined,
    ],
    ['an unknown user', { userName: 'nadie', type: '0', nro: '1', text: 'x' }, 409, 'userName'],
    ['an unknown company', { cuit: '30799999999', type: '0', nro: '1', text: 'x' }, 409, 'cuit'],
    [
      'a type that is not a code',
      { userName: 'cliente', type: 'news', nro: '1', text: 'x' },
      400,
      'type',
    ],
    ['an empty text', { userName: 'cliente', type: '0', nro: '1', text: '' }, 400, 'text'],
    ['a number for nro', { userName: 'cliente', type: '0', nro: 1, text: 'x' }, 400, 'nro'],
  ])('refuses %s, sending nothing', async (_case, body, status, member) => {
    // Compares the size of the whole table, so a notification stored for anyone at all would be
    // noticed.
    const before = await rowCount(server.db, 'notifications');
    const res = await send(body);
    expect(res.statusCode).toBe(status);
    expect(res.json().member).toBe(member);
    expect(await rowCount(server.db, 'notifications')).toBe(before);
  });

  it.each([
    ['neither', { type: '0', nro: '1', text: 'x' }],
    ['both', { userName: 'cliente', cuit: '30700000001', type: '0', nro: '1', text: 'x' }],
  ])(
    'tells a caller who names %s to name exactly one of the account and the company',
    async (_case, body) => {
      const res = await send(body);
      // The whole reply is compared, so an added "member" would fail the test as surely as a
      // different text.
      expect(res.json()).toEqual({
        error: 'The body must name exactly one of "userName" and "cuit"',
      });
    },
  );

  // The body has two possible forms, one for a user and one for a company. Checked against the
  // user form, this one would be faulted for lacking userName; since it names a cuit, the empty
  // text is the fault to report.
  it("names the member at fault of the audience the caller named, not the other's", async () => {
    const res = await send({ cuit: '30700000001', type: '0', nro: '1', text: '' });
    expect([res.statusCode, res.json().member]).toEqual([400, 'text']);
  });
});
