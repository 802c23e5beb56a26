import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { magicNumber, startTestServer, type TestServer } from './support.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const json = { 'content-type': 'application/json' };

describe('every error has the one JSON shape and echoes nothing the client sent', () => {
  it.each([
    [
      'a URL that does not decode',
      'GET',
      '/%c0%ae%c0%ae/%c0%ae%c0%ae/etc/passwd',
      {},
      undefined,
      400,
    ],
    ['an unknown path', 'GET', '/api/nothing-here-<script>', {}, undefined, 404],
    ['a body that is not JSON', 'POST', '/api/login', json, '{"magicNumber": <script>', 400],
    [
      'a body of an unknown type',
      'POST',
      '/api/login',
      { 'content-type': 'text/x-<script>' },
      'x',
      415,
    ],
    ['a body over the limit', 'POST', '/api/login', json, `{"a":"${'x'.repeat(1_100_000)}"}`, 413],
    [
      'a body that breaks its schema',
      'POST',
      '/api/login',
      json,
      JSON.stringify({ magicNumber, userName: 5 }),
      400,
    ],
    [
      'a wrong content length',
      'POST',
      '/api/login',
      { ...json, 'content-length': '3' },
      '{"magicNumber":1}',
      400,
    ],
  ] as const)('%s', async (_case, method, url, headers, payload, status) => {
    const res = await server.app.inject({ method, url, headers, payload });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = res.json();
    expect(Object.keys(body)).toEqual(['error']);
    expect(typeof body.error).toBe('string');
    expect(res.body).not.toMatch(/script|c0|etc\/passwd|FST_/);
  });

  it('answers a request that is not HTTP with a JSON 400 and closes the connection', async () => {
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as { port: number };
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () =>
        socket.write('GET / HTTP/1.1\r\nHo st: x\r\n\r\n'),
      );
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer.slice(answer.indexOf('\r\n\r\n') + 4)).toBe('{"error":"Bad Request"}');
  });
});
