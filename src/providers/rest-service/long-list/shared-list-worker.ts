import type { FromSharedWorker, ToSharedWorker } from './list-messages';
import type { ListPort } from './operation-list';

let shared: SharedListWorker | undefined;

/** A port to the one worker behind every list, started with the first list and kept for the next. */
export function openSharedPort(): ListPort {
  return (shared ??= new SharedListWorker(() => (shared = undefined))).open();
}

/**
 * How many helpers summarize a reply's runs beside the lists' worker: a list of 100,000 comes over a
 * fast network in a third of the time that one thread takes to parse it.
 */
function helperCount(): number {
  return Math.max(1, Math.min(4, (navigator.hardwareConcurrency || 2) - 1));
}

/** The one worker behind every list with its helpers, and each list's own port to it. */
class SharedListWorker {
  private readonly worker = new Worker(new URL('./operation-list.worker', import.meta.url), {
    type: 'module',
  });
  private readonly reader = new Worker(new URL('./list-reader.worker', import.meta.url), {
    type: 'module',
  });
  private readonly helpers = Array.from(
    { length: helperCount() },
    () => new Worker(new URL('./run-helper.worker', import.meta.url), { type: 'module' }),
  );
  private readonly ports = new Map<number, ListPort>();
  private next = 0;

  constructor(broken: () => void) {
    this.worker.onmessage = ({ data }: MessageEvent<FromSharedWorker>) =>
      this.ports.get(data.list)?.onmessage?.(new MessageEvent('message', { data: data.message }));
    // A worker that fails (the lists' or a helper) fails its lists; the next list starts anew.
    const fail = (event: ErrorEvent) => {
      broken();
      for (const port of this.ports.values()) port.onerror?.(event);
      this.ports.clear();
      for (const worker of [this.worker, this.reader, ...this.helpers]) worker.terminate();
    };
    this.worker.onerror = fail;
    // The helpers talk with the lists' worker straight, each over a channel of its own.
    const wayTo = (helper: Worker) => {
      helper.onerror = fail;
      const channel = new MessageChannel();
      helper.postMessage(channel.port1, [channel.port1]);
      return channel.port2;
    };
    const reader = wayTo(this.reader);
    const helpers = this.helpers.map(wayTo);
    this.worker.postMessage({ reader, helpers } satisfies ToSharedWorker, [reader, ...helpers]);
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
