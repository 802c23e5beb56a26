// The README's "Measured" section as the benchmarks write it: each benchmark's last run between a
// pair of markers of its own (`<!-- measured: bench:push -->` … `<!-- /measured: bench:push -->`),
// with the date, the machine's cores and its load beside the figures. Everything outside the
// markers is left as it is.
import { readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';

const readmeFile = new URL('../../README.md', import.meta.url);

/** @param {string} name */
const markers = (name) => [`<!-- measured: ${name} -->`, `<!-- /measured: ${name} -->`];

/**
 * `readme` with what stands between `name`'s markers replaced by `body`. Fails where the markers
 * are missing, doubled or out of order, rather than write the figures somewhere else.
 * @param {string} readme
 * @param {string} name the benchmark's npm script, as "bench:push"
 * @param {string} body Markdown
 */
export function withMeasured(readme, name, body) {
  const [open, close] = markers(name);
  const from = readme.indexOf(open);
  const to = readme.indexOf(close);
  if (from < 0 || to < from || readme.indexOf(open, from + 1) >= 0)
    throw new Error(`README.md has no single pair of markers ${open} … ${close}`);
  return `${readme.slice(0, from + open.length)}\n\n${body.trim()}\n\n${readme.slice(to)}`;
}

/**
 * The line that says when and where a run was made: the date, the machine's cores and its
 * one-minute load average at the start and at the end of the run.
 * @param {string} command as the reader would type it
 * @param {number} loadAtStart
 * @param {Date} [now]
 */
export function runLine(command, loadAtStart, now = new Date()) {
  const day = now.toISOString().slice(0, 10);
  const time = now.toISOString().slice(11, 16);
  return (
    `Written by \`${command}\` on ${day} at ${time} UTC, on a machine of ` +
    `${availableParallelism()} cores; one-minute load average ${loadAtStart.toFixed(1)} at the ` +
    `start and ${loadavg()[0].toFixed(1)} at the end.`
  );
}

/**
 * Puts a run's figures into README.md between `name`'s markers, formatted as Prettier keeps the
 * README. A smoke run (`npm test`) leaves the README as it is: it only shows that the figures go
 * in, and that writing them again changes nothing; so does a run that failed or left part of its
 * measures out (`unfit` says why), whose figures would stand there as those of a whole run.
 * @param {string} name
 * @param {string} body
 * @param {{ smoke: boolean, unfit?: string }} options
 */
export async function recordMeasured(name, body, { smoke, unfit }) {
  const prettier = await import('prettier');
  const filepath = fileURLToPath(readmeFile);
  const options = { ...(await prettier.resolveConfig(filepath)), filepath };
  /** @param {string} text */
  const write = (text) => prettier.format(withMeasured(text, name, body), options);
  const written = await write(readFileSync(readmeFile, 'utf8'));
  if ((await write(written)) !== written)
    throw new Error(`Writing the ${name} figures into README.md twice does not give the same text`);
  if (smoke) return;
  if (unfit) {
    console.error(`… README.md left as it is: ${unfit}`);
    return;
  }
  writeFileSync(readmeFile, written);
  console.error(`… README.md: the figures of ${name} written into "Measured"`);
}

/**
 * Prints a run's report, paragraph by paragraph, and puts it into the README with the line that
 * says when and where it was made (see `recordMeasured`).
 * @param {string} name the benchmark's npm script
 * @param {string[]} paragraphs Markdown
 * @param {{ smoke: boolean, unfit?: string, loadAtStart: number }} options
 */
export async function publishRun(name, paragraphs, { loadAtStart, ...options }) {
  const report = paragraphs.join('\n\n');
  console.log(`\n${report}`);
  await recordMeasured(name, `${runLine(`npm run ${name}`, loadAtStart)}\n\n${report}`, options);
}
