import { DestroyRef, Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { IndicatorStage, LOADING_CHANGE, StageOwner } from './indicator-stage';

/**
 * A screen's modal loading indicator. The app shows one at most: a slot that shows replaces the
 * indicator of any other. `show` does nothing while the slot's own is up; `dismiss` takes it down at
 * once, also while it is still being created, in which case it never appears. Back abandons the wait
 * (`abandon`): the indicator goes, and a reply passed through `keep` never reaches the screen.
 */
export class LoadingSlot implements StageOwner {
  private abandons = 0;
  private gone = false;
  private readonly onAbandon: (() => void)[] = [];

  constructor(
    private readonly controller: LoadingController,
    private readonly stage = new IndicatorStage(),
  ) {}

  get isUp(): boolean {
    return this.stage.owner === this;
  }

  show(message: string): void {
    if (this.isUp || this.gone) return;
    this.stage.clear();
    const created = this.controller.create({ message });
    this.stage.owner = this;
    this.stage.element = created;
    created.then((loading) => {
      // An indicator dismissed or replaced before it appeared never shows.
      if (this.stage.element !== created) {
        loading.remove();
        return;
      }
      loading.present();
      document.dispatchEvent(new Event(LOADING_CHANGE));
    });
  }

  dismiss(): void {
    if (this.isUp) this.stage.clear();
  }

  /** Ends the wait unanswered: the indicator goes and replies kept from before are dropped. */
  abandon(): void {
    this.abandons++;
    this.dismiss();
    for (const resolve of this.onAbandon.splice(0)) resolve();
  }

  /**
   * Settles with `work`, or as soon as the wait is abandoned: a one-at-a-time guard around a kept
   * call must free the screen's button once back has dropped the call.
   */
  untilAbandoned(work: Promise<unknown>): Promise<unknown> {
    return Promise.race([work, new Promise<void>((resolve) => this.onAbandon.push(resolve))]);
  }

  /**
   * The call's outcome, unless back abandoned the wait or the screen has gone before it came: then
   * it never settles, so the screen neither draws a late reply nor reports a late failure.
   */
  keep<T>(call: Promise<T>): Promise<T> {
    const asked = this.abandons;
    const current = () => !this.gone && this.abandons === asked;
    return new Promise<T>((resolve, reject) =>
      call.then(
        (value) => current() && resolve(value),
        (error: unknown) => current() && reject(error),
      ),
    );
  }

  /** The screen has gone: nothing it waited for reaches it any more. */
  end(): void {
    this.abandon();
    this.gone = true;
  }
}

/** Hands each screen its slot, all over the one indicator of the app. */
@Injectable({ providedIn: 'root' })
export class LoadingSlots {
  private readonly controller = inject(LoadingController);
  private readonly stage = inject(IndicatorStage);

  /** Called while the screen is being created: the slot ends with the screen. */
  create(): LoadingSlot {
    const slot = new LoadingSlot(this.controller, this.stage);
    inject(DestroyRef).onDestroy(() => slot.end());
    return slot;
  }
}
