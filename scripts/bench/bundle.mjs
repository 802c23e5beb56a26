// Sizes of the production build: what the browser must load before the first screen, and the rest.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The entry script and stylesheet of index.html plus every chunk they import statically. */
export function bundleSizes(dir = 'dist/quenda/browser/') {
  const index = readFileSync(dir + 'index.html', 'utf8');
  const scripts = [...index.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  const styles = [
    ...new Set([...index.matchAll(/<link rel="stylesheet" href="([^"]+)"/g)].map((m) => m[1])),
  ];
  const initial = new Set();
  const visit = (file) => {
    if (initial.has(file)) return;
    initial.add(file);
    const source = readFileSync(dir + file, 'utf8');
    for (const m of source.matchAll(
      /(?:^|[;}\s])import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g,
    ))
      visit(m[1]);
  };
  scripts.forEach(visit);
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of [...initial, ...styles]) {
    const bytes = readFileSync(dir + file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  const lazy = readdirSync(dir).filter((f) => f.endsWith('.js') && !initial.has(f));
  const lazyRaw = lazy.reduce((sum, f) => sum + statSync(dir + f).size, 0);
  return {
    initialFiles: initial.size + styles.length,
    raw,
    gzip,
    brotli,
    lazyFiles: lazy.length,
    lazyRaw,
  };
}
