/** How long an app or window handed a document or address takes to come to the front. */
export const VIEWER_SETTLE_MS = 1000;

/**
 * One open at a time per place. A double tap reaches a button twice before what it opens is up (the
 * page's code may still be loading, the transition takes a few hundred milliseconds, a viewer in
 * another app takes a moment to come to the front): the second tap is ignored while the first open
 * is under way, and a tap after it goes through.
 */
export class OpenGate {
  private readonly busy = new WeakSet<object>();

  /**
   * @param settleMs how long an open stays under way after its promise settles: an open handed to
   *   another window or app resolves before that window is in front of the user.
   */
  constructor(private readonly settleMs = 0) {}

  /** Runs `open` unless one is under way for `place`; resolves undefined when it was ignored. */
  async through<T>(place: object, open: () => Promise<T>): Promise<T | undefined> {
    if (this.busy.has(place)) return undefined;
    this.busy.add(place);
    try {
      return await open();
    } finally {
      if (this.settleMs > 0) setTimeout(() => this.busy.delete(place), this.settleMs);
      else this.busy.delete(place);
    }
  }
}
