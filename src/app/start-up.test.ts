import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { DeviceChrome } from '../platform/device-chrome';
import { fakePlatform, settle } from '../testing/fakes';
import { StartUp } from './start-up';

function setUp(options: { storeFails?: boolean; storeNeverAnswers?: boolean } = {}) {
  const { fakes, providers } = fakePlatform();
  const steps: string[] = [];
  let platformReady!: () => void;
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      {
        provide: Platform,
        useValue: { ready: () => new Promise<void>((resolve) => (platformReady = resolve)) },
      },
      {
        provide: DeviceChrome,
        useValue: {
          styleStatusBar: async () => void steps.push('status bar'),
          hideSplash: async () => void steps.push('splash hidden'),
        },
      },
    ],
  });
  if (options.storeFails) fakes.store.failing = true;
  if (options.storeNeverAnswers) fakes.store.get = () => new Promise(() => undefined);
  const startUp = TestBed.inject(StartUp);
  const done = startUp.run(() => void steps.push('push set up'));
  return { fakes, steps, done, ready: () => platformReady() };
}

describe('start-up', () => {
  it('marks that no notification of this run has been opened yet', async () => {
    const { fakes } = setUp();
    await settle();
    expect(fakes.store.data.get('isNotifOpened')).toBe('0');
  });

  it('a store that fails to answer does not stop start-up', async () => {
    const { steps, done, ready } = setUp({ storeFails: true });
    ready();
    await done;
    expect(steps).toEqual(['status bar', 'push set up', 'splash hidden']);
  });

  it('waits for the platform, then styles the status bar, sets up push and hides the splash, even if the store is slow', async () => {
    const { steps, done, ready } = setUp({ storeNeverAnswers: true });
    await settle();
    expect(steps).toEqual([]);
    ready();
    await done;
    expect(steps).toEqual(['status bar', 'push set up', 'splash hidden']);
  });
});
