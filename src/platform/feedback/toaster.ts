import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

export const TOAST_DURATION = 3000;

@Injectable({ providedIn: 'root' })
export class Toaster {
  private readonly controller = inject(ToastController);

  async show(message: string): Promise<void> {
    const toast = await this.controller.create({ message, duration: TOAST_DURATION, position: 'bottom' });
    await toast.present();
  }
}
