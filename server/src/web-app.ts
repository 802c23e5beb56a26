import { existsSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// Angular's build names its bundles and media with a content hash: main-ABCD1234.js, styles-XYZ12345.css.
const hashedName = /-[A-Z0-9]{8,}\.[a-z0-9]+$/;

/** Cache-Control for one served file: hashed files never change, everything else is revalidated. */
export function cacheControlFor(path: string): string {
  const name = basename(path).replace(/\.(br|gz)$/, '');
  return hashedName.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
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
      reply.header('cache-control', cacheControlFor(path));
    },
  });
  return true;
}
