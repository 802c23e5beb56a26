import { Injectable } from '@angular/core';
import { NavParams, PageName, pages } from './pages';

/**
 * Navigation by stacks. The root stack is the app's ion-nav; each tab has its own. A screen finds the
 * stack it lives in from its own element.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private root: HTMLIonNavElement | null = null;

  attachRoot(nav: HTMLIonNavElement): void {
    this.root = nav;
  }

  async setRoot(page: PageName, params?: NavParams): Promise<void> {
    await this.rootNav().setRoot(await pages[page](), params);
  }

  /** Pushes on the root stack, over whatever is shown (push routing, pending redirects). */
  async pushOnRoot(page: PageName, params?: NavParams): Promise<void> {
    await this.rootNav().push(await pages[page](), params);
  }

  /** Pushes on the stack that holds `from` (a screen's host element). */
  async push(from: HTMLElement, page: PageName, params?: NavParams): Promise<void> {
    await stackOf(from).push(await pages[page](), params);
  }

  async pop(from: HTMLElement): Promise<void> {
    await stackOf(from).pop();
  }

  private rootNav(): HTMLIonNavElement {
    if (!this.root) throw new Error('The root navigation stack is not attached yet');
    return this.root;
  }
}

function stackOf(el: HTMLElement): HTMLIonNavElement {
  const nav = el.closest('ion-nav');
  if (!nav) throw new Error('This screen is not inside a navigation stack');
  return nav;
}
