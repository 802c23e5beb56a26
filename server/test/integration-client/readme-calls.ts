/*
 * Runs a fixed sequence of calls against a live integration API and returns their answers, so a
 * caller can compare them all at once. A single typed client carries the base address and the
 * bearer token for the whole run. The calls are awaited one after another because later ones lean
 * on earlier ones: users and operations name the company, notifications name a user, and reads
 * follow the writes they show. Each result passes through one unwrapping helper, so the first
 * failure throws and nothing after it is sent.
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import createClient from 'openapi-fetch';
import type { paths } from './api.js';

// The README's integration examples, as a company's developer writes them with a client generated
// from the OpenAPI document (openapi-typescript and openapi-fetch): no cast, and no serializer of
// our own but for the two bodies that are not JSON, the PDF file and the NDJSON lines (gzipped too).

const example = (name: string) =>
  readFileSync(new URL(`../../../examples/integration/${name}`, import.meta.url));

/** What a call answered; a call that failed stops the examples with its status and error. */
function answer<T>(result: { data?: T; error?: unknown; response: Response }): T {
  // Compares with undefined rather than testing for truth, so an answer such as 0 or an empty
  // string would still count as data. Once past this check the type narrows to T, which is why no
  // cast is needed below.
  if (result.data === undefined)
    throw new Error(`${result.response.status} ${JSON.stringify(result.error)}`);
  return result.data;
}

/** Runs every example in the README's order and answers what each call answered. */
export async function readmeCalls(baseUrl: string, token: string) {
  const client = createClient<paths>({ baseUrl, headers: { Authorization: `Bearer ${token}` } });
  // Shared by the company, both users, the operation and one notification; changing it in one
  // place only would break the links between them.
  const cuit = '30712345678';
  const nroOper = '200145';

  const companyPut = answer(
    await client.PUT('/companies/{cuit}', {
      params: { path: { cuit } },
      body: {
        name: 'Importadora del Sur SA',
        logoPngBase64: example('logo.png').toString('base64'),
      },
    }),
  );
  const company = answer(await client.GET('/companies/{cuit}', { params: { path: { cuit } } }));

  // Comes after the company is put, since a user who names an unknown company is refused with a
  // 409.
  const luciaPut = answer(
    await client.PUT('/users/{userName}', {
      params: { path: { userName: 'lucia' } },
      body: {
        type: 1,
        active: true,
        password: 'Secreto2026',
        fullName: 'Lucía Paz',
        email: 'lucia@example.com',
        companies: [cuit],
      },
    }),
  );
  // A user of type 2 names companies under portfolio, where the type 1 user above names them under
  // companies.
  const marioPut = answer(
    await client.PUT('/users/{userName}', {
      params: { path: { userName: 'mario' } },
      body: { type: 2, active: true, fullName: 'Mario Gil', portfolio: [cuit] },
    }),
  );
  const lucia = answer(
    await client.GET('/users/{userName}', { params: { path: { userName: 'lucia' } } }),
  );

  const operationPut = answer(
    await client.PUT('/operations/{nroOper}', {
      params: { path: { nroOper } },
      body: {
        Cuit: cuit,
        FechaCreacion: '2026-03-02T09:00:00',
        TipoImpoExpo: 'I',
        RefImportador: 'PO-4471',
        Estado: 'OFI',
        Oficializacion: '26001IC04000123X',
        FechaOficializacion: '2026-03-03T11:20:00',
      },
    }),
  );
  const operation = answer(
    await client.GET('/operations/{nroOper}', { params: { path: { nroOper } } }),
  );

  const documentPut = answer(
    await client.PUT('/operations/{nroOper}/document', {
      params: { path: { nroOper } },
      body: new Blob([example('despacho-200145.pdf')]),
      headers: { 'Content-Type': 'application/pdf' },
      // Hands the Blob over untouched. The default serializer would run JSON.stringify on it and
      // send "{}" instead of the PDF's bytes.
      bodySerializer: (file) => file,
    }),
  );
  // The client parses answers as JSON unless told otherwise, which would fail on a PDF, so the
  // bytes are asked for as an ArrayBuffer.
  const document = answer(
    await client.GET('/operations/{nroOper}/document', {
      params: { path: { nroOper } },
      parseAs: 'arrayBuffer',
    }),
  );

  // Blank lines are dropped before parsing because a file that ends in a newline splits into a
  // last empty string, and JSON.parse throws on that.
  const lines = example('operations.ndjson')
    .toString('utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line));
  const batch = answer(
    await client.POST('/operations/batch', {
      body: lines,
      headers: { 'Content-Type': 'application/x-ndjson' },
      // JSON.stringify escapes line breaks inside strings, so each operation is sure to fill
      // exactly one line: two operations give two lines with one newline between them.
      bodySerializer: (operations) => operations.map((line) => JSON.stringify(line)).join('\n'),
    }),
  );
  // Sent as the idempotency key of the gzipped batch, then used in the path that reads the
  // outcome; the two must match for the record to be found. The plain batch above carries no key.
  const key = 'import-2026-03-02';
  const gzippedBatch = answer(
    await client.POST('/operations/batch', {
      params: { header: { 'idempotency-key': key } },
      body: lines,
      headers: { 'Content-Type': 'application/x-ndjson', 'Content-Encoding': 'gzip' },
      // The compressed bytes and the Content-Encoding header go together: the server refuses with
      // a 400 a body that is declared gzip but is not.
      bodySerializer: (operations) =>
        gzipSync(operations.map((line) => JSON.stringify(line)).join('\n')),
    }),
  );
  const batchRecord = answer(
    await client.GET('/operations/batch/{key}/outcome', { params: { path: { key } } }),
  );

  const id = '42';
  const newsPut = answer(
    await client.PUT('/news/{id}', {
      params: { path: { id } },
      body: {
        publishedAt: '2026-03-02T09:30:00',
        titleEs: 'Nuevo depósito fiscal',
        bodyEs: '<p>Abrimos en Ezeiza.</p>',
        titleEn: 'New bonded warehouse',
        bodyEn: '<p>We opened in Ezeiza.</p>',
        pictureJpegBase64: example('deposito.jpg').toString('base64'),
        notify: true,
      },
    }),
  );
  const news = answer(await client.GET('/news/{id}', { params: { path: { id } } }));
  // Must stay after the read above, which would otherwise answer that there is no such item.
  const newsDelete = answer(await client.DELETE('/news/{id}', { params: { path: { id } } }));

  const sentToCompany = answer(
    await client.POST('/notifications', {
      body: { cuit, type: '9', nro: '', text: 'El lunes es feriado' },
    }),
  );
  // Addressed by user name where the previous one is addressed by cuit; a body names one or the
  // other, not both.
  const sentToLucia = answer(
    await client.POST('/notifications', {
      body: { userName: 'lucia', type: '2', nro: nroOper, text: 'Su operación fue liberada' },
    }),
  );
  // The answer to a send is a list of ids, one per recipient. A single user gives one entry,
  // turned into text for the path.
  const notification = answer(
    await client.GET('/notifications/{id}', {
      params: { path: { id: String(sentToLucia.ids[0]) } },
    }),
  );

  // One set of path parameters serves the three holiday calls; the PUT spreads it and adds its
  // body, leaving the shared object unchanged.
  const day = { params: { path: { date: '2027-12-24' } } };
  const holidayPut = answer(
    await client.PUT('/holidays/{date}', { ...day, body: { name: 'Asueto de fin de año' } }),
  );
  const holiday = answer(await client.GET('/holidays/{date}', day));
  const holidayDelete = answer(await client.DELETE('/holidays/{date}', day));

  // By now the news item and the holiday have been deleted again, while the company, users,
  // operation, document and notifications have not, so a second run on the same server would get
  // different answers.
  return {
    companyPut,
    company,
    luciaPut,
    marioPut,
    lucia,
    operationPut,
    operation,
    documentPut,
    document,
    batch,
    gzippedBatch,
    batchRecord,
    newsPut,
    news,
    newsDelete,
    sentToCompany,
    sentToLucia,
    notification,
    holidayPut,
    holiday,
    holidayDelete,
  };
}
