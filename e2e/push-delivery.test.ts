import Database from 'better-sqlite3';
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
  appWorker,
  countWorkerPushes,
  deliverThroughDevTools,
  pushTest,
  signInSubscribed,
  stubPushManager,
  systemNotifications,
  tapSystemNotification,
} from './support/browser-push';
import { e2eServer, expect } from './support/test';

// Notifications that reach the browser with the app open or closed: the server sends them through
// the browser's push service (here one of the test's own, on loopback over TLS) to the app's service
// worker, which shows them, or hands them to the page in view, beside the page's own event stream.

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

pushTest(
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

pushTest(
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
