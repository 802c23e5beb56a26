import { describe, expect, it } from 'vitest';
import { Limit } from '../src/limits/limit.js';
import { MemoryLimitStore } from '../src/limits/memory-store.js';

describe('a limit', () => {
  it('allows max events per window, then refuses until the window ends', async () => {
    const limit = new Limit(new MemoryLimitStore(), 'test', 2, 60_000);
    const at = (ms: number) => limit.take('k', 1, 1_000_000 + ms);
    expect(await at(0)).toEqual({ allowed: true });
    expect(await at(10)).toEqual({ allowed: true });
    expect(await at(20_000)).toEqual({ allowed: false, retryAfterSeconds: 40 });
    expect(await at(60_000)).toEqual({ allowed: true });
  });

  it('counts sizes, and check looks without counting', async () => {
    const limit = new Limit(new MemoryLimitStore(), 'bytes', 100, 60_000);
    expect(await limit.take('u', 60, 0)).toEqual({ allowed: true });
    expect((await limit.check('u', 1)).allowed).toBe(true);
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

  it('holds at most maxKeys keys, dropping ended windows first, then the oldest', async () => {
    const store = new MemoryLimitStore(2);
    await store.hit('ended', 10, 1, 0);
    await store.hit('old', 1000, 1, 5);
    await store.hit('new', 1000, 1, 20);
    expect((await store.peek('old', 21)).count).toBe(1);
    await store.hit('newer', 1000, 1, 30);
    expect([(await store.peek('old', 31)).count, (await store.peek('newer', 31)).count]).toEqual([
      0, 1,
    ]);
  });
});
