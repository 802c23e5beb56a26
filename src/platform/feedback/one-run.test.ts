import { OneRun } from './one-run';

describe('OneRun', () => {
  it('ignores a second start while the first run is under way, and allows one after it settles', async () => {
    const guard = new OneRun();
    const finishers: (() => void)[] = [];
    const start = () => guard.run(() => new Promise<void>((resolve) => finishers.push(resolve)));
    start();
    start();
    expect([finishers.length, guard.running]).toEqual([1, true]);
    finishers[0]();
    await Promise.resolve();
    await Promise.resolve();
    expect(guard.running).toBe(false);
    start();
    expect(finishers.length).toBe(2);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('down'))],
    [
      'throws',
      () => {
        throw new Error('bug');
      },
    ],
  ])('a run that %s frees the guard', async (_case, action) => {
    const guard = new OneRun();
    try {
      guard.run(action as () => Promise<unknown>);
    } catch {
      // a thrown error reaches the caller as it would without the guard
    }
    await Promise.resolve();
    await Promise.resolve();
    expect(guard.running).toBe(false);
  });
});
