import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { runTokenCommand, type TokenArguments } from '../src/cli/token-commands.js';
import { defaultSettings } from '../src/settings.js';
import { callApi } from './integration-support.js';
import { startTestServer, type TestServer } from './support.js';

// `npm run token`: tokens made, listed and revoked from the command line, as another process on
// the same database, and the audit it lists.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function token(positionals: string[], options: Omit<TokenArguments, 'positionals'> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runTokenCommand(
    async () => server.reopen(),
    { positionals, ...options },
    { out: (line) => out.push(line), err: (line) => err.push(line) },
  );
  return { code, out, err };
}

describe('npm run token', () => {
  it('creates a token shown alone on the last line, for every scope when none are named', async () => {
    const made = await token(['create'], { name: 'erp' });
    expect(made.code).toBe(0);
    const secret = made.out.at(-1)!;
    expect(secret).toMatch(/^quenda_[\w-]{43}$/);
    expect((await callApi(server.app, 'GET', '/users/cliente', secret)).statusCode).toBe(200);
    expect((await callApi(server.app, 'GET', '/news/1', secret)).statusCode).not.toBe(403);
    // Only its hash is stored.
    const stored = await server.db.all(
      server.db.query.selectFrom('integration_tokens').selectAll(),
    );
    expect(JSON.stringify(stored)).not.toContain(secret.slice(7));
  });

  it('limits a token to the scopes named', async () => {
    const secret = (await token(['create'], { name: 'cms', scopes: 'news, notifications' })).out.at(
      -1,
    )!;
    expect((await callApi(server.app, 'GET', '/news/1', secret)).statusCode).not.toBe(403);
    expect((await callApi(server.app, 'GET', '/users/cliente', secret)).statusCode).toBe(403);
    const listed = await token(['list']);
    expect(listed.out.find((line) => line.startsWith('cms\t'))).toMatch(
      /^cms\tnews,notifications\tcreated .*\tlive$/,
    );
  });

  it.each([
    ['no name', ['create'], {}, 2],
    ['an unknown scope', ['create'], { name: 'x', scopes: 'news,pdf' }, 2],
    ['a name taken', ['create'], { name: 'erp' }, 1],
    ['a revoke of no token', ['revoke', 'nadie'], {}, 1],
    ['an unknown command', ['delete', 'erp'], {}, 2],
    ['a bad date', ['audit'], { since: 'ayer' }, 2],
  ])('refuses %s with a message and a non-zero exit', async (_case, positionals, options, code) => {
    const result = await token(positionals, options);
    expect(result.code).toBe(code);
    expect(result.err.join('\n')).not.toBe('');
  });

  it('revokes a token, which every instance refuses at its next request', async () => {
    const secret = (await token(['create'], { name: 'temporal' })).out.at(-1)!;
    const db = server.reopen();
    const other = buildServer({
      db,
      settings: { ...defaultSettings, logLevel: 'silent', databaseUrl: db.pgUrl },
    });
    try {
      await other.ready();
      expect((await callApi(other, 'GET', '/users/cliente', secret)).statusCode).toBe(200);
      expect((await token(['revoke', 'temporal'])).code).toBe(0);
      expect((await callApi(server.app, 'GET', '/users/cliente', secret)).statusCode).toBe(401);
      expect((await callApi(other, 'GET', '/users/cliente', secret)).statusCode).toBe(401);
      // Both times in one form, to the second.
      const second = '\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}Z';
      expect((await token(['list'])).out.find((l) => l.startsWith('temporal\t'))).toMatch(
        new RegExp(`\\tcreated ${second}\\trevoked ${second}$`),
      );
    } finally {
      await other.close();
      await db.close();
    }
  });

  it('lists the audit of the writes, since a time when asked', async () => {
    const secret = (await token(['create'], { name: 'auditor' })).out.at(-1)!;
    await callApi(server.app, 'PUT', '/companies/30712312312', secret, { name: 'Auditada SA' });
    await callApi(server.app, 'DELETE', '/news/424242', secret);
    const lines = (await token(['audit'])).out.filter((line) => line.includes('\tauditor\t'));
    expect(lines).toEqual([
      expect.stringMatching(
        /^\d{4}-\d{2}-\d{2}T.*Z\tauditor\tPUT companies\/:cuit\t30712312312\t201 created$/,
      ),
      expect.stringMatching(/\tauditor\tDELETE news\/:id\t424242\t200 unchanged$/),
    ]);
    expect((await token(['audit'], { since: '2999-01-01' })).out).toEqual([]);
    // Never the body.
    expect(lines.join('\n')).not.toContain('Auditada');
  });
});
