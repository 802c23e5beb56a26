import type { FromRunHelper, ToRunHelper } from './list-messages';
import type { SummarizeRun } from './operation-reply';
import type { RunSummary } from './operation-runs';

/** One way to a helper thread, as the list's worker holds it. */
export type HelperPort = Pick<MessagePort, 'postMessage' | 'onmessage'>;

/**
 * The helpers that summarize a reply's runs while the next ones arrive, each on a thread of its own:
 * a list of 100,000 arrives faster than one thread parses it. Each run goes to the helper with the
 * fewest bytes still to do.
 */
export class RunHelpers {
  private nextId = 0;
  private readonly waiting = new Map<
    number,
    { helper: number; bytes: number; done: (summary: RunSummary | null) => void }
  >();
  /** Per helper, the bytes of the runs it has not answered yet. */
  private readonly load: number[];

  constructor(private readonly ports: readonly HelperPort[]) {
    this.load = ports.map(() => 0);
    for (const port of ports)
      port.onmessage = ({ data }: MessageEvent<FromRunHelper>) => {
        const run = this.waiting.get(data.id);
        if (!run) return;
        this.waiting.delete(data.id);
        this.load[run.helper] -= run.bytes;
        run.done(data.summary);
      };
  }

  readonly summarize: SummarizeRun = (run, count) =>
    new Promise((done) => {
      const id = this.nextId++;
      const helper = this.load.indexOf(Math.min(...this.load));
      this.load[helper] += run.length;
      this.waiting.set(id, { helper, bytes: run.length, done });
      // A copy of its own, handed over without a second copy: the run may be part of a piece that
      // the list still reads whole later on.
      const own = run.slice();
      this.ports[helper].postMessage({ id, run: own, count } satisfies ToRunHelper, [own.buffer]);
    });
}
