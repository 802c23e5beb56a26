/**
 * How a flood of notifications reaches a device: up to 3 in a minute as they are, and past that one
 * summary, which the next summary replaces (its tag stays the same). What comes within the minute of
 * a summary waits for that minute's end and makes one more summary then, counting on: a batch of a
 * thousand changes reaches a device as at most two pushes. The history keeps every one.
 */

/** The burst window. */
export const burstMs = 60_000;
/** Notifications of one burst that are pushed one by one. */
export const maxSinglePushes = 3;

/** A subscription's place in its current burst, kept with it and shared by every instance. */
export interface FoldState {
  burstStartedAt: number;
  /** Notifications of the burst so far, pushed alone or in a summary. */
  burstCount: number;
  /** When this burst's summary went, 0 while none has. */
  summarySentAt: number;
  /** What the last summary counted; a summary straight after it counts on from there. */
  summaryCount: number;
  /** Whether every notification counted so far is about an operation. */
  summaryOperations: boolean;
}

/** A notification waiting for the device, and when it was stored. */
export interface Pending {
  actionType: string;
  createdAt: number;
}

export type FoldPlan<T extends Pending> =
  | { kind: 'singles'; pushes: T[]; next: FoldState }
  | { kind: 'summary'; covers: T[]; count: number; operations: boolean; next: FoldState }
  | { kind: 'hold'; until: number };

/** What to do with the notifications `pending` (in order) at `now`. */
export function planPushes<T extends Pending>(
  state: FoldState,
  pending: T[],
  now: number,
): FoldPlan<T> {
  let burst = state;
  let folding = false;
  if (now - state.burstStartedAt >= burstMs) {
    // A new minute. A summary counts on only when this one follows straight after the last, and
    // what came within the last one's minute (held until now) joins it rather than going alone.
    const continuing = state.summarySentAt > 0 && now - state.burstStartedAt < 2 * burstMs;
    folding = continuing && pending.some((n) => n.createdAt < state.burstStartedAt + burstMs);
    burst = {
      burstStartedAt: now,
      burstCount: 0,
      summarySentAt: 0,
      summaryCount: continuing ? state.summaryCount : 0,
      summaryOperations: continuing ? state.summaryOperations : true,
    };
  }
  if (burst.summarySentAt > 0) return { kind: 'hold', until: burst.burstStartedAt + burstMs };
  const burstCount = burst.burstCount + pending.length;
  const operations =
    burst.summaryOperations && pending.every((notification) => notification.actionType === '2');
  if (burstCount <= maxSinglePushes && !folding)
    return {
      kind: 'singles',
      pushes: pending,
      next: { ...burst, burstCount, summaryOperations: operations },
    };
  const count = burst.summaryCount + burstCount;
  return {
    kind: 'summary',
    covers: pending,
    count,
    operations,
    next: {
      ...burst,
      burstCount,
      summarySentAt: now,
      summaryCount: count,
      summaryOperations: operations,
    },
  };
}

/** The summary's text, in the device's language. */
export function summaryText(count: number, operations: boolean, lang: string): string {
  if (lang === 'en')
    return operations ? `${count} operations changed state` : `${count} new notifications`;
  return operations ? `${count} operaciones cambiaron de estado` : `${count} avisos nuevos`;
}
