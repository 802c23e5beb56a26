// Sizes of the production build: what the browser must load before the first screen (the launch
// screen), what before the app's own chooser, and the rest.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const STATIC_IMPORT = /(?:^|[;}\s])import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g;
const DYNAMIC_IMPORT = /\bimport\(\s*[`'"]\.\/([^`'"]+\.js)[`'"]\s*\)/g;

/**
 * Raw, gzip and brotli bytes of `files`.
 * @param {string} dir
 * @param {Iterable<string>} files
 */
function sizesOf(dir, files) {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const bytes = readFileSync(dir + file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return { raw, gzip, brotli };
}

/**
 * The entry script and stylesheet of index.html plus every chunk they import statically; then, as
 * `untilApp`, those plus what the entry script imports on demand as it starts (the app's own code)
 * with everything that imports statically.
 */
export function bundleSizes(dir = 'dist/quenda/browser/') {
  const index = readFileSync(dir + 'index.html', 'utf8');
  const scripts = [...index.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  const styles = [
    ...new Set([...index.matchAll(/<link rel="stylesheet" href="([^"]+)"/g)].map((m) => m[1])),
  ];
  /** @param {string[]} roots */
  const closure = (roots) => {
    /** @type {Set<string>} */
    const found = new Set();
    /** @param {string} file */
    const visit = (file) => {
      if (found.has(file)) return;
      found.add(file);
      for (const m of readFileSync(dir + file, 'utf8').matchAll(STATIC_IMPORT)) visit(m[1]);
    };
    roots.forEach(visit);
    return found;
  };
  const initial = closure(scripts);
  const onDemand = scripts.flatMap((entry) =>
    [...readFileSync(dir + entry, 'utf8').matchAll(DYNAMIC_IMPORT)].map((m) => m[1]),
  );
  const untilApp = closure([...initial, ...onDemand]);
  const { raw, gzip, brotli } = sizesOf(dir, [...initial, ...styles]);
  const lazy = readdirSync(dir).filter((f) => f.endsWith('.js') && !initial.has(f));
  const lazyRaw = lazy.reduce((sum, f) => sum + statSync(dir + f).size, 0);
  return {
    initialFiles: initial.size + styles.length,
    raw,
    gzip,
    brotli,
    untilApp: sizesOf(dir, [...untilApp, ...styles]),
    lazyFiles: lazy.length,
    lazyRaw,
  };
}
