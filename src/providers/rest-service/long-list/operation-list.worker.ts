/// <reference lib="webworker" />
import type { ToListWorker } from './list-messages';
import { serveFromServer } from './serve-from-server';

// The list's worker: the reading, checking, sorting and searching of long lists happen here, so that
// the screen's thread only draws.
const handle = serveFromServer((message) => postMessage(message));
addEventListener('message', (event: MessageEvent<ToListWorker>) => void handle(event.data));
