import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Keep Vite's cache with the root's node_modules rather than in a server/node_modules of its own.
  cacheDir: new URL('../node_modules/.vite', import.meta.url).pathname,
  test: {
    root: new URL('.', import.meta.url).pathname,
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // The loopback push services' certificate authority, trusted by every test worker.
    globalSetup: ['test/global-setup.ts'],
    // Every test file opens its own SQLite file; password hashing makes the first requests slow.
    testTimeout: 20_000,
    // Closing a server waits for what it still has in flight (a push round, the pool's queries),
    // which on a busy machine's PostgreSQL can take longer than Vitest's default 10 s.
    hookTimeout: 30_000,
  },
});
