import { Capacitor } from '@capacitor/core';

/** The part of `@capacitor/app` this needs. */
export interface AppPlugin {
  addListener(event: 'backButton', listener: () => void): Promise<unknown>;
  exitApp(): Promise<void>;
}

/**
 * Android's back button. While the app listens to `@capacitor/app`'s back-button event, Capacitor
 * no longer walks the web view's history on its own, and passes the press to Ionic as well, which
 * lets open overlays and the menu answer first (at priorities 100 and 99). This handler comes after
 * them and leaves the app when `goBack` finds nothing to go back from. Elsewhere there is no button.
 */
export async function onHardwareBack(
  goBack: () => Promise<boolean>,
  platform = Capacitor.getPlatform(),
  loadApp: () => Promise<AppPlugin> = () => import('@capacitor/app').then((m) => m.App),
  ionic: EventTarget = document,
): Promise<void> {
  if (platform !== 'android') return;
  const app = await loadApp();
  ionic.addEventListener('ionBackButton', (event) => {
    (event as CustomEvent<BackButtonDetail>).detail.register(0, async () => {
      if (!(await goBack())) await app.exitApp();
    });
  });
  await app.addListener('backButton', () => undefined);
}

interface BackButtonDetail {
  register(priority: number, handler: () => Promise<void>): void;
}
