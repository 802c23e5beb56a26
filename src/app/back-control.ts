import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { IndicatorStage } from '../platform/feedback/indicator-stage';
import { RestServiceProvider } from '../providers/rest-service/rest-service';
import { Navigation } from './navigation';
import { PageName } from './pages';

/** Overlays that a step back closes; the loading indicator is the loading slots' own. */
const CLOSABLE_OVERLAYS = 'ion-alert, ion-popover, ion-modal, ion-action-sheet';

/**
 * What one step back does, for the browser's back and for Android's back button alike: it closes an
 * open overlay, else the side menu, else pops the screen shown (a loading indicator up goes with it,
 * and the screen gets no late reply: a call that hangs must not lock the app), else, on a root that the side menu
 * set (or the chooser's login and registration), goes to the start screen (as Android does for its top-level screens); only there, and on the
 * root of every other stack shown, is there nothing to go back from, and the app may be left.
 */
@Injectable({ providedIn: 'root' })
export class BackControl {
  private readonly menu = inject(MenuController);
  private readonly navigation = inject(Navigation);
  private readonly rest = inject(RestServiceProvider);
  private readonly loading = inject(IndicatorStage);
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
    const waited = this.loading.abandonShown();
    const stack = await this.stackToPop();
    if (stack) {
      await stack.pop();
      return true;
    }
    if (!this.navigation.rootBacksToStart) return waited;
    await this.navigation.setRoot(this.startScreen());
    return true;
  }

  async canGoBack(): Promise<boolean> {
    return (
      !!topOverlay() ||
      this.loading.shown ||
      (await this.menu.isOpen()) ||
      !!(await this.stackToPop()) ||
      this.navigation.rootBacksToStart
    );
  }

  /** Where a signed-in user lands after login, or the chooser when nobody is signed in. */
  private startScreen(): PageName {
    if (this.rest.uidUsuario === undefined) return 'TipoDeUsuarioPage';
    return this.rest.tipoUsuario === 0 ? 'HomePage' : 'TabsPage';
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
