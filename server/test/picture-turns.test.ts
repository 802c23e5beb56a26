/*
 * Checks how picture work is queued, first on Turns alone with timed tasks, then through the
 * server with twelve large uploads and a sign-in sent among them. The first part covers the limit,
 * the order and the refusal. The second compares how many uploads were answered by the time the
 * sign-in came back.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Turns } from '../src/pictures/turns.js';
import {
  magicNumber,
  post,
  signIn,
  startTestServer,
  storeMessage,
  type TestServer,
} from './support.js';

describe('turns', () => {
  it('runs at most the given number at once, in order, and refuses beyond the line', async () => {
    // Two tasks run and two wait. Of the five given at once, the fifth finds the line full and
    // gets undefined without being started.
    const turns = new Turns(2, 2);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const task = (n: number) => async () => {
      started.push(n);
      most = Math.max(most, ++running);
      // The pause makes tasks overlap, so most can record how many are running together.
      await new Promise((resolve) => setTimeout(resolve, 20));
      running--;
      return n;
    };
    const answers = await Promise.all([1, 2, 3, 4, 5].map((n) => turns.run(task(n))));
    expect(answers).toEqual([1, 2, 3, 4, undefined]);
    expect(started).toEqual([1, 2, 3, 4]);
    expect(most).toBe(2);
    // Once the line is empty again, work is taken as before.
    expect(await turns.run(task(6))).toBe(6);
  });
});

describe('a burst of large uploads', () => {
  let server: TestServer;
  let ejecutivo: { id: number; cookie: string };
  beforeAll(async () => {
    server = await startTestServer({ uploadMegabytesPerHour: 10_000 });
    ejecutivo = await signIn(server.app, 'ejecutivo');
  });
  afterAll(() => server.close());

  it('leaves threads for a sign-in: it is answered while most pictures still wait', async () => {
    // Noise compresses badly and the picture has nine million pixels, so that processing it takes
    // long enough for uploads to queue up.
    const picture = await sharp({
      create: {
        width: 3000,
        height: 3000,
        channels: 3,
        background: '#000',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .jpeg({ progressive: true, quality: 40 })
      .toBuffer();
    const messageId = await storeMessage(server.db, ejecutivo.id, ejecutivo.id, 'Fotos');
    const forms = await Promise.all(
      Array.from({ length: 12 }, async () => {
        const form = new FormData();
        form.append('filesent', new Blob([picture], { type: 'image/jpeg' }), 'foto.jpg');
        form.append('id_msg', String(messageId));
        // Request turns the form into multipart bytes. Its content-type carries the boundary, so
        // it has to be sent with that same body.
        const request = new Request('http://localhost/', { method: 'POST', body: form });
        return {
          type: request.headers.get('content-type')!,
          body: Buffer.from(await request.arrayBuffer()),
        };
      }),
    );
    let answered = 0;
    const uploads = forms.map((form) =>
      server.app
        .inject({
          method: 'POST',
          url: '/api/Upload',
          headers: {
            'content-type': form.type,
            origin: 'http://localhost',
            cookie: ejecutivo.cookie,
          },
          payload: form.body,
        })
        .then((res) => {
          answered++;
          return res.statusCode;
        }),
    );
    // Gives the uploads a head start, so the sign-in arrives while they are being worked on.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const login = await post(server.app, '/api/login', {
      magicNumber,
      userName: 'cliente',
      userPwd: 'Cliente123',
      userType: '1',
    });
    // Copied before the uploads are awaited, because answered goes on to 12 by the end.
    const answeredBeforeSignIn = answered;
    expect(login.json().loginState).toBeGreaterThan(0);
    // Five pictures fit a message; the others are refused once checked, after their turn.
    expect((await Promise.all(uploads)).sort()).toEqual([
      ...Array(5).fill(200),
      ...Array(7).fill(409),
    ]);
    expect(answeredBeforeSignIn).toBeLessThan(6);
  });
});
