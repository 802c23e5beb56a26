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

/** The worker's side as the app sees it, a toast controller that records, and a page that records reloads. */
function setUp() {
  const versions = new Subject<VersionEvent>();
  const updates = { versionUpdates: versions, checkForUpdate: vi.fn(async () => false) };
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
  return { versions, updates, toasts, reloads };
}

const ready: VersionEvent = {
  type: 'VERSION_READY',
  currentVersion: { hash: 'a' },
  latestVersion: { hash: 'b' },
};

describe('AppUpdates', () => {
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
});
