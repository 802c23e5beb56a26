import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { DeviceChrome } from '../platform/device-chrome';
import { KeyValueStore, StoreKey } from '../platform/key-value-store';

/** What the app does from launch until the chooser is usable. Nothing here calls the server. */
@Injectable({ providedIn: 'root' })
export class StartUp {
  private readonly store = inject(KeyValueStore);
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(Platform);
  private readonly chrome = inject(DeviceChrome);

  /** Runs after the root screen has been set. `setUpPush` installs the push handlers. */
  run(setUpPush: () => Promise<void> | void): Promise<void> {
    this.store.set(StoreKey.isNotifOpened, '0').catch(() => undefined);
    this.applyStoredLanguage();
    return this.initializeApp(setUpPush);
  }

  private applyStoredLanguage(): void {
    this.store.get(StoreKey.lang).then(
      (stored) => {
        const lang = stored || 'es';
        this.translate.setFallbackLang(lang).subscribe({ error: () => undefined });
        this.translate.use(lang).subscribe({ error: () => undefined });
      },
      () => undefined,
    );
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
