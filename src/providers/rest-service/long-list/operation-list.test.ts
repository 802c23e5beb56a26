import { ServerCallError } from '../server-call-error';
import type { FromListWorker, ToListWorker } from './list-messages';
import { OperationList, type ListPort } from './operation-list';

/** A worker that the test answers for, and can make fail. */
class FakePort implements ListPort {
  onmessage: ListPort['onmessage'] = null;
  onerror: ListPort['onerror'] = null;
  readonly received: ToListWorker[] = [];
  terminated = false;

  postMessage(message: ToListWorker): void {
    this.received.push(message);
  }
  answer(data: FromListWorker): void {
    this.onmessage?.(new MessageEvent('message', { data }));
  }
  fail(): void {
    this.onerror?.(new ErrorEvent('error'));
  }
  terminate(): void {
    this.terminated = true;
  }
}

const request = { url: 'https://srv.example/api/OperList', body: '{}' };

describe('OperationList', () => {
  it('fails as the call fails, with its status, body and wait, and lets its worker go', async () => {
    const port = new FakePort();
    const opening = OperationList.open(port, request, 20);
    expect(port.received).toEqual([{ kind: 'open', request, firstPage: 20 }]);
    port.answer({ kind: 'failed', status: 503, body: { error: 'busy' }, retryAfter: 30 });
    const error = await opening.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServerCallError);
    expect([error, port.terminated]).toMatchObject([
      { status: 503, body: { error: 'busy' }, retryAfter: 30 },
      true,
    ]);
  });

  it('fails as a call without a reply when its worker cannot start', async () => {
    const port = new FakePort();
    const opening = OperationList.open(port, request, 20);
    port.fail();
    await expect(opening).rejects.toMatchObject({ status: 0 });
  });

  it('answers every question with nothing once its worker has failed, so that no scroll waits for ever', async () => {
    const port = new FakePort();
    const opening = OperationList.open(port, request, 20);
    port.answer({ kind: 'opened', total: 45, firstPage: [] });
    const list = await opening;
    const asked = list.page(20, 20);
    port.fail();
    expect([await asked, await list.found(0, 10)]).toEqual([[], []]);
  });
});
