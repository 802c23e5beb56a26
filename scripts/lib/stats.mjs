// The figures the benchmarks make of their samples.

/**
 * The median of `values` (the mean of the middle two of an even count), and the least and the most.
 * @param {readonly number[]} values
 * @returns {Spread}
 */
export function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

/** @typedef {{ median: number, min: number, max: number }} Spread */

/**
 * The value at quantile `q` (0 to 1) of `sorted`, which is in ascending order: the p99 of a list of
 * answer times is `quantile(times, 0.99)`.
 * @param {readonly number[]} sorted
 * @param {number} q
 */
export function quantile(sorted, q) {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
}
