import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

// A real server instance in a process of its own, from the sources, as the suites that run several
// of them on one PostgreSQL database start it.

const root = new URL('../..', import.meta.url).pathname;

/** Ports handed out here: one is free when probed, but not yet taken by the instance it is for. */
const handedOut = new Set<number>();

/** A free port of the 50 from `first` (a suite's own range), never one handed out before. */
export async function freePort(first: number): Promise<number> {
  const start = Math.floor(Math.random() * 50);
  for (let n = 0; n < 50; n++) {
    const candidate = first + ((start + n) % 50);
    if (handedOut.has(candidate)) continue;
    const free = await new Promise<boolean>((resolve) => {
      const probe = createServer();
      probe.once('error', () => resolve(false));
      probe.listen(candidate, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
    if (free) {
      handedOut.add(candidate);
      return candidate;
    }
  }
  throw new Error(`No free port in ${first}-${first + 49}`);
}

/**
 * Starts an instance on `port` for the PostgreSQL database at `location`, with `settings` besides,
 * and resolves once it answers; `origin` is its address.
 */
export async function startInstance(
  location: string,
  port: number,
  settings: Record<string, string> = {},
): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      QUENDA_DATABASE_URL: location,
      QUENDA_PORT: String(port),
      QUENDA_HOST: '127.0.0.1',
      QUENDA_STATIC_DIR: join(root, 'no-app-here'),
      QUENDA_LOG_LEVEL: 'error',
      ...settings,
    },
  });
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`An instance exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${origin}/api/health`)).ok) return { origin, child };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('An instance did not start');
}
