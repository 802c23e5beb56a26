/*
 * Checks the server's limits on time, connections and header size over real TCP sockets, since
 * requests injected in process would bypass the HTTP parser and the connection handling. A test
 * calls `listen` first, which sets the shared `server` and, where sockets are used, the `port`
 * that `open` connects to. It then writes raw HTTP text and awaits `closed`, which yields all the
 * server sent before the connection ended. The last test reads the configured timeouts instead of
 * waiting for them.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from '../src/settings.js';
import { startTestServer, type TestServer } from './support.js';

let server: TestServer;
let port: number;
const sockets: Socket[] = [];
// Sockets go first, because a connection still in use can hold up the closing of the server.
// `splice(0)` also empties the list, so the next test starts with none.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await server.close();
});

/** A server listening on loopback, as the attacks need real sockets. */
async function listen(settings: Partial<Settings>) {
  // Port 0 lets the system pick a free port, so the actual number can be read only after `listen`
  // has resolved.
  server = await startTestServer(settings);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as { port: number }).port;
}

/** Opens a socket and collects what the server sends until it closes the connection. */
function open() {
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  let received = '';
  // Appending to a string converts each chunk to text by itself, which is enough for the ASCII
  // replies expected here.
  socket.on('data', (chunk) => (received += chunk));
  // Node throws on an 'error' event without a listener, and a reset by the server would raise one.
  // 'close' follows an error too, so `closed` still resolves with whatever had arrived.
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  const connected = new Promise<void>((resolve) => socket.on('connect', () => resolve()));
  return { socket, closed, connected, received: () => received };
}

/** The headers that every raw error reply carries, though Fastify never saw its request. */
const rawSecurityHeaders = [
  /\r\nX-Content-Type-Options: nosniff\r\n/,
  /\r\nContent-Security-Policy: default-src 'none'; frame-ancestors 'none'\r\n/,
  /\r\nReferrer-Policy: no-referrer\r\n/,
];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('slow and greedy clients', () => {
  it('answers a body trickled byte by byte with 408 and closes the connection at the time limit', async () => {
    await listen({ requestTimeoutMs: 2000 });
    const client = open();
    await client.connected;
    const started = Date.now();
    client.socket.write(
      'POST /api/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{',
    );
    // One blank every 300 ms keeps the connection from ever looking idle, so only a limit on the
    // whole request can end it. The body cannot complete by itself: in 5 s about 16 blanks follow
    // the brace, far from the 200 bytes announced.
    const trickle = setInterval(() => client.socket.write(' '), 300);
    const answer = await client.closed;
    clearInterval(trickle);
    const elapsed = Date.now() - started;
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // Adding 4 skips the blank line that separates headers from body, leaving exactly the JSON
    // text.
    expect(answer.slice(answer.indexOf('\r\n\r\n') + 4)).toBe('{"error":"Request Timeout"}');
    for (const header of rawSecurityHeaders) expect(answer).toMatch(header);
    // 100 ms below the 2000 ms set, to allow for the imprecision of timers and of the two clock
    // readings.
    expect(elapsed).toBeGreaterThanOrEqual(1900);
    // Node looks for late requests once a second, and the limit counts from the first byte.
    expect(elapsed).toBeLessThan(5000);
  });

  it('holds at most the set number of connections per address, and takes new ones as old ones close', async () => {
    await listen({ connectionsPerAddress: 5 });
    const held = Array.from({ length: 5 }, () => open());
    // All five must be connected before the next socket opens, or it might not be the sixth.
    await Promise.all(held.map((c) => c.connected));
    // This client sends nothing: the refusal comes on connecting, before any request.
    const refused = open();
    const refusal = await refused.closed;
    expect(refusal).toMatch(/^HTTP\/1\.1 429 [^]*"error":"Too many connections/);
    for (const header of rawSecurityHeaders) expect(refusal).toMatch(header);
    held[0].socket.destroy();
    await held[0].closed;
    // The client's 'close' event does not prove that the server has already noticed the end of its
    // side, so it gets a moment to free the place.
    await sleep(50);
    const next = open();
    await next.connected;
    // `Connection: close` makes the server end the connection after its answer; without it
    // `closed` would wait for the keep-alive timeout.
    next.socket.write('GET /api/health HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
    expect(await next.closed).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('answers headers too large for Node with 431 and the one JSON error', async () => {
    await listen({});
    const client = open();
    await client.connected;
    // 20,000 characters exceed Node's default header limit of 16 KiB, so the parser rejects the
    // request before Fastify can route it.
    client.socket.write(
      `GET /api/health HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    );
    const answer = await client.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 431 /);
    expect(answer.slice(answer.indexOf('\r\n\r\n') + 4)).toBe(
      '{"error":"Request Header Fields Too Large"}',
    );
    for (const header of rawSecurityHeaders) expect(answer).toMatch(header);
  });

  it('keeps an idle kept-alive connection for 5 s at most', async () => {
    await listen({});
    expect(server.app.server.keepAliveTimeout).toBe(5000);
    expect(server.app.server.requestTimeout).toBe(30_000);
  });
});
