import { integrationScopes } from '../../../protocol/integration.js';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/driver-errors.js';
import { auditSince } from '../db/integration-audit.js';
import {
  insertIntegrationToken,
  listIntegrationTokens,
  revokeIntegrationToken,
} from '../db/integration-tokens.js';
import { integrationTokenHash, newIntegrationToken } from '../auth/integration-tokens.js';
import { hasUnprintable, jsonLine, printable } from './printable.js';

export const tokenUsage = `Usage:
  npm run token -- create --name <name> [--scopes ${integrationScopes.join(',')}]
  npm run token -- list
  npm run token -- revoke <name>
  npm run token -- audit [--since <YYYY-MM-DD or YYYY-MM-DDTHH:MM:SSZ>] [--json]`;

export interface TokenArguments {
  positionals: string[];
  name?: string;
  scopes?: string;
  since?: string;
  json?: boolean;
}

/** Where a command writes: its output, and what goes wrong. */
export interface Console {
  out(line: string): void;
  err(line: string): void;
}

/** A command that cannot run as given: its message, and the exit code. */
class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 2,
  ) {
    super(message);
  }
}

/** The scopes asked for; all of them when none are named. */
function scopesOf(text: string | undefined): string[] {
  if (text === undefined) return [...integrationScopes];
  const asked = text
    .split(',')
    .map((scope) => scope.trim())
    .filter((scope) => scope !== '');
  const known: readonly string[] = integrationScopes;
  const unknown = asked.filter((scope) => !known.includes(scope));
  if (unknown.length || asked.length === 0)
    throw new Refusal(
      `Unknown scopes: ${printable(unknown.join(', ')) || '(none named)'}\n${tokenUsage}`,
    );
  return [...new Set(asked)];
}

/** The start of the audit to list, as stored (UTC ISO text); a day alone starts at its midnight. */
function sinceOf(text: string | undefined): string {
  if (text === undefined) return '';
  const at = new Date(/^\d{4}-\d{2}-\d{2}$/.test(text) ? `${text}T00:00:00Z` : text);
  if (Number.isNaN(at.getTime()))
    throw new Refusal(`Not a date: ${printable(text)}\n${tokenUsage}`);
  return at.toISOString();
}

async function create(db: Db, name: string, scopes: string[], console: Console): Promise<void> {
  const token = newIntegrationToken();
  try {
    await insertIntegrationToken(db, name, integrationTokenHash(token), scopes);
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal(`A token named "${name}" exists already`, 1);
    throw error;
  }
  // The token alone is the output, so that `TOKEN=$(npm run token --silent -- create ...)` takes it
  // and fails with the command; what is said about it goes beside, to the error stream.
  console.err(`Created token "${name}" for ${scopes.join(', ')}. It is shown this once.`);
  console.out(token);
}

/** A stored UTC time to the second (a revocation is kept to the millisecond, a creation not). */
const toSecond = (at: string) => at.replace(/\.\d+Z$/, 'Z');

async function list(db: Db, console: Console): Promise<void> {
  const tokens = await listIntegrationTokens(db);
  if (tokens.length === 0) console.out('No tokens');
  for (const token of tokens) {
    const state = token.revokedAt ? `revoked ${toSecond(token.revokedAt)}` : 'live';
    const created = `created ${toSecond(token.createdAt)}`;
    console.out([token.name, token.scopes.join(','), created, state].map(printable).join('\t'));
  }
}

async function revoke(db: Db, name: string, console: Console): Promise<void> {
  if (!(await revokeIntegrationToken(db, name, new Date().toISOString())))
    throw new Refusal(`No live token named "${printable(name)}"`, 1);
  console.out(`Revoked token "${printable(name)}"`);
}

/**
 * One line per write, as tab-separated fields or as JSON. The key and much else came with the
 * request: escaped, no field can write a line of its own or act on the terminal.
 */
async function audit(db: Db, since: string, json: boolean, console: Console): Promise<void> {
  for (const e of await auditSince(db, since)) {
    if (json) {
      console.out(jsonLine(e));
      continue;
    }
    const fields = [
      e.at,
      e.tokenName,
      `${e.method} ${e.resource}`,
      e.key,
      `${e.status} ${e.outcome}`,
    ];
    console.out(fields.map(printable).join('\t'));
  }
}

/**
 * Runs one `npm run token` command on the database `open` opens (only once the arguments are
 * understood); answers the exit code.
 */
export async function runTokenCommand(
  open: () => Promise<Db>,
  args: TokenArguments,
  console: Console,
): Promise<number> {
  const [command, ...rest] = args.positionals;
  let work: ((db: Db) => Promise<void>) | undefined;
  try {
    if (args.json && command !== 'audit') throw new Refusal(tokenUsage);
    if (command === 'create' && rest.length === 0 && args.name?.trim()) {
      const name = args.name.trim();
      if (hasUnprintable(name))
        throw new Refusal(`A token's name may hold no control characters\n${tokenUsage}`);
      const scopes = scopesOf(args.scopes);
      work = (db) => create(db, name, scopes, console);
    } else if (command === 'list' && rest.length === 0) {
      work = (db) => list(db, console);
    } else if (command === 'revoke' && rest.length === 1) {
      work = (db) => revoke(db, rest[0], console);
    } else if (command === 'audit' && rest.length === 0) {
      const since = sinceOf(args.since);
      const json = args.json === true;
      work = (db) => audit(db, since, json, console);
    } else {
      throw new Refusal(tokenUsage);
    }
    const db = await open();
    try {
      await work(db);
    } finally {
      await db.close();
    }
    return 0;
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    console.err(error.message);
    return error.code;
  }
}
