/*
 * Checks which state-changing requests the server takes, depending on `Origin`, `Sec-Fetch-Site`
 * and content type, while a native shell on another origin is allowed. One server, one signed-in
 * user and one message are shared by the tests. The three request helpers add the valid cookie to
 * whatever headers a case gives, so a refusal cannot be put down to a missing sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import {
  type TestServer,
  magicNumber,
  rowCount,
  signIn,
  startTestServer,
  storeMessage,
} from './support.js';

// The attack: with the native shell's origin allowed, the session cookie is SameSite=None, so a page
// on any site that auto-submits a form to the API sends it with the victim's cookie.
const shell = 'capacitor://localhost';
const own = 'http://localhost';
const evil = 'https://evil.example';

let server: TestServer;
let ejecutivo: { id: number; cookie: string };
let messageId: number;
beforeAll(async () => {
  server = await startTestServer({ allowedOrigin: shell });
  ejecutivo = await signIn(server.app, 'ejecutivo');
  // The same user is at both ends of the message, so one cookie is enough for the uploads.
  messageId = await storeMessage(server.db, ejecutivo.id, ejecutivo.id, 'Foto');
});
afterAll(() => server.close());

/**
 * Lets the platform's `Request` encode the form, because the content type must name the same
 * boundary that separates the parts of the body. Both are therefore taken from one request.
 */
async function multipart() {
  const form = new FormData();
  form.append(
    'filesent',
    new Blob([readFileSync(new URL('fixtures/near-black-4x4.png', import.meta.url))], {
      type: 'image/png',
    }),
    'a.png',
  );
  form.append('id_msg', String(messageId));
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    type: request.headers.get('content-type')!,
    payload: Buffer.from(await request.arrayBuffer()),
  };
}

const pictures = async () =>
  rowCount(server.db, 'message_images', (rows) => rows.where('message_id', '=', messageId));

type Headers = Record<string, string>;
/**
 * A case's headers are spread last, so they can add to the defaults or override them.
 */
const upload = async (headers: Headers) => {
  const body = await multipart();
  return server.app.inject({
    method: 'POST',
    url: '/api/Upload',
    headers: { 'content-type': body.type, cookie: ejecutivo.cookie, ...headers },
    payload: body.payload,
  });
};
const unreadCount = (headers: Headers) =>
  server.app.inject({
    method: 'POST',
    url: '/api/Msg',
    headers: { 'content-type': 'application/json', cookie: ejecutivo.cookie, ...headers },
    payload: { magicNumber, postMethodId: '5', UID: ejecutivo.id },
  });
/**
 * A page can send this content type to another site without a CORS preflight, unlike JSON. The
 * target is logout with the shared cookie, so later tests depend on the refusal.
 */
const formPost = (headers: Headers) =>
  server.app.inject({
    method: 'POST',
    url: '/api/logout',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      cookie: ejecutivo.cookie,
      ...headers,
    },
    payload: `magicNumber=${magicNumber}`,
  });

describe('state-changing requests from other sites', () => {
  it.each([
    ['a picture upload from another site', upload, { origin: evil }],
    ['a picture upload with no Origin', upload, {}],
    [
      'a picture upload from a page of another site on our host name',
      upload,
      { origin: own, 'sec-fetch-site': 'cross-site' },
    ],
    ['a picture upload from an opaque origin', upload, { origin: 'null' }],
    ['a form post with no Origin', formPost, {}],
    ['a JSON call from another site', unreadCount, { origin: evil }],
    [
      'a JSON call marked cross-site by the browser',
      unreadCount,
      { 'sec-fetch-site': 'cross-site' },
    ],
    ['a JSON call from a sibling site', unreadCount, { origin: 'http://localhost.evil.example' }],
  ])('refuses %s with 403 and changes nothing', async (_case, call, headers) => {
    // Counted anew in each case, since an upload that is taken adds a picture to this same
    // message.
    const before = await pictures();
    const res = await call(headers);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(await pictures()).toBe(before);
  });

  // The shell is cross-site by nature, so its allowed origin outweighs the mark that gets our own
  // origin refused above. JSON with no `Origin` passes where an upload does not: a page cannot
  // send JSON to another site without a preflight.
  it.each([
    ['a picture upload from the app', upload, { origin: own, 'sec-fetch-site': 'same-origin' }],
    [
      'a picture upload from the native shell',
      upload,
      { origin: shell, 'sec-fetch-site': 'cross-site' },
    ],
    ['a JSON call from the app', unreadCount, { origin: own }],
    ['a JSON call from a tool (no Origin)', unreadCount, {}],
  ])('takes %s', async (_case, call, headers) => {
    const res = await call(headers);
    expect(res.statusCode).toBe(200);
  });

  it('still answers reads from anywhere', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/health',
      headers: { origin: evil },
    });
    expect(res.statusCode).toBe(200);
  });
});
