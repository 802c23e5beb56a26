/*
 * Starts one server for all the tests here and closes it after the last one. The OpenAPI document
 * is fetched by injecting a request, while the README's calls go to `baseUrl` over a real socket,
 * so the server must be listening before they run. The first test compares generated text, the
 * second type-checks the calls without running them, and the third makes them once and checks the
 * collected answers.
 */
import { readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import openapiTS, { astToString } from 'openapi-typescript';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createToken } from './integration-support.js';
import { readmeCalls } from './integration-client/readme-calls.js';
import { startTestServer, type TestServer } from './support.js';

// A client generated from the OpenAPI document, as a company's developer makes one: its types
// (integration-client/api.ts) must be what openapi-typescript makes of the document now, and the
// README's examples written with it must compile without a cast and run against the server.

let server: TestServer;
let baseUrl: string;
beforeAll(async () => {
  // The limit counts a token's requests in a minute; a high one keeps the examples, sent in quick
  // succession with one token, from being answered 429.
  server = await startTestServer({ integrationRequestsPerMinute: 1000 });
  // Port 0 lets the system pick a free port, read back below.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  // Node gives null when the server is not listening and a string for a pipe or Unix socket; past
  // this check `address.port` exists.
  if (!address || typeof address === 'string') throw new Error('no address');
  baseUrl = `http://127.0.0.1:${address.port}/integration/v1`;
});
afterAll(() => server.close());

/** The client's types, as `openapi-typescript` writes them, a file taken as a Blob. */
async function clientTypes(): Promise<string> {
  const document = (await server.app.inject({ url: '/integration/v1/openapi.json' })).json();
  const blob = ts.factory.createTypeReferenceNode(ts.factory.createIdentifier('Blob'));
  const ast = await openapiTS(document, {
    // Returning undefined leaves a schema to the generator's own handling; only binary ones, such
    // as the PDF bodies, become Blob.
    transform: (schema) => (schema.format === 'binary' ? blob : undefined),
  });
  return astToString(ast);
}

describe('a client generated from the OpenAPI document', () => {
  it('has the types openapi-typescript makes of the document now (`vitest -u` writes them anew)', async () => {
    await expect(await clientTypes()).toMatchFileSnapshot('integration-client/api.ts');
  });

  it("compiles the README's examples without an error", () => {
    const configFile = fileURLToPath(new URL('../tsconfig.test.json', import.meta.url));
    const { config } = ts.readConfigFile(configFile, (path) => ts.sys.readFile(path));
    const { options } = ts.parseJsonConfigFileContent(config, ts.sys, dirname(configFile));
    const calls = fileURLToPath(new URL('integration-client/readme-calls.ts', import.meta.url));
    // Vitest strips types without checking them, so a type error in the calls shows only through
    // this program, which also takes in the files they import.
    const program = ts.createProgram([calls], { ...options, noEmit: true });
    const problems = ts
      .getPreEmitDiagnostics(program)
      .map((problem) => ts.flattenDiagnosticMessageText(problem.messageText, '\n'));
    expect(problems).toEqual([]);
  });

  it("does each of the README's examples, with the answers the README tells of", async () => {
    const answers = await readmeCalls(baseUrl, await createToken(server.db, 'erp'));
    const pdf = readFileSync(
      new URL('../../examples/integration/despacho-200145.pdf', import.meta.url),
    );
    expect(answers).toMatchObject({
      companyPut: { created: true },
      company: { cuit: '30712345678', name: 'Importadora del Sur SA' },
      luciaPut: { created: true },
      marioPut: { created: true },
      lucia: { userName: 'lucia', type: 1, companies: ['30712345678'] },
      operationPut: { created: true },
      operation: { NroOper: 200145, Estado: 'OFI', RefImportador: 'PO-4471' },
      documentPut: { created: true },
      batch: {
        created: 3,
        changed: 0,
        unchanged: 0,
        rejectedCount: 1,
        rejected: [{ line: 4, member: 'Cuit', error: expect.any(String) }],
        lastLineStored: 3,
      },
      gzippedBatch: { created: 0, unchanged: 3, rejectedCount: 1, lastLineStored: 3 },
      batchRecord: { created: 0, unchanged: 3, rejectedCount: 1, state: 'complete' },
      newsPut: { created: true },
      news: { id: 42, titleEn: 'New bonded warehouse' },
      newsDelete: { deleted: true },
      sentToCompany: { ids: [expect.any(Number)] },
      sentToLucia: { ids: [expect.any(Number)] },
      notification: { userName: 'lucia', text: 'Su operación fue liberada' },
      holidayPut: { created: true },
      holiday: { date: '2027-12-24', name: 'Asueto de fin de año' },
      holidayDelete: { deleted: true },
    });
    expect(answers.company.logoPngBase64).toMatch(/^iVBORw0KGgo/);
    // Wrapped in a Buffer to be of the same type as `pdf`, so that the comparison is byte for
    // byte.
    expect(Buffer.from(answers.document)).toEqual(pdf);
  });
});
