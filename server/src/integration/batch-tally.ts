import type { BatchOutcome, BatchRejection } from '../../../protocol/integration-operations.js';
import type { PutResult } from '../db/upserts.js';

/** The rejected lines an answer lists, the first by number; the rest are only counted. */
export const maxListedRejections = 100;

/**
 * What a batch did so far, in memory of a fixed size whatever the body: counts, the last line
 * stored, and the first rejected lines.
 */
export class BatchTally {
  private readonly counts = { created: 0, changed: 0, unchanged: 0 };
  private rejectedCount = 0;
  private lastLineStored = 0;
  // Lines are refused out of order (a line's company is only checked when its transaction runs), so
  // up to twice the listed number are held and the highest dropped from time to time.
  private rejected: BatchRejection[] = [];
  /** Once the list is full, the highest line on it: a line above it can never be listed. */
  private cutoff = Infinity;

  reject(rejection: BatchRejection): void {
    this.rejectedCount++;
    if (rejection.line > this.cutoff) return;
    this.rejected.push(rejection);
    if (this.rejected.length >= 2 * maxListedRejections) this.trim();
  }

  /** A line stored by a transaction that committed. */
  stored(line: number, outcome: PutResult): void {
    this.counts[outcome]++;
    this.lastLineStored = Math.max(this.lastLineStored, line);
  }

  /** Lines stored, whatever it did to them. */
  get storedCount(): number {
    return this.counts.created + this.counts.changed + this.counts.unchanged;
  }

  outcome(): BatchOutcome {
    this.trim();
    return {
      ...this.counts,
      rejectedCount: this.rejectedCount,
      rejected: [...this.rejected],
      lastLineStored: this.lastLineStored,
    };
  }

  private trim(): void {
    this.rejected.sort((a, b) => a.line - b.line);
    this.rejected.length = Math.min(this.rejected.length, maxListedRejections);
    if (this.rejected.length === maxListedRejections) this.cutoff = this.rejected.at(-1)!.line;
  }
}
