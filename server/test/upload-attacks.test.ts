/*
 * Checks what the picture upload accepts, refuses and stores. `serve` has to run first in a test,
 * as it starts the server and signs in the user whose cookie the helpers send. Most tests inject a
 * complete multipart request through `upload` and compare the stored bytes before and after. The
 * last group uses a real connection through `answerWithoutBody`, to see whether the server answers
 * from the headers alone while the body is still outstanding.
 */
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from '../src/settings.js';
import { signIn, startTestServer, type TestServer, storeMessage } from './support.js';

type User = { id: number; cookie: string };
let server: TestServer;
let ejecutivo: User;
afterEach(() => server.close());

/**
 * Sets both shared variables, which `newMessage`, `upload` and the header functions read; the
 * sign-in needs the server to be running already. `settings` lets a test shrink or widen a limit
 * such as the hourly budget.
 */
async function serve(settings: Partial<Settings> = {}) {
  server = await startTestServer(settings);
  ejecutivo = await signIn(server.app, 'ejecutivo');
}

/**
 * Sender and receiver are the same user, so the signed-in user can attach pictures to the message
 * without a second session.
 */
async function newMessage(): Promise<number> {
  return storeMessage(server.db, ejecutivo.id, ejecutivo.id, 'Fotos');
}

async function upload(messageId: number, data: Buffer) {
  const form = new FormData();
  // The declared type and file name say PNG whatever `data` holds. A JPEG sent this way still has
  // to come back with a .jpg name, which shows that the bytes decide.
  form.append('filesent', new Blob([data], { type: 'image/png' }), 'foto.png');
  form.append('id_msg', String(messageId));
  // The `Request` is built only to encode the form. Body and content type must come from the same
  // object, because the header carries the boundary that separates the parts in that body.
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return server.app.inject({
    method: 'POST',
    url: '/api/Upload',
    headers: {
      'content-type': request.headers.get('content-type')!,
      origin: 'http://localhost',
      cookie: ejecutivo.cookie,
    },
    payload: Buffer.from(await request.arrayBuffer()),
  });
}

/**
 * SQL's sum over no rows is null, so `coalesce` turns an empty table into 0 and the totals can be
 * compared.
 */
const storedBytes = async () =>
  (await server.db.one(
    server.db.query
      .selectFrom('message_images')
      .select((eb) =>
        eb.fn.coalesce(eb.fn.sum<number>(eb.fn('length', ['data'])), eb.lit(0)).as('n'),
      ),
  ))!.n;

// PNGs written by hand, to say what their header claims whatever the rest holds.
function pngChunk(type: string, data: Buffer): Buffer {
  // In a PNG chunk the length counts the data alone, while the checksum covers the type and the
  // data. Both must be right here, so that a refusal is due to the content and not to broken
  // framing.
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
function handMadePng(width: number, height: number, idat: Buffer): Buffer {
  // The 13 bytes of an IHDR chunk. The last three, for compression, filter and interlacing, stay
  // at zero, which are valid values.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // RGB
  return Buffer.concat([
    pngSignature,
    pngChunk('IHDR', header),
    pngChunk('IDAT', idat),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const solid = (format: 'jpeg' | 'png' | 'webp' | 'gif', width = 24, height = 16) =>
  sharp({ create: { width, height, channels: 3, background: '#4e8ef7' } })
    .toFormat(format)
    .toBuffer();

describe('uploads are decoded, not sniffed', () => {
  // The status tells the reasons apart: 413 for a picture that claims too many pixels, here
  // 100,000 × 100,000 or ten thousand million, and 415 for anything that is not a readable PNG or
  // JPEG. WebP and GIF are sound pictures and are refused for their format. The makers are
  // functions, so each picture is built only when its case runs.
  it.each([
    [
      'a 30 kB PNG declaring 100000×100000 pixels',
      async () =>
        handMadePng(100_000, 100_000, deflateSync(Buffer.alloc(1 << 24)).subarray(0, 30_000)),
      413,
    ],
    ['a 0×0 PNG', async () => handMadePng(0, 0, deflateSync(Buffer.alloc(1))), 415],
    ['an 8-byte PNG', async () => pngSignature, 415],
    [
      'a JPEG header followed by HTML',
      async () =>
        Buffer.concat([
          Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
          Buffer.from('<html><script>alert(1)</script>'),
        ]),
      415,
    ],
    ['a JPEG cut short', async () => (await solid('jpeg', 64, 64)).subarray(0, 200), 415],
    [
      'a PNG whose pixel data is garbage',
      async () => handMadePng(16, 16, Buffer.from('not zlib at all')),
      415,
    ],
    [
      'an SVG drawing',
      async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>'),
      415,
    ],
    ['a WebP picture', () => solid('webp'), 415],
    ['a GIF picture', () => solid('gif'), 415],
  ])('refuses %s and stores nothing', async (_case, make, status) => {
    await serve();
    const before = await storedBytes();
    // Each case gets a message of its own, so the limit of pictures per message plays no part in
    // the refusal.
    const res = await upload(await newMessage(), await make());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(await storedBytes()).toBe(before);
  });

  it.each([
    ['a JPEG', 'jpeg', 'jpg'],
    ['a PNG', 'png', 'png'],
  ] as const)(
    'stores %s that decodes, as it was sent, under a readable name',
    async (_case, format, ext) => {
      await serve();
      const id = await newMessage();
      const data = await solid(format);
      const res = await upload(id, data);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ imgName: `mensaje-${id}-1.${ext}` });
      // Comparing the stored column with `data` proves that the picture is decoded only as a check
      // and is not re-encoded.
      expect(
        await server.db.one(
          server.db.query.selectFrom('message_images').select('data').where('message_id', '=', id),
        ),
      ).toEqual({
        data,
      });
    },
  );
});

describe('what one user may upload', () => {
  it('takes at most 5 pictures per message, numbered 1 to 5', async () => {
    await serve();
    const id = await newMessage();
    const picture = await solid('png');
    const answers: (string | number)[] = [];
    // The uploads run one after another, as the names are numbered in order of arrival. Two tries
    // beyond the limit show that the refusal lasts.
    for (let i = 0; i < 7; i++) {
      const res = await upload(id, picture);
      answers.push(res.statusCode === 200 ? res.json().imgName : res.statusCode);
    }
    const names: (string | number)[] = [1, 2, 3, 4, 5].map((n) => `mensaje-${id}-${n}.png`);
    expect(answers).toEqual([...names, 409, 409]);
  });

  it('refuses uploads beyond the hourly byte budget with 429, pictures stored or not', async () => {
    await serve({ uploadMegabytesPerHour: 1 });
    // Noise does not compress: about 600 kB as a PNG.
    const large = await sharp({
      create: {
        width: 500,
        height: 400,
        channels: 3,
        background: '#000',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .png()
      .toBuffer();
    // Guards the premise of the test: two pictures of more than 512 KiB each add up to more than
    // the 1 MB budget, while the first one fits alone.
    expect(large.length).toBeGreaterThan(512 * 1024);
    const before = await storedBytes();
    expect((await upload(await newMessage(), large)).statusCode).toBe(200);
    // A second message is used, so only the budget of the user can be the reason for the refusal.
    const refused = await upload(await newMessage(), large);
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(await storedBytes()).toBe(before + large.length);
  });
});

/**
 * Sends the headers of an upload and the first kilobyte of its body, never the rest, and answers what
 * the server says within `waitMs` (undefined when it is still waiting for the body).
 */
async function answerWithoutBody(headers: Record<string, string>, waitMs = 2000) {
  // A test may call this twice on one server, and listening again on an open server would be an
  // error.
  if (!server.app.server.listening) await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as AddressInfo;
  return new Promise<{ status: number; body: string } | undefined>((resolve, reject) => {
    // `origin` comes after the spread and replaces the one a case passes, because the port is
    // known only once the server listens.
    const req = httpRequest({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/api/Upload',
      headers: { ...headers, origin: `http://127.0.0.1:${port}` },
    });
    // Silence is a valid result, meaning that the server is waiting for the body. The request is
    // destroyed before resolving so that its socket does not stay open.
    const timer = setTimeout(() => {
      req.destroy();
      resolve(undefined);
    }, waitMs);
    req.on('response', (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => {
        clearTimeout(timer);
        req.destroy();
        resolve({ status: res.statusCode!, body });
      });
    });
    // Destroying the request can itself raise an error, which is expected and ignored; an error
    // before that is a real failure and rejects.
    req.on('error', (error) => (req.destroyed ? undefined : reject(error)));
    // `end` is never called, so the request stays unfinished and any answer must have been decided
    // without the whole body.
    req.write(Buffer.alloc(1024));
  });
}

describe('an upload that cannot be taken', () => {
  // A size the server still takes: the last test sees it waiting for such a body, while 11 MB is
  // refused with 413.
  const tenMegabytes = String(10 * 1024 * 1024);
  const form = 'multipart/form-data; boundary=XyZ';
  // The headers are functions because the table is built before any test runs, when `ejecutivo`
  // has no value yet. In the budget case nothing was uploaded before: the stated 10 MB alone
  // exceed the 1 MB allowed.
  it.each([
    ['without a session', {}, () => ({ 'content-length': tenMegabytes }), 401],
    [
      'with the hourly budget spent',
      { uploadMegabytesPerHour: 1 },
      () => ({ 'content-length': tenMegabytes, cookie: ejecutivo.cookie }),
      429,
    ],
    [
      'of a size larger than any picture',
      {},
      () => ({ 'content-length': String(11 * 1024 * 1024), cookie: ejecutivo.cookie }),
      413,
    ],
    [
      'of no stated size',
      {},
      () => ({ 'transfer-encoding': 'chunked', cookie: ejecutivo.cookie }),
      411,
    ],
  ] as const)(
    'is answered %s before its body arrives',
    async (_case, settings, headers, status) => {
      await serve(settings);
      const answer = await answerWithoutBody({
        'content-type': form,
        origin: 'http://localhost',
        ...headers(),
      });
      // If the server was still waiting for the body, `answer` is undefined and this comparison
      // fails.
      expect(answer?.status).toBe(status);
      expect(JSON.parse(answer!.body)).toEqual({ error: expect.any(String) });
    },
  );

  it('is waited for when it may be taken, and the budget counts its stated size', async () => {
    // 15 MB leave room for one upload of 10 MB but not for two, which would make 20.
    await serve({ uploadMegabytesPerHour: 15 });
    const headers = {
      'content-type': form,
      'content-length': tenMegabytes,
      cookie: ejecutivo.cookie,
    };
    // Silence is expected here, so a short wait is enough. Giving up destroys the request, yet its
    // stated size stays counted.
    expect(await answerWithoutBody(headers, 300)).toBeUndefined();
    // The first upload's 10 MB were taken from the budget as it began: a second one is too many.
    expect((await answerWithoutBody(headers))?.status).toBe(429);
  });
});
