import type { FromRunHelper, ToRunHelper } from './list-messages';
import type { RunSummary } from './operation-runs';
import { RunHelpers, type HelperPort } from './run-helpers';

/** A helper that the test answers for. */
class FakeHelper implements HelperPort {
  onmessage: MessagePort['onmessage'] = null;
  readonly received: ToRunHelper[] = [];
  postMessage(message: ToRunHelper): void {
    this.received.push(message);
  }
  answer(id: number, summary: RunSummary | null): void {
    this.onmessage?.call(
      this as unknown as MessagePort,
      new MessageEvent('message', { data: { id, summary } satisfies FromRunHelper }),
    );
  }
}

const summary = (operations: number): RunSummary => ({ operations, first: [] });

describe('RunHelpers', () => {
  it('gives each run to the helper with the fewest bytes to do, and each answer to its run', async () => {
    const helpers = [new FakeHelper(), new FakeHelper()];
    const { summarize } = new RunHelpers(helpers);
    const piece = new Uint8Array(100).fill(7);
    const first = summarize(piece.subarray(0, 60), 20);
    const second = summarize(piece.subarray(60, 70), 20);
    const third = summarize(piece.subarray(70, 100), 20);
    expect(helpers.map((h) => h.received.map((m) => m.run.length))).toEqual([[60], [10, 30]]);
    // Answers in another order than asked.
    const [a, b] = helpers[1].received;
    helpers[1].answer(b.id, null);
    helpers[0].answer(helpers[0].received[0].id, summary(4));
    helpers[1].answer(a.id, summary(1));
    expect(await Promise.all([first, second, third])).toEqual([summary(4), summary(1), null]);
    // The helpers had copies: the piece, which the list reads whole later, is still there.
    expect([piece.length, piece[99]]).toEqual([100, 7]);
    // With the first helper free again, the next run goes to it.
    void summarize(piece.subarray(0, 5), 20);
    expect(helpers[0].received).toHaveLength(2);
  });
});
