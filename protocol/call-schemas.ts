/**
 * The schemas that the call table names: a call's request body or query, and its reply as the
 * record, list or text that it is.
 */
import { Type, type TSchema } from 'typebox';
import * as bodies from './bodies.js';
import type { RecordName, ReplyName, RequestName, RecordSchemas, RequestSchemas } from './calls.js';
import * as push from './push.js';
import * as queries from './queries.js';
import * as records from './records.js';

const requests: RequestSchemas = { ...bodies, ...push, ...queries };
const recordSchemas: RecordSchemas = { ...records, ...push };

export function requestSchema<N extends RequestName>(name: N): RequestSchemas[N] {
  return requests[name];
}

/** The schema of a reply so named; the same name gives the same schema, so checks compiled once hold. */
export function replySchema(name: ReplyName): TSchema {
  const schema = replies.get(name) ?? buildReply(name);
  replies.set(name, schema);
  return schema;
}

const replies = new Map<ReplyName, TSchema>();

function buildReply(name: ReplyName): TSchema {
  if (name === 'text') return Type.String();
  if (name.endsWith('[]')) return Type.Array(recordSchemas[name.slice(0, -2) as RecordName]);
  if (name.endsWith(' | null'))
    return Type.Union([recordSchemas[name.slice(0, -' | null'.length) as RecordName], Type.Null()]);
  return recordSchemas[name as RecordName];
}
