/**
 * Lets an action run once at a time. A modal loading indicator is meant to stop a second tap, but the
 * toolkit creates it asynchronously, so a tap a few milliseconds after the first still reaches the
 * button; this flag is set in the same task as the first tap.
 */
export class OneRun {
  private busy = false;

  get running(): boolean {
    return this.busy;
  }

  /**
   * Starts `action` unless a run is under way, and ignores the call otherwise. The run lasts until the
   * promise that `action` returns settles, so an action that goes on to navigate stays single until
   * the screen has gone.
   */
  run(action: () => Promise<unknown>): void {
    if (this.busy) return;
    this.busy = true;
    let done: Promise<unknown>;
    try {
      done = action();
    } catch (error) {
      this.busy = false;
      throw error;
    }
    done.then(
      () => (this.busy = false),
      () => (this.busy = false),
    );
  }
}
