import { Injectable } from '@angular/core';

/** What shows the indicator: a screen's loading slot. */
export interface StageOwner {
  abandon(): void;
}

/** Raised on the document when the indicator on screen changes: the way back may differ then. */
export const LOADING_CHANGE = 'quendaLoadingChange';

/** The one modal indicator of the whole app: the slot that shows it, and its element on the way. */
@Injectable({ providedIn: 'root' })
export class IndicatorStage {
  owner: StageOwner | null = null;
  element: Promise<HTMLIonLoadingElement> | null = null;

  get shown(): boolean {
    return this.owner !== null;
  }

  /** Back while an indicator is up: its wait is abandoned. False when none was up. */
  abandonShown(): boolean {
    const owner = this.owner;
    owner?.abandon();
    return owner !== null;
  }

  /** Takes the indicator off the screen at once, without its leaving animation. */
  clear(): void {
    const element = this.element;
    this.owner = null;
    this.element = null;
    element?.then((loading) => {
      // Removed rather than dismissed: a dismiss waits for the opening animation to finish first,
      // and then plays its own, so the indicator would outstay the content it stood for.
      loading.remove();
      document.dispatchEvent(new Event(LOADING_CHANGE));
    });
  }
}
