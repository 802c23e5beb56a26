// A cold start in headless Chromium with a phone's screen: first paint, and the moment the first
// screen's buttons are on screen, upgraded by Ionic and captioned.
import { devices } from 'playwright-core';

/**
 * A script for the page that notes in `window[mark]` the first frame in which three of the elements
 * that `selector` finds are on screen with a caption: the moment a person can use them.
 * @param {string} selector
 */
function readyWhenShown(selector, mark = '__chooserReadyAt') {
  return `
  (() => {
    const done = () => {
      const buttons = document.querySelectorAll(${JSON.stringify(selector)});
      const shown = [...buttons].filter(
        (b) =>
          b.textContent.trim() &&
          b.getBoundingClientRect().height > 0 &&
          b.checkVisibility({ visibilityProperty: true }),
      );
      if (shown.length >= 3) window[${JSON.stringify(mark)}] = performance.now();
      else requestAnimationFrame(done);
    };
    requestAnimationFrame(done);
  })();
`;
}

/**
 * The chooser's three buttons, upgraded by Ionic and captioned: the launch screen's, which take a tap
 * and hand it to the chooser, or the chooser's own.
 */
export const CHOOSER_READY = readyWhenShown(
  '#launch-screen ion-button.hydrated, page-tipo-de-usuario ion-button.hydrated',
);
/**
 * The app's own chooser's three buttons, upgraded by Ionic, hydrated and captioned: the moment the app
 * itself answers, and a tap kept by the launch screen is carried out.
 */
export const APP_CHOOSER_READY = readyWhenShown(
  'page-tipo-de-usuario ion-button.hydrated',
  '__appChooserReadyAt',
);
/** The blank tabs app's three tab buttons, upgraded by Ionic and captioned. */
export const TABS_READY = readyWhenShown('ion-tab-button.hydrated');

export function chromiumArgs() {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/**
 * A new page of `context` that runs `ready` from its first script, on a CPU `cpuSlowdown` times
 * slower, opened at `url`. With `roundTrip` every request that goes to the network waits that many
 * milliseconds for its answer.
 * @param {import('playwright-core').BrowserContext} context
 * @param {string} url
 * @param {string} ready
 * @param {number} cpuSlowdown
 * @param {number} [roundTrip]
 */
export async function openWatched(context, url, ready, cpuSlowdown, roundTrip = 0) {
  const page = await context.newPage();
  await page.addInitScript(ready);
  if (cpuSlowdown > 1 || roundTrip > 0) {
    const cdp = await context.newCDPSession(page);
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    if (roundTrip > 0) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: roundTrip,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    }
  }
  await page.goto(url);
  return page;
}

/**
 * One load in a fresh browser profile: first contentful paint, the moment `ready` notes, and the bytes
 * the page had asked for by then (the document and every resource, headers included). With
 * `appChooser` also the moment the app's own chooser is usable, and the bytes asked for by that one.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {string} ready
 * @param {number} cpuSlowdown
 * @param {{ appChooser?: boolean }} [options]
 */
export async function coldStart(browser, url, ready, cpuSlowdown, { appChooser = false } = {}) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    const watch = appChooser ? ready + APP_CHOOSER_READY : ready;
    const page = await openWatched(context, url, watch, cpuSlowdown);
    await page.waitForFunction(
      (appChooser) =>
        window.__chooserReadyAt !== undefined &&
        (!appChooser || window.__appChooserReadyAt !== undefined) &&
        // First paint can come a frame before the first contentful one, which is the one reported.
        performance.getEntriesByType('paint').some((e) => e.name === 'first-contentful-paint'),
      appChooser,
      { timeout: 30_000 },
    );
    return await page.evaluate(() => {
      /** @param {number} at */
      const askedBy = (at) =>
        [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
          .filter((e) => e.startTime <= at)
          .reduce((sum, e) => sum + /** @type {PerformanceResourceTiming} */ (e).transferSize, 0);
      const ready = window.__chooserReadyAt ?? NaN;
      const appReady = window.__appChooserReadyAt ?? NaN;
      return {
        fcp:
          performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')
            ?.startTime ?? NaN,
        ready,
        transfer: askedBy(ready),
        appChooser: appReady,
        appChooserTransfer: askedBy(appReady),
      };
    });
  } finally {
    await context.close();
  }
}
