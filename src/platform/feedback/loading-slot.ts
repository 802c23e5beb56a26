import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/**
 * A screen's one modal loading indicator. `show` does nothing while one is up; `dismiss` also takes
 * down an indicator that is still being created.
 */
export class LoadingSlot {
  private current: Promise<HTMLIonLoadingElement> | null = null;

  constructor(private readonly controller: LoadingController) {}

  get isUp(): boolean {
    return this.current !== null;
  }

  show(message: string): void {
    if (this.current) return;
    const created = this.controller.create({ message });
    this.current = created;
    created.then((loading) => {
      // An indicator dismissed before it appeared is taken out of the page without ever showing.
      if (this.current === created) loading.present();
      else loading.remove();
    });
  }

  dismiss(): void {
    const shown = this.current;
    this.current = null;
    shown?.then((loading) => loading.dismiss());
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingSlots {
  private readonly controller = inject(LoadingController);

  create(): LoadingSlot {
    return new LoadingSlot(this.controller);
  }
}
