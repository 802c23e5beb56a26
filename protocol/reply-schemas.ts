/** The schema of a reply as the call table names it: a record, a list of them, a record or null, or text. */
import { Type, type TSchema } from 'typebox';
import type { RecordName, RecordSchemas, ReplyName } from './calls.js';
import * as push from './push.js';
import * as records from './records.js';

const recordSchemas: RecordSchemas = { ...records, ...push };
const replies = new Map<ReplyName, TSchema>();

/** The same name gives the same schema, so that a check compiled for it once holds. */
export function replySchema(name: ReplyName): TSchema {
  const schema = replies.get(name) ?? buildReply(name);
  replies.set(name, schema);
  return schema;
}

function buildReply(name: ReplyName): TSchema {
  if (name === 'text') return Type.String();
  if (name.endsWith('[]')) return Type.Array(recordSchemas[name.slice(0, -2) as RecordName]);
  if (name.endsWith(' | null'))
    return Type.Union([recordSchemas[name.slice(0, -' | null'.length) as RecordName], Type.Null()]);
  return recordSchemas[name as RecordName];
}
