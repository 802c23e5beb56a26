import { existsSync } from 'node:fs';
import { lstat, realpath } from 'node:fs/promises';
import { basename, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// Angular's build names its bundles and media with a content hash: main-ABCD1234.js, styles-XYZ12345.css.
const hashedName = /-[A-Z0-9]{8,}\.[a-z0-9]+$/;

/** Cache-Control for one served file: hashed files never change, everything else is revalidated. */
export function cacheControlFor(path: string): string {
  const name = basename(path).replace(/\.(br|gz)$/, '');
  return hashedName.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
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
      reply.header('cache-control', cacheControlFor(path));
    },
  });
  return true;
}
