/*
 * Two browser tests follow one operation each, while the test process itself calls the server over
 * HTTP beside the open page. Both put the operation first, sign in, find its row by search and
 * open its detail, then put the same number again with changed fields and expect the screens to
 * follow. The second put must come after the page's event stream has been answered, which the
 * sign-in helper waits for. The second test goes on to changes that raise no alert, fetched by a
 * pull gesture made of raw touch events.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, e2eServer, test } from './support/test';
import { clienteCuit, integrationToken } from './support/integration';
import { openApp, signIn } from './support/app';

// The company's systems put an operation through the integration API: the client finds it on their
// screens, and hears of its release while the app is open.

async function putOperation(token: string, nro: number, body: Record<string, unknown>) {
  const res = await fetch(`${e2eServer().url}/integration/v1/operations/${nro}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // fetch does not reject on an HTTP error status, so a refused put would otherwise surface only
  // later, as a row that never appears.
  expect(res.status).toBeLessThan(300);
}

/**
 * toISOString prints UTC, so the offset is taken off first: at UTC-3 getTimezoneOffset gives 180,
 * and 15:00Z comes out as 12:00. The slice drops the milliseconds and the Z, leaving a local time
 * with no zone.
 */
const local = (date: Date) =>
  new Date(date.getTime() - date.getTimezoneOffset() * 60_000).toISOString().slice(0, 19);

async function signInListening(page: Page) {
  // The wait is set up before signing in, since a response that arrived during the sign-in would
  // be missed by a later one. It settles on the response's headers, so a stream that stays open
  // does not hold it.
  const listening = page.waitForResponse(
    (r) => r.url().includes('/api/push/events') && r.status() === 200,
  );
  await signIn(page, 'cliente');
  await listening;
}

test('an operation put through the API shows on the client’s screens, and its release arrives as a push', async ({
  page,
}) => {
  const token = integrationToken();
  const nro = 8_800_001;
  const operation = {
    Cuit: clienteCuit(),
    FechaCreacion: local(new Date(Date.now() - 2 * 86_400_000)),
    TipoImpoExpo: 'I',
    RefImportador: 'INTEG-2026-77',
    Estado: 'OFI',
    Oficializacion: '26001IC0INTEG77Q',
    FechaOficializacion: local(new Date(Date.now() - 3_600_000)),
    Canal: 'N',
  };
  await putOperation(token, nro, operation);

  await openApp(page);
  await signInListening(page);
  const home = page.locator('page-operaciones-home');
  await home.locator('.summary ion-item[data-oper-type="3"]').click();
  // Lower case and without hyphens, this is a run of characters in the Oficializacion value, not
  // in the reference.
  await page.locator('page-operaciones ion-searchbar input').fill('integ77');
  const row = page.locator('page-operaciones .operation-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('26001IC0INTEG77Q');
  await row.click();
  const detail = page.locator('page-operacion-detalle');
  await expect(detail).toContainText('INTEG-2026-77');
  await expect(detail.locator('[data-field="Estado"]')).toContainText('OFI');
  await detail.locator('app-page-header ion-button').first().click();
  // With the first detail gone, the same locator can later match only the one the push opens.
  await expect(detail).toHaveCount(0);

  // Released: the push names the operation and opens it, now in its new state.
  await putOperation(token, nro, { ...operation, Estado: 'LIB', FechaRetiro: local(new Date()) });
  const alert = page.locator('ion-alert.push-alert');
  await expect(alert).toContainText('Operación INTEG-2026-77: estado LIB, mercadería retirada.');
  await expect(detail.locator('[data-field="Estado"]')).toContainText('LIB');
  await expect(detail.locator('.home-button')).toBeVisible();
  await alert.getByRole('button', { name: 'Cancelar' }).click();
  await expect(alert).toHaveCount(0);
});

test('a change of an operation refreshes the detail and the list beneath its notification, and both pull to refresh', async ({
  page,
}) => {
  const token = integrationToken();
  const nro = 8_800_002;
  const operation = {
    Cuit: clienteCuit(),
    FechaCreacion: local(new Date(Date.now() - 86_400_000)),
    TipoImpoExpo: 'I',
    RefImportador: 'INTEG-2026-78',
    Estado: 'OFI',
    Oficializacion: '26001IC0INTEG78Q',
    FechaOficializacion: local(new Date(Date.now() - 3_600_000)),
    Canal: 'R',
  };
  await putOperation(token, nro, operation);

  await openApp(page);
  await signInListening(page);
  await page.locator('page-operaciones-home .summary ion-item[data-oper-type="3"]').click();
  await page.locator('page-operaciones ion-searchbar input').fill('integ78');
  const row = page.locator('page-operaciones .operation-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('OFI');
  await row.click();
  // Locators are resolved at each use: once the push adds a second detail, first() still means the
  // earlier one.
  const beneath = page.locator('page-operacion-detalle').first();
  await expect(beneath.locator('[data-field="Estado"]')).toContainText('OFI');

  await putOperation(token, nro, { ...operation, Estado: 'LIB', FechaRetiro: local(new Date()) });
  const alert = page.locator('ion-alert.push-alert');
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'Cancelar' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page.locator('page-operacion-detalle')).toHaveCount(2);
  await expect(
    page.locator('page-operacion-detalle').last().locator('[data-field="Estado"]'),
  ).toContainText('LIB');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The pushed detail is left by back; the one beneath already shows the new state.
  await page.goBack();
  await expect(page.locator('page-operacion-detalle')).toHaveCount(1);
  await expect(beneath.locator('[data-field="Estado"]')).toContainText('LIB');
  await page.goBack();
  await expect(page.locator('page-operacion-detalle')).toHaveCount(0);
  await expect(row).toContainText('LIB');

  // Changed again in what no notification tells (the channel, the reference): a pull brings it in.
  const released = { ...operation, Estado: 'LIB', FechaRetiro: local(new Date()) };
  await putOperation(token, nro, { ...released, RefImportador: 'INTEG-2026-78B' });
  // The old reference is a prefix of the new one, so only the added B proves the refresh. The row
  // stays in the filtered list because Oficializacion is unchanged.
  await pullUntil(page, page.locator('page-operaciones h2.quenda-title'), row, 'INTEG-2026-78B');
  await row.click();
  const canal = beneath.locator('[data-field="Canal"]');
  // The old channel must be on screen before the next put, or a late first load could bring the V
  // without any pull.
  await expect(canal).toContainText('R');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await putOperation(token, nro, { ...released, RefImportador: 'INTEG-2026-78B', Canal: 'V' });
  await pullUntil(page, beneath.locator('h2.quenda-title'), canal, 'V');
  await expect(page.locator('ion-alert.push-alert')).toHaveCount(0);
});

/**
 * Pulls down from `from` until `target` shows `text`. A pull made while the screen is still settling
 * in is not taken as one, as a person's would not be; it is then made again.
 */
async function pullUntil(page: Page, from: Locator, target: Locator, text: string) {
  await expect(async () => {
    await pullDown(page, from);
    // The short limit ends an attempt whose pull was not taken, leaving time for several more
    // within the 20 seconds.
    await expect(target).toContainText(text, { timeout: 3_000 });
  }).toPass({ timeout: 20_000 });
}

/** A finger dragged down from the screen's title, the gesture of pull-to-refresh. */
async function pullDown(page: Page, from: Locator) {
  await expect(from).toBeVisible();
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: box.y }],
  });
  // Twenty moves of 15 pixels, at least 16 ms apart, make a drag of 300 pixels lasting about a
  // third of a second.
  for (let step = 1; step <= 20; step++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: box.y + step * 15 }],
    });
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty list of points when the finger lifts.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}
