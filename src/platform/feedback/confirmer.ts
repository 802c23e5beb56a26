import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

export interface Confirmation {
  title: string;
  cancel: string;
  accept: string;
}

/** A modal question with a cancel and an accept button, in that order. Resolves true on accept. */
@Injectable({ providedIn: 'root' })
export class Confirmer {
  private readonly controller = inject(AlertController);

  async ask({ title, cancel, accept }: Confirmation): Promise<boolean> {
    const alert = await this.controller.create({
      header: title,
      buttons: [
        { text: cancel, role: 'cancel' },
        { text: accept, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
