import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Status bar and splash screen. A browser has no status bar to style, so that call does nothing there. */
@Injectable({ providedIn: 'root' })
export class DeviceChrome {
  async styleStatusBar(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      await StatusBar.setStyle({ style: Style.Dark });
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setBackgroundColor({ color: '#002b5d' });
    } catch (error) {
      console.warn('Status bar not styled', error);
    }
  }

  /**
   * The native splash, on a device. A browser has none: the launch screen of index.html is the
   * chooser's to take away (see launch-screen.ts).
   */
  async hideSplash(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    } catch (error) {
      console.warn('Splash screen not hidden', error);
    }
  }
}
