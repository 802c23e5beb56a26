// `npm run bench`: the start-up, size, list and server figures of the whole system, printed as one
// table. `--no-build` measures the build already in dist/. `--smoke` takes every measure once or for
// a second, at a small data set, to show that it runs (`npm test`). BENCH_FIRST_PORT (default 8741)
// is the first of the eight ports its servers take.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import { publishRun } from '../lib/measured.mjs';
import { startServer } from '../lib/server.mjs';
import { kB, markdownTable, msSpread as ms } from '../lib/table.mjs';
import { bundleSizes } from './bundle.mjs';
import { lighthouseScores } from './lighthouse.mjs';
import { serverThroughput } from './load.mjs';
import { idleWorkerCopy, repeatVisits } from './repeat-visit.mjs';
import { replyCheckTimes } from './reply-check.mjs';
import { scriptSettings } from './server.mjs';
import { startBothServers, startUpRatio } from './start-up-ratio.mjs';

const smoke = process.argv.includes('--smoke');
const firstPort = Number(process.env.BENCH_FIRST_PORT ?? 8741);
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
if (!existsSync(chromium))
  throw new Error(`No Chromium at ${chromium}; install Debian's chromium or set CHROMIUM_PATH`);
if (!process.argv.includes('--no-build')) {
  execFileSync('npm', ['run', 'build', '--silent'], { stdio: 'inherit' });
  execFileSync('npm', ['run', 'build:blank', '--silent'], { stdio: 'inherit' });
}

const loadAtStart = loadavg()[0];
/** @type {[string, string, string][]} measure, value, target */
const rows = [];
/**
 * @param {string} what
 * @param {string} value
 * @param {string} [target]
 */
const row = (what, value, target = '') => rows.push([what, value, target]);
const load = () => `load ${loadavg()[0].toFixed(1)}`;

const size = bundleSizes();
row('initial JS+CSS (the launch screen), raw', kB(size.raw));
row('initial JS+CSS (the launch screen), gzip', kB(size.gzip));
row('initial JS+CSS (the launch screen), brotli', kB(size.brotli), '≤ 170 kB');
row(`JS+CSS until the app's own chooser, raw`, kB(size.untilApp.raw));
row(`JS+CSS until the app's own chooser, brotli`, kB(size.untilApp.brotli), '≤ 170 kB');
row(`lazy chunks (${size.lazyFiles} files), raw`, kB(size.lazyRaw));

const servers = await startBothServers(firstPort, firstPort + 5);
idleWorkerCopy();
const idle = await startServer(firstPort + 6, scriptSettings['bench: a worker that does nothing']);
// A good 4G link's round trip; on a slower link the worker saves more.
const phoneRoundTrip = 20;
try {
  /** @type {Record<number, string>} */
  const targets = { 1: '≤ 0.65×', 4: '≤ 0.55×' };
  const startUpSize = smoke ? { rounds: 1, loads: 1 } : { rounds: 3, loads: 15 };
  for (const cpuSlowdown of [1, 4]) {
    const label = cpuSlowdown === 1 ? 'no slowdown' : `${cpuSlowdown}× CPU slowdown`;
    const r = await startUpRatio(servers.app.base + '/', servers.blank.base + '/', {
      ...startUpSize,
      cpuSlowdown,
      executablePath: chromium,
    });
    const rounds = (/** @type {number[]} */ ratios) => ratios.map((x) => x.toFixed(2)).join(', ');
    row(
      `start-up to the app's own chooser, usable ÷ blank Ionic tabs app, ${label} (${startUpSize.rounds} interleaved rounds of ${startUpSize.loads} loads)`,
      `${r.ratio.toFixed(2)}× (rounds ${rounds(r.ratios)}; ${load()})`,
      targets[cpuSlowdown],
    );
    row(`the app's own chooser usable, ${label}`, ms(r.app));
    row(
      `launch screen usable (keeps a tap for the chooser) ÷ blank Ionic tabs app, ${label}`,
      `${r.launchRatio.toFixed(2)}× (rounds ${rounds(r.launchRatios)}; ${load()})`,
    );
    row(
      `launch screen visible and captioned, ${label}`,
      ms(r.launch),
      cpuSlowdown === 1 ? '≤ 300 ms' : '',
    );
    row(`blank Ionic tabs app's tabs usable, ${label}`, ms(r.blank));
    row(`first contentful paint, ${label}`, ms(r.appFirstPaint));
    row(
      `bytes asked for until the app's own chooser ÷ the blank app's until its tabs, ${label}`,
      `${r.transferRatio.toFixed(2)}× (${kB(r.appTransfer.median)} vs ${kB(r.blankTransfer.median)})`,
      '≤ 0.80×',
    );
  }
  // A returning visitor: the second opening of the app in one profile, with its service worker and
  // without it, in one interleaved run; on this machine's loopback also with a worker that does
  // nothing, the least any worker costs here, and on a phone's connection, where a request to the
  // server takes a round trip. The kinds differ by a few milliseconds and single openings swing by
  // more, so the run is long enough for its medians to hold still.
  const visitRounds = smoke ? 2 : 41;
  /** @param {{ ratio: number, low: number, high: number }} r */
  const ratio = ({ ratio, low, high }) =>
    `${ratio.toFixed(2)}× (95%: ${low.toFixed(2)}–${high.toFixed(2)}; ${load()})`;
  for (const { roundTrip, where } of [
    { roundTrip: 0, where: 'loopback' },
    { roundTrip: phoneRoundTrip, where: `${phoneRoundTrip} ms round trip` },
  ])
    for (const cpuSlowdown of [1, 4]) {
      const label = `${where}, ${cpuSlowdown === 1 ? 'no slowdown' : `${cpuSlowdown}× CPU slowdown`}`;
      const visits = await repeatVisits(servers.app.base + '/', {
        rounds: visitRounds,
        cpuSlowdown,
        roundTrip,
        idleUrl: roundTrip ? undefined : idle.base + '/',
        executablePath: chromium,
      });
      row(`repeat visit, chooser usable, with the service worker, ${label}`, ms(visits.worker));
      row(`repeat visit, chooser usable, without a service worker, ${label}`, ms(visits.without));
      row(
        `repeat visit, with ÷ without the service worker, ${label} (${visitRounds} interleaved rounds)`,
        ratio(visits.ratio),
        '≤ 1.00×',
      );
      if (visits.idleRatio)
        row(
          `repeat visit, with a worker that does nothing ÷ without one, ${label}`,
          ratio(visits.idleRatio),
          'what any worker costs here',
        );
    }
  const lh = await lighthouseScores(servers.app.base + '/', chromium);
  row('Lighthouse mobile performance', String(lh.performance), '≥ 95');
  row(
    'Lighthouse mobile accessibility',
    `${lh.accessibility}${lh.failed.length ? ` (failing: ${lh.failed.join(', ')})` : ''}`,
    'only the no-zoom viewport',
  );
  row('Lighthouse mobile best practices', String(lh.bestPractices), '100');
} finally {
  await Promise.all([servers.stop(), idle.stop()]);
}

// The operations list figures come from their own script, one line per data set.
const operations = execFileSync(
  process.execPath,
  ['scripts/bench/operations.mjs', ...(smoke ? ['--smoke'] : [])],
  { encoding: 'utf8', env: { ...process.env, BENCH_PORT: String(firstPort + 7) } },
);
for (const line of operations.trim().split('\n').filter(Boolean)) {
  const at = line.indexOf(': ');
  row(`operations list, ${line.slice(0, at)}`, line.slice(at + 2));
}

const check = await replyCheckTimes();
row(
  `reply check of ${check.records.toLocaleString('en')} operations on Node, entry by entry`,
  `${ms(check.entries)}; first run ${check.first.toFixed(0)} ms`,
);

const serverSize = smoke ? { seconds: 1, operations: 1000 } : {};
for (const [what, value, target] of await serverThroughput(firstPort + 1, serverSize))
  row(what, value, target);

await publishRun('bench', [markdownTable(['measure', 'value', 'target'], rows)], {
  smoke,
  loadAtStart,
});
