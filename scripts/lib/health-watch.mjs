// Times /api/health from a process of its own while a benchmark loads the server.
import { spawn } from 'node:child_process';
import { markdownTable, ms } from './table.mjs';

/** @typedef {{ count: number, p50: number, p99: number, max: number }} HealthTimes in milliseconds */

/**
 * The table of a run on each database under load: the database, then `columns` (a heading and a
 * row's cell each), then the health answers' p50, p99 and slowest, and the machine's one-minute
 * load after the row's run.
 * @template {{ name: string, health: HealthTimes, load: number }} R
 * @param {readonly R[]} rows
 * @param {[string, (row: R) => string][]} columns
 */
export function healthTable(rows, columns) {
  /** @type {[string, (row: R) => string][]} */
  const all = [
    ['database', (row) => row.name],
    ...columns,
    ['health p50', (row) => ms(row.health.p50)],
    ['health p99', (row) => ms(row.health.p99)],
    ['slowest health', (row) => ms(row.health.max)],
    ['load avg.', (row) => row.load.toFixed(1)],
  ];
  return markdownTable(
    all.map(([head]) => head),
    rows.map((row) => all.map(([, cell]) => cell(row))),
  );
}

/**
 * Asks `url` every `everyMs` from a process of its own, so that nothing this one does delays an
 * answer; `stop()` resolves with the answers' count, p50, p99 and slowest.
 * @param {string} url
 * @param {{ everyMs?: number }} [options]
 * @returns {Promise<{ stop(): Promise<HealthTimes> }>}
 */
export async function watchHealth(url, { everyMs = 10 } = {}) {
  const watcher = spawn(
    process.execPath,
    [
      '-e',
      `const url = process.argv[1];
      const times = [];
      let watching = true;
      process.on('SIGTERM', () => (watching = false));
      (async () => {
        // The first fetch loads the HTTP client; it is no answer of the server's.
        await (await fetch(url)).text();
        console.log('ready');
        while (watching) {
          const asked = performance.now();
          const res = await fetch(url);
          await res.text();
          if (!res.ok) throw new Error('/api/health answered ' + res.status);
          times.push(performance.now() - asked);
          await new Promise((resolve) => setTimeout(resolve, Number(process.argv[2])));
        }
        times.sort((a, b) => a - b);
        const at = (q) => times[Math.min(times.length - 1, Math.floor(times.length * q))];
        console.log(JSON.stringify({ count: times.length, p50: at(0.5), p99: at(0.99), max: times.at(-1) }));
      })();`,
      url,
      String(everyMs),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  const exited = new Promise((resolve) => watcher.once('exit', resolve));
  await new Promise((resolve, reject) => {
    watcher.stdout.on('data', (chunk) => {
      output += chunk;
      if (output.startsWith('ready\n')) resolve(undefined);
    });
    exited.then(() => reject(new Error(`The health watcher stopped: ${output}`)));
  });
  return {
    async stop() {
      watcher.kill('SIGTERM');
      const code = await exited;
      if (code !== 0) throw new Error(`The health watcher failed (${code})`);
      return JSON.parse(output.split('\n').filter(Boolean).at(-1) ?? '{}');
    },
  };
}
