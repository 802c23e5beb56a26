import { settingsTable } from './settings.js';

// The README's table of server settings sits between these two lines; `npm run settings:readme`
// writes it there from the settings table, and a test holds the two equal.
export const tableStart = '<!-- server settings: written by npm run settings:readme -->';
export const tableEnd = '<!-- end of server settings -->';

const header = ['setting', 'takes', 'default', 'what it sets'];

/** The README's rows of server settings, one a setting, in the table's order, header first. */
export function settingsRows(): string[][] {
  return [
    header,
    ...Object.values(settingsTable).map((setting) => [
      `\`${setting.env}\``,
      setting.takes,
      setting.shownDefault,
      setting.help,
    ]),
  ];
}

/** The README with its table of server settings written anew. */
export function withSettingsTable(readme: string): string {
  const start = readme.indexOf(tableStart);
  const end = readme.indexOf(tableEnd);
  if (start < 0 || end < start)
    throw new Error(`The README has no "${tableStart}" before "${tableEnd}"`);
  const [head, ...rows] = settingsRows();
  const lines = [head, head.map(() => '---'), ...rows].map((cells) => `| ${cells.join(' | ')} |`);
  return `${readme.slice(0, start)}${tableStart}\n\n${lines.join('\n')}\n\n${readme.slice(end)}`;
}

/** The rows of the README's table of server settings as it stands, cells trimmed. */
export function readmeSettingsRows(readme: string): string[][] {
  const start = readme.indexOf(tableStart);
  const end = readme.indexOf(tableEnd);
  if (start < 0 || end < start) return [];
  return readme
    .slice(start + tableStart.length, end)
    .split('\n')
    .filter((line) => line.startsWith('|') && !/^\|[\s|:-]+\|$/.test(line))
    .map((line) =>
      line
        .slice(1, -1)
        .split('|')
        .map((cell) => cell.trim()),
    );
}
