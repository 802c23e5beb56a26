import { Injectable, inject } from '@angular/core';
import { LOADING_CHANGE } from '../platform/feedback/indicator-stage';
import { BackControl } from './back-control';

/** What the app's one history entry holds: a mark, no address, since screens have none. */
const MARK = { quendaBack: true };

/** What shows or hides a screen, an overlay or the menu, after which the way back may differ. */
const CHANGES = [
  'ionNavWillChange',
  'ionNavDidChange',
  'ionTabButtonClick',
  'ionDidOpen',
  'ionDidClose',
  LOADING_CHANGE,
  ...['Alert', 'Popover', 'Modal', 'ActionSheet'].flatMap((kind) => [
    `ion${kind}DidPresent`,
    `ion${kind}DidDismiss`,
  ]),
];

/**
 * The browser's back and the app's stacks. While there is a step back to take (an overlay, the menu,
 * a pushed screen), the app keeps one history entry of its own above the page; the browser's back
 * takes that entry, and the app answers by taking the step and, if another is left, putting the
 * entry back. On a stack's root there is no entry, so back leaves the app as it leaves any page.
 */
@Injectable({ providedIn: 'root' })
export class BrowserBack {
  private readonly back = inject(BackControl);
  /** A reload lands on the entry of the run before. */
  private hasEntry = isMark(history.state);
  /** Set while the app itself takes its entry away. */
  private leaving = false;
  private queue: Promise<void> = Promise.resolve();

  start(): void {
    addEventListener('popstate', () => this.serially(() => this.popped()));
    // Caught on the way down: a nav's change events do not bubble.
    for (const change of CHANGES)
      document.addEventListener(change, () => this.serially(() => this.sync()), true);
    this.serially(() => this.sync());
  }

  private serially(step: () => Promise<void>): void {
    this.queue = this.queue.then(step, step).catch(() => undefined);
  }

  private async popped(): Promise<void> {
    this.hasEntry = isMark(history.state);
    if (this.leaving) {
      this.leaving = false;
    } else {
      await this.back.goBack();
    }
    await this.sync();
  }

  /** Puts the entry there while a step back is left, and takes it away when none is. */
  private async sync(): Promise<void> {
    // The shown tab and screen follow the change once the views have been redrawn.
    await nextFrame();
    if (this.leaving) return;
    const wanted = await this.back.canGoBack();
    if (wanted && !this.hasEntry) {
      history.pushState(MARK, '');
      this.hasEntry = true;
    } else if (!wanted && this.hasEntry) {
      this.leaving = true;
      history.back();
    }
  }
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

function isMark(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'quendaBack' in state;
}
