import { type Page, type Request } from '@playwright/test';
import { expect, test } from './support/test';
import { openApp, openTab, signIn, signInWithoutPush, toast } from './support/app';

const rows = (page: Page) => page.locator('page-notificaciones ion-item.notification');
const filter = (page: Page) => page.locator('page-notificaciones ion-select');

/** The notification calls the page sends, as their JSON bodies. */
function recordPushNotifCalls(page: Page): Record<string, unknown>[] {
  const calls: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    if (request.url().endsWith('/api/PushNotif')) calls.push(request.postDataJSON());
  });
  return calls;
}

test('the notifications tab loads once on its first show and once more on each re-selection', async ({
  page,
}) => {
  const calls = recordPushNotifCalls(page);
  await openApp(page);
  await signIn(page, 'multicliente');
  expect(calls).toHaveLength(0);

  await openTab(page, 'Notificaciones');
  await expect(rows(page).first()).toBeVisible();
  await page.waitForTimeout(500);
  expect(calls.map((c) => c['action'])).toEqual([5]);

  await openTab(page, 'Noticias');
  await expect(page.locator('page-home')).toBeVisible();
  await page.waitForTimeout(300);
  expect(calls).toHaveLength(1);

  await openTab(page, 'Notificaciones');
  await expect(rows(page).first()).toBeVisible();
  await page.waitForTimeout(500);
  expect(calls.map((c) => [c['postMethodId'], c['action']])).toEqual([
    ['1', 5],
    ['1', 5],
  ]);
});

test('a client filters the history, deletes one entry after confirming and cancels another delete', async ({
  page,
}) => {
  const calls = recordPushNotifCalls(page);
  await openApp(page);
  await signIn(page, 'multicliente');
  await openTab(page, 'Notificaciones');
  await expect(page.locator('page-notificaciones .quenda-title')).toHaveText('Notificaciones');
  await expect(filter(page)).toHaveText(/Últimos 30 días/);
  // Other journeys may have sent this client notifications: count what the server holds now.
  await expect.poll(() => calls.length).toBeGreaterThan(0);
  const history = async (action: number) =>
    (await (
      await page.request.post('/api/PushNotif', {
        data: { magicNumber: '40721', action, dato: calls[0]['dato'], postMethodId: '1' },
      })
    ).json()) as unknown[];
  const lastMonth = (await history(5)).length;
  const lastYear = (await history(2)).length;
  expect(lastMonth).toBeGreaterThanOrEqual(4);
  await expect(rows(page)).toHaveCount(lastMonth);
  await expect(rows(page).filter({ hasText: /\d\d\/\d\d\/\d{4} 21:05/ })).toHaveCount(1);

  // The whole history.
  await filter(page).click();
  await page.locator('ion-popover ion-radio', { hasText: 'Historial (1 Año)' }).click();
  await expect(rows(page)).toHaveCount(lastYear);
  expect(calls.at(-1)).toMatchObject({ action: 2, postMethodId: '1' });

  // Delete the newest entry: the confirmation asks with Cancelar then Aceptar.
  const newest = (await rows(page).first().locator('.notification-date').textContent())!.trim();
  await rows(page).first().getByRole('button', { name: 'Eliminar' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Desea eliminar la notificación?');
  await expect(alert.locator('button')).toHaveText(['Cancelar', 'Aceptar']);
  const sent = calls.length;
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await expect(rows(page)).toHaveCount(lastMonth - 1);
  await expect(filter(page)).toHaveText(/Últimos 30 días/);
  await expect(rows(page).filter({ hasText: newest })).toHaveCount(0);
  expect(
    calls.slice(sent).map((c) => [c['postMethodId'], c['action'] ?? typeof c['notiid']]),
  ).toEqual([
    ['3', 'number'],
    ['1', 5],
  ]);

  // Cancel another delete: nothing is sent and the list stays.
  const before = calls.length;
  await rows(page).first().getByRole('button', { name: 'Eliminar' }).click();
  await alert.getByRole('button', { name: 'Cancelar' }).click();
  await expect(alert).toHaveCount(0);
  await page.waitForTimeout(300);
  expect(calls).toHaveLength(before);
  await expect(rows(page)).toHaveCount(lastMonth - 1);
  await expect(toast(page)).toHaveCount(0);
});

test('a user without notifications sees "No hay notificaciones"', async ({ page }) => {
  await openApp(page);
  const login = page.waitForResponse((r) => r.url().endsWith('/api/login'));
  await signIn(page, 'ejecutiva2');
  const userId = (await (await login).json()).loginState as number;

  // Empty this user's history through the same calls the app makes.
  await page.evaluate(async (dato) => {
    const call = (body: object) =>
      fetch('/api/PushNotif', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ magicNumber: '40721', ...body }),
      }).then((r) => r.json());
    const entries = (await call({ action: 2, dato, postMethodId: '1' })) as { Id: number }[];
    for (const { Id } of entries) await call({ notiid: Id, postMethodId: '3' });
  }, userId);

  await openTab(page, 'Notificaciones');
  await expect(page.locator('page-notificaciones .empty')).toHaveText('No hay notificaciones');
  await expect(rows(page)).toHaveCount(0);
  await filter(page).click();
  await page.locator('ion-popover ion-radio', { hasText: 'Historial (1 Año)' }).click();
  await expect(page.locator('page-notificaciones .empty')).toHaveText('No hay notificaciones');
});

test('offline, the notifications and the counts shown stay, and each reload says "Sin conexión"', async ({
  page,
  context,
}) => {
  await signInWithoutPush(page, 'cliente');
  const counts = page.locator('page-operaciones-home .summary ion-badge');
  await expect(counts.first()).toHaveText(/\d+/);
  const shownCounts = await counts.allTextContents();
  await openTab(page, 'Notificaciones');
  await expect(rows(page).first()).toBeVisible();
  const shownRows = await rows(page).count();
  expect(shownRows).toBeGreaterThan(0);

  await context.setOffline(true);
  await openTab(page, 'Operaciones');
  await expect(toast(page)).toHaveText('Sin conexión');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await counts.allTextContents()).toEqual(shownCounts);
  await openTab(page, 'Notificaciones');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(toast(page)).toHaveText('Sin conexión');
  await expect(rows(page)).toHaveCount(shownRows);
  await expect(page.locator('page-notificaciones .empty')).toHaveCount(0);
});
