/**
 * At most `running` tasks at once, and at most `waiting` more in line; a task beyond those is not
 * started at all (`run` answers `undefined`), so that the line cannot grow without bound either.
 */
export class Turns {
  private active = 0;
  private readonly line: (() => void)[] = [];

  constructor(
    private readonly running: number,
    private readonly waiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (this.active >= this.running) {
      if (this.line.length >= this.waiting) return undefined;
      await new Promise<void>((resolve) => this.line.push(resolve));
    } else this.active++;
    try {
      return await task();
    } finally {
      // The turn passes straight to the next in line, so that `active` never dips below the limit.
      const next = this.line.shift();
      if (next) next();
      else this.active--;
    }
  }
}
