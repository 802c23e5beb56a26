// `npm run bench`: the start-up, size and server figures of the whole system, printed as one table.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { bundleSizes } from './bundle.mjs';
import { coldStarts } from './cold-start.mjs';
import { lighthouseScores } from './lighthouse.mjs';
import { serverThroughput } from './load.mjs';
import { scriptSettings, startServer } from './server.mjs';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
if (!existsSync(chromium))
  throw new Error(`No Chromium at ${chromium}; install Debian's chromium or set CHROMIUM_PATH`);
if (!process.argv.includes('--no-build'))
  execFileSync('npm', ['run', 'build', '--silent'], { stdio: 'inherit' });

const rows = [];
const row = (what, value, target = '') => rows.push([what, value, target]);
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = ({ median, min, max }) =>
  `${median.toFixed(0)} ms (min ${min.toFixed(0)}, max ${max.toFixed(0)})`;

const size = bundleSizes();
row('initial JS+CSS, raw', kB(size.raw));
row('initial JS+CSS, gzip', kB(size.gzip));
row('initial JS+CSS, brotli', kB(size.brotli), '≤ 170 kB');
row(`lazy chunks (${size.lazyFiles} files), raw`, kB(size.lazyRaw));

const server = await startServer(8741, scriptSettings['bench: start-up and Lighthouse']);
try {
  for (const slowdown of [1, 4]) {
    const cold = await coldStarts(server.base + '/', {
      runs: 10,
      cpuSlowdown: slowdown,
      executablePath: chromium,
    });
    const label = slowdown === 1 ? 'no slowdown' : `${slowdown}× CPU slowdown`;
    row(`first contentful paint, ${label}`, ms(cold.fcp));
    row(
      `chooser visible and hydrated, ${label}`,
      ms(cold.chooser),
      slowdown === 1 ? '≤ 300 ms median' : '',
    );
  }
  const lh = await lighthouseScores(server.base + '/', chromium);
  row('Lighthouse mobile performance', String(lh.performance), '≥ 95');
  row(
    'Lighthouse mobile accessibility',
    `${lh.accessibility}${lh.failed.length ? ` (failing: ${lh.failed.join(', ')})` : ''}`,
    'only the no-zoom viewport',
  );
  row('Lighthouse mobile best practices', String(lh.bestPractices), '100');
} finally {
  await server.stop();
}

// The operations list figures come from their own script, one line per data set.
const operations = execFileSync(process.execPath, ['scripts/bench/operations.mjs'], {
  encoding: 'utf8',
});
for (const line of operations.trim().split('\n').filter(Boolean)) {
  const [what, value] = line.split(': ');
  row(`operations list, ${what}`, value ?? '');
}

for (const [what, value, target] of await serverThroughput()) row(what, value, target);

const width = [0, 1, 2].map((i) =>
  Math.max(...rows.map((r) => r[i].length), ['measure', 'value', 'target'][i].length),
);
const line = (cells) => '| ' + cells.map((c, i) => c.padEnd(width[i])).join(' | ') + ' |';
console.log('\n' + line(['measure', 'value', 'target']));
console.log('|' + width.map((w) => '-'.repeat(w + 2)).join('|') + '|');
for (const r of rows) console.log(line(r));
