import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { DeviceChrome } from '../platform/device-chrome';
import { KeyValueStore } from '../platform/key-value-store';
import { StoreKey } from '../platform/store-keys';

/**
 * What the app does from launch until the chooser is usable, besides its language (set before the
 * first screen is drawn: see provideStartUpLanguage). Nothing here calls the server.
 */
@Injectable({ providedIn: 'root' })
export class StartUp {
  private readonly store = inject(KeyValueStore);
  private readonly platform = inject(Platform);
  private readonly chrome = inject(DeviceChrome);

  /** Runs after the root screen has been set. `setUpPush` installs the push handlers. */
  run(setUpPush: () => Promise<void> | void): Promise<void> {
    this.store.set(StoreKey.isNotifOpened, '0').catch(() => undefined);
    return this.initializeApp(setUpPush);
  }

  private async initializeApp(setUpPush: () => Promise<void> | void): Promise<void> {
    await this.platform.ready();
    await this.chrome.styleStatusBar();
    try {
      await setUpPush();
    } catch (error) {
      console.error('Push set-up failed', error);
    }
    await this.chrome.hideSplash();
  }
}
