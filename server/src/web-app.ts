import { existsSync } from 'node:fs';
import { lstat, realpath } from 'node:fs/promises';
import { relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// Angular's build names its bundles and media with a content hash of eight letters, digits, "-" or
// "_": main-ABCD1234.js, chunk-B-4i6RDN.js, media/font-Xy_12345.woff2. The files copied as they are
// (assets/, the manifest, the service worker and its ngsw.json) keep their names from one version to
// the next, so they are revalidated.
const hashedFile = /^(?:media\/)?[\w-]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/**
 * Cache-Control for one served file, by its path under the app's folder: hashed files never change,
 * everything else is revalidated.
 */
export function cacheControlFor(path: string): string {
  const name = path
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  return hashedFile.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Answered for any path that is not a regular file of the app's own. */
const notOurs = Object.assign(new Error('Not found'), { statusCode: 404 });

/**
 * Whether `path`, once every symbolic link on the way is followed, is a regular file inside the
 * folder `realRoot`: a link planted in the folder must not serve /etc/passwd.
 */
async function isOwnFile(path: string, realRoot: string): Promise<boolean> {
  try {
    const real = await realpath(path);
    return real.startsWith(realRoot + sep) && (await lstat(real)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves the built app from `dir`, preferring the .br/.gz files written beside each file at build
 * time. Returns false (and serves nothing) when the folder does not exist.
 */
export async function registerWebApp(app: FastifyInstance, dir: string): Promise<boolean> {
  const root = resolve(dir);
  if (!existsSync(resolve(root, 'index.html'))) return false;
  const realRoot = await realpath(root);
  await app.register(fastifyStatic, {
    root,
    // Called with the file chosen to send (a .br or .gz one included), before it is opened.
    onFile: async (path: string) => {
      if (!(await isOwnFile(path, realRoot))) throw notOurs;
    },
    preCompressed: true,
    cacheControl: false,
    index: ['index.html'],
    wildcard: true,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControlFor(relative(root, path)));
    },
  });
  return true;
}
