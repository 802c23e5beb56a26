import type { BrowserContext, Page, Worker } from '@playwright/test';
import { signIn } from './app';
import {
  LoopbackPushService,
  loopbackCertificate,
  type LoopbackSubscription,
} from './push-service';
import { basePort, e2eServer, expect, test } from './test';

// What the journeys of pushes to the browser share: the browser's push manager answering with a
// subscription at the test's own push service, delivery from there to the app's service worker
// through the DevTools protocol, and the worker's notifications read and tapped.

/** Each Playwright worker's push service: its port is in the journeys' range, past the servers'. */
const pushPort = basePort + 90 + Number(process.env['TEST_PARALLEL_INDEX'] ?? 0);
// Read by the companion servers this worker starts: they trust the push service's certificate and
// send to its host only.
process.env['NODE_EXTRA_CA_CERTS'] = loopbackCertificate().file;
process.env['QUENDA_WEB_PUSH_HOSTS'] = `127.0.0.1:${pushPort}`;

/**
 * A journey with the app's service worker and notifications allowed, and a push service of its own
 * that the server may send to.
 */
export const pushTest = test.extend<{ pushService: LoopbackPushService }>({
  serviceWorkers: 'allow',
  // eslint-disable-next-line no-empty-pattern
  permissions: async ({}, use) => use(['notifications']),
  // eslint-disable-next-line no-empty-pattern
  pushService: async ({}, use) => {
    const service = await LoopbackPushService.start(pushPort);
    await use(service);
    await service.close();
  },
});

/**
 * The browser's push manager answers with a subscription at the test's push service, as Chromium's
 * would at its own; it keeps the key and options the app subscribed with.
 */
export async function stubPushManager(context: BrowserContext, subscription: LoopbackSubscription) {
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
export async function deliverThroughDevTools(
  context: BrowserContext,
  service: LoopbackPushService,
) {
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
export async function appWorker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** The system notifications the worker has on show: title, body and tag. */
export async function systemNotifications(worker: Worker) {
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
export async function tapSystemNotification(worker: Worker) {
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
export async function signInSubscribed(page: Page) {
  const taken = page.waitForResponse(
    (r) => r.url().endsWith('/api/push/web-subscription') && r.request().method() === 'POST',
  );
  await signIn(page, 'cliente');
  expect((await taken).status()).toBe(200);
}

/** Counts in the page the notifications its worker hands it. */
export function countWorkerPushes() {
  const seen: unknown[] = [];
  Object.assign(window, { workerPushes: seen });
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<{ type?: string }>) => {
    if (event.data?.type === 'push') seen.push(event.data);
  });
}
