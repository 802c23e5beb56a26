import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';

/** The app's own sources, tests left out: what the screens really look up. */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/**
 * Keys written as literals where a text is looked up: `texts.get('x')`, `'x' | translate`,
 * `instant('x')`, and a screen call's `loading: 'x'` or `refused: 'x'`.
 */
const LOOK_UPS = [
  /texts\s*\.get\(\s*'([^']+)'/g,
  /'([^']+)'\s*\|\s*translate\b/g,
  /\.instant\(\s*'([^']+)'/g,
  /\b(?:loading|refused):\s*'([^']+)'/g,
];

function usedKeys(): Map<string, string> {
  const used = new Map<string, string>();
  for (const file of sources('src')) {
    const text = readFileSync(file, 'utf8');
    for (const pattern of LOOK_UPS)
      for (const [, key] of text.matchAll(pattern)) if (!used.has(key)) used.set(key, file);
  }
  return used;
}

describe('keys the app looks up', () => {
  const used = usedKeys();

  it('are found in the sources', () => {
    // A pattern that stopped matching would let every key through unchecked.
    expect(used.size).toBeGreaterThan(100);
    expect(used.has('errorServidor')).toBe(true);
    expect(used.has('crearMensaje')).toBe(true);
  });

  it.each([
    ['es', es],
    ['en', en],
  ])('are all in the %s table', (_lang, table) => {
    const missing = [...used]
      .filter(([key]) => !(key in table))
      .map(([key, file]) => `${key} (${file})`);
    expect(missing).toEqual([]);
  });
});
