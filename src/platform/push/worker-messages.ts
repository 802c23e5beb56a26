/**
 * What the app's service worker posts to the page (a tap on a system notification, a notification
 * while the page is in view), kept from the page's first task until the push service listens. The
 * browser hands the worker's messages out once the page has loaded, whether anybody listens or not,
 * and the push service's code comes only after the chooser is on view: without this, a tap made in
 * between would be lost.
 */
let kept: unknown[] | null = null;
let listener: ((message: unknown) => void) | null = null;

/** Starts keeping the worker's messages; called once, before the page has loaded. */
export function keepWorkerMessages(
  worker: EventTarget | undefined = navigator.serviceWorker,
): void {
  if (!worker || kept) return;
  kept = [];
  worker.addEventListener('message', (event) => {
    const message = (event as MessageEvent<unknown>).data;
    if (listener) listener(message);
    else kept?.push(message);
  });
}

/**
 * Hands every message of the worker to `handle`: those kept so far in the next task, after whoever
 * started listening has set up the rest, and each later one as it comes.
 */
export function onWorkerMessage(
  handle: (message: unknown) => void,
  worker: EventTarget | undefined = navigator.serviceWorker,
): void {
  if (!kept) {
    worker?.addEventListener('message', (event) => handle((event as MessageEvent<unknown>).data));
    return;
  }
  const pending = kept;
  setTimeout(() => {
    listener = handle;
    for (const message of pending.splice(0)) handle(message);
  });
}
