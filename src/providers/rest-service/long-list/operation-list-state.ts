import type { Operacion } from '../records';
import { creationKeys, sortNewestFirst } from './operation-order';
import { OperationSearch } from './operation-search';

/**
 * A whole operation list where it is kept (in the list's worker): sorted once, handed out a page at a
 * time, and narrowed by the search, whose result is handed out the same way.
 */
export class OperationListState {
  private readonly keys: Float64Array;
  private sortedList: Operacion[] | null = null;
  private searchOf: OperationSearch | null = null;
  /** Positions in the sorted list of the last search's result. */
  private found: Uint32Array = new Uint32Array(0);

  constructor(private readonly reply: readonly Operacion[]) {
    this.keys = creationKeys(reply);
  }

  get total(): number {
    return this.reply.length;
  }

  /** Sorts the whole list and builds what its search reads: the work left once the first page is out. */
  prepare(): void {
    this.search().prepare();
  }

  /** Up to `count` entries of the sorted list from position `from` on. */
  page(from: number, count: number): Operacion[] {
    return this.sorted().slice(from, from + count);
  }

  /** Runs the search (a blank text keeps every entry) and says how many entries it found. */
  find(text: string): number {
    this.found = this.search().filter(text);
    return this.found.length;
  }

  get foundCount(): number {
    return this.found.length;
  }

  /** Entries `from` to `to` (not included) of the last search's result, in the sorted order. */
  foundRows(from: number, to: number): Operacion[] {
    const rows: Operacion[] = [];
    for (let i = Math.max(0, from); i < Math.min(to, this.found.length); i++)
      rows.push(this.sorted()[this.found[i]]);
    return rows;
  }

  private sorted(): Operacion[] {
    return (this.sortedList ??= sortNewestFirst(this.reply, this.keys));
  }

  private search(): OperationSearch {
    return (this.searchOf ??= new OperationSearch(this.sorted()));
  }
}
