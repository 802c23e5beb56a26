import type { Operacion } from '../records';
import { ArrayRuns } from './array-runs';
import { creationKeys, newestFirst } from './operation-order';
import { firstOfRuns, isOperation, type RunSummary } from './operation-runs';

/** Has a run summarized: on a helper thread, or where there is none, on this one. */
export type SummarizeRun = (run: Uint8Array, count: number) => Promise<RunSummary | null>;

/** A long list as read: its size and first page at once, the whole of it once asked for. */
export interface LongList {
  total: number;
  firstPage: Operacion[];
  /** The list's operations in the server's order. */
  entries(): Operacion[];
}

/**
 * An operation list's reply while its bytes arrive: each run of whole entries is summarized as soon
 * as it is complete (in parallel, where there are helpers), so that the first page and the size are
 * known right after the last byte; the whole list is parsed only once they are out.
 */
export class OperationReply {
  private readonly pieces: Uint8Array[] = [];
  private readonly runs = new ArrayRuns();
  private readonly summaries: Promise<RunSummary | null>[] = [];
  private decoded: string | undefined;

  constructor(
    private readonly summarize: SummarizeRun,
    /** How many entries the first page has. */
    private readonly count: number,
  ) {}

  push(piece: Uint8Array): void {
    this.pieces.push(piece);
    for (const run of this.runs.push(piece)) this.summaries.push(this.summarize(run, this.count));
  }

  /** The whole text, decoded as one. */
  text(): string {
    if (this.decoded === undefined) {
      const decoder = new TextDecoder();
      this.decoded = this.pieces.map((piece) => decoder.decode(piece, { stream: true })).join('');
      this.decoded += decoder.decode();
    }
    return this.decoded;
  }

  /**
   * The list, once all bytes are in; undefined when the text is not an array of whole runs, which
   * only parsing it whole can tell apart from a failure.
   */
  async finish(): Promise<LongList | undefined> {
    const last = this.runs.end();
    if (last === undefined) return undefined;
    const summaries = await Promise.all([...this.summaries, this.summarize(last, this.count)]);
    if (summaries.some((summary) => summary === null)) return undefined;
    const runs = summaries as RunSummary[];
    return {
      total: runs.reduce((total, run) => total + run.operations, 0),
      firstPage: firstOfRuns(runs, this.count),
      entries: () => (JSON.parse(this.text()) as unknown[]).filter(isOperation),
    };
  }
}

/** A list that is in whole: its first page picked out of it. */
export function wholeList(entries: Operacion[], count: number): LongList {
  const first = newestFirst(creationKeys(entries), count);
  return {
    total: entries.length,
    firstPage: first.map((at) => entries[at]),
    entries: () => entries,
  };
}
