import { ArrayRuns } from './array-runs';

/**
 * The text's bytes cut into runs of about `runBytes`, fed in pieces of `size` bytes (all at once when
 * 0): the elements of all runs in order, or "whole" when they are not all runs of whole elements and
 * only a parse of the whole text can tell.
 */
function viaRuns(text: string, size: number, runBytes?: number): unknown[] | 'whole' {
  const bytes = new TextEncoder().encode(text);
  const runs = new ArrayRuns(runBytes);
  const cut: Uint8Array[] = [];
  const step = size || bytes.length || 1;
  for (let at = 0; at < bytes.length; at += step)
    cut.push(...runs.push(bytes.slice(at, at + step)));
  const last = runs.end();
  if (last === undefined) return 'whole';
  const elements: unknown[] = [];
  for (const run of [...cut, last]) {
    try {
      elements.push(...(JSON.parse('[' + new TextDecoder().decode(run) + ']') as unknown[]));
    } catch {
      return 'whole';
    }
  }
  return elements;
}

function parsedWhole(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return 'fails';
  }
}

const records = JSON.stringify([
  { NroOper: 1, RefImportador: 'A},{"B', Estado: 'OFI' },
  { NroOper: 2, RefImportador: 'back\\slash\\', Estado: '"quoted"' },
  { NroOper: 3, RefImportador: '}, ] [ {', Estado: 'ñandú €' },
]);

const sizes = [0, 1, 2, 3, 5, 8, 13, 64];

describe('ArrayRuns', () => {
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
    ['a list inside a list', '[[{"a":1},{"b":2}],[{"c":3}]]'],
    ['an empty list', '[ ]'],
    ['a list of plain values', '[1,"two",null,true,[3]]'],
    ['null', 'null'],
    ['a record', '{"Abiertas":3}'],
    ['a string', '"[1,2]"'],
    ['a trailing comma', '[{"a":1},]'],
    ['a leading comma', '[,{"a":1}]'],
    ['two commas', '[{"a":1},,{"a":2}]'],
    ['a list cut short', '[{"a":1},{"a":2}'],
    ['a list cut short after a comma', '[{"a":1},{"a":2},'],
    ['text after the list', '[{"a":1},{"a":2}] x'],
    ['two lists', '[{"a":1}],[{"a":2}]'],
    ['a blank that JSON does not allow', '\u00a0[{"a":1},{"a":2}]'],
    ['a byte order mark', '\ufeff[{"a":1},{"a":2}]'],
    ['an HTML page', '<html><body>{"a":1},</body></html>'],
    ['nothing', ''],
  ])(
    'gives the elements that JSON.parse gives, or leaves %s to it, in pieces of any size',
    (_what, text) => {
      for (const size of sizes)
        for (const runBytes of [undefined, 1, 10]) {
          const elements = viaRuns(text, size, runBytes);
          if (elements !== 'whole')
            expect(elements, `pieces of ${size}, runs of ${runBytes}`).toEqual(parsedWhole(text));
        }
    },
  );

  it.each([
    ['records', JSON.stringify([{ a: 1 }, { a: 'ñ' }, { a: { b: [1] } }, { a: 4 }])],
    ['records with blanks between them', ' [ {"a":1} ,\n{"a":2}\t,\r\n{"a":3} ]\n'],
    ['an empty list', ' [ ] '],
    ['plain values', '[1,2,3]'],
  ])('takes a list of %s run by run, in pieces of any size', (_what, text) => {
    for (const size of sizes)
      for (const runBytes of [undefined, 1, 10])
        expect(viaRuns(text, size, runBytes), `pieces of ${size}, runs of ${runBytes}`).toEqual(
          JSON.parse(text),
        );
  });

  it('cuts a large piece into runs of about the size asked for', () => {
    const text = JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ NroOper: i })));
    const runs = new ArrayRuns(100).push(new TextEncoder().encode(text));
    expect(runs.length).toBeGreaterThan(text.length / 120);
    for (const run of runs) expect(run.length).toBeLessThanOrEqual(100);
  });

  it('cuts a list of records while it arrives, each piece completing a run', () => {
    const text = JSON.stringify(Array.from({ length: 30 }, (_, i) => ({ NroOper: i })));
    const bytes = new TextEncoder().encode(text);
    const runs = new ArrayRuns();
    const third = Math.ceil(bytes.length / 3);
    const first = runs.push(bytes.slice(0, third));
    const second = runs.push(bytes.slice(third, 2 * third));
    expect([first.length, second.length]).toEqual([1, 1]);
    runs.push(bytes.slice(2 * third));
    // What is left at the end is less than the last piece.
    expect(runs.end()!.length).toBeLessThan(third);
  });
});
