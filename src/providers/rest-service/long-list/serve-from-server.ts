import * as rules from '../reply-rules';
import { readLongList } from './read-long-list';
import { serveOperationList, type PostToScreen } from './serve-operation-list';

/** The list's worker as it runs: the list comes from the server, checked by the call's rules. */
export function serveFromServer(post: PostToScreen) {
  return serveOperationList((request) => readLongList(rules, 'getOperaciones', request), post);
}
