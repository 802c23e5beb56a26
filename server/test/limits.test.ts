/*
 * Checks what a limit answers over the in-memory store: when it allows, how long it tells a caller
 * to wait, and what happens once the store has no room for another key. The time is an argument of
 * each call, so hour-long windows are tested at once.
 */
import { describe, expect, it } from 'vitest';
import { Limit } from '../src/limits/limit.js';
import { MemoryLimitStore } from '../src/limits/memory-store.js';

describe('a limit', () => {
  it('allows max events per window, then refuses until the window ends', async () => {
    const limit = new Limit(new MemoryLimitStore(), 'test', 2, 60_000);
    const at = (ms: number) => limit.take('k', 1, 1_000_000 + ms);
    expect(await at(0)).toEqual({ allowed: true });
    expect(await at(10)).toEqual({ allowed: true });
    // The window opened at 0 ends at 60,000, so 40 seconds remain at 20,000.
    expect(await at(20_000)).toEqual({ allowed: false, retryAfterSeconds: 40 });
    expect(await at(60_000)).toEqual({ allowed: true });
  });

  it('counts sizes, and check looks without counting', async () => {
    const limit = new Limit(new MemoryLimitStore(), 'bytes', 100, 60_000);
    expect(await limit.take('u', 60, 0)).toEqual({ allowed: true });
    expect((await limit.check('u', 1)).allowed).toBe(true);
    // 60 + 50 passes 100. The refused size still counts: the check that passed at 1 is refused at
    // 3.
    expect((await limit.take('u', 50, 2)).allowed).toBe(false);
    expect((await limit.check('u', 3)).allowed).toBe(false);
  });

  it('keeps two limits of one store apart', async () => {
    const store = new MemoryLimitStore();
    const a = new Limit(store, 'a', 1, 60_000);
    const b = new Limit(store, 'b', 1, 60_000);
    expect((await a.take('k', 1, 0)).allowed).toBe(true);
    expect((await b.take('k', 1, 0)).allowed).toBe(true);
  });

  it('when full, drops only ended windows and refuses a new key until one ends', async () => {
    const store = new MemoryLimitStore(2);
    const limit = new Limit(store, 'checks', 5, 1000);
    expect((await limit.take('ended', 1, 0)).allowed).toBe(true);
    expect((await limit.take('running', 1, 500)).allowed).toBe(true);
    // The first window has ended by 1000: its room goes to the new key.
    expect((await limit.take('new', 1, 1200)).allowed).toBe(true);
    // Both places are taken, by `running` until 1500 and `new` until 2200. The refusal leaves them
    // alone, and a key that already has a place is still counted.
    expect(await limit.take('newer', 1, 1300)).toEqual({ allowed: false, retryAfterSeconds: 1 });
    expect((await store.peek('checks:running', 1300)).count).toBe(1);
    expect((await limit.take('running', 1, 1400)).allowed).toBe(true);
    // Once the oldest running window ends, a new key is taken again.
    expect((await limit.take('newer', 1, 1500)).allowed).toBe(true);
  });

  it('keeps each limit to its own room: a flood of one never pushes out a lock of another', async () => {
    const store = new MemoryLimitStore(3);
    const failures = new Limit(store, 'login-failures', 2, 3_600_000);
    const nameChecks = new Limit(store, 'name-checks', 60, 3_600_000);
    await failures.record('cliente', 0);
    await failures.record('cliente', 1);
    const flood = await Promise.all(
      Array.from({ length: 100 }, (_, i) => nameChecks.take(`10.0.0.${i}`, 1, 2)),
    );
    // The room of 3 applies to each limit: three addresses get a place and the other 97 are
    // refused, while the two failures of `cliente` stay counted.
    expect(flood.filter((verdict) => verdict.allowed).length).toBe(3);
    expect((await failures.check('cliente', 3)).allowed).toBe(false);
  });

  it('refuses a check it could not count when the failure counts are full', async () => {
    const store = new MemoryLimitStore(1);
    const failures = new Limit(store, 'login-failures', 100, 3_600_000);
    await failures.record('a', 0);
    expect((await failures.check('a', 1)).allowed).toBe(true);
    // `b` has no failures, but the only place is held by `a`, so a failure of `b` could not be
    // counted. It is let through once the window of `a` ends at 3,600,000.
    expect((await failures.check('b', 1)).allowed).toBe(false);
    expect((await failures.check('b', 3_600_000)).allowed).toBe(true);
  });
});
