/**
 * Whether a parsed JSON value has the shape that a protocol schema describes, for the part of JSON
 * Schema that the protocol's records use (types and lists of types, `const`, `enum`, `anyOf`, object
 * members and list items). Written here because a general validator either compiles its checks with
 * `new Function`, which the app's content security policy forbids, or checks a list of 100,000
 * operations thirty times slower than this (TypeBox's `Value.Check` took 950 ms on Node where this
 * takes 30 ms).
 */
export interface JsonSchema {
  type?: JsonType | readonly JsonType[];
  const?: unknown;
  enum?: readonly unknown[];
  anyOf?: readonly JsonSchema[];
  properties?: Readonly<Record<string, JsonSchema>>;
  required?: readonly string[];
  items?: JsonSchema;
}

type JsonType = 'string' | 'number' | 'integer' | 'boolean' | 'null' | 'object' | 'array';

export function hasShape(schema: JsonSchema, value: unknown): boolean {
  const { type } = schema;
  if (type !== undefined) {
    if (typeof type === 'string' ? !isOfType(type, value) : !type.some((t) => isOfType(t, value)))
      return false;
  }
  if ('const' in schema && value !== schema.const) return false;
  if (schema.enum && !schema.enum.includes(value)) return false;
  if (schema.anyOf && !schema.anyOf.some((option) => hasShape(option, value))) return false;
  if (schema.items && Array.isArray(value) && !value.every((v) => hasShape(schema.items!, v)))
    return false;
  if ((schema.properties || schema.required) && isRecord(value))
    return membersHaveShape(schema, value);
  return true;
}

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isOfType(type: JsonType, value: unknown): boolean {
  switch (type) {
    case 'string':
    case 'number':
    case 'boolean':
      return typeof value === type;
    case 'integer':
      return Number.isInteger(value);
    case 'null':
      return value === null;
    case 'array':
      return Array.isArray(value);
    case 'object':
      return isRecord(value);
  }
}

function membersHaveShape(schema: JsonSchema, value: Record<string, unknown>): boolean {
  for (const name of schema.required ?? []) if (!(name in value)) return false;
  const properties = schema.properties ?? {};
  for (const name in properties)
    if (value[name] !== undefined && !hasShape(properties[name], value[name])) return false;
  return true;
}
