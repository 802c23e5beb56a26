import { Injectable, Injector, Type, inject } from '@angular/core';
import type { ServerErrorToast } from '../platform/feedback/server-error-toast';
import { FirstScreen } from '../platform/first-screen';
import { OpenGate } from '../platform/open-gate';
import { NavParams, PageName, pages } from './pages';

/**
 * Navigation by stacks. The root stack is the app's ion-nav; each tab has its own. A screen finds the
 * stack it lives in from its own element.
 *
 * What the user starts (a push, a new root) goes one at a time per stack: a second tap while the first
 * screen is still loading or sliding in is ignored. A screen whose code cannot be fetched (no network)
 * ends in the failure toast, the user stays where they were, and the next tap fetches it again.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly injector = inject(Injector);
  private readonly firstScreen = inject(FirstScreen);
  private failureToast: Promise<ServerErrorToast> | null = null;
  private readonly gate = new OpenGate();
  private root: HTMLIonNavElement | null = null;
  /** Back from the root goes to the start screen (the menu's screens, login and registration). */
  private backToStart = false;

  constructor() {
    this.firstScreen.shown.then(() => this.toastForFailures().catch(() => undefined));
  }

  attachRoot(nav: HTMLIonNavElement): void {
    this.root = nav;
  }

  /** Sets the root unless another user-started change of the root is under way. */
  async setRoot(page: PageName, params?: NavParams): Promise<void> {
    const root = this.rootNav();
    await this.gate.through(root, () => this.changeRoot(root, page, params, false));
  }

  /**
   * A root that back leaves for the start screen, not for outside the app: the side menu's screens,
   * and the login and registration screens that the chooser opens.
   */
  async setRootBackToStart(page: PageName, params?: NavParams): Promise<void> {
    const root = this.rootNav();
    await this.gate.through(root, () => this.changeRoot(root, page, params, true));
  }

  /**
   * Sets the root whatever else is under way: a logout must land on the chooser, and a choice made
   * on the launch screen is carried out while the chooser is still settling in.
   */
  async replaceRoot(
    page: PageName,
    params?: NavParams,
    { backToStart = false }: { backToStart?: boolean } = {},
  ): Promise<void> {
    await this.changeRoot(this.rootNav(), page, params, backToStart);
  }

  get rootBacksToStart(): boolean {
    return this.backToStart;
  }

  /**
   * Pushes on the root stack, over whatever is shown (push routing, pending redirects). Not gated: a
   * notification is not a tap, and it must not be lost to a transition under way.
   */
  async pushOnRoot(page: PageName, params?: NavParams): Promise<void> {
    const component = await this.loadPage(page);
    if (component) await this.rootNav().push(component, params);
  }

  /** Pushes on the stack that holds `from` (a screen's host element). */
  async push(from: HTMLElement, page: PageName, params?: NavParams): Promise<void> {
    const stack = stackOf(from);
    await this.gate.through(stack, async () => {
      const component = await this.loadPage(page);
      if (component) await stack.push(component, params);
    });
  }

  async pop(from: HTMLElement): Promise<void> {
    const stack = stackOf(from);
    await this.gate.through(stack, () => stack.pop());
  }

  /** The screen's class, or null (after the failure toast) when its code could not be fetched. */
  async loadPage(page: PageName): Promise<Type<unknown> | null> {
    const toast = this.firstScreen.isShown ? this.toastForFailures() : null;
    try {
      return await pages[page]();
    } catch {
      (toast ?? this.toastForFailures()).then(
        (shown) => shown.show(),
        () => undefined,
      );
      return null;
    }
  }

  /**
   * The failure toast stays out of the start-up bundle: its code is fetched once the first screen is
   * on view, so that it is at hand when a later screen cannot be fetched, and again with each screen
   * opened while it has not come. A screen that fails before then fetches it too.
   */
  private toastForFailures(): Promise<ServerErrorToast> {
    this.failureToast ??= import('../platform/feedback/server-error-toast').then(
      ({ ServerErrorToast }) => this.injector.get(ServerErrorToast),
    );
    this.failureToast.catch(() => (this.failureToast = null));
    return this.failureToast;
  }

  private async changeRoot(
    root: HTMLIonNavElement,
    page: PageName,
    params: NavParams | undefined,
    backToStart: boolean,
  ): Promise<void> {
    const component = await this.loadPage(page);
    if (!component) return;
    this.backToStart = backToStart;
    await root.setRoot(component, params);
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
