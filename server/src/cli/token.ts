import { parseArgs } from 'node:util';
import { runTokenCommand, tokenUsage } from './token-commands.js';
import { openExistingDatabase } from './existing-database.js';
import { printable } from './printable.js';

// The bearer tokens of the integration API, and the audit of what they wrote:
//   npm run token -- create --name <name> [--scopes companies,users,operations,news,notifications]
//   npm run token -- list
//   npm run token -- revoke <name>
//   npm run token -- audit [--since <YYYY-MM-DD or an ISO time, UTC>] [--json]
let parsed;
try {
  parsed = parseArgs({
    allowPositionals: true,
    options: {
      name: { type: 'string' },
      scopes: { type: 'string' },
      since: { type: 'string' },
      json: { type: 'boolean' },
    },
  });
} catch (error) {
  console.error(`${printable((error as Error).message)}\n${tokenUsage}`);
  process.exit(2);
}
const { values, positionals } = parsed;
process.exitCode = await runTokenCommand(
  openExistingDatabase,
  { positionals, ...values },
  { out: (line) => console.log(line), err: (line) => console.error(line) },
);
