/*
 * Exercises the FCM and APNs push channels against HTTP/2 services on loopback that verify JWT
 * signatures with freshly generated keys, first through a channel directly and then through a
 * whole server. Each starter writes its credential file into one shared temporary directory and
 * returns that path with the service's origin, so a channel or server can only be built once its
 * services listen. Tests steer the answers through a map keyed by device token and read back the
 * requests the services recorded. Each test has services of its own, closed after the channel or
 * server that talks to them.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { recordNotifications } from '../src/db/notifications.js';
import { localDateTime } from '../src/db/local-time.js';
import { sendNotification } from '../src/db/push-outbox.js';
import { apnsChannel, readApnsKey } from '../src/push/channels/apns.js';
import type { PushChannel, PushMessage } from '../src/push/channels/channel.js';
import { fcmChannel, readServiceAccount } from '../src/push/channels/fcm.js';
import { startHttp2Service, verifiedClaims, type Http2Request } from './push-services.js';
import {
  magicNumber,
  post,
  rowCount,
  signIn,
  startTestServer,
  type TestServer,
} from './support.js';

/**
 * Set in beforeAll, so startFcm and startApns, which write their key files here, may run only from
 * hooks and tests, not while a describe body is being collected.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quenda-native-push-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** How a service answers one device token: 200 unless the test says otherwise. */
type Answers = Map<string, { status: number; headers?: Record<string, string>; body?: unknown }>;

/**
 * Polls every 50 ms until the check holds or the time is up. The check runs once more at the end,
 * so a condition met during the last sleep still counts, and a timeout gives false for the
 * caller's expect to report instead of throwing.
 */
const waitFor = async (check: () => boolean | Promise<boolean>, ms = 8000) => {
  const until = Date.now() + ms;
  while (!(await check()) && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
  return check();
};

/**
 * The ids are numbers: the FCM test expects them back as the strings '41' and '7', the APNs test
 * as numbers. The topic n41 and the 3600 seconds reappear as collapse key and expiry.
 */
const message = (text = 'Operación PO-4471: estado LIB.'): PushMessage => ({
  payload: { id: 41, text, actionType: '2', nro: '200145', userId: 7 },
  topic: 'n41',
  ttlSeconds: 3600,
  urgency: 'normal',
});
/**
 * The two encryption keys belong to Web Push subscriptions; a native token is an address alone.
 */
const target = (address: string) => ({ address, p256dh: null, auth: null });

/** FCM's HTTP v1 API and Google's token service, each checking what the real ones check. */
async function startFcm() {
  // The private key goes into the service account file for the channel to sign with; the public
  // key stays here to verify what it signed.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const answers: Answers = new Map();
  const issued: string[] = [];
  // The token request's audience must equal this URL, but the port is known only once the service
  // listens. The handler reads the variable at each request, so assigning it after the start is
  // early enough.
  let tokenUri = '';
  const tokens = await startHttp2Service(({ body }) => {
    const form = new URLSearchParams(body);
    const jwt = verifiedClaims(form.get('assertion') ?? '', publicKey);
    if (
      form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' ||
      !jwt ||
      jwt.header.alg !== 'RS256' ||
      jwt.header.kid !== 'key-1' ||
      jwt.claims.iss !== 'quenda@quenda-test.iam.gserviceaccount.com' ||
      jwt.claims.aud !== tokenUri ||
      jwt.claims.scope !== 'https://www.googleapis.com/auth/firebase.messaging'
    )
      return { status: 400, body: { error: 'invalid_grant' } };
    // The number is taken before the push, so an empty list yields access-1 and the next call
    // access-2. Emptying the list restarts the numbering.
    issued.push(`access-${issued.length + 1}`);
    return { status: 200, body: { access_token: issued.at(-1), expires_in: 3600 } };
  });
  tokenUri = `${tokens.origin}/token`;
  const fcm = await startHttp2Service(({ path, headers, body }: Http2Request) => {
    if (path !== '/v1/projects/quenda-test/messages:send') return { status: 404 };
    // Being in the issued list is all that makes an access token valid, so a test revokes every
    // token by emptying it. This comes before the lookup in answers: a scripted answer is reached
    // only with a valid token.
    if (!issued.includes(String(headers.authorization).replace(/^Bearer /, '')))
      return { status: 401, body: { error: { status: 'UNAUTHENTICATED' } } };
    const { message: sent } = JSON.parse(body) as { message: { token: string } };
    return (
      answers.get(sent.token) ?? { status: 200, body: { name: 'projects/quenda-test/messages/1' } }
    );
  });
  const file = join(dir, `service-account-${issued.length}-${Date.now()}.json`);
  // The key id, client email and token URI are the values the token handler compares with the
  // JWT's kid, iss and aud; changing one here means changing it there.
  writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: 'quenda-test',
      private_key_id: 'key-1',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: 'quenda@quenda-test.iam.gserviceaccount.com',
      token_uri: tokenUri,
    }),
  );
  // Includes sends that were refused, since the service records a request before it is handled.
  const sends = () => fcm.received.filter((r) => r.path.endsWith('messages:send'));
  return {
    file,
    url: fcm.origin,
    answers,
    issued,
    sends,
    messages: () => sends().map((r) => (JSON.parse(r.body) as { message: FcmMessage }).message),
    close: async () => {
      await fcm.close();
      await tokens.close();
    },
  };
}

/**
 * Just the members the tests read by name. The whole-message comparison also covers others, such
 * as the Android priority.
 */
interface FcmMessage {
  token: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
  android: { collapse_key: string; ttl: string; notification: { tag: string } };
}

/** APNs, checking the provider token's signature, key id and team. */
async function startApns() {
  // ES256 is ECDSA on the P-256 curve, so a key on another curve could not produce the signature
  // expected below.
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const answers: Answers = new Map();
  const service = await startHttp2Service(({ path, headers }) => {
    const jwt = verifiedClaims(String(headers.authorization).replace(/^bearer /, ''), publicKey);
    if (
      !jwt ||
      jwt.header.alg !== 'ES256' ||
      jwt.header.kid !== 'ABC123DEFG' ||
      jwt.claims.iss !== 'TEAM123456'
    )
      return { status: 403, body: { reason: 'InvalidProviderToken' } };
    // Leaves the bare device token, decoded, as the key into answers: /3/device/a1b2c3 gives
    // a1b2c3. Other paths are not refused here; the send test asserts the path itself.
    const token = decodeURIComponent(path.replace(/^\/3\/device\//, ''));
    return answers.get(token) ?? { status: 200 };
  });
  const file = join(dir, `AuthKey_${Date.now()}.p8`);
  writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }));
  // Spreading the service passes on its origin, its recorded requests and its close.
  return { ...service, file, answers, publicKey };
}

describe('FCM', () => {
  let fcm: Awaited<ReturnType<typeof startFcm>>;
  let channel: PushChannel;
  beforeEach(async () => {
    fcm = await startFcm();
    // Only the send URL is passed in. The token service's address reaches the channel through the
    // token_uri in the file, so startFcm must have finished first.
    channel = fcmChannel(await readServiceAccount(fcm.file), fcm.url);
  });
  afterEach(async () => {
    // The client side closes first; the service then destroys any session still open, without
    // which its own close could wait on it.
    channel.close();
    await fcm.close();
  });

  it('sends a notification the system shows, its members as data, collapsing by topic, with one access token for many', async () => {
    // Each send is awaited before the next, so the first one's access token is already there for
    // the other two to reuse. A single issued token then shows that it was kept.
    for (let i = 0; i < 3; i++)
      expect(await channel.send(target('device-a'), message())).toEqual({ outcome: 'sent' });
    expect(fcm.issued).toHaveLength(1);
    // An exact match, so an added member fails the test as well as a missing one. The data values
    // are all strings, numbers included.
    expect(fcm.messages()[0]).toEqual({
      token: 'device-a',
      notification: { title: 'Quenda', body: 'Operación PO-4471: estado LIB.' },
      data: {
        id: '41',
        text: 'Operación PO-4471: estado LIB.',
        actionType: '2',
        nro: '200145',
        userId: '7',
      },
      android: {
        collapse_key: 'n41',
        ttl: '3600s',
        priority: 'normal',
        notification: { tag: 'n41' },
      },
    });
  });

  it('keeps a long text under 4 KB', async () => {
    await channel.send(target('device-a'), message('x'.repeat(20_000)));
    // The limit is measured in bytes on the whole request body, with the envelope and data members
    // counted, not just on the visible text.
    expect(Buffer.byteLength(fcm.sends()[0].body)).toBeLessThan(4096);
    // The ellipsis is one character but three bytes in UTF-8, so a cut that counted characters
    // would underestimate the size.
    expect(fcm.messages()[0].notification.body).toMatch(/^x+…$/);
  });

  it.each([
    [
      '404 UNREGISTERED',
      'gone',
      {
        status: 404,
        body: { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } },
      },
    ],
    [
      '400 for an invalid token',
      'gone',
      {
        status: 400,
        body: {
          error: { status: 'INVALID_ARGUMENT', details: [{ errorCode: 'INVALID_ARGUMENT' }] },
        },
      },
    ],
    [
      '403 SENDER_ID_MISMATCH',
      'gone',
      {
        status: 403,
        body: {
          error: { status: 'PERMISSION_DENIED', details: [{ errorCode: 'SENDER_ID_MISMATCH' }] },
        },
      },
    ],
    ['503', 'retry', { status: 503, body: { error: { status: 'UNAVAILABLE' } } }],
    ['500', 'retry', { status: 500, body: { error: { status: 'INTERNAL' } } }],
  ])('answers %s as %s', async (_case, outcome, answer) => {
    // Only the send is scripted; the token service still answers normally, so the outcome comes
    // from this status and body.
    fcm.answers.set('device-a', answer);
    // The exact match also means that a plain retry carries no defined time of its own.
    expect(await channel.send(target('device-a'), message())).toEqual({ outcome });
  });

  it('waits for Retry-After on 429', async () => {
    fcm.answers.set('device-a', { status: 429, headers: { 'retry-after': '120' }, body: {} });
    const result = await channel.send(target('device-a'), message());
    expect(result.outcome).toBe('retry');
    // A precision of -1 accepts a difference below 5, so anything between 115 and 125 seconds
    // passes. That leaves room for the time spent since the answer.
    expect(((result as { at: number }).at - Date.now()) / 1000).toBeCloseTo(120, -1);
  });

  it('makes a new access token when FCM refuses the one it has', async () => {
    await channel.send(target('device-a'), message());
    // Revokes access-1 on the service's side while the channel still holds it, so the next send
    // gets a 401.
    fcm.issued.splice(0);
    // The refused send is reported as a retry, not repeated inside the same call; the new token
    // shows in the call after it.
    expect(await channel.send(target('device-a'), message())).toEqual({ outcome: 'retry' });
    expect(await channel.send(target('device-a'), message())).toEqual({ outcome: 'sent' });
    // The list was emptied, so this access-1 is the second token made, and a single entry means
    // that just one was requested after the refusal.
    expect(fcm.issued).toEqual(['access-1']);
  });
});

describe('APNs', () => {
  let apns: Awaited<ReturnType<typeof startApns>>;
  let channel: PushChannel;
  beforeEach(async () => {
    apns = await startApns();
    // The key id and team given here must be those startApns checks, or each send is answered 403.
    channel = apnsChannel(
      await readApnsKey(apns.file, 'ABC123DEFG', 'TEAM123456'),
      apns.origin,
      'ar.com.quenda.app',
    );
  });
  afterEach(async () => {
    channel.close();
    await apns.close();
  });

  it('sends an alert for the app’s topic, collapsing by topic, with one provider token for many', async () => {
    for (let i = 0; i < 3; i++)
      expect(await channel.send(target('a1b2c3'), message())).toEqual({ outcome: 'sent' });
    const [first] = apns.received;
    expect(first.path).toBe('/3/device/a1b2c3');
    expect(first.headers).toMatchObject({
      'apns-topic': 'ar.com.quenda.app',
      'apns-push-type': 'alert',
      'apns-priority': '10',
      'apns-collapse-id': 'n41',
    });
    // The header is an absolute time in seconds since the epoch: now plus the TTL of 3600, give or
    // take 5.
    expect(Number(first.headers['apns-expiration']) - Date.now() / 1000).toBeCloseTo(3600, -1);
    // The payload's members sit beside aps and keep their types, so id and userId stay numbers
    // here.
    expect(JSON.parse(first.body)).toEqual({
      aps: { alert: { title: 'Quenda', body: 'Operación PO-4471: estado LIB.' }, sound: 'default' },
      id: 41,
      text: 'Operación PO-4471: estado LIB.',
      actionType: '2',
      nro: '200145',
      userId: 7,
    });
    // ECDSA signatures differ each time even over the same claims, so one distinct header over
    // three requests means the token was signed once and reused.
    expect(new Set(apns.received.map((r) => r.headers.authorization)).size).toBe(1);
  });

  it.each([
    ['410 Unregistered', 'gone', { status: 410, body: { reason: 'Unregistered' } }],
    ['400 BadDeviceToken', 'gone', { status: 400, body: { reason: 'BadDeviceToken' } }],
    [
      '400 DeviceTokenNotForTopic',
      'gone',
      { status: 400, body: { reason: 'DeviceTokenNotForTopic' } },
    ],
    ['413 PayloadTooLarge', 'failed', { status: 413, body: { reason: 'PayloadTooLarge' } }],
    ['500', 'retry', { status: 500, body: { reason: 'InternalServerError' } }],
    ['503', 'retry', { status: 503, body: { reason: 'ServiceUnavailable' } }],
  ])('answers %s as %s', async (_case, outcome, answer) => {
    // The entry stays in force for this device token until it is deleted or the service is
    // replaced for the next test.
    apns.answers.set('a1b2c3', answer);
    expect(await channel.send(target('a1b2c3'), message())).toEqual({ outcome });
  });

  it('waits for Retry-After on 429, a minute without one', async () => {
    // No retry-after header is sent, so the time comes from the channel's own default of 60
    // seconds; 55 to 65 passes.
    apns.answers.set('a1b2c3', { status: 429, body: { reason: 'TooManyRequests' } });
    const result = await channel.send(target('a1b2c3'), message());
    expect(((result as { at: number }).at - Date.now()) / 1000).toBeCloseTo(60, -1);
  });

  it('signs a new provider token when APNs says the one it has expired', async () => {
    await channel.send(target('a1b2c3'), message());
    // The provider token still verifies, as scripted answers come after the signature check. The
    // refusal is purely the scripted reason.
    apns.answers.set('a1b2c3', { status: 403, body: { reason: 'ExpiredProviderToken' } });
    expect(await channel.send(target('a1b2c3'), message())).toEqual({ outcome: 'retry' });
    // Without this the third send would be refused too, since answers are not used up by being
    // given.
    apns.answers.delete('a1b2c3');
    await channel.send(target('a1b2c3'), message());
    // Three requests: the second reused the first one's token and was refused, and the third
    // carries a new one. It differs even when signed within the same second, because the signature
    // does.
    const tokens = apns.received.map((r) => r.headers.authorization);
    expect(tokens[1]).toBe(tokens[0]);
    expect(tokens[2]).not.toBe(tokens[1]);
  });
});

describe('the native shell’s token, through the server', () => {
  let server: TestServer;
  let fcm: Awaited<ReturnType<typeof startFcm>>;
  let apns: Awaited<ReturnType<typeof startApns>>;
  beforeEach(async () => {
    fcm = await startFcm();
    apns = await startApns();
    // Built last, because its settings need the key files and origins that the two services
    // produce.
    server = await startTestServer({
      fcmServiceAccountFile: fcm.file,
      fcmUrl: fcm.url,
      apnsKeyFile: apns.file,
      apnsKeyId: 'ABC123DEFG',
      apnsTeamId: 'TEAM123456',
      apnsUrl: apns.origin,
    });
  });
  afterEach(async () => {
    // The server stops before the services it sends to, so it does not lose them while still
    // running.
    await server.close();
    await fcm.close();
    await apns.close();
  });

  // Sends both the session and the device cookie, as the token is stored for the phone as well as
  // for the user. The language chosen here decides the summary's wording further down.
  const register = (browser: Awaited<ReturnType<typeof signIn>>, platform: string, token: string) =>
    post(
      server.app,
      '/api/push/native-token',
      { magicNumber, platform, token, lang: 'en' },
      { cookie: [browser.cookie, browser.device].join('; ') },
    );

  it('is bound to the phone’s registration, and receives its user’s notifications, a flood folded', async () => {
    const cliente = await signIn(server.app, 'cliente');
    expect((await register(cliente, 'fcm', 'android-token')).json()).toEqual({ ok: true });
    const otro = await signIn(server.app, 'multicliente');
    expect((await register(otro, 'apns', 'ios-token')).json()).toEqual({ ok: true });
    const id = await sendNotification(
      server.db,
      cliente.id,
      { text: 'Hola', actionType: '0', nro: 5 },
      new Date(),
    );
    // Twelve at once for one user are expected to fold into a single push, while the lone
    // notification above goes out as itself.
    await recordNotifications(
      server.db,
      Array.from({ length: 12 }, (_, i) => ({
        userId: otro.id,
        text: `Cambio ${i}`,
        actionType: '2',
        nro: String(i),
      })),
      localDateTime(new Date()),
    );
    // Rows leave this table once they are dealt with, so an empty table means the services'
    // records are complete enough to inspect.
    expect(await waitFor(async () => (await rowCount(server.db, 'push_deliveries')) === 0)).toBe(
      true,
    );
    // Matching an array also compares its length, so this asserts exactly one FCM message and none
    // for the other user.
    expect(fcm.messages()).toMatchObject([
      {
        token: 'android-token',
        notification: { body: 'Hola' },
        data: { id: String(id) },
        android: { collapse_key: `n${id}` },
      },
    ]);
    expect(apns.received).toHaveLength(1);
    expect(apns.received[0].headers['apns-collapse-id']).toBe('summary');
    // The text is in English because the token was registered with lang 'en', although the
    // notifications themselves are in Spanish.
    expect(JSON.parse(apns.received[0].body)).toMatchObject({
      aps: { alert: { title: 'Quenda', body: '12 operations changed state' } },
      summary: true,
      count: 12,
      userId: otro.id,
    });
  });

  it.each([
    ['an unknown platform', { platform: 'hms', token: 'abc' }],
    ['a token with a slash', { platform: 'apns', token: '../../x' }],
    ['no language', { platform: 'fcm', token: 'abc', lang: undefined }],
  ])('refuses %s with 400', async (_case, body) => {
    const cliente = await signIn(server.app, 'cliente');
    // The case's members are spread last, so the undefined lang of the third case replaces the
    // default 'es'.
    const res = await post(
      server.app,
      '/api/push/native-token',
      { magicNumber, lang: 'es', ...body },
      { cookie: [cliente.cookie, cliente.device].join('; ') },
    );
    expect(res.statusCode).toBe(400);
    // A refusal must leave nothing behind; it also shows that signing in alone creates no
    // subscription.
    expect(await rowCount(server.db, 'push_subscriptions')).toBe(0);
  });
});
