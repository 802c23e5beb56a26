/// <reference lib="webworker" />
import type { ToSharedWorker } from './list-messages';
import { ListReaderPort } from './list-reader-port';
import { RunHelpers } from './run-helpers';
import { serveFromServer, type ListHelpers } from './serve-from-server';

// The lists' worker: long lists are put together, sorted and searched here, so that the screen's
// thread only draws; its reader thread fetches them, its helpers parse and check their runs. It serves
// every open list, each by its number.
const lists = new Map<number, ReturnType<typeof serveFromServer>>();
let helpers: ListHelpers | undefined;

addEventListener('message', ({ data }: MessageEvent<ToSharedWorker>) => {
  if ('helpers' in data) {
    helpers = {
      fetchList: new ListReaderPort(data.reader).fetchList,
      summarize: new RunHelpers(data.helpers).summarize,
    };
    return;
  }
  if (data.message === null) {
    lists.delete(data.list);
    return;
  }
  let handle = lists.get(data.list);
  if (!handle) {
    handle = serveFromServer((message) => postMessage({ list: data.list, message }), helpers);
    lists.set(data.list, handle);
  }
  void handle(data.message);
});
