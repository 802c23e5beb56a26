import {
  EnvironmentInjector,
  EnvironmentProviders,
  inject,
  provideEnvironmentInitializer,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FirstScreen } from './first-screen';

/** How long a first screen that never shows may keep the worker waiting. */
const LATEST_REGISTRATION_MS = 30_000;

/**
 * The worker that keeps the whole app in the browser for offline use. The native shell carries the
 * app in its package, so it registers none. The worker and what watches its updates load once the
 * first screen is on view: installing it never competes with the start-up, nor does its code weigh
 * on the start-up bundle.
 */
export function provideOfflineShell(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
    const injector = inject(EnvironmentInjector);
    const shown = inject(FirstScreen).shown;
    const latest = new Promise((resolve) => setTimeout(resolve, LATEST_REGISTRATION_MS));
    Promise.race([shown, latest])
      .then(() => import('./app-updates'))
      .then((updates) => updates.startOfflineShell(injector))
      .catch((error: unknown) => console.error('The offline shell did not start', error));
  });
}
