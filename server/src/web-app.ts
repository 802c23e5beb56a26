import { existsSync } from 'node:fs';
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

/**
 * Serves the built app from `dir`, preferring the .br/.gz files written beside each file at build
 * time. Returns false (and serves nothing) when the folder does not exist.
 */
export async function registerWebApp(app: FastifyInstance, dir: string): Promise<boolean> {
  const root = resolve(dir);
  if (!existsSync(resolve(root, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root,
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
