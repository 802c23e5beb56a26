import { describe, expect, it } from 'vitest';
import { everyLimitRaised, highestLimit, limitTable } from '../src/limits/limit-table.js';
import { MemoryLimitStore } from '../src/limits/memory-store.js';
import { serverLimits } from '../src/limits/server-limits.js';
import { defaultSettings, loadSettings } from '../src/settings.js';

const maxima = (settings: typeof defaultSettings) =>
  Object.fromEntries(
    Object.entries(serverLimits(new MemoryLimitStore(), settings)).map(([name, limit]) => [
      name,
      [limit.max, limit.windowMs],
    ]),
  );

describe('the table of limits', () => {
  it.each([
    ['as the settings default them', defaultSettings, 10, 50 * 1024 * 1024],
    [
      'raised, as the end-to-end and benchmark servers start',
      loadSettings(everyLimitRaised()),
      highestLimit,
      highestLimit * 1024 * 1024,
    ],
  ])('gives the server each limit %s', (_case, settings, logins, uploadBytes) => {
    const limits = maxima(settings);
    expect(Object.keys(limits)).toEqual(Object.keys(limitTable));
    expect(limits.loginPair).toEqual([logins, 60_000]);
    // The upload budget is set in megabytes and counted in bytes.
    expect(limits.uploadBytes).toEqual([uploadBytes, 60 * 60_000]);
    for (const [name, declared] of Object.entries(limitTable)) {
      const unit = 'unit' in declared ? declared.unit : 1;
      const setting = settings[declared.setting];
      expect(limits[name]).toEqual([setting * unit, declared.windowMs]);
    }
  });

  it('raises every limit there is, and nothing else', () => {
    const raised = loadSettings(everyLimitRaised());
    const changed = Object.keys(raised).filter(
      (name) =>
        raised[name as keyof typeof raised] !== defaultSettings[name as keyof typeof raised],
    );
    expect(changed.sort()).toEqual(
      Object.values(limitTable)
        .map((l) => l.setting)
        .sort(),
    );
  });
});
