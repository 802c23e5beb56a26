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

/**
 * The command gets its database through `server.reopen()`, not the handle the server was started
 * with, so a token made or revoked here reaches the API by way of what is stored.
 */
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
    // The token is the whole output, so `TOKEN=$(npm run token --silent -- create ...)` takes it.
    expect(made.out).toEqual([secret]);
    expect(made.err.join('\n')).toContain('shown this once');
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
    ['a name with a line break', ['create'], { name: 'erp\n2027' }, 2],
    ['--json for another command than audit', ['list'], { json: true }, 2],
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
    // Deleting news that is not stored is audited too, as `200 unchanged`. The path appears as its
    // pattern, with the actual key in a column of its own.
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

  describe('an audit that no request can forge', () => {
    // A key whose line break and tabs would print a whole audit line of its own, and a terminal's
    // control sequence (clear the screen).
    const forged =
      'x\n2027-01-01T00:00:00.000Z\terp\tPUT users/:userName\tadmin\t201 created\u001b[2J';
    const path = `/users/${encodeURIComponent(forged)}`;

    it('prints each write on one line, its key escaped, whether the write was refused for its body or its token', async () => {
      const secret = (await token(['create'], { name: 'forger' })).out.at(-1)!;
      const newsOnly = (await token(['create'], { name: 'forger-news', scopes: 'news' })).out.at(
        -1,
      )!;
      const body = { type: 1, active: true };
      // A user name with control characters is refused, yet audited with the key it came with.
      expect((await callApi(server.app, 'PUT', path, secret, body)).statusCode).toBe(400);
      expect((await callApi(server.app, 'PUT', path, newsOnly, body)).statusCode).toBe(403);
      const out = (await token(['audit'])).out;
      const lines = out.filter((line) => /\tforger(-news)?\t/.test(line));
      expect(lines).toHaveLength(2);
      for (const line of lines) {
        expect(line.split('\t')).toHaveLength(5);
        expect(line.split('\t')[3]).toBe(
          'x\\n2027-01-01T00:00:00.000Z\\terp\\tPUT users/:userName\\tadmin\\t201 created\\u001b[2J',
        );
      }
      expect(lines[0]).toMatch(/\t400 refused$/);
      expect(lines[1]).toMatch(/\t403 refused$/);
      // Tabs part the fields; nothing else of the kind is printed.
      for (const line of out) expect(line.replaceAll('\t', '')).not.toMatch(/\p{Cc}/u);
      expect(out.filter((line) => line.startsWith('2027-01-01T00:00:00.000Z'))).toEqual([]);
    });

    it('gives with --json one JSON object a line, holding the key as it was sent', async () => {
      const out = (await token(['audit'], { json: true })).out;
      const entries = out.map((line) => JSON.parse(line) as Record<string, unknown>);
      expect(entries.filter((e) => e.tokenName === 'forger')).toEqual([
        {
          at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
          tokenName: 'forger',
          method: 'PUT',
          resource: 'users/:userName',
          key: forged,
          status: 400,
          outcome: 'refused',
        },
      ]);
      for (const line of out) expect(line).not.toMatch(/\p{Cc}/u);
    });
  });
});
