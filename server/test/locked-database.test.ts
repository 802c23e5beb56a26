/*
 * Stores one message, then has a second process hold the database's write lock while three rounds
 * of reads and writes go to the test server over HTTP. Reads must stay quick during that time, and
 * writes must be refused quickly instead of waiting. Once the child process reports the release,
 * writing works again, and counting rows by subject shows which messages were really stored.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  magicNumber,
  post,
  signIn,
  startTestServer,
  testDialect,
  type TestServer,
  rowCount,
} from './support.js';

let server: TestServer;
let cliente: { id: number; cookie: string };
let ejecutivoId: number;
beforeAll(async () => {
  server = await startTestServer();
  cliente = await signIn(server.app, 'cliente');
  ejecutivoId = (await signIn(server.app, 'ejecutivo')).id;
});
afterAll(() => server.close());

/** Another process holds the write lock for `holdMs`; resolves once it holds it. */
async function lockHeldElsewhere(holdMs: number) {
  const script = fileURLToPath(new URL('./hold-write-lock.ts', import.meta.url));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', script, server.location, String(holdMs)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Output grows in one string, because a word may arrive split over two chunks or before anything
  // waits for it.
  let output = '';
  // Resolves once the child has printed the word, and rejects with the output so far if the child
  // exits without it, so a failed start does not hang the test. The last check() covers a word
  // that came before the listener was added.
  const said = (word: string) =>
    new Promise<void>((resolve, reject) => {
      const check = () => output.includes(word) && resolve();
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk;
        check();
      });
      child.on('exit', () => (output.includes(word) ? resolve() : reject(new Error(output))));
      check();
    });
  await said('locked');
  // The promise is wrapped in an object because an async function would otherwise wait for it, and
  // the caller would get control only after the release.
  return { released: said('released') };
}

const send = (subject: string) =>
  post(
    server.app,
    '/api/Msg',
    {
      magicNumber,
      senderId: cliente.id,
      receiverId: ejecutivoId,
      msgStatus: '1',
      msgPrior: '0',
      msgSubject: subject,
      msgContent: 'Hola',
      msgHasImg: false,
      msgFather: '-1',
      nroOper: '',
      postMethodId: '6',
    },
    { cookie: cliente.cookie },
  );
const stored = async (subject: string) =>
  rowCount(server.db, 'messages', (rows) => rows.where('subject', '=', subject));

/**
 * Functions rather than results, since server and cliente are set in beforeAll, after this table
 * is built.
 */
const reads = [
  ['the health check', () => server.app.inject({ method: 'GET', url: '/api/health' })],
  ['the news', () => server.app.inject({ method: 'GET', url: '/api/News?idioma=1' })],
  [
    'the received messages',
    () =>
      post(
        server.app,
        '/api/Msg',
        { magicNumber, postMethodId: '3', userId: cliente.id, actionType: '1' },
        { cookie: cliente.cookie },
      ),
  ],
  [
    'the clients list',
    () =>
      post(
        server.app,
        '/api/Clients',
        { magicNumber, usrUID: cliente.id },
        { cookie: cliente.cookie },
      ),
  ],
] as const;

// SQLite's own lock: a PostgreSQL write waits for the rows it needs, holding nothing else up.
describe.skipIf(testDialect === 'postgres')('while another process holds the write lock', () => {
  it('reads answer at once, writes fail fast with 503 and Retry-After, and nothing acknowledged is lost', async () => {
    expect((await send('antes del bloqueo')).statusCode).toBe(200);
    const lock = await lockHeldElsewhere(3000);

    const slowest: Record<string, number> = {};
    for (let round = 0; round < 3; round++) {
      for (const [name, read] of reads) {
        const started = performance.now();
        const res = await read();
        slowest[name] = Math.max(slowest[name] ?? 0, performance.now() - started);
        expect(res.statusCode, `${name}: ${res.body}`).toBe(200);
      }
      const started = performance.now();
      // Both writes start together, so writeMs is the time of the slower one. The three rounds
      // have to fit into the 3000 ms of the lock, or a late write would no longer meet it and the
      // expected 503 would not come.
      const [login, message] = await Promise.all([
        post(server.app, '/api/login', {
          magicNumber,
          userName: 'cliente',
          userPwd: 'Cliente123',
          userType: '1',
        }),
        send('durante el bloqueo'),
      ]);
      const writeMs = performance.now() - started;
      for (const res of [login, message]) {
        expect(res.statusCode).toBe(503);
        expect(res.json()).toEqual({ error: expect.any(String) });
        expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
      }
      // The login itself spends its time hashing the password, not waiting for the lock.
      expect(writeMs).toBeLessThan(1000);
    }
    for (const [name, ms] of Object.entries(slowest)) expect(ms, name).toBeLessThan(100);

    await lock.released;
    expect((await send('después del bloqueo')).statusCode).toBe(200);
    const login = await post(server.app, '/api/login', {
      magicNumber,
      userName: 'cliente',
      userPwd: 'Cliente123',
      userType: '1',
    });
    expect(login.json().loginState).toBe(cliente.id);
    // The middle subject was sent three times, once a round, so 0 means that none of the refused
    // messages was stored, not even after the release.
    expect([
      await stored('antes del bloqueo'),
      await stored('durante el bloqueo'),
      await stored('después del bloqueo'),
    ]).toEqual([1, 0, 1]);
  }, 30_000);
});
