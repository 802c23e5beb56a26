/*
 * Checks that readiness follows the database while plain health does not; each test starts its own
 * server, injects its requests and leaves closing to the hook.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support.js';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('GET /api/ready', () => {
  it('is ready while the database answers', async () => {
    server = await startTestServer();
    const res = await server.app.inject({ method: 'GET', url: '/api/ready' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
  });

  it('answers 503 with a JSON error once the database is gone, while /api/health stays alive', async () => {
    server = await startTestServer();
    // Closes the database under a running app, so HTTP handling goes on while queries fail.
    server.db.close();

    const ready = await server.app.inject({ method: 'GET', url: '/api/ready' });
    expect(ready.statusCode).toBe(503);
    // The pattern leaves the end open, so a charset after the type is accepted.
    expect(ready.headers['content-type']).toMatch(/^application\/json/);
    expect(ready.json()).toEqual({ error: 'Database unavailable' });

    const health = await server.app.inject({ method: 'GET', url: '/api/health' });
    expect(health.statusCode).toBe(200);
  });
});
