import { AppPlugin, onHardwareBack } from './hardware-back';

function fakeApp() {
  const calls: string[] = [];
  const app: AppPlugin = {
    addListener: (event) => {
      calls.push(`listen ${event}`);
      return Promise.resolve({});
    },
    exitApp: () => {
      calls.push('exit');
      return Promise.resolve();
    },
  };
  return { app, calls };
}

/** What Ionic does with a press: asks every listener for a handler and runs the highest. */
async function press(ionic: EventTarget): Promise<number[]> {
  const handlers: [number, () => Promise<void>][] = [];
  ionic.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: () => Promise<void>) =>
          handlers.push([priority, handler]),
      },
    }),
  );
  for (const [, handler] of handlers) await handler();
  return handlers.map(([priority]) => priority);
}

describe('onHardwareBack', () => {
  it.each([
    ['a step back was taken', true, ['listen backButton']],
    ['nothing was left to go back from', false, ['listen backButton', 'exit']],
  ])('on Android, when %s, it stays or leaves the app', async (_case, wentBack, expected) => {
    const { app, calls } = fakeApp();
    const ionic = new EventTarget();
    await onHardwareBack(
      () => Promise.resolve(wentBack),
      'android',
      () => Promise.resolve(app),
      ionic,
    );
    expect(await press(ionic)).toEqual([0]);
    expect(calls).toEqual(expected);
  });

  it('does nothing outside Android', async () => {
    const { app, calls } = fakeApp();
    const ionic = new EventTarget();
    await onHardwareBack(
      () => Promise.resolve(false),
      'web',
      () => Promise.resolve(app),
      ionic,
    );
    expect(await press(ionic)).toEqual([]);
    expect(calls).toEqual([]);
  });
});
