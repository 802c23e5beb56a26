import type { ToListWorker } from './list-messages';
import type { ListPort } from './operation-list';
import type { PostToScreen } from './serve-operation-list';

/**
 * The way to a new list's worker: one worker with its helpers, started with the first list and kept
 * for the next ones, so that its code is compiled once; the code that starts them is fetched with the
 * first list, out of the start-up bundle. Where workers cannot be had (the unit tests' document), the
 * worker's code runs on this thread.
 */
export function openListPort(): ListPort {
  if (typeof Worker === 'function')
    return new DeferredPort(import('./shared-list-worker').then((m) => m.openSharedPort()));
  return new InThreadPort((post) =>
    import('./serve-from-server').then((m) => m.serveFromServer(post)),
  );
}

/** A port at once, to a worker whose port comes later: what is posted meanwhile waits for it. */
export class DeferredPort implements ListPort {
  onmessage: ListPort['onmessage'] = null;
  onerror: ListPort['onerror'] = null;
  private readonly port: Promise<ListPort | undefined>;

  constructor(port: Promise<ListPort>) {
    this.port = port.then(
      (port) => {
        port.onmessage = (event) => this.onmessage?.(event);
        port.onerror = (event) => this.onerror?.(event);
        return port;
      },
      // Code that cannot be fetched fails the list as a worker that cannot start does.
      () => void this.onerror?.(new ErrorEvent('error')),
    );
  }

  postMessage(message: ToListWorker): void {
    void this.port.then((port) => port?.postMessage(message));
  }

  terminate(): void {
    void this.port.then((port) => port?.terminate());
  }
}

/** The list's worker code on this thread, its messages copied both ways as a worker's are. */
export class InThreadPort implements ListPort {
  onmessage: ListPort['onmessage'] = null;
  onerror: ListPort['onerror'] = null;
  private ended = false;
  private readonly handle: Promise<(message: ToListWorker) => Promise<void>>;

  constructor(serve: (post: PostToScreen) => Promise<(message: ToListWorker) => Promise<void>>) {
    this.handle = serve((message) => {
      if (!this.ended)
        this.onmessage?.(new MessageEvent('message', { data: structuredClone(message) }));
    });
  }

  postMessage(message: ToListWorker): void {
    const copy = structuredClone(message);
    void this.handle.then((handle) => handle(copy));
  }

  terminate(): void {
    this.ended = true;
  }
}
