import { defineConfig, devices } from '@playwright/test';
import { availableParallelism } from 'node:os';

// Each worker runs its own companion server and a browser: half the cores go to the workers, the
// other half to the servers and browsers they drive.
const workers =
  Number(process.env['E2E_WORKERS']) || Math.max(1, Math.floor(availableParallelism() / 2));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Every journey has a server and a database of its own (e2e/support/test.ts): any order will do.
  fullyParallel: true,
  workers,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    // A control that never comes (a caption missing in one language) fails its journey in seconds,
    // not when the whole journey runs out of time.
    actionTimeout: 15_000,
    launchOptions: {
      executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'off',
    // The app's service worker would answer the journeys' reloads from what an earlier page kept, and
    // the calls a journey breaks in the page would pass it by; the journeys about the worker allow it.
    serviceWorkers: 'block',
  },
});
