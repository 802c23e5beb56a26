/*
 * Drives picture upload and retrieval over HTTP against one test server shared by the whole run.
 * The setup hook signs in three accounts and stores one message from ejecutivo to cliente; the
 * accepted uploads attach to that message. They number its pictures 1, 2 and 3, so those tests
 * depend on running in the order written. The fetching tests use a picture that was in the
 * database before the first upload.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { maxImageBytes } from '../src/routes/upload.js';
import {
  post,
  signIn,
  startTestServer,
  type TestServer,
  rowCount,
  storeMessage,
} from './support.js';

type User = { id: number; cookie: string };
let server: TestServer;
let cliente: User;
let ejecutivo: User;
let multicliente: User;
let messageId: number;

const jpeg = await sharp({
  create: { width: 16, height: 12, channels: 3, background: '#1e824c' },
})
  .jpeg()
  .toBuffer();
const png = readFileSync(new URL('fixtures/dark-blue-4x4.png', import.meta.url));

// The steps depend on each other: signing in needs the server, and the message needs the ids of
// both users. The picture name is read before a test uploads anything, so the lowest id belongs to
// a picture that was already there; with an empty table the lookup would throw and fail the run.
beforeAll(async () => {
  server = await startTestServer();
  [cliente, ejecutivo, multicliente] = await Promise.all(
    (['cliente', 'ejecutivo', 'multicliente'] as const).map((key) => signIn(server.app, key)),
  );
  messageId = await storeMessage(server.db, ejecutivo.id, cliente.id, 'Foto');
  firstPicture = (await server.db.one(
    server.db.query.selectFrom('message_images').select('name').orderBy('id').limit(1),
  ))!.name;
});
afterAll(() => server.close());

/** A multipart body as a browser writes it: the file part, then the message id. */
async function upload(
  who: User | undefined,
  file: { data: Buffer; name: string; type: string } | undefined,
  idMsg: string | null = String(messageId),
) {
  const form = new FormData();
  if (file) form.append('filesent', new Blob([file.data], { type: file.type }), file.name);
  // The default id is worked out at call time, after the setup hook has set it. Null leaves the
  // field out altogether, whereas undefined would bring the default back.
  if (idMsg !== null) form.append('id_msg', idMsg);
  // Request serves only to serialise the form: it picks the boundary, and the content type copied
  // below must carry that same boundary for the payload to be parsed.
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return server.app.inject({
    method: 'POST',
    url: '/api/Upload',
    headers: {
      'content-type': request.headers.get('content-type')!,
      enctype: 'multipart/form-data;',
      origin: 'http://localhost',
      ...(who ? { cookie: who.cookie } : {}),
    },
    payload: Buffer.from(await request.arrayBuffer()),
  });
}

const imgGet = (who: User, query: string) =>
  server.app.inject({
    method: 'GET',
    url: `/api/ImgGet?${query}`,
    headers: { cookie: who.cookie },
  });
const pictureCount = async () =>
  rowCount(server.db, 'message_images', (rows) => rows.where('message_id', '=', messageId));

describe('uploading a picture', () => {
  it('the sender uploads a JPEG; both parties list it and fetch it as Base64; the message now has pictures', async () => {
    const res = await upload(ejecutivo, { data: jpeg, name: 'IMG_0001.jpg', type: 'image/jpeg' });
    expect(res.statusCode).toBe(200);
    const { imgName } = res.json();
    // The name is made from the message id and a running number, so message 12 would give
    // mensaje-12-1.jpg; nothing of IMG_0001 survives.
    expect(imgName).toBe(`mensaje-${messageId}-1.jpg`);
    for (const who of [cliente, ejecutivo]) {
      expect((await imgGet(who, `msgId=${messageId}`)).json()).toContainEqual({ imgName });
      // The name goes out with a space at each end, encoded as %20, and must still find the
      // picture.
      const picture = await imgGet(who, `imgName=${encodeURIComponent(` ${imgName} `)}&imgtype=64`);
      expect(picture.statusCode).toBe(200);
      expect(picture.json()).toBe(jpeg.toString('base64'));
    }
    const message = await post(
      server.app,
      '/api/Msg',
      { magicNumber: '40721', msgId: messageId, postMethodId: '1' },
      { cookie: cliente.cookie },
    );
    expect(message.json().msgHasImg).toBe(1);
  });

  it('a PNG is taken by its content whatever its name says', async () => {
    const res = await upload(ejecutivo, { data: png, name: 'foto.jpg', type: 'image/jpeg' });
    expect(res.statusCode).toBe(200);
    // Both the file name and the declared type say JPEG, yet the extension is png. The number is 2
    // because the JPEG of the previous test is still stored.
    expect(res.json().imgName).toBe(`mensaje-${messageId}-2.png`);
  });

  it('a "../" file name never becomes part of where or how the picture is stored', async () => {
    const res = await upload(ejecutivo, {
      data: jpeg,
      name: '../../../etc/passwd.jpg',
      type: 'image/jpeg',
    });
    expect(res.statusCode).toBe(200);
    const { imgName } = res.json();
    expect(imgName).toBe(`mensaje-${messageId}-3.jpg`);
    const stored = await server.db.all(server.db.query.selectFrom('message_images').select('name'));
    expect(stored.some(({ name }) => name.includes('passwd') || name.includes('/'))).toBe(false);
  });

  // The users are wrapped in functions because this table is built while tests are collected,
  // before the setup hook has signed them in.
  it.each([
    ['the receiver', () => cliente, 403],
    ['a third user', () => multicliente, 403],
    ['no session', () => undefined, 401],
  ])('refuses %s and stores nothing', async (_case, who, status) => {
    const before = await pictureCount();
    const res = await upload(who(), { data: jpeg, name: 'x.jpg', type: 'image/jpeg' });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(await pictureCount()).toBe(before);
  });

  // The file over 10 MB is the small JPEG followed by maxImageBytes zero bytes, so it passes the
  // limit by exactly the length of the JPEG and still begins like a picture. A message that does
  // not exist answers 403, as a message of others does, and not 404.
  it.each([
    [
      'a text file with an image name',
      () =>
        upload(ejecutivo, {
          data: Buffer.from('not a picture'),
          name: 'foto.jpg',
          type: 'image/jpeg',
        }),
      415,
    ],
    [
      'a picture over 10 MB',
      () =>
        upload(ejecutivo, {
          data: Buffer.concat([jpeg, Buffer.alloc(maxImageBytes)]),
          name: 'big.jpg',
          type: 'image/jpeg',
        }),
      413,
    ],
    [
      'a body far over the limit',
      () =>
        upload(ejecutivo, {
          data: Buffer.concat([jpeg, Buffer.alloc(maxImageBytes * 2)]),
          name: 'huge.jpg',
          type: 'image/jpeg',
        }),
      413,
    ],
    ['no file part', () => upload(ejecutivo, undefined), 400],
    [
      'no message id',
      () => upload(ejecutivo, { data: jpeg, name: 'x.jpg', type: 'image/jpeg' }, null),
      400,
    ],
    [
      'a message id that is not a number',
      () => upload(ejecutivo, { data: jpeg, name: 'x.jpg', type: 'image/jpeg' }, '../1'),
      400,
    ],
    [
      'a message that does not exist',
      () => upload(ejecutivo, { data: jpeg, name: 'x.jpg', type: 'image/jpeg' }, '999999'),
      403,
    ],
  ])('refuses %s', async (_case, send, status) => {
    const before = await pictureCount();
    const res = await send();
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(await pictureCount()).toBe(before);
  });

  it('refuses a multipart body that is cut short', async () => {
    // Written by hand because FormData would end the body properly: here the closing --XyZ-- line
    // is absent and the file part stops after its first characters.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/Upload',
      headers: {
        'content-type': 'multipart/form-data; boundary=XyZ',
        origin: 'http://localhost',
        cookie: ejecutivo.cookie,
      },
      payload:
        '--XyZ\r\nContent-Disposition: form-data; name="filesent"; filename="a.jpg"\r\n\r\n\xff\xd8',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});

describe('fetching pictures', () => {
  // A name that no message owns gets the same 403 as a picture of others, so the status does not
  // tell the two apart.
  it.each([
    ['the picture list of a message of others', () => `msgId=${messageId}`],
    ['a picture of a message of others', () => `imgName=${firstName()}&imgtype=64`],
    ['a name no message owns', () => 'imgName=0123456789abcdef0123456789abcdef.jpg&imgtype=64'],
  ])('refuses %s', async (_case, query) => {
    const res = await imgGet(multicliente, query());
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  // The third query decodes to 1 OR 1=1, which must be refused whole and not read as message 1.
  it.each([
    ['a picture without imgtype', () => `imgName=${firstName()}`],
    ['another picture format', () => `imgName=${firstName()}&imgtype=raw`],
    ['a message id that is not a number', () => 'msgId=1%20OR%201=1'],
    ['no parameter', () => ''],
  ])('answers 400 to %s', async (_case, query) => {
    expect((await imgGet(cliente, query())).statusCode).toBe(400);
  });
});

/** The first picture of the demo messages (none of them the prober's). */
let firstPicture: string;
const firstName = () => firstPicture;
