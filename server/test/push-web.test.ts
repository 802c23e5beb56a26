/*
 * Runs Web Push from end to end: a signed-in browser posts its subscription over HTTP, a
 * notification is stored through the database functions, and a local push service records what the
 * server sends to it. Sending happens in the background, so the tests poll `service.received` or
 * the number of waiting deliveries before they assert. What arrived is then decrypted with the
 * keys the test made for the subscription, which shows what the browser would read.
 * `service.state.answer` decides how the push service replies, and with it whether the server
 * retries, drops the push or forgets the subscription.
 */
import { createPublicKey } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordNotifications } from '../src/db/notifications.js';
import { sendNotification } from '../src/db/push-outbox.js';
import { localDateTime } from '../src/db/local-time.js';
import {
  browserKeys,
  decryptPush,
  startWebPushService,
  verifiedClaims,
  type BrowserKeys,
} from './push-services.js';
import webpush from 'web-push';
import { migrate } from '../src/db/migrate.js';
import { vapidKeys } from '../src/push/vapid-keys.js';
import { defaultSettings } from '../src/settings.js';
import {
  freshDatabase,
  magicNumber,
  post,
  rowCount,
  signIn,
  startTestServer,
  type TestServer,
} from './support.js';

/**
 * Both are made anew for each test, so row counts, metrics and `service.received` start afresh and
 * the tests can expect exact numbers.
 */
let server: TestServer;
let service: Awaited<ReturnType<typeof startWebPushService>>;

beforeEach(async () => {
  service = await startWebPushService();
  // The service has to be up first, because its host goes into `webPushHosts`; an endpoint on
  // another host is refused with 400.
  server = await startTestServer({ webPushHosts: [service.host] }, { withMetrics: true });
});
afterEach(async () => {
  // The server goes first, so that it is not left running against a push service that has already
  // gone.
  await server.close();
  await service.close();
});

/**
 * Polls every 50 ms and returns the last state of the check instead of throwing at the deadline,
 * so the caller has to assert on the result. The check runs once more after the loop, which means
 * a condition that comes true during the last pause still counts.
 */
const waitFor = async (check: () => boolean | Promise<boolean>, ms = 8000) => {
  const until = Date.now() + ms;
  while (!(await check()) && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
  return check();
};

type Browser = Awaited<ReturnType<typeof signIn>>;

/** Posts a subscription as the app does after a sign-in. */
const subscribe = (
  browser: Browser,
  endpoint: string,
  keys: BrowserKeys,
  lang: 'es' | 'en' = 'es',
) =>
  post(
    server.app,
    '/api/push/web-subscription',
    {
      magicNumber,
      endpoint,
      expirationTime: null,
      keys: { p256dh: keys.p256dh, auth: keys.auth },
      lang,
    },
    { cookie: [browser.cookie, browser.device].filter(Boolean).join('; ') },
  );

/**
 * Resolves to the notification's id, which appears again in the payload and in the Topic header.
 * The action type matters to the flood tests, since it decides the wording of a summary.
 */
const notify = (userId: number, text: string, actionType = '2', nro = '200145') =>
  sendNotification(server.db, userId, { text, actionType, nro }, new Date());

/**
 * The claims of a push's VAPID token (`vapid t=…, k=…`), once its signature is checked against the
 * public key the server hands browsers; undefined when it does not verify.
 */
async function vapidClaims(authorization: unknown) {
  const { publicKey } = (
    await server.app.inject({ method: 'GET', url: '/api/push/web-config' })
  ).json();
  // A header of any other form gives null here, and destructuring it throws, which fails the test
  // at this point.
  const [, jwt, k] = /^vapid t=([^,]+), k=(.+)$/.exec(String(authorization))!;
  expect(k).toBe(publicKey);
  // An uncompressed P-256 point is 65 bytes: a leading format byte, 32 bytes of x and 32 bytes of
  // y. So x is bytes 1 to 32 and y runs from 33 to the end, and a JWK wants each of them encoded
  // on its own.
  const raw = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  return verifiedClaims(jwt, key)?.claims;
}

/**
 * A delivery's row goes away when the push is sent, but also when it is refused for good or
 * expires. Zero therefore means that nothing waits, not that anything arrived.
 */
const pending = () => rowCount(server.db, 'push_deliveries');
const subscriptions = () => rowCount(server.db, 'push_subscriptions');

describe('a browser’s Web Push subscription', () => {
  it('gives the VAPID public key the browser subscribes with', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/push/web-config' });
    expect(res.statusCode).toBe(200);
    const { publicKey } = res.json();
    // The length of an uncompressed P-256 point, the form from which `vapidClaims` cuts its two
    // coordinates.
    expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65);
    // The same key on every start on this database.
    const again = await server.app.inject({ method: 'GET', url: '/api/push/web-config' });
    expect(again.json().publicKey).toBe(publicKey);
  });

  it('is signed with one key by every instance, however many start at once on a new database', async () => {
    const fresh = await freshDatabase();
    try {
      await migrate(fresh.db);
      const others = Array.from({ length: 4 }, () => fresh.reopen());
      // The five calls all start before any is awaited, so they compete on a database that has
      // only just been migrated.
      const keys = await Promise.all(
        [fresh.db, ...others].map((db) => vapidKeys(db, defaultSettings)),
      );
      // Five equal keys leave a set of one; a single caller that kept a pair of its own would make
      // it two. The private keys are compared as well, because a token signed with another one
      // would not verify against the shared public key.
      expect(new Set(keys.map((k) => k.publicKey)).size).toBe(1);
      expect(new Set(keys.map((k) => k.privateKey)).size).toBe(1);
      for (const db of others) await db.close();
    } finally {
      await fresh.remove();
    }
  });

  it('is signed with the key pair of the settings when they set one', async () => {
    const pair = webpush.generateVAPIDKeys();
    const keys = await vapidKeys(server.db, {
      ...defaultSettings,
      vapidPublicKey: pair.publicKey,
      vapidPrivateKey: pair.privateKey,
    });
    expect(keys).toMatchObject(pair);
  });

  // Each address breaks one rule. The port case carries the allowed host only in its path, so a
  // check that looked for that text anywhere in the address would let it through.
  it.each([
    ['plain http', (host: string) => `http://${host}/push/a`],
    ['another host', () => 'https://push.example.net/push/a'],
    ['another port of the allowed host', (host: string) => `https://127.0.0.1:1/${host}`],
    ['a user name in the address', (host: string) => `https://me@${host}/push/a`],
    ['not an address', () => 'push/a'],
  ])('refuses an endpoint on %s with 400 and stores nothing', async (_case, endpoint) => {
    const cliente = await signIn(server.app, 'cliente');
    const res = await subscribe(cliente, endpoint(service.host), browserKeys());
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual(expect.any(String));
    expect(await subscriptions()).toBe(0);
  });

  it('needs a session, and keeps one subscription per endpoint however often it is posted', async () => {
    const keys = browserKeys();
    const anonymous = await post(server.app, '/api/push/web-subscription', {
      magicNumber,
      endpoint: service.endpoint('a'),
      keys: { p256dh: keys.p256dh, auth: keys.auth },
      lang: 'es',
    });
    expect(anonymous.statusCode).toBe(401);
    const cliente = await signIn(server.app, 'cliente');
    // The two posts differ only in language. One row left with `en` shows that the second replaced
    // the values of the first, and was neither added beside it nor ignored.
    for (const lang of ['es', 'en'] as const)
      expect((await subscribe(cliente, service.endpoint('a'), keys, lang)).json()).toEqual({
        ok: true,
      });
    const rows = await server.db.all(
      server.db.query.selectFrom('push_subscriptions').select(['lang', 'channel']),
    );
    expect(rows).toEqual([{ lang: 'en', channel: 'web' }]);
  });

  it('binds to the registration the sign-in issued: the stream and the subscription make one', async () => {
    const cliente = await signIn(server.app, 'cliente');
    expect(cliente.device).toMatch(/^quenda_device=/);
    await subscribe(cliente, service.endpoint('a'), browserKeys());
    expect(
      await rowCount(server.db, 'push_devices', (q) => q.where('user_id', '=', cliente.id)),
    ).toBe(1);
    // Signing in again on that browser keeps its one registration, and the subscription with it.
    const again = await signIn(server.app, 'cliente', cliente.device);
    expect(
      await rowCount(server.db, 'push_devices', (q) => q.where('user_id', '=', cliente.id)),
    ).toBe(1);
    // The cookie's value changes although the registration stays the same, so equal cookies are
    // not the way to tell that two sign-ins share a device.
    expect(again.device).not.toBe(cliente.device);
    expect(await subscriptions()).toBe(1);
  });
});

describe('a notification pushed through Web Push', () => {
  it('decrypts with the subscription’s own keys, signed with the server’s VAPID key, with TTL, Urgency and Topic', async () => {
    const cliente = await signIn(server.app, 'cliente');
    const keys = browserKeys();
    await subscribe(cliente, service.endpoint('a'), keys);
    const id = await notify(cliente.id, 'Operación PO-4471: estado LIB.');
    expect(await waitFor(() => service.received.length === 1)).toBe(true);
    const [push] = service.received;
    expect(push.path).toBe('/push/a');
    expect(JSON.parse(decryptPush(push.body, keys))).toEqual({
      id,
      text: 'Operación PO-4471: estado LIB.',
      actionType: '2',
      nro: '200145',
      userId: cliente.id,
    });
    expect(push.headers['content-encoding']).toBe('aes128gcm');
    // The TTL may be up to a minute short of a full day, between 86340 and 86400 seconds, which
    // leaves room for one counted from the moment the notification was stored.
    expect(Number(push.headers.ttl)).toBeGreaterThan(24 * 3600 - 60);
    expect(Number(push.headers.ttl)).toBeLessThanOrEqual(24 * 3600);
    expect(push.headers.urgency).toBe('normal');
    // A push service replaces an undelivered message with a newer one of the same topic. With the
    // id in the topic, two separate notifications do not push each other out.
    expect(push.headers.topic).toBe(`n${id}`);

    // The audience is the origin of the push service and not the whole endpoint, which is why one
    // token can serve several subscriptions there.
    expect(await vapidClaims(push.headers.authorization)).toMatchObject({
      aud: `https://${service.host}`,
      sub: 'mailto:soporte@quenda.com.ar',
    });
    // The push shows up in `received` before the server has dealt with the reply, so the metrics
    // are read only once the row has gone.
    expect(await waitFor(async () => (await pending()) === 0)).toBe(true);
    const metrics = await server.metrics!.registry.metrics();
    expect(metrics).toContain('quenda_push_deliveries_total{channel="web",outcome="sent"} 1');
    // The line break in the pattern ends the number; without it, a value such as 0.4 would match
    // too.
    expect(metrics).toMatch(/quenda_push_outbox_oldest_seconds 0\n/);
  });

  it('signs one VAPID token for a push service and sends every push to it with that one', async () => {
    const [cliente, otro] = await Promise.all([
      signIn(server.app, 'cliente'),
      signIn(server.app, 'multicliente'),
    ]);
    // Two users with two endpoints on one host, so a token kept per user or per subscription would
    // show up as two different headers.
    await subscribe(cliente, service.endpoint('a'), browserKeys());
    await subscribe(otro, service.endpoint('b'), browserKeys());
    await notify(cliente.id, 'Operación PO-4471: estado LIB.');
    await notify(otro.id, 'Operación PO-4472: estado LIB.');
    expect(await waitFor(() => service.received.length === 2)).toBe(true);
    const [first, second] = service.received.map((push) => push.headers.authorization);
    // ECDSA signatures normally differ each time, even over the same claims, so equal headers mean
    // that the token was reused and not signed again.
    expect(second).toBe(first);
    // Still inside the day a push service accepts, and hours away for the pushes that follow.
    const { exp } = (await vapidClaims(first)) as { exp: number };
    const now = Date.now() / 1000;
    expect(exp).toBeGreaterThan(now + 60 * 60);
    expect(exp).toBeLessThan(now + 24 * 60 * 60);
  });

  it('cuts a long text to keep the push under 4 KB, and still sends it', async () => {
    const cliente = await signIn(server.app, 'cliente');
    const keys = browserKeys();
    await subscribe(cliente, service.endpoint('a'), keys);
    // Each ñ takes two bytes in UTF-8, so this is 20,000 bytes of text. A limit counted in
    // characters would let through twice the bytes it meant to.
    await notify(cliente.id, 'ñ'.repeat(10_000));
    expect(await waitFor(() => service.received.length === 1)).toBe(true);
    const [push] = service.received;
    expect(push.body.length).toBeLessThan(4096);
    const { text } = JSON.parse(decryptPush(push.body, keys));
    // At least 500 characters must survive, so cutting the text to almost nothing fails as well. A
    // cut through the middle of an ñ would leave some other character before the ellipsis and
    // break the match.
    expect(text).toMatch(/^ñ{500,}…$/);
  });

  // The first four answers condemn the subscription itself, so it goes together with its delivery;
  // 413 concerns this one push only. None of them leaves a row to retry, unlike the answers in the
  // next table.
  it.each([
    [404, 'forgets the subscription', { subscriptions: 0, pending: 0 }],
    [410, 'forgets the subscription', { subscriptions: 0, pending: 0 }],
    [401, 'forgets the subscription', { subscriptions: 0, pending: 0 }],
    [403, 'forgets the subscription', { subscriptions: 0, pending: 0 }],
    [413, 'drops the push and keeps the subscription', { subscriptions: 1, pending: 0 }],
  ])('on %i %s', async (status, _what, after) => {
    // Set before anything is stored, because the push may go out as soon as the notification is
    // there.
    service.state.answer = () => ({ status });
    const cliente = await signIn(server.app, 'cliente');
    await subscribe(cliente, service.endpoint('a'), browserKeys());
    await notify(cliente.id, 'Aviso');
    expect(await waitFor(() => service.received.length === 1)).toBe(true);
    expect(await waitFor(async () => (await pending()) === after.pending)).toBe(true);
    expect(await subscriptions()).toBe(after.subscriptions);
  });

  // The two numbers are the seconds to wait after the first and the second failure. A Retry-After
  // of 120 is followed both times and a bare 429 waits 60 both times, while a 5xx doubles from 30
  // to 60.
  it.each([
    ['429 with Retry-After', { status: 429, headers: { 'retry-after': '120' } }, 120, 120],
    ['429 without Retry-After', { status: 429 }, 60, 60],
    ['500', { status: 500 }, 30, 60],
    ['503', { status: 503 }, 30, 60],
  ])('on %s tries again later, waiting longer each time', async (_case, answer, first, second) => {
    service.state.answer = () => answer;
    const cliente = await signIn(server.app, 'cliente');
    await subscribe(cliente, service.endpoint('a'), browserKeys());
    await notify(cliente.id, 'Aviso');
    const delivery = () =>
      server.db.one(server.db.query.selectFrom('push_deliveries').select(['due_at', 'attempts']));
    // `attempts` rises only once the failure has been recorded, so it is a better signal than
    // `received` that `due_at` holds the new time.
    expect(await waitFor(async () => (await delivery())?.attempts === 1)).toBe(true);
    const sentAt = Date.now();
    // A precision of -1 accepts a difference of less than 5 seconds: for 30, a value of 27 passes
    // and 36 does not. That absorbs the time between recording the failure and reading the row.
    expect(((await delivery())!.due_at - sentAt) / 1000).toBeCloseTo(first, -1);
    // Due again now: the next attempt fails too and waits longer.
    await server.db.run(server.db.query.updateTable('push_deliveries').set({ due_at: 0 }));
    expect(await waitFor(async () => (await delivery())?.attempts === 2)).toBe(true);
    expect(((await delivery())!.due_at - Date.now()) / 1000).toBeCloseTo(second, -1);
    // Exactly two, so nothing was sent between the failures, and the subscription outlives them.
    expect(service.received).toHaveLength(2);
    expect(await subscriptions()).toBe(1);
  });

  it('drops a delivery older than the TTL unsent', async () => {
    const cliente = await signIn(server.app, 'cliente');
    await subscribe(cliente, service.endpoint('a'), browserKeys());
    // Stored while the server could not send, a day and a minute ago.
    service.state.answer = () => ({ status: 503 });
    await notify(cliente.id, 'Viejo');
    await waitFor(() => service.received.length === 1);
    // Both times have to change. A `due_at` of 0 makes the row due now; otherwise it would sit out
    // the half minute that follows a 503, longer than `waitFor` lasts. A `created_at` of 24 hours
    // and one minute ago puts it just past the TTL.
    await server.db.run(
      server.db.query
        .updateTable('push_deliveries')
        .set({ due_at: 0, created_at: Date.now() - 24 * 3600_000 - 60_000 }),
    );
    expect(await waitFor(async () => (await pending()) === 0)).toBe(true);
    // Still the one push that got the 503: the expired delivery was removed without another
    // request.
    expect(service.received).toHaveLength(1);
    const metrics = await server.metrics!.registry.metrics();
    expect(metrics).toContain('quenda_push_deliveries_total{channel="web",outcome="expired"} 1');
  });

  // Each `end` runs between subscribing and notifying. They all take the user id, and the case of
  // another user also needs the browser for its device cookie.
  it.each([
    [
      'switching the account off',
      async (userId: number) => {
        await server.db.run(
          server.db.query.updateTable('users').set({ active: 0 }).where('id', '=', userId),
        );
      },
    ],
    [
      'a new password',
      async (userId: number) => {
        // Changing the stored hash is enough here, as nobody signs in with it afterwards.
        await server.db.run(
          server.db.query.updateTable('users').set({ password_hash: 'x' }).where('id', '=', userId),
        );
      },
    ],
    [
      'another user signing in on the device',
      async (_userId: number, browser: Browser) => {
        // Sends the first user's device cookie, so the sign-in happens on the same device and not
        // on a new one.
        await signIn(server.app, 'multicliente', browser.device);
      },
    ],
    [
      '30 days without a sign-in there',
      async (userId: number) => {
        // Moves the binding back 31 days, one more than the limit in the case's name, instead of
        // waiting.
        await server.db.run(
          server.db.query
            .updateTable('push_devices')
            .set({ bound_at: Date.now() - 31 * 24 * 3600_000 })
            .where('user_id', '=', userId),
        );
      },
    ],
  ])('stops for good after %s', async (_case, end) => {
    const cliente = await signIn(server.app, 'cliente');
    await subscribe(cliente, service.endpoint('a'), browserKeys());
    await end(cliente.id, cliente);
    await notify(cliente.id, 'No debe llegar');
    // There is no event to poll for when nothing should arrive, so a fixed pause gives a wrong
    // push three seconds to show up. The empty table checked afterwards rules out one that is
    // merely late.
    await new Promise((r) => setTimeout(r, 3000));
    expect(service.received).toHaveLength(0);
    expect(await pending()).toBe(0);
  });

  it('goes on after logout, to the browser the user signed out of', async () => {
    const cliente = await signIn(server.app, 'cliente');
    const keys = browserKeys();
    await subscribe(cliente, service.endpoint('a'), keys);
    // Ends the session only. Unlike the four cases above, this leaves the subscription working.
    await post(server.app, '/api/logout', { magicNumber }, { cookie: cliente.cookie });
    await notify(cliente.id, 'Llega tras salir');
    expect(await waitFor(() => service.received.length === 1)).toBe(true);
    expect(JSON.parse(decryptPush(service.received[0].body, keys)).text).toBe('Llega tras salir');
  });
});

describe('a flood of notifications', () => {
  // The language comes from the subscription and the wording from the action type: `2` is counted
  // as operations that changed state, `0` and `1` as plain notifications.
  it.each([
    ['es', '2', '1000 operaciones cambiaron de estado'],
    ['en', '2', '1000 operations changed state'],
    ['es', '0', '1000 avisos nuevos'],
    ['en', '1', '1000 new notifications'],
  ] as const)(
    'reaches a device (%s) as one summary, while the history keeps every one',
    async (lang, actionType, text) => {
      const cliente = await signIn(server.app, 'cliente');
      const keys = browserKeys();
      await subscribe(cliente, service.endpoint('a'), keys, lang);
      const entries = Array.from({ length: 1000 }, (_, i) => ({
        userId: cliente.id,
        text: `Operación ${i}`,
        actionType,
        nro: String(i),
      }));
      // One call stores all thousand. Stored one at a time, the first few could go out singly, as
      // in the next test.
      await recordNotifications(server.db, entries, localDateTime(new Date()));
      expect(await waitFor(async () => (await pending()) === 0)).toBe(true);
      expect(service.received).toHaveLength(1);
      // A fixed topic, so a newer summary replaces an older one the push service has not delivered
      // yet.
      expect(service.received[0].headers.topic).toBe('summary');
      expect(JSON.parse(decryptPush(service.received[0].body, keys))).toEqual({
        summary: true,
        count: 1000,
        text,
        userId: cliente.id,
      });
      // At least, not exactly, because the count takes in any other notification the account has.
      expect(
        await rowCount(server.db, 'notifications', (q) => q.where('user_id', '=', cliente.id)),
      ).toBeGreaterThanOrEqual(1000);
    },
  );

  it('pushes up to 3 one by one, then folds what follows within the minute', async () => {
    const cliente = await signIn(server.app, 'cliente');
    const keys = browserKeys();
    await subscribe(cliente, service.endpoint('a'), keys);
    // Each one must have left before the next is stored; if they waited together they could be
    // folded into a summary.
    for (const text of ['uno', 'dos', 'tres']) {
      await notify(cliente.id, text);
      await waitFor(async () => (await pending()) === 0);
    }
    await notify(cliente.id, 'cuatro', '0');
    await notify(cliente.id, 'cinco', '2');
    expect(await waitFor(async () => (await pending()) === 0)).toBe(true);
    const payloads = service.received.map((push) => JSON.parse(decryptPush(push.body, keys)));
    // The summary counts the whole run, not just what was held back: three already pushed plus two
    // folded make 5. Its wording is the general one because `cuatro` has type `0` among
    // notifications of type `2`.
    expect(payloads.map((p) => p.text)).toEqual(['uno', 'dos', 'tres', '5 avisos nuevos']);
    expect(payloads[3]).toMatchObject({ summary: true, count: 5 });
  });
});
