import type { CallName } from '../reply-rules';
import { JsonArrayStream } from '../json-array-stream';
import { ServerCallError, parseReplyBody, retryAfterSeconds } from '../server-call-error';
import type { ListRequest } from './list-messages';

type ReplyRules = typeof import('../reply-rules');

/**
 * Asks for a list that may run to 100,000 entries and reads it while it arrives: its elements are
 * parsed and checked on the way, so that the wait after the last byte stays short. Completes with the
 * entries that are records of the call's kind; fails as every call fails, with one `ServerCallError`.
 */
export async function readLongList(
  rules: ReplyRules,
  call: CallName,
  { url, body }: ListRequest,
): Promise<unknown[]> {
  const keep = rules.entryRule(call);
  const reply = new JsonArrayStream(keep);
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      credentials: 'include',
    });
    const reader = response.body?.getReader();
    const decoder = new TextDecoder();
    for (let piece = await reader?.read(); piece && !piece.done; piece = await reader?.read()) {
      reply.push(decoder.decode(piece.value, { stream: true }));
    }
    reply.push(decoder.decode());
  } catch {
    // No reply, or the connection dropped before its end.
    throw new ServerCallError(0, undefined);
  }
  const retryAfter = retryAfterSeconds(response.headers.get('Retry-After'));
  if (!response.ok)
    throw new ServerCallError(response.status, parseReplyBody(reply.text()), retryAfter);
  let parsed: unknown;
  try {
    parsed = reply.finish();
  } catch {
    throw new ServerCallError(response.status, reply.text(), retryAfter);
  }
  // A list has had its entries checked on the way.
  if (keep && Array.isArray(parsed)) return parsed;
  const taken = rules.takeReply(call, parsed);
  if (taken === rules.NOT_TAKEN || !Array.isArray(taken))
    throw new ServerCallError(response.status, parsed);
  return taken;
}
