/*
 * Puts PDF files on one stored operation and reads them back two ways: through the integration API
 * by operation number, and through the app's own call by CUIT and Oficializacion. The refusal
 * cases send bodies that are not usable PDFs, have the wrong media type or are too big, and check
 * the status, the message and the time taken. The server and the operation are created once; the
 * first test must see the operation before any file is put on it.
 */
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDateTime } from '../src/db/local-time.js';
import { callApi, createToken } from './integration-support.js';
import { companyWithClients, signInClient } from './operation-feed-support.js';
import { startTestServer, type TestServer } from './support.js';

// An operation's own document: put as a PDF, answered by the app's document call byte for byte.

const cuit = '30799999021';
/**
 * Both values name the same operation: the integration routes find it by nro, the app's document
 * call by ofic together with the CUIT.
 */
const nro = 7_200_001;
const ofic = '26001IC04000009Z';
let server: TestServer;
let token: string;
let users: string[];

/**
 * Different titles give different bytes. A test that needs the same file again must resend the
 * buffer it holds, since a second build can carry other dates.
 */
async function pdfWithTitle(title: string): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(title);
  pdf.addPage([200, 200]);
  return Buffer.from(await pdf.save());
}

const putDocument = (number: number, body: Buffer | string, type = 'application/pdf') =>
  server.app.inject({
    method: 'PUT',
    url: `/integration/v1/operations/${number}/document`,
    headers: { authorization: `Bearer ${token}`, 'content-type': type },
    payload: body,
  });

beforeAll(async () => {
  server = await startTestServer({ integrationRequestsPerMinute: 10_000 });
  token = await createToken(server.db, 'documents');
  ({ users } = await companyWithClients(server, token, cuit, 'Docs SA'));
  // The operation has to exist first: a document put on a number that is not stored answers 404,
  // as the last test shows.
  await callApi(server.app, 'PUT', `/operations/${nro}`, token, {
    Cuit: cuit,
    FechaCreacion: localDateTime(new Date()),
    TipoImpoExpo: 'I',
    Oficializacion: ofic,
  });
});
afterAll(() => server.close());

describe('PUT and GET an operation document', () => {
  it('answers the put file to the app instead of the drawn one, and the same file again changes nothing', async () => {
    const client = await signInClient(server, users[0]);
    // The app answers a JSON string holding the file in base64, so it is parsed and then decoded
    // before bytes are compared.
    const appDocument = async () =>
      Buffer.from(
        (
          await server.app.inject({
            method: 'GET',
            url: `/api/PDF?sCUIT=${cuit}&sOfic=${ofic}`,
            headers: { cookie: client.cookie },
          })
        ).json() as string,
        'base64',
      );
    // Read before any put, so this is the document the app draws itself. Only its signature is
    // checked, since its content is not the subject here.
    const drawn = await appDocument();
    expect(drawn.subarray(0, 5).toString()).toBe('%PDF-');

    const first = await pdfWithTitle('Despacho 1');
    const created = await putDocument(nro, first);
    // 201 is for the first file only; both a repeat and a replacement answer 200, and the body
    // tells them apart.
    expect([created.statusCode, created.json()]).toEqual([201, { created: true }]);
    expect((await appDocument()).equals(first)).toBe(true);
    const again = await putDocument(nro, first);
    expect([again.statusCode, again.json()]).toEqual([200, { unchanged: true }]);

    const second = await pdfWithTitle('Despacho 2');
    const changed = await putDocument(nro, second);
    expect([changed.statusCode, changed.json()]).toEqual([200, { changed: true }]);
    expect((await appDocument()).equals(second)).toBe(true);
    const stored = await callApi(server.app, 'GET', `/operations/${nro}/document`, token);
    expect(stored.headers['content-type']).toBe('application/pdf');
    expect(stored.rawPayload.equals(second)).toBe(true);
    expect((await callApi(server.app, 'GET', `/operations/${nro}`, token)).json().hasDocument).toBe(
      true,
    );
  });

  const notOpenable = /^The document is not a PDF that a reader can open/;
  // Bodies are functions, so the large buffers are built when a case runs, not when the table is
  // read. The two 10 MB cases sit on either side of the limit: 8 header bytes plus 10,485,752
  // blanks make exactly 10,485,760, which is let in and then refused as no PDF with 415, while one
  // byte more gives 413.
  it.each([
    ['text that is no PDF', () => Buffer.from('hello'), 'application/pdf', 415, notOpenable],
    [
      'a PDF cut short',
      async () => (await pdfWithTitle('x')).subarray(0, 200),
      'application/pdf',
      415,
      notOpenable,
    ],
    [
      'a header and nothing of a PDF',
      () => Buffer.from('%PDF-1.7 this is no pdf at all'),
      'application/pdf',
      415,
      notOpenable,
    ],
    [
      'a header, 10 MB of blanks',
      () => Buffer.concat([Buffer.from('%PDF-1.4'), Buffer.alloc(10 * 1024 * 1024 - 8, 0x20)]),
      'application/pdf',
      415,
      notOpenable,
    ],
    [
      'a header and a trailer around nothing',
      () => Buffer.from('%PDF-1.4\nnothing here\nstartxref\n0\n%%EOF\n'),
      'application/pdf',
      415,
      notOpenable,
    ],
    [
      'a PDF without pages',
      async () => Buffer.from(await (await PDFDocument.create()).save({ addDefaultPage: false })),
      'application/pdf',
      415,
      /no pages/,
    ],
    [
      'another media type',
      () => Buffer.from('{}'),
      'application/json',
      415,
      /must be application\/pdf/,
    ],
    ['text', () => Buffer.from('%PDF-'), 'text/plain', 415, /must be application\/pdf/],
    [
      'JSON that does not even parse',
      () => Buffer.from('{"pdf":'),
      'application/json',
      415,
      /must be application\/pdf/,
    ],
    [
      'more than 10 MB',
      () => Buffer.alloc(10 * 1024 * 1024 + 1, 0x20),
      'application/pdf',
      413,
      /too large/,
    ],
  ])('refuses %s, quickly', async (_case, body, type, status, error) => {
    // Built before the clock starts, so the second allowed below measures only the server's
    // answer. The await serves plain and async builders alike.
    const bytes = await body();
    const started = Date.now();
    // Nothing is stored at nro + 1, yet the expected answers are 415 and 413 and not 404, so the
    // body is judged before the operation is looked up.
    const res = await putDocument(nro + 1, bytes, type);
    expect(Date.now() - started).toBeLessThan(1000);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toMatch(error);
  });

  it('takes a PDF with blanks after its end of file', async () => {
    const pdf = Buffer.concat([await pdfWithTitle('con blancos'), Buffer.from('\r\n\n')]);
    const res = await putDocument(nro, pdf);
    // Any success will do: the operation already has a document when the whole suite runs, and has
    // none when this test runs alone, so the status may be 200 or 201.
    expect(res.statusCode).toBeLessThan(300);
  });

  it('answers 404 for the document of an operation that is not stored, or that has none', async () => {
    // The file is a valid PDF, so the 404 can only come from the missing operation.
    const res = await putDocument(7_299_999, await pdfWithTitle('x'));
    expect(res.statusCode).toBe(404);
    const none = await callApi(server.app, 'GET', `/operations/7299999/document`, token);
    expect(none.statusCode).toBe(404);
  });
});
