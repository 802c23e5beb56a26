import type { FastifyReply } from 'fastify';
import type { LimitStore } from './store.js';
import { HttpError } from '../plugins/errors.js';

export type Verdict = { allowed: true } | { allowed: false; retryAfterSeconds: number };

/** At most `max` events per key in each window of `windowMs`. */
export class Limit {
  constructor(
    private readonly store: LimitStore,
    /** Keeps the keys of different limits apart in a shared store. */
    private readonly name: string,
    readonly max: number,
    readonly windowMs: number,
  ) {}

  /** Counts one event (or `amount`, a size) and says whether the total is within the limit. */
  async take(key: string, amount = 1, now = Date.now()): Promise<Verdict> {
    const { count, resetAt, full } = await this.store.hit(
      `${this.name}:${key}`,
      this.windowMs,
      amount,
      now,
    );
    return !full && count <= this.max ? { allowed: true } : refused(resetAt, now);
  }

  /** Whether one more event would be within the limit, without counting it (see `record`). */
  async check(key: string, now = Date.now()): Promise<Verdict> {
    const { count, resetAt, full } = await this.store.peek(`${this.name}:${key}`, now);
    return !full && count < this.max ? { allowed: true } : refused(resetAt, now);
  }

  /** Counts an event that `check` let through and that turned out to count (a failed login). */
  async record(key: string, now = Date.now()): Promise<void> {
    await this.store.hit(`${this.name}:${key}`, this.windowMs, 1, now);
  }
}

function refused(resetAt: number, now: number): Verdict {
  return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((resetAt - now) / 1000)) };
}

/** Refuses with 429 and the time to wait, for a verdict that refused. */
export function tooMany(reply: FastifyReply, verdict: Verdict, what: string): never {
  const seconds = verdict.allowed ? 1 : verdict.retryAfterSeconds;
  reply.header('retry-after', String(seconds));
  throw new HttpError(429, `Too many ${what}; retry in ${seconds} s`);
}
