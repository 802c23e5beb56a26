import type { ToListWorker } from './list-messages';
import type { ListPort } from './operation-list';
import type { PostToScreen } from './serve-operation-list';

/**
 * A worker of its own for each list, ended with the list. Where workers cannot be had (the unit
 * tests' document), the same code runs on this thread.
 */
export function openListPort(): ListPort {
  if (typeof Worker === 'function')
    return new Worker(new URL('./operation-list.worker', import.meta.url), { type: 'module' });
  return new InThreadPort((post) =>
    import('./serve-from-server').then((m) => m.serveFromServer(post)),
  );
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
