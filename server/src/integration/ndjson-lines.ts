import type { Readable } from 'node:stream';
import { performance } from 'node:perf_hooks';
import { setImmediate as nextTurn } from 'node:timers/promises';

/** One line of an NDJSON body, counted from 1; `bytes` is undefined when it ran past the limit. */
export interface BodyLine {
  line: number;
  bytes: Buffer | undefined;
}

const newline = 0x0a;
/**
 * The longest the reading holds the event loop before it lets other requests have a turn. The
 * reader's own work between two lines counts too, so a body that arrives faster than it is read
 * (blank lines, bad lines, one endless line) never keeps the server on this request alone.
 */
const maxMsWithoutTurn = 5;
/** Lines handed over at once: a chunk's worth, at most. */
const maxLinesAtOnce = 1000;

/** The body went past the size a batch may have (after decompression, when it came compressed). */
export class BodyTooLarge extends Error {
  constructor(readonly maxBytes: number) {
    super(`The body is larger than ${maxBytes} bytes`);
  }
}

/** Whether the line holds nothing but JSON's blanks (space, tab, a carriage return). */
function isBlank(bytes: Buffer): boolean {
  for (const byte of bytes) if (byte !== 0x20 && byte !== 0x09 && byte !== 0x0d) return false;
  return true;
}

/**
 * The lines of a streamed body, read as they arrive, a chunk's worth at a time: at most one line (and the chunk it came in) is
 * held at a time, whatever the body's size. A line longer than `maxLineBytes` is answered without its
 * bytes and its bytes are dropped as they come, so that a body without line breaks cannot fill the
 * memory. Blank lines are counted and left out; a "\r" before the line break is dropped. Past
 * `maxBodyBytes` in all it throws `BodyTooLarge`.
 */
export async function* bodyLines(
  body: Readable,
  maxLineBytes: number,
  maxBodyBytes = Infinity,
): AsyncGenerator<BodyLine[]> {
  let read = 0;
  let parts: Buffer[] = [];
  let held = 0;
  let tooLong = false;
  let line = 0;
  let lastTurn = performance.now();
  const finish = (): BodyLine | undefined => {
    line++;
    if (tooLong) {
      tooLong = false;
      return { line, bytes: undefined };
    }
    if (held === 0) return undefined;
    const whole = parts.length === 1 ? parts[0] : Buffer.concat(parts);
    parts = [];
    held = 0;
    const bytes = whole.at(-1) === 0x0d ? whole.subarray(0, -1) : whole;
    return isBlank(bytes) ? undefined : { line, bytes };
  };
  const keep = (piece: Buffer) => {
    if (tooLong || piece.length === 0) return;
    if (held + piece.length > maxLineBytes) {
      tooLong = true;
      parts = [];
      held = 0;
      return;
    }
    parts.push(piece);
    held += piece.length;
  };
  const turnDue = () => performance.now() - lastTurn >= maxMsWithoutTurn;
  const takeTurn = async () => {
    await nextTurn();
    lastTurn = performance.now();
  };
  for await (const chunk of body) {
    const bytes = chunk as Buffer;
    read += bytes.length;
    if (read > maxBodyBytes) throw new BodyTooLarge(maxBodyBytes);
    let start = 0;
    let lines: BodyLine[] = [];
    for (let at = bytes.indexOf(newline); at !== -1; at = bytes.indexOf(newline, start)) {
      keep(bytes.subarray(start, at));
      start = at + 1;
      const done = finish();
      if (done) lines.push(done);
      if (lines.length >= maxLinesAtOnce || (lines.length > 0 && turnDue())) {
        yield lines;
        lines = [];
      }
      if (turnDue()) await takeTurn();
    }
    if (lines.length > 0) yield lines;
    // The rest of the chunk is copied out, so that the chunk is not held for the line's sake.
    if (start < bytes.length) keep(Buffer.from(bytes.subarray(start)));
    if (turnDue()) await takeTurn();
  }
  if (held > 0 || tooLong) {
    const done = finish();
    if (done) yield [done];
  }
}
