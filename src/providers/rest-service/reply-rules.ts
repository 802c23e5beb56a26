import { Type, type TSchema } from 'typebox';
import { replySchema } from '../../../protocol/reply-schemas';
import { calls, type CallName, type CallRow, type ReplyOf } from '../../../protocol/calls';
import { shapeCheck, type JsonSchema } from './json-shape';

export type { CallName, ReplyOf };

/**
 * What a call takes for its reply, and what it does with a reply of another shape: fail as for a reply
 * that is not JSON, or complete with the value that the screens treat as "nothing there".
 */
interface ReplyRule {
  shape: TSchema;
  otherwise: { fail: true } | { value: unknown };
}

/** A reply whose content the caller does not read, or reads by its truth value: any JSON will do. */
const anyJson: ReplyRule = { shape: Type.Unknown(), otherwise: { value: null } };

function ruleOf({ reply, otherwise }: CallRow): ReplyRule {
  if (!reply || otherwise === 'as it came') return anyJson;
  return {
    shape: replySchema(reply),
    otherwise: !otherwise || otherwise === 'fail' ? { fail: true } : otherwise,
  };
}

/** Each server call's reply, by the name of the service client's method. */
export const replyRules = Object.fromEntries(
  Object.entries(calls).map(([call, row]) => [call, ruleOf(row)]),
) as Record<CallName, ReplyRule>;

/** The reply as the call takes it, or `NOT_TAKEN` when the call must fail. */
export function takeReply(call: CallName, reply: unknown): unknown {
  const { shape, otherwise } = replyRules[call];
  const keep = entryRule(call);
  if (keep && Array.isArray(reply)) return reply.filter(keep);
  if (shapeCheck(shape as JsonSchema)(reply)) return reply;
  // A copy, so that no screen can change what the next such reply completes with.
  return 'fail' in otherwise ? NOT_TAKEN : structuredClone(otherwise.value);
}

export const NOT_TAKEN = Symbol('reply of another shape');

/** For a call that answers a list of records: whether one entry is such a record. */
export function entryRule(call: CallName): ((entry: unknown) => boolean) | undefined {
  const items = (replyRules[call].shape as JsonSchema).items;
  return items && shapeCheck(items);
}
