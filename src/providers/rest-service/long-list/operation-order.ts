import type { Operacion } from '../records';

/** Positions in "YYYY-MM-DDTHH:MM:SS" that hold digits. */
const DIGITS = [0, 1, 2, 3, 5, 6, 8, 9, 11, 12, 14, 15, 17, 18];

/**
 * The creation date-time as a number that orders like the local date-times themselves
 * (YYYYMMDDHHMMSS), read straight from the characters: this runs once per entry of lists of
 * 100,000 operations. Anything that is not a valid server date-time gives -Infinity.
 */
export function creationKey(text: unknown): number {
  if (typeof text !== 'string' || text.length !== 19) return -Infinity;
  if (
    text[4] !== '-' ||
    text[7] !== '-' ||
    text[10] !== 'T' ||
    text[13] !== ':' ||
    text[16] !== ':'
  )
    return -Infinity;
  let key = 0;
  for (const at of DIGITS) {
    const digit = text.charCodeAt(at) - 48;
    if (digit < 0 || digit > 9) return -Infinity;
    key = key * 10 + digit;
  }
  // Month, day and time in range; the no-date value "0001-01-01T00:00:00" is not a creation date.
  const month = Math.floor(key / 1e8) % 100;
  const day = Math.floor(key / 1e6) % 100;
  if (month < 1 || month > 12 || day < 1 || day > 31 || key % 1e6 >= 240000 || key < 1e13)
    return -Infinity;
  return key;
}

/** Each entry's creation key, in the list's order. */
export function creationKeys(list: readonly Operacion[]): Float64Array {
  const keys = new Float64Array(list.length);
  for (let i = 0; i < list.length; i++) keys[i] = creationKey(list[i].FechaCreacion);
  return keys;
}

/** Whether entry `a` comes before entry `b`: the newer, or at equal dates the earlier sent. */
const before = (keys: Float64Array, a: number, b: number) =>
  keys[a] > keys[b] || (!(keys[a] < keys[b]) && a < b);

/**
 * The positions of the `count` entries that come first in the order of `sortNewestFirst`, in that
 * order, found without sorting the whole list: the first page can be shown before the rest is in
 * order.
 */
export function newestFirst(keys: Float64Array, count: number): number[] {
  const best: number[] = [];
  for (let i = 0; i < keys.length; i++) {
    if (best.length === count && !before(keys, i, best[count - 1])) continue;
    let at = best.length === count ? count - 1 : best.length;
    while (at > 0 && before(keys, i, best[at - 1])) {
      best[at] = best[at - 1];
      at--;
    }
    best[at] = i;
  }
  return best;
}

/**
 * Newest first by creation date-time read as local time; equal dates keep the server's order, and
 * entries whose date is absent or unreadable go last, in the server's order.
 */
export function sortNewestFirst(
  list: readonly Operacion[],
  keys = creationKeys(list),
): Operacion[] {
  const n = list.length;
  let sorted = true;
  for (let i = 1; i < n && sorted; i++) if (keys[i] > keys[i - 1]) sorted = false;
  // A list that already comes newest first needs no sorting at all.
  if (sorted) return [...list];
  const order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  // -Infinity minus -Infinity is NaN, which falls through to the server's order as ties do.
  order.sort((a, b) => keys[b] - keys[a] || a - b);
  const result = new Array<Operacion>(n);
  for (let i = 0; i < n; i++) result[i] = list[order[i]];
  return result;
}
