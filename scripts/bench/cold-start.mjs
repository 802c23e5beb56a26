// Cold start of the app in headless Chromium with a phone's screen: first paint, and the moment the
// chooser's buttons are on screen, upgraded by Ionic and captioned.
import { chromium, devices } from 'playwright-core';

export const CHOOSER_READY = `
  (() => {
    const done = () => {
      const buttons = document.querySelectorAll('page-tipo-de-usuario ion-button.hydrated');
      const shown = [...buttons].filter((b) => b.textContent.trim() && b.getBoundingClientRect().height > 0);
      if (shown.length === 3) window.__chooserReadyAt = performance.now();
      else requestAnimationFrame(done);
    };
    requestAnimationFrame(done);
  })();
`;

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
 * @param {string} url
 * @param {{ runs?: number, cpuSlowdown?: number, executablePath?: string }} [options]
 */
export async function coldStarts(url, { runs = 10, cpuSlowdown = 1, executablePath } = {}) {
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  const samples = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      const page = await context.newPage();
      await page.addInitScript(CHOOSER_READY);
      if (cpuSlowdown > 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      }
      await page.goto(url);
      await page.waitForFunction(
        () =>
          window.__chooserReadyAt !== undefined && performance.getEntriesByType('paint').length > 0,
        null,
        { timeout: 30_000 },
      );
      samples.push(
        await page.evaluate(() => ({
          fcp:
            performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')
              ?.startTime ?? NaN,
          chooser: window.__chooserReadyAt,
        })),
      );
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { fcp: stats(samples.map((s) => s.fcp)), chooser: stats(samples.map((s) => s.chooser)) };
}

export function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}
