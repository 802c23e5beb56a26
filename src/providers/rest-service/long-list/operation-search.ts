import type { Operacion } from '../records';

/** Between the fields of one entry, and between entries: neither can be typed in a search field. */
const FIELD_END = '\u0000';
const ENTRY_END = '\u0001';

/**
 * The search over the whole list: SIMI, importer reference and officialization number, in lower case.
 * The lower-case texts of all entries are laid end to end in one text, built once, in which the
 * browser's own text search finds the matches: a keystroke costs a few milliseconds on 100,000
 * operations, where a test of each entry in turn cost ten.
 */
export class OperationSearch {
  private all: string | null = null;
  /** Where each entry's texts begin in `all`, and the end of the last. */
  private readonly starts: Uint32Array;

  constructor(private readonly list: readonly Operacion[]) {
    this.starts = new Uint32Array(list.length + 1);
  }

  /** Builds the texts searched, ahead of the first search. */
  prepare(): void {
    if (this.all !== null) return;
    const parts = new Array<string>(this.list.length);
    let at = 0;
    for (let i = 0; i < this.list.length; i++) {
      const op = this.list[i];
      parts[i] = lower(op.SIMI) + FIELD_END + lower(op.RefImportador) + FIELD_END;
      parts[i] += lower(op.Oficializacion) + ENTRY_END;
      this.starts[i] = at;
      at += parts[i].length;
    }
    this.starts[this.list.length] = at;
    this.all = parts.join('');
  }

  /**
   * The positions of the entries whose fields contain the text as typed (untrimmed), in any case; a
   * blank text keeps all.
   */
  filter(text: string): Uint32Array {
    if (text.trim() === '') {
      const every = new Uint32Array(this.list.length);
      for (let i = 0; i < every.length; i++) every[i] = i;
      return every;
    }
    this.prepare();
    const all = this.all!;
    const needle = text.toLowerCase();
    const found: number[] = [];
    let entry = 0;
    for (let at = all.indexOf(needle); at >= 0; at = all.indexOf(needle, this.starts[entry + 1])) {
      while (this.starts[entry + 1] <= at) entry++;
      found.push(entry);
    }
    return Uint32Array.from(found);
  }
}

function lower(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).toLowerCase() : '';
}
