/*
 * Fetches the API's own description once, then tests it in three ways: two linters read it from a
 * temporary file, some tests inspect its paths and schemas in memory, and a table of real requests
 * compares the statuses the server gives with those it lists. The document, the token and the
 * folder are set before the tests and only read by them. The linters run as separate programs, so
 * they need the project's packages installed.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, createToken } from './integration-support.js';
import { startTestServer, type TestServer } from './support.js';

// The integration API's OpenAPI document as a company's IT people take it: clean under both common
// linters, and true to what the server answers.

const repo = fileURLToPath(new URL('../..', import.meta.url));
/**
 * As a promise, execFile gives an object with stdout on success and rejects with an error that
 * also carries stdout, which is what lint relies on.
 */
const run = promisify(execFile);

let server: TestServer;
let token: string;
let document: OpenApi;
let dir: string;

/**
 * Covers only the parts of an operation that the tests read, not the full OpenAPI format.
 */
interface Operation {
  operationId?: string;
  description?: string;
  requestBody?: { content: Record<string, { schema: unknown }> };
  responses: Record<string, { description: string; headers?: Record<string, unknown> }>;
}
/**
 * The outer key of paths is the path template and the inner one the method in lower case, as in
 * paths['/operations/batch'].post.
 */
interface OpenApi {
  paths: Record<string, Record<string, Operation>>;
  components: { schemas: Record<string, { required?: string[]; oneOf?: unknown[] }> };
}

// The document is requested without a token. The parsed copy serves the tests in memory, and the
// same content is written to disk for the linters.
beforeAll(async () => {
  server = await startTestServer({ integrationRequestsPerMinute: 1000 });
  token = await createToken(server.db, 'erp');
  document = (await callApi(server.app, 'GET', '/openapi.json', undefined)).json();
  dir = mkdtempSync(join(tmpdir(), 'quenda-openapi-'));
  writeFileSync(join(dir, 'openapi.json'), JSON.stringify(document));
});
afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  await server.close();
});

/** Runs a linter installed with the project, from the project's folder, where its rules are. */
async function lint(tool: string, args: string[]): Promise<string> {
  const bin = join(repo, 'node_modules/.bin', tool);
  // Keeps the parent's environment, which the tools need for such things as PATH, and turns off
  // the update notice and telemetry of Redocly.
  const env = { ...process.env, REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true', REDOCLY_TELEMETRY: 'off' };
  // Both exit non-zero on what they find; what they found is on the output either way.
  const { stdout } = await run(bin, args, { cwd: repo, env }).catch(
    (error: { stdout: string }) => error,
  );
  // If a tool could not run and printed nothing, JSON.parse in the caller throws on the empty
  // text, so the test fails instead of passing for lack of findings.
  return stdout;
}

/**
 * A function, because the document is not there until beforeAll has run. Each entry pairs an
 * operation with a label such as "put /companies/{cuit}", which the tests show on failure.
 */
const operations = () =>
  Object.entries(document.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, operation]) => ({ at: `${method} ${path}`, operation })),
  );

describe('the OpenAPI document', () => {
  it("has no error and no warning under Redocly's recommended rules", async () => {
    const file = join(dir, 'openapi.json');
    const report = JSON.parse(
      await lint('redocly', ['lint', file, '--config', 'redocly.yaml', '--format', 'json']),
    ) as { totals: { errors: number; warnings: number }; problems: { message: string }[] };
    // The messages are compared before the totals so that a failure prints what was found, not
    // merely how many.
    expect(report.problems.map((problem) => problem.message)).toEqual([]);
    expect(report.totals).toMatchObject({ errors: 0, warnings: 0 });
  });

  it("has no error and no warning under Spectral's OpenAPI rules", async () => {
    const file = join(dir, 'openapi.json');
    const results = JSON.parse(
      await lint('spectral', ['lint', file, '--ruleset', '.spectral.yaml', '-f', 'json', '-q']),
    ) as { code: string; message: string; path: string[] }[];
    // Each finding is turned into one line with its rule, place and message, so the difference
    // from the empty list reads as a report.
    expect(results.map((r) => `${r.code} at ${r.path.join('.')}: ${r.message}`)).toEqual([]);
  });

  it('names and describes every operation and every answer', () => {
    const ids = operations().map(({ operation }) => operation.operationId);
    // A set drops duplicates, so equal sizes mean that no two operations share an id. A missing id
    // is caught by the pattern below.
    expect(new Set(ids).size).toBe(ids.length);
    for (const { at, operation } of operations()) {
      // Letters only, beginning in lower case, as in putHoliday; an id with a dash, an underscore
      // or a digit would fail.
      expect(operation.operationId, at).toMatch(/^[a-z][A-Za-z]+$/);
      expect(operation.description, at).toBeTruthy();
      for (const [status, response] of Object.entries(operation.responses)) {
        expect(response.description, `${at} ${status}`).not.toBe('Default Response');
        // A 401 must tell the client how to authenticate, and the 429 and 503 below must tell it
        // when to try again, so the headers have to be documented along with the statuses.
        if (status === '401') expect(response.headers, at).toHaveProperty('WWW-Authenticate');
        if (status === '429' || status === '503')
          expect(response.headers, `${at} ${status}`).toHaveProperty('Retry-After');
      }
    }
  });

  it('types the two bodies that are not JSON, and the document answered', () => {
    const batch = document.paths['/operations/batch'].post.requestBody?.content;
    // Compares the whole content object, so a second media type listed beside NDJSON would fail.
    // The body is described as an array of lines, which lets a generated client take a list of
    // operations.
    expect(batch).toEqual({
      'application/x-ndjson': {
        schema: expect.objectContaining({
          type: 'array',
          items: { $ref: '#/components/schemas/OperationLine' },
        }),
      },
    });
    expect(document.components.schemas.OperationLine).toBeDefined();
    const pdf = { 'application/pdf': { schema: { type: 'string', format: 'binary' } } };
    const documentPath = document.paths['/operations/{nroOper}/document'];
    expect(documentPath.put.requestBody?.content).toEqual(pdf);
    expect(documentPath.get.responses['200']).toMatchObject({ content: pdf });
  });

  it('states what a new operation needs, and that a notification names exactly one audience', () => {
    const { schemas } = document.components;
    // Allows other required members besides these three, whereas the check on a stored operation's
    // change below is exact: Cuit and nothing else.
    expect(schemas.NewOperation.required).toEqual(
      expect.arrayContaining(['Cuit', 'FechaCreacion', 'TipoImpoExpo']),
    );
    expect(schemas.StoredOperationChange.required).toEqual(['Cuit']);
    expect(schemas.NotificationBody.oneOf).toEqual([
      { $ref: '#/components/schemas/NotificationToUser' },
      { $ref: '#/components/schemas/NotificationToCompany' },
    ]);
    expect(schemas.NotificationToUser.required).toContain('userName');
    expect(schemas.NotificationToCompany.required).toContain('cuit');
  });

  // Each row is a request built to earn one particular status. Some differ only in the token: the
  // same PUT of a company gives 401 without one and 403 with one that has the wrong scope.
  const earned: {
    method: 'GET' | 'PUT' | 'POST';
    /**
     * The path template, used to find the operation in the document; url is the concrete path that
     * is requested.
     */
    route: string;
    url: string;
    /**
     * The body often decides the status: two million characters earn 413, an object sent to the
     * batch route as JSON earns 415, and plain text declared as gzip earns 400.
     */
    body?: unknown;
    /**
     * "erp" uses the shared token, "news" one limited to the news scope, and leaving it out sends
     * no token.
     */
    as?: 'erp' | 'news';
    headers?: Record<string, string>;
    status: number;
  }[] = [
    {
      method: 'PUT',
      route: '/companies/{cuit}',
      url: '/companies/3071234567',
      body: { name: 'X' },
      as: 'erp',
      status: 400,
    },
    {
      method: 'PUT',
      route: '/companies/{cuit}',
      url: '/companies/30712345678',
      body: { name: 'X' },
      status: 401,
    },
    {
      method: 'PUT',
      route: '/companies/{cuit}',
      url: '/companies/30712345678',
      body: { name: 'X' },
      as: 'news',
      status: 403,
    },
    {
      method: 'GET',
      route: '/companies/{cuit}',
      url: '/companies/30799999999',
      as: 'erp',
      status: 404,
    },
    {
      method: 'PUT',
      route: '/users/{userName}',
      url: '/users/ana',
      body: { type: 1, active: true, companies: ['30799999999'] },
      as: 'erp',
      status: 409,
    },
    {
      method: 'PUT',
      route: '/companies/{cuit}',
      url: '/companies/30712345678',
      body: { name: 'x'.repeat(2_000_000) },
      as: 'erp',
      status: 413,
    },
    {
      method: 'GET',
      route: '/users/{userName}',
      url: `/users/${'a'.repeat(400)}`,
      as: 'erp',
      status: 414,
    },
    {
      method: 'POST',
      route: '/operations/batch',
      url: '/operations/batch',
      body: { NroOper: 1 },
      as: 'erp',
      status: 415,
    },
    {
      method: 'POST',
      route: '/operations/batch',
      url: '/operations/batch',
      body: '{"NroOper": 1}\n',
      headers: { 'content-type': 'application/x-ndjson', 'content-encoding': 'gzip' },
      as: 'erp',
      status: 400,
    },
    {
      method: 'GET',
      route: '/operations/batch/{key}/outcome',
      url: '/operations/batch/no-such-batch/outcome',
      as: 'erp',
      status: 404,
    },
    {
      method: 'POST',
      route: '/notifications',
      url: '/notifications',
      body: { type: '9', nro: '', text: 'x' },
      as: 'erp',
      status: 400,
    },
  ];
  it.each(earned)(
    'lists the $status that $method $route answers to a request that earns it',
    async ({ method, route, url, body, as, headers, status }) => {
      // When "as" is absent, the expression as && token yields undefined, and the request goes out
      // without a token.
      const secret =
        as === 'news' ? await createToken(server.db, 'newsroom', ['news']) : as && token;
      const res = await callApi(server.app, method, url, secret, body, headers);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual(expect.objectContaining({ error: expect.any(String) }));
      // The rows write methods in capitals, but the document's keys are in lower case.
      const documented = document.paths[route][method.toLowerCase()].responses;
      // The document's statuses are object keys and therefore text, so 404 has to be compared as
      // "404".
      expect(Object.keys(documented)).toContain(String(status));
    },
  );
});
