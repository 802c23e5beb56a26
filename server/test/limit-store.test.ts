/*
 * Runs one set of tests against both kinds of limit store, so that a rule kept by one and broken
 * by the other shows up. Times are passed in as plain numbers, so windows end without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../src/db/migrate.js';
import { DatabaseLimitStore } from '../src/limits/database-store.js';
import { Limit } from '../src/limits/limit.js';
import { MemoryLimitStore } from '../src/limits/memory-store.js';
import type { LimitStore } from '../src/limits/store.js';
import { freshDatabase, type FreshDatabase } from './support.js';

/**
 * Set in `beforeAll`, after the tests are declared; that is why the table below holds functions
 * that make a store, called inside each test.
 */
let fresh: FreshDatabase;
beforeAll(async () => {
  fresh = await freshDatabase();
  await migrate(fresh.db);
});
afterAll(() => fresh.remove());

// The store several instances share must count exactly as the one a single server keeps in memory.
describe.each([
  ['in memory', () => new MemoryLimitStore()],
  ['in the database', () => new DatabaseLimitStore(fresh.db)],
] as [string, () => LimitStore][])('counts kept %s', (_where, makeStore) => {
  it('open a window on the first hit, add sizes to it and start again once it ends', async () => {
    const store = makeStore();
    const key = `k-${Math.random()}`;
    // The window runs from 5000 to 6000, and later hits do not move its end. At 6000 exactly it is
    // over: `peek` counts 0 and the next hit opens a new one.
    expect(await store.hit(key, 1000, 1, 5000)).toEqual({ count: 1, resetAt: 6000 });
    expect(await store.hit(key, 1000, 40, 5500)).toEqual({ count: 41, resetAt: 6000 });
    expect(await store.peek(key, 5999)).toEqual({ count: 41, resetAt: 6000 });
    expect(await store.peek(key, 6000)).toEqual({ count: 0, resetAt: 6000 });
    expect(await store.hit(key, 1000, 1, 6000)).toEqual({ count: 1, resetAt: 7000 });
  });

  it('refuse past the limit for every holder of the store', async () => {
    const store = makeStore();
    const first = new Limit(store, 'shared', 2, 60_000);
    const second = new Limit(store, 'shared', 2, 60_000);
    expect((await first.take('u', 1, 0)).allowed).toBe(true);
    expect((await second.take('u', 1, 1)).allowed).toBe(true);
    // At 2 ms, 59,998 ms remain, rounded up to 60 seconds.
    expect(await first.take('u', 1, 2)).toEqual({ allowed: false, retryAfterSeconds: 60 });
  });

  it('count every one of many hits at the same moment', async () => {
    const store = makeStore();
    // A store that read the count and wrote it back in separate steps could lose hits here.
    await Promise.all(Array.from({ length: 50 }, () => store.hit('burst', 60_000, 1, 0)));
    expect((await store.peek('burst', 1)).count).toBe(50);
  });
});
