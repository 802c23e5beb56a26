import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { openTab, selectedTab, signInWithoutPush, toast } from './support/app';

const ERROR =
  'Ocurrio un error al intentar conectarse con el servidor. Por favor vuelva a intentarlo.';
const WITH_PICTURE = 'Nueva terminal de contenedores en el puerto de Buenos Aires';

const box = async (locator: Locator) => (await locator.boundingBox())!;
/** Where a box stands, to the pixel. */
const place = async (locator: Locator) =>
  Object.values(await box(locator)).map((value) => Math.round(value));

async function openArticle(page: Page): Promise<void> {
  await openTab(page, 'Noticias');
  await page.locator('page-home .recent-list ion-card', { hasText: WITH_PICTURE }).click();
  await expect(page.locator('page-noticia .band-picture')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test('the article picture fills its band upright, and on a phone on its side the band scrolls away', async ({
  page,
}) => {
  await signInWithoutPush(page, 'cliente');
  await openArticle(page);
  const band = page.locator('page-noticia .band');
  const picture = page.locator('page-noticia .band-picture');
  for (const width of [360, 412]) {
    await page.setViewportSize({ width, height: 800 });
    await expect.poll(async () => (await box(band)).width).toBe(width);
    // No bars beside or below the picture (once the article has slid in).
    await expect
      .poll(async () => JSON.stringify(await place(picture)) === JSON.stringify(await place(band)))
      .toBe(true);
  }

  await page.setViewportSize({ width: 915, height: 412 });
  await expect.poll(async () => (await box(band)).width).toBe(915);
  expect((await place(picture)).slice(2)).toEqual((await place(band)).slice(2));
  const tabBar = await box(page.locator('ion-tab-bar'));
  const content = page.locator('page-noticia ion-content');
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToPoint(0, 200, 0));
  // Scrolled, the band has gone up with the text, and lines of the body stand above the tab bar.
  await expect.poll(async () => (await box(band)).y).toBeLessThan(0);
  const body = await box(page.locator('page-noticia .article-body'));
  expect(body.y).toBeLessThan(tabBar.y - 60);
});

test('a toast stands above the tab bar, whose tabs answer meanwhile', async ({ page }) => {
  await signInWithoutPush(page, 'multicliente');
  await expect(page.locator('page-operaciones-home .summary')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.route('**/api/Noti*', (route) => route.fulfill({ status: 500, body: 'down' }));
  await page.route('**/api/PushNotif', (route) => route.fulfill({ status: 500, body: 'down' }));
  await openTab(page, 'Notificaciones');
  await expect(toast(page)).toHaveText(ERROR);
  const wrapper = await box(page.locator('ion-toast .toast-wrapper'));
  const tabBar = await box(page.locator('ion-tab-bar'));
  expect(wrapper.y + wrapper.height).toBeLessThanOrEqual(tabBar.y);
  await page.locator('ion-tab-button', { hasText: 'Operaciones' }).click({ timeout: 1000 });
  await expect(selectedTab(page)).toContainText('Operaciones');
});

test('with the on-screen keyboard open, the tab bar steps aside and the field and "Enviar" stay in view', async ({
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await signInWithoutPush(page, 'multicliente');
  await openTab(page, 'Mensajes');
  await page.locator('page-mensajes-buzon ion-button.crear').click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const field = page.locator('page-mensaje ion-textarea.texto textarea');
  await field.click();
  await expect(field).toBeFocused();
  // The keyboard takes the lower part of the screen: the view shrinks to what is left.
  await page.setViewportSize({ width: 412, height: 480 });
  await expect(page.locator('ion-tab-bar')).toBeHidden();
  const send = page.locator('page-mensaje ion-button.enviar');
  for (const shown of [field, send]) {
    await expect
      .poll(async () => {
        const { y, height } = await box(shown);
        return y >= 0 && y + height <= 480;
      })
      .toBe(true);
  }
  // The keyboard closes: the tab bar is back.
  await page.setViewportSize({ width: 412, height: 915 });
  await expect(page.locator('ion-tab-bar')).toBeVisible();
});
