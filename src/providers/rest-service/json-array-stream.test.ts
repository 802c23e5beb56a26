import { JsonArrayStream } from './json-array-stream';

/** Feeds the text in pieces of `size` characters (the whole text at once when 0). */
function streamed(text: string, size: number): { value?: unknown; failed?: boolean } {
  const stream = new JsonArrayStream();
  const step = size || text.length || 1;
  for (let at = 0; at < text.length; at += step) stream.push(text.slice(at, at + step));
  try {
    return { value: stream.finish() };
  } catch {
    return { failed: true };
  }
}

function parsedWhole(text: string): { value?: unknown; failed?: boolean } {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return { failed: true };
  }
}

const records = JSON.stringify([
  { NroOper: 1, RefImportador: 'A},{"B', Estado: 'OFI' },
  { NroOper: 2, RefImportador: 'back\\slash\\', Estado: '"quoted"' },
  { NroOper: 3, RefImportador: '}, ] [ {', Estado: 'ñandú €' },
]);

describe('JsonArrayStream', () => {
  it.each([
    ['records with braces, quotes and backslashes in their strings', records],
    [
      'records with blanks and line breaks between them',
      '\n [ {"a":1} ,\r\n\t{"a":2}\n,{"a":{"b":[1,{"c":3}]}} ] \n',
    ],
    [
      'nested records whose inner objects end before a comma',
      '[{"a":{"b":1},"c":2},{"a":{"b":3},"c":4}]',
    ],
    ['an empty list', '[ ]'],
    ['a list of plain values', '[1,"two",null,true,[3]]'],
    ['null', 'null'],
    ['a record', '{"Abiertas":3}'],
    ['a string', '"[1,2]"'],
    ['a trailing comma', '[{"a":1},]'],
    ['a leading comma', '[,{"a":1}]'],
    ['two commas', '[{"a":1},,{"a":2}]'],
    ['a list cut short', '[{"a":1},{"a":2}'],
    ['text after the list', '[{"a":1},{"a":2}] x'],
    ['two lists', '[{"a":1}],[{"a":2}]'],
    ['a blank that JSON does not allow', '\u00a0[{"a":1},{"a":2}]'],
    ['an HTML page', '<html><body>{"a":1},</body></html>'],
    ['nothing', ''],
  ])('ends as JSON.parse would with %s, in pieces of any size', (_what, text) => {
    const expected = parsedWhole(text);
    for (const size of [0, 1, 2, 3, 5, 8, 13])
      expect(streamed(text, size), `pieces of ${size}`).toEqual(expected);
  });

  it('has parsed what arrived before the end, so that the end parses only the rest', () => {
    const rows = Array.from({ length: 300 }, (_, i) => ({
      NroOper: i,
      FechaCreacion: '2026-12-01T10:00:00',
    }));
    const text = JSON.stringify(rows);
    const stream = new JsonArrayStream();
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const third = Math.ceil(text.length / 3);
      stream.push(text.slice(0, third));
      stream.push(text.slice(third, 2 * third));
      const beforeEnd = parse.mock.calls.length;
      stream.push(text.slice(2 * third));
      parse.mockClear();
      expect(stream.finish()).toEqual(rows);
      expect(beforeEnd).toBeGreaterThan(0);
      // At the end: one parse, of less than the last piece.
      expect(parse).toHaveBeenCalledTimes(1);
      expect((parse.mock.calls[0][0] as string).length).toBeLessThan(third);
    } finally {
      parse.mockRestore();
    }
  });

  it('leaves out the elements that keep refuses, as they arrive and at the end, in pieces of any size', () => {
    const text = '[{"id":1},null,{"id":2},{"no":3},{"id":4}]';
    for (const size of [1, 4, 9, text.length]) {
      const checked: unknown[] = [];
      const stream = new JsonArrayStream((element) => {
        checked.push(element);
        return element !== null && typeof element === 'object' && 'id' in element;
      });
      for (let at = 0; at < text.length; at += size) stream.push(text.slice(at, at + size));
      expect(stream.finish(), `pieces of ${size}`).toEqual([{ id: 1 }, { id: 2 }, { id: 4 }]);
      // Every element is looked at once, whatever the cuts.
      expect(checked).toHaveLength(5);
    }
    const whole = new JsonArrayStream(() => false);
    whole.push('{"a":[1]}');
    expect(whole.finish()).toEqual({ a: [1] });
  });
});
