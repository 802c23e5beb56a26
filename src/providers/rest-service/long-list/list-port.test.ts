import type { FromListWorker, ToListWorker } from './list-messages';
import { DeferredPort } from './list-port';
import type { ListPort } from './operation-list';

/** A worker's port that records what reaches it. */
class RecordingPort implements ListPort {
  onmessage: ListPort['onmessage'] = null;
  onerror: ListPort['onerror'] = null;
  readonly seen: (ToListWorker | 'terminated')[] = [];
  postMessage(message: ToListWorker): void {
    this.seen.push(message);
  }
  terminate(): void {
    this.seen.push('terminated');
  }
}

const open: ToListWorker = {
  kind: 'open',
  request: { url: '/api/OperList', body: '{}' },
  firstPage: 20,
};
const page: ToListWorker = { kind: 'page', id: 1, from: 20, count: 20 };

describe('DeferredPort', () => {
  it('passes on what was posted before its worker was there, in order, and the answers back', async () => {
    let arrive: (port: ListPort) => void = () => undefined;
    const deferred = new DeferredPort(new Promise((resolve) => (arrive = resolve)));
    const answers: FromListWorker[] = [];
    deferred.onmessage = ({ data }) => answers.push(data);
    deferred.postMessage(open);
    deferred.postMessage(page);
    deferred.terminate();
    const worker = new RecordingPort();
    arrive(worker);
    await new Promise((resolve) => setTimeout(resolve));
    expect(worker.seen).toEqual([open, page, 'terminated']);
    const opened: FromListWorker = { kind: 'opened', total: 0, firstPage: [] };
    worker.onmessage?.(new MessageEvent('message', { data: opened }));
    expect(answers).toEqual([opened]);
  });

  it('fails as a worker that cannot start when its code cannot be fetched', async () => {
    const deferred = new DeferredPort(Promise.reject(new TypeError('Failed to fetch')));
    const failed = new Promise((resolve) => (deferred.onerror = resolve));
    deferred.postMessage(open);
    await expect(failed).resolves.toBeInstanceOf(ErrorEvent);
  });
});
