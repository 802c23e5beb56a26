/*
 * Checks how benchmark figures are written into the README between a pair of markers per
 * benchmark. Most tests work on a copy of the real README in memory; the last one calls the
 * function that records a run and checks that the file on disk stays the same.
 */
import { readFileSync } from 'node:fs';
import prettier from 'prettier';
import { describe, expect, it } from 'vitest';
import { recordMeasured, withMeasured } from '../../scripts/lib/measured.mjs';
import { markdownTable } from '../../scripts/lib/table.mjs';

const readmeFile = new URL('../../README.md', import.meta.url);
const readme = readFileSync(readmeFile, 'utf8');

/** Every benchmark that writes its last run into the README's Measured section. */
const benchmarks = [
  'bench',
  'bench:operations',
  'bench:scale',
  'bench:import',
  'bench:pictures',
  'bench:push',
  'load',
];

/**
 * Holds `41 ms` so that a later run can be imitated by replacing that one figure.
 */
const figures = [
  'Written by `npm run bench:push` on 2027-01-04 at 06:00 UTC, on a machine of 15 cores.',
  markdownTable(
    ['database', 'health p99', 'load avg.'],
    [
      ['SQLite', '41 ms', '3.2'],
      ['PostgreSQL, 2 instances', '28 ms', '17.0'],
    ],
  ),
].join('\n\n');

describe("the README's Measured section as the benchmarks write it", () => {
  it.each(benchmarks)('takes the figures of %s between its markers and leaves the rest', (name) => {
    const open = `<!-- measured: ${name} -->`;
    const close = `<!-- /measured: ${name} -->`;
    const written = withMeasured(readme, name, figures);
    expect(written).toContain(`${open}\n\n${figures}\n\n${close}`);
    // Everything outside the markers must match character for character, including the sections of
    // the other benchmarks.
    expect(written.slice(0, written.indexOf(open))).toBe(readme.slice(0, readme.indexOf(open)));
    expect(written.slice(written.indexOf(close))).toBe(readme.slice(readme.indexOf(close)));
    // A second run with other figures replaces the first's, and the same figures change nothing.
    const again = withMeasured(written, name, figures.replace('41 ms', '52 ms'));
    expect(again).not.toContain('41 ms');
    // Writing the first figures again restores the exact text, so repeated runs do not pile up
    // blank lines.
    expect(withMeasured(again, name, figures)).toBe(written);
  });

  it('refuses a README without the markers, or with them twice, rather than guess a place', () => {
    const open = '<!-- measured: bench:push -->';
    const close = '<!-- /measured: bench:push -->';
    // The first two cases lack one marker each, and the third has the opening one twice.
    const cases = [
      readme.replace(open, ''),
      readme.replace(close, ''),
      readme.replace(open, `${open}\n\n${open}`),
      readme.replace(open, 'x').replace(close, open).replace('x', close),
    ];
    for (const text of cases) expect(() => withMeasured(text, 'bench:push', figures)).toThrow();
  });

  it("writes its tables as Prettier keeps the README's", async () => {
    const table = markdownTable(
      ['measure', 'value', 'target'],
      [
        ['start-up ÷ blank app, 4× CPU', '0.78× (rounds 0.77, 0.80)', '≤ 0.55×'],
        ['instances µs/req', '177', ''],
      ],
    );
    // Prettier may add the final line break and nothing else. The symbols and the empty cell test
    // that columns are padded to the width Prettier computes.
    expect(await prettier.format(table, { parser: 'markdown' })).toBe(`${table}\n`);
  });

  it('leaves README.md as it is on a smoke run', async () => {
    // `readme` was read when the tests loaded, so a write by any of these calls would show in the
    // comparison.
    for (const name of benchmarks) await recordMeasured(name, figures, { smoke: true });
    expect(readFileSync(readmeFile, 'utf8')).toBe(readme);
  });
});
