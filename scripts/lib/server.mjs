// Starts the companion server on a fresh database for an on-demand script, with that script's settings.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const builtLimitTable = 'server/dist/server/src/limits/limit-table.js';

/**
 * Starts the built server on `port` and resolves once it answers. When the server exits before that,
 * it rejects at once with what the server wrote. Without `databaseEnv` it gets a temporary SQLite file.
 * @param {number} port
 * @param {Record<string, string>} [settings]
 * @param {{ databaseEnv?: Record<string, string>, startMinutes?: number, cpus?: string }} [options]
 *   `cpus`: the CPUs the server may run on (a list for Linux's taskset, as "0-1"), else any
 */
export async function startServer(
  port,
  settings = {},
  { databaseEnv, startMinutes = 5, cpus } = {},
) {
  /** @type {string | undefined} */
  let dir;
  let database = databaseEnv;
  if (!database) {
    dir = mkdtempSync(join(tmpdir(), 'quenda-bench-'));
    database = { QUENDA_DB: join(dir, 'quenda.db') };
  }
  const { QUENDA_DATABASE_URL: _url, QUENDA_DB: _db, ...inherited } = process.env;
  // The limits meant for people would refuse a load generator within a second.
  const { everyLimitRaised } = await import(pathToFileURL(builtLimitTable).href);
  const command = [process.execPath, 'server/dist/server/src/main.js'];
  // taskset runs the server in its own place, so the child's pid stays the server's.
  const [file, ...args] = cpus ? ['taskset', '-c', cpus, ...command] : command;
  const child = spawn(file, args, {
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...inherited,
      ...everyLimitRaised(),
      QUENDA_LOG_LEVEL: 'warn',
      ...settings,
      ...database,
      QUENDA_PORT: String(port),
    },
  });
  let written = '';
  child.stderr.on('data', (chunk) => {
    written = (written + chunk).slice(-65_536);
    process.stderr.write(chunk);
  });
  let running = true;
  const exited = new Promise((resolve) =>
    child.once('exit', (code, signal) => {
      running = false;
      resolve({ code, signal });
    }),
  );
  const removeDir = () => dir && rmSync(dir, { recursive: true, force: true });
  const host = settings.QUENDA_HOST ?? 'localhost';
  const base = `http://${host}:${port}`;
  const up = (async () => {
    const deadline = Date.now() + startMinutes * 60_000;
    while (running && Date.now() < deadline) {
      try {
        if ((await fetch(`${base}/api/health`)).ok) return true;
      } catch {
        /* not up yet */
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    return false;
  })();
  const outcome = await Promise.race([up, exited]);
  if (outcome !== true) {
    if (outcome === false) {
      child.kill('SIGTERM');
      await exited;
    }
    removeDir();
    const { code, signal } = outcome === false ? { code: null, signal: null } : outcome;
    const why = serverMessage(written);
    throw new Error(
      outcome === false
        ? `The server on port ${port} did not answer within ${startMinutes} minutes${why ? `: ${why}` : ''}`
        : `The server on port ${port} stopped at start (${signal ?? `exit code ${code}`})${why ? `: ${why}` : ''}`,
    );
  }
  return {
    base,
    pid: child.pid,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
      removeDir();
    },
  };
}

/**
 * The line of the server's output that says what went wrong: an error's message, else the last line.
 * @param {string} text
 */
function serverMessage(text) {
  const lines = text.split('\n').map((line) => line.trim());
  return lines.find((line) => /^\w*Error: /.test(line)) ?? lines.filter(Boolean).at(-1) ?? '';
}
