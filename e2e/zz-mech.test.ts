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


push('mechanics probe', async ({ page, context, pushService }) => {
  await stubPushManager(context, pushService.subscription());
  await deliverThroughDevTools(context, pushService);
  await page.addInitScript(countWorkerPushes);
  await openApp(page);
  const worker = await appWorker(context);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  const nro = clienteOperation();
  await pushService.deliver(JSON.stringify({ id: 5, text: 'uno', actionType: '2', nro, userId: 1 }));
  await expect.poll(() => page.evaluate(() => (window as { workerPushes?: unknown[] }).workerPushes?.length)).toBe(1);
  console.log('in view: notifications', JSON.stringify(await systemNotifications(worker)));
  await page.close();
  await pushService.deliver(JSON.stringify({ id: 6, text: 'dos', actionType: '2', nro, userId: 1 }));
  await expect.poll(() => systemNotifications(worker)).toEqual([{ title: 'Quenda', body: 'dos', tag: '6' }]);
  const again = await context.newPage();
  await openApp(again);
  await again.evaluate(() => localStorage.removeItem('CapacitorStorage.actionRedirectType'));
  await signIn(again, 'cliente');
  await tapSystemNotification(worker);
  const detail = again.locator('page-operacion-detalle');
  await expect(detail).toContainText(nro);
  console.log('after tap', JSON.stringify(await systemNotifications(worker)));
});
