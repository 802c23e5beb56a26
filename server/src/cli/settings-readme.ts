import { readFileSync, writeFileSync } from 'node:fs';
import { withSettingsTable } from '../settings-readme.js';

// Writes the README's table of server settings from the settings table:
//   npm run settings:readme
const path = new URL('../../../README.md', import.meta.url);
writeFileSync(path, withSettingsTable(readFileSync(path, 'utf8')));
