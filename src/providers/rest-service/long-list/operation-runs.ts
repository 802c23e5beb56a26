import type { Operacion } from '../records';
import { entryRule } from '../reply-rules';
import { creationKeys, newestFirst } from './operation-order';

/** Whether an entry of an operation list is an operation: the list's own reply check. */
export const isOperation = entryRule('getOperaciones')! as (entry: unknown) => entry is Operacion;

/** What a run of a list's entries adds to the list: what the first page needs, and no more. */
export interface RunSummary {
  /** How many of its entries are operations. */
  operations: number;
  /**
   * Its operations that may be on the first page: the first `count` of them in the list's order,
   * each with its creation key and its position among the run's operations.
   */
  first: { key: number; at: number; entry: Operacion }[];
}

/** Summarizes a run (see `ArrayRuns`); null when it is not a run of whole elements. */
export function summarizeRun(run: Uint8Array, count: number): RunSummary | null {
  let elements: unknown[];
  try {
    elements = JSON.parse('[' + new TextDecoder().decode(run) + ']') as unknown[];
  } catch {
    return null;
  }
  const operations = elements.filter(isOperation);
  const keys = creationKeys(operations);
  return {
    operations: operations.length,
    first: newestFirst(keys, count).map((at) => ({ key: keys[at], at, entry: operations[at] })),
  };
}

/**
 * The first `count` operations of a list made of these runs, in their order: in the order of
 * `sortNewestFirst` over the whole list, where equal dates keep the server's order (an earlier run,
 * or an earlier place in the run).
 */
export function firstOfRuns(runs: readonly RunSummary[], count: number): Operacion[] {
  const candidates = runs.flatMap((summary, run) => summary.first.map((c) => ({ ...c, run })));
  candidates.sort((a, b) =>
    a.key !== b.key ? (a.key > b.key ? -1 : 1) : a.run - b.run || a.at - b.at,
  );
  return candidates.slice(0, count).map((c) => c.entry);
}
