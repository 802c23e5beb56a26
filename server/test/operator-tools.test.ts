/*
 * Runs npm scripts from the project's own `package.json` in a temporary project whose built tools
 * are stubs. `beforeEach` lays out that project, `npmRun` starts a script there as a child
 * process, and the cases compare its output, exit code and the state of `server/dist` afterwards.
 * Since the directory is new for each case, one of them can delete the build without touching the
 * next or the real one.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

// The operator's npm scripts run the server's tools as built, on the production machine beside a
// running server: they must never delete or rebuild `server/dist` meanwhile.

const run = promisify(execFile);
const repo = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Each name is both the npm script to run and the base name of the stub file it must reach.
 */
const tools = ['token', 'push', 'confirm-user', 'backup', 'vapid-keys'];

let dir: string;
const cli = () => join(dir, 'server/dist/server/src/cli');

/** A copy of the project's scripts beside a build whose tools only say how they were called. */
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quenda-operator-'));
  copyFileSync(join(repo, 'package.json'), join(dir, 'package.json'));
  mkdirSync(join(dir, 'scripts/operator'), { recursive: true });
  copyFileSync(
    join(repo, 'scripts/operator/built-tool.mjs'),
    join(dir, 'scripts/operator/built-tool.mjs'),
  );
  mkdirSync(cli(), { recursive: true });
  writeFileSync(join(dir, 'server/dist/server/src/main.js'), '');
  // A stub exits with 3, which differs from success and from the 1 expected when the build is
  // missing, so only a passed-on code gives 3.
  for (const tool of tools)
    writeFileSync(
      join(cli(), `${tool}.js`),
      `console.log(JSON.stringify({ tool: ${JSON.stringify(tool)}, args: process.argv.slice(2) }));\n` +
        'process.exitCode = 3;\n',
    );
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function npmRun(script: string, ...args: string[]) {
  // `--silent` keeps npm's banner out of stdout, which is parsed as JSON, and `--` stops npm from
  // taking `--name` as its own option. `execFile` rejects on a non-zero exit with an error
  // carrying `code`, `stdout` and `stderr`, so both outcomes resolve to the same fields.
  return run('npm', ['run', '--silent', script, '--', ...args], { cwd: dir }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );
}

describe("the operator's tools", () => {
  it.each(tools)(
    '`npm run %s` runs the built tool with its arguments and exit code, leaving the build as it is',
    async (tool) => {
      const { code, stdout } = await npmRun(tool, 'create', '--name', 'erp');
      expect(code).toBe(3);
      expect(JSON.parse(stdout)).toEqual({ tool, args: ['create', '--name', 'erp'] });
      expect(existsSync(join(dir, 'server/dist/server/src/main.js'))).toBe(true);
    },
  );

  it('say plainly that the server is not built, and fail, when the build is missing', async () => {
    rmSync(join(dir, 'server/dist'), { recursive: true });
    const { code, stdout, stderr } = await npmRun('token', 'list');
    expect(code).toBe(1);
    expect(stdout).toBe('');
    expect(stderr).toContain('The server is not built');
    expect(stderr).toContain('npm run build');
    // The failed run must not have started a build by itself either.
    expect(existsSync(join(dir, 'server/dist'))).toBe(false);
  });
});
