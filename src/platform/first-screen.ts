import { Injectable } from '@angular/core';

/** How long a page that draws no frame (a hidden one) keeps what waits for the first screen. */
export const FRAME_PATIENCE_MS = 500;

/**
 * The moment the first screen is on view: the frame that shows it has been drawn. What start-up can
 * leave until then waits for it, so that none of it competes with that first screen for the main
 * thread or the network. A hidden page draws no frames; there it comes after a short wait instead.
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
    const settle = () => {
      this.done = true;
      this.resolveShown();
    };
    const fallback = setTimeout(settle, FRAME_PATIENCE_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        settle();
      }),
    );
  }
}
