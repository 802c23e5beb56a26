import { Operacion } from '../../providers/rest-service/records';

/**
 * The rows the list shows (`lstOperaciones`): how many there are, and those of them fetched from the
 * list's worker so far, by position. Only the rows in view are ever fetched.
 */
export class ShownRows {
  private readonly rows = new Map<number, Operacion>();

  constructor(readonly length: number) {}

  at(index: number): Operacion | undefined {
    return this.rows.get(index);
  }

  /** Puts `rows` in place from position `from` on. */
  put(from: number, rows: readonly Operacion[]): void {
    rows.forEach((row, i) => this.rows.set(from + i, row));
  }

  /** The first and the end of the positions between `from` and `to` still to be fetched, if any. */
  missing(from: number, to: number): [number, number] | null {
    let first = from;
    while (first < to && this.rows.has(first)) first++;
    let end = to;
    while (end > first && this.rows.has(end - 1)) end--;
    return first < end ? [first, end] : null;
  }

  /** These rows and `added` after them. */
  append(added: readonly Operacion[]): ShownRows {
    const next = new ShownRows(this.length + added.length);
    this.rows.forEach((row, i) => next.rows.set(i, row));
    next.put(this.length, added);
    return next;
  }
}
