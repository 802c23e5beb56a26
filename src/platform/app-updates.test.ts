import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { settle } from '../testing/fakes';
import { AppUpdates } from './app-updates';

interface ToastButton {
  text: string;
  handler: () => void;
}

/**
 * The worker's side as the app sees it, a toast controller that records, and a page that records
 * reloads; `transferred` is what the page's own load took over the network (none when the worker
 * answered it), and `lookedUp` ends the worker's next look for a new version.
 */
function setUp(transferred = 0) {
  vi.spyOn(performance, 'getEntriesByType').mockReturnValue([
    { transferSize: transferred } as PerformanceResourceTiming,
  ]);
  const versions = new Subject<VersionEvent>();
  let lookedUp: (found: boolean) => void = () => undefined;
  const updates = {
    versionUpdates: versions,
    checkForUpdate: vi.fn(() => new Promise<boolean>((resolve) => (lookedUp = resolve))),
    activateUpdate: vi.fn(async () => true),
  };
  const toasts: { message: string; buttons: ToastButton[]; presented: boolean }[] = [];
  const controller = {
    create: async (options: { message: string; buttons: ToastButton[] }) => {
      const toast = { ...options, presented: false };
      toasts.push(toast);
      return { present: async () => void (toast.presented = true) };
    },
  };
  const reloads = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService(),
      AppUpdates,
      { provide: SwUpdate, useValue: updates },
      { provide: ToastController, useValue: controller },
    ],
  });
  vi.spyOn(
    TestBed.inject(AppUpdates) as unknown as { reload(): void },
    'reload',
  ).mockImplementation(reloads);
  TestBed.inject(AppUpdates).start();
  return { versions, updates, toasts, reloads, lookedUp: (found: boolean) => lookedUp(found) };
}

const ready: VersionEvent = {
  type: 'VERSION_READY',
  currentVersion: { hash: 'a' },
  latestVersion: { hash: 'b' },
};

describe('AppUpdates', () => {
  afterEach(() => vi.restoreAllMocks());

  it('offers a downloaded version with one toast, and reloads only when its button is tapped', async () => {
    const { versions, toasts, reloads } = setUp();
    versions.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    await settle();
    expect(toasts).toEqual([]);

    versions.next(ready);
    versions.next({ ...ready, latestVersion: { hash: 'c' } });
    await settle();
    expect(
      toasts.map(({ message, buttons, presented }) => [
        message,
        buttons.map((b) => b.text),
        presented,
      ]),
    ).toEqual([['Nueva versión disponible', ['Actualizar'], true]]);
    expect(reloads).not.toHaveBeenCalled();
    toasts[0].buttons[0].handler();
    expect(reloads).toHaveBeenCalledTimes(1);
  });

  it('looks for a new version when the user comes back to the app', async () => {
    const { updates } = setUp();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(updates.checkForUpdate).toHaveBeenCalledTimes(1);
  });

  // The server answered the page when its load took bytes over the network; the worker's answers
  // take none. A version the first look finds then is the page's own.
  it.each([
    { page: 'the worker answered the page', transferred: 0, when: 'during', outcome: 'offered' },
    { page: 'the server answered the page', transferred: 300, when: 'during', outcome: 'taken' },
    { page: 'the server answered the page', transferred: 300, when: 'after', outcome: 'offered' },
  ])(
    'when $page and a version is found $when the first look, it is $outcome',
    async ({ transferred, when, outcome }) => {
      const { versions, updates, toasts, reloads, lookedUp } = setUp(transferred);
      // Only a page the server answered looks at once; the worker looks by itself when the app opens.
      expect(updates.checkForUpdate).toHaveBeenCalledTimes(transferred ? 1 : 0);
      if (when === 'after') lookedUp(false);
      await settle();
      versions.next(ready);
      lookedUp(true);
      await settle();
      expect({ offered: toasts.length, taken: updates.activateUpdate.mock.calls.length }).toEqual(
        outcome === 'taken' ? { offered: 0, taken: 1 } : { offered: 1, taken: 0 },
      );
      expect(reloads).not.toHaveBeenCalled();
    },
  );
});
