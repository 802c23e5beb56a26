/*
 * Runs the message buffer against a plain EventTarget. `kept` and `listener` are module state, so
 * a second test on the same module instance would have its worker ignored.
 */
import { keepWorkerMessages, onWorkerMessage } from './worker-messages';

class FakeWorkerContainer extends EventTarget {
  post(data: unknown) {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

describe("the worker's messages before the push service listens", () => {
  it('are kept from the start and handed on in order, after the task that started listening, then the later ones as they come', async () => {
    const worker = new FakeWorkerContainer();
    keepWorkerMessages(worker);
    worker.post({ type: 'opened', payload: 1 });
    worker.post({ type: 'push', payload: 2 });
    const handled: unknown[] = [];
    onWorkerMessage((message) => handled.push(message), worker);
    // Whoever started listening installs its own handlers in this same task.
    expect(handled).toEqual([]);
    // Still no listener, so 3 joins the array that `onWorkerMessage` already holds, and its timer
    // drains 1, 2, 3.
    worker.post({ type: 'push', payload: 3 });
    // Queued after that timer, so 4 goes straight to the handler.
    await new Promise((resolve) => setTimeout(resolve));
    worker.post({ type: 'opened', payload: 4 });
    expect(handled.map((m) => (m as { payload: number }).payload)).toEqual([1, 2, 3, 4]);
  });
});
