/*
 * Checks, without sending a request, that each row of the protocol's call table matches a route
 * registered on a started server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calls, type CallRow } from '../../protocol/calls.js';
import { startTestServer, type TestServer } from './support.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('the call table', () => {
  it.each(Object.entries(calls as Record<string, CallRow>))(
    '%s goes to a route of this server',
    (_call, row) => {
      // Any method other than GET is looked up as POST.
      const method = row.method === 'GET' ? 'GET' : 'POST';
      expect(server.app.hasRoute({ method, url: '/api' + row.path })).toBe(true);
    },
  );
});
