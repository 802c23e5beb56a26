/*
 * Runs batches of operations against a server with a real database and checks what is stored,
 * answered and remembered when they finish, stop early or are refused. Most requests are injected
 * in process; those whose client must vanish or outlast the time limit go over a real socket to a
 * second app built on the same database. The usual path is to write part of a body, poll the
 * stored rows or the kept outcome until a known count appears, and only then act. Tests share the
 * database, so counts stay exact because each uses its own range of operation numbers and its own
 * keys.
 */
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PassThrough } from 'node:stream';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { revokeIntegrationToken } from '../src/db/integration-tokens.js';
import { defaultSettings } from '../src/settings.js';
import { callApi, createToken } from './integration-support.js';
import { rowCount, startTestServer, type TestServer } from './support.js';

// A batch that breaks off tells its caller how far it got: a revoked token stops it at the next
// transaction, and a batch sent with an Idempotency-Key keeps its outcome for a day, for the token
// that sent it. Gzipped bodies are read as gzip, within the same size limit once decompressed.

const cuit = '30799999061';
let server: TestServer;
let token: string;

beforeAll(async () => {
  // The 1 MB limit is low enough for the gzip test to pass, yet leaves room for the longest plain
  // batch: 7,500 lines of 98 bytes are about 735 KB. The high request rate leaves room for tests
  // that poll an outcome every 20 ms.
  server = await startTestServer({ integrationRequestsPerMinute: 10_000, batchMaxMegabytes: 1 });
  token = await createToken(server.db, 'batches');
  await callApi(server.app, 'PUT', `/companies/${cuit}`, token, { name: 'Lotes SA' });
});
afterAll(() => server.close());

const line = (nro: number) =>
  JSON.stringify({
    NroOper: nro,
    Cuit: cuit,
    FechaCreacion: '2026-03-02T09:00:00',
    TipoImpoExpo: 'I',
  });
/**
 * The closing line break lets another piece follow directly, whether joined to the string or
 * written later to the same stream.
 */
const lines = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => line(from + i)).join('\n') + '\n';

/**
 * Counts from `from` up to but not including `to`, so 7_760_000 to 7_760_003 covers exactly three
 * operations.
 */
const storedFrom = (from: number, to: number) =>
  rowCount(server.db, 'operations', (rows) =>
    rows.where('nrooper', '>=', from).where('nrooper', '<', to),
  );

/**
 * Asks again 20 ms after each failed check and gives up after about 10 seconds. A check that
 * throws ends the wait at once.
 */
async function until(check: () => Promise<boolean>) {
  const deadline = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * `secret` takes its default at each call, so it sees the token that `beforeAll` sets. Given a
 * PassThrough, the batch stays open until the test ends the stream, which lets a test act in the
 * middle of it.
 */
const batch = (
  payload: string | Buffer | PassThrough,
  headers: Record<string, string> = {},
  secret = token,
) =>
  server.app.inject({
    method: 'POST',
    url: '/integration/v1/operations/batch',
    headers: {
      authorization: `Bearer ${secret}`,
      'content-type': 'application/x-ndjson',
      ...headers,
    },
    payload,
  });

describe('a token revoked during its batch', () => {
  it('stops the batch at the next transaction, and the answer says how many lines were stored', async () => {
    const doomed = await createToken(server.db, 'doomed');
    const body = new PassThrough();
    const answer = batch(body, {}, doomed);
    body.write(lines(7_700_000, 4500));
    // Two transactions of 2,000 lines are in; 500 more wait for the third.
    await until(async () => (await storedFrom(7_700_000, 7_710_000)) === 4000);
    await revokeIntegrationToken(server.db, 'doomed', new Date().toISOString());
    // These 3,000 lines join the 500 waiting, more than enough to fill a third transaction of
    // 2,000. That is where the revocation takes effect, so none of the 3,500 is stored.
    body.end(lines(7_704_500, 3000));
    const res = await answer;
    expect(res.statusCode).toBe(401);
    expect(res.headers['www-authenticate']).toMatch(/^Bearer/);
    expect(res.json()).toEqual({
      error:
        'The token was revoked during the batch: 4000 lines were stored, the last of them line 4000; none after it was',
    });
    expect(await storedFrom(7_700_000, 7_710_000)).toBe(4000);
  });
});

describe('an Idempotency-Key', () => {
  it('keeps the outcome for the token that sent it, and answers it again instead of reading the body', async () => {
    const key = 'lote-2026-03-02';
    const first = await batch(lines(7_710_000, 3) + '{"x"\n', { 'idempotency-key': key });
    const outcome = {
      created: 3,
      changed: 0,
      unchanged: 0,
      rejectedCount: 1,
      rejected: [{ line: 4, error: 'The line is not valid JSON' }],
      lastLineStored: 3,
    };
    expect([first.statusCode, first.json()]).toEqual([200, outcome]);

    const kept = await callApi(server.app, 'GET', `/operations/batch/${key}/outcome`, token);
    expect(kept.json()).toEqual({ ...outcome, state: 'complete', startedAt: expect.any(String) });
    const shorter = await callApi(server.app, 'GET', `/operations/batch/${key}`, token);
    expect([shorter.statusCode, shorter.json()]).toEqual([200, kept.json()]);

    // The same key again: the first outcome, and the new body is never read.
    const again = await batch(lines(7_710_100, 5), { 'idempotency-key': key });
    expect([again.statusCode, again.json()]).toEqual([200, outcome]);
    expect(again.headers['idempotent-replayed']).toBe('true');
    // These numbers were never sent before, so a single row here would mean that the repeated
    // batch had been read.
    expect(await storedFrom(7_710_100, 7_710_200)).toBe(0);

    // Another token neither reads it nor shares the key.
    const other = await createToken(server.db, 'other-erp');
    expect(
      (await callApi(server.app, 'GET', `/operations/batch/${key}/outcome`, other)).statusCode,
    ).toBe(404);
    const theirs = await batch(lines(7_710_200, 2), { 'idempotency-key': key }, other);
    expect(theirs.json()).toMatchObject({ created: 2 });
  });

  it('answers 409 while a batch of that key is still running, and keeps its progress readable', async () => {
    const key = 'lote-largo';
    const body = new PassThrough();
    const running = batch(body, { 'idempotency-key': key });
    body.write(lines(7_720_000, 2500));
    // Of 2,500 lines, 2,000 are committed and 500 wait for more input, so the batch is certainly
    // still running when its outcome is read and its key is tried again.
    await until(async () => (await storedFrom(7_720_000, 7_730_000)) === 2000);
    const meanwhile = await callApi(server.app, 'GET', `/operations/batch/${key}/outcome`, token);
    expect(meanwhile.json()).toMatchObject({
      state: 'running',
      created: 2000,
      lastLineStored: 2000,
    });
    const second = await batch(lines(7_720_000, 1), { 'idempotency-key': key });
    expect([second.statusCode, second.json().member]).toEqual([409, 'Idempotency-Key']);
    // Ending the body stores the last 500 lines, which also shows that the refused second batch
    // did not disturb the first.
    body.end();
    expect((await running).json()).toMatchObject({ created: 2500, lastLineStored: 2500 });
  });

  it('forgets an outcome after 24 hours, and frees the key of a batch whose server stopped', async () => {
    // Runs a real one-line batch to its end, then rewrites the state and start time of its record,
    // so that hours pass without waiting. The batch has to be awaited first, as the update needs
    // the row to exist.
    const kept = async (key: string, hoursAgo: number, state: string) => {
      await batch(lines(7_735_000, 1), { 'idempotency-key': key });
      await server.db.run(
        server.db.query
          .updateTable('integration_batches')
          .set({ state, started_at: new Date(Date.now() - hoursAgo * 3_600_000).toISOString() })
          .where('idempotency_key', '=', key),
      );
    };
    await kept('lote-de-ayer', 25, 'complete');
    expect(
      (await callApi(server.app, 'GET', '/operations/batch/lote-de-ayer/outcome', token))
        .statusCode,
    ).toBe(404);
    // Marked running an hour ago, far past the request time: no server is reading it any more.
    await kept('lote-huerfano', 1, 'running');
    for (const key of ['lote-de-ayer', 'lote-huerfano']) {
      const res = await batch(lines(7_735_010, 2), { 'idempotency-key': key });
      // Without the replay header the batch was really run. The record then says 2 lines, not the
      // 1 left by `kept`, so the old outcome was replaced.
      expect([res.statusCode, res.headers['idempotent-replayed']]).toEqual([200, undefined]);
      const record = (
        await callApi(server.app, 'GET', `/operations/batch/${key}/outcome`, token)
      ).json();
      expect(record).toMatchObject({ state: 'complete', lastLineStored: 2 });
    }
  });

  it.each([
    ['a space', 'a b'],
    ['201 characters', 'k'.repeat(201)],
    ['a slash', 'a/b'],
  ])('is refused with %s', async (_case, key) => {
    const res = await batch(lines(7_730_000, 1), { 'idempotency-key': key });
    expect([res.statusCode, res.json().member]).toEqual([400, 'idempotency-key']);
    expect(await storedFrom(7_730_000, 7_730_001)).toBe(0);
  });
});

/** A batch sent in chunks with `key`, whose body the test writes and never ends. */
function openBatch(port: number, key: string) {
  const req = httpRequest({
    port,
    host: '127.0.0.1',
    method: 'POST',
    path: '/integration/v1/operations/batch',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/x-ndjson',
      'idempotency-key': key,
      'transfer-encoding': 'chunked',
    },
  });
  // Destroying the request or losing the connection can emit an error here, and Node would throw
  // it as uncaught if nobody listened.
  req.on('error', () => undefined);
  return req;
}

/** The outcome kept for `key`, once the server has marked the batch stopped. */
async function outcomeOnceStopped(key: string) {
  // Asks the shared server, not the app that ran the batch; this works because both use the same
  // database. While there is no record yet, `state` is simply undefined and the polling goes on.
  const outcome = async () =>
    (await callApi(server.app, 'GET', `/operations/batch/${key}/outcome`, token)).json();
  await until(async () => (await outcome()).state === 'stopped');
  return outcome();
}

describe('a batch whose client goes away', () => {
  it('keeps how far it got, logs "client closed the request" and audits it as aborted', async () => {
    const logged: string[] = [];
    const app = buildServer({
      db: server.db,
      settings: { ...defaultSettings, logLevel: 'info', databaseUrl: server.db.pgUrl },
      logStream: { write: (entry) => void logged.push(entry) },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = app.server.address() as AddressInfo;
      const key = 'lote-cortado';
      const req = openBatch(port, key);
      // 2,000 lines fill one transaction; the other 100 are still waiting when the client goes and
      // are not counted.
      req.write(lines(7_740_000, 2100));
      await until(async () => (await storedFrom(7_740_000, 7_750_000)) === 2000);
      req.destroy();
      const kept = await outcomeOnceStopped(key);
      expect(kept).toMatchObject({
        state: 'stopped',
        stopped: 'The client closed the request',
        created: 2000,
        lastLineStored: 2000,
      });
      await until(async () => logged.some((entry) => entry.includes('client closed the request')));
      expect(logged.join('')).not.toMatch(/database unavailable/);
      // The count covers the whole audit table, so an earlier test that left another aborted batch
      // would keep this from ever being 1.
      await until(
        async () =>
          (await rowCount(server.db, 'integration_audit', (rows) =>
            rows.where('outcome', '=', 'aborted').where('resource', '=', 'operations/batch'),
          )) === 1,
      );
    } finally {
      await app.close();
    }
  });
});

describe('a batch past the request time', () => {
  it('keeps how far it got, and says that the time ran out', async () => {
    const app = buildServer({
      db: server.db,
      settings: {
        ...defaultSettings,
        logLevel: 'silent',
        databaseUrl: server.db.pgUrl,
        requestTimeoutMs: 1000,
      },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = app.server.address() as AddressInfo;
      const key = 'lote-lento';
      const req = openBatch(port, key);
      req.on('response', (res) => res.resume());
      // One line more than a transaction holds: 2,000 are stored and the last is still pending
      // when the second runs out.
      req.write(lines(7_780_000, 2001));
      const kept = await outcomeOnceStopped(key);
      // Destroyed only after the outcome is read; any earlier, the batch could stop because its
      // client left instead of for lack of time.
      req.destroy();
      expect(kept).toMatchObject({
        stopped: 'The request time ran out',
        created: 2000,
        lastLineStored: 2000,
      });
    } finally {
      await app.close();
    }
  });
});

describe('a gzipped batch', () => {
  it.each(['gzip', 'x-gzip'])('is read as gzip, sent as %s', async (encoding) => {
    // Each encoding gets its own numbers, otherwise the second run would find the operations
    // already there and not create 10.
    const from = encoding === 'gzip' ? 7_750_000 : 7_750_100;
    const res = await batch(gzipSync(lines(from, 10)), { 'content-encoding': encoding });
    expect(res.json()).toMatchObject({ created: 10, rejectedCount: 0, lastLineStored: 10 });
  });

  it('stops at the size limit counted after decompression, saying what was stored', async () => {
    // Three operations, still waiting for their transaction when the limit is met, and 50 MB of
    // blank lines: some 50 KB on the wire.
    const bomb = gzipSync(
      Buffer.concat([Buffer.from(lines(7_760_000, 3)), Buffer.alloc(50 * 1024 * 1024, 0x0a)]),
    );
    // The compressed body is far below the 1 MB limit, so the 413 can only come from counting the
    // decompressed bytes.
    expect(bomb.length).toBeLessThan(100 * 1024);
    const res = await batch(bomb, { 'content-encoding': 'gzip' });
    expect([res.statusCode, res.json()]).toEqual([
      413,
      { error: 'The body is larger than 1 MB: no line was stored' },
    ]);
    expect(await storedFrom(7_760_000, 7_760_003)).toBe(0);
  });

  // Damaged gzip is a bad request (400), while an encoding the server does not read is 415,
  // whatever the bytes are: the `br` case sends plain lines.
  it.each([
    ['bytes that are no gzip', Buffer.from('no es gzip'), 'gzip', 400],
    ['another encoding', Buffer.from(lines(7_770_000, 1)), 'br', 415],
  ])('refuses %s', async (_case, payload, encoding, status) => {
    const res = await batch(payload, { 'content-encoding': encoding });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});
