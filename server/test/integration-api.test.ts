import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildIntegrationServer, buildServer, integrationAddress } from '../src/app.js';
import { revokeIntegrationToken } from '../src/db/integration-tokens.js';
import { defaultSettings } from '../src/settings.js';
import { callApi, companyStored, createToken } from './integration-support.js';
import { signIn, startTestServer, type TestServer } from './support.js';

// How the integration API is reached: bearer tokens with scopes, the per-token limit, the audit,
// the error shape and the OpenAPI document.

const png = readFileSync(new URL('fixtures/red-4x4.png', import.meta.url)).toString('base64');
const cuit = '30712345678';
let server: TestServer;
let token: string;
let newsOnly: string;

beforeAll(async () => {
  server = await startTestServer({ integrationRequestsPerMinute: 1000 });
  token = await createToken(server.db, 'erp');
  newsOnly = await createToken(server.db, 'newsroom', ['news']);
});
afterAll(() => server.close());

describe('tokens and scopes', () => {
  it.each([
    ['no Authorization header', {}],
    ['a token that does not exist', { authorization: 'Bearer quenda_nope' }],
    ['a token in another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
  ])('answers 401 to %s, and stores nothing', async (_case, headers) => {
    const res = await server.app.inject({
      method: 'PUT',
      url: `/integration/v1/companies/${cuit}`,
      headers: { 'content-type': 'application/json', ...headers },
      payload: JSON.stringify({ name: 'Nadie SA' }),
    });
    expect(res.statusCode).toBe(401);
    expect(res.headers['www-authenticate']).toBe('Bearer');
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(await companyStored(server.db, cuit)).toBe(false);
  });

  it("takes no session cookie of the app's in place of a token", async () => {
    const { cookie } = await signIn(server.app, 'ejecutivo');
    const res = await callApi(server.app, 'GET', `/companies/${cuit}`, undefined, undefined, {
      cookie,
    });
    expect(res.statusCode).toBe(401);
  });

  it('answers 403 to a token without the scope of the resource', async () => {
    const res = await callApi(server.app, 'PUT', `/companies/${cuit}`, newsOnly, { name: 'X' });
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toMatch(/companies/);
  });

  it('applies neither the origin rule nor CORS to the API', async () => {
    const res = await callApi(
      server.app,
      'PUT',
      '/companies/30700000001',
      token,
      { name: 'Otra' },
      {
        origin: 'https://elsewhere.example',
        'sec-fetch-site': 'cross-site',
      },
    );
    expect(res.statusCode).toBe(201);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it("gives no CORS headers even to the shell's allowed origin", async () => {
    const shell = 'https://shell.example';
    const withShell = await startTestServer({ allowedOrigin: shell });
    try {
      const secret = await createToken(withShell.db, 'erp');
      const res = await callApi(withShell.app, 'GET', `/companies/${cuit}`, secret, undefined, {
        origin: shell,
      });
      expect(res.statusCode).toBe(404);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      const preflight = await withShell.app.inject({
        method: 'OPTIONS',
        url: `/integration/v1/companies/${cuit}`,
        headers: { origin: shell, 'access-control-request-method': 'PUT' },
      });
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
      expect(preflight.headers['access-control-allow-methods']).toBeUndefined();
      const app = await withShell.app.inject({ url: '/api/health', headers: { origin: shell } });
      expect(app.headers['access-control-allow-origin']).toBe(shell);
    } finally {
      await withShell.close();
    }
  });

  it('refuses a revoked token at its next request', async () => {
    const gone = await createToken(server.db, 'old-erp');
    expect((await callApi(server.app, 'GET', `/companies/${cuit}`, gone)).statusCode).not.toBe(401);
    await revokeIntegrationToken(server.db, 'old-erp', new Date().toISOString());
    expect((await callApi(server.app, 'GET', `/companies/${cuit}`, gone)).statusCode).toBe(401);
  });
});

describe('companies', () => {
  const put = (body: unknown, key = cuit) =>
    callApi(server.app, 'PUT', `/companies/${key}`, token, body);

  it('creates, leaves unchanged, changes and shows a company', async () => {
    const created = await put({ name: 'Importadora del Sur SA', logoPngBase64: png });
    expect([created.statusCode, created.json()]).toEqual([201, { created: true }]);
    const again = await put({ name: 'Importadora del Sur SA', logoPngBase64: png });
    expect([again.statusCode, again.json()]).toEqual([200, { unchanged: true }]);
    // A logo left out is kept.
    const renamed = await put({ name: 'Importadora del Sur SRL' });
    expect([renamed.statusCode, renamed.json()]).toEqual([200, { changed: true }]);
    const shown = await callApi(server.app, 'GET', `/companies/${cuit}`, token);
    expect(shown.json()).toEqual({ cuit, name: 'Importadora del Sur SRL', logoPngBase64: png });
    const unlogo = await put({ name: 'Importadora del Sur SRL', logoPngBase64: '' });
    expect(unlogo.json()).toEqual({ changed: true });
    expect((await callApi(server.app, 'GET', `/companies/${cuit}`, token)).json()).toEqual({
      cuit,
      name: 'Importadora del Sur SRL',
    });
  });

  it('creates a company once when the same PUT comes several times at once', async () => {
    const key = '30766666666';
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => put({ name: 'Concurrente SA' }, key)),
    );
    expect(
      replies.map((r) => r.json()).sort((a, b) => (a.created ? -1 : b.created ? 1 : 0)),
    ).toEqual([{ created: true }, ...Array(5).fill({ unchanged: true })]);
    // Different companies created at once each get an id of their own.
    const others = await Promise.all(
      ['30766666661', '30766666662', '30766666663', '30766666664'].map((cuit) =>
        put({ name: `Empresa ${cuit}` }, cuit),
      ),
    );
    expect(others.map((r) => r.statusCode)).toEqual([201, 201, 201, 201]);
    const ids = await server.db.all(
      server.db.query
        .selectFrom('clients')
        .select('id_cliente as id')
        .where('cuit', 'like', '3076666666%'),
    );
    expect(new Set(ids.map((row) => row.id)).size).toBe(5);
  });

  it.each([
    ['with a charset', 'application/json; charset=utf-8', '30777777771', 201],
    ['in capitals', 'Application/JSON', '30777777772', 201],
    ['as NDJSON', 'application/x-ndjson', '30777777773', 415],
  ])('takes or refuses a JSON body typed %s', async (_case, type, key, status) => {
    const res = await callApi(
      server.app,
      'PUT',
      `/companies/${key}`,
      token,
      { name: 'Tipada' },
      { 'content-type': type },
    );
    expect(res.statusCode).toBe(status);
    if (status === 415) expect(res.json()).toEqual({ error: 'The body must be application/json' });
  });

  it('answers 404 naming the key for a company not stored', async () => {
    const res = await callApi(server.app, 'GET', '/companies/30799999999', token);
    expect([res.statusCode, res.json()]).toEqual([
      404,
      { error: expect.any(String), member: 'cuit' },
    ]);
  });

  it.each([
    ['a CUIT of 10 digits', '3071234567', { name: 'A' }, 400, 'cuit'],
    ['a CUIT with dashes', '30-71234567-8', { name: 'A' }, 400, 'cuit'],
    ['no name', '30711111111', {}, 400, 'name'],
    ['an empty name', '30711111111', { name: '' }, 400, 'name'],
    ['a name of 201 characters', '30711111111', { name: 'x'.repeat(201) }, 400, 'name'],
    ['a name that is a number', '30711111111', { name: 12 }, 400, 'name'],
    ['an unknown member', '30711111111', { name: 'A', razonSocial: 'A' }, 400, 'razonSocial'],
    [
      'a logo that is not Base64',
      '30711111111',
      { name: 'A', logoPngBase64: '!!' },
      400,
      'logoPngBase64',
    ],
    [
      'a logo that is no picture',
      '30711111111',
      { name: 'A', logoPngBase64: 'aGVsbG8=' },
      400,
      'logoPngBase64',
    ],
  ])('refuses %s, naming the member, storing nothing', async (_case, key, body, status, member) => {
    const res = await put(body, key);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String), member });
    expect(await companyStored(server.db, key)).toBe(false);
  });

  it.each([
    ['a body that is not JSON', '{"name": ', {}, 400],
    ['a body that is a list', '["name"]', {}, 400],
    ['an empty body', '', {}, 400],
    ['a body as text', 'name=A', { 'content-type': 'text/plain' }, 415],
    ['JSON sent as text', '{"name": "A"}', { 'content-type': 'text/plain' }, 415],
    ['a body of another type', '<name>A</name>', { 'content-type': 'application/xml' }, 415],
    ['a body past the limit', JSON.stringify({ name: 'x'.repeat(2_000_000) }), {}, 413],
  ])('refuses %s with a JSON error', async (_case, body, headers, status) => {
    const res = await callApi(server.app, 'PUT', '/companies/30711111112', token, body, headers);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(await companyStored(server.db, '30711111112')).toBe(false);
  });
});

describe('audit', () => {
  it('records every write with its token, resource, key and outcome, never a read', async () => {
    const key = '30755555555';
    await callApi(server.app, 'PUT', `/companies/${key}`, token, { name: 'Auditada SA' });
    await callApi(server.app, 'PUT', `/companies/${key}`, token, { name: 'Auditada SA' });
    await callApi(server.app, 'PUT', `/companies/${key}`, token, { name: '' });
    await callApi(server.app, 'GET', `/companies/${key}`, token);
    const rows = await server.db.all(
      server.db.query
        .selectFrom('integration_audit')
        .select(['token_name', 'method', 'resource', 'item_key', 'status', 'outcome'])
        .where('item_key', '=', key)
        .orderBy('id'),
    );
    expect(rows.map((r) => ({ ...r, status: Number(r.status) }))).toEqual([
      {
        token_name: 'erp',
        method: 'PUT',
        resource: 'companies/:cuit',
        item_key: key,
        status: 201,
        outcome: 'created',
      },
      {
        token_name: 'erp',
        method: 'PUT',
        resource: 'companies/:cuit',
        item_key: key,
        status: 200,
        outcome: 'unchanged',
      },
      {
        token_name: 'erp',
        method: 'PUT',
        resource: 'companies/:cuit',
        item_key: key,
        status: 400,
        outcome: 'refused',
      },
    ]);
  });
});

describe('the log', () => {
  it('holds neither the token nor the body of a request', async () => {
    const lines: string[] = [];
    const logged = await startTestServer();
    const app = buildServer({
      db: logged.db,
      settings: { ...defaultSettings, logLevel: 'trace', databaseUrl: logged.db.pgUrl },
      logStream: { write: (line) => void lines.push(line) },
    });
    try {
      const secret = await createToken(logged.db, 'logged');
      await callApi(app, 'PUT', `/companies/${cuit}`, secret, { name: 'Secreta Razón SA' });
      await callApi(app, 'PUT', `/companies/${cuit}`, secret, { name: 'Secreta', pista: 'Oculta' });
      await callApi(app, 'PUT', `/companies/${cuit}`, secret, '{"name": "Rota');
      expect(lines.length).toBeGreaterThan(0);
      const log = lines.join('');
      for (const secretText of [secret, secret.slice(7, 30), 'Secreta', 'Oculta', 'Rota'])
        expect(log).not.toContain(secretText);
    } finally {
      await app.close();
      await logged.close();
    }
  });
});

describe('a client that goes away', () => {
  it('is logged and audited as such mid-body, never as the database failing', async () => {
    const lines: string[] = [];
    const app = buildServer({
      db: server.db,
      settings: { ...defaultSettings, logLevel: 'info', databaseUrl: server.db.pgUrl },
      logStream: { write: (line) => void lines.push(line) },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = app.server.address() as AddressInfo;
      const req = request({
        port,
        host: '127.0.0.1',
        method: 'PUT',
        path: '/integration/v1/companies/30744444444',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'content-length': 1000,
        },
      });
      req.on('error', () => undefined);
      req.write('{"name": "Cortada');
      await new Promise((r) => setTimeout(r, 100));
      req.destroy();
      const audited = () =>
        server.db.all(
          server.db.query
            .selectFrom('integration_audit')
            .select(['status', 'outcome'])
            .where('item_key', '=', '30744444444'),
        );
      const deadline = Date.now() + 5000;
      while ((await audited()).length === 0 && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 20));
      expect((await audited()).map((row) => [Number(row.status), row.outcome])).toEqual([
        [499, 'aborted'],
      ]);
      expect(lines.join('')).toContain('client closed the request');
      expect(lines.join('')).not.toMatch(/database unavailable|request failed/);
      expect(await companyStored(server.db, '30744444444')).toBe(false);
    } finally {
      await app.close();
    }
  });
});

describe('the per-token limit', () => {
  it('answers 429 with Retry-After past the budget of one token, not of another', async () => {
    const limited = await startTestServer({ integrationRequestsPerMinute: 3 });
    try {
      const a = await createToken(limited.db, 'a');
      const b = await createToken(limited.db, 'b');
      const codes = [];
      for (let i = 0; i < 4; i++)
        codes.push((await callApi(limited.app, 'GET', `/companies/${cuit}`, a)).statusCode);
      expect(codes).toEqual([404, 404, 404, 429]);
      const refused = await callApi(limited.app, 'GET', `/companies/${cuit}`, a);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect((await callApi(limited.app, 'GET', `/companies/${cuit}`, b)).statusCode).toBe(404);
    } finally {
      await limited.close();
    }
  });
});

describe('the OpenAPI document', () => {
  it('describes every route of the API from its schemas, without a token', async () => {
    const res = await callApi(server.app, 'GET', '/openapi.json', undefined);
    expect(res.statusCode).toBe(200);
    const doc = res.json();
    expect(doc.openapi).toMatch(/^3\./);
    const put = doc.paths['/companies/{cuit}'].put;
    expect(put.requestBody.content['application/json'].schema).toEqual({
      $ref: '#/components/schemas/CompanyBody',
    });
    expect(doc.components.schemas.CompanyBody.properties.name.maxLength).toBe(200);
    expect(put.security).toEqual([{ bearer: [] }]);
    expect(Object.keys(put.responses)).toEqual(
      expect.arrayContaining(['200', '201', '400', '401', '403', '429']),
    );
    expect(doc.paths['/openapi.json']).toBeUndefined();
  });
});

describe('its own listener', () => {
  it('serves the API there only when QUENDA_INTEGRATION_PORT is set', async () => {
    const settings = { ...defaultSettings, logLevel: 'silent', integrationPort: 8739 };
    const app = buildServer({ db: server.db, settings });
    const integration = buildIntegrationServer({ db: server.db, settings });
    try {
      expect((await callApi(app, 'GET', `/companies/${cuit}`, token)).statusCode).toBe(404);
      const res = await callApi(integration, 'GET', `/companies/${cuit}`, token);
      expect(res.json().cuit).toBe(cuit);
      expect((await integration.inject({ url: '/api/health' })).statusCode).toBe(404);
    } finally {
      await app.close();
      await integration.close();
    }
  });

  it.each([
    ['the public port', { integrationPort: 8100 }],
    ['the metrics port', { integrationPort: 9100, metricsPort: 9100 }],
  ])('refuses to listen on %s', (_case, ports) => {
    expect(() => integrationAddress({ ...defaultSettings, ...ports })).toThrow(/must differ/);
  });
});
