/*
 * Stores one 1 MB picture and requests it repeatedly to check two limits on reading: how many
 * reads of one user run at once, and how many a user gets per minute. serveWithPicture starts a
 * server with the settings of the case and returns the sessions together with a read function for
 * that picture. Each test starts its own server, which afterEach closes through the shared
 * variable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { maxPictureReadsAtOnce } from '../src/routes/img-get.js';
import type { Settings } from '../src/settings.js';
import { signIn, startTestServer, storeMessage, type TestServer } from './support.js';

let server: TestServer;
afterEach(() => server.close());

/** A server with one 1 MB picture on a message from ejecutivo to cliente. */
async function serveWithPicture(settings: Partial<Settings> = {}) {
  server = await startTestServer(settings);
  const [ejecutivo, cliente, multicliente] = await Promise.all(
    (['ejecutivo', 'cliente', 'multicliente'] as const).map((key) => signIn(server.app, key)),
  );
  const messageId = await storeMessage(server.db, ejecutivo.id, cliente.id, 'Foto');
  const data = Buffer.alloc(1024 * 1024, 0xab);
  const name = `mensaje-${messageId}-1.jpg`;
  // The row is written straight to the table, so no upload step can alter the bytes that the
  // replies are compared with.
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
  return { read, data, ejecutivo, cliente, multicliente };
}

describe('reading one large picture many times', () => {
  it('serves a few reads of one user at once, the same reply each time, and refuses the rest with 429', async () => {
    const { read, data, cliente, ejecutivo } = await serveWithPicture();
    // All 64 reads are started before any is awaited; sent one by one, they would not meet the
    // limit on reads at once.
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
      // Awaited in turn, so these three use up the limit for the minute without running at the
      // same time.
      for (let i = 0; i < 3; i++) expect((await users.read(users.cliente)).statusCode).toBe(200);
      const res = await users.read(users[who]);
      expect(res.statusCode).toBe(status);
      // A served picture is a bare JSON string, while a refusal is an object with an error text.
      expect(res.json()).toEqual(
        status === 200 ? expect.any(String) : { error: expect.any(String) },
      );
    },
  );
});
