import { test as base } from './csp';
import { ServerSlot, type E2eServer } from './server';

export { expect } from '@playwright/test';
export type { E2eServer } from './server';

/**
 * The first worker's port; worker n uses the n-th one after it, and for a proxy the n-th one after
 * the last worker's.
 */
export const basePort = Number(process.env['E2E_PORT'] ?? 8199);

let current: E2eServer | null = null;

/** The server of the journey now running in this worker. */
export function e2eServer(): E2eServer {
  if (!current)
    throw new Error(
      "no end-to-end server here: a journey imports `test` from './support/test', and sets its data " +
        'up in the test or in beforeEach (each test has a server of its own, beforeAll has none)',
    );
  return current;
}

/**
 * Every journey imports `test` from here: it starts on a server and a demo database of its own,
 * `baseURL` (so `page.goto('/')`) points at that server, and it fails on any Content-Security-Policy
 * violation (./csp).
 */
export const test = base.extend<{ server: E2eServer }, { serverSlot: ServerSlot }>({
  serverSlot: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const index = workerInfo.parallelIndex;
      const slot = await ServerSlot.open(
        basePort + index,
        basePort + workerInfo.config.workers + index,
      );
      await use(slot);
      await slot.close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  server: [
    async ({ serverSlot }, use) => {
      current = await serverSlot.startFresh();
      await use(current);
      current = null;
      await serverSlot.stop();
    },
    { auto: true },
  ],
  baseURL: async ({ server }, use) => use(server.url),
});
