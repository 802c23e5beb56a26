import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

export const TOAST_DURATION = 3000;

/** Failure and outcome messages for 3000 ms. A new message replaces the one still on screen. */
@Injectable({ providedIn: 'root' })
export class Toaster {
  private readonly controller = inject(ToastController);
  private current: HTMLIonToastElement | null = null;

  async show(message: string): Promise<void> {
    const toast = await this.controller.create({
      message,
      duration: TOAST_DURATION,
      position: 'bottom',
      // Above the tab bar where one is shown, so that the tabs stay within reach meanwhile.
      positionAnchor: shownTabBar(),
    });
    this.current?.dismiss();
    this.current = toast;
    toast.onDidDismiss().then(() => {
      if (this.current === toast) this.current = null;
    });
    await toast.present();
  }
}

function shownTabBar(): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>('ion-tab-bar')).find((bar) =>
    bar.checkVisibility(),
  );
}
