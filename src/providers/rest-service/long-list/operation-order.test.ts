import type { Operacion } from '../records';
import { creationKeys, newestFirst, sortNewestFirst } from './operation-order';

/** A list with many equal dates, unreadable and absent ones, in a fixed pseudo-random order. */
function shuffled(n: number, seed: number): Operacion[] {
  let state = seed;
  const next = () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  return Array.from({ length: n }, (_, i) => {
    const pick = next();
    const day = String(1 + Math.floor(next() * 9)).padStart(2, '0');
    const FechaCreacion =
      pick < 0.1
        ? undefined
        : pick < 0.2
          ? 'ayer'
          : `2026-03-${day}T0${Math.floor(next() * 3)}:00:00`;
    return { NroOper: i, FechaCreacion };
  });
}

describe('the first page of a list', () => {
  it.each([
    [0, 20],
    [5, 20],
    [20, 20],
    [45, 20],
    [1000, 20],
    [300, 1],
  ])(
    'of %i operations is the first %i of the whole list sorted, ties and unreadable dates included',
    (n, count) => {
      for (const seed of [1, 7, 42]) {
        const list = shuffled(n, seed);
        const keys = creationKeys(list);
        expect(newestFirst(keys, count).map((i) => list[i])).toEqual(
          sortNewestFirst(list).slice(0, count),
        );
      }
    },
  );
});
