/**
 * Parses a JSON text piece by piece while it arrives. When the text is an array, the elements that
 * have arrived are parsed as each piece comes in, so that little is left to do once the last piece is
 * in; any other text is parsed whole at the end. The outcome is always that of `JSON.parse` on the
 * whole text: the same value, or the same kind of failure.
 *
 * The pieces are cut after the last "}" that a "," follows: where a list of records is split into
 * records. Each run of elements is checked by parsing it, so a cut at some other "}" (one inside a
 * string, or of a nested object) only fails that attempt; the run then grows with the next piece.
 *
 * With `keep`, an array's elements that it refuses are left out as they are parsed, so that checking
 * them too is done by the time the last piece is in.
 */
export class JsonArrayStream {
  constructor(private readonly keep?: (element: unknown) => boolean) {}

  private readonly pieces: string[] = [];
  /** The elements parsed so far. */
  private readonly parsed: unknown[] = [];
  /** Text after the last run of elements that has been parsed. */
  private pending = '';
  private mode: 'start' | 'array' | 'whole' = 'start';
  /** Whether a run of elements has been taken, so that the rest must begin with one more element. */
  private tookAny = false;

  push(piece: string): void {
    if (piece === '') return;
    this.pieces.push(piece);
    if (this.mode === 'whole') return;
    let text = this.pending + piece;
    if (this.mode === 'start') {
      const first = text.search(/[^ \t\n\r]/);
      if (first < 0) {
        this.pending = text;
        return;
      }
      if (text[first] !== '[') {
        this.mode = 'whole';
        return;
      }
      this.mode = 'array';
      text = text.slice(first + 1);
    }
    const cut = lastSeparator(text);
    if (cut > 0 && this.take(text.slice(0, cut))) text = text.slice(cut + 1);
    else if (text.length > MAX_PENDING) this.mode = 'whole';
    this.pending = text;
  }

  /** The whole text so far. */
  text(): string {
    return this.pieces.join('');
  }

  /** The value of the whole text; throws as `JSON.parse` would. */
  finish(): unknown {
    if (this.mode === 'array') {
      const rest = this.pending;
      // What is left must be the last element (unless none was taken) and the closing bracket.
      const endsWell = !(this.tookAny && /^[ \t\n\r]*\]/.test(rest));
      const last = endsWell ? this.tryParse('[' + rest) : undefined;
      if (last) {
        this.add(last);
        return this.parsed;
      }
    }
    const value: unknown = JSON.parse(this.text());
    return this.keep && Array.isArray(value) ? value.filter(this.keep) : value;
  }

  /** Parses a run of elements; false if it is not one. */
  private take(run: string): boolean {
    const elements = /\S/.test(run) ? this.tryParse('[' + run + ']') : undefined;
    if (!elements) return false;
    this.add(elements);
    this.tookAny = true;
    return true;
  }

  private add(elements: unknown[]): void {
    for (const element of elements) if (!this.keep || this.keep(element)) this.parsed.push(element);
  }

  private tryParse(text: string): unknown[] | undefined {
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }
}

/** Beyond this much text without a run of elements, the rest is parsed whole at the end. */
const MAX_PENDING = 1 << 20;

/** Where the text has a "," after a "}" (blanks between allowed), the last such place; or -1. */
function lastSeparator(text: string): number {
  for (let brace = text.lastIndexOf('}'); brace >= 0; brace = text.lastIndexOf('}', brace - 1)) {
    let at = brace + 1;
    while (at < text.length && isBlank(text.charCodeAt(at))) at++;
    if (at < text.length && text.charCodeAt(at) === COMMA) return at;
    // A "}" right at the end may yet be followed by a ",": look for an earlier one.
  }
  return -1;
}

const COMMA = 0x2c;

/** JSON's white space. */
function isBlank(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}
