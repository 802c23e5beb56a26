import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { everyLimitRaised } from '../../server/src/limits/limit-table';

/** The companion server one journey talks to, with a database of its own. */
export interface E2eServer {
  port: number;
  url: string;
  /** A second port of the worker's own, for a proxy in front of the server. */
  sparePort: number;
  /** The SQLite file behind it, for the command-line tools and for data set up directly. */
  database: string;
}

const startTimeoutMs = 30_000;

/**
 * One worker's port and the demo database seeded for it. Every journey gets a copy of that database
 * and a server of its own on the port, so no journey ever sees what another wrote or deleted.
 */
export class ServerSlot {
  private running: ChildProcess | null = null;
  private runs = 0;

  private constructor(
    readonly port: number,
    readonly sparePort: number,
    private readonly dir: string,
  ) {}

  /** Seeds the demo database once for the worker on this port. */
  static async open(port: number, sparePort: number): Promise<ServerSlot> {
    if (!existsSync('server/dist/server/src/main.js'))
      throw new Error('server/dist/server/src/main.js is missing: build first (npm run build)');
    const dir = mkdtempSync(join(tmpdir(), `quenda-e2e-${port}-`));
    const slot = new ServerSlot(port, sparePort, dir);
    mkdirSync(slot.seedDir);
    // The server seeds an empty database on its first start, and leaves it whole when it stops.
    await slot.start(join(slot.seedDir, 'quenda.db'));
    await slot.stop();
    return slot;
  }

  private get seedDir(): string {
    return join(this.dir, 'seed');
  }

  /** A server on this slot's port, on a fresh copy of the seeded database. */
  async startFresh(): Promise<E2eServer> {
    const runDir = join(this.dir, `run-${++this.runs}`);
    cpSync(this.seedDir, runDir, { recursive: true });
    const database = join(runDir, 'quenda.db');
    await this.start(database);
    return {
      port: this.port,
      sparePort: this.sparePort,
      url: `http://localhost:${this.port}`,
      database,
    };
  }

  async stop(): Promise<void> {
    const child = this.running;
    this.running = null;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(timer);
  }

  async close(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }

  private async start(database: string): Promise<void> {
    const health = `http://127.0.0.1:${this.port}/api/health`;
    // A worker that replaces a failed one may come up while the old server is still letting go.
    await waitFor(async () => !(await answers(health)), `port ${this.port} to be free`);
    const child = spawn(
      process.execPath,
      ['e2e/support/start-server.mjs', String(this.port), database],
      {
        stdio: ['pipe', 'ignore', 'inherit'],
        // Journeys sign in, register, send and upload many times, all from this one address.
        env: { ...process.env, ...everyLimitRaised() },
      },
    );
    this.running = child;
    let exited = false;
    child.once('exit', () => (exited = true));
    await waitFor(async () => {
      if (exited) throw new Error(`the server on port ${this.port} stopped while starting`);
      return answers(health);
    }, `the server on port ${this.port} to answer`);
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

async function waitFor(condition: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + startTimeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
