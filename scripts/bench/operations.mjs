// Times the operations list in headless Chromium against the companion server seeded with the
// benchmark data set: from the end of the list's reply to its first 20 rows in the page (median of five
// openings, each one shown), and from a search keystroke to the rows updated (median of 20 keystrokes).
// Each is also given up to the next animation frame, which adds the wait for the frame. While a list
// opens, the main thread's long tasks (over 50 ms) are counted, with the longest.
// `npm run bench:operations` builds first. `--smoke` opens each list once and types two keystrokes,
// at 100 and 1,000 operations, to show that it runs.
import { loadavg } from 'node:os';
import { chromium, devices } from 'playwright-core';
import { recordMeasured, runLine } from '../lib/measured.mjs';
import { startServer } from '../lib/server.mjs';
import { stats } from '../lib/stats.mjs';
import { scriptSettings } from './server.mjs';

const smoke = process.argv.includes('--smoke');
const loadAtStart = loadavg()[0];
const port = Number(process.env.BENCH_PORT ?? 8299);
const base = `http://127.0.0.1:${port}`;
/** How many times each list is opened for its first-page figure, and how many keystrokes are timed. */
const OPENINGS = smoke ? 1 : 5;
const KEYSTROKES = smoke ? 2 : 20;
const settings = {
  ...scriptSettings['bench:operations'],
  ...(smoke ? { QUENDA_BENCH_OPERATIONS: '1000' } : {}),
};
// The benchmark seed gives the large company its count of operations and the other a tenth of it.
const operations = Number(settings.QUENDA_BENCH_OPERATIONS);
/** @type {Case[]} */
const cases = [
  {
    company: 'Banco de Pruebas S.A.',
    rows: operations / 10,
    targets: { firstPage: 16, keystroke: 16 },
  },
  {
    company: 'Banco de Pruebas Grande S.A.',
    rows: operations,
    targets: { firstPage: 50, keystroke: 16, longTasks: 0 },
  },
];

/** @typedef {{ company: string, rows: number, targets: { firstPage: number, keystroke: number, longTasks?: number } }} Case */

/** @param {number[]} values */
const median = (values) => stats(values).median;

/**
 * @param {import('playwright-core').Page} page
 * @param {string} select
 * @param {string} option
 */
async function chooseInPopover(page, select, option) {
  await page.locator(`page-operaciones-home ${select}`).click();
  await page.locator('ion-popover ion-radio', { hasText: option }).click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

/** @param {import('playwright-core').Page} page */
async function leaveList(page) {
  await page.locator('page-operaciones app-page-header ion-button').first().click();
  await page.locator('page-operaciones').waitFor({ state: 'detached' });
}

const step = (/** @type {string} */ text) =>
  process.env.BENCH_VERBOSE && console.error(`… ${text}`);

/**
 * @param {import('playwright-core').Page} page
 * @param {Case} c
 */
async function measure(page, { company, rows }) {
  step(`choosing ${company}`);
  const home = page.locator('page-operaciones-home');
  await home.getByRole('button', { name: 'Filtros' }).click();
  await home.locator('app-searchable-selector ion-item').click();
  const modal = page.locator('ion-modal.selector-modal');
  await modal.locator('ion-searchbar input').fill(company);
  await modal
    .locator('ion-radio', { hasText: new RegExp(`^${company.replace(/\./g, '\\.')}$`) })
    .click();
  await modal.waitFor({ state: 'detached' });
  await home
    .locator('.summary ion-item[data-oper-type="1"] ion-badge')
    .filter({ hasText: String(rows) })
    .waitFor();

  // First page: from the end of the list's reply to the first frame with its rows laid out; the
  // median of a few openings of the list.
  const firsts = [];
  /** @type {number[][]} Per opening, the durations of the main thread's long tasks from the tap to the rows in place. */
  const longTasks = [];
  for (let opening = 0; opening < OPENINGS; opening++) {
    if (opening > 0) await leaveList(page);
    await page.evaluate(() => {
      /** @type {number[]} */
      const longTasks = [];
      window.__longTasks = longTasks;
      window.__longTaskObserver?.disconnect();
      window.__longTaskObserver = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      });
      window.__longTaskObserver.observe({ type: 'longtask' });
      window.__firstPage = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (document.querySelectorAll('page-operaciones .operation-row').length < 20) return;
          observer.disconnect();
          const laidOut = performance.now();
          requestAnimationFrame(() =>
            resolve({
              laidOut: performance.timeOrigin + laidOut,
              frame: performance.timeOrigin + performance.now(),
            }),
          );
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
    });
    step('opening the open operations');
    // The list may be fetched by the page or by a worker of the page: the browser's own record of
    // the request says when its last byte came, on the same clock as the page's.
    const finished = page.waitForEvent('requestfinished', (r) => r.url().includes('/api/OperList'));
    await home.locator('.summary ion-item[data-oper-type="1"]').click();
    const shown = await page.evaluate(() => window.__firstPage);
    if (!shown) throw new Error('The page lost its watch on the first page');
    const reply = await finished;
    const timing = reply.timing();
    const lastByte = timing.startTime + timing.responseEnd;
    firsts.push({
      ms: shown.laidOut - lastByte,
      frameMs: shown.frame - lastByte,
      bytes: (await reply.sizes()).responseBodySize,
    });
    // The loading indicator gives the focus back to what had it when it goes: wait for it to go.
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    // Tasks still running when the indicator goes are reported once they end.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    longTasks.push(
      await page.evaluate(() => {
        window.__longTaskObserver?.disconnect();
        return window.__longTasks ?? [];
      }),
    );
  }

  // Keystrokes: alternately type "x" and erase it; each changes the rows shown.
  step('typing');
  const input = page.locator('page-operaciones ion-searchbar input');
  await input.focus();
  const times = [];
  for (let i = 0; i < KEYSTROKES; i++) {
    await page.evaluate(() => {
      const rowsBox = /** @type {HTMLElement} */ (document.querySelector('page-operaciones .rows'));
      window.__keystroke = new Promise((resolve) => {
        let pressed = 0;
        document.addEventListener('keydown', (event) => (pressed = event.timeStamp), {
          once: true,
          capture: true,
        });
        // Each keystroke changes how many rows match, and so the height of the rows box.
        const height = rowsBox.style.height;
        const observer = new MutationObserver(() => {
          if (rowsBox.style.height === height) return;
          observer.disconnect();
          const updated = performance.now() - pressed;
          requestAnimationFrame(() => resolve({ updated, frame: performance.now() - pressed }));
        });
        observer.observe(rowsBox, {
          childList: true,
          subtree: true,
          attributes: true,
          characterData: true,
        });
      });
    });
    await input.press(i % 2 === 0 ? 'x' : 'Backspace');
    times.push(
      await page.evaluate(() =>
        Promise.race([
          window.__keystroke,
          new Promise((_, reject) =>
            setTimeout(() => {
              const input = /** @type {HTMLInputElement | null} */ (
                document.querySelector('page-operaciones ion-searchbar input')
              );
              const box = /** @type {HTMLElement | null} */ (
                document.querySelector('page-operaciones .rows')
              );
              reject(
                new Error(
                  `Rows did not change: search "${input?.value}", list ${box?.style.height}`,
                ),
              );
            }, 5000),
          ),
        ]),
      ),
    );
  }
  await leaveList(page);
  return {
    firstPage: median(firsts.map((f) => f.ms)),
    samples: firsts.map((f) => f.ms.toFixed(0)).join(' '),
    firstPageFrame: median(firsts.map((f) => f.frameMs)),
    keystroke: median(times.map((t) => t.updated)),
    keystrokeFrame: median(times.map((t) => t.frame)),
    megabytes: firsts[0].bytes / 1e6,
    longTasks: longTasks.map((tasks) => tasks.length),
    longestTask: Math.max(0, ...longTasks.flat()),
  };
}

let browser;
let server;
try {
  server = await startServer(port, settings);
  step('server up');
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  const page = await (await browser.newContext({ ...devices['Pixel 7'] })).newPage();
  page.setDefaultTimeout(Number(process.env.BENCH_STEP_TIMEOUT ?? 120_000));
  await page.goto(base + '/');
  await page.getByRole('button', { name: 'Soy Staff' }).click();
  await page.locator('input[name=username]').fill('ejecutivo');
  await page.locator('input[name=password]').fill('Despacho1');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.locator('ion-tab-button', { hasText: 'Operaciones' }).click();
  await page.locator('page-operaciones-home .summary').waitFor();
  await page.locator('page-operaciones-home').getByRole('button', { name: 'Filtros' }).click();
  await chooseInPopover(page, 'ion-select.period', 'Historial (1 Año)');

  /** @type {string[]} */
  const lines = [];
  for (const c of cases) {
    const r = await measure(page, c);
    /**
     * @param {number} value
     * @param {number} target
     */
    const verdict = (value, target) =>
      `${value.toFixed(1)} ms (target ≤ ${target} ms${value <= target ? '' : ', MISSED'})`;
    lines.push(
      `${c.rows.toLocaleString('en')} operations (${r.megabytes.toFixed(1)} MB reply): ` +
        `first page ${verdict(r.firstPage, c.targets.firstPage)} [${r.samples}], keystroke median ${verdict(r.keystroke, c.targets.keystroke)}` +
        ` — to the next animation frame: first page ${r.firstPageFrame.toFixed(1)} ms, keystroke ${r.keystrokeFrame.toFixed(1)} ms` +
        ` — long tasks while it opens: ${r.longTasks.join(' ')} (longest ${r.longestTask.toFixed(0)} ms` +
        `${r.longTasks.some((n) => n > (c.targets.longTasks ?? Infinity)) ? ', MISSED' : ''})`,
    );
  }
  // One line per data set: `npm run bench` reads them.
  for (const line of lines) console.log(line);
  const body = `${runLine('npm run bench:operations', loadAtStart)}\n\n${lines.map((line) => `- ${line}`).join('\n')}`;
  await recordMeasured('bench:operations', body, { smoke });
} catch (error) {
  process.exitCode = 1;
  console.error(error);
} finally {
  await browser?.close();
  await server?.stop();
}
