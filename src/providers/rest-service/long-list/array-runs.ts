/**
 * Cuts a JSON array, as its bytes arrive, into runs of whole elements, so that each run can be parsed
 * (on a thread of its own) while the next ones arrive. A run is the text between two cuts, without the
 * "[", "]" and commas around it: "[" + run + "]" is the array of its elements. The cuts are made at a
 * "," that follows a "}" (blanks between allowed), where a list of records divides into records.
 *
 * A cut at such a "," inside a string or a nested object gives a run that does not parse as elements;
 * the reader then parses the whole text instead. When every run parses, every cut was between two
 * elements of the outer array (each run begins between elements, and a run that parses inside "[" and
 * "]" ends between elements too), so the runs' elements, in order, are the array's.
 *
 * A large piece is cut into several runs of about `runBytes`, so that the last piece of a reply is
 * parsed by several helpers at once.
 *
 * It reads bytes, not text: the cuts fall on ASCII bytes, which never occur inside the UTF-8 bytes of
 * another character, so each run decodes on its own to the same text as in the whole.
 */
export class ArrayRuns {
  /** Bytes after the last cut. */
  private rest: Uint8Array = new Uint8Array(0);
  private state: 'before' | 'array' | 'other' = 'before';
  private cuts = 0;

  constructor(private readonly runBytes = 1 << 18) {}

  /** The runs that the bytes so far complete; none once the text is seen to be no array. */
  push(piece: Uint8Array): Uint8Array[] {
    if (this.state === 'other' || piece.length === 0) return [];
    // The bytes kept from before hold no cut: only a "," among the new ones can be one.
    let from = this.rest.length;
    let bytes = from === 0 ? piece : joined(this.rest, piece);
    if (this.state === 'before') {
      let at = 0;
      while (at < bytes.length && isBlank(bytes[at])) at++;
      if (at < bytes.length && bytes[at] !== OPEN_BRACKET) this.state = 'other';
      if (at === bytes.length || this.state === 'other') {
        this.rest = bytes;
        return [];
      }
      this.state = 'array';
      bytes = bytes.subarray(at + 1);
      from = 0;
    }
    const cut = lastCut(bytes, from);
    if (cut < 0) {
      this.rest = bytes;
      return [];
    }
    this.rest = bytes.subarray(cut + 1);
    const runs: Uint8Array[] = [];
    let start = 0;
    while (cut - start > this.runBytes) {
      // The last cut within the next `runBytes`, leaving a run of one byte at least.
      const inner = lastCut(bytes.subarray(0, start + this.runBytes), start + 1);
      if (inner < 0) break;
      runs.push(bytes.subarray(start, inner));
      start = inner + 1;
    }
    runs.push(bytes.subarray(start, cut));
    this.cuts += runs.length;
    return runs;
  }

  /**
   * The last run, once all bytes are in: what comes before the closing "]", which only blanks may
   * follow. Undefined when the text does not end as an array of whole runs (nothing was cut and it
   * is no array, it ends early, or a "," comes right before the "]"): then only parsing the whole
   * text tells what it is.
   */
  end(): Uint8Array | undefined {
    if (this.state !== 'array') return undefined;
    let last = this.rest.length - 1;
    while (last >= 0 && isBlank(this.rest[last])) last--;
    if (last < 0 || this.rest[last] !== CLOSE_BRACKET) return undefined;
    const run = this.rest.subarray(0, last);
    if (this.cuts > 0 && run.every(isBlank)) return undefined;
    return run;
  }
}

const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const CLOSE_BRACE = 0x7d;
const COMMA = 0x2c;

/** JSON's white space. */
function isBlank(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/** The position of the last "," at or after `from` that follows a "}" (blanks between); or -1. */
function lastCut(bytes: Uint8Array, from: number): number {
  for (
    let comma = bytes.lastIndexOf(COMMA);
    comma >= from;
    comma = bytes.lastIndexOf(COMMA, comma - 1)
  ) {
    let at = comma - 1;
    while (at >= 0 && isBlank(bytes[at])) at--;
    if (at >= 0 && bytes[at] === CLOSE_BRACE) return comma;
    if (comma === 0) break;
  }
  return -1;
}

function joined(first: Uint8Array, second: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(first.length + second.length);
  bytes.set(first);
  bytes.set(second, first.length);
  return bytes;
}
