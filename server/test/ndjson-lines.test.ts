/*
 * Checks that bodyLines numbers the lines of a byte stream whatever its chunk borders, under one
 * limit per line and another for the body.
 */
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { BodyTooLarge, bodyLines } from '../src/integration/ndjson-lines.js';

const linesOf = async (chunks: Buffer[], max = 16, maxBody?: number) => {
  const seen = [];
  for await (const lines of bodyLines(Readable.from(chunks), max, maxBody))
    for (const { line, bytes } of lines) seen.push({ line, text: bytes?.toString('utf8') });
  return seen;
};

describe('bodyLines', () => {
  it('joins lines split across chunks, a character cut in two included', async () => {
    const bytes = Buffer.from('{"a":"ñandú"}\n\n \t\r\n{"b":1}\r\nfin');
    const chunks = [...bytes].map((byte) => Buffer.from([byte]));
    expect(await linesOf(chunks)).toEqual([
      { line: 1, text: '{"a":"ñandú"}' },
      { line: 4, text: '{"b":1}' },
      { line: 5, text: 'fin' },
    ]);
  });

  it('answers an over-long line without its text and goes on with the next', async () => {
    // 40 bytes pass the limit of 16, first ended by a newline, then by the stream's end.
    const long = Buffer.alloc(40, 0x61);
    expect(
      await linesOf([long.subarray(0, 10), long.subarray(10), Buffer.from('\nok\n'), long]),
    ).toEqual([
      { line: 1, text: undefined },
      { line: 2, text: 'ok' },
      { line: 3, text: undefined },
    ]);
  });

  it('stops with BodyTooLarge once the body passes its limit', async () => {
    // 30 bytes each: three make 90, over 70; two make exactly 60, which is still allowed.
    const chunk = Buffer.from('{}\n'.repeat(10));
    await expect(linesOf([chunk, chunk, chunk], 16, 70)).rejects.toBeInstanceOf(BodyTooLarge);
    expect(await linesOf([chunk, chunk], 16, 60)).toHaveLength(20);
  });
});
