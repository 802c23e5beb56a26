import type { Operacion } from '../records';
import { OperationReply, type SummarizeRun } from './operation-reply';
import { sortNewestFirst } from './operation-order';
import { summarizeRun } from './operation-runs';

/** A pseudo-random source with a seed, so that a failing case can be run again. */
function randomFrom(seed: number): () => number {
  let state = seed;
  return () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

/**
 * A reply of `n` entries in no order: few distinct dates (many ties), absent and unreadable ones,
 * text with braces and characters of several bytes, and entries that are no operation.
 */
function reply(n: number, random: () => number): unknown[] {
  return Array.from({ length: n }, (_, i) => {
    const pick = random();
    if (pick < 0.05) return { Estado: 'OFI' };
    if (pick < 0.08) return i;
    const day = String(1 + Math.floor(random() * 4)).padStart(2, '0');
    return {
      NroOper: i,
      FechaCreacion:
        pick < 0.15
          ? undefined
          : pick < 0.2
            ? 'ayer'
            : `2026-03-${day}T0${Math.floor(random() * 2)}:00:00`,
      RefImportador: random() < 0.3 ? `Año ${i} } € {` : `REF-${i}`,
    };
  });
}

/** Runs summarized on this thread, answered in a shuffled order as helpers may answer. */
function shuffledHelpers(random: () => number): SummarizeRun {
  return (run, count) =>
    new Promise((done) => setTimeout(() => done(summarizeRun(run, count)), random() * 3));
}

async function read(entries: unknown[], pieceSize: number, count: number, random: () => number) {
  const bytes = new TextEncoder().encode(JSON.stringify(entries));
  const reading = new OperationReply(shuffledHelpers(random), count);
  for (let at = 0; at < bytes.length; at += pieceSize)
    reading.push(bytes.slice(at, at + pieceSize));
  return reading.finish();
}

const isOperation = (entry: unknown): entry is Operacion =>
  typeof entry === 'object' && entry !== null && 'NroOper' in entry;

describe('an operation list read run by run', () => {
  it.each([
    [0, 20],
    [7, 20],
    [300, 20],
    [2000, 20],
    [500, 3],
    [500, 1],
  ])(
    'of %i entries has for its first %i and its size those of the whole list sorted, ties included',
    async (n, count) => {
      for (const seed of [1, 7, 42]) {
        const random = randomFrom(seed);
        const entries = reply(n, random);
        const operations = entries.filter(isOperation);
        for (const pieceSize of [1 + Math.floor(random() * 40), 500, 4096]) {
          const list = await read(entries, pieceSize, count, random);
          const what = `seed ${seed}, pieces of ${pieceSize}`;
          expect(list, what).toBeDefined();
          expect(list!.total, what).toBe(operations.length);
          expect(list!.firstPage, what).toEqual(sortNewestFirst(operations).slice(0, count));
          expect(list!.entries(), what).toEqual(operations);
        }
      }
    },
  );

  it.each([
    ['a cut inside a string', '[{"NroOper":1,"RefImportador":"a},{"},{"NroOper":2}]'],
    ['no list', '{"NroOper":1}'],
    ['a list cut short', '[{"NroOper":1},{"NroOper":2}'],
  ])('is left to a parse of the whole text when a run is not whole: %s', async (_what, text) => {
    const reading = new OperationReply(shuffledHelpers(randomFrom(3)), 20);
    const bytes = new TextEncoder().encode(text);
    for (let at = 0; at < bytes.length; at += 12) reading.push(bytes.slice(at, at + 12));
    expect(await reading.finish()).toBeUndefined();
    expect(reading.text()).toBe(text);
  });
});
