import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressDist } from '../src/compress-dist.js';
import { registerWebApp } from '../src/web-app.js';

let dir: string;
const files: Record<string, string> = {
  'index.html': '<!doctype html><title>Quenda</title>' + '<div></div>'.repeat(200),
  'main-ABCD1234.js': 'console.log("quenda");'.repeat(200),
  'styles-Q2W3E4R5.css': 'body{color:#002b5d}'.repeat(200),
  'chunk-B-4i6rDN.js': 'export const page = 1;'.repeat(200),
  'ngsw-worker.js': 'self.addEventListener("fetch", () => {});'.repeat(100),
  'ngsw.json': JSON.stringify({ hashTable: { '/index.html': 'a'.repeat(40) } }),
  'assets/imgs/fondo-registro.jpg': 'not really a jpeg',
  'assets/i18n/es.json': JSON.stringify({ publico: 'Público' }),
  'assets/imgs/logo.png': 'not really a png',
};

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quenda-web-'));
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  rmSync(elsewhere, { recursive: true, force: true });
});

/** A folder beside the app's, holding what must never be served. */
const elsewhere = mkdtempSync(join(tmpdir(), 'quenda-elsewhere-'));
writeFileSync(join(elsewhere, 'secret.txt'), 'not for the web');
mkdirSync(join(elsewhere, 'folder'));
const outside = (name: string) => join(elsewhere, name);

describe('the built app', () => {
  it('gets brotli and gzip copies of its text files, not of its pictures', async () => {
    expect(compressDist(dir).files).toBe(7);
    for (const name of ['index.html', 'main-ABCD1234.js', 'assets/i18n/es.json']) {
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).toString()).toBe(
        files[name],
      );
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).toString()).toBe(files[name]);
    }
    expect(() => readFileSync(join(dir, 'assets/imgs/logo.png.br'))).toThrow();
  });

  it('is served precompressed, hashed files for a year, the rest revalidated', async () => {
    const app = Fastify();
    expect(await registerWebApp(app, dir)).toBe(true);
    const get = (url: string, encoding = 'br, gzip') =>
      app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });

    const index = await get('/');
    expect(index.statusCode).toBe(200);
    expect(index.headers['content-encoding']).toBe('br');
    expect(index.headers['content-type']).toMatch(/text\/html/);
    expect(index.headers['cache-control']).toBe('no-cache');

    const script = await get('/main-ABCD1234.js', 'gzip');
    expect(script.headers['content-encoding']).toBe('gzip');
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    const plain = await get('/styles-Q2W3E4R5.css', 'identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(files['styles-Q2W3E4R5.css']);
    expect(plain.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    expect((await get('/assets/i18n/es.json')).headers['cache-control']).toBe('no-cache');

    // Whatever letters the hash has.
    expect((await get('/chunk-B-4i6rDN.js')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    // Files that keep their names across versions: a long cache would hide a new version, and the
    // service worker's files would keep the old app installed.
    for (const url of ['/ngsw-worker.js', '/ngsw.json', '/assets/imgs/fondo-registro.jpg']) {
      const reply = await get(url);
      expect([url, reply.statusCode, reply.headers['cache-control']]).toEqual([
        url,
        200,
        'no-cache',
      ]);
    }
    const manifest = await get('/ngsw.json');
    expect(manifest.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(manifest.rawPayload).toString()).toBe(files['ngsw.json']);
    expect((await get('/../etc/passwd')).statusCode).toBe(404);
    await app.close();
  });

  it.each([
    ['a link to a file outside the folder', 'passwd', () => outside('secret.txt'), '/passwd'],
    ['a link to a folder outside', 'etc', () => outside(''), '/etc/secret.txt'],
    [
      'a compressed copy that links outside',
      'assets/i18n/en.json.br',
      () => outside('secret.txt'),
      '/assets/i18n/en.json',
    ],
    ['a folder', 'assets/empty.json', () => outside('folder'), '/assets/empty.json'],
  ])('answers 404 for %s, never what it names', async (_case, link, target, url) => {
    writeFileSync(join(dir, 'assets/i18n/en.json'), '{}');
    symlinkSync(target(), join(dir, link));
    const app = Fastify();
    await registerWebApp(app, dir);
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('not for the web');
    await app.close();
    rmSync(join(dir, link));
  });

  it('serves a link whose target is a file of its own folder', async () => {
    symlinkSync(join(dir, 'index.html'), join(dir, 'start.html'));
    const app = Fastify();
    await registerWebApp(app, dir);
    const res = await app.inject({ method: 'GET', url: '/start.html' });
    expect([res.statusCode, res.body]).toEqual([200, files['index.html']]);
    await app.close();
    rmSync(join(dir, 'start.html'));
  });

  it('is skipped when the folder has not been built', async () => {
    expect(await registerWebApp(Fastify(), join(dir, 'missing'))).toBe(false);
  });
});
