// The benchmarks' figures as Markdown tables and the units they are written in: what a run prints is
// what the README's Measured section shows.

/**
 * A Markdown table with its columns padded to their widest cell, as Prettier writes one.
 * @param {readonly string[]} head
 * @param {readonly (readonly string[])[]} rows
 */
export function markdownTable(head, rows) {
  const width = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  /** @param {readonly string[]} cells */
  const line = (cells) => '| ' + width.map((w, i) => (cells[i] ?? '').padEnd(w)).join(' | ') + ' |';
  return [
    line(head),
    '| ' + width.map((w) => '-'.repeat(w)).join(' | ') + ' |',
    ...rows.map(line),
  ].join('\n');
}

/**
 * Milliseconds, whole unless `digits` says otherwise.
 * @param {number} value
 * @param {number} [digits]
 */
export const ms = (value, digits = 0) => `${value.toFixed(digits)} ms`;

/**
 * A spread of milliseconds: its median, then its least and most.
 * @param {import('./stats.mjs').Spread} spread
 * @param {number} [digits]
 */
export const msSpread = ({ median, min, max }, digits = 0) =>
  `${median.toFixed(digits)} ms (min ${min.toFixed(digits)}, max ${max.toFixed(digits)})`;

/** @param {number} bytes */
export const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
