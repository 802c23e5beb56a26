import {
  ApplicationRef,
  EnvironmentInjector,
  EnvironmentProviders,
  inject,
  provideEnvironmentInitializer,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** How long a start-up that never settles may keep the worker waiting. */
const LATEST_REGISTRATION_MS = 30_000;

/**
 * The worker that keeps the whole app in the browser for offline use. The native shell carries the
 * app in its package, so it registers none. The worker and what watches its updates load once the
 * first screen has settled: installing it never competes with the start-up, nor does its code weigh
 * on the start-up bundle.
 */
export function provideOfflineShell(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
    const injector = inject(EnvironmentInjector);
    const settled = inject(ApplicationRef).whenStable();
    const latest = new Promise((resolve) => setTimeout(resolve, LATEST_REGISTRATION_MS));
    Promise.race([settled, latest])
      .then(() => import('./app-updates'))
      .then((updates) => updates.startOfflineShell(injector))
      .catch((error: unknown) => console.error('The offline shell did not start', error));
  });
}
