import { ServerCallError } from '../server-call-error';
import type { FromListWorker, ListRequest, ToListWorker } from './list-messages';
import { OperationListState } from './operation-list-state';
import type { LongList } from './operation-reply';

/** What a worker posts to the screen. */
export type PostToScreen = (message: FromListWorker) => void;

/**
 * The list's worker, without the worker around it: it has the list read (`read`: fetched, checked,
 * its first `count` entries picked out), answers at once with the first page, then sorts the whole
 * list and answers with the pages and search results the screen asks for.
 */
export function serveOperationList(
  read: (request: ListRequest, count: number) => Promise<LongList>,
  post: PostToScreen,
): (message: ToListWorker) => Promise<void> {
  let state = new OperationListState([]);
  return async (message) => {
    switch (message.kind) {
      case 'open': {
        let list: LongList;
        try {
          list = await read(message.request, message.firstPage);
        } catch (error) {
          const failed =
            error instanceof ServerCallError ? error : new ServerCallError(0, undefined);
          post({
            kind: 'failed',
            status: failed.status,
            body: failed.body,
            retryAfter: failed.retryAfter,
          });
          return;
        }
        post({ kind: 'opened', total: list.total, firstPage: list.firstPage });
        state = new OperationListState(list.entries());
        state.prepare();
        return;
      }
      case 'page':
        post({
          kind: 'rows',
          id: message.id,
          total: state.total,
          rows: state.page(message.from, message.count),
        });
        return;
      case 'search': {
        const total = state.find(message.text);
        post({ kind: 'rows', id: message.id, total, rows: state.foundRows(0, message.count) });
        return;
      }
      case 'found':
        post({
          kind: 'rows',
          id: message.id,
          total: state.foundCount,
          rows: state.foundRows(message.from, message.to),
        });
        return;
    }
  };
}
