import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/** Overlays that a step back closes. A loading indicator stays: it ends with its call. */
const CLOSABLE_OVERLAYS = 'ion-alert, ion-popover, ion-modal, ion-action-sheet';

/**
 * What one step back does, for the browser's back and for Android's back button alike: it closes an
 * open overlay, else the side menu, else pops the screen shown; only on the root of every stack that
 * is shown is there nothing to go back from, and the app may be left.
 */
@Injectable({ providedIn: 'root' })
export class BackControl {
  private readonly menu = inject(MenuController);
  private root: HTMLIonNavElement | null = null;

  attachRoot(nav: HTMLIonNavElement): void {
    this.root = nav;
  }

  /** Takes one step back; false when there was nothing to go back from. */
  async goBack(): Promise<boolean> {
    const overlay = topOverlay();
    if (overlay) {
      await overlay.dismiss(undefined, 'cancel');
      return true;
    }
    if (await this.menu.isOpen()) {
      await this.menu.close();
      return true;
    }
    const stack = await this.stackToPop();
    if (!stack) return false;
    await stack.pop();
    return true;
  }

  async canGoBack(): Promise<boolean> {
    return !!topOverlay() || (await this.menu.isOpen()) || !!(await this.stackToPop());
  }

  /** The shown tab's own stack first, then the root stack that holds the tab bar. */
  private async stackToPop(): Promise<HTMLIonNavElement | null> {
    const root = this.root;
    if (!root) return null;
    const top = (await root.getActive())?.element;
    const tab = top?.querySelector<HTMLIonNavElement>('.tab-stack.active > ion-nav');
    for (const stack of [tab, root]) if (stack && (await stack.canGoBack())) return stack;
    return null;
  }
}

function topOverlay(): HTMLIonOverlayElement | undefined {
  const open = Array.from(
    document.querySelectorAll<HTMLIonOverlayElement>(CLOSABLE_OVERLAYS),
  ).filter((overlay) => !overlay.classList.contains('overlay-hidden') && overlay.isConnected);
  return open.at(-1);
}

type HTMLIonOverlayElement = HTMLElement & {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};
