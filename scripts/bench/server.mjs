// Starts the companion server on a fresh database for a benchmark, with extra settings.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export async function startServer(port, env = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'quenda-bench-'));
  const child = spawn(process.execPath, ['server/dist/server/src/main.js'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      QUENDA_PORT: String(port),
      QUENDA_DB: join(dir, 'quenda.db'),
      QUENDA_LOG_LEVEL: 'warn',
      // The benchmarks play many clients from this one address.
      QUENDA_LOGIN_LIMIT: '100000',
      QUENDA_LOGIN_ADDRESS_LIMIT: '100000',
      QUENDA_SEND_LIMIT: '100000000',
      QUENDA_CONNECTIONS_PER_ADDRESS: '100000',
      ...env,
    },
  });
  const base = `http://localhost:${port}`;
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${base}/api/health`)).ok) break;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    base,
    pid: child.pid,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
