/**
 * Whether a parsed JSON value has the shape that a protocol schema describes, for the part of JSON
 * Schema that the protocol's records use (types and lists of types, `const`, `enum`, `anyOf`, object
 * members and list items). Written here because a general validator either compiles its checks with
 * `new Function`, which the app's content security policy forbids, or walks the schema for every
 * record, which is far too slow for a long list of operations (see "Measured" in the README).
 *
 * Each schema is turned once into a tree of small closures, one per rule that it states, so that
 * checking a record no longer walks the schema.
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

/** The check of one schema: true when the value has its shape. */
export type ShapeCheck = (value: unknown) => boolean;

const checks = new WeakMap<JsonSchema, ShapeCheck>();

/** The compiled check of `schema`, made on first use and kept for as long as the schema lives. */
export function shapeCheck(schema: JsonSchema): ShapeCheck {
  let check = checks.get(schema);
  if (!check) {
    check = compile(schema);
    checks.set(schema, check);
  }
  return check;
}

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const anything: ShapeCheck = () => true;

function compile(schema: JsonSchema): ShapeCheck {
  const rules: ShapeCheck[] = [];
  const { type } = schema;
  const members = schema.properties || schema.required ? membersCheck(schema) : undefined;
  // An object schema's members are checked right after its type, in one closure.
  if (members && type === 'object') rules.push((value) => isRecord(value) && members(value));
  else {
    if (type !== undefined) rules.push(typeof type === 'string' ? typeCheck(type) : anyType(type));
    if (members) rules.push((value) => !isRecord(value) || members(value));
  }
  if ('const' in schema) {
    const expected = schema.const;
    rules.push((value) => value === expected);
  }
  if (schema.enum) {
    const values = schema.enum;
    rules.push((value) => values.includes(value));
  }
  if (schema.anyOf) rules.push(someOf(schema.anyOf.map(shapeCheck)));
  if (schema.items) {
    const item = shapeCheck(schema.items);
    rules.push((value) => !Array.isArray(value) || everyItem(item, value));
  }
  return allOf(rules);
}

function typeCheck(type: JsonType): ShapeCheck {
  switch (type) {
    case 'string':
      return (value) => typeof value === 'string';
    case 'number':
      return (value) => typeof value === 'number';
    case 'boolean':
      return (value) => typeof value === 'boolean';
    case 'integer':
      return (value) => Number.isInteger(value);
    case 'null':
      return (value) => value === null;
    case 'array':
      return (value) => Array.isArray(value);
    case 'object':
      return isRecord;
  }
}

/** A list of types; the pairs that the protocol writes (`['string', 'null']`) get one closure. */
function anyType(types: readonly JsonType[]): ShapeCheck {
  if (types.length === 2) {
    const [first, second] = types.map(typeCheck);
    return (value) => first(value) || second(value);
  }
  return someOf(types.map(typeCheck));
}

function someOf(options: readonly ShapeCheck[]): ShapeCheck {
  if (options.length === 1) return options[0];
  return (value) => {
    for (const option of options) if (option(value)) return true;
    return false;
  };
}

function allOf(rules: readonly ShapeCheck[]): ShapeCheck {
  if (rules.length === 0) return anything;
  if (rules.length === 1) return rules[0];
  return (value) => {
    for (const rule of rules) if (!rule(value)) return false;
    return true;
  };
}

function everyItem(item: ShapeCheck, list: readonly unknown[]): boolean {
  for (let i = 0; i < list.length; i++) if (!item(list[i])) return false;
  return true;
}

/** Required members present, and each member that is there (not undefined) of its shape. */
function membersCheck(schema: JsonSchema): (value: Record<string, unknown>) => boolean {
  const required = schema.required ?? [];
  const properties = schema.properties ?? {};
  const names = Object.keys(properties);
  const memberChecks = names.map((name) => shapeCheck(properties[name]));
  return (value) => {
    for (let i = 0; i < required.length; i++) if (!(required[i] in value)) return false;
    for (let i = 0; i < names.length; i++) {
      const member = value[names[i]];
      if (member !== undefined && !memberChecks[i](member)) return false;
    }
    return true;
  };
}
