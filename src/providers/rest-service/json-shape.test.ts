import * as bodies from '../../../protocol/bodies';
import * as queries from '../../../protocol/queries';
import * as records from '../../../protocol/records';
import { isRecord, shapeCheck, type JsonSchema } from './json-shape';
import { replyRules } from './reply-rules';

/**
 * The check as it was first written, walking the schema for every value: the compiled check must
 * answer as it does, for every value.
 */
function walkedShape(schema: JsonSchema, value: unknown): boolean {
  const { type } = schema;
  if (type !== undefined) {
    if (typeof type === 'string' ? !isOfType(type, value) : !type.some((t) => isOfType(t, value)))
      return false;
  }
  if ('const' in schema && value !== schema.const) return false;
  if (schema.enum && !schema.enum.includes(value)) return false;
  if (schema.anyOf && !schema.anyOf.some((option) => walkedShape(option, value))) return false;
  if (schema.items && Array.isArray(value) && !value.every((v) => walkedShape(schema.items!, v)))
    return false;
  if ((schema.properties || schema.required) && isRecord(value)) {
    for (const name of schema.required ?? []) if (!(name in value)) return false;
    const properties = schema.properties ?? {};
    for (const name in properties)
      if (value[name] !== undefined && !walkedShape(properties[name], value[name])) return false;
  }
  return true;
}

function isOfType(type: string, value: unknown): boolean {
  switch (type) {
    case 'integer':
      return Number.isInteger(value);
    case 'null':
      return value === null;
    case 'array':
      return Array.isArray(value);
    case 'object':
      return isRecord(value);
    default:
      return typeof value === type;
  }
}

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

describe('shapeCheck', () => {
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
    expect(shapeCheck(record)(value)).toBe(expected);
    expect(walkedShape(record, value)).toBe(expected);
  });

  it.each([
    { value: [{ id: 1 }, { id: 'a' }], expected: true },
    { value: [], expected: true },
    { value: [{ id: 1 }, null], expected: false },
    { value: { 0: { id: 1 } }, expected: false },
  ])('a list schema takes $value: $expected', ({ value, expected }) => {
    const list: JsonSchema = { type: 'array', items: record };
    expect(shapeCheck(list)(value)).toBe(expected);
    expect(walkedShape(list, value)).toBe(expected);
  });

  it('takes anything for a schema without constraints', () => {
    expect([null, 0, '', [], {}].every(shapeCheck({}))).toBe(true);
  });

  it('compiles a schema once and keeps its check', () => {
    const operation = records.Operacion as JsonSchema;
    expect(shapeCheck(operation)).toBe(shapeCheck(operation));
  });
});

// ---- a generated table: random values near each protocol shape, and far from it ----

/** A small deterministic generator (mulberry32), so that a failure can be replayed. */
function randomFrom(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(random: () => number, items: readonly T[]): T =>
  items[Math.floor(random() * items.length)];

const scalars = [null, true, false, 0, 1, -7, 1.5, 1e21, '', '0', '1', 'texto', ' 2 '];

/** Any JSON value, the record's own member names among the keys of the objects. */
function anyJson(random: () => number, names: readonly string[], depth: number): unknown {
  const roll = random();
  if (depth > 2 || roll < 0.6) return pick(random, scalars);
  if (roll < 0.8)
    return Array.from({ length: Math.floor(random() * 3) }, () =>
      anyJson(random, names, depth + 1),
    );
  const value: Record<string, unknown> = {};
  for (const name of [...names, 'other'])
    if (random() < 0.5) value[name] = anyJson(random, names, depth + 1);
  return value;
}

/** A value that has the schema's shape more often than not, and breaks it in one place or another. */
function near(schema: JsonSchema, random: () => number, depth = 0): unknown {
  const names = Object.keys(schema.properties ?? {});
  if (depth > 3 || random() < 0.1) return anyJson(random, names, depth);
  if (schema.anyOf) return near(pick(random, schema.anyOf), random, depth + 1);
  if ('const' in schema) return schema.const;
  if (schema.enum) return pick(random, schema.enum);
  const { type } = schema;
  switch (typeof type === 'string' ? type : type && pick(random, type)) {
    case 'object': {
      const value: Record<string, unknown> = {};
      for (const name of names) {
        const required = schema.required?.includes(name);
        if (random() < (required ? 0.95 : 0.6))
          value[name] = near(schema.properties![name], random, depth + 1);
      }
      if (random() < 0.2) value['other'] = anyJson(random, [], depth + 1);
      return value;
    }
    case 'array':
      return Array.from({ length: Math.floor(random() * 4) }, () =>
        schema.items ? near(schema.items, random, depth + 1) : anyJson(random, [], depth + 1),
      );
    case 'string':
      return pick(random, ['', 'texto', '1', '2026-01-31T10:00:00']);
    case 'number':
      return pick(random, [0, 3, -1.25, 40721]);
    case 'integer':
      return pick(random, [0, 3, -12]);
    case 'boolean':
      return random() < 0.5;
    case 'null':
      return null;
    default:
      return anyJson(random, names, depth);
  }
}

const isSchema = (value: unknown): value is JsonSchema =>
  isRecord(value) && ['type', 'anyOf', 'const', 'enum', 'properties'].some((k) => k in value);

const protocolShapes: [string, JsonSchema][] = [
  ...Object.entries({ ...records, ...bodies, ...queries } as Record<string, unknown>).filter(
    (entry): entry is [string, JsonSchema] => isSchema(entry[1]),
  ),
  ...Object.entries(replyRules).map(([call, rule]): [string, JsonSchema] => [
    `the reply of ${call}`,
    rule.shape as JsonSchema,
  ]),
];

describe('the compiled check against the walked one', () => {
  it.each(protocolShapes.map(([name, schema], i) => ({ name, schema, seed: 1000 + i })))(
    '$name: the same answer for 2,000 generated values',
    ({ schema, seed }) => {
      const random = randomFrom(seed);
      const values = Array.from({ length: 2000 }, () => near(schema, random));
      const check = shapeCheck(schema);
      const differing = values.filter((v) => check(v) !== walkedShape(schema, v));
      expect(differing).toEqual([]);
      // The table means something only where it holds values of both kinds (or the schema takes all).
      const taken = values.filter((v) => walkedShape(schema, v)).length;
      expect(taken).toBeGreaterThan(0);
      if (Object.keys(schema).some((k) => k !== 'items')) expect(taken).toBeLessThan(values.length);
    },
  );
});
