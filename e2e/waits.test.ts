import { type Page, type Route } from '@playwright/test';
import { expect, test } from './support/test';
import { openTab, selectedTab, signInWithoutPush, toast } from './support/app';

/**
 * Watches the page's loading indicators from its first script on: how many were shown at once,
 * every text one showed, and when the last one left the screen. An indicator counts once it is
 * presented: Ionic puts each into the page hidden first, and one given up before it was presented
 * may still sit there hidden for a frame while the next one is created.
 */
async function watchIndicators(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { most: 0, texts: [] as string[], goneAt: 0 };
    (window as unknown as { indicators: typeof seen }).indicators = seen;
    new MutationObserver(() => {
      const shown = document.querySelectorAll('ion-loading:not(.overlay-hidden)');
      seen.most = Math.max(seen.most, shown.length);
      for (const loading of Array.from(shown)) {
        const text = (loading as HTMLIonLoadingElement).message;
        if (typeof text === 'string' && !seen.texts.includes(text)) seen.texts.push(text);
      }
      if (shown.length === 0) seen.goneAt = performance.now();
    }).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  });
}

interface Indicators {
  most: number;
  texts: string[];
  goneAt: number;
}
const indicators = (page: Page) =>
  page.evaluate(() => (window as unknown as { indicators: Indicators }).indicators);

/** When the reply to the last call of a path had been read, on the page's clock. */
const replyEnd = (page: Page, path: string) =>
  page.evaluate(
    (name) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith(name))
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd)
        .at(-1) ?? NaN,
    `/api/${path}`,
  );

test('right after sign-in one loading indicator shows at a time, each leaving as its reply is in', async ({
  page,
}) => {
  await watchIndicators(page);
  await signInWithoutPush(page, 'multicliente');
  await expect(page.locator('page-operaciones-home .summary')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const afterSignIn = await indicators(page);
  expect(afterSignIn.most).toBe(1);

  // Each tab entry reloads the counts: the indicator goes as soon as the counts are in, not
  // after its opening and closing animations (some 400 ms).
  for (let round = 0; round < 3; round++) {
    await openTab(page, 'Noticias');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('page-home')).toBeVisible();
    await openTab(page, 'Operaciones');
    await expect(selectedTab(page)).toContainText('Operaciones');
    await expect(page.locator('page-operaciones-home .summary')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const { goneAt, most } = await indicators(page);
    const lateBy = goneAt - (await replyEnd(page, 'Oper'));
    expect(most).toBe(1);
    expect(lateBy).toBeLessThan(150);
  }
});

test('back during a hung list load closes the indicator and the list, and the late reply is dropped', async ({
  page,
}) => {
  await signInWithoutPush(page, 'multicliente');
  await expect(page.locator('page-operaciones-home .summary')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);

  let held: Route | null = null;
  await page.route('**/api/OperList', (route) => {
    held = route;
  });
  await page.locator('page-operaciones-home .summary ion-item[data-oper-type="1"]').click();
  await expect(page.locator('ion-loading')).toHaveText(/Cargando operaciones\.\.\./);
  await expect.poll(() => held !== null).toBe(true);

  await page.goBack();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('page-operaciones')).toHaveCount(0);
  // The tabs answer again.
  await openTab(page, 'Noticias');
  await expect(selectedTab(page)).toContainText('Noticias');

  // The reply, a failure, comes long after: no toast, and the user stays where they went.
  await held!.fulfill({ status: 500, body: 'late' });
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
  await expect(toast(page)).toHaveCount(0);
  await expect(selectedTab(page)).toContainText('Noticias');
  await expect(page.locator('page-operaciones')).toHaveCount(0);
});

test('the mailbox says it has no messages only once an empty list came, not while it loads', async ({
  page,
}) => {
  await signInWithoutPush(page, 'multicliente');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const held: Route[] = [];
  await page.route('**/api/Msg', (route) => {
    const body = route.request().postDataJSON() as { postMethodId?: string };
    if (body.postMethodId !== '3') return route.continue();
    held.push(route);
    return undefined;
  });
  await openTab(page, 'Mensajes');
  await expect.poll(() => held.length).toBe(2);
  await expect(page.locator('ion-loading')).toHaveCount(1);
  await expect(page.locator('app-message-list:visible ion-button.crear')).toBeVisible();
  await expect(page.locator('app-message-list:visible .vacio')).toHaveCount(0);
  for (const route of held.splice(0))
    await route.fulfill({ contentType: 'application/json', body: '[]' });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('app-message-list:visible .vacio')).toHaveText(
    'No hay mensajes Recibidos',
  );
});
