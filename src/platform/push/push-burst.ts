import type { Texts } from '../i18n/texts';

/** Notifications closer together than this are one burst. */
export const BURST_GAP_MS = 2000;

/** Where a notification falls in its burst. */
export interface BurstPlace {
  /** It opens a new burst: the one notification of the burst that is acted on by itself. */
  first: boolean;
  /** Notifications of the burst not yet seen on an alert, this one included. */
  count: number;
}

/**
 * Folds notifications that come in a burst: those that arrive while the burst's alert is on screen,
 * or within two seconds of the one before, count into that burst instead of each opening a screen,
 * asking for the unread count and raising an alert of its own.
 */
export class PushBurst {
  private count = 0;
  private last = Number.NEGATIVE_INFINITY;
  private held = false;

  /** A notification arrived at `now`; a summary of the server's counts as the `weight` it names. */
  arrive(now: number, weight = 1): BurstPlace {
    const first = !this.held && now - this.last >= BURST_GAP_MS;
    if (first) this.count = 0;
    this.count += Math.max(1, weight);
    this.last = now;
    return { first, count: this.count };
  }

  /** The burst's alert is on screen: whatever comes meanwhile folds into it. */
  hold(): void {
    this.held = true;
  }

  /**
   * The alert went away: what the user saw on it is seen. The burst goes on while notifications
   * keep coming within two seconds of each other, and the next alert counts only those.
   */
  release(): void {
    this.held = false;
    this.count = 0;
  }
}

/** "3 avisos nuevos": what a folded burst says. */
export function foldedText(texts: Texts, count: number): string {
  return texts.get('avisosNuevos').replace('{{cantidad}}', String(count));
}
