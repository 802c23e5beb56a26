import { Injectable } from '@angular/core';

/**
 * The moment the first screen is on view: the frame that shows it has been drawn. What start-up can
 * leave until then waits for it, so that none of it competes with that first screen for the main
 * thread or the network.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private done = false;
  private resolveShown!: () => void;
  readonly shown = new Promise<void>((resolve) => (this.resolveShown = resolve));

  get isShown(): boolean {
    return this.done;
  }

  /** Called once the first screen is in place; settles after the frame that draws it. */
  markShown(): void {
    requestAnimationFrame(() =>
      setTimeout(() => {
        this.done = true;
        this.resolveShown();
      }),
    );
  }
}
