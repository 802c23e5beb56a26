import type { Readable } from 'node:stream';

/** One line of an NDJSON body, counted from 1; `text` is undefined when it ran past the limit. */
export interface BodyLine {
  line: number;
  text: string | undefined;
}

const newline = 0x0a;

/**
 * The lines of a streamed body, read as they arrive: at most one line (and the chunk it came in) is
 * held at a time, whatever the body's size. A line longer than `maxLineBytes` is answered without its
 * text and its bytes are dropped as they come, so that a body without line breaks cannot fill the
 * memory. Blank lines are counted and left out; a "\r" before the line break is dropped.
 */
export async function* bodyLines(body: Readable, maxLineBytes: number): AsyncGenerator<BodyLine> {
  let parts: Buffer[] = [];
  let held = 0;
  let tooLong = false;
  let line = 0;
  const finish = (): BodyLine | undefined => {
    line++;
    const whole = Buffer.concat(parts);
    parts = [];
    held = 0;
    if (tooLong) {
      tooLong = false;
      return { line, text: undefined };
    }
    const end = whole.at(-1) === 0x0d ? whole.length - 1 : whole.length;
    const text = whole.toString('utf8', 0, end);
    return text.trim() === '' ? undefined : { line, text };
  };
  const keep = (piece: Buffer) => {
    if (tooLong) return;
    if (held + piece.length > maxLineBytes) {
      tooLong = true;
      parts = [];
      held = 0;
      return;
    }
    parts.push(piece);
    held += piece.length;
  };
  for await (const chunk of body) {
    const bytes = chunk as Buffer;
    let start = 0;
    for (let at = bytes.indexOf(newline); at !== -1; at = bytes.indexOf(newline, start)) {
      keep(bytes.subarray(start, at));
      start = at + 1;
      const done = finish();
      if (done) yield done;
    }
    if (start < bytes.length) keep(Buffer.from(bytes.subarray(start)));
  }
  if (held > 0 || tooLong) {
    const done = finish();
    if (done) yield done;
  }
}
