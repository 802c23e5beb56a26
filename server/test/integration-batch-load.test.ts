import { Agent, request, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createToken } from './integration-support.js';
import { startTestServer, type TestServer } from './support.js';

// A batch of any size, however bad, holds the memory flat and never keeps the server from answering
// others. BATCH_LOAD_MB sets the body's size (4 MB unless set; the figures in the README were
// taken at 100 and 200).

const megabytes = Number(process.env.BATCH_LOAD_MB ?? 4);
const bodyBytes = megabytes * 1024 * 1024;

let server: TestServer;
let token: string;
let port: number;

beforeAll(async () => {
  // Time enough for the largest sizes to come in whole.
  server = await startTestServer({
    integrationRequestsPerMinute: 10_000,
    requestTimeoutMs: 300_000,
  });
  token = await createToken(server.db, 'load');
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as AddressInfo).port;
});
afterAll(() => server.close());

const readAll = (res: IncomingMessage) =>
  new Promise<string>((resolve, reject) => {
    const parts: Buffer[] = [];
    res.on('data', (part: Buffer) => parts.push(part));
    res.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    res.on('error', reject);
  });

/** Streams `bodyBytes` bytes, `pattern` over and over, as a batch; answers its status and body. */
function sendBatch(pattern: Buffer): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        port,
        host: '127.0.0.1',
        method: 'POST',
        path: '/integration/v1/operations/batch',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/x-ndjson',
          'content-length': bodyBytes,
        },
      },
      (res) => readAll(res).then((body) => resolve({ status: res.statusCode!, body }), reject),
    );
    req.on('error', reject);
    const chunk = Buffer.alloc(64 * 1024);
    for (let at = 0; at < chunk.length; at += pattern.length) pattern.copy(chunk, at);
    let sent = 0;
    const write = () => {
      while (sent < bodyBytes) {
        const part = chunk.subarray(0, Math.min(chunk.length, bodyBytes - sent));
        sent += part.length;
        if (!req.write(part)) return void req.once('drain', write);
      }
      req.end();
    };
    write();
  });
}

// A full collection on demand, so that what is sampled is the memory still held, not garbage the
// collector has yet to reach: on a busy machine its marking lags and garbage alone can pass 100 MB.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;
setFlagsFromString('--no-expose-gc');

/** The memory still held after a full collection (the heap's live objects and Buffers), in bytes. */
function heldMemory(): number {
  collect();
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
}

/** While `work` runs: `/api/health` asked over and over, each answer's wait in ms. */
async function whileRunning<T>(work: () => Promise<T>) {
  const agent = new Agent({ keepAlive: true });
  const waits: number[] = [];
  let done = false;
  const health = async () => {
    while (!done) {
      const start = performance.now();
      await new Promise<void>((resolve, reject) =>
        request({ port, host: '127.0.0.1', path: '/api/health', agent }, (res) =>
          readAll(res).then(() => resolve(), reject),
        )
          .on('error', reject)
          .end(),
      );
      waits.push(performance.now() - start);
      await new Promise((r) => setTimeout(r, 10));
    }
  };
  const polling = health();
  try {
    return { result: await work(), waits };
  } finally {
    done = true;
    await polling;
    agent.destroy();
  }
}

/**
 * While `work` runs, the memory the process holds above what it held before, in MB, at its highest
 * (sampled every 100 ms). Taken on a run of its own: the collections it forces would stall the
 * health answers timed on the other.
 */
async function heldDuring(work: () => Promise<unknown>): Promise<number> {
  const before = heldMemory();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, heldMemory())), 100);
  try {
    await work();
    return (Math.max(peak, heldMemory()) - before) / 1024 / 1024;
  } finally {
    clearInterval(sampler);
  }
}

const p99 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.99))];

describe('a large batch', () => {
  it.each([
    ['short invalid lines', 'x\n', bodyBytes / 2],
    ['blank lines', '\n', 0],
    ['one line without a break', 'a', 1],
  ])(
    'of %s keeps the memory flat and /api/health quick',
    async (_case, pattern, rejectedCount) => {
      // On a machine busy with other work every answer waits longer: what the batch may add is
      // measured from what the same server answers meanwhile with no batch running.
      const idle = await whileRunning(() => new Promise((r) => setTimeout(r, 500)));
      const { result, waits } = await whileRunning(() => sendBatch(Buffer.from(pattern)));
      // Every line is refused, so the same batch again stores nothing either.
      const growthMb = await heldDuring(() => sendBatch(Buffer.from(pattern)));
      const outcome = JSON.parse(result.body);
      console.info(
        `${megabytes} MB of ${_case}: memory +${growthMb.toFixed(0)} MB, /api/health p99 ` +
          `${p99(waits).toFixed(0)} ms (idle ${p99(idle.waits).toFixed(0)} ms; slowest ${Math.max(...waits).toFixed(0)} ms, ${waits.length} asked), ` +
          `answer ${result.body.length} bytes`,
      );
      expect(result.status).toBe(200);
      expect(outcome).toMatchObject({ created: 0, changed: 0, unchanged: 0, rejectedCount });
      expect(outcome.rejected.length).toBe(Math.min(100, rejectedCount));
      expect(outcome.rejected[0]?.line).toBe(rejectedCount ? 1 : undefined);
      // Flat whatever the size: a server that kept every refused line would hold some 100 MB here.
      expect(growthMb).toBeLessThan(32);
      expect(p99(waits)).toBeLessThan(100 + p99(idle.waits));
    },
    300_000,
  );
});
