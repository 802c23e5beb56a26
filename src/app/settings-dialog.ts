import { Injectable, Injector, inject } from '@angular/core';
import { alertController } from '../platform/feedback/lazy-alerts';
import { KeyValueStore } from '../platform/key-value-store';
import { StoreKey } from '../platform/store-keys';
import { Texts } from '../platform/i18n/texts';

/** The settings dialog: whether new messages start as high priority (`mensajePrior`). */
@Injectable({ providedIn: 'root' })
export class SettingsDialog {
  private readonly store = inject(KeyValueStore);
  private readonly injector = inject(Injector);
  private readonly texts = inject(Texts);

  async showSettings(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.store.get(StoreKey.mensajePrior);
    } catch {
      return;
    }
    if (stored === null || stored === undefined)
      this.store.set(StoreKey.mensajePrior, 'true').catch(() => undefined);
    const ticked = stored === null || stored === undefined || stored === 'true';
    const alerts = await alertController(this.injector);
    const alert = await alerts.create({
      header: this.texts.get('configuracion'),
      inputs: [
        {
          type: 'checkbox',
          label: this.texts.get('predeterminarMsg'),
          value: 'prior',
          checked: ticked,
        },
      ],
      buttons: [
        { text: this.texts.get('cancelar'), role: 'cancel' },
        {
          text: this.texts.get('aceptar'),
          role: 'confirm',
          handler: (checked: string[]) => this.saveMsgPrior(checked.includes('prior')),
        },
      ],
    });
    await alert.present();
  }

  saveMsgPrior(ticked: boolean): void {
    this.store.set(StoreKey.mensajePrior, ticked ? 'true' : 'false').catch(() => undefined);
  }
}
