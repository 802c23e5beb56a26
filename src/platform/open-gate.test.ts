import { OpenGate } from './open-gate';

describe('OpenGate', () => {
  it('ignores a second open of the same place while the first is under way, not of another place', async () => {
    const gate = new OpenGate();
    const here = {};
    const there = {};
    const finish: (() => void)[] = [];
    const opened: string[] = [];
    const open = (name: string) => () =>
      new Promise<void>((resolve) => {
        opened.push(name);
        finish.push(resolve);
      });
    const first = gate.through(here, open('first'));
    const second = gate.through(here, open('second'));
    gate.through(there, open('elsewhere'));
    expect(await second).toBeUndefined();
    finish[0]();
    await first;
    await gate.through(here, async () => opened.push('after'));
    expect(opened).toEqual(['first', 'elsewhere', 'after']);
  });

  it('a failed open frees its place', async () => {
    const gate = new OpenGate();
    const here = {};
    await expect(gate.through(here, () => Promise.reject(new Error('offline')))).rejects.toThrow();
    expect(await gate.through(here, async () => 'again')).toBe('again');
  });

  it('with a settle time, the place stays taken for that long after the open resolved', async () => {
    vi.useFakeTimers();
    try {
      const gate = new OpenGate(800);
      const here = {};
      await gate.through(here, async () => 'handed over');
      expect(await gate.through(here, async () => 'too soon')).toBeUndefined();
      vi.advanceTimersByTime(800);
      expect(await gate.through(here, async () => 'later')).toBe('later');
    } finally {
      vi.useRealTimers();
    }
  });
});
