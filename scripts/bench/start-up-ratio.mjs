// The app's start-up beside a blank Ionic tabs app's, on the same server and machine: in each round
// one browser loads each of them `loads` times, alternately (which one goes first alternates too), each
// load in a fresh profile, until its first screen's three buttons are usable. For the app that is its
// own chooser, upgraded by Ionic and captioned, which is when a tap is carried out; the launch screen
// before it, which only keeps a tap, is timed beside it. A round's ratio is the app's median over the
// blank app's; the figure is the median of the rounds' ratios, so that the load of a shared machine
// weighs on both alike. The bytes are those each had asked for by then.
// `node scripts/bench/start-up-ratio.mjs [cpu slowdown…]` after `npm run build` and `npm run build:blank`;
// its two servers take BENCH_FIRST_PORT (default 8743) and the port after it, so that runs on one
// machine can keep apart.
import { loadavg } from 'node:os';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { stats } from '../lib/stats.mjs';
import { CHOOSER_READY, TABS_READY, chromiumArgs, coldStart } from './cold-start.mjs';
import { startServer } from '../lib/server.mjs';
import { scriptSettings } from './server.mjs';

/**
 * @param {string} appUrl
 * @param {string} blankUrl
 * @param {{ rounds?: number, loads?: number, cpuSlowdown?: number, executablePath?: string }} [options]
 */
export async function startUpRatio(
  appUrl,
  blankUrl,
  { rounds = 3, loads = 15, cpuSlowdown = 1, executablePath } = {},
) {
  const ratios = [];
  const launchRatios = [];
  const transferRatios = [];
  const app = [];
  const launch = [];
  const appPaints = [];
  const blank = [];
  const appBytes = [];
  const blankBytes = [];
  for (let round = 0; round < rounds; round++) {
    const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
    const ours = [];
    const oursLaunch = [];
    const oursBytes = [];
    const theirs = [];
    const theirsBytes = [];
    try {
      for (let i = 0; i < loads; i++) {
        const order = i % 2 ? ['blank', 'app'] : ['app', 'blank'];
        for (const which of order) {
          if (which === 'app') {
            const load = await coldStart(browser, appUrl, CHOOSER_READY, cpuSlowdown, {
              appChooser: true,
            });
            ours.push(load.appChooser);
            oursLaunch.push(load.ready);
            oursBytes.push(load.appChooserTransfer);
            appPaints.push(load.fcp);
          } else {
            const load = await coldStart(browser, blankUrl, TABS_READY, cpuSlowdown);
            theirs.push(load.ready);
            theirsBytes.push(load.transfer);
          }
        }
      }
    } finally {
      await browser.close();
    }
    ratios.push(stats(ours).median / stats(theirs).median);
    launchRatios.push(stats(oursLaunch).median / stats(theirs).median);
    transferRatios.push(stats(oursBytes).median / stats(theirsBytes).median);
    app.push(...ours);
    launch.push(...oursLaunch);
    blank.push(...theirs);
    appBytes.push(...oursBytes);
    blankBytes.push(...theirsBytes);
  }
  return {
    ratio: stats(ratios).median,
    ratios,
    app: stats(app),
    launchRatio: stats(launchRatios).median,
    launchRatios,
    launch: stats(launch),
    appFirstPaint: stats(appPaints),
    blank: stats(blank),
    transferRatio: stats(transferRatios).median,
    appTransfer: stats(appBytes),
    blankTransfer: stats(blankBytes),
  };
}

/**
 * The app's server and the blank app's, side by side on two ports.
 * @param {number} appPort
 * @param {number} blankPort
 */
export async function startBothServers(appPort, blankPort) {
  const app = await startServer(appPort, scriptSettings['bench: start-up and Lighthouse']);
  try {
    const blank = await startServer(blankPort, scriptSettings['bench: the blank Ionic tabs app']);
    return {
      app,
      blank,
      async stop() {
        await Promise.all([app.stop(), blank.stop()]);
      },
    };
  } catch (error) {
    await app.stop();
    throw error;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const slowdowns = process.argv.slice(2).map(Number);
  const firstPort = Number(process.env.BENCH_FIRST_PORT ?? 8743);
  const servers = await startBothServers(firstPort, firstPort + 1);
  try {
    for (const cpuSlowdown of slowdowns.length ? slowdowns : [1, 4]) {
      const r = await startUpRatio(servers.app.base + '/', servers.blank.base + '/', {
        cpuSlowdown,
        executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      });
      const list = (/** @type {number[]} */ ratios) => ratios.map((x) => x.toFixed(2)).join(', ');
      console.log(
        `${cpuSlowdown}× CPU (load ${loadavg()[0].toFixed(1)}): the app's own chooser ${r.ratio.toFixed(2)}× the blank app ` +
          `(rounds ${list(r.ratios)}), app median ${r.app.median.toFixed(0)} ms, blank ${r.blank.median.toFixed(0)} ms; ` +
          `launch screen ${r.launchRatio.toFixed(2)}× (rounds ${list(r.launchRatios)}), ${r.launch.median.toFixed(0)} ms; ` +
          `bytes ${r.transferRatio.toFixed(2)}× (${(r.appTransfer.median / 1000).toFixed(1)} vs ${(r.blankTransfer.median / 1000).toFixed(1)} kB)`,
      );
    }
  } finally {
    await servers.stop();
  }
}
