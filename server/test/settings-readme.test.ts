import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readmeSettingsRows, settingsRows, withSettingsTable } from '../src/settings-readme.js';

const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');

describe("the README's table of server settings", () => {
  it('is the settings table as the code declares it (npm run settings:readme writes it anew)', () => {
    expect(readmeSettingsRows(readme)).toEqual(settingsRows());
  });

  it('is what the writer puts between its marks, whatever stood there before', () => {
    const stale = withSettingsTable(readme).replace('`QUENDA_PORT`', '`QUENDA_OLD_PORT`');
    expect(readmeSettingsRows(stale)).not.toEqual(settingsRows());
    expect(readmeSettingsRows(withSettingsTable(stale))).toEqual(settingsRows());
  });
});
