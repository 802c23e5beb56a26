import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { MemoryLimitStore } from '../src/limits/memory-store.js';
import { serverLimits } from '../src/limits/server-limits.js';
import { registerErrorHandlers } from '../src/plugins/errors.js';
import { spendRouteLimits } from '../src/plugins/route-limits.js';
import { defaultSettings } from '../src/settings.js';

/** A server whose routes spend from limits of 1 (pair, sign-ups) and 2 (address) requests. */
async function serverWithLimits() {
  const limits = serverLimits(new MemoryLimitStore(), {
    ...defaultSettings,
    loginLimit: 1,
    loginAddressLimit: 2,
    signUpLimit: 1,
  });
  const app = Fastify();
  registerErrorHandlers(app);
  spendRouteLimits(app, limits);
  let bodiesRead = 0;
  app.addContentTypeParser('application/octet-stream', (_request, _payload, done) => {
    bodiesRead++;
    done(null, {});
  });
  const key = () => 'one client';
  app.post(
    '/both',
    {
      config: {
        limits: [
          { limit: 'loginPair', per: key },
          { limit: 'loginAddress', per: key },
        ],
      },
    },
    async () => 'ok',
  );
  app.post(
    '/when-asked',
    {
      config: { limits: [{ limit: 'loginPair', per: key, when: (r) => r.headers.spend === '1' }] },
    },
    async () => 'ok',
  );
  app.post(
    '/upload',
    { config: { limits: [{ limit: 'signUps', per: key, beforeBody: true }] } },
    async () => 'ok',
  );
  await app.ready();
  const post = (url: string, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/octet-stream', ...headers },
      payload: 'x',
    });
  return { app, limits, post, bodiesRead: () => bodiesRead };
}

describe('limits declared in route config', () => {
  it('spend every limit a request names, and refuse with the first one spent', async () => {
    const { app, limits, post } = await serverWithLimits();
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await post('/both')).statusCode);
    expect(statuses).toEqual([200, 429, 429]);
    const refused = await post('/both');
    expect(refused.json()).toEqual({ error: expect.stringMatching(/^Too many login attempts/) });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The address spent its budget on the requests the pair refused too.
    expect((await limits.loginAddress.check('one client')).allowed).toBe(false);
    await app.close();
  });

  it('spend nothing on a request their condition leaves out', async () => {
    const { app, post } = await serverWithLimits();
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await post('/when-asked')).statusCode);
    statuses.push((await post('/when-asked', { spend: '1' })).statusCode);
    statuses.push((await post('/when-asked', { spend: '1' })).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
    await app.close();
  });

  it('refuse before the body is read when the limit comes before the body', async () => {
    const { app, post, bodiesRead } = await serverWithLimits();
    const upload = () => post('/upload');
    expect((await upload()).statusCode).toBe(200);
    expect((await upload()).statusCode).toBe(429);
    expect(bodiesRead()).toBe(1);
    await app.close();
  });
});
