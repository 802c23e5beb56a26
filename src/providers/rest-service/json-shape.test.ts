import { hasShape, type JsonSchema } from './json-shape';

const record: JsonSchema = {
  type: 'object',
  required: ['id'],
  properties: {
    id: { type: ['number', 'string'] },
    name: { type: ['string', 'null'] },
    kind: { enum: ['1', '2'] },
    count: { type: 'integer' },
    flag: { anyOf: [{ type: 'boolean' }, { const: 'yes' }] },
  },
};

describe('hasShape', () => {
  it.each([
    { value: { id: 1 }, expected: true },
    {
      value: { id: '1', name: null, kind: '2', count: 3, flag: 'yes', other: [1] },
      expected: true,
    },
    { value: {}, expected: false },
    { value: { id: true }, expected: false },
    { value: { id: 1, name: 5 }, expected: false },
    { value: { id: 1, kind: 2 }, expected: false },
    { value: { id: 1, count: 1.5 }, expected: false },
    { value: { id: 1, flag: 'no' }, expected: false },
    { value: [{ id: 1 }], expected: false },
    { value: null, expected: false },
    { value: 'texto', expected: false },
  ])('a record schema takes $value: $expected', ({ value, expected }) => {
    expect(hasShape(record, value)).toBe(expected);
  });

  it.each([
    { value: [{ id: 1 }, { id: 'a' }], expected: true },
    { value: [], expected: true },
    { value: [{ id: 1 }, null], expected: false },
    { value: { 0: { id: 1 } }, expected: false },
  ])('a list schema takes $value: $expected', ({ value, expected }) => {
    expect(hasShape({ type: 'array', items: record }, value)).toBe(expected);
  });

  it('takes anything for a schema without constraints', () => {
    expect([null, 0, '', [], {}].every((value) => hasShape({}, value))).toBe(true);
  });
});
