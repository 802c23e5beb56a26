import {
  EnvironmentInjector,
  Injectable,
  Injector,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { Texts } from './i18n/texts';

/** The app's service worker: Angular's, with the server's calls kept out of it. */
export const WORKER_SCRIPT = 'app-worker.js';

/** Registers the worker and starts watching for new versions. */
export async function startOfflineShell(parent: EnvironmentInjector): Promise<void> {
  const injector = createEnvironmentInjector(
    [provideServiceWorker(WORKER_SCRIPT), AppUpdates],
    parent,
  );
  injector.get(AppUpdates).start();
  await navigator.serviceWorker.register(WORKER_SCRIPT);
}

/** Whether the page came from the server rather than from the worker's cache. */
function servedByServer(document: Document): boolean {
  const [page] = document.defaultView?.performance.getEntriesByType('navigation') ?? [];
  // What the worker answers from its cache crosses no network: nothing is transferred.
  return ((page as PerformanceResourceTiming | undefined)?.transferSize ?? 0) > 0;
}

/**
 * Says when a new version of the app has been downloaded, and switches to it only when the user asks:
 * a reload in the middle of a form would lose what was typed.
 */
@Injectable()
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly injector = inject(Injector);
  private readonly texts = inject(Texts);
  private readonly document = inject(DOCUMENT);
  private offered = false;
  /** While true, a version found is the one this page already runs. */
  private adopting = false;

  start(): void {
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type !== 'VERSION_READY') return;
      // The worker still counts this page as running the version it had: told otherwise, it hands
      // the page the files of the version it runs, and there is nothing to reload for.
      if (this.adopting) this.updates.activateUpdate().catch(() => undefined);
      else this.offerUpdate().catch(() => undefined);
    });
    // A page the server answered (the network won its race against the worker) is the version the
    // server has now, which the worker may not know of yet. The first look for a new version, right
    // away, finds that very version; only what a later look finds is new to this page.
    if (servedByServer(this.document)) {
      this.adopting = true;
      this.updates
        .checkForUpdate()
        .catch(() => false)
        .then(() => {
          this.adopting = false;
        });
    }
    // The worker looks for a new version when the app is opened; an app left open and come back to
    // looks again, so that a version deployed meanwhile is offered too.
    this.document.addEventListener('visibilitychange', () => {
      if (this.document.visibilityState === 'visible')
        this.updates.checkForUpdate().catch(() => undefined);
    });
  }

  private async offerUpdate(): Promise<void> {
    // A second version found while the first offer is on screen is taken by the same reload.
    if (this.offered) return;
    this.offered = true;
    // The toast's code is fetched when a version is ready: nothing before needs it.
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({
      message: this.texts.get('nuevaVersionDisponible'),
      position: 'bottom',
      cssClass: 'update-toast',
      // It stays until the user answers; a swipe puts it away without reloading.
      swipeGesture: 'vertical',
      buttons: [
        {
          text: this.texts.get('actualizar'),
          handler: () => this.reload(),
        },
      ],
    });
    await toast.present();
  }

  private reload(): void {
    this.document.location.reload();
  }
}
