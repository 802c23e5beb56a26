// Notifications that reach the browser through its push service (Web Push), whether a window of
// the app is open or not. Loaded by app-worker.js ahead of Angular's worker, whose own push handling
// (a notification only for payloads of its own shape, a message to every page) would get in the way.

/** The address parameter that names the notification a tap opened the app for (see the app's
 * web-push-payload.ts). */
const LAUNCH_PARAMETER = 'notificacion';
const COMPANY = 'Quenda';
const SUMMARY_TAG = 'summary';

self.addEventListener('push', (event) => {
  event.stopImmediatePropagation();
  event.waitUntil(deliver(payloadOf(event)));
});

self.addEventListener('notificationclick', (event) => {
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(openFor(event.notification.data));
});

function payloadOf(event) {
  try {
    const payload = event.data ? event.data.json() : null;
    return typeof payload === 'object' && payload !== null ? payload : null;
  } catch {
    return null;
  }
}

function appWindows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

/**
 * A page of the app in view shows the notification itself, as its in-app alert; with none in view it
 * becomes a system notification. Never both.
 */
async function deliver(payload) {
  if (!payload) return;
  const windows = await appWindows();
  const visible = windows.filter((client) => client.visibilityState === 'visible');
  const inView = visible.find((client) => client.focused) ?? visible[0];
  if (inView) {
    inView.postMessage({ type: 'push', payload });
    return;
  }
  const summary = payload.summary === true;
  if (summary) {
    // The summary stands for the whole burst, those shown before it included.
    for (const shown of await self.registration.getNotifications())
      if (shown.tag !== SUMMARY_TAG) shown.close();
  }
  await self.registration.showNotification(COMPANY, {
    body: typeof payload.text === 'string' ? payload.text : '',
    // A repeat of one notification, or the next summary, takes the place of the one shown.
    tag: summary ? SUMMARY_TAG : String(payload.id),
    icon: new URL('assets/imgs/logo.png', self.registration.scope).href,
    data: payload,
  });
}

/** What a tap hands the app: what it routes by, not the text. */
function routable(payload) {
  const { id, actionType, nro, userId, summary, count } = payload ?? {};
  return summary === true ? { summary, count, userId } : { id, actionType, nro, userId };
}

/**
 * A tap brings an open window of the app to the front and has it open the notification; with none
 * open, it opens the app, naming the notification in the address for the app to open once started.
 */
async function openFor(payload) {
  const [open] = (await appWindows()).sort((a, b) => Number(b.focused) - Number(a.focused));
  if (open) {
    // The tap lets the worker bring a window forward; the page opens the item either way.
    await open.focus().catch(() => undefined);
    open.postMessage({ type: 'opened', payload: routable(payload) });
    return;
  }
  const address = new URL(self.registration.scope);
  address.searchParams.set(LAUNCH_PARAMETER, JSON.stringify(routable(payload)));
  await self.clients.openWindow(address.href);
}
