import type { Page } from '@playwright/test';
import { openApp } from './support/app';
import {
  appWorker,
  countWorkerPushes,
  deliverThroughDevTools,
  pushTest,
  signInSubscribed,
  stubPushManager,
  systemNotifications,
} from './support/browser-push';
import { e2eServer, expect, test } from './support/test';
import { clienteCuit, integrationToken } from './support/integration';

// One integration batch changes 1,000 of a client's operations: the client's phone or browser must
// stay usable, with one alert on screen and at most two system notifications.

const local = (date: Date) =>
  new Date(date.getTime() - date.getTimezoneOffset() * 60_000).toISOString().slice(0, 19);

/** One integration batch that puts the client's 1,000 operations in `estado`. */
async function batchOfThousand(token: string, cuit: string, estado: string) {
  const created = local(new Date(Date.now() - 86_400_000));
  const lines = Array.from({ length: 1000 }, (_, i) =>
    JSON.stringify({
      NroOper: 9_100_000 + i,
      Cuit: cuit,
      FechaCreacion: created,
      TipoImpoExpo: 'I',
      RefImportador: `LOTE-${i}`,
      Estado: estado,
      Oficializacion: `27001IC0LOTE${String(i).padStart(4, '0')}`,
      FechaOficializacion: created,
      Canal: 'V',
    }),
  );
  const res = await fetch(`${e2eServer().url}/integration/v1/operations/batch`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-ndjson' },
    body: lines.join('\n') + '\n',
  });
  expect(res.status).toBe(200);
  const outcome = (await res.json()) as { rejected: unknown[] };
  expect(outcome.rejected).toEqual([]);
}

/**
 * Watches the page from now on: the most alerts on screen at once, the longest main-thread task, the
 * slowest answer to an input (from the input to the end of its handlers; the browser reports inputs
 * over 16 ms). Not to the next frame drawn: a tap on something that does nothing changes nothing on
 * the screen, and the browser then counts its time up to whatever is drawn next, seconds later on a
 * page at rest.
 */
function watchThePage() {
  const seen = { alerts: 0, longestTask: 0, slowestInput: 0 };
  Object.assign(window, { watched: seen });
  new MutationObserver(() => {
    seen.alerts = Math.max(seen.alerts, document.querySelectorAll('ion-alert').length);
  }).observe(document.body, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      seen.longestTask = Math.max(seen.longestTask, entry.duration);
  }).observe({ type: 'longtask' });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'pointerdown' || entry.name === 'click')
        seen.slowestInput = Math.max(
          seen.slowestInput,
          (entry as PerformanceEventTiming).processingEnd - entry.startTime,
        );
  }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
}

/** Taps something that does nothing, every 200 ms, until `done`: the alert's title, or the logo. */
async function keepTapping(page: Page, done: () => boolean): Promise<number> {
  let taps = 0;
  while (!done()) {
    const alertHead = page.locator('ion-alert .alert-head');
    const target = (await alertHead.count())
      ? alertHead.first()
      : page.locator('app-page-header img').last();
    const box = await target.boundingBox({ timeout: 500 }).catch(() => null);
    if (box) {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      taps++;
    }
    await page.waitForTimeout(200);
  }
  return taps;
}

pushTest(
  'a batch that changes 1,000 of the client’s operations with the app in view: one alert, one screen, one unread count, no long task, quick taps',
  async ({ page, context, pushService }) => {
    test.setTimeout(180_000);
    const token = integrationToken();
    const cuit = clienteCuit();
    await batchOfThousand(token, cuit, 'OFI');
    await stubPushManager(context, pushService.subscription());
    await deliverThroughDevTools(context, pushService);
    await page.addInitScript(countWorkerPushes);
    await openApp(page);
    await signInSubscribed(page);
    await expect(page.locator('page-operaciones-home')).toBeVisible();
    let unreadCounts = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/api/Msg') && request.postData()?.includes('"postMethodId":"5"'))
        unreadCounts++;
    });
    await page.evaluate(watchThePage);
    const countsBefore = unreadCounts;

    let done = false;
    const tapping = keepTapping(page, () => done);
    await batchOfThousand(token, cuit, 'LIB');
    const alert = page.locator('ion-alert.push-alert');
    // The first opens its operation; the stream brings the other 999, which fold into its alert.
    await expect(alert.locator('.alert-message')).toHaveText('1000 avisos nuevos', {
      timeout: 90_000,
    });
    // Web Push brings the server's summary of them too, through the worker, to this page in view.
    await expect
      .poll(
        () => page.evaluate(() => (window as { workerPushes?: unknown[] }).workerPushes?.length),
        {
          timeout: 90_000,
        },
      )
      .toBeGreaterThan(0);
    await page.waitForTimeout(1_000);
    done = true;
    const taps = await tapping;
    const watched = await page.evaluate(
      () => (window as unknown as { watched: Record<string, number> }).watched,
    );
    // The browser reports tasks over 50 ms and inputs that took over 16 ms to the next frame.
    const longest = watched.longestTask
      ? `${watched.longestTask.toFixed(0)} ms`
      : 'none over 50 ms';
    const slowest = watched.slowestInput ? `${watched.slowestInput.toFixed(0)} ms` : 'under 16 ms';
    console.log(
      `1,000 changes in view: most alerts at once ${watched.alerts}, longest task ${longest}, ` +
        `slowest of ${taps} taps ${slowest}, unread counts asked ${unreadCounts - countsBefore}, ` +
        `pushes sent ${pushService.received.length}`,
    );
    expect(watched.alerts).toBe(1);
    await expect(alert).toHaveCount(1);
    await expect(alert.locator('.alert-message')).toHaveText('1000 avisos nuevos');
    expect(taps).toBeGreaterThanOrEqual(5);
    await expect(page.locator('page-operacion-detalle')).toHaveCount(1);
    expect(unreadCounts - countsBefore).toBe(1);
    expect(watched.longestTask).toBeLessThanOrEqual(200);
    expect(watched.slowestInput).toBeLessThanOrEqual(100);
    expect(pushService.received.length).toBeLessThanOrEqual(2);
    expect(await systemNotifications(await appWorker(context))).toEqual([]);

    await alert.getByRole('button', { name: 'Ver' }).click();
    await expect(page.locator('ion-tab-button.tab-selected')).toContainText('Notificaciones');
  },
);

pushTest(
  'a batch that changes 1,000 of the client’s operations with the app closed: at most two system notifications',
  async ({ page, context, pushService }) => {
    test.setTimeout(180_000);
    const token = integrationToken();
    const cuit = clienteCuit();
    await batchOfThousand(token, cuit, 'OFI');
    await stubPushManager(context, pushService.subscription());
    await deliverThroughDevTools(context, pushService);
    await openApp(page);
    await signInSubscribed(page);
    const worker = await appWorker(context);
    await page.close();

    await batchOfThousand(token, cuit, 'LIB');
    // The server folds past three a minute, and holds what follows a summary for that minute's end.
    await expect
      .poll(async () => (await systemNotifications(worker)).map((n) => n.body), {
        timeout: 90_000,
        intervals: [1_000],
      })
      .toContain('1000 operaciones cambiaron de estado');
    const shown = await systemNotifications(worker);
    console.log(
      `1,000 changes closed: ${pushService.received.length} pushes, ${shown.length} system notifications on show: ` +
        shown.map((n) => `${n.tag} "${n.body}"`).join(', '),
    );
    expect(pushService.received.length).toBeLessThanOrEqual(2);
    expect(shown).toEqual([
      { title: 'Quenda', body: '1000 operaciones cambiaron de estado', tag: 'summary' },
    ]);
  },
);
