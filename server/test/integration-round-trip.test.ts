/*
 * Creates one item of each resource, reads it, and puts the answer back unedited, expecting no
 * change; then repeats the put with a key that names another item, expecting a refusal. The last
 * two tests reuse the operation and the account created by the table's cases, so they must run
 * after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { callApi, createToken } from './integration-support.js';
import { startTestServer, type TestServer } from './support.js';

// What a GET answers can be put back as it is: its key members and read-only members are taken
// when they agree with the path, and refused, naming the member, only when they contradict it.

const cuit = '30799999051';
/**
 * Resolved against this module's own URL, so the fixture is found whatever directory the tests are
 * started from.
 */
const png = readFileSync(new URL('fixtures/red-4x4.png', import.meta.url)).toString('base64');
let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer({ integrationRequestsPerMinute: 10_000 });
  token = await createToken(server.db, 'round-trip');
});
afterAll(() => server.close());

/** Each resource: its path, what creates it, and a member of its GET that names another item. */
const resources: [
  name: string,
  path: string,
  body: Record<string, unknown>,
  contradiction: Record<string, unknown>,
][] = [
  [
    'a company',
    `/companies/${cuit}`,
    { name: 'Ida y Vuelta SA', logoPngBase64: png },
    { cuit: '30799999059' },
  ],
  [
    'an account',
    '/users/vuelta',
    { type: 1, active: true, password: 'Secreto2026', fullName: 'Ida Vuelta', companies: [cuit] },
    { userName: 'otra' },
  ],
  [
    'an operation',
    '/operations/7600001',
    {
      Cuit: cuit,
      FechaCreacion: '2026-03-02T09:00:00',
      TipoImpoExpo: '  I  ',
      Estado: 'OFI',
      Canal: 'V',
      FechaOficializacion: '2026-03-03T11:20:00',
    },
    { NroOper: 7600002 },
  ],
  [
    'a news item',
    '/news/9101',
    {
      publishedAt: '2026-03-02T09:30:00',
      titleEs: 'Ida',
      bodyEs: '<p>Vuelta</p>',
      titleEn: 'There',
      bodyEn: '<p>Back</p>',
    },
    { id: 9102 },
  ],
];

describe('a GET put back', () => {
  // Cases run in table order, and the company must come first because the account lists its CUIT.
  it.each(resources)(
    'leaves %s unchanged, and refuses a key that is not its own',
    async (_name, path, body, contradiction) => {
      expect((await callApi(server.app, 'PUT', path, token, body)).statusCode).toBe(201);
      // The answer can differ from what was put: the operation's type goes in as '  I  ' and is
      // shown as 'I'. Putting back the shown form must still count as unchanged.
      const shown = (await callApi(server.app, 'GET', path, token)).json();
      const back = await callApi(server.app, 'PUT', path, token, shown);
      expect([back.statusCode, back.json()]).toEqual([200, { unchanged: true }]);
      expect((await callApi(server.app, 'GET', path, token)).json()).toEqual(shown);

      // Each contradiction holds a single key, which is also the member the refusal must name: {
      // id: 9102 } put to /news/9101 gives 'id'.
      const [member] = Object.keys(contradiction);
      const wrong = await callApi(server.app, 'PUT', path, token, { ...shown, ...contradiction });
      expect([wrong.statusCode, wrong.json()]).toEqual([
        400,
        { error: expect.any(String), member },
      ]);
    },
  );

  it('ignores the read-only hasDocument of an operation, whatever it says', async () => {
    const path = '/operations/7600001';
    const shown = (await callApi(server.app, 'GET', path, token)).json();
    expect(shown).toMatchObject({ hasDocument: false, TipoImpoExpo: 'I' });
    // The stored value is false, so true contradicts it, yet unlike a wrong key it is neither
    // refused nor stored.
    const back = await callApi(server.app, 'PUT', path, token, { ...shown, hasDocument: true });
    expect(back.json()).toEqual({ unchanged: true });
    expect((await callApi(server.app, 'GET', path, token)).json().hasDocument).toBe(false);
  });

  it('takes a key member written another way that names the same account', async () => {
    const shown = (await callApi(server.app, 'GET', '/users/vuelta', token)).json();
    // ' VUELTA ' differs from the path's 'vuelta' only in case and outer blanks, so it is taken as
    // the same key and is not written as a new name.
    const back = await callApi(server.app, 'PUT', '/users/vuelta', token, {
      ...shown,
      userName: ' VUELTA ',
    });
    expect(back.json()).toEqual({ unchanged: true });
  });
});
