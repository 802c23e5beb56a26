// A returning visitor's start-up, with the app's service worker and without it, in one interleaved
// run: each sample is a fresh browser profile that opens the app once (with the worker: until it has
// kept every file), then opens it again; the second opening is timed to the chooser's buttons on
// screen, upgraded by Ionic and captioned. With `idleUrl` a third kind of visit is interleaved: the
// same build whose worker does nothing at all, which is what merely having a worker costs.
// `node scripts/bench/repeat-visit.mjs [rounds] [cpu slowdown] [round trip ms]` after `npm run build`.
import { cpSync, rmSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { chromium, devices } from 'playwright-core';
import { stats } from '../lib/stats.mjs';
import { msSpread as ms } from '../lib/table.mjs';
import { CHOOSER_READY, chromiumArgs, openWatched } from './cold-start.mjs';
import { startServer } from '../lib/server.mjs';
import { scriptSettings } from './server.mjs';

/** Where `idleWorkerCopy` puts the build whose worker does nothing; the idle server serves it. */
const IDLE_DIR = scriptSettings['bench: a worker that does nothing'].QUENDA_STATIC_DIR;

/** A copy of the built app in which the worker only takes charge of the page and answers nothing. */
export function idleWorkerCopy() {
  rmSync(IDLE_DIR, { recursive: true, force: true });
  cpSync('dist/quenda/browser', IDLE_DIR, { recursive: true });
  for (const packed of ['.br', '.gz'])
    rmSync(`${IDLE_DIR}/app-worker.js${packed}`, { force: true });
  writeFileSync(
    `${IDLE_DIR}/app-worker.js`,
    `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
`,
  );
}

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

/** Whether a worker controls the page. */
function controlled() {
  return !!navigator.serviceWorker.controller;
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {'worker' | 'without' | 'idle'} kind
 * @param {{ cpuSlowdown: number, roundTrip: number }} conditions
 */
async function secondOpening(browser, url, kind, { cpuSlowdown, roundTrip }) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    serviceWorkers: kind === 'without' ? 'block' : 'allow',
  });
  try {
    const first = await context.newPage();
    await first.goto(url);
    await first.getByRole('button', { name: 'Soy Cliente' }).waitFor();
    // The second opening waits for the worker: in charge of the page, and ours with every file kept.
    const installed = { worker: workerHoldsEverything, idle: controlled, without: null }[kind];
    if (installed) await first.waitForFunction(installed, null, { polling: 100, timeout: 60_000 });
    await first.close();
    const page = await openWatched(context, url, CHOOSER_READY, cpuSlowdown, roundTrip);
    await page.waitForFunction(() => window.__chooserReadyAt !== undefined, null, {
      timeout: 30_000,
    });
    return await page.evaluate(() => window.__chooserReadyAt ?? NaN);
  } finally {
    await context.close();
  }
}

/**
 * The ratio of the medians of `a` and `b`, with a 95% interval from resampling the rounds (each
 * round's pair of visits is kept together). The resampling is seeded, so a run's figures repeat.
 * @param {number[]} a
 * @param {number[]} b
 */
export function ratioOfMedians(a, b) {
  let seed = 20261225;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const resamples = 2000;
  const ratios = [];
  for (let k = 0; k < resamples; k++) {
    const picks = a.map(() => Math.floor(random() * a.length));
    ratios.push(stats(picks.map((i) => a[i])).median / stats(picks.map((i) => b[i])).median);
  }
  ratios.sort((x, y) => x - y);
  return {
    ratio: stats(a).median / stats(b).median,
    low: ratios[Math.floor(resamples * 0.025)],
    high: ratios[Math.ceil(resamples * 0.975) - 1],
  };
}

/**
 * @param {string} url
 * @param {{ rounds?: number, cpuSlowdown?: number, roundTrip?: number, idleUrl?: string,
 *   executablePath?: string }} [options] `roundTrip`: milliseconds the browser adds to each request
 *   that goes to the network (its HTTP cache answers at once), as on a phone's connection.
 */
export async function repeatVisits(
  url,
  { rounds = 15, cpuSlowdown = 1, roundTrip = 0, idleUrl, executablePath } = {},
) {
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  /** @type {('worker' | 'without' | 'idle')[]} */
  const kinds = idleUrl ? ['worker', 'without', 'idle'] : ['worker', 'without'];
  /** @type {Record<'worker' | 'without' | 'idle', number[]>} */
  const times = { worker: [], without: [], idle: [] };
  const urls = { worker: url, without: url, idle: idleUrl ?? url };
  try {
    for (let round = 0; round < rounds; round++) {
      // Turn which goes first, so that none always finds the machine warmer.
      const shift = round % kinds.length;
      for (const kind of [...kinds.slice(shift), ...kinds.slice(0, shift)])
        times[kind].push(
          await secondOpening(browser, urls[kind], kind, {
            cpuSlowdown,
            roundTrip,
          }),
        );
    }
  } finally {
    await browser.close();
  }
  return {
    worker: stats(times.worker),
    without: stats(times.without),
    ratio: ratioOfMedians(times.worker, times.without),
    idle: idleUrl ? stats(times.idle) : undefined,
    idleRatio: idleUrl ? ratioOfMedians(times.idle, times.without) : undefined,
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const rounds = Number(process.argv[2] ?? 15);
  const cpuSlowdown = Number(process.argv[3] ?? 1);
  const roundTrip = Number(process.argv[4] ?? 0);
  idleWorkerCopy();
  const port = Number(process.env.BENCH_PORT ?? 8742);
  const app = await startServer(port, scriptSettings['bench: start-up and Lighthouse']);
  const idle = await startServer(port + 5, scriptSettings['bench: a worker that does nothing']);
  try {
    const visits = await repeatVisits(app.base + '/', {
      rounds,
      cpuSlowdown,
      roundTrip,
      idleUrl: idle.base + '/',
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    });
    /** @param {{ ratio: number, low: number, high: number }} r */
    const ratio = ({ ratio, low, high }) =>
      `${ratio.toFixed(2)}× (95%: ${low.toFixed(2)}–${high.toFixed(2)})`;
    console.log(
      `second opening at ${cpuSlowdown}× CPU, ${roundTrip} ms round trip, ${rounds} rounds`,
    );
    console.log(`  with the worker:             ${ms(visits.worker)}`);
    console.log(`  without a worker:            ${ms(visits.without)}`);
    if (visits.idle) console.log(`  with a worker doing nothing: ${ms(visits.idle)}`);
    console.log(`  with ÷ without:              ${ratio(visits.ratio)}`);
    if (visits.idleRatio) console.log(`  doing nothing ÷ without:     ${ratio(visits.idleRatio)}`);
  } finally {
    await Promise.all([app.stop(), idle.stop()]);
  }
}
