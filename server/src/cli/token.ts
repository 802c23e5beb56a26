import { parseArgs } from 'node:util';
import { integrationScopes } from '../../../protocol/integration.js';
import { auditSince } from '../db/integration-audit.js';
import {
  insertIntegrationToken,
  listIntegrationTokens,
  revokeIntegrationToken,
} from '../db/integration-tokens.js';
import { isUniqueViolation } from '../db/database.js';
import { integrationTokenHash, newIntegrationToken } from '../integration/tokens.js';
import { openExistingDatabase } from './existing-database.js';

// The bearer tokens of the integration API:
//   npm run token -- create --name <name> [--scopes companies,users,operations,news,notifications]
//   npm run token -- list
//   npm run token -- revoke <name>
//   npm run token -- audit [--since <YYYY-MM-DD or an ISO time, UTC>]
const usage = `Usage:
  npm run token -- create --name <name> [--scopes ${integrationScopes.join(',')}]
  npm run token -- list
  npm run token -- revoke <name>
  npm run token -- audit [--since <YYYY-MM-DD or YYYY-MM-DDTHH:MM:SSZ>]`;

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    name: { type: 'string' },
    scopes: { type: 'string' },
    since: { type: 'string' },
  },
});
const [command, ...rest] = positionals;

/** The scopes asked for; all of them when none are named. */
function scopesOf(text: string | undefined): string[] {
  if (text === undefined) return [...integrationScopes];
  const asked = text
    .split(',')
    .map((scope) => scope.trim())
    .filter((scope) => scope !== '');
  const unknown = asked.filter(
    (scope) => !(integrationScopes as readonly string[]).includes(scope),
  );
  if (unknown.length || asked.length === 0)
    fail(`Unknown scopes: ${unknown.join(', ') || '(none named)'}\n${usage}`);
  return [...new Set(asked)];
}

/** The start of the audit to list, as stored (UTC ISO text); a day alone starts at its midnight. */
function sinceOf(text: string | undefined): string {
  if (text === undefined) return '';
  const at = new Date(/^\d{4}-\d{2}-\d{2}$/.test(text) ? `${text}T00:00:00Z` : text);
  if (Number.isNaN(at.getTime())) fail(`Not a date: ${text}\n${usage}`);
  return at.toISOString();
}

if (command === 'create') {
  const name = values.name?.trim();
  if (!name || rest.length) fail(usage);
  const scopes = scopesOf(values.scopes);
  const db = await openExistingDatabase();
  const token = newIntegrationToken();
  try {
    await insertIntegrationToken(db, name, integrationTokenHash(token), scopes);
  } catch (error) {
    await db.close();
    if (isUniqueViolation(error)) fail(`A token named "${name}" exists already`);
    throw error;
  }
  await db.close();
  console.log(`Created token "${name}" for ${scopes.join(', ')}. It is shown this once:`);
  console.log(token);
} else if (command === 'list' && rest.length === 0) {
  const db = await openExistingDatabase();
  const tokens = await listIntegrationTokens(db);
  await db.close();
  if (tokens.length === 0) console.log('No tokens');
  for (const token of tokens) {
    const state = token.revokedAt ? `revoked ${token.revokedAt}` : 'live';
    console.log(`${token.name}\t${token.scopes.join(',')}\tcreated ${token.createdAt}\t${state}`);
  }
} else if (command === 'revoke' && rest.length === 1) {
  const db = await openExistingDatabase();
  const revoked = await revokeIntegrationToken(db, rest[0], new Date().toISOString());
  await db.close();
  if (!revoked) {
    console.error(`No live token named "${rest[0]}"`);
    process.exit(1);
  }
  console.log(`Revoked token "${rest[0]}"`);
} else if (command === 'audit' && rest.length === 0) {
  const since = sinceOf(values.since);
  const db = await openExistingDatabase();
  const entries = await auditSince(db, since);
  await db.close();
  for (const e of entries) {
    console.log(
      `${e.at}\t${e.tokenName}\t${e.method} ${e.resource}\t${e.key}\t${e.status} ${e.outcome}`,
    );
  }
} else {
  fail(usage);
}
