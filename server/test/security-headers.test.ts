/*
 * Checks the security headers on several kinds of answer, from the app page to errors. A temporary
 * folder with a minimal index.html stands in for the built web app. The outer hook creates it
 * before the inner one starts the shared server, and removes it after that server has closed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Settings } from '../src/settings.js';
import { magicNumber, startTestServer, type TestServer } from './support.js';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quenda-headers-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quenda</title>');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const serve = (settings: Partial<Settings> = {}) => startTestServer(settings, { webAppDir: dir });

/** The policy as a map from directive to its sources. */
function policy(header: unknown): Record<string, string[]> {
  // `default-src 'self'; img-src 'self' data:` becomes two entries, the second with the sources
  // `'self'` and `data:`. The filter drops the empty piece after a trailing semicolon. An absent
  // header turns into the text `undefined`, which holds none of the directives and so fails the
  // comparison.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

/**
 * The answers arise in different places, so a header set for one route alone would not pass. The
 * last body lacks the login fields.
 */
const requests = [
  ['the app page', { method: 'GET', url: '/' }],
  ['the API health check', { method: 'GET', url: '/api/health' }],
  [
    'a JSON call',
    {
      method: 'POST',
      url: '/api/login',
      payload: { magicNumber, userName: 'x', userPwd: 'y', userType: '1' },
    },
  ],
  ['an unknown API path', { method: 'GET', url: '/api/nothing' }],
  ['a refused body', { method: 'POST', url: '/api/login', payload: { magicNumber } }],
] as const;

describe('security headers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await serve();
  });
  afterAll(() => server.close());

  it.each(requests)('are on %s', async (_case, request) => {
    const res = await server.app.inject(request);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['strict-transport-security']).toBeUndefined();
    // Further directives may be present, but each one listed must have just these sources in this
    // order.
    expect(policy(res.headers['content-security-policy'])).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'frame-ancestors': ["'none'"],
      'connect-src': ["'self'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
    });
    const scripts = policy(res.headers['content-security-policy'])['script-src'];
    expect(scripts).not.toContain("'unsafe-inline'");
    expect(scripts).not.toContain("'unsafe-eval'");
  });

  it('allow the native shell to connect, and send HSTS only behind HTTPS', async () => {
    // Needs other settings than the shared server, so it starts its own and closes it even when an
    // expectation throws.
    const shell = await serve({ allowedOrigin: 'capacitor://localhost', behindHttps: true });
    try {
      const res = await shell.app.inject({ method: 'GET', url: '/' });
      expect(policy(res.headers['content-security-policy'])['connect-src']).toEqual([
        "'self'",
        'capacitor://localhost',
      ]);
      // 31536000 seconds are 365 days; the open end of the pattern allows further HSTS options.
      expect(res.headers['strict-transport-security']).toMatch(/^max-age=31536000/);
    } finally {
      await shell.close();
    }
  });
});
