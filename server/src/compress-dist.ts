/*
 * Walks a directory tree and writes compressed siblings of its text files, adding up sizes as it
 * goes. Run as a script, it takes the directory from the first argument, else from the settings,
 * and prints the totals; imported, it only offers the function.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { loadSettings } from './settings.js';

/**
 * Anchored at the end, so `app.js` matches but `app.js.br` does not: a second run overwrites the
 * copies instead of compressing them again.
 */
const compressible = /\.(js|mjs|css|html|json|svg|webmanifest|txt)$/;

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    // A symbolic link is neither a directory nor a file here, so links are not followed.
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the built app. */
export function compressDist(dir: string): { files: number; bytes: number; brotliBytes: number } {
  const totals = { files: 0, bytes: 0, brotliBytes: 0 };
  for (const path of filesUnder(dir)) {
    if (!compressible.test(path)) continue;
    const content = readFileSync(path);
    const brotli = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    writeFileSync(`${path}.br`, brotli);
    writeFileSync(`${path}.gz`, gzipSync(content, { level: constants.Z_BEST_COMPRESSION }));
    totals.files++;
    totals.bytes += content.length;
    totals.brotliBytes += brotli.length;
  }
  return totals;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ?? loadSettings().staticDir;
  const { files, bytes, brotliBytes } = compressDist(dir);
  console.log(`Compressed ${files} files in ${dir}: ${bytes} bytes, ${brotliBytes} as brotli`);
}
