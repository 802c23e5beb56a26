import { NOT_TAKEN, takeReply, type CallName } from '../providers/rest-service/reply-rules';
import { ServerCallError } from '../providers/rest-service/server-call-error';

/**
 * A fake reply as the real service client would hand it on: taken as the call takes it, or failed as
 * a reply that is not JSON. So a screen's test feeds it any JSON, as a server could.
 */
export function asServerReply<T = never>(call: CallName, reply: unknown): Promise<T> {
  return Promise.resolve(reply).then((value) => {
    const taken = takeReply(call, value);
    if (taken === NOT_TAKEN) throw new ServerCallError(200, value);
    return taken as T;
  });
}
