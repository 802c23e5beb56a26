import type { Operacion } from '../records';
import { NOT_TAKEN, takeReply } from '../reply-rules';
import { ServerCallError, parseReplyBody, retryAfterSeconds } from '../server-call-error';
import type { FetchList } from './fetch-list';
import type { ListRequest, ReplyHead } from './list-messages';
import { OperationReply, wholeList, type LongList, type SummarizeRun } from './operation-reply';

/**
 * Asks for an operation list that may run to 100,000 entries and reads it while it arrives, its runs
 * of entries summarized on the way (`summarize`), so that the wait after the last byte stays short.
 * Completes with the list of the entries that are operations, whose first `count` are ready; fails
 * as every call fails, with one `ServerCallError`.
 */
export async function readOperationList(
  fetchList: FetchList,
  summarize: SummarizeRun,
  request: ListRequest,
  count: number,
): Promise<LongList> {
  const reply = new OperationReply(summarize, count);
  let head: ReplyHead;
  try {
    head = await fetchList(request, (piece) => reply.push(piece));
  } catch {
    // No reply, or the connection dropped before its end.
    throw new ServerCallError(0, undefined);
  }
  const retryAfter = retryAfterSeconds(head.retryAfter);
  if (!head.ok) throw new ServerCallError(head.status, parseReplyBody(reply.text()), retryAfter);
  const list = await reply.finish();
  if (list) return list;
  let parsed: unknown;
  try {
    parsed = JSON.parse(reply.text());
  } catch {
    throw new ServerCallError(head.status, reply.text(), retryAfter);
  }
  const taken = takeReply('getOperaciones', parsed);
  if (taken === NOT_TAKEN || !Array.isArray(taken)) throw new ServerCallError(head.status, parsed);
  return wholeList(taken as Operacion[], count);
}
