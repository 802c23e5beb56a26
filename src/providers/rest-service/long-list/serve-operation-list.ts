import type { Operacion } from '../records';
import { ServerCallError } from '../server-call-error';
import type { FromListWorker, ListRequest, ToListWorker } from './list-messages';
import { OperationListState } from './operation-list-state';

/** What a worker posts to the screen. */
export type PostToScreen = (message: FromListWorker) => void;

/**
 * The list's worker, without the worker around it: it has the list read (`read`: fetched, parsed and
 * checked), sorts it, answers at once with the first page, then with the pages and search results the
 * screen asks for.
 */
export function serveOperationList(
  read: (request: ListRequest) => Promise<unknown[]>,
  post: PostToScreen,
): (message: ToListWorker) => Promise<void> {
  let state = new OperationListState([]);
  return async (message) => {
    switch (message.kind) {
      case 'open':
        try {
          const list = await read(message.request);
          state = new OperationListState(list as Operacion[]);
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
        post({
          kind: 'opened',
          total: state.total,
          firstPage: state.firstPage(message.firstPage),
        });
        state.prepare();
        return;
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
