import { ApplicationRef, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { provideTranslateService } from '@ngx-translate/core';
import { FirstScreen } from './first-screen';
import { provideOfflineShell } from './offline-shell';

/**
 * Starts an app with the offline shell, in a browser or in the native shell, and shows its first
 * screen; what got registered, and what had been registered before that screen showed.
 */
async function start(native: boolean): Promise<{ before: unknown[][]; after: unknown[][] }> {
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
  await new Promise((resolve) => setTimeout(resolve, 50));
  const before = [...register.mock.calls];
  TestBed.inject(FirstScreen).markShown();
  await vi.waitFor(() => expect(native || register.mock.calls.length > 0).toBe(true));
  return { before, after: register.mock.calls };
}

describe('the offline shell', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('registers the app’s worker in a browser once the first screen is on view, not before', async () => {
    expect(await start(false)).toEqual({ before: [], after: [['app-worker.js']] });
  });

  it('registers none in the native shell, which carries the app in its package', async () => {
    const { after } = await start(true);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(after).toEqual([]);
  });
});
