/*
 * Checks the limits on reading a stored picture and how its large reply is spread over the event
 * loop. The limit cases inject requests into the app through `serveWithPicture`. The load case
 * needs real sockets, so it listens on a local port, wraps each connection's `write` to count
 * bytes per turn, and reads over many kept-alive connections for a second. One further case drives
 * `PictureReplies` directly, without a server. The shared `server` is replaced by
 * `serveWithPicture` and closed after each case.
 */
import { Agent, get } from 'node:http';
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { PictureReplies } from '../src/pictures/picture-replies.js';
import { maxPictureReadsAtOnce } from '../src/routes/img-get.js';
import type { Settings } from '../src/settings.js';
import { signIn, startTestServer, storeMessage, type TestServer } from './support.js';

let server: TestServer;
afterEach(() => server.close());

/** A server with one picture (1 MB unless `megabytes` says) on a message from ejecutivo to cliente. */
async function serveWithPicture(settings: Partial<Settings> = {}, megabytes = 1) {
  // Assigned to the shared variable before the sign-ins, so that `afterEach` closes this server
  // even if a later step here fails.
  server = await startTestServer(settings);
  const [ejecutivo, cliente, multicliente] = await Promise.all(
    (['ejecutivo', 'cliente', 'multicliente'] as const).map((key) => signIn(server.app, key)),
  );
  const messageId = await storeMessage(server.db, ejecutivo.id, cliente.id, 'Foto');
  const data = Buffer.alloc(megabytes * 1024 * 1024, 0xab);
  const name = `mensaje-${messageId}-1.jpg`;
  await server.db.run(
    server.db.query
      .insertInto('message_images')
      .values({ message_id: messageId, name, mime_type: 'image/jpeg', data }),
  );
  const read = (who: { cookie: string }) =>
    server.app.inject({
      method: 'GET',
      url: `/api/ImgGet?imgName=${name}&imgtype=64`,
      headers: { cookie: who.cookie },
    });
  return { read, data, name, ejecutivo, cliente, multicliente };
}

describe('reading one large picture many times', () => {
  it('serves a few reads of one user at once, the same reply each time, and refuses the rest with 429', async () => {
    const { read, data, cliente, ejecutivo } = await serveWithPicture();
    // All 64 start together, so they compete for the same user's places; awaited one by one, each
    // would find a place free.
    const answers = await Promise.all(Array.from({ length: 64 }, () => read(cliente)));
    const served = answers.filter((res) => res.statusCode === 200);
    const refused = answers.filter((res) => res.statusCode === 429);
    expect(served.length).toBe(maxPictureReadsAtOnce);
    expect(refused.length).toBe(64 - maxPictureReadsAtOnce);
    for (const res of served) expect(res.json()).toBe(data.toString('base64'));
    for (const res of refused) {
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
      expect(res.json()).toEqual({ error: expect.any(String) });
    }
    // Another user's reads are their own, and the first user may read again once those ended.
    expect((await read(ejecutivo)).statusCode).toBe(200);
    expect((await read(cliente)).statusCode).toBe(200);
  });

  it.each([
    ['the reader', 'cliente', 429],
    ['another reader of the picture', 'ejecutivo', 200],
    ['a user the picture is not for', 'multicliente', 403],
  ] as const)(
    'counts reads per user and minute: after 3, %s is answered %i',
    async (_case, who, status) => {
      const users = await serveWithPicture({ pictureReadLimit: 3 });
      // Awaited in turn, so that only the count per minute can refuse the fourth read, not the
      // limit on reads at once.
      for (let i = 0; i < 3; i++) expect((await users.read(users.cliente)).statusCode).toBe(200);
      const res = await users.read(users[who]);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual(
        status === 200 ? expect.any(String) : { error: expect.any(String) },
      );
    },
  );
});

/** Counts the bytes this process hands the server's connections in each turn of its event loop. */
function countBytesPerTurn(app: TestServer['app']) {
  // `setImmediate` callbacks run once per turn of the loop, so `everyTurn` closes one turn's sum,
  // keeps the largest and starts again from zero. Sums of 10, 70 and 30 bytes leave `most` at 70.
  let thisTurn = 0;
  let most = 0;
  let counting = true;
  const everyTurn = () => {
    most = Math.max(most, thisTurn);
    thisTurn = 0;
    if (counting) setImmediate(everyTurn);
  };
  setImmediate(everyTurn);
  // Only connections opened after this call are counted, so it must run before the first request.
  app.server.on('connection', (socket: Socket) => {
    const write = socket.write.bind(socket) as (
      chunk: Buffer | string,
      ...rest: never[]
    ) => boolean;
    // Shadows `write` on this one socket; the bound original still does the sending and its return
    // value, which signals backpressure, is passed on.
    socket.write = ((chunk: Buffer | string, ...rest: never[]) => {
      thisTurn += Buffer.byteLength(chunk);
      return write(chunk, ...rest);
    }) as Socket['write'];
  });
  // Ends the counting and includes the bytes of the turn still in progress, which `everyTurn` has
  // not yet added to `most`.
  return () => {
    counting = false;
    return Math.max(most, thisTurn);
  };
}

/** Reads `url` over `connections` kept-alive connections at once for `ms`; the replies' statuses. */
async function readFor(url: string, cookie: string, connections: number, ms: number) {
  const agent = new Agent({ keepAlive: true });
  const until = Date.now() + ms;
  const statuses: number[] = [];
  const readOnce = () =>
    new Promise<void>((resolve, reject) =>
      get(url, { agent, headers: { cookie } }, (res) => {
        // The body is discarded but must be consumed: otherwise `end` would not fire and the
        // connection would not return to the agent for reuse.
        res.resume();
        res.on('end', () => {
          statuses.push(res.statusCode ?? 0);
          resolve();
        });
      }).on('error', reject),
    );
  // Each loop keeps one request in flight. The deadline is looked at only between requests, so a
  // read begun just before it still runs to its end and is recorded.
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (Date.now() < until) await readOnce();
    }),
  );
  agent.destroy();
  return statuses;
}

describe('reading one large picture over many connections', () => {
  it('builds its reply over several turns of the event loop, answering other requests in between', async () => {
    const replies = new PictureReplies(64 * 1024 * 1024);
    const picture = Buffer.alloc(4 * 1024 * 1024, 0xcd);
    let turns = 0;
    let building = true;
    // Counts turns for as long as the reply is being built; clearing `building` lets the chain of
    // immediates stop, as it would otherwise keep rescheduling itself.
    const countTurn = () => {
      turns++;
      if (building) setImmediate(countTurn);
    };
    setImmediate(countTurn);
    const json = await replies.reply(1, async () => picture);
    building = false;
    expect(JSON.parse(json!.toString('latin1'))).toBe(picture.toString('base64'));
    // For 4 MB of picture, 8 turns means at most 512 KB handled per turn on average.
    expect(turns).toBeGreaterThanOrEqual(8);
  });

  it('spreads each reply over several turns of the event loop, so that no turn holds it long', async () => {
    // The limit per minute is set out of reach, so that it does not cut the load short; reads
    // beyond the limit at once may still answer 429.
    const { name, data, cliente, ejecutivo } = await serveWithPicture(
      { pictureReadLimit: 1_000_000 },
      8,
    );
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as { port: number };
    // Base64 turns every 3 bytes, or a last part of them, into 4 characters, and the JSON string
    // adds 2 quotes: 8,388,608 bytes give 2,796,203 groups and a reply of 11,184,814 bytes.
    const replyBytes = Math.ceil(data.length / 3) * 4 + 2;
    const mostInOneTurn = countBytesPerTurn(server.app);
    const url = `http://127.0.0.1:${port}/api/ImgGet?imgName=${name}&imgtype=64`;
    // Two users with 32 connections each make 64 readers at once.
    const statuses = (
      await Promise.all([cliente, ejecutivo].map((who) => readFor(url, who.cookie, 32, 1000)))
    ).flat();
    const most = mostInOneTurn();
    // Guards the byte check below, which would pass trivially if hardly a picture had been sent.
    expect(statuses.filter((status) => status === 200).length).toBeGreaterThan(10);
    expect(statuses.every((status) => status === 200 || status === 429)).toBe(true);
    // Handed whole, a reply goes to its connection in one turn, and a dozen at once stall the server.
    expect(most).toBeLessThan(replyBytes / 2);
  });
});
