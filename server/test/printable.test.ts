import { describe, expect, it } from 'vitest';
import { jsonLine, printable } from '../src/cli/printable.js';

// What the operator's tools print of outside texts: never a character that breaks a line, acts on
// the terminal or reorders what is shown.

describe('a printed field', () => {
  it.each([
    ['a line break and a tab', 'a\nb\tc\rd', 'a\\nb\\tc\\rd'],
    ['a backslash, so that an escape is never ambiguous', 'C:\\n', 'C:\\\\n'],
    ['an escape sequence', '\u001b[2J', '\\u001b[2J'],
    ['a C1 control sequence introducer and DEL', '\u009b2J\u007f', '\\u009b2J\\u007f'],
    ['a line or paragraph separator', 'a\u2028b\u2029', 'a\\u2028b\\u2029'],
    ['a bidirectional override', 'abc\u202edcba\u2066', 'abc\\u202edcba\\u2066'],
    ['a lone surrogate', 'L\ud800B', 'L\\ud800B'],
    ['accents and emoji, as they are', 'Lucía Peña 😀', 'Lucía Peña 😀'],
  ])('escapes %s', (_case, text, printed) => {
    expect(printable(text)).toBe(printed);
    const line = jsonLine({ text });
    expect(JSON.parse(line)).toEqual({ text });
    expect(line).not.toMatch(/[\p{Cc}\p{Zl}\p{Zp}\p{Cs}\u202a-\u202e\u2066-\u2069]/u);
  });
});
