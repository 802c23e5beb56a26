/*
 * Tests `planPushes` as a pure function of state, pending notifications and time, with a simulated
 * clock instead of timers. `pushesFor` plays the part of the queue: it jumps from one due moment
 * to the next, carries the returned state forward and writes each push down as a short text that
 * the table compares.
 */
import { describe, expect, it } from 'vitest';
import { burstMs, planPushes, type FoldState, type Pending } from '../src/push/folding.js';

/**
 * The state of a device that has been sent nothing yet; each run starts from it.
 */
const quiet: FoldState = {
  burstStartedAt: 0,
  burstCount: 0,
  summarySentAt: 0,
  summaryCount: 0,
  summaryOperations: true,
};
const changes = (n: number, createdAt: number, actionType = '2'): Pending[] =>
  Array.from({ length: n }, () => ({ actionType, createdAt }));

/**
 * Feeds `arrivals` (how many come at each moment, in ms) to one device as the outbox would, with
 * held notifications coming due at the end of their minute; answers the pushes sent, in order.
 */
function pushesFor(arrivals: [at: number, count: number, actionType?: string][]) {
  let state = quiet;
  const due: { at: number; items: Pending[] }[] = arrivals.map(([at, count, type]) => ({
    at,
    items: changes(count, at, type),
  }));
  const pushes: string[] = [];
  while (due.length) {
    due.sort((a, b) => a.at - b.at);
    // Time jumps to the earliest due moment, and everything due by then is planned as one batch,
    // so held items and new arrivals of the same moment are folded together.
    const now = due[0].at;
    const items = due.filter((d) => d.at <= now).flatMap((d) => d.items);
    due.splice(0, due.filter((d) => d.at <= now).length);
    const plan = planPushes(state, items, now);
    // Held items go back in the queue whole and the state stays as it was. `plan.until` has to lie
    // after `now`, or this loop would not end.
    if (plan.kind === 'hold') due.push({ at: plan.until, items });
    else if (plan.kind === 'summary') {
      pushes.push(`summary ${plan.count}${plan.operations ? ' operations' : ''}`);
      state = plan.next;
    } else {
      pushes.push(...plan.pushes.map(() => 'single'));
      state = plan.next;
    }
  }
  return pushes;
}

// Summary counts are running totals, not additions: 400 then 600 give "summary 400" and, once the
// held 600 come due, "summary 1000". Singles count too, so a fourth arrival after 3 singles gives
// "summary 4". One item of type '0' among them removes "operations" from that summary and from the
// next in the same run.
describe('folding a flood for one device', () => {
  it.each([
    ['3 at once', [[1000, 3]], ['single', 'single', 'single']],
    ['4 at once', [[1000, 4]], ['summary 4 operations']],
    ['1,000 in one batch', [[1000, 1000]], ['summary 1000 operations']],
    [
      '1,000 in two transactions a moment apart',
      [
        [1000, 400],
        [1300, 600],
      ],
      ['summary 400 operations', 'summary 1000 operations'],
    ],
    [
      '1,000 in ten transactions over half a minute',
      Array.from({ length: 10 }, (_, i) => [1000 + i * 3000, 100]),
      ['summary 100 operations', 'summary 1000 operations'],
    ],
    [
      '3 alone, then 2 more within the minute, one not about an operation',
      [
        [1000, 1],
        [2000, 1],
        [3000, 1],
        [4000, 1, '0'],
        [5000, 1],
      ],
      ['single', 'single', 'single', 'summary 4', 'summary 5'],
    ],
    [
      'a summary, then a few within its minute, then a quiet minute, then one',
      [
        [1000, 5],
        [30_000, 1],
        [40_000, 1],
        [200_000, 1],
      ],
      ['summary 5 operations', 'summary 7 operations', 'single'],
    ],
    [
      '3, then 3 more after a quiet minute',
      [
        [1000, 3],
        [1000 + burstMs + 1, 3],
      ],
      ['single', 'single', 'single', 'single', 'single', 'single'],
    ],
  ] as [string, [number, number, string?][], string[]][])('%s', (_case, arrivals, pushes) => {
    expect(pushesFor(arrivals)).toEqual(pushes);
  });
});
