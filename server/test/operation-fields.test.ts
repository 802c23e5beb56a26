/*
 * Sends a value for each plain member of the operation-field table through the integration API and
 * follows it to the stored operation, the app's detail and the PDF. The expectations are built
 * from the table itself, so they grow with it. The tests share one operation and run in order: the
 * first creates it, the second empties it and the third fills it again before asking for its
 * document.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_DATE, operationFields, plainFields } from '../../protocol/operation-fields.js';
import { callApi, createToken } from './integration-support.js';
import { companyWithClients, signInClient } from './operation-feed-support.js';
import { magicNumber, post, startTestServer, type TestServer } from './support.js';

// Every member of the operation-field table, whichever it is, travels from the integration API to
// the app's detail, its GET and its document; a member added to the table is checked here unasked.

const cuit = '30799999021';
const nro = 7_200_001;
let server: TestServer;
let token: string;
let client: { id: number; cookie: string };

/** A value of its kind that no other member holds. */
function valueOf(field: (typeof plainFields)[number], index: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // Index 3 gives 2026-02-04T10:03:00. The day is index + 1, so this holds up to index 27, the
  // last day of that February.
  if (field.kind === 'date') return `2026-02-${two(index + 1)}T10:${two(index)}:00`;
  // A member with a closed list of values gets the last of them, as a made-up text would not
  // belong to the list.
  if ('values' in field) return field.values[field.values.length - 1];
  return `${field.kind === 'state' ? 'S' : 'T'}${index}`;
}

const putWhole = Object.fromEntries(plainFields.map((field, i) => [field.name, valueOf(field, i)]));
/**
 * The blanks around E are deliberate: the detail is expected to show a plain 'E'.
 */
const opening = { Cuit: cuit, FechaCreacion: '2026-01-31T08:05:00', TipoImpoExpo: ' E ' };

const put = (body: unknown) => callApi(server.app, 'PUT', `/operations/${nro}`, token, body);
const detail = async () =>
  (
    await post(
      server.app,
      '/api/Oper',
      { magicNumber, UID: client.id, OPERID: String(nro), postMethodId: '3' },
      { cookie: client.cookie },
    )
  ).json() as Record<string, unknown>;

/** The texts a PDF's pages draw, in order (pdf-lib writes them as hex strings in deflated streams). */
function drawnTexts(pdf: Buffer): string[] {
  // latin1 maps each byte to one character and back, so the compressed data survives being
  // searched as text.
  const streams = pdf.toString('latin1').matchAll(/stream\r?\n([\s\S]*?)\r?\nendstream/g);
  return [...streams].flatMap(([, data]) => {
    let content: string;
    try {
      content = inflateSync(Buffer.from(data, 'latin1')).toString('latin1');
    } catch {
      // A stream that does not inflate holds no deflated page text and adds nothing.
      return [];
    }
    return [...content.matchAll(/<([0-9A-Fa-f]*)> Tj/g)].map(([, hex]) =>
      Buffer.from(hex, 'hex').toString('latin1'),
    );
  });
}

beforeAll(async () => {
  server = await startTestServer({ integrationRequestsPerMinute: 10_000 });
  token = await createToken(server.db, 'customs');
  const { users } = await companyWithClients(server, token, cuit, 'Campos del Sur SA');
  // The user must exist before signing in, so companyWithClients comes first.
  client = await signInClient(server, users[0]);
});
afterAll(() => server.close());

describe('every member of the operation-field table', () => {
  it('is stored as put, shown in the detail and answered by GET', async () => {
    const created = await put({ ...opening, ...putWhole });
    expect([created.statusCode, created.json()]).toEqual([201, { created: true }]);
    const stored = (await callApi(server.app, 'GET', `/operations/${nro}`, token)).json();
    const shown = await detail();
    expect(stored).toMatchObject(putWhole);
    expect(shown).toEqual({
      ...putWhole,
      NroOper: nro,
      Cliente: 'Campos del Sur SA',
      Cuit: cuit,
      FechaCreacion: opening.FechaCreacion,
      TipoImpoExpo: 'E',
    });
    // toEqual ignores the order of keys, so the order of the table is checked apart.
    expect(Object.keys(shown)).toEqual(operationFields.map((field) => field.name));
  });

  it('is emptied, or its milestone unset, by a put that leaves it out', async () => {
    // Needs the operation the first test created: the answer is a change, not a creation.
    expect((await put({ Cuit: cuit })).json()).toEqual({ changed: true });
    const unset = Object.fromEntries(
      plainFields.map((field) => [field.name, field.kind === 'date' ? NO_DATE : '']),
    );
    expect(await detail()).toMatchObject(unset);
  });

  it('with a caption in the document has its line there, with its value, in the order of the table', async () => {
    // The second test emptied the operation. Oficializacion comes after putWhole to override its
    // made-up value, since the URL below asks for this number.
    await put({ ...opening, ...putWhole, Oficializacion: '26001EC01000001K' });
    const res = await server.app.inject({
      method: 'GET',
      url: `/api/PDF?sCUIT=${cuit}&sOfic=26001EC01000001K`,
      headers: { cookie: client.cookie },
    });
    const texts = drawnTexts(Buffer.from(res.json() as string, 'base64'));
    const shown = await detail();
    const lines = operationFields.flatMap((field) => ('pdf' in field ? [field] : []));
    const expected = lines.flatMap((field) => {
      const value = String(shown[field.name]);
      // 2026-02-04T10:03:00 is expected as 04/02/2026 10:03; a value that is no date stays as it
      // is.
      const date = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}:\d{2})/.exec(value);
      return [`${field.pdf}:`, date ? `${date[3]}/${date[2]}/${date[1]} ${date[4]}` : value];
    });
    // Compares only the tail, so whatever the page draws before the table's lines does not matter.
    expect(texts.slice(-expected.length)).toEqual(expected);
  });
});
