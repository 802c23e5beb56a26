import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maxJsonDepth } from '../src/integration/strict-json.js';
import { callApi, createToken } from './integration-support.js';
import { rowCount, startTestServer, type TestServer } from './support.js';

// Every JSON write of the integration API, and every line of a batch, takes only JSON that can be
// stored and read back as it was sent: valid UTF-8, whole Unicode, each key once, no hostile
// nesting. What is refused names the member and stores nothing.

const cuit = '30799999041';
let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer({ integrationRequestsPerMinute: 100_000 });
  token = await createToken(server.db, 'strict');
  await callApi(server.app, 'PUT', `/companies/${cuit}`, token, { name: 'Estricta SA' });
});
afterAll(() => server.close());

/** Each JSON write, with a body it takes and the text member the cases below spoil. */
const writes: [
  method: 'PUT' | 'POST',
  path: string,
  body: Record<string, unknown>,
  text: string,
][] = [
  ['PUT', '/companies/30799999042', { name: 'Nueva SA' }, 'name'],
  ['PUT', '/users/estricto', { type: 1, active: true, fullName: 'Ana' }, 'fullName'],
  [
    'PUT',
    '/news/9001',
    {
      publishedAt: '2026-03-02T09:30:00',
      titleEs: 'Título',
      bodyEs: '<p>Cuerpo</p>',
      titleEn: 'Title',
      bodyEn: '<p>Body</p>',
    },
    'titleEs',
  ],
  [
    'PUT',
    '/operations/7500001',
    { Cuit: cuit, FechaCreacion: '2026-03-02T09:00:00', TipoImpoExpo: 'I', Estado: 'OFI' },
    'Estado',
  ],
  ['POST', '/notifications', { cuit, type: '9', nro: '', text: 'Aviso' }, 'text'],
];

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/**
 * A body with `text` spoiled, as raw bytes: each case is what a hostile or broken client can send
 * that JSON.parse alone takes, and the member its 400 must name.
 */
const spoilt: [what: string, spoil: (json: string, text: string) => Buffer, member: RegExp][] = [
  [
    'a lone surrogate',
    (json, text) => Buffer.from(json.replace(`"${text}":"`, `"${text}":"L\\ud800B`)),
    /^text$/,
  ],
  [
    'a lone low surrogate',
    (json, text) => Buffer.from(json.replace(`"${text}":"`, `"${text}":"\\udc00`)),
    /^text$/,
  ],
  [
    'bytes that are no UTF-8',
    (json, text) => {
      const [before, after] = json.split(`"${text}":"`);
      return Buffer.concat([
        Buffer.from(`${before}"${text}":"L`),
        Buffer.from([0xff, 0xc3]),
        Buffer.from(`B${after}`),
      ]);
    },
    /^text$/,
  ],
  [
    'a NUL character',
    (json, text) => Buffer.from(json.replace(`"${text}":"`, `"${text}":"\\u0000`)),
    /^text$/,
  ],
  [
    'a key twice',
    (json, text) => Buffer.from(json.replace(`"${text}":`, `"${text}":"uno","${text}":`)),
    /^text$/,
  ],
  [
    'a key twice, once escaped',
    (json, text) =>
      Buffer.from(
        json.replace(
          `"${text}":`,
          `"\\u00${text.charCodeAt(0).toString(16)}${text.slice(1)}":"uno","${text}":`,
        ),
      ),
    /^text$/,
  ],
  [
    '5,000 levels of nesting',
    (json, text) => Buffer.from(json.replace(`"${text}":`, `"${text}":${nested(5000)},"x":`)),
    /^text(\[0\])+$/,
  ],
  [
    '100,000 levels of nesting',
    (json, text) => Buffer.from(json.replace(`"${text}":`, `"${text}":${nested(100_000)},"x":`)),
    /^text(\[0\])+$/,
  ],
];

describe('a JSON write', () => {
  it.each(
    writes.flatMap(([method, path, body, text]) =>
      spoilt.map(
        ([what, spoil, member]) =>
          [`${method} ${path}`, what, method, path, body, text, spoil, member] as const,
      ),
    ),
  )(
    '%s refuses %s with 400 naming the member, storing nothing',
    async (_route, _what, method, path, body, text, spoil, member) => {
      const payload = spoil(JSON.stringify(body), text);
      const res = await callApi(server.app, method, path, token, payload);
      expect(res.statusCode).toBe(400);
      const answer = res.json();
      expect(answer.error).toEqual(expect.any(String));
      expect(answer.member.replace(text, 'text')).toMatch(member);
      // The same body unspoilt is taken: the refusal was for the spoiling alone.
      const fine = await callApi(server.app, method, path, token, body);
      expect(fine.statusCode).toBeLessThan(300);
    },
  );

  it(`takes nesting up to ${maxJsonDepth} levels and refuses one more`, async () => {
    // The arrays of an account's companies are the deepest a body goes; nesting inside an unknown
    // member shows the limit without a schema in the way.
    const within = `{"name":"Honda SA","x":${nested(maxJsonDepth - 1)}}`;
    const past = `{"name":"Honda SA","x":${nested(maxJsonDepth)}}`;
    const first = await callApi(server.app, 'PUT', '/companies/30799999043', token, within);
    expect(first.json()).toEqual({ error: 'Unknown member "x"', member: 'x' });
    const second = await callApi(server.app, 'PUT', '/companies/30799999043', token, past);
    expect(second.statusCode).toBe(400);
    expect(second.json().error).toMatch(/nested more than 32/);
  });

  it('keeps a text with a whole surrogate pair, and answers it back the same', async () => {
    const name = 'Café 🚢 SA';
    const put = await callApi(server.app, 'PUT', '/companies/30799999044', token, { name });
    expect(put.statusCode).toBe(201);
    const again = await callApi(server.app, 'PUT', '/companies/30799999044', token, { name });
    expect(again.json()).toEqual({ unchanged: true });
    expect((await callApi(server.app, 'GET', '/companies/30799999044', token)).json().name).toBe(
      name,
    );
  });
});

describe('a batch line', () => {
  it('is refused for what a JSON write is refused for, naming the member, and the others are stored', async () => {
    const line = (nro: number) =>
      JSON.stringify({
        NroOper: nro,
        Cuit: cuit,
        FechaCreacion: '2026-03-02T09:00:00',
        TipoImpoExpo: 'E',
        Estado: 'OFI',
      });
    // A line of 100,000 levels is past the length a line may have.
    const cases = spoilt.filter(([what]) => !what.startsWith('100,000'));
    const body = Buffer.concat(
      cases.flatMap(([, spoil], i) => [spoil(line(7_500_100 + i), 'Estado'), Buffer.from('\n')]),
    );
    const res = await server.app.inject({
      method: 'POST',
      url: '/integration/v1/operations/batch',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-ndjson' },
      payload: Buffer.concat([body, Buffer.from(line(7_500_199))]),
    });
    expect(res.statusCode).toBe(200);
    const outcome = res.json();
    expect(outcome).toMatchObject({ created: 1, rejectedCount: cases.length });
    outcome.rejected.forEach((rejection: { line: number; member: string }, i: number) =>
      expect([rejection.line, rejection.member.replace('Estado', 'text')]).toEqual([
        i + 1,
        expect.stringMatching(cases[i][2]),
      ]),
    );
    expect(
      await rowCount(server.db, 'operations', (rows) =>
        rows.where('nrooper', '>=', 7_500_100).where('nrooper', '<', 7_500_199),
      ),
    ).toBe(0);
  });
});
