// A token of the integration API for a script's server, made by the command-line tool as an
// operator would.
import { execFileSync } from 'node:child_process';

/**
 * A new token with every scope on the database `databaseEnv` names: the tool's last line.
 * @param {Record<string, string>} databaseEnv
 */
export function createToken(databaseEnv, name = 'bench') {
  const output = execFileSync(
    process.execPath,
    ['server/dist/server/src/cli/token.js', 'create', '--name', name],
    { env: { ...process.env, ...databaseEnv }, encoding: 'utf8' },
  );
  return output.trim().split('\n').at(-1) ?? '';
}
