import type { FromSharedWorker, ToListWorker } from './list-messages';
import type { ListPort } from './operation-list';
import type { PostToScreen } from './serve-operation-list';

let shared: SharedListWorker | undefined;

/**
 * The way to a new list's worker: one worker, started with the first list and kept for the next ones,
 * so that its code is compiled once. Where workers cannot be had (the unit tests' document), the same
 * code runs on this thread.
 */
export function openListPort(): ListPort {
  if (typeof Worker === 'function')
    return (shared ??= new SharedListWorker(() => (shared = undefined))).open();
  return new InThreadPort((post) =>
    import('./serve-from-server').then((m) => m.serveFromServer(post)),
  );
}

/** The one worker behind every list, and each list's own port to it. */
class SharedListWorker {
  private readonly worker = new Worker(new URL('./operation-list.worker', import.meta.url), {
    type: 'module',
  });
  private readonly ports = new Map<number, ListPort>();
  private next = 0;

  constructor(broken: () => void) {
    this.worker.onmessage = ({ data }: MessageEvent<FromSharedWorker>) =>
      this.ports.get(data.list)?.onmessage?.(new MessageEvent('message', { data: data.message }));
    // A worker that fails fails its lists; the next list starts a new one.
    this.worker.onerror = (event) => {
      broken();
      for (const port of this.ports.values()) port.onerror?.(event);
      this.ports.clear();
      this.worker.terminate();
    };
  }

  open(): ListPort {
    const list = this.next++;
    const port: ListPort = {
      onmessage: null,
      onerror: null,
      postMessage: (message) => this.worker.postMessage({ list, message }),
      terminate: () => {
        if (this.ports.delete(list)) this.worker.postMessage({ list, message: null });
      },
    };
    this.ports.set(list, port);
    return port;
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
