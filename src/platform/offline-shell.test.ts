import { ApplicationRef, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { provideTranslateService } from '@ngx-translate/core';
import { provideOfflineShell } from './offline-shell';

/** Starts an app with the offline shell, in a browser or in the native shell; what got registered. */
async function start(native: boolean): Promise<unknown[][]> {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
  const register = vi.fn(async () => ({}));
  const worker = {
    register,
    controller: null,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    getRegistration: async () => undefined,
  };
  Object.defineProperty(navigator, 'serviceWorker', { value: worker, configurable: true });
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideTranslateService(), provideOfflineShell()],
  });
  await TestBed.inject(ApplicationRef).whenStable();
  await vi.waitFor(() => expect(native || register.mock.calls.length > 0).toBe(true));
  return register.mock.calls;
}

describe('the offline shell', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('registers the app’s worker in a browser once the app has settled', async () => {
    expect(await start(false)).toEqual([['app-worker.js']]);
  });

  it('registers none in the native shell, which carries the app in its package', async () => {
    const calls = await start(true);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls).toEqual([]);
  });
});
