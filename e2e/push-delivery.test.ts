import Database from 'better-sqlite3';
import type { BrowserContext, Page, Worker } from '@playwright/test';
import {
  accounts,
  fillLogin,
  menuEntry,
  openApp,
  openMenu,
  runAgainstE2eDatabase,
  signIn,
} from './support/app';
import {
  LoopbackPushService,
  loopbackCertificate,
  type LoopbackSubscription,
} from './support/push-service';
import { basePort, e2eServer, expect, test } from './support/test';

// Notifications that reach the browser with the app open or closed: the server sends them through
// the browser's push service (here one of the test's own, on loopback over TLS) to the app's service
// worker, which shows them, or hands them to the page in view, beside the page's own event stream.

/** Each Playwright worker's push service: its port is in the journeys' range, past the servers'. */
const pushPort = basePort + 90 + Number(process.env['TEST_PARALLEL_INDEX'] ?? 0);
// Read by the companion servers this worker starts: they trust the push service's certificate and
// send to its host only.
process.env['NODE_EXTRA_CA_CERTS'] = loopbackCertificate().file;
process.env['QUENDA_WEB_PUSH_HOSTS'] = `127.0.0.1:${pushPort}`;

const push = test.extend<{ pushService: LoopbackPushService }>({
  // eslint-disable-next-line no-empty-pattern
  pushService: async ({}, use) => {
    const service = await LoopbackPushService.start(pushPort);
    await use(service);
    await service.close();
  },
});

push.use({ serviceWorkers: 'allow', permissions: ['notifications'] });

/**
 * The browser's push manager answers with a subscription at the test's push service, as Chromium's
 * would at its own; it keeps the key and options the app subscribed with.
 */
async function stubPushManager(context: BrowserContext, subscription: LoopbackSubscription) {
  await context.addInitScript((sub: LoopbackSubscription) => {
    const calls: unknown[] = [];
    Object.assign(window, { subscribeCalls: calls });
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      calls.push({ userVisibleOnly: options?.userVisibleOnly, key: options?.applicationServerKey });
      return {
        endpoint: sub.endpoint,
        expirationTime: null,
        options: { userVisibleOnly: true, applicationServerKey: null },
        getKey: () => null,
        toJSON: () => ({ endpoint: sub.endpoint, expirationTime: null, keys: sub.keys }),
        unsubscribe: async () => true,
      } as unknown as PushSubscription;
    };
  }, subscription);
}

/**
 * Hands what the push service receives to the app's worker through the DevTools protocol, as the
 * browser's push client would. The protocol session lives on a blank page of its own, so that the
 * app's pages can all be closed.
 */
async function deliverThroughDevTools(context: BrowserContext, service: LoopbackPushService) {
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  const origin = e2eServer().url;
  let registrationId: string | null = null;
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
    for (const registration of registrations)
      if (!registration.isDeleted && registration.scopeURL.startsWith(origin))
        registrationId = registration.registrationId;
  });
  await cdp.send('ServiceWorker.enable');
  service.deliver = async (data) => {
    await expect.poll(() => registrationId).not.toBeNull();
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: registrationId!,
      data,
    });
  };
}

/** The app's service worker, once it runs. */
async function appWorker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** The system notifications the worker has on show: title, body and tag. */
async function systemNotifications(worker: Worker) {
  return worker.evaluate(async () => {
    const { registration } = self as unknown as { registration: ServiceWorkerRegistration };
    const shown = await registration.getNotifications();
    return shown.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

/**
 * A tap on the worker's notification. Only a person's tap lets a worker bring a window forward or
 * open one; a synthetic one runs the same handler, which still hands the notification to an open
 * window of the app.
 */
async function tapSystemNotification(worker: Worker) {
  await worker.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const [shown] = await scope.registration.getNotifications();
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: shown }));
  });
}

/** Signs in and waits until the server took the browser's subscription. */
async function signInSubscribed(page: Page) {
  const taken = page.waitForResponse(
    (r) => r.url().endsWith('/api/push/web-subscription') && r.request().method() === 'POST',
  );
  await signIn(page, 'cliente');
  expect((await taken).status()).toBe(200);
}

/** Counts in the page the notifications its worker hands it. */
function countWorkerPushes() {
  const seen: unknown[] = [];
  Object.assign(window, { workerPushes: seen });
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<{ type?: string }>) => {
    if (event.data?.type === 'push') seen.push(event.data);
  });
}

function clienteOperation(): string {
  const db = new Database(e2eServer().database, { readonly: true });
  try {
    const row = db
      .prepare(
        `SELECT o.NroOper AS nro FROM operations o JOIN client_users cu ON cu.client_id = o.client_id
          JOIN users u ON u.id = cu.user_id WHERE u.user_name = 'cliente' ORDER BY o.NroOper LIMIT 1`,
      )
      .get() as { nro: number };
    return String(row.nro);
  } finally {
    db.close();
  }
}

function pushTo(account: string, type: string, nro: string, text: string) {
  runAgainstE2eDatabase('push', '--user', account, '--type', type, '--nro', nro, '--text', text);
}

push(
  'with the app in view, a notification that comes both ways shows one in-app alert and no system notification',
  async ({ page, context, pushService }) => {
    await stubPushManager(context, pushService.subscription());
    await deliverThroughDevTools(context, pushService);
    await page.addInitScript(countWorkerPushes);
    await openApp(page);
    await signInSubscribed(page);
    const key = (await (await page.request.get('/api/push/web-config')).json()).publicKey;
    expect(
      await page.evaluate(() => (window as { subscribeCalls?: unknown[] }).subscribeCalls),
    ).toEqual([{ userVisibleOnly: true, key }]);

    const nro = clienteOperation();
    pushTo('cliente', '2', nro, `Novedades en la operación ${nro}`);
    await expect.poll(() => pushService.received.length).toBe(1);
    expect(pushService.received[0].payload).toMatchObject({
      text: `Novedades en la operación ${nro}`,
      actionType: '2',
      nro,
    });
    await expect
      .poll(() =>
        page.evaluate(() => (window as { workerPushes?: unknown[] }).workerPushes?.length),
      )
      .toBe(1);
    const alert = page.locator('ion-alert.push-alert');
    await expect(alert).toHaveCount(1);
    await expect(alert).toContainText(`Novedades en la operación ${nro}`);
    await expect(page.locator('page-operacion-detalle')).toHaveCount(1);
    expect(await systemNotifications(await appWorker(context))).toEqual([]);
  },
);

push(
  'with the app closed a notification is one system notification; its tap opens the item, and after a logout the item after the next sign-in',
  async ({ page, context, pushService }) => {
    await stubPushManager(context, pushService.subscription());
    await deliverThroughDevTools(context, pushService);
    await openApp(page);
    await signInSubscribed(page);
    const worker = await appWorker(context);
    await page.close();

    const nro = clienteOperation();
    pushTo('cliente', '2', nro, `Novedades en la operación ${nro}`);
    await expect.poll(() => pushService.received.length).toBe(1);
    const id = String(pushService.received[0].payload['id']);
    await expect
      .poll(() => systemNotifications(worker))
      .toEqual([{ title: 'Quenda', body: `Novedades en la operación ${nro}`, tag: id }]);

    // Back in the app, signed in: the tap opens the operation in redirect mode.
    const again = await context.newPage();
    await openApp(again);
    await signIn(again, 'cliente');
    await tapSystemNotification(worker);
    const detail = again.locator('page-operacion-detalle');
    await expect(detail).toContainText(nro);
    await expect(detail.locator('.home-button')).toBeVisible();
    expect(await systemNotifications(worker)).toEqual([]);

    // Signed out, a tap is kept for the next sign-in.
    await detail.locator('.home-button').click();
    await openMenu(again);
    await menuEntry(again, 'Cerrar Sesión').click();
    await again.close();
    pushTo('cliente', '0', '3', 'Nueva noticia publicada');
    await expect.poll(() => pushService.received.length).toBe(2);
    await expect.poll(async () => (await systemNotifications(worker)).length).toBe(1);
    const later = await context.newPage();
    await openApp(later);
    await tapSystemNotification(worker);
    await expect
      .poll(() => later.evaluate(() => localStorage.getItem('CapacitorStorage.actionRedirectType')))
      .toBe('0');
    await later.getByRole('button', { name: 'Soy Cliente' }).click();
    await fillLogin(later, accounts.cliente.userName, accounts.cliente.password);
    await later.getByRole('button', { name: 'Ingresar' }).click();
    await expect(later.locator('page-noticia')).toBeVisible();
  },
);

// ---- a thousand changes at once ----

/** A token made as an operator makes one: the last line of `npm run token -- create`. */
function integrationToken(): string {
  return runAgainstE2eDatabase('token', 'create', '--name', 'customs-system')
    .trim()
    .split('\n')
    .at(-1)!;
}

function clienteCuit(): string {
  const db = new Database(e2eServer().database, { readonly: true });
  try {
    const row = db
      .prepare(
        `SELECT c.cuit FROM clients c JOIN client_users cu ON cu.client_id = c.Id_cliente
          JOIN users u ON u.id = cu.user_id WHERE u.user_name = 'cliente'`,
      )
      .get() as { cuit: string };
    return row.cuit;
  } finally {
    db.close();
  }
}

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
 * slowest answer to an input (from the input to the next frame drawn; the browser reports those
 * over 16 ms).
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
        seen.slowestInput = Math.max(seen.slowestInput, entry.duration);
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

push(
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
    // The browser reports tasks over 50 ms and inputs answered in over 16 ms.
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

push(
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
