// A returning visitor's start-up, with the app's service worker and without it, in one interleaved
// run: each sample is a fresh browser profile that opens the app once (with the worker: until it has
// kept every file), then opens it again; the second opening is timed to the chooser's buttons on
// screen, upgraded by Ionic and captioned.
// `node scripts/bench/repeat-visit.mjs [rounds] [cpu slowdown]` after `npm run build`.
import { pathToFileURL } from 'node:url';
import { chromium, devices } from 'playwright-core';
import { CHOOSER_READY, chromiumArgs, openWatched, stats } from './cold-start.mjs';
import { scriptSettings, startServer } from './server.mjs';

/** Resolves once the worker controls the page and holds every file its manifest lists. */
function workerHoldsEverything() {
  return navigator.serviceWorker.controller
    ? fetch('ngsw.json', { cache: 'no-store' })
        .then((reply) => reply.json())
        .then(async (manifest) => {
          for (const group of manifest.assetGroups)
            for (const url of group.urls) if (!(await caches.match(url))) return false;
          return true;
        })
    : false;
}

async function secondOpening(browser, url, withWorker, cpuSlowdown) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    serviceWorkers: withWorker ? 'allow' : 'block',
  });
  try {
    const first = await context.newPage();
    await first.goto(url);
    await first.getByRole('button', { name: 'Soy Cliente' }).waitFor();
    if (withWorker)
      await first.waitForFunction(workerHoldsEverything, null, { polling: 100, timeout: 60_000 });
    await first.close();
    const page = await openWatched(context, url, CHOOSER_READY, cpuSlowdown);
    await page.waitForFunction(() => window.__chooserReadyAt !== undefined, null, {
      timeout: 30_000,
    });
    return await page.evaluate(() => window.__chooserReadyAt ?? NaN);
  } finally {
    await context.close();
  }
}

/**
 * @param {string} url
 * @param {{ rounds?: number, cpuSlowdown?: number, executablePath?: string }} [options]
 */
export async function repeatVisits(url, { rounds = 15, cpuSlowdown = 1, executablePath } = {}) {
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  const worker = [];
  const without = [];
  try {
    for (let round = 0; round < rounds; round++) {
      // Alternate which goes first, so that neither always finds the machine warmer.
      const order = round % 2 ? [false, true] : [true, false];
      for (const withWorker of order)
        (withWorker ? worker : without).push(
          await secondOpening(browser, url, withWorker, cpuSlowdown),
        );
    }
  } finally {
    await browser.close();
  }
  return { worker: stats(worker), without: stats(without) };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const rounds = Number(process.argv[2] ?? 15);
  const cpuSlowdown = Number(process.argv[3] ?? 1);
  const server = await startServer(
    Number(process.env.BENCH_PORT ?? 8742),
    scriptSettings['bench: start-up and Lighthouse'],
  );
  try {
    const { worker, without } = await repeatVisits(server.base + '/', {
      rounds,
      cpuSlowdown,
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    });
    const ms = ({ median, min, max }) =>
      `${median.toFixed(0)} ms (min ${min.toFixed(0)}, max ${max.toFixed(0)})`;
    console.log(`second opening at ${cpuSlowdown}× CPU, ${rounds} rounds`);
    console.log(`  with the worker:    ${ms(worker)}`);
    console.log(`  without the worker: ${ms(without)}`);
    console.log(`  ratio of medians:   ${(worker.median / without.median).toFixed(2)}`);
  } finally {
    await server.stop();
  }
}
