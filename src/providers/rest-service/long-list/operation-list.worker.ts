/// <reference lib="webworker" />
import type { ToSharedWorker } from './list-messages';
import { serveFromServer } from './serve-from-server';

// The lists' worker: the reading, checking, sorting and searching of long lists happen here, so that
// the screen's thread only draws. It serves every open list, each by its number.
const lists = new Map<number, ReturnType<typeof serveFromServer>>();

addEventListener('message', ({ data }: MessageEvent<ToSharedWorker>) => {
  if (data.message === null) {
    lists.delete(data.list);
    return;
  }
  let handle = lists.get(data.list);
  if (!handle) {
    handle = serveFromServer((message) => postMessage({ list: data.list, message }));
    lists.set(data.list, handle);
  }
  void handle(data.message);
});
